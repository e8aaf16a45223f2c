/*
 * Renders the home screen against scripted replies and checks what a user sees and which requests
 * go out. The pure text helpers are tested directly; the other cases render the screen, wait for
 * its two requests, GET /analytics and then GET /tasks/focus, and read the data attributes or
 * roles in the page. Taps are followed through the navigation depth and the request that the
 * opened screen sends. The voice sheet is a mock, so each voice case chooses its transcript.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { nav } from "../../app/navigation";
import { User } from "../../models/user";
import { showVoiceInputSheet } from "../../widgets/VoiceInputSheet";
import { dateLine, greeting, HomeDashboardScreen } from "./HomeDashboardScreen";
import { type Reply, renderScreen, resetFrame, scriptedApp } from "../../testing/screens";

// Vitest hoists this above the imports, so the showVoiceInputSheet imported here is the mock
// itself and a case can set its answer.
vi.mock("../../widgets/VoiceInputSheet", () => ({ showVoiceInputSheet: vi.fn() }));

// Runs after a failing case as well, so a faked Date cannot reach the next one.
afterEach(() => {
  vi.useRealTimers();
  resetFrame();
});

/**
 * Answers the screen's two requests and returns undefined for any other, which leaves those to
 * scriptedApp. Without a second argument the focus list is empty.
 */
function dashboard(analytics: Reply, focus: Reply = { body: { suggestions: [] } }) {
  return scriptedApp((s) => {
    if (s.method === "GET" && s.path === "/analytics") return analytics;
    if (s.method === "GET" && s.path === "/tasks/focus") return focus;
    return undefined;
  });
}

/**
 * Gives strings such as "مفتوحة=5" in page order, so one comparison covers the label, the value
 * and the position.
 */
function stats(container: HTMLElement): string[] {
  return [...container.querySelectorAll("[data-stat]")].map(
    (c) => `${c.getAttribute("data-stat")}=${c.querySelector("[data-stat-value]")?.textContent}`,
  );
}

/**
 * Numbered from 1, so suggestions(5) ends with uuid "s5", which the cases use to recognise rows
 * and requests.
 */
const suggestions = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    uuid: `s${i + 1}`,
    title: `اقتراح ${i + 1}`,
    reason: `سبب ${i + 1}`,
  }));

describe("greeting and date line", () => {
  it.each([
    [0, "صباح الخير"],
    [11, "صباح الخير"],
    [12, "مساء الخير"],
    [23, "مساء الخير"],
  ])("at hour %d says %s", (hour, words) => {
    // Hours 11 and 12 stand on either side of the switch at noon.
    expect(greeting(hour, "ليلى")).toBe(`${words}، ليلى 👋`);
  });

  it("calls a user without a name 'my friend'", () => {
    // Null and the empty string both count as having no name.
    expect(greeting(9, null)).toBe("صباح الخير، صديقي 👋");
    expect(greeting(9, "")).toBe("صباح الخير، صديقي 👋");
  });

  it("writes the weekday, the day and the month", () => {
    // Date counts months from 0, so 2 is March.
    expect(dateLine(new Date(2026, 2, 9, 10))).toBe("الاثنين، 9 مارس");
    // A Sunday, for which getDay gives 0, the one weekday that has to move to the end of a week
    // starting on Monday.
    expect(dateLine(new Date(2026, 11, 20, 10))).toBe("الأحد، 20 ديسمبر");
    expect(dateLine(new Date(2027, 0, 2, 10))).toBe("السبت، 2 يناير");
  });

  it("turns from morning to evening between 11:59 and 12:00 on the device clock", async () => {
    // Only Date is faked. Real timers keep running, which waitFor needs for its polling.
    vi.useFakeTimers({ toFake: ["Date"], now: new Date(2026, 2, 9, 11, 59, 59) });
    const { app } = dashboard({ body: {} });
    app.user = User.fromJson({ id: 1, uuid: "u", name: "سارة", role: "user" });
    const { container, rerender } = renderScreen(<HomeDashboardScreen />, app);
    const heading = container.querySelector("[data-greeting]")!;
    expect(heading).toHaveTextContent("صباح الخير، سارة 👋");
    expect(container.querySelector("[data-date-line]")).toHaveTextContent("الاثنين، 9 مارس");
    // Moving the clock draws nothing by itself; the header reads the time while rendering, hence
    // the rerender before the next check.
    vi.setSystemTime(new Date(2026, 2, 9, 12, 0, 0));
    rerender(<HomeDashboardScreen />);
    expect(container.querySelector("[data-greeting]")).toHaveTextContent("مساء الخير، سارة 👋");
    await waitFor(() => expect(stats(container)[0]).toBe("مفتوحة=—"));
  });
});

describe("HomeDashboardScreen", () => {
  it("shows the unread badge only from one notification", async () => {
    const { app } = scriptedApp((s) =>
      s.path === "/notifications/unread"
        ? { body: { unread: 3 } }
        : s.path === "/tasks/focus"
          ? { body: { suggestions: [] } }
          : { body: {} },
    );
    const { container } = renderScreen(<HomeDashboardScreen />, app);
    // Looked up anew at each call, so a replaced element would not leave the checks on a stale
    // one.
    const badge = () => container.querySelector("[data-unread-badge]")!;
    // The hidden badge stays in the page and is marked by a class, so the check is on the class
    // and not on the element being absent.
    expect(app.unread).toBe(0);
    expect(badge()).toHaveClass("MuiBadge-invisible");
    // The count lives in the app's state, so refreshing it there has to reach the header without a
    // reload of the screen.
    await act(() => app.refreshUnread());
    expect(badge()).not.toHaveClass("MuiBadge-invisible");
    expect(badge()).toHaveTextContent("3");
  });

  it.each([
    [
      "a full reply",
      '{"open":5,"overdue":2,"completed_week":7,"completion_rate":66.7}',
      ["5", "2", "7", "66.7%"],
    ],
    [
      "reals and texts as written",
      '{"open":5.0,"overdue":"2","completed_week":0,"completion_rate":50.0}',
      ["5.0", "2", "0", "50.0%"],
    ],
    ["missing keys", '{"open":1}', ["1", "—", "—", "0%"]],
  ])("shows %s in plain form", async (_name, raw, values) => {
    // The reply is given as raw text because an object body could not carry the difference between
    // 5 and 5.0.
    const { app } = dashboard({ raw });
    const { container } = renderScreen(<HomeDashboardScreen />, app);
    const labels = ["مفتوحة", "متأخرة", "أُنجزت", "الإنجاز"];
    // The first render already shows four cells with placeholders, so the check has to wait until
    // the reply has replaced them.
    await waitFor(() => expect(stats(container)).toEqual(labels.map((l, i) => `${l}=${values[i]}`)));
  });

  it("falls back to dashes and the empty focus text when both requests fail, with no message", async () => {
    const { app, calls } = dashboard(
      { status: 500, body: { error: "عطل" } },
      { status: 500, body: { error: "عطل" } },
    );
    const { container } = renderScreen(<HomeDashboardScreen />, app);
    // The dashes and the empty text are there from the first render, so the case first waits for
    // the second request; otherwise it could pass before anything had failed. The call also shows
    // that a failed analytics request does not stop the focus request.
    await waitFor(() => expect(calls("GET", "/tasks/focus")).toHaveLength(1));
    await screen.findByText("لا اقتراحات حالياً — أضف مهمة لتبدأ.");
    expect(stats(container)).toEqual(["مفتوحة=—", "متأخرة=—", "أُنجزت=—", "الإنجاز=0%"]);
    expect(screen.queryByText("عطل")).toBeNull();
  });

  it("lists the first three suggestions; the sheet lists all five and opens the tapped task", async () => {
    const five = suggestions(5);
    const { app, calls } = dashboard({ body: {} }, { body: { suggestions: five } });
    const { container } = renderScreen(<HomeDashboardScreen />, app);
    await screen.findByText("اقتراح 1");
    // Rows are read by uuid, which checks both the limit of three and their order.
    expect(
      [...container.querySelectorAll("[data-focus-row]")].map((r) => r.getAttribute("data-focus-row")),
    ).toEqual(["s1", "s2", "s3"]);
    fireEvent.click(screen.getByRole("button", { name: "عرض الكل" }));
    const sheet = await screen.findByRole("dialog", { name: "ماذا أفعل الآن؟" });
    // The sheet fetches its own list: one request came from the screen and the second from opening
    // the sheet.
    expect(calls("GET", "/tasks/focus")).toHaveLength(2);
    const cards = [...sheet.querySelectorAll("[data-suggestion]")];
    // textContent joins the title and the reason with nothing between them, so the expected texts
    // are joined the same way.
    expect(cards.map((c) => c.textContent)).toEqual(five.map((s) => `${s.title}${s.reason}`));
    // The fifth card has no row on the home screen, so only the sheet can lead to it.
    fireEvent.click(cards[4]);
    await waitFor(() => expect(nav.depth).toBe(1));
    await waitFor(() => expect(calls("GET", "/tasks/s5")).toHaveLength(1));
  });

  it("opens the task of a suggestion that has neither title nor reason", async () => {
    const { app, calls } = dashboard({ body: {} }, { body: { suggestions: [{ uuid: "bare" }] } });
    const { container } = renderScreen(<HomeDashboardScreen />, app);
    // With no title or reason there is no text to search for, so the row is found by its uuid.
    await waitFor(() => expect(container.querySelector("[data-focus-row='bare']")).not.toBeNull());
    expect(container.querySelector("[data-focus-row='bare']")!.textContent).toBe("");
    fireEvent.click(container.querySelector("[data-focus-row='bare']")!);
    await waitFor(() => expect(calls("GET", "/tasks/bare")).toHaveLength(1));
  });

  it("shows a failed focus request's message, then the empty sheet", async () => {
    // Tells the screen's own request, the first, from the sheet's, the second, so that only the
    // sheet's fails.
    let focusCalls = 0;
    const { app } = scriptedApp((s) => {
      if (s.path === "/analytics") return { body: {} };
      if (s.path === "/tasks/focus") {
        focusCalls++;
        return focusCalls === 1
          ? { body: { suggestions: [] } }
          : { status: 503, body: { error: "الخدمة مشغولة" } };
      }
      return undefined;
    });
    renderScreen(<HomeDashboardScreen />, app);
    await screen.findByText("لا اقتراحات حالياً — أضف مهمة لتبدأ.");
    fireEvent.click(screen.getByRole("button", { name: "عرض الكل" }));
    const sheet = await screen.findByRole("dialog", { name: "ماذا أفعل الآن؟" });
    // After the failure the sheet stays open and shows its empty text, while the service's message
    // appears as well.
    expect(within(sheet).getByText("لا توجد مهام مفتوحة لاقتراحها.")).toBeInTheDocument();
    expect(await screen.findByText("الخدمة مشغولة")).toBeInTheDocument();
  });

  it.each([
    ["cancelled", undefined, 0],
    ["only spaces", "   ", 0],
    ["said", "خطط لأسبوعي", 1],
  ])("the voice tile opens the assistant only for a real transcript (%s)", async (_n, transcript, depth) => {
    // Undefined stands for a sheet closed without a transcript. The answer holds for one call
    // only.
    vi.mocked(showVoiceInputSheet).mockResolvedValueOnce(transcript);
    const { app } = dashboard({ body: {} });
    renderScreen(<HomeDashboardScreen />, app);
    fireEvent.click(screen.getByRole("button", { name: "صوت" }));
    await waitFor(() => expect(showVoiceInputSheet).toHaveBeenCalled());
    // The depth is 0 before the tap, so waiting for 0 would succeed at once and prove nothing; the
    // empty cases let some time pass instead.
    if (depth > 0) {
      await waitFor(() => expect(nav.depth).toBe(depth));
    } else {
      // Nothing is to open: a moment for the transcript's handling to have run.
      await act(async () => {
        await new Promise((r) => setTimeout(r, 20));
      });
      expect(nav.depth).toBe(depth);
    }
    // Drops the recorded calls; otherwise toHaveBeenCalled in the next case would already be met
    // by this one.
    vi.mocked(showVoiceInputSheet).mockClear();
  });
});
