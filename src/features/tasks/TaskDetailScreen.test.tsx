/*
 * Checks TaskDetailScreen through its rendered page and the requests it sends. detailService
 * scripts the replies for one task, renderScreen mounts the page with that app, and shown waits
 * until the loaded content is there. The tests then act on the page and read the recorded requests
 * through calls, picked by method and path. The number of detail GETs stands for reloads: the
 * first belongs to mounting, a second to the reload after a change.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { TaskDetailScreen } from "./TaskDetailScreen";
import {
  type Reply,
  renderScreen,
  resetFrame,
  type Sent,
  scriptedApp,
  taskJson,
} from "../../testing/screens";

// layOutSlider replaces a method on Element.prototype, which all elements share; without restoring
// it the fake measurements would reach the tests that follow.
afterEach(() => {
  resetFrame();
  vi.restoreAllMocks();
});

const SELF = "self";

/** A service that answers this task's detail, and the changes a test makes with `extra`. */
function detailService(
  detail: { task?: Record<string, unknown>; subtasks?: unknown[]; dependencies?: unknown[] },
  list: Record<string, unknown>[] = [],
  extra: (s: Sent) => Reply | undefined = () => undefined,
) {
  // The overrides from detail come last in the spread, so a test can change the defaults, the
  // title included.
  const task = taskJson({ uuid: SELF, title: "المهمة الأم", ...detail.task });
  // The first match answers: extra, then the detail GET, then any request that is not a GET, with
  // the task itself. Other GETs yield undefined and are left to scriptedApp, which also receives
  // the list.
  return scriptedApp(
    (s) =>
      extra(s) ??
      (s.method === "GET" && s.path === `/tasks/${SELF}`
        ? { body: { task, subtasks: detail.subtasks ?? [], dependencies: detail.dependencies ?? [] } }
        : s.method !== "GET"
          ? { body: { task } }
          : undefined),
    list,
  );
}

/**
 * The status heading is part of the loaded page and absent from both the loading and the error
 * state, so finding it means the detail has arrived.
 */
async function shown() {
  await screen.findByText("الحالة");
}

describe("header and rows", () => {
  it("a bare task shows only its priority chip; an unknown priority reads '-'", async () => {
    // No priority has the value 7, so the label falls back to a dash. The other chips need a value
    // that the bare task lacks.
    const { app } = detailService({ task: { priority: 7 } });
    const { container } = renderScreen(<TaskDetailScreen uuid={SELF} />, app);
    await shown();
    const chips = container.querySelector("[data-chips]")!;
    expect([...chips.children].map((c) => c.textContent)).toEqual(["-"]);
  });

  it("shows every chip of a full task, in order", async () => {
    const { app } = detailService({
      task: {
        priority: 4,
        estimated_minutes: 30,
        due_at: "2026-04-02T10:00:00",
        scheduled_at: "2026-04-01T08:05:00",
        source: "agent",
        tags: ["عمل", "بيت"],
      },
    });
    const { container } = renderScreen(<TaskDetailScreen uuid={SELF} />, app);
    await shown();
    const chips = container.querySelector("[data-chips]")!;
    // The order is that of HeaderCard: priority, estimate, due date, scheduled time, source, tags.
    // The due date drops its time, while the scheduled one keeps 08:05 and drops the year.
    expect([...chips.children].map((c) => c.textContent)).toEqual([
      "عاجلة",
      "30 د",
      "2026-04-02",
      "1 أبريل 08:05",
      "من الوكيل",
      "عمل",
      "بيت",
    ]);
  });

  it("dependency rows fall back to the raw values", async () => {
    const { app } = detailService({
      dependencies: [
        { type: "depends_on", depends_on_uuid: "u-1", depends_on_title: "أ", depends_on_status: "done" },
        { type: "mirrors", depends_on_uuid: "u-2", depends_on_status: "paused" },
        { type: "blocks", depends_on_uuid: "u-3", depends_on_title: "ج" },
      ],
    });
    const { container } = renderScreen(<TaskDetailScreen uuid={SELF} />, app);
    await shown();
    // textContent joins a row's title and its second line without a gap. The second row has no
    // title and an unknown type and status, so u-2, mirrors and paused show raw; the third has no
    // status, so its line ends after the bullet and a space.
    const rows = [...container.querySelectorAll("[data-dependency]")].map((r) => r.textContent);
    expect(rows).toEqual(["أيعتمد على • منجزة", "u-2mirrors • paused", "جيحجب • "]);
    expect(screen.getByText("الاعتماديات (3)")).toBeInTheDocument();
  });

  it("a failed load shows only the service's text, without the title-bar actions", async () => {
    const { app } = scriptedApp((s) =>
      s.path === `/tasks/${SELF}` ? { status: 404, body: { error: "المهمة غير موجودة" } } : undefined,
    );
    renderScreen(<TaskDetailScreen uuid={SELF} />, app);
    // Waiting for the alert first matters, because the two absences checked next would also hold
    // while the page is still loading.
    expect(await screen.findByRole("alert")).toHaveTextContent("المهمة غير موجودة");
    expect(screen.queryByRole("button", { name: "تعديل" })).toBeNull();
    expect(screen.queryByText("الحالة")).toBeNull();
  });
});

describe("progress slider", () => {
  /** The slider's track is 100 wide from x 0; in right-to-left, 0 % sits at the right. */
  function layOutSlider() {
    // The slider turns a pointer's clientX into a value through its measured box, so the track
    // needs a width. A function expression is used because "this" must be the measured element.
    vi.spyOn(Element.prototype, "getBoundingClientRect").mockImplementation(function (this: Element) {
      const w = this.classList.contains("MuiSlider-root") ? 100 : 0;
      return {
        x: 0,
        y: 0,
        left: 0,
        top: 0,
        width: w,
        height: 20,
        right: w,
        bottom: 20,
        toJSON() {},
      } as DOMRect;
    });
  }

  it("shows a stored 42 as is, until the slider is moved", async () => {
    const { app } = detailService({ task: { progress: 42 } });
    const { container } = renderScreen(<TaskDetailScreen uuid={SELF} />, app);
    await shown();
    // 42 is no multiple of the slider's step of 5, yet loading alone must not round it; the text
    // and the input both keep it.
    expect(container.querySelector("[data-progress-value]")).toHaveTextContent("42%");
    expect(screen.getByRole("slider", { name: "نسبة الإنجاز" })).toHaveValue("42");
  });

  it.each([
    [37, 65],
    [2, 100],
    [91, 10],
    [99.4, 0],
  ])("released at x %d sends %d, a multiple of 5, then reloads the task and the list", async (x, sent) => {
    layOutSlider();
    const { app, calls } = detailService({ task: { progress: 42 } });
    const { container } = renderScreen(<TaskDetailScreen uuid={SELF} />, app);
    await shown();
    const root = container.querySelector(".MuiSlider-root")!;
    // At x 37 the position is 63 from the right-hand start, and the nearest multiple of 5 is 65; x
    // 2 gives 98 and so 100, x 91 gives 9 and so 10, x 99.4 gives 0.6 and so 0. Pressing changes
    // the shown number, and the request waits for the release.
    fireEvent.mouseDown(root, { clientX: x, clientY: 10, button: 0 });
    expect(container.querySelector("[data-progress-value]")).toHaveTextContent(`${sent}%`);
    fireEvent.mouseUp(document, { clientX: x, clientY: 10 });
    await waitFor(() => expect(calls("PATCH", `/tasks/${SELF}/progress`)).toHaveLength(1));
    expect(calls("PATCH", `/tasks/${SELF}/progress`)[0].body).toEqual({ progress: sent });
    // commitProgress reads the list after the detail, so once this GET is there the second detail
    // GET has been made too and needs no wait of its own.
    await waitFor(() => expect(calls("GET", "/tasks")).toHaveLength(1));
    expect(calls("GET", `/tasks/${SELF}`)).toHaveLength(2);
  });
});

describe("status, verification and subtasks", () => {
  it("any status chip, the selected one too, sends the status and reloads both lists", async () => {
    const { app, calls } = detailService({ task: { status: "in_progress" } });
    renderScreen(<TaskDetailScreen uuid={SELF} />, app);
    await shown();
    expect(screen.getByRole("radio", { name: "جارية" })).toHaveAttribute("aria-checked", "true");
    fireEvent.click(screen.getByRole("radio", { name: "جارية" }));
    // The list read comes after the detail's reload, during which the loading state replaces the
    // chips. Waiting for it, and looking the next chip up afresh, avoids clicking an element that
    // is no longer on the page.
    await waitFor(() => expect(calls("GET", "/tasks")).toHaveLength(1));
    fireEvent.click(await screen.findByRole("radio", { name: "ملغاة" }));
    await waitFor(() => expect(calls("GET", "/tasks")).toHaveLength(2));
    expect(calls("PATCH", `/tasks/${SELF}/status`).map((s) => s.body)).toEqual([
      { status: "in_progress" },
      { status: "cancelled" },
    ]);
  });

  it("verification reports the label of the returned status", async () => {
    // The reply to the verify request carries its own task, and the message is built from that
    // one, not from the detail on the page.
    const { app, calls } = detailService({}, [], (s) =>
      s.path === `/tasks/${SELF}/verify`
        ? { body: { task: taskJson({ verification_status: "verified" }) } }
        : undefined,
    );
    renderScreen(<TaskDetailScreen uuid={SELF} />, app);
    await shown();
    fireEvent.click(screen.getByRole("button", { name: "اطلب من الوكيل التحقق" }));
    expect(await screen.findByText("نتيجة التحقق: تم التحقق")).toBeInTheDocument();
    expect(calls("POST", `/tasks/${SELF}/verify`)[0].body).toEqual({ evidence: null });
  });

  it("a subtask of blanks sends nothing; a titled one is created under this task", async () => {
    const user = userEvent.setup();
    const { app, calls } = detailService({});
    renderScreen(<TaskDetailScreen uuid={SELF} />, app);
    await shown();
    await user.click(screen.getByRole("button", { name: "إضافة" }));
    // Three blanks close the dialog as a real title does, but addSubtask drops a title that trims
    // to nothing.
    await user.type(await screen.findByRole("textbox", { name: "عنوان المهمة الفرعية" }), "   ");
    // The section's own button has the same name, so the search is limited to the dialog.
    await user.click(within(screen.getByRole("dialog")).getByRole("button", { name: "إضافة" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(calls("POST", "/tasks")).toEqual([]);

    await user.click(screen.getByRole("button", { name: "إضافة" }));
    await user.type(await screen.findByRole("textbox", { name: "عنوان المهمة الفرعية" }), " اشترِ الورق ");
    await user.click(within(screen.getByRole("dialog")).getByRole("button", { name: "إضافة" }));
    await waitFor(() => expect(calls("POST", "/tasks")).toHaveLength(1));
    // Strict equality also rejects extra keys that hold undefined. The blanks around the title are
    // trimmed, and the priority is the one addSubtask sets.
    expect(calls("POST", "/tasks")[0].body).toStrictEqual({
      title: "اشترِ الورق",
      parent_uuid: SELF,
      priority: 2,
    });
    await waitFor(() => expect(calls("GET", `/tasks/${SELF}`)).toHaveLength(2));
  });
});

describe("the dependency dialog", () => {
  it("offers the shared list without this task, in its order, and sends the chosen type", async () => {
    const user = userEvent.setup();
    // The task itself sits in the middle and the other two are not in alphabetical order, so the
    // expected options check both the filter and the kept order. Finished tasks stay on offer.
    const list = [
      taskJson({ uuid: "b", title: "ب", status: "done" }),
      taskJson({ uuid: SELF, title: "المهمة الأم" }),
      taskJson({ uuid: "a", title: "أ", status: "done" }),
    ];
    const { app, calls } = detailService({}, list);
    renderScreen(<TaskDetailScreen uuid={SELF} />, app);
    await shown();

    await user.click(screen.getByRole("button", { name: "ربط" }));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("إضافة اعتماد")).toBeInTheDocument();
    // Choosing "Add" without a task sends nothing and reloads nothing.
    await user.click(within(dialog).getByRole("button", { name: "إضافة" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(calls("POST", `/tasks/${SELF}/dependencies`)).toEqual([]);
    // Still the single read from mounting, which shows that an empty choice does not reach load.
    expect(calls("GET", `/tasks/${SELF}`)).toHaveLength(1);

    await user.click(screen.getByRole("button", { name: "ربط" }));
    const again = await screen.findByRole("dialog");
    expect(within(again).getByRole("combobox", { name: "نوع العلاقة" })).toHaveTextContent("يعتمد على");
    await user.click(within(again).getByRole("combobox", { name: "المهمة" }));
    // The menu opens in a portal outside the dialog's element, so its options are searched on the
    // whole screen.
    const options = screen.getAllByRole("option").map((o) => o.textContent);
    expect(options).toEqual(["ب", "أ"]);
    await user.click(screen.getByRole("option", { name: "أ" }));
    await user.click(within(again).getByRole("combobox", { name: "نوع العلاقة" }));
    expect(screen.getAllByRole("option").map((o) => o.textContent)).toEqual([
      "يعتمد على",
      "يحجب",
      "مرتبط بـ",
    ]);
    await user.click(screen.getByRole("option", { name: "يحجب" }));
    await user.click(within(again).getByRole("button", { name: "إضافة" }));
    await waitFor(() => expect(calls("POST", `/tasks/${SELF}/dependencies`)).toHaveLength(1));
    expect(calls("POST", `/tasks/${SELF}/dependencies`)[0].body).toEqual({
      depends_on_uuid: "a",
      type: "blocks",
    });
    await waitFor(() => expect(calls("GET", `/tasks/${SELF}`)).toHaveLength(2));
  });

  it("with only this task in the list it says there is nothing to link", async () => {
    // The list is not empty here; it becomes so once the task itself is filtered out, and that
    // keeps the dialog from opening.
    const { app } = detailService({}, [taskJson({ uuid: SELF })]);
    renderScreen(<TaskDetailScreen uuid={SELF} />, app);
    await shown();
    fireEvent.click(screen.getByRole("button", { name: "ربط" }));
    expect(await screen.findByText("لا توجد مهام أخرى لربطها")).toBeInTheDocument();
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("the close button of a row removes that dependency at once", async () => {
    // The uuid holds a slash, which has to reach the path as %2F; unencoded it would split into
    // another path segment.
    const { app, calls } = detailService(
      { dependencies: [{ type: "related", depends_on_uuid: "z/9" }] },
      [],
      (s) => (s.method === "DELETE" ? { body: {} } : undefined),
    );
    renderScreen(<TaskDetailScreen uuid={SELF} />, app);
    await shown();
    fireEvent.click(screen.getByRole("button", { name: "إزالة الاعتماد" }));
    await waitFor(() => expect(calls("DELETE", `/tasks/${SELF}/dependencies/z%2F9`)).toHaveLength(1));
    await waitFor(() => expect(calls("GET", `/tasks/${SELF}`)).toHaveLength(2));
  });
});
