/*
 * Tests the goals screen by working its dialogs as a user would and comparing the requests that
 * reach the scripted service. The setup supplies a fixed reply with two goals, one with key
 * results and one without, and two counters over the sent requests: the writes with their bodies,
 * and the loads of the goals. A successful write shows up as one more load, so the tests wait for
 * that count before they compare bodies. Cancelled and blank forms are checked by the absence of
 * both.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { resetDialogs } from "../../app/dialogs";
import { renderWithApp } from "../../testing/app";
import { scriptedApp } from "../../testing/scriptedService";
import { GoalsScreen } from "./GoalsScreen";

// Reals written as the service may write them: "2.0" must stay "2.0".
const GOALS = `{"goals": [
  {"uuid": "g1", "title": "النمو", "progress": 140, "key_results": [
    {"uuid": "k1", "title": "عملاء", "current": 2.0, "target": 10, "unit": "عميل", "progress": 20},
    {"uuid": "k2", "title": "مقالات", "current": 0, "target": 12.5, "progress": 0}
  ]},
  {"uuid": "g2", "title": "الصحة", "progress": -5, "key_results": []}
]}`;

/**
 * The test's script is spread after the default goals reply, so a test can replace that reply as
 * well as add routes for its writes.
 */
function setup(script: Parameters<typeof scriptedApp>[0] = {}) {
  const s = scriptedApp({ "GET /goals": [{ text: GOALS }], ...script });
  renderWithApp(<GoalsScreen />, s.app);
  // Computed anew at each call, so it covers what was sent up to that moment. Each write becomes a
  // pair of "METHOD path" and body.
  const changes = () =>
    s.sent.filter((x) => x.method !== "GET").map((x) => [`${x.method} ${x.path}`, x.body]);
  // Starts at 1 for the opening load and grows by one with each reload.
  const loads = () => s.sent.filter((x) => x.path === "/goals" && x.method === "GET").length;
  return { ...s, user: userEvent.setup(), changes, loads };
}

// An open dialog would otherwise carry over into the next test, where queries for a dialog could
// find it.
afterEach(() => act(() => resetDialogs()));

describe("GoalsScreen", () => {
  it("shows each goal's percentage, a clamped bar and its key results in plain numbers", async () => {
    setup();
    const [growth, health] = await screen.findAllByTestId("goal");
    // The text keeps the service's 140 while the bar stops at 100; the other goal's -5 gives an
    // empty bar.
    expect(within(growth).getByTestId("goal-progress")).toHaveTextContent("140%");
    expect(within(growth).getByRole("progressbar")).toHaveAttribute("aria-valuenow", "100");
    expect(within(health).getByRole("progressbar")).toHaveAttribute("aria-valuenow", "0");
    // The bullet occurs in the key results' lines but not in the delete and add buttons, so it
    // singles out the rows.
    const rows = within(growth)
      .getAllByRole("button")
      .filter((b) => b.textContent?.includes("•"));
    // No unit: the space before it and the two before the bullet remain.
    expect(rows.map((r) => r.textContent)).toEqual(["عملاء2.0 / 10 عميل  •  20%", "مقالات0 / 12.5   •  0%"]);
    // A goal without key results: only its bar and the add button.
    expect(
      within(health)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["", "نتيجة رئيسية"]);
  });

  it("shows the empty state when there are no goals or the load fails", async () => {
    // The failed load stands for both cases, because the screen turns a missing list into an empty
    // one and shows the same view.
    setup({ "GET /goals": [{ status: 500 }] });
    expect(await screen.findByText("لا أهداف بعد")).toBeVisible();
  });

  it("creates a goal with its trimmed title; a blank title sends nothing", async () => {
    const s = setup({ "POST /goals": [{ body: { goal: {} } }] });
    await screen.findAllByTestId("goal");
    await s.user.click(screen.getByRole("button", { name: "هدف" }));
    // Three spaces are trimmed to nothing, so the form closes without a request and the load count
    // stays at 1.
    await s.user.type(screen.getByRole("textbox", { name: "عنوان الهدف" }), "   ");
    await s.user.click(screen.getByRole("button", { name: "إنشاء" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(s.loads()).toBe(1);

    await s.user.click(screen.getByRole("button", { name: "هدف" }));
    await s.user.type(screen.getByRole("textbox", { name: "عنوان الهدف" }), "  القراءة ");
    await s.user.click(screen.getByRole("button", { name: "إنشاء" }));
    // The reload starts after the save has finished, so once a second load is counted the POST is
    // already recorded.
    await waitFor(() => expect(s.loads()).toBe(2));
    // Both forms were confirmed, yet a single write is expected; the blank one must not appear.
    expect(s.changes()).toEqual([["POST /goals", { title: "القراءة" }]]);
  });

  it("adds key results: an unreadable target goes as 100, 12.5 as 12.5, fields in order", async () => {
    const s = setup({ "POST /goals/g2/key-results": [{ body: {} }] });
    // The element is used again for the second key result. That works because cards are keyed by
    // the goal's uuid and a reload doesn't put the spinner in place of the list.
    const health = (await screen.findAllByTestId("goal"))[1];
    const add = async (title: string, target: string, unit: string) => {
      await s.user.click(within(health).getByRole("button", { name: "نتيجة رئيسية" }));
      const dialog = screen.getByRole("dialog", { name: "نتيجة رئيسية" });
      const targetField = within(dialog).getByRole("textbox", { name: "الهدف" });
      expect(targetField).toHaveValue("100");
      await s.user.type(within(dialog).getByRole("textbox", { name: "العنوان" }), title);
      // The field starts with "100", and typing without clearing it would append to that.
      await s.user.clear(targetField);
      if (target) await s.user.type(targetField, target);
      if (unit) await s.user.type(within(dialog).getByRole("textbox", { name: "الوحدة" }), unit);
      await s.user.click(within(dialog).getByRole("button", { name: "إضافة" }));
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    };
    await add("خطوات", "كثير", " خطوة ");
    await add("كتب", "12.5", "");
    // One opening load and one after each of the two additions.
    await waitFor(() => expect(s.loads()).toBe(3));
    const bodies = s.changes().map(([, body]) => body as Record<string, unknown>);
    expect(bodies).toEqual([
      { title: "خطوات", target: 100, unit: "خطوة" },
      { title: "كتب", target: 12.5, unit: "" },
    ]);
    // toEqual ignores the order of keys, so the order of the fields in the body needs a check of
    // its own.
    expect(Object.keys(bodies[0])).toEqual(["title", "target", "unit"]);
  });

  it("updates a key result from a dialog prefilled with its plain value; an empty field sends 0", async () => {
    const s = setup({ "PATCH /key-results/k1": [{ body: {} }] });
    await screen.findAllByTestId("goal");
    // The pattern is anchored to the start because the row's accessible name goes on after the
    // title with its figures.
    await s.user.click(screen.getByRole("button", { name: /^عملاء/ }));
    const dialog = screen.getByRole("dialog", { name: "عملاء" });
    const field = within(dialog).getByRole("textbox", { name: "القيمة الحالية (الهدف: 10)" });
    // The value must keep the form in which the service wrote it; passing it through a number
    // would turn "2.0" into "2".
    expect(field).toHaveValue("2.0");
    // An empty field is not a cancel here: saving it must send 0, the first of the two bodies
    // compared at the end.
    await s.user.clear(field);
    await s.user.click(within(dialog).getByRole("button", { name: "حفظ" }));
    await waitFor(() => expect(s.loads()).toBe(2));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    await s.user.click(screen.getByRole("button", { name: /^عملاء/ }));
    await s.user.clear(screen.getByRole("textbox", { name: /القيمة الحالية/ }));
    await s.user.type(screen.getByRole("textbox", { name: /القيمة الحالية/ }), "7.5");
    await s.user.click(screen.getByRole("button", { name: "حفظ" }));
    await waitFor(() => expect(s.loads()).toBe(3));
    expect(s.changes()).toEqual([
      ["PATCH /key-results/k1", { current: 0 }],
      ["PATCH /key-results/k1", { current: 7.5 }],
    ]);
  });

  it("cancelling or dismissing a dialog sends nothing and does not reload", async () => {
    const s = setup();
    await screen.findAllByTestId("goal");
    await s.user.click(screen.getByRole("button", { name: /^عملاء/ }));
    await s.user.click(screen.getByRole("button", { name: "إلغاء" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    await s.user.click(screen.getAllByRole("button", { name: "نتيجة رئيسية" })[0]);
    await s.user.keyboard("{Escape}");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Requests to /tasks don't come from the goals and are left out of the count. What remains is
    // the opening load, so neither a write nor a reload took place.
    expect(s.sent.filter((x) => x.path !== "/tasks")).toHaveLength(1);
  });

  it("deletes a goal at once and reloads", async () => {
    const s = setup({ "DELETE /goals/g2": [{ body: { ok: true } }] });
    const health = (await screen.findAllByTestId("goal"))[1];
    await s.user.click(within(health).getByRole("button", { name: "حذف" }));
    await waitFor(() => expect(s.loads()).toBe(2));
    // The delete carries no body, which the scripted service records as null.
    expect(s.changes()).toEqual([["DELETE /goals/g2", null]]);
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
