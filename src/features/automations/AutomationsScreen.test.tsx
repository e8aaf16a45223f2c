/*
 * Runs the automation list and its editor against a scripted service and checks both what the user
 * sees and which requests go out. Most list and toggle checks rest on an in-memory list that the
 * scripted calls replace, so a reload returns the result of the earlier write. Elements are found
 * by their Arabic labels and roles, which makes those texts part of what is tested. Navigation and
 * dialogs live outside the rendered tree, so they are reset after each test.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { resetDialogs } from "../../app/dialogs";
import { nav, uninstallHistory } from "../../app/navigation";
import { renderWithApp } from "../../testing/app";
import { Automation } from "../../models/automation";
import { AutomationEditScreen } from "./AutomationEditScreen";
import { AutomationsScreen } from "./AutomationsScreen";
import { routedApp } from "../../testing/scriptedService";
import { browserTimeZone } from "../../state/AppState";

// Navigation and dialogs are module-level state, so a screen or dialog left open would show up in
// the next test. The resets run in act because they can update components that are still mounted.
afterEach(() => {
  act(() => {
    nav.reset();
    resetDialogs();
  });
  uninstallHistory();
});

const NEXT = "2026-06-10T09:05:00Z";
const two = (n: number) => String(n).padStart(2, "0");
/**
 * Formats with the local getters, so the expected text holds in whatever zone the tests run: NEXT
 * gives "06-10 09:05" in UTC and "06-10 12:05" at UTC+3. getMonth counts from 0, hence the + 1.
 */
function localNext(iso: string): string {
  const d = new Date(iso);
  return `${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** A service holding a list of automations that the calls change. */
function automationService(initial: Record<string, unknown>[]) {
  // The handlers replace this variable instead of changing the array, and the GET handler reads it
  // at call time, so each load sees the writes before it. The copy keeps the caller's array
  // untouched.
  let list = [...initial];
  return routedApp({
    "GET /automations": () => ({ body: { automations: list } }),
    "PATCH /automations/a1/enabled": (b) => {
      // Only the enabled flag is taken from the request; the other fields of the entry stay as
      // they were.
      list = list.map((a) => (a.uuid === "a1" ? { ...a, enabled: b.enabled } : a));
      return { body: { automation: list[0] } };
    },
    "DELETE /automations/a1": () => {
      list = list.filter((a) => a.uuid !== "a1");
      return { body: { ok: true } };
    },
    "POST /automations": (b) => {
      // A uuid in the body means an edit, merged over the matching entry; without one the entry is
      // appended under a new id, "n0" for an empty list.
      if (b.uuid) list = list.map((a) => (a.uuid === b.uuid ? { ...a, ...b } : a));
      else list = [...list, { ...b, uuid: `n${list.length}` }];
      return { body: { automation: { uuid: b.uuid ?? "new", ...b } } };
    },
  });
}

/**
 * Reads the labels inside the chips box only, in document order, so the expectations below also
 * pin the order of the chips.
 */
const chipTexts = (card: HTMLElement) =>
  Array.from(card.querySelectorAll("[data-chips] .MuiChip-label")).map((c) => c.textContent);

describe("AutomationsScreen", () => {
  // The three entries differ in what they lack. The first has everything, the second has an
  // unknown kind and no expression, and the third has no kind and an empty next run time.
  it("shows each card's chips only for what the automation has", async () => {
    const s = automationService([
      {
        uuid: "a1",
        name: "ملخص الصباح",
        instruction: "لخّص مهامي",
        schedule_kind: "daily",
        schedule_expr: "09:00",
        enabled: true,
        auto_execute: true,
        next_run_at: NEXT,
        last_status: "ok",
      },
      { uuid: "a2", name: "غريب", instruction: "x", schedule_kind: "monthly", last_status: "OK" },
      { uuid: "a3", name: "فارغ", instruction: "y", next_run_at: "", last_status: "فشل: مهلة" },
    ]);
    renderWithApp(<AutomationsScreen />, s.app);
    // The cards come back in document order, which is the order of the service's list, so they can
    // be taken apart by position.
    const [a1, a2, a3] = await screen.findAllByRole("article");
    expect(chipTexts(a1)).toEqual([
      "يومياً",
      "09:00",
      "تنفيذ تلقائي",
      `التالي: ${localNext(NEXT)}`,
      "آخر تشغيل: ok",
    ]);
    expect(a1.querySelector("[data-status='ok']")).not.toBeNull();
    // An unknown kind is shown by its raw value. The status comparison is case-sensitive, so "OK"
    // counts as an error while "ok" does not.
    expect(chipTexts(a2)).toEqual(["monthly", "آخر تشغيل: OK"]);
    expect(a2.querySelector("[data-status='error']")).not.toBeNull();
    // A missing kind reads as daily, and an empty next_run_at gives no chip for the next run.
    expect(chipTexts(a3)).toEqual(["يومياً", "آخر تشغيل: فشل: مهلة"]);
    expect(within(a1).getByRole("switch", { name: "ملخص الصباح" })).toBeChecked();
    expect(within(a2).getByRole("switch")).not.toBeChecked();
  });

  it("shows the empty state after a load, and after a failed first load too", async () => {
    // A 500 must still end the loading state; otherwise the screen would stay on its loading
    // indicator.
    const s = routedApp({ "GET /automations": () => ({ status: 500 }) });
    renderWithApp(<AutomationsScreen />, s.app);
    expect(await screen.findByText("لا توجد مهام روتينية")).toBeInTheDocument();
    expect(screen.getByText("أنشئ روتيناً ينفّذه المساعد نيابةً عنك على جدول زمني.")).toBeInTheDocument();
  });

  it("toggles through the service and shows the stored value once it is reloaded", async () => {
    // The promise executor runs at once and puts the real resolver here; the empty function only
    // gives the variable a value before that.
    let release: () => void = () => {};
    const s = automationService([{ uuid: "a1", name: "روتين", instruction: "x", enabled: false }]);
    const gate = new Promise<void>((r) => {
      release = r;
    });
    // Bound because the method is called below without its object and would otherwise lose its
    // this.
    const original = s.app.api.setAutomationEnabled.bind(s.app.api);
    // Holds the request back until release is called, which opens a window to look at the switch
    // while the change is still pending.
    s.app.api.setAutomationEnabled = async (uuid, enabled) => {
      await gate;
      return original(uuid, enabled);
    };
    renderWithApp(<AutomationsScreen />, s.app);
    const toggle = await screen.findByRole("switch", { name: "روتين" });
    await userEvent.click(toggle);
    // The request is still held, so the switch must show the old value: the tap alone does not
    // move it.
    expect(toggle).not.toBeChecked();
    release();
    // The switch is looked up again on each try, so the check does not depend on the element from
    // before the reload.
    await waitFor(() => expect(screen.getByRole("switch", { name: "روتين" })).toBeChecked());
    expect(s.writes()).toEqual([
      { method: "PATCH", path: "/automations/a1/enabled", body: { enabled: true } },
    ]);
  });

  it("deletes only after a yes in the dialog", async () => {
    const s = automationService([{ uuid: "a1", name: "تقرير", instruction: "x" }]);
    renderWithApp(<AutomationsScreen />, s.app);
    const card = await screen.findByRole("article", { name: "تقرير" });

    await userEvent.click(within(card).getByRole("button", { name: "حذف" }));
    let dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("حذف الروتين")).toBeInTheDocument();
    expect(within(dialog).getByText("حذف «تقرير»؟")).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole("button", { name: "إلغاء" }));
    // Waits until the dialog has left the page, so the next lookup cannot find the old one.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    await userEvent.click(within(card).getByRole("button", { name: "حذف" }));
    await screen.findByRole("dialog");
    // Escape closes the dialog without pressing either button, and this has to count as a no.
    await userEvent.keyboard("{Escape}");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Checked after both dismissals, so neither Cancel nor Escape may have sent anything.
    expect(s.writes()).toEqual([]);

    await userEvent.click(within(card).getByRole("button", { name: "حذف" }));
    dialog = await screen.findByRole("dialog");
    await userEvent.click(within(dialog).getByRole("button", { name: "حذف" }));
    expect(await screen.findByText("لا توجد مهام روتينية")).toBeInTheDocument();
    expect(s.writes()).toEqual([{ method: "DELETE", path: "/automations/a1", body: null }]);
  });

  it("reloads the list when the editor is left by Back", async () => {
    const s = automationService([]);
    renderWithApp(<AutomationsScreen />, s.app);
    await screen.findByText("لا توجد مهام روتينية");
    await userEvent.click(screen.getByRole("button", { name: "روتين" }));
    expect(await screen.findByRole("heading", { name: "روتين جديد" })).toBeInTheDocument();
    // Counted after the editor has opened, so that the check below sees exactly one further load,
    // caused by going back.
    const loads = s.sent.filter((r) => r.path === "/automations").length;
    await userEvent.click(screen.getByRole("button", { name: "رجوع" }));
    await waitFor(() => expect(s.sent.filter((r) => r.path === "/automations").length).toBe(loads + 1));
  });
});

/**
 * Goes through the model's own parser, so the editor gets the same kind of object as in the app.
 * The given fields come last and may override the uuid.
 */
const automation = (json: Record<string, unknown>) => Automation.fromJson({ uuid: "a1", ...json });

describe("AutomationEditScreen", () => {
  it("refuses a blank name or instruction and sends nothing", async () => {
    const s = automationService([]);
    renderWithApp(<AutomationEditScreen />, s.app);
    // Three spaces rather than nothing: the check has to trim, not just compare with an empty
    // string.
    await userEvent.type(screen.getByLabelText("الاسم"), "   ");
    await userEvent.type(screen.getByLabelText("التعليمات"), "افعل شيئاً");
    await userEvent.click(screen.getByRole("button", { name: "حفظ" }));
    expect(screen.getByRole("alert")).toHaveTextContent("الاسم والتعليمات مطلوبة");
    // Looks at all requests, not only writes, so this also shows that opening the editor loads
    // nothing.
    expect(s.sent).toEqual([]);
  });

  it("sends a new routine in order with a blank expression as null, and closes with true", async () => {
    const s = automationService([]);
    // The screen is pushed on the navigation stack instead of rendered directly, because the
    // promise from push is what delivers the closing result.
    const result = nav.push(<AutomationEditScreen />);
    renderWithApp(<div />, s.app);
    await userEvent.type(await screen.findByLabelText("الاسم"), "  ملخص ");
    await userEvent.type(screen.getByLabelText("التعليمات"), " لخّص مهامي ");
    await userEvent.type(screen.getByLabelText("تفاصيل الجدولة"), "   ");
    await userEvent.click(screen.getByRole("button", { name: "حفظ" }));
    expect(await result).toBe(true);
    const post = s.writes()[0];
    // toEqual ignores the order of object keys, so the order is compared separately as an array.
    // The missing uuid is pinned here too.
    expect(Object.keys(post.body)).toEqual([
      "name",
      "instruction",
      "schedule_kind",
      "schedule_expr",
      "timezone",
      "enabled",
      "auto_execute",
    ]);
    // The typed texts had spaces around them and the expression was only spaces, so this covers
    // both the trimming and the null. The kind and the two flags are the editor's defaults.
    expect(post.body).toEqual({
      name: "ملخص",
      instruction: "لخّص مهامي",
      schedule_kind: "daily",
      schedule_expr: null,
      // The device's own zone: the times of day are read on its clock.
      timezone: browserTimeZone(),
      enabled: true,
      auto_execute: false,
    });
  });

  it("keeps the typed expression when the kind changes, and the hint follows the kind", async () => {
    const s = automationService([]);
    renderWithApp(<AutomationEditScreen />, s.app);
    const expr = screen.getByLabelText("تفاصيل الجدولة");
    await userEvent.type(expr, "1,3@08:30");
    expect(screen.getByText("الوقت س:د، مثال: 09:00")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("combobox", { name: "نوع الجدولة" }));
    const options = screen.getAllByRole("option").map((o) => o.textContent);
    // A new routine has no stored kind, so only the five known ones are offered.
    expect(options).toEqual(["كل فترة (دقائق)", "يومياً", "أسبوعياً", "تعبير cron", "مرة واحدة"]);
    await userEvent.click(screen.getByRole("option", { name: "أسبوعياً" }));
    expect(screen.getByText("أيام@وقت، مثال: 1,3,5@09:00")).toBeInTheDocument();
    expect(screen.queryByText("الوقت س:د، مثال: 09:00")).toBeNull();
    // The text was typed under daily and is still there under weekly; changing the kind patches
    // nothing but the kind.
    expect(screen.getByLabelText("تفاصيل الجدولة")).toHaveValue("1,3@08:30");
  });

  it("edits an automation with its uuid, and keeps a kind it does not know unless another is picked", async () => {
    const s = automationService([]);
    const a = automation({
      name: "شهري",
      instruction: "راجع",
      schedule_kind: "monthly",
      schedule_expr: "1@09:00",
      enabled: false,
      auto_execute: true,
    });
    renderWithApp(<AutomationEditScreen automation={a} />, s.app);
    expect(screen.getByRole("heading", { name: "تعديل الروتين" })).toBeInTheDocument();
    // "monthly" is outside the known kinds, so it is shown by its raw value and goes back
    // unchanged in the request below.
    expect(screen.getByRole("combobox", { name: "نوع الجدولة" })).toHaveTextContent("monthly");
    expect(screen.getByLabelText("تفاصيل الجدولة")).toHaveValue("1@09:00");
    await userEvent.click(screen.getByRole("button", { name: "حفظ" }));
    await waitFor(() => expect(s.writes()).toHaveLength(1));
    expect(s.writes()[0].body).toEqual({
      uuid: "a1",
      name: "شهري",
      instruction: "راجع",
      schedule_kind: "monthly",
      schedule_expr: "1@09:00",
      // The device's own zone: the times of day are read on its clock.
      timezone: browserTimeZone(),
      enabled: false,
      auto_execute: true,
    });
  });

  it("shows a refused save in red and keeps the form", async () => {
    const s = routedApp({
      "POST /automations": () => ({ status: 400, body: { error: "صيغة الوقت غير صحيحة" } }),
    });
    // "9am" passes the editor because only the name and instruction are checked there; the refusal
    // comes from the service.
    const a = automation({ name: "ن", instruction: "ت", schedule_expr: "9am" });
    renderWithApp(<AutomationEditScreen automation={a} />, s.app);
    await userEvent.click(screen.getByRole("button", { name: "حفظ" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("صيغة الوقت غير صحيحة");
    // After the refusal the screen stays open with its state, so the user can correct the
    // expression without retyping the rest.
    expect(screen.getByLabelText("تفاصيل الجدولة")).toHaveValue("9am");
  });
});
