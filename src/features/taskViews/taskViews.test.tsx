/*
 * Renders the switcher and the task views in jsdom and checks them through what a user sees and
 * does: labels, counts, clicks and drags. Tasks are built from JSON fields by one helper, and each
 * view is mounted inside the theme provider. Layout is faked on the DOM prototypes before the
 * board and other view tests, because virtual lists and drag targets need sizes. The views that
 * depend on the current day also run with a fixed date. A shared cleanup puts the prototypes and
 * the clock back after each test.
 */
import { ThemeProvider } from "@mui/material/styles";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Task } from "../../models/task";
import { buildTheme } from "../../theme";
import { TaskCalendarView } from "./TaskCalendarView";
import { GANTT_EMPTY_TEXT, TaskGanttView } from "./TaskGanttView";
import { TaskKanbanView } from "./TaskKanbanView";
import { TaskMatrixView } from "./TaskMatrixView";
import { TaskTableView } from "./TaskTableView";
import { TaskViewSwitcher } from "./TaskViewSwitcher";

// --- fixtures and layout --------------------------------------------------------------------------

let serial = 0;
/**
 * Builds a task from JSON-style fields, so dates are passed as strings under their JSON names,
 * such as due_at. The given fields are spread last and override the default status and title.
 */
function task(fields: Record<string, unknown>): Task {
  // The counter is never reset, so tasks get distinct uuids and default titles across the whole
  // run unless a test overrides them.
  serial += 1;
  return Task.fromJson({ uuid: `t${serial}`, status: "pending", title: `مهمة ${serial}`, ...fields });
}

const theme = buildTheme();
const wrap = (node: ReactNode) => render(<ThemeProvider theme={theme}>{node}</ThemeProvider>);

/**
 * jsdom lays nothing out. Scroll areas get a height so the virtual lists mount rows, each row 76 high;
 * board columns and cards get rectangles side by side so the drag can find its target.
 */
const COLUMN_X: Record<string, number> = { pending: 0, in_progress: 280, done: 560 };
/**
 * Patches the prototypes rather than single elements, so nodes that React creates later are
 * covered too. It has to run before a view is rendered, and the spies stay in place until
 * restoreAllMocks removes them.
 */
function installLayout() {
  const rect = (x: number, y: number, w: number, h: number) =>
    ({ x, y, left: x, top: y, width: w, height: h, right: x + w, bottom: y + h, toJSON() {} }) as DOMRect;
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(600);
  // The same width as the 268 given to a board column's rectangle below.
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(268);
  // A plain function, not an arrow, because the getter needs the element as `this`. Elements
  // without data-index report 0.
  vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockImplementation(function (this: HTMLElement) {
    return this.hasAttribute("data-index") ? 76 : 0;
  });
  vi.spyOn(Element.prototype, "getBoundingClientRect").mockImplementation(function (this: Element) {
    const column = this.closest("[data-status]");
    // Anything outside a board column gets an empty rectangle, so the matrix, calendar and other
    // views see no positions from this mock.
    if (!column) return rect(0, 0, 0, 0);
    // The status must be a key of COLUMN_X; another one would give undefined here and NaN edges in
    // the rectangle.
    const x = COLUMN_X[column.getAttribute("data-status")!];
    if (this === column) return rect(x, 0, 268, 600);
    const card = this.closest("[data-task]");
    // The row is the card's place among the cards mounted in its column. The first card spans y 50
    // to 120 and the second starts at 50 + 76 = 126.
    const row = card ? [...column.querySelectorAll("[data-task]")].indexOf(card) : 0;
    return rect(x + 12, 50 + row * 76, 244, 70);
  });
}

afterEach(() => {
  // Spies on prototypes and a faked Date would otherwise leak into the tests that follow.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

// --- switcher ------------------------------------------------------------------------------------

describe("TaskViewSwitcher", () => {
  it("shows the six views with the matrix fourth and reports only a change", () => {
    // The value prop stays "list" throughout, since nothing here feeds the reported change back
    // into the switcher.
    const onChange = vi.fn();
    wrap(<TaskViewSwitcher value="list" onChange={onChange} />);
    const buttons = screen.getAllByRole("button");
    expect(buttons.map((b) => b.getAttribute("aria-label"))).toEqual([
      "قائمة",
      "تقويم",
      "لوحة",
      "مصفوفة الأولويات",
      "مخطط زمني",
      "جدول",
    ]);
    expect(buttons[0]).toHaveAttribute("aria-pressed", "true");
    // Clicking the segment that is already selected must report nothing; this also keeps the later
    // exactly-once check meaningful.
    fireEvent.click(buttons[0]);
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.click(buttons[3]);
    expect(onChange).toHaveBeenCalledExactlyOnceWith("matrix");
  });
});

// --- board ---------------------------------------------------------------------------------------

function column(title: string) {
  return screen.getByRole("region", { name: title });
}

/** Drives dnd-kit with mouse pointer events, as a tablet's mouse would (jsdom has no PointerEvent). */
function pointer(type: string, target: Element | Document, x: number, y: number) {
  const e = new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, button: 0 });
  // MouseEvent has no pointer fields and its constructor ignores unknown options, so they are
  // defined on the finished event before it is sent.
  Object.defineProperties(e, {
    isPrimary: { value: true },
    pointerType: { value: "mouse" },
    pointerId: { value: 1 },
  });
  fireEvent(target, e);
}
/**
 * The press goes to the card itself, while moves and the release go to the document, where
 * dnd-kit's pointer sensor follows a drag once it has begun. A full drag is down, at least one
 * move, then up.
 */
const Pointer = {
  down: (el: Element, x: number, y: number) => pointer("pointerdown", el, x, y),
  move: (x: number, y: number) => pointer("pointermove", document, x, y),
  up: (x: number, y: number) => pointer("pointerup", document, x, y),
};

describe("TaskKanbanView", () => {
  beforeEach(installLayout);
  // After a drop the sensor swallows clicks for 50 ms; let that pass before the next test clicks.
  afterEach(() => new Promise((resolve) => setTimeout(resolve, 60)));

  it("files tasks by status in input order and leaves cancelled ones out", () => {
    const a = task({ title: "أ" });
    const b = task({ title: "ب", status: "in_progress" });
    const c = task({ title: "ج", status: "cancelled" });
    const d = task({ title: "د" });
    const onOpen = vi.fn();
    wrap(<TaskKanbanView tasks={[a, b, c, d]} onOpen={onOpen} onMove={vi.fn()} />);

    const pending = column("قيد الانتظار");
    // Two of the four tasks are pending, a and d; d comes after tasks of other statuses, which
    // shows that filing keeps the input order.
    expect(within(pending).getByTestId("column-count")).toHaveTextContent("2");
    expect([...pending.querySelectorAll("[data-task]")].map((n) => n.textContent)).toEqual(["أ", "د"]);
    expect(within(column("جارية")).getByText("ب")).toBeInTheDocument();
    expect(within(column("منجزة")).getByText("—")).toBeInTheDocument();
    expect(within(column("منجزة")).getByTestId("column-count")).toHaveTextContent("0");
    expect(screen.queryByText("ج")).toBeNull();

    // Opening the second card of the column rather than the first shows that the callback gets the
    // clicked task.
    fireEvent.click(screen.getByText("د"));
    expect(onOpen).toHaveBeenCalledExactlyOnceWith(d);
  });

  it("shows a dash and 0 in every column of an empty board", () => {
    wrap(<TaskKanbanView tasks={[]} onOpen={vi.fn()} onMove={vi.fn()} />);
    expect(screen.getAllByText("—")).toHaveLength(3);
    expect(screen.getAllByTestId("column-count").map((n) => n.textContent)).toEqual(["0", "0", "0"]);
  });

  it("moves a card dropped on another column, lighting up only that column", () => {
    const a = task({ title: "أ" });
    const onMove = vi.fn();
    wrap(<TaskKanbanView tasks={[a]} onOpen={vi.fn()} onMove={onMove} />);
    const card = screen.getByText("أ");

    // The point (100, 80) lies inside the first card's faked rectangle, x 12 to 256 and y 50 to
    // 120.
    Pointer.down(card, 100, 80);
    act(() => Pointer.move(110, 80));
    // The card stays in place, faded, while its lifted copy follows the pointer.
    expect(column("قيد الانتظار").querySelector("[data-task]")).toHaveStyle({ opacity: "0.35" });
    // Two matches are the faded original and its lifted copy, so getByText would throw from here
    // until the drop.
    expect(screen.getAllByText("أ")).toHaveLength(2);

    // Still within the pending column, x 0 to 268: hovering over the card's own column must not
    // highlight it.
    act(() => Pointer.move(100, 120));
    expect(column("قيد الانتظار")).not.toHaveAttribute("data-highlighted");
    // x 400 falls between 280 and 548, the in_progress column.
    act(() => Pointer.move(400, 120));
    expect(column("جارية")).toHaveAttribute("data-highlighted", "true");
    expect(column("منجزة")).not.toHaveAttribute("data-highlighted");
    act(() => Pointer.up(400, 120));
    expect(onMove).toHaveBeenCalledExactlyOnceWith(a, "in_progress");
  });

  it("sends nothing when a card is dropped back on its own column or outside every column", () => {
    const a = task({ title: "أ" });
    const onMove = vi.fn();
    wrap(<TaskKanbanView tasks={[a]} onOpen={vi.fn()} onMove={onMove} />);
    // (150, 300) is inside the card's own pending column, while (2000, 300) is far past the last
    // column, which ends at 560 + 268 = 828.
    for (const [x, y] of [
      [150, 300],
      [2000, 300],
    ]) {
      // Takes the first match because getByText would throw if a lifted copy from the previous
      // round were still mounted.
      Pointer.down(screen.getAllByText("أ")[0], 100, 80);
      act(() => Pointer.move(x, y));
      act(() => Pointer.up(x, y));
    }
    expect(onMove).not.toHaveBeenCalled();
  });

  it("mounts only the visible part of a long column", () => {
    // With a 600 high viewport and 76 high rows about eight cards fit, so the bounds below leave
    // room for rows mounted beyond the visible edge. The count label must still show all 1000.
    const many = Array.from({ length: 1000 }, () => task({}));
    wrap(<TaskKanbanView tasks={many} onOpen={vi.fn()} onMove={vi.fn()} />);
    expect(within(column("قيد الانتظار")).getByTestId("column-count")).toHaveTextContent("1000");
    const mounted = column("قيد الانتظار").querySelectorAll("[data-task]").length;
    expect(mounted).toBeGreaterThan(5);
    expect(mounted).toBeLessThan(40);
  });
});

// --- matrix, gantt, calendar, table ------------------------------------------------------------------

describe("other views", () => {
  beforeEach(() => {
    installLayout();
    // Only Date is faked. Timeouts stay real, so code that waits on them keeps running without the
    // test advancing a clock.
    vi.useFakeTimers({ toFake: ["Date"] });
    // Months are zero-based here, so this is 10 March 2025 at 15:00 local time.
    vi.setSystemTime(new Date(2025, 2, 10, 15, 0));
  });

  it("matrix: sorts open tasks into the quadrants and opens a tile", () => {
    // Due at 08:00 although the clock says 15:00: the task still counts as today, because urgency
    // compares days and not hours.
    const urgentImportant = task({ title: "عاجل", priority: 4, due_at: "2025-03-10T08:00:00" });
    const onOpen = vi.fn();
    wrap(
      <TaskMatrixView
        tasks={[
          urgentImportant,
          task({ priority: 4, due_at: "2025-03-11T08:00:00" }),
          task({ priority: 2, due_at: "2025-03-09T23:59:00" }),
          task({ priority: 1, status: "done", due_at: "2025-03-09T23:59:00" }),
        ]}
        onOpen={onOpen}
      />,
    );
    // Collects the count shown in each quadrant, keyed by its title. The done task would otherwise
    // raise the delegate count to 2, being overdue with priority 1.
    const counts = Object.fromEntries(
      ["افعل الآن", "خطّط له", "فوّض", "قلّص"].map((t) => [
        t,
        within(screen.getByRole("region", { name: t })).getByTestId("quadrant-count").textContent,
      ]),
    );
    expect(counts).toEqual({ "افعل الآن": "1", "خطّط له": "1", فوّض: "1", قلّص: "0" });
    fireEvent.click(screen.getByText("عاجل"));
    expect(onOpen).toHaveBeenCalledExactlyOnceWith(urgentImportant);
  });

  // Covers both reasons for having no row: one task has no dates, the other has a date but is
  // cancelled.
  it("gantt: shows the empty text without dated tasks", () => {
    wrap(
      <TaskGanttView
        tasks={[task({}), task({ status: "cancelled", due_at: "2025-03-10" })]}
        onOpen={vi.fn()}
      />,
    );
    expect(screen.getByText(GANTT_EMPTY_TEXT)).toBeInTheDocument();
  });

  it("gantt: draws left to right from today with today's cell marked and a progress label", () => {
    const done = task({
      title: "تمت",
      status: "done",
      priority: 4,
      progress: 100,
      due_at: "2025-03-10",
      scheduled_at: "2025-03-10",
    });
    const onOpen = vi.fn();
    wrap(<TaskGanttView tasks={[done, task({ progress: 0, due_at: "2025-03-12" })]} onOpen={onOpen} />);
    const chart = screen.getByTestId("gantt-chart");
    // The chart sets its own direction, so the pixel offsets below are measured from the left edge
    // even in a right-to-left interface.
    expect(chart).toHaveAttribute("dir", "ltr");
    const today = chart.querySelector("[data-today]");
    expect(today).toHaveTextContent("10");
    // The cell before today holds no day number, so today is the first day drawn: neither task
    // starts earlier.
    expect(today?.previousElementSibling?.textContent).toBe("");
    const bar = screen.getByRole("button", { name: "تمت" });
    expect(bar).toHaveTextContent("100%");
    // Day index 0 gives left 150 + 2 + 44 * 0 = 152, and a span of one day gives width 44 * 1 - 4
    // = 40.
    expect(bar).toHaveStyle({ left: "152px", width: "40px" });
    // The second bar belongs to the task with progress 0, which gets no percentage label.
    expect(chart.querySelectorAll("[data-bar]")[1].textContent).toBe("");
    fireEvent.click(bar);
    expect(onOpen).toHaveBeenCalledExactlyOnceWith(done);
  });

  it("calendar: counts a task on its scheduled day and keeps the chosen day across months", () => {
    wrap(
      <TaskCalendarView
        tasks={[
          task({ title: "مراجعة", scheduled_at: "2025-03-04T09:00:00", due_at: "2025-03-20T09:00:00" }),
          task({ title: "ملغاة", status: "cancelled", due_at: "2025-03-04T18:00:00Z" }),
        ]}
        onOpen={vi.fn()}
      />,
    );
    expect(screen.getByTestId("calendar-month")).toHaveTextContent("مارس 2025");
    // The calendar opens on today, the 10th, which has no tasks.
    expect(screen.getByText("لا مهام في هذا اليوم")).toBeInTheDocument();
    const day = (d: number) => document.querySelector(`[data-day="${d}"]`) as HTMLElement;
    // The cancelled task is counted along with the scheduled one, so the badge shows 2.
    expect(within(day(4)).getByTestId("day-badge")).toHaveTextContent("2");
    // The first task is due on the 20th but scheduled on the 4th, and the scheduled day wins; it
    // is not counted twice.
    expect(within(day(20)).queryByTestId("day-badge")).toBeNull();
    expect(day(10)).toHaveAttribute("aria-selected", "true");

    fireEvent.click(day(4));
    expect(screen.getByText("مراجعة")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "الشهر التالي" }));
    expect(screen.getByTestId("calendar-month")).toHaveTextContent("أبريل 2025");
    fireEvent.click(screen.getByRole("button", { name: "الشهر السابق" }));
    // Going a month ahead and back leaves the 4th selected instead of returning to today, and its
    // tasks are listed again.
    expect(day(4)).toHaveAttribute("aria-selected", "true");
    expect(screen.getByText("مراجعة")).toBeInTheDocument();
  });

  it("table: sorts by priority both ways and shows raw statuses and missing dates", () => {
    wrap(
      <TaskTableView
        tasks={[
          task({ title: "عاجلة", priority: 4, due_at: "2025-03-09" }),
          task({ title: "منخفضة", priority: 1, status: "blocked" }),
          task({ title: "خارج", priority: 7, progress: 40 }),
        ]}
        onOpen={vi.fn()}
      />,
    );
    // Reads the first cell of each row after the heading row. It is a function because the rows
    // have to be read again after each tap.
    const titles = () =>
      screen
        .getAllByRole("row")
        .slice(1)
        .map((r) => r.querySelector("td")?.textContent);
    // The first tap sorts ascending, priorities 1, 4, 7, and the second tap on the same heading
    // reverses them.
    fireEvent.click(screen.getByText("الأولوية"));
    expect(titles()).toEqual(["منخفضة", "عاجلة", "خارج"]);
    fireEvent.click(screen.getByText("الأولوية"));
    expect(titles()).toEqual(["خارج", "عاجلة", "منخفضة"]);
    // A priority of 7 is shown as the bare number, the missing due date as a dash, and the default
    // pending status by its Arabic label.
    const odd = screen.getByText("خارج").closest("tr")!;
    expect([...odd.querySelectorAll("td")].map((c) => c.textContent)).toEqual([
      "خارج",
      "قيد الانتظار",
      "7",
      "—",
      "40%",
    ]);
    // A status without a label of its own appears as stored.
    expect(screen.getByText("blocked")).toBeInTheDocument();
  });
});
