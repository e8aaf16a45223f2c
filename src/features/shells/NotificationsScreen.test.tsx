// The device zone for this file's worker, set before anything reads the clock.
const originalTz = process.env.TZ;
// Riyadh is three hours ahead of UTC all year, so the one timestamp in the data below, 23:30Z on 8
// March, is 02:30 on 9 March locally. Crossing midnight means a screen that printed UTC would get
// the date wrong as well as the hour.
process.env.TZ = "Asia/Riyadh";

import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, describe, expect, it } from "vitest";
import { renderWithApp } from "../../testing/app";
import { scriptedApp } from "../../testing/scriptedService";
import { NotificationsScreen } from "./NotificationsScreen";

afterAll(() => {
  process.env.TZ = originalTz;
});

/**
 * The items differ in what they leave out: n2 has an empty body, n3 an empty time, n4 a null body
 * and no read field at all. A missing read field counts as unread, so n1, n3 and n4 make up the
 * unread count of 3 used below.
 */
const ITEMS = [
  {
    uuid: "n1",
    type: "task",
    title: "أُسندت إليك مهمة",
    body: "متابعة العميل",
    read: false,
    created_at: "2026-03-08T23:30:00Z",
  },
  { uuid: "n2", type: "automation", title: "تشغيل الأتمتة", body: "", read: true },
  { uuid: "n3", type: "general", title: "مرحباً", read: false, created_at: "" },
  { uuid: "n4", type: "weather", title: "نوع آخر", body: null },
  { uuid: "n5", type: "tool", title: "أداة", read: true },
  { uuid: "n6", type: "agent", title: "الوكيل", read: true },
];

/**
 * The override follows the spread so that it wins, and n4 gains the read field it lacked.
 */
const readAll = ITEMS.map((n) => ({ ...n, read: true }));

/**
 * Each key names a request and its array holds the replies in order, so a test that expects a
 * reload lists a second reply for the same GET.
 */
function setup(script: Parameters<typeof scriptedApp>[0]) {
  const s = scriptedApp(script);
  renderWithApp(<NotificationsScreen />, s.app);
  return { ...s, user: userEvent.setup() };
}

/**
 * Looked up again on every call, so it sees the cards as they are after a reload. It throws when
 * there are none, which is why the tests first wait for a card to appear.
 */
const cards = () => screen.getAllByTestId("notification");
const dots = () => document.querySelectorAll("[data-unread-dot]").length;

describe("NotificationsScreen", () => {
  it("draws a bell for types that only an object's prototype knows", async () => {
    // A plain object answers to these names through its prototype: looking up "constructor" gives
    // a function, which would pass for an icon unless only own keys count.
    const odd = ["constructor", "toString", "__proto__", "hasOwnProperty"].map((type, i) => ({
      uuid: `o${i}`,
      type,
      title: type,
      read: true,
    }));
    setup({ "GET /notifications": [{ body: { notifications: odd, unread: 0 } }] });
    await screen.findAllByTestId("notification");
    expect(cards().map((c) => c.querySelector("[data-icon]")?.getAttribute("data-icon"))).toEqual([
      "bell",
      "bell",
      "bell",
      "bell",
    ]);
  });

  it("draws each notification by type and read state, in the service's order", async () => {
    setup({ "GET /notifications": [{ body: { notifications: ITEMS, unread: 3 } }] });
    await screen.findAllByTestId("notification");
    // The types "general" and "weather" have no icon of their own, so n3 and n4 both show the
    // bell.
    expect(cards().map((c) => c.querySelector("[data-icon]")?.getAttribute("data-icon"))).toEqual([
      "task",
      "automation",
      "bell",
      "bell",
      "tool",
      "agent",
    ]);
    // Body and time only when present; the time in local time.
    expect(cards().map((c) => c.textContent)).toEqual([
      "أُسندت إليك مهمةمتابعة العميل2026-03-09 02:30",
      "تشغيل الأتمتة",
      "مرحباً",
      "نوع آخر",
      "أداة",
      "الوكيل",
    ]);
    expect(cards().map((c) => c.getAttribute("data-read"))).toEqual([
      "false",
      "true",
      "false",
      "false",
      "true",
      "true",
    ]);
    // One dot for each "false" above: n1, n3 and n4.
    expect(dots()).toBe(3);
    expect(within(cards()[0]).getByText("أُسندت إليك مهمة")).toHaveStyle({ fontWeight: 700 });
    expect(within(cards()[1]).getByText("تشغيل الأتمتة")).toHaveStyle({ fontWeight: 500 });
    // Only unread cards react to taps.
    expect(within(cards()[0]).queryByRole("button")).not.toBeNull();
    expect(within(cards()[1]).queryByRole("button")).toBeNull();
    expect(screen.getByRole("button", { name: "تعليم الكل كمقروء" })).toBeVisible();
  });

  it("marks one read and reloads; the card turns read when the reload arrives", async () => {
    // The second reply differs from the first only in n1, so two dots must remain, those of n3 and
    // n4.
    const s = setup({
      "GET /notifications": [
        { body: { notifications: ITEMS, unread: 3 } },
        { body: { notifications: [{ ...ITEMS[0], read: true }, ...ITEMS.slice(1)], unread: 2 } },
      ],
      "POST /notifications/n1/read": [{ body: { ok: true } }],
    });
    await screen.findAllByTestId("notification");
    await s.user.click(within(cards()[0]).getByRole("button"));
    await waitFor(() => expect(cards()[0]).toHaveAttribute("data-read", "true"));
    expect(dots()).toBe(2);
    expect(s.app.unread).toBe(2);
    // The whole sequence is compared, so a missing reload or an extra request fails the test too.
    expect(s.sent.map((x) => `${x.method} ${x.path}`)).toEqual([
      "GET /notifications",
      "POST /notifications/n1/read",
      "GET /notifications",
    ]);
  });

  it("marks all read: every card white, no dots, the button gone", async () => {
    const s = setup({
      "GET /notifications": [
        { body: { notifications: ITEMS, unread: 3 } },
        { body: { notifications: readAll, unread: 0 } },
      ],
      "POST /notifications/read-all": [{ body: { ok: true } }],
    });
    await screen.findAllByTestId("notification");
    await s.user.click(screen.getByRole("button", { name: "تعليم الكل كمقروء" }));
    // The dots go only when the second list arrives, so this wait has to come before the checks on
    // the cards and the button.
    await waitFor(() => expect(dots()).toBe(0));
    expect(cards().every((c) => c.getAttribute("data-read") === "true")).toBe(true);
    expect(screen.queryByRole("button", { name: "تعليم الكل كمقروء" })).toBeNull();
    expect(s.app.unread).toBe(0);
  });

  it("shows no mark-all button when everything is read", async () => {
    setup({ "GET /notifications": [{ body: { notifications: readAll, unread: 0 } }] });
    await screen.findAllByTestId("notification");
    expect(screen.queryByRole("button", { name: "تعليم الكل كمقروء" })).toBeNull();
  });

  it("after a failed first load shows what the state held: here the empty view", async () => {
    // The failure must still end the loading state: the list is empty from the start, so the empty
    // text takes the place of the spinner.
    setup({ "GET /notifications": [{ status: 500 }] });
    expect(await screen.findByText("لا توجد تنبيهات")).toBeVisible();
    expect(screen.queryByRole("progressbar")).toBeNull();
  });
});
