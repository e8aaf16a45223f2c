/*
 * Renders the task editor on a scripted app, fills it in the way a user would, and checks the
 * request body that reaches the service. Most tests take the same path: build a reply, render the
 * screen, act on fields found by their Arabic labels or roles, save, wait until the call is
 * recorded, then compare its body. Dates are built with DateTimeValue.local and compared as UTC
 * text, so the expectations hold in whatever time zone the tests run. The clock starts at the same
 * fixed moment for each test, because the picker's earliest day and its outcomes depend on the
 * current date.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DateTimeValue } from "../../models/dateTime";
import { Task } from "../../models/task";
import { TaskEditScreen } from "./TaskEditScreen";
import { renderScreen, resetFrame, scriptedApp, taskJson } from "../../testing/screens";

// 2026-03-10 15:20 local.
const NOW = new Date(2026, 2, 10, 15, 20, 0);

// Only Date is faked. setTimeout and the other timers stay real, because waitFor, the findBy
// queries and userEvent wait on them and would stall if nothing advanced a fake clock.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
});

// Runs after a failing test as well, so a frozen date or leftover frame state doesn't carry over
// into the next one.
afterEach(() => {
  resetFrame();
  vi.useRealTimers();
});

/**
 * Gives the same reply to every POST and PUT, and undefined to any other method. Without an
 * argument the reply is a body holding a default task, which the editor takes as an accepted save.
 * The calls function returned with the app lists the recorded requests by method and path.
 */
function service(reply: { status?: number; body?: unknown } = { body: { task: taskJson() } }) {
  return scriptedApp((s) => (s.method === "POST" || s.method === "PUT" ? reply : undefined));
}

/**
 * getByLabelText throws when no element or more than one carries the label, so each use also
 * checks that the label is unique. The cast is there for reading value; the notes field is
 * multiline and so really a textarea, which has value too.
 */
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

describe("the body the editor sends", () => {
  it("an untouched new task: priority 2, empty texts, no tags, null estimate and dates", async () => {
    const { app, calls } = service();
    renderScreen(<TaskEditScreen />, app);
    expect(screen.getByText("مهمة جديدة")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "حفظ" }));
    await waitFor(() => expect(calls("POST", "/tasks")).toHaveLength(1));
    // toStrictEqual pins the whole body: a missing key, an extra one or one set to undefined
    // fails. Empty fields therefore have to be sent as "" or null and not left out.
    expect(calls("POST", "/tasks")[0].body).toStrictEqual({
      title: "",
      notes: "",
      tags: [],
      estimated_minutes: null,
      priority: 2,
      due_at: null,
      scheduled_at: null,
      recurrence: null,
      remind_at: null,
    });
  });

  // Each row gives the typed tags, the typed estimate and what must be sent. Both the Arabic and
  // the Latin comma split tags, pieces are trimmed and blank ones dropped: " بيت ,، ,سفر" yields
  // two tags. An estimate counts only as a whole number, so " 45 " becomes 45 while "12.5" and a
  // word become null instead of blocking the save.
  it.each([
    ["عمل، عاجل,مشروع، ", "12.5", ["عمل", "عاجل", "مشروع"], null],
    [" بيت ,، ,سفر", " 45 ", ["بيت", "سفر"], 45],
    ["", "خمسون", [], null],
    ["وحيد", "", ["وحيد"], null],
  ])("tags %j and estimate %j", async (tags, estimate, wantTags, wantEstimate) => {
    const user = userEvent.setup();
    const { app, calls } = service();
    renderScreen(<TaskEditScreen />, app);
    await user.type(field("العنوان"), "  خطة الأسبوع ");
    await user.type(field("ملاحظات"), " تفاصيل ");
    // An empty cell skips the typing, so that field is submitted exactly as the form opened it.
    if (tags) await user.type(field("وسوم (افصل بفاصلة)"), tags);
    if (estimate) await user.type(field("الوقت المقدّر (دقائق)"), estimate);
    await user.click(screen.getByRole("radio", { name: "عاجلة" }));
    await user.click(screen.getByRole("button", { name: "حفظ" }));
    // The request goes out asynchronously after the click. Waiting for the count first makes sure
    // that entry [0] exists before its body is read.
    await waitFor(() => expect(calls("POST", "/tasks")).toHaveLength(1));
    expect(calls("POST", "/tasks")[0].body).toStrictEqual({
      title: "خطة الأسبوع",
      notes: "تفاصيل",
      tags: wantTags,
      estimated_minutes: wantEstimate,
      priority: 4,
      due_at: null,
      scheduled_at: null,
      recurrence: null,
      remind_at: null,
    });
  });

  it("a refusal stays on the form with the service's text and every field as typed; the next save clears it", async () => {
    const user = userEvent.setup();
    // The reply function reads this flag on each request, so setting it to false later changes the
    // next answer without rendering the screen again.
    let refuse = true;
    const { app, calls } = scriptedApp((s) =>
      s.method === "POST"
        ? refuse
          ? { status: 400, body: { error: "عنوان المهمة مطلوب" } }
          : { body: { task: taskJson() } }
        : undefined,
    );
    renderScreen(<TaskEditScreen />, app);
    await user.type(field("وسوم (افصل بفاصلة)"), "أ، ب");
    await user.click(screen.getByRole("button", { name: "حفظ" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("عنوان المهمة مطلوب");
    // The field still holds the raw text as typed, which shows that the refused save neither
    // cleared the form nor closed the screen.
    expect(field("وسوم (افصل بفاصلة)").value).toBe("أ، ب");
    refuse = false;
    await user.click(screen.getByRole("button", { name: "حفظ" }));
    // The count includes the refused request, so the second save brings it to 2.
    await waitFor(() => expect(calls("POST", "/tasks")).toHaveLength(2));
    await waitFor(() => expect(screen.queryByRole("alert")).toBeNull());
  });

  it("editing shows the stored task, tags joined by the Arabic comma, and sends a PUT", async () => {
    const user = userEvent.setup();
    // The stored due time has no zone and is read as local time: it is displayed as 14:30, and the
    // body expected below holds the UTC instant of that same local time.
    const task = Task.fromJson(
      taskJson({
        uuid: "e1",
        title: "قديمة",
        tags: ["أ", "ب"],
        estimated_minutes: 30,
        priority: 3,
        due_at: "2026-03-12T14:30:00",
      }),
    );
    const { app, calls } = service();
    renderScreen(<TaskEditScreen task={task} />, app);
    expect(screen.getByText("تعديل المهمة")).toBeInTheDocument();
    expect(field("وسوم (افصل بفاصلة)").value).toBe("أ، ب");
    expect(field("الوقت المقدّر (دقائق)").value).toBe("30");
    expect(screen.getByRole("radio", { name: "عالية" })).toHaveAttribute("aria-checked", "true");
    expect(screen.getByText("2026-03-12 14:30")).toBeInTheDocument();
    // getByText fails on more than one match, so this also proves that just one date row is unset:
    // the scheduled one, since the due row shows its date.
    expect(screen.getByText("غير محدد")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "حفظ" }));
    await waitFor(() => expect(calls("PUT", "/tasks/e1")).toHaveLength(1));
    expect(calls("PUT", "/tasks/e1")[0].body).toMatchObject({
      tags: ["أ", "ب"],
      estimated_minutes: 30,
      priority: 3,
      // The picked time is the device's: sent as the instant it names.
      due_at: DateTimeValue.local(2026, 3, 12, 14, 30).toUtc().toIso(),
      scheduled_at: null,
      remind_at: null,
    });
  });

  it("sets a reminder before the due time, and keeps one stored as such", async () => {
    const user = userEvent.setup();
    // With the due time at 14:30, the stored reminder falls at 14:20. The form has to recognise
    // that ten-minute gap and select the matching chip instead of treating it as a custom time.
    // Choosing one hour then moves the reminder to 13:30.
    const due = DateTimeValue.local(2026, 3, 12, 14, 30);
    const task = Task.fromJson(
      taskJson({
        uuid: "r1",
        title: "اجتماع",
        due_at: due.toUtc().toIso(),
        remind_at: due.addMinutes(-10).toUtc().toIso(),
      }),
    );
    const { app, calls } = service();
    renderScreen(<TaskEditScreen task={task} />, app);
    expect(screen.getByRole("radio", { name: "قبل 10 دقائق" })).toHaveAttribute("aria-checked", "true");
    expect(screen.getByText("2026-03-12 14:20")).toBeInTheDocument();
    await user.click(screen.getByRole("radio", { name: "قبل ساعة" }));
    await user.click(screen.getByRole("button", { name: "حفظ" }));
    await waitFor(() => expect(calls("PUT", "/tasks/r1")).toHaveLength(1));
    expect(calls("PUT", "/tasks/r1")[0].body).toMatchObject({
      remind_at: due.addMinutes(-60).toUtc().toIso(),
    });
  });

  it("offers reminders tied to the due time only once there is one", () => {
    const { app } = service();
    renderScreen(<TaskEditScreen />, app);
    expect(screen.getByRole("radio", { name: "بدون" })).toHaveAttribute("aria-checked", "true");
    // These four are computed from the due time, which a new task lacks. The custom time needs no
    // due date, so it must stay enabled.
    for (const name of ["عند الموعد", "قبل 10 دقائق", "قبل ساعة", "قبل يوم"]) {
      expect(screen.getByRole("radio", { name })).toHaveAttribute("aria-disabled", "true");
    }
    expect(screen.getByRole("radio", { name: "وقت آخر" })).not.toHaveAttribute("aria-disabled");
  });
});

describe("the title and the repeat", () => {
  it("opens with the title focused", () => {
    const { app } = service();
    renderScreen(<TaskEditScreen />, app);
    expect(field("العنوان")).toHaveFocus();
  });

  // Each row gives the option chosen, the weekday chips clicked and the rule sent. In the third
  // row Tuesday is clicked before Sunday, yet the rule reads SU,TU: days go out in week order
  // starting from Sunday, not in click order.
  it.each([
    ["يومياً", [], "FREQ=DAILY"],
    ["أيام العمل (الأحد–الخميس)", [], "FREQ=WEEKLY;BYDAY=SU,MO,TU,WE,TH"],
    ["أسبوعياً في أيام أختارها", ["ثلاثاء", "أحد"], "FREQ=WEEKLY;BYDAY=SU,TU"],
    ["شهرياً في آخر يوم", [], "FREQ=MONTHLY;BYMONTHDAY=-1"],
    ["سنوياً", [], "FREQ=YEARLY"],
  ])("%s sends %s", async (option, days, rule) => {
    const user = userEvent.setup();
    const { app, calls } = service();
    renderScreen(<TaskEditScreen />, app);
    await user.type(field("العنوان"), "مهمة");
    await user.click(screen.getByRole("combobox", { name: "تكرار" }));
    // The menu's options are rendered only once the select is open, so they are awaited with
    // findByRole.
    await user.click(await screen.findByRole("option", { name: option }));
    for (const d of days) await user.click(screen.getByRole("checkbox", { name: d }));
    await user.click(screen.getByRole("button", { name: "حفظ" }));
    await waitFor(() => expect(calls("POST", "/tasks")).toHaveLength(1));
    expect(calls("POST", "/tasks")[0].body).toMatchObject({ recurrence: rule });
  });

  it("every N days and monthly on the due day; a stored rule it cannot show is left alone", async () => {
    const user = userEvent.setup();
    const { app, calls } = service();
    // The UNTIL part has no counterpart in the form's fields. The select still describes the rule
    // as daily, but saving must leave the recurrence key out altogether, since sending a
    // simplified rule or null would overwrite the stored one.
    const odd = Task.fromJson(taskJson({ uuid: "o1", recurrence: "FREQ=DAILY;UNTIL=20270101" }));
    const { unmount } = renderScreen(<TaskEditScreen task={odd} />, app);
    expect(screen.getByRole("combobox", { name: "تكرار" })).toHaveTextContent("يومياً");
    await user.click(screen.getByRole("button", { name: "حفظ" }));
    await waitFor(() => expect(calls("PUT", "/tasks/o1")).toHaveLength(1));
    expect(calls("PUT", "/tasks/o1")[0].body).not.toHaveProperty("recurrence");
    // The first editor has to go before the second is rendered; otherwise queries for the select
    // and the save button would match two elements and throw.
    unmount();

    // The day of the month comes from the due date: the 31st gives BYMONTHDAY=31.
    const monthly = Task.fromJson(taskJson({ uuid: "m1", due_at: "2026-03-31T10:00:00", recurrence: null }));
    renderScreen(<TaskEditScreen task={monthly} />, app);
    await user.click(screen.getByRole("combobox", { name: "تكرار" }));
    await user.click(await screen.findByRole("option", { name: "شهرياً في اليوم نفسه" }));
    await user.click(screen.getByRole("button", { name: "حفظ" }));
    await waitFor(() => expect(calls("PUT", "/tasks/m1")).toHaveLength(1));
    expect(calls("PUT", "/tasks/m1")[0].body).toMatchObject({ recurrence: "FREQ=MONTHLY;BYMONTHDAY=31" });
  });

  it("a quick-add draft fills the form", async () => {
    const user = userEvent.setup();
    const { app, calls } = service();
    // Unlike a stored task, a draft has no uuid and must be created with a POST. Its recurrence
    // goes out even though nobody touches the repeat fields.
    const draft = {
      title: "ادفع الفاتورة",
      tags: ["منزل", "مال"],
      priority: 4,
      dueAt: DateTimeValue.local(2026, 3, 12, 17, 0),
      recurrence: "FREQ=WEEKLY;BYDAY=SU,TU",
    };
    renderScreen(<TaskEditScreen draft={draft} />, app);
    expect(field("العنوان").value).toBe("ادفع الفاتورة");
    expect(field("وسوم (افصل بفاصلة)").value).toBe("منزل، مال");
    expect(screen.getByRole("radio", { name: "عاجلة" })).toHaveAttribute("aria-checked", "true");
    expect(screen.getByText("2026-03-12 17:00")).toBeInTheDocument();
    expect(screen.getByRole("checkbox", { name: "ثلاثاء" })).toHaveAttribute("aria-checked", "true");
    await user.click(screen.getByRole("button", { name: "حفظ" }));
    await waitFor(() => expect(calls("POST", "/tasks")).toHaveLength(1));
    expect(calls("POST", "/tasks")[0].body).toMatchObject({
      title: "ادفع الفاتورة",
      tags: ["منزل", "مال"],
      priority: 4,
      due_at: DateTimeValue.local(2026, 3, 12, 17, 0).toUtc().toIso(),
      recurrence: "FREQ=WEEKLY;BYDAY=SU,TU",
    });
  });
});

describe("the date-and-time picker", () => {
  // Confirms the day dialog. With null no day is clicked, so the day on which the dialog opened is
  // accepted.
  async function pickDay(user: ReturnType<typeof userEvent.setup>, day: string | null) {
    const dialog = await screen.findByRole("dialog");
    if (day) await user.click(within(dialog).getByRole("gridcell", { name: day }));
    await user.click(within(dialog).getByRole("button", { name: "موافق" }));
  }

  it("a dismissed time gives 09:00 of the picked day", async () => {
    const user = userEvent.setup();
    const { app, calls } = service();
    renderScreen(<TaskEditScreen />, app);
    await user.click(screen.getByText("تاريخ الاستحقاق"));
    await pickDay(user, "15");
    // Looks for the time step by its title and climbs to the enclosing dialog, so the day dialog
    // can't be mistaken for it while one replaces the other.
    const timeDialog = (await screen.findByText("اختر الوقت")).closest("[role=dialog]") as HTMLElement;
    await user.click(within(timeDialog).getByRole("button", { name: "إلغاء" }));
    expect(await screen.findByText("2026-03-15 09:00")).toBeInTheDocument();
    // An open MUI dialog hides the rest of the page from role queries, so the save button can be
    // found again only after the dialog has closed.
    await user.click(await screen.findByRole("button", { name: "حفظ" }));
    await waitFor(() => expect(calls("POST", "/tasks")).toHaveLength(1));
    expect(calls("POST", "/tasks")[0].body).toMatchObject({
      due_at: DateTimeValue.local(2026, 3, 15, 9, 0).toUtc().toIso(),
      scheduled_at: null,
    });
  });

  it("offers days from yesterday on; a cancelled day changes nothing", async () => {
    const user = userEvent.setup();
    const { app } = service();
    renderScreen(<TaskEditScreen />, app);
    await user.click(screen.getByText("جدولة مستقبلية (تظهر عند هذا الوقت)"));
    const dialog = await screen.findByRole("dialog");
    // Today is the 10th, so the 9th is the earliest day that can be picked and the 8th is already
    // disabled.
    expect(within(dialog).getByRole("gridcell", { name: "9" })).not.toBeDisabled();
    expect(within(dialog).getByRole("gridcell", { name: "8" })).toBeDisabled();
    await user.click(within(dialog).getByRole("button", { name: "إلغاء" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Both the due row and the scheduled row still read as unset.
    expect(screen.getAllByText("غير محدد")).toHaveLength(2);
  });

  it("a stored date long past still opens, on the first day that can be picked", async () => {
    const user = userEvent.setup();
    // More than a year before the fixed clock. The picker moves the day up to its earliest one,
    // 2026-03-09, but keeps the stored 18:45.
    const task = Task.fromJson(taskJson({ uuid: "old", due_at: "2025-01-05T18:45:00" }));
    const { app } = service();
    renderScreen(<TaskEditScreen task={task} />, app);
    await user.click(screen.getByText("تاريخ الاستحقاق"));
    await pickDay(user, null);
    const timeDialog = (await screen.findByText("اختر الوقت")).closest("[role=dialog]") as HTMLElement;
    await user.click(within(timeDialog).getByRole("button", { name: "موافق" }));
    // Yesterday, at the stored time of day.
    expect(await screen.findByText("2026-03-09 18:45")).toBeInTheDocument();
  });
});
