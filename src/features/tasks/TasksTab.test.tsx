/*
 * Drives the tasks tab through a rendered screen and a scripted app, then judges it by what
 * appears on the page and which requests went out. Handlers passed to scriptedApp answer chosen
 * requests, and `calls` reads them back by method and path. Before each case the clock is fixed
 * and element sizes are faked, because the header counts depend on today's date and the list
 * mounts rows by viewport size. Negative checks come after a wait for something that did happen,
 * so that a late message or request isn't missed.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { platform } from "../../platform";
import { TasksTab } from "./TasksTab";
import { renderScreen, resetFrame, scriptedApp, taskJson } from "../../testing/screens";
import "../../testing/pointerEvents";

vi.mock("./lazyWidgets", () => ({
  askVoiceTranscript: vi.fn(async () => null),
  openFocusSheet: vi.fn(async () => {}),
}));
/**
 * Resolves to the mocked module, giving the voice case the same function instance that the tab
 * calls.
 */
const lazy = await import("./lazyWidgets");

// 2026-03-10 15:00 local: "today" for every case below.
const NOW = new Date(2026, 2, 10, 15, 0, 0);

/** jsdom lays nothing out: give scroll areas a height and rows a size so the list mounts rows. */
function installLayout() {
  // TasksTab's observeListRect reads clientHeight and clientWidth as the list's viewport; a zero
  // height would leave no room for visible rows.
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(700);
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(360);
  vi.spyOn(HTMLElement.prototype, "offsetWidth", "get").mockReturnValue(360);
  // A regular function is needed here because the getter must see the element as `this`. Only the
  // list's row wrappers carry data-index, so they report 92 and other elements 0.
  vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockImplementation(function (this: HTMLElement) {
    return this.hasAttribute("data-index") ? 92 : 0;
  });
}

/**
 * Collects the header's numbers keyed by pill label, with the ring's percentage under `ring`. It
 * throws if the header isn't rendered.
 */
function pills(): Record<string, string> {
  const out: Record<string, string> = {};
  for (const el of document.querySelectorAll("[data-pill]")) {
    // A pill's text is its value followed directly by its label, so removing the label leaves the
    // number: "5مفتوحة" becomes "5".
    out[el.getAttribute("data-pill")!] = el.textContent!.replace(el.getAttribute("data-pill")!, "");
  }
  out.ring = document.querySelector("[data-ring-label]")!.textContent!;
  return out;
}

beforeEach(() => {
  // Only Date is faked. Real timers and animation frames must keep running, since waitFor polls
  // with them and TaskList waits for a frame and a timeout before it uses its scroll element.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  installLayout();
});

afterEach(() => {
  resetFrame();
  vi.useRealTimers();
  // Puts back the real size getters on HTMLElement.prototype, which would otherwise stay patched
  // for later cases.
  vi.restoreAllMocks();
});

describe("header summary", () => {
  // These tasks are built while the tests are being collected, before beforeEach sets the clock,
  // so their dates are spelled out. They carry no time zone and parse as local time like NOW,
  // which keeps the day boundaries right on any machine. In the mixed case the ring leaves out the
  // cancelled task: 1 done of 5 open + 1 done is 16.7%, shown as 17%.
  const cases: [string, Record<string, unknown>[], Record<string, string>][] = [
    ["no tasks at all", [], { مفتوحة: "0", متأخرة: "0", اليوم: "0", منجزة: "0", ring: "0%" }],
    [
      "cancelled counts nowhere; earlier today is today; yesterday 23:59 is overdue; done in the past is not overdue",
      [
        taskJson({ status: "cancelled", due_at: "2026-03-01T10:00:00" }),
        taskJson({ due_at: "2026-03-10T08:00:00" }),
        taskJson({ status: "in_progress", due_at: "2026-03-09T23:59:00" }),
        taskJson({ status: "done", due_at: "2026-03-02T10:00:00" }),
        taskJson({ scheduled_at: "2026-03-10T23:30:00" }),
        taskJson({ due_at: "2026-03-11T00:00:00" }),
        taskJson({}),
      ],
      { مفتوحة: "5", متأخرة: "1", اليوم: "2", منجزة: "1", ring: "17%" },
    ],
    [
      "the due date wins over the scheduled date",
      [taskJson({ due_at: "2026-03-12T09:00:00", scheduled_at: "2026-03-01T09:00:00" })],
      { مفتوحة: "1", متأخرة: "0", اليوم: "0", منجزة: "0", ring: "0%" },
    ],
    [
      "the done filter's list",
      [taskJson({ status: "done", due_at: "2026-03-01T10:00:00" }), taskJson({ status: "done" })],
      { مفتوحة: "0", متأخرة: "0", اليوم: "0", منجزة: "2", ring: "100%" },
    ],
  ];

  it.each(cases)("%s", (_name, tasks, expected) => {
    const { app } = scriptedApp(() => undefined, tasks);
    renderScreen(<TasksTab />, app);
    expect(pills()).toEqual(expected);
    // An empty list must also swap the rows for the empty state.
    if (tasks.length === 0) expect(screen.getByText("ابدأ يومك بإنجاز")).toBeInTheDocument();
  });

  // The starting list is one pending and one done task, so the ring can reach 100% only once the
  // filtered reply has replaced it. The second click on the selected chip must send the request
  // again, hence two calls.
  it("follows the list when it is reloaded under another filter, even for the chip already chosen", async () => {
    const pending = taskJson({ title: "أ" });
    const done = taskJson({ title: "ب", status: "done" });
    const { app, calls } = scriptedApp(
      (s) => (s.path === "/tasks?status=done" ? { body: { tasks: [done] } } : undefined),
      [pending, done],
    );
    renderScreen(<TasksTab />, app);
    fireEvent.click(screen.getByRole("button", { name: "منجزة" }));
    await waitFor(() => expect(pills().ring).toBe("100%"));
    expect(screen.getByRole("button", { name: "منجزة" })).toHaveAttribute("aria-pressed", "true");
    fireEvent.click(screen.getByRole("button", { name: "منجزة" }));
    await waitFor(() => expect(calls("GET", "/tasks?status=done")).toHaveLength(2));
  });
});

describe("list operations", () => {
  // Finds a task's swipe row by title. Its data-swipe-row attribute holds the row's current state,
  // such as "idle" or "collapsing". Call it again for each check instead of keeping the element,
  // as the list may have rendered anew.
  function row(title: string): HTMLElement {
    // The confirmation dialog may show the same title while it fades out.
    const found = screen.getAllByText(title).map((el) => el.closest<HTMLElement>("[data-swipe-row]"));
    return found.find((el) => el !== null) as HTMLElement;
  }

  /** A sideways drag across most of the 360-wide row. */
  function swipe(el: HTMLElement, dx: number) {
    const surface = el.querySelector(":scope > div:last-child") as HTMLElement;
    fireEvent.pointerDown(surface, { pointerId: 1, isPrimary: true, clientX: 200, clientY: 50, button: 0 });
    fireEvent.pointerMove(surface, { pointerId: 1, isPrimary: true, clientX: 200 + dx / 2, clientY: 52 });
    fireEvent.pointerMove(surface, { pointerId: 1, isPrimary: true, clientX: 200 + dx, clientY: 52 });
    fireEvent.pointerUp(surface, { pointerId: 1, isPrimary: true, clientX: 200 + dx, clientY: 52 });
  }

  it("completes on a swipe to the left with the message, and reopens a done task without one", async () => {
    const open = taskJson({ uuid: "o1", title: "اكتب التقرير" });
    const done = taskJson({ uuid: "d1", title: "راجع البريد", status: "done" });
    const { app, calls } = scriptedApp(
      (s) => (s.method === "PATCH" ? { body: { task: { ...open, status: s.body!.status } } } : undefined),
      [open, done],
    );
    const taps = vi.spyOn(platform.haptics, "impact").mockResolvedValue();
    renderScreen(<TasksTab />, app);
    swipe(row("اكتب التقرير"), -250);
    expect(await screen.findByText("أحسنت! مهمة أُنجزت 🎉")).toBeInTheDocument();
    expect(calls("PATCH", "/tasks/o1/status")[0].body).toEqual({ status: "done" });
    expect(taps).toHaveBeenCalledWith("medium");
    // Never removed by this swipe: the row springs back.
    await waitFor(() => expect(row("اكتب التقرير").getAttribute("data-swipe-row")).toBe("idle"));

    // The completion message was just on screen; resetting here makes the absence check below
    // speak for the reopening swipe alone.
    act(() => resetFrame());
    swipe(row("راجع البريد"), -250);
    await waitFor(() => expect(calls("PATCH", "/tasks/d1/status")).toHaveLength(1));
    expect(calls("PATCH", "/tasks/d1/status")[0].body).toEqual({ status: "pending" });
    await waitFor(() => expect(row("راجع البريد").getAttribute("data-swipe-row")).toBe("idle"));
    expect(screen.queryByText("أحسنت! مهمة أُنجزت 🎉")).toBeNull();

    // A finger lifted after a swipe makes no click; the next real tap still opens the task.
    const title = screen.getByText("راجع البريد");
    fireEvent.pointerDown(title, { pointerId: 2, clientX: 10, clientY: 10 });
    fireEvent.pointerUp(title, { pointerId: 2, clientX: 10, clientY: 10 });
    fireEvent.click(title);
    await waitFor(() => expect(document.querySelector("[data-screen-layer]")).not.toBeNull());
  });

  // A drag of 40px ends at x 160 and must neither change the status nor ask to delete, so no
  // request at all is expected.
  it("a short drag does nothing", async () => {
    const { app, sent } = scriptedApp(() => undefined, [taskJson({ title: "قصيرة" })]);
    renderScreen(<TasksTab />, app);
    swipe(row("قصيرة"), -40);
    await waitFor(() => expect(row("قصيرة").getAttribute("data-swipe-row")).toBe("idle"));
    expect(sent).toEqual([]);
  });

  it("asks before deleting on a swipe to the right: cancel keeps it, confirm deletes it and the row collapses", async () => {
    const t = taskJson({ uuid: "x1", title: "مهمة قديمة" });
    // A second task has to survive the deletion: TaskBody replaces TaskList with the empty state
    // once the list is empty, which would unmount the collapsing row.
    const other = taskJson({ uuid: "x9", title: "تبقى" });
    // Makes the scripted server consistent: reloads include the task until the DELETE arrives and
    // omit it afterwards.
    let deleted = false;
    const { app, calls } = scriptedApp(
      (s) => {
        if (s.method === "DELETE") {
          deleted = true;
          return { body: { ok: true } };
        }
        if (s.method === "GET" && s.path === "/tasks")
          return { body: { tasks: deleted ? [other] : [t, other] } };
        return undefined;
      },
      [t, other],
    );
    renderScreen(<TasksTab />, app);

    swipe(row("مهمة قديمة"), 250);
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("حذف المهمة؟")).toBeInTheDocument();
    expect(within(dialog).getByText("مهمة قديمة")).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole("button", { name: "إلغاء" }));
    await waitFor(() => expect(row("مهمة قديمة").getAttribute("data-swipe-row")).toBe("idle"));
    // The pattern matches any path, so this rules out a DELETE for either task. It runs after the
    // row is idle again, when the cancelled swipe has settled.
    expect(calls("DELETE", /.*/)).toEqual([]);

    swipe(row("مهمة قديمة"), 250);
    const again = await screen.findByRole("dialog");
    fireEvent.click(within(again).getByRole("button", { name: "حذف" }));
    await waitFor(() => expect(calls("DELETE", "/tasks/x1")).toHaveLength(1));
    // The list no longer holds it, yet its row stays to collapse before it goes.
    await waitFor(() => expect(app.tasks.map((x) => x.uuid)).toEqual(["x9"]));
    // The store now holds only x9, but TaskList keeps x1 in `leaving` with its old index, and
    // useRows inserts it back at that position. The row goes once onRemoved drops that entry.
    expect(row("مهمة قديمة").getAttribute("data-swipe-row")).toBe("collapsing");
    // The collapse has to finish first, so this wait is longer than waitFor's default of one
    // second.
    await waitFor(() => expect(document.querySelector("[data-task-row=x1]")).toBeNull(), { timeout: 2000 });
    expect(screen.getByText("تبقى")).toBeInTheDocument();
  });

  // Confirming isn't enough to lose the row: when the request is refused, the card must return to
  // idle, and the server's error text isn't shown.
  it("a failed deletion leaves the card in the list", async () => {
    const t = taskJson({ uuid: "x2", title: "لا تُحذف" });
    const { app } = scriptedApp(
      (s) => (s.method === "DELETE" ? { status: 403, body: { error: "ممنوع" } } : undefined),
      [t],
    );
    renderScreen(<TasksTab />, app);
    swipe(row("لا تُحذف"), 250);
    fireEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "حذف" }));
    await waitFor(() => expect(row("لا تُحذف").getAttribute("data-swipe-row")).toBe("idle"));
    expect(screen.queryByText("ممنوع")).toBeNull();
  });
});

describe("header actions", () => {
  // 135 minutes is 2 × 60 + 15, reported as 2 hours 15 minutes. A reply without the field must
  // read as zero for both parts.
  it.each([
    [{ critical_minutes: 135 }, "جُدولت المهام تلقائياً • المسار الحرج 2س 15د"],
    [{}, "جُدولت المهام تلقائياً • المسار الحرج 0س 0د"],
  ])("automatic scheduling reports the critical path of %j", async (reply, message) => {
    const { app, calls } = scriptedApp((s) => (s.path === "/projects/plan" ? { body: reply } : undefined));
    renderScreen(<TasksTab />, app);
    fireEvent.click(screen.getByRole("button", { name: "عرض القائمة" }));
    fireEvent.click(await screen.findByRole("menuitem", { name: "جدولة تلقائية" }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(calls("POST", "/projects/plan")[0].body).toEqual({ apply: true });
    // A successful scheduling reloads the task list exactly once.
    expect(calls("GET", "/tasks")).toHaveLength(1);
  });

  it("a failed scheduling reloads the list and says nothing", async () => {
    const { app, calls } = scriptedApp((s) =>
      s.path === "/projects/plan" ? { status: 500, body: {} } : undefined,
    );
    renderScreen(<TasksTab />, app);
    fireEvent.click(screen.getByRole("button", { name: "عرض القائمة" }));
    fireEvent.click(await screen.findByRole("menuitem", { name: "جدولة تلقائية" }));
    // The reload marks the end of the failed attempt, so the absence of the success message is
    // checked only after it.
    await waitFor(() => expect(calls("GET", "/tasks")).toHaveLength(1));
    expect(screen.queryByText(/جُدولت المهام/)).toBeNull();
  });

  it("plans by voice: blanks send nothing; a plan reports its task count; no plan says the note was saved", async () => {
    const ask = vi.mocked(lazy.askVoiceTranscript);
    const created = [taskJson(), taskJson(), taskJson()];
    // Read by the handler at request time, so flipping it later changes the next reply without
    // building another app.
    let withPlan = true;
    const { app, calls } = scriptedApp((s) =>
      s.path === "/voice"
        ? {
            body: {
              voice_note: { uuid: "v1", transcript: s.body!.transcript },
              plan: withPlan
                ? { job: { uuid: "j1", role: "planner", status: "done" }, created_tasks: created }
                : null,
            },
          }
        : undefined,
    );
    renderScreen(<TasksTab />, app);
    const mic = screen.getByRole("button", { name: "إدخال صوتي" });

    ask.mockResolvedValueOnce("   ");
    fireEvent.click(mic);
    await waitFor(() => expect(ask).toHaveBeenCalledTimes(1));
    // Lets the promise callbacks that follow the blank transcript run, so a request sent by
    // mistake would be recorded before the check below.
    await act(async () => {});
    expect(calls("POST", "/voice")).toEqual([]);

    ask.mockResolvedValueOnce(" خطط لرحلة ");
    fireEvent.click(mic);
    expect(await screen.findByText("أنشأ الوكيل 3 مهام من رسالتك الصوتية")).toBeInTheDocument();
    // The transcript goes out with its surrounding spaces intact; blankness only decides whether
    // anything is sent.
    expect(calls("POST", "/voice")[0].body).toMatchObject({ transcript: " خطط لرحلة ", plan: true });

    act(() => resetFrame());
    withPlan = false;
    ask.mockResolvedValueOnce("ملاحظة");
    fireEvent.click(mic);
    expect(await screen.findByText("تم حفظ الملاحظة الصوتية")).toBeInTheDocument();
  });
});
