/*
 * Types Arabic lines into the rendered field and checks both ends of the path: the chips shown for
 * what was recognised, and the JSON body that reaches a scripted service. The clock is pinned
 * before each test, because relative words such as "بعد غد" are read against the current date and
 * the expected instants are fixed. Each test builds its own service, so the recorded calls start
 * from zero.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { zonedInstant } from "../../models/arabicTime";
import { renderScreen, resetFrame, scriptedApp, taskJson } from "../../testing/screens";
import { QuickAdd } from "./QuickAdd";

// Thursday 10 December 2026, 10:00 on the device.
const NOW = new Date(2026, 11, 10, 10, 0, 0);
const ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone;
const LINE = "ادفع فاتورة الكهرباء بعد غد 5 مساءً #منزل !عاجلة";

beforeEach(() => {
  // Only Date is faked: the timers stay real, so the waits inside waitFor and user-event still
  // elapse.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
});

afterEach(() => {
  resetFrame();
  vi.useRealTimers();
});

function service() {
  return scriptedApp((s) => (s.method === "POST" ? { body: { task: taskJson() } } : undefined));
}

const line = () => screen.getByRole("textbox", { name: "إضافة سريعة" });
/**
 * The list is rendered only while a chip is left, and getByRole throws without it, so this helper
 * suits lines that keep at least one chip.
 */
const chips = () =>
  within(screen.getByRole("list", { name: "إضافة سريعة" }))
    .getAllByRole("listitem")
    .map((c) => c.textContent);

describe("quick add", () => {
  it("shows what it read as chips and sends the rest as the title on Enter", async () => {
    const user = userEvent.setup();
    const { app, calls } = service();
    renderScreen(<QuickAdd app={app} autoFocus />, app);
    expect(line()).toHaveFocus();
    await user.type(line(), LINE);
    // From Thursday the 10th, "بعد غد" is two days on, Saturday the 12th, and "5 مساءً" is 17:00,
    // which the body below carries as a UTC instant.
    expect(chips()).toEqual(["السبت، 12 ديسمبر في 5:00 م", "#منزل", "عاجلة"]);
    await user.keyboard("{Enter}");
    await waitFor(() => expect(calls("POST", "/tasks")).toHaveLength(1));
    expect(calls("POST", "/tasks")[0].body).toStrictEqual({
      title: "ادفع فاتورة الكهرباء",
      tags: ["منزل"],
      priority: 4,
      due_at: zonedInstant(2026, 12, 12, 17, 0, ZONE).toISOString(),
    });
    // Ready for the next one.
    expect(line()).toHaveValue("");
    expect(line()).toHaveFocus();
  });

  it("a tapped chip goes and its words stay in the title", async () => {
    const user = userEvent.setup();
    const { app, calls } = service();
    renderScreen(<QuickAdd app={app} />, app);
    await user.type(line(), LINE);
    await user.click(screen.getByRole("listitem", { name: /^إزالة السبت/ }));
    expect(chips()).toEqual(["#منزل", "عاجلة"]);
    // One more character makes the line be read again; the dismissed key outlives that, so the
    // date chip must not return.
    await user.type(line(), " ");
    expect(chips()).toEqual(["#منزل", "عاجلة"]);
    await user.click(screen.getByRole("button", { name: "أضف المهمة" }));
    await waitFor(() => expect(calls("POST", "/tasks")).toHaveLength(1));
    expect(calls("POST", "/tasks")[0].body).toStrictEqual({
      title: "ادفع فاتورة الكهرباء بعد غد 5 مساءً",
      tags: ["منزل"],
      priority: 4,
    });
  });

  it("sends a repeat and refuses a line without a title", async () => {
    const user = userEvent.setup();
    const { app, calls } = service();
    renderScreen(<QuickAdd app={app} />, app);
    expect(screen.getByRole("button", { name: "أضف المهمة" })).toBeDisabled();
    await user.type(line(), "#منزل !عالية");
    // The line is not blank, so Enter submits, but a tag and a priority leave an empty title and
    // send stops before any request.
    await user.keyboard("{Enter}");
    expect(screen.getByRole("alert")).toHaveTextContent("عنوان المهمة مطلوب");
    expect(calls("POST", "/tasks")).toHaveLength(0);
    await user.clear(line());
    await user.type(line(), "رياضة كل أحد وثلاثاء 7 صباحاً");
    // The first Sunday or Tuesday after Thursday the 10th is Sunday the 13th, so the repeat also
    // yields a due date.
    expect(chips()).toEqual(["كل أحد وثلاثاء", "الأحد، 13 ديسمبر في 7:00 ص"]);
    await user.keyboard("{Enter}");
    await waitFor(() => expect(calls("POST", "/tasks")).toHaveLength(1));
    expect(calls("POST", "/tasks")[0].body).toMatchObject({
      title: "رياضة",
      recurrence: "FREQ=WEEKLY;BYDAY=SU,TU",
      due_at: zonedInstant(2026, 12, 13, 7, 0, ZONE).toISOString(),
    });
  });
});
