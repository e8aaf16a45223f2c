/*
 * Checks the time screen against scripted replies with the date held at 9 March 2026. The setup
 * function fixes the clock, renders the screen and returns the recorded requests together with a
 * simulated user. Tests wait for the invoice card before acting, since it appears only after both
 * the time and the invoice requests have ended. Expected request counts therefore start from one
 * of each, and every further GET of the time stands for a reload.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { resetDialogs } from "../../app/dialogs";
import { renderWithApp } from "../../testing/app";
import { scriptedApp } from "../../testing/scriptedService";
import { TimeScreen } from "./TimeScreen";

/**
 * The invoice range follows from the fixed date: the first of the month up to that day, both
 * written into the query.
 */
const INVOICE = "GET /time/invoice?from=2026-03-01&to=2026-03-09";

/**
 * "r1" is in both lists, so the screen has to keep it out of the log. "e2" lacks a description and
 * an amount, which tests the fallback text and the shorter line.
 */
const TIME = {
  entries: [
    { uuid: "r1", description: "تصميم", minutes: 12, running: true, started_at: "2026-03-09T08:00:00Z" },
    { uuid: "e1", description: "مراجعة", minutes: 65, amount: 108.33, running: false },
    { uuid: "e2", minutes: 59, running: false },
    { uuid: "e3", description: "مكالمة", minutes: 120, amount: 50.0, running: false },
  ],
  running: [{ uuid: "r1", description: "تصميم", running: true, started_at: "2026-03-09T08:00:00Z" }],
};
// Reals as the service writes them, so "50.0" must stay "50.0".
const TIME_TEXT = JSON.stringify(TIME).replace('"amount":50', '"amount":50.0');

/**
 * Scripted replies passed by a test are spread last, so they replace the default ones under the
 * same key, as the failure test does for both GETs.
 */
function setup(script: Parameters<typeof scriptedApp>[0] = {}) {
  // Only Date is faked. The waiting helpers and the simulated user depend on real timers and could
  // hang if those were frozen too.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Months count from 0, so 2 is March. At 23:30 local time the UTC date may already be the 10th,
  // so the range is right only if it is built from the local date.
  vi.setSystemTime(new Date(2026, 2, 9, 23, 30));
  const s = scriptedApp({
    "GET /time": [{ text: TIME_TEXT }],
    [INVOICE]: [{ text: '{"total_hours": 3.0, "total_amount": 158.33}' }],
    ...script,
  });
  renderWithApp(<TimeScreen />, s.app);
  return {
    ...s,
    user: userEvent.setup(),
    // Compares the whole method and path, query included, so "GET /time" does not count the
    // invoice requests.
    calls: (key: string) => s.sent.filter((x) => `${x.method} ${x.path}` === key),
  };
}

afterEach(() => {
  // Closing dialogs changes React state, hence the `act`.
  act(() => resetDialogs());
  vi.useRealTimers();
});

describe("TimeScreen", () => {
  it("shows this month's invoice, the running timer and the finished entries", async () => {
    const s = setup();
    const invoice = await screen.findByTestId("invoice");
    // textContent runs the title, hours and amount together. The hours must keep their decimal as
    // "3.0", and 158.33 is the sum of the two amounts in the log, 108.33 and 50.0.
    expect(invoice).toHaveTextContent("فاتورة هذا الشهر3.0 ساعة158.33");
    // The time first, then the invoice from the 1st to today.
    expect(s.sent.map((x) => `${x.method} ${x.path}`)).toEqual(["GET /time", INVOICE]);

    const running = screen.getAllByTestId("running-timer");
    expect(running).toHaveLength(1);
    expect(running[0]).toHaveTextContent("تصميمبدأ: 2026-03-09T08:00:00Zإيقاف");

    const log = screen.getAllByTestId("time-entry").map((e) => e.textContent);
    // 65 minutes read as 1 hour 5, and 59 as 0 hours 59. The second row has no amount, so its line
    // ends after the duration, and the running "r1" is absent.
    expect(log).toEqual(["مراجعة1س 5د  •  108.33", "بدون وصف0س 59د", "مكالمة2س 0د  •  50.0"]);
  });

  it("hides what failed to load: no invoice card, an empty log, no running section", async () => {
    // Both requests fail, yet loading still ends and the log heading gets its empty text.
    setup({ "GET /time": [{ status: 500 }], [INVOICE]: [{ status: 500 }] });
    expect(await screen.findByText("لا سجلات بعد")).toBeVisible();
    expect(screen.queryByTestId("invoice")).toBeNull();
    expect(screen.queryByText("قيد التشغيل")).toBeNull();
  });

  it("starts a timer with the trimmed description and no rate key for a blank rate, then reloads", async () => {
    const s = setup({ "POST /time/start": [{ body: { entry: {} } }] });
    await screen.findByTestId("invoice");
    await s.user.click(screen.getByRole("button", { name: "مؤقّت" }));
    const dialog = screen.getByRole("dialog", { name: "بدء مؤقّت" });
    await s.user.type(within(dialog).getByLabelText("الوصف"), "  كتابة  ");
    // A rate of spaces counts as blank, so the body must carry the description alone rather than a
    // null rate.
    await s.user.type(within(dialog).getByLabelText("السعر/ساعة (اختياري)"), "   ");
    await s.user.click(within(dialog).getByRole("button", { name: "بدء" }));
    await waitFor(() => expect(s.calls("GET /time")).toHaveLength(2));
    expect(s.calls("POST /time/start").map((x) => x.body)).toEqual([{ description: "كتابة" }]);
    // Waited for separately, because a reload asks for the invoice only after the time has come
    // back.
    await waitFor(() => expect(s.calls(INVOICE)).toHaveLength(2));
  });

  it("adds time by hand: unreadable minutes go as 0, an unreadable rate as null", async () => {
    const s = setup({ "POST /time/manual": [{ body: { entry: {} } }] });
    await screen.findByTestId("invoice");
    // Goes through the dialog once: open, fill, confirm. It waits for the dialog to disappear, so
    // that the next round finds a single dialog with its own fields.
    const add = async (minutes: string, rate: string) => {
      await s.user.click(screen.getByRole("button", { name: "إضافة يدوية" }));
      const dialog = screen.getByRole("dialog", { name: "إضافة وقت يدوي" });
      // Fresh fields every time the dialog opens.
      expect(within(dialog).getByLabelText("الدقائق")).toHaveValue("");
      await s.user.type(within(dialog).getByLabelText("الوصف"), "اجتماع");
      if (minutes) await s.user.type(within(dialog).getByLabelText("الدقائق"), minutes);
      if (rate) await s.user.type(within(dialog).getByLabelText("السعر/ساعة (اختياري)"), rate);
      await s.user.click(within(dialog).getByRole("button", { name: "إضافة" }));
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    };
    await add("90", "12.5");
    // Words instead of numbers: the entry is still sent, with 0 minutes and a null rate. Here the
    // rate key stays, unlike when starting a timer.
    await add("ساعة", "غالي");
    await waitFor(() => expect(s.calls("POST /time/manual")).toHaveLength(2));
    expect(s.calls("POST /time/manual").map((x) => x.body)).toEqual([
      { description: "اجتماع", minutes: 90, rate: 12.5 },
      { description: "اجتماع", minutes: 0, rate: null },
    ]);
  });

  it("sends nothing and does not reload when a dialog is cancelled", async () => {
    const s = setup();
    await screen.findByTestId("invoice");
    await s.user.click(screen.getByRole("button", { name: "مؤقّت" }));
    await s.user.type(screen.getByLabelText("الوصف"), "شيء");
    await s.user.click(screen.getByRole("button", { name: "إلغاء" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // The two requests are the time and the invoice from mounting; cancelling added none.
    expect(s.sent).toHaveLength(2);
  });

  it("stops a timer and deletes an entry at once, reloading after each", async () => {
    // The uuids in these paths tie each button to its own entry.
    const s = setup({
      "PATCH /time/r1/stop": [{ body: { entry: {} } }],
      "DELETE /time/e2": [{ body: { ok: true } }],
    });
    await screen.findByTestId("invoice");
    await s.user.click(screen.getByRole("button", { name: "إيقاف" }));
    await waitFor(() => expect(s.calls("GET /time")).toHaveLength(2));
    // Rows are looked up after the reload that follows the stop. With "r1" filtered out, index 1
    // is "e2".
    const second = screen.getAllByTestId("time-entry")[1];
    await s.user.click(within(second).getByRole("button", { name: "حذف" }));
    // Three GETs in all: one from mounting, one after the stop and one after the delete.
    await waitFor(() => expect(s.calls("GET /time")).toHaveLength(3));
    expect(s.sent.filter((x) => x.method !== "GET").map((x) => `${x.method} ${x.path}`)).toEqual([
      "PATCH /time/r1/stop",
      "DELETE /time/e2",
    ]);
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
