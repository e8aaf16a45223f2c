/*
 * Tests the analytics screen against scripted service replies, from the request to the text,
 * colours and bar sizes in the page. A base reply is patched for each special case, and setup
 * renders the screen with it and returns the scripted service together with a simulated user. The
 * bars are checked through data attributes that carry the computed numbers. Dialogs and navigation
 * history live outside the rendered tree, so they are reset after each test.
 */
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { resetDialogs } from "../../app/dialogs";
import { nav, uninstallHistory } from "../../app/navigation";
import { renderWithApp } from "../../testing/app";
import { scriptedApp } from "../../testing/scriptedService";
import { AnalyticsScreen } from "./AnalyticsScreen";

/**
 * The patch replaces whole top-level entries and does not merge into them. Passing usage as {
 * tokens: 1500 } therefore drops limit and plan too, which the tests of a missing limit rely on.
 */
function analytics(patch: Record<string, unknown> = {}) {
  return {
    completion_rate: 40,
    done: 4,
    open: 6,
    overdue: 2,
    due_today: 1,
    completed_week: 3,
    focus_hours_week: 2.5,
    last7: {
      "2026-06-04": 0,
      "2026-06-05": 2,
      "2026-06-06": 0,
      "2026-06-07": 5,
      "2026-06-08": 0,
      "2026-06-09": 0,
      "2026-06-10": 10,
    },
    burnout: { level: "low", score: 12, advice: "حافظ على إيقاعك" },
    usage: { tokens: 1500, limit: 2_000_000, plan: "pro" },
    ...patch,
  };
}

/**
 * The replies are used in turn, so a failure followed by a success scripts a load and its retry.
 * The audit reply is there for the test that opens the action log from this screen.
 */
function setup(replies: Parameters<typeof scriptedApp>[0]["GET /analytics"]) {
  const s = scriptedApp({ "GET /analytics": replies, "GET /audit": [{ body: { audit: [] } }] });
  renderWithApp(<AnalyticsScreen />, s.app);
  return { ...s, user: userEvent.setup() };
}

afterEach(() => {
  // Wrapped in act because closing what is still open can update mounted components.
  act(() => resetDialogs());
  uninstallHistory();
});

/**
 * Reads the heights in document order, which is the order of the days on screen.
 */
const heights = () =>
  Array.from(document.querySelectorAll("[data-bar] [data-height]")).map((e) =>
    Number(e.getAttribute("data-height")),
  );

describe("AnalyticsScreen", () => {
  it("shows the ring, the four counters, the seven bars, the workload and the usage", async () => {
    setup([{ body: analytics() }]);
    expect(await screen.findByText("40%")).toBeVisible();
    expect(screen.getByText("4 منجزة • 6 مفتوحة")).toBeVisible();
    // Each tile's text is its figure followed directly by its label, so one string checks both the
    // number and its pairing with the right label.
    const counters = ["overdue", "due_today", "completed_week", "focus_hours_week"].map(
      (k) => document.querySelector(`[data-metric='${k}']`)?.textContent,
    );
    expect(counters).toEqual(["2متأخرة", "1اليوم", "3هذا الأسبوع", "2.5ساعات تركيز"]);
    expect(screen.getByText("الإنجاز خلال ٧ أيام")).toBeVisible();
    // The busiest day, 10, gets 90, and the others their share of it: 5 gives 45 and 2 gives 18.
    // Days with nothing done keep a stub of 4 so that the bar stays visible.
    expect(heights()).toEqual([4, 18, 4, 45, 4, 4, 90]);
    expect(
      Array.from(document.querySelectorAll("[data-bar]")).map((b) => b.getAttribute("data-bar")),
    ).toEqual(["04", "05", "06", "07", "08", "09", "10"]);
    // Any level other than high and moderate reads as balanced, in green.
    const burnout = screen.getByTestId("burnout");
    expect(burnout).toHaveTextContent("مؤشّر العبء: متوازن (12)حافظ على إيقاعك");
    const usage = screen.getByTestId("usage");
    expect(usage).toHaveTextContent("استهلاك الذكاء — باقة احترافية2k / 2.0M توكِن هذا الشهر");
    // 1500 of 2,000,000 tokens is 0.00075. The comparison is by closeness because the fraction is
    // a floating-point quotient.
    expect(Number(usage.querySelector("[data-fill]")?.getAttribute("data-fill"))).toBeCloseTo(0.00075, 9);
  });

  // The two levels with a colour of their own; the low level in the first test covers the
  // fallback.
  it.each([
    ["high", "مرتفع", "rgb(244, 67, 54)"],
    ["moderate", "متوسط", "rgb(201, 162, 39)"],
  ])("colours a %s workload", async (level, label, colour) => {
    setup([{ body: analytics({ burnout: { level, score: 80, advice: "" } }) }]);
    const line = await screen.findByText(`مؤشّر العبء: ${label} (80)`);
    expect(line).toHaveStyle({ color: colour });
  });

  it("keeps seven stubs for an empty week and fills the bar completely above the limit", async () => {
    // Builds the keys 2026-06-01 to 2026-06-07, all with 0. The largest value is then 0 as well,
    // so scaling by it would mean dividing by zero.
    const empty = Object.fromEntries(Array.from({ length: 7 }, (_, i) => [`2026-06-0${i + 1}`, 0]));
    setup([
      { body: analytics({ last7: empty, usage: { tokens: 3_000_000, limit: 1_000_000, plan: "free" } }) },
    ]);
    const usage = await screen.findByTestId("usage");
    expect(heights()).toEqual([4, 4, 4, 4, 4, 4, 4]);
    // 3,000,000 of 1,000,000 would be a fraction of 3; the bar stops at 1 while the caption keeps
    // the real figures.
    expect(usage.querySelector("[data-fill]")).toHaveAttribute("data-fill", "1");
    expect(usage).toHaveTextContent("3000k / 1.0M توكِن هذا الشهر");
  });

  it("offers a retry instead of an endless spinner when the load fails", async () => {
    // The first reply fails the opening load and the second answers the retry button.
    const s = setup([{ status: 500 }, { body: analytics() }]);
    const retry = await screen.findByRole("button", { name: "إعادة المحاولة" });
    expect(screen.getByText("تعذّر تحميل التحليلات")).toBeVisible();
    // The failed state must replace the spinner, not appear beside it.
    expect(screen.queryByRole("progressbar")).toBeNull();
    await s.user.click(retry);
    expect(await screen.findByText("40%")).toBeVisible();
    expect(screen.queryByText("تعذّر تحميل التحليلات")).toBeNull();
  });

  it("opens the agent's action log from the top bar", async () => {
    const s = setup([{ body: analytics() }]);
    await screen.findByText("40%");
    await s.user.click(screen.getByRole("button", { name: "سجلّ أفعال الوكيل" }));
    expect(await screen.findByRole("heading", { name: "سجلّ تدقيق الوكيل" })).toBeVisible();
    expect(await screen.findByText("لا أفعال مسجّلة بعد")).toBeVisible();
    // Leaves the opened log while the history is still installed, since the cleanup after the test
    // removes it.
    await act(async () => nav.pop());
  });
});

describe("usage limits the bar cannot divide by, or no limit at all", () => {
  // Each row holds the usage figures, the expected caption and the expected fill. Zero and
  // negative limits must give an empty bar, not an infinite or negative one, and with no figures
  // at all everything reads as zero.
  it.each([
    [{ tokens: 1500, limit: 0 }, "2k / 0.0M", "0"],
    [{ tokens: 1500, limit: -1_000_000 }, "2k / -1.0M", "0"],
    // Without a limit the tokens are divided by 1.
    [{ tokens: 1500 }, "2k / 0.0M", "1"],
    [{}, "0k / 0.0M", "0"],
  ])("%j", async (figures, caption, fill) => {
    setup([{ body: analytics({ usage: { ...figures, plan: "free" } }) }]);
    const usage = await screen.findByTestId("usage");
    expect(usage).toHaveTextContent(`${caption} توكِن هذا الشهر`);
    // A bad division would surface in the caption as one of these words, so the text is checked
    // apart from the bar.
    expect(usage.textContent).not.toMatch(/NaN|Infinity/);
    expect(usage.querySelector("[data-fill]")).toHaveAttribute("data-fill", fill);
    // The progress bar reports percent while data-fill is a fraction. The table has no fill but 0
    // and 1, so these two values cover it.
    expect(within(usage).getByRole("progressbar")).toHaveAttribute(
      "aria-valuenow",
      fill === "1" ? "100" : "0",
    );
  });
});
