/*
 * Renders the card inside the app wrapper and checks what a task record puts on it, and which
 * callback a tap reaches. Parts are found by their data attributes and roles, not by class names.
 * The date is frozen for each test so that the urgency labels hold still, while frames and timers
 * keep running for the check mark's deferred action. The midnight test replaces that setup with a
 * clock it can move.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderWithApp } from "../testing/app";
import { Task } from "../models/task";
import { TaskCard } from "./TaskCard";

/**
 * Months count from 0, so this is 10 March 2026 at 15:00 local time; the dates in the cases below
 * are placed around it.
 */
const NOW = new Date(2026, 2, 10, 15, 0, 0);
const noTap = () => {};

beforeEach(() => {
  // Date alone is faked: the check mark test waits on real frames and timeouts, which would stand
  // still otherwise.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

/**
 * The case's fields are spread last, so they can replace the defaults, as the done task does with
 * `status`.
 */
function task(fields: Record<string, unknown>): Task {
  return Task.fromJson({ uuid: "c1", status: "pending", title: "العنوان", ...fields });
}

/**
 * Null means the row is not drawn at all, which differs from a row with nothing in it.
 */
function badges(container: HTMLElement): string[] | null {
  const row = container.querySelector("[data-row=badges]");
  return row ? [...row.children].map((c) => c.textContent ?? "") : null;
}

describe("TaskCard", () => {
  // With today at 10 March, a due date on the 9th is overdue, the 11th is tomorrow, and the 20th,
  // ten days off, is shown as a date. Priorities 0 and 5 both take the low label.
  it.each([
    [
      "priority, urgency and only the first two tags",
      { priority: 4, due_at: "2026-03-09T23:59:00", tags: ["a", "b", "c", "d", "e"] },
      ["عاجلة", "متأخرة", "#a", "#b"],
    ],
    [
      "scheduled date when there is no due date",
      { priority: 3, scheduled_at: "2026-03-11T10:00:00" },
      ["عالية", "غداً"],
    ],
    ["no date, no urgency chip", { priority: 2, tags: ["x"] }, ["متوسطة", "#x"]],
    ["a priority outside 1 to 4 is low", { priority: 0 }, ["منخفضة"]],
    [
      "more than a week ahead shows the date",
      { priority: 5, due_at: "2026-03-20T10:00:00" },
      ["منخفضة", "20 مارس"],
    ],
  ])("%s", (_name, fields, expected) => {
    const { container } = renderWithApp(<TaskCard task={task(fields)} onTap={noTap} />);
    expect(badges(container)).toEqual(expected);
  });

  // The bar is for partial progress, so both ends of the range, 0 and 100, draw none.
  it.each([
    [0, false],
    [1, true],
    [99, true],
    [100, false],
  ])("progress %d shows a bar: %s", (progress, bar) => {
    const { container } = renderWithApp(<TaskCard task={task({ progress })} onTap={noTap} />);
    expect(container.querySelector("[data-row=progress]") !== null).toBe(bar);
    if (bar) expect(container.querySelector("[data-row=progress]")).toHaveTextContent(`${progress}%`);
  });

  // A rule that cannot be described falls back to the general label, while null draws no badge.
  // The label is the icon's title element, which is why `textContent` can read it.
  it.each([
    ["FREQ=WEEKLY;BYDAY=SU,TU", "كل أحد وثلاثاء"],
    ["FREQ=WEEKLY;BYDAY=SU,MO,TU,WE,TH", "أيام العمل"],
    ["weekly-ish", "متكررة"],
    [null, null],
  ])("recurrence %j shows the repeat badge %j", (recurrence, label) => {
    const { container } = renderWithApp(<TaskCard task={task({ recurrence })} onTap={noTap} />);
    const badge = container.querySelector("[data-badge=repeat]");
    expect(badge?.textContent ?? null).toBe(label);
  });

  it("a done task: green check, struck title, no badges or progress whatever its fields", () => {
    const { container } = renderWithApp(
      <TaskCard
        task={task({ status: "done", priority: 4, due_at: "2026-03-01T10:00:00", progress: 40, tags: ["a"] })}
        onTap={noTap}
      />,
    );
    expect(badges(container)).toBeNull();
    expect(container.querySelector("[data-row=progress]")).toBeNull();
    expect(container.querySelector("[data-check]")).toHaveAttribute("data-check", "done");
    expect(screen.getByText("العنوان")).toHaveStyle({ textDecoration: "line-through", opacity: "0.5" });
  });

  it("shows the robot before the verified badge", () => {
    const { container } = renderWithApp(
      <TaskCard task={task({ source: "agent", verification_status: "verified" })} onTap={noTap} />,
    );
    // The query returns elements in document order, so comparing the lists checks their positions
    // too.
    expect([...container.querySelectorAll("[data-badge]")].map((b) => b.getAttribute("data-badge"))).toEqual([
      "agent",
      "verified",
    ]);
  });

  it("the check mark runs the check action alone; without one it is part of the card", async () => {
    const onTap = vi.fn();
    const onCheck = vi.fn();
    const t = task({});
    const { container, unmount } = renderWithApp(<TaskCard task={t} onTap={onTap} onCheck={onCheck} />);
    const box = screen.getByRole("checkbox", { name: "العنوان" });
    fireEvent.click(box);
    // The card shows the tap at once; the action follows the frame that shows it.
    expect(box).toHaveAttribute("aria-checked", "true");
    // This attribute and `aria-checked` come from the card's own flipped state; the badges below
    // follow the record, which is still pending.
    expect(container.querySelector("[data-task-card]")).toHaveAttribute("data-done");
    // Its badges stay until the record says done, so the card keeps its size in the tap's frame.
    expect(badges(container)).toEqual(["متوسطة"]);
    await waitFor(() => expect(onCheck).toHaveBeenCalledTimes(1));
    expect(onCheck).toHaveBeenCalledWith(t);
    // The check button is a sibling of the card's button, so its click does not bubble into
    // `onTap`.
    expect(onTap).not.toHaveBeenCalled();
    // Without a new record the card shows the task as it is again.
    expect(box).toHaveAttribute("aria-checked", "false");

    // A second tap before the action ran takes the first back: nothing is sent.
    fireEvent.click(box);
    // Both clicks run before a frame can pass, so the second finds the first one's action still
    // waiting and cancels it.
    fireEvent.click(box);
    expect(box).toHaveAttribute("aria-checked", "false");
    // Lets a frame and 20 ms more go by, so that an action left waiting has time to show itself
    // before the count is read.
    await act(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 20))));
    expect(onCheck).toHaveBeenCalledTimes(1);
    unmount();

    // A page that draws no frame (hidden, or left for another app) still runs the action.
    const noFrames = vi.spyOn(window, "requestAnimationFrame").mockImplementation(() => 0);
    // The mocked frame request never calls back, leaving the card's 100 ms limit to start the
    // action. The count goes on to 2 because `onCheck` is the same mock as before.
    const hidden = renderWithApp(<TaskCard task={t} onTap={onTap} onCheck={onCheck} />);
    fireEvent.click(screen.getByRole("checkbox", { name: "العنوان" }));
    await waitFor(() => expect(onCheck).toHaveBeenCalledTimes(2));
    noFrames.mockRestore();
    hidden.unmount();

    renderWithApp(<TaskCard task={task({})} onTap={onTap} />);
    expect(screen.queryByRole("checkbox")).toBeNull();
    // Without `onCheck` the circle is drawn inside the card's button, so the click bubbles to it.
    // A count of 1 also shows that no earlier tap in this test reached `onTap`.
    fireEvent.click(document.querySelector("[data-check]")!);
    expect(onTap).toHaveBeenCalledTimes(1);
    void container;
  });
});

describe("TaskCard across local midnight", () => {
  it("turns today's chip into overdue when the day ends, without new props", async () => {
    vi.useRealTimers();
    // The timeouts are faked along with the date here, so advancing the clock moves both together.
    vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout"] });
    vi.setSystemTime(new Date(2026, 2, 10, 23, 59, 50));
    const { container } = renderWithApp(
      <TaskCard task={task({ priority: 2, due_at: "2026-03-10T18:00:00" })} onTap={noTap} />,
    );
    // The due hour, 18:00, has already passed at 23:59:50, yet the chip says today: urgency goes
    // by the day.
    expect(badges(container)).toEqual(["متوسطة", "اليوم"]);
    // Fifteen seconds lead to 00:00:05 on 11 March. `act` applies the redraw this sets off inside
    // the memoised body before the badges are read again.
    await act(async () => {
      vi.advanceTimersByTime(15_000);
    });
    expect(badges(container)).toEqual(["متوسطة", "متأخرة"]);
  });
});
