/*
 * Tests the search screen with its typing pause moved by hand and, where order matters, its
 * replies held back. A test types, moves the fake clock past the pause so that the request goes
 * out, then lets replies settle before it looks at the results; without these steps it would see
 * the state before the request or before its reply. The timing group covers when requests are sent
 * and which reply wins, and the second group covers how results are drawn and opened.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { nav } from "../../app/navigation";
import { deferred } from "../../testing/scriptedService";
import { SearchScreen } from "./SearchScreen";
import { type Reply, renderScreen, resetFrame, scriptedApp } from "../../testing/screens";

beforeEach(() => {
  // Only the screen's own pause is faked; replies still settle on their own.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
});

afterEach(() => {
  vi.useRealTimers();
  resetFrame();
});

/** Lets pending replies and the renders they cause run. */
async function settle() {
  // setImmediate is not among the faked timers, so this loop advances while the screen's clock
  // stands still. Twenty turns leave room for a reply to pass through several promise steps.
  await act(async () => {
    for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
  });
}

/**
 * Wrapped in act so that state set by a firing timer, such as the searching bar, is rendered
 * before the next assertion.
 */
function advance(ms: number) {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

/**
 * Sets the whole field value at once, so a second call replaces the text and counts as one
 * keystroke.
 */
function type(text: string) {
  fireEvent.change(screen.getByRole("textbox", { name: "بحث" }), { target: { value: text } });
}

/** A service whose search replies the test hands out per query. */
function searchService(answer: (q: string) => Reply | Promise<Reply>) {
  const svc = scriptedApp((s) => {
    if (s.method === "GET" && s.path.startsWith("/search?q=")) {
      // Answers are looked up by the plain query, while searches below returns the encoded paths
      // as sent.
      return answer(decodeURIComponent(s.path.slice("/search?q=".length)));
    }
    return undefined;
  });
  const searches = () => svc.calls("GET", /^\/search/).map((s) => s.path);
  return { ...svc, searches };
}

const bar = () => screen.queryByRole("progressbar", { name: "بحث" });
/**
 * The first paragraph in a result row is its title; the second holds the label and snippet.
 */
const titles = (container: HTMLElement) =>
  [...container.querySelectorAll("[data-result]")].map((r) => r.querySelector("p")?.textContent);

describe("SearchScreen timing", () => {
  it("sends one request 350 ms after the last keystroke, and none below two characters", async () => {
    const { app, searches } = searchService(() => ({ body: { results: [] } }));
    renderScreen(<SearchScreen />, app);
    type("م");
    expect(screen.getByText("اكتب كلمتين للبحث")).toBeInTheDocument();
    advance(1000);
    // Five characters long but one after trimming, so still too short.
    type("  م  ");
    advance(1000);
    expect(searches()).toEqual([]);

    type("مه");
    advance(200);
    // Restarts the pause 200 ms into the previous one, so the request is due 550 ms after the
    // first of these two inputs and carries only the second one's trimmed text.
    type("مهم ");
    advance(349);
    expect(searches()).toEqual([]);
    advance(1);
    expect(searches()).toEqual([`/search?q=${encodeURIComponent("مهم")}`]);
    await settle();
    expect(screen.getByText("لا نتائج")).toBeInTheDocument();
    advance(2000);
    expect(searches()).toHaveLength(1);
  });

  it("shows only the latest query's results, and keeps the bar until its reply", async () => {
    const replies = { قد: deferred<Reply>(), قديم: deferred<Reply>() };
    const { app } = searchService((q) => replies[q as keyof typeof replies].promise);
    const { container } = renderScreen(<SearchScreen />, app);
    type("قد");
    advance(350);
    type("قديم");
    advance(350);
    expect(bar()).toBeInTheDocument();

    // The older request ends first: it shows nothing and the bar stays.
    replies.قد.resolve({ body: { results: [{ type: "note", uuid: "n1", title: "قديمة" }] } });
    await settle();
    expect(bar()).toBeInTheDocument();
    expect(titles(container)).toEqual([]);

    replies.قديم.resolve({ body: { results: [{ type: "task", uuid: "t1", title: "الأحدث" }] } });
    await settle();
    expect(bar()).toBeNull();
    expect(titles(container)).toEqual(["الأحدث"]);
  });

  it("an older reply arriving after the newer one does not replace it", async () => {
    const replies = { أب: deferred<Reply>(), أبج: deferred<Reply>() };
    const { app } = searchService((q) => replies[q as keyof typeof replies].promise);
    const { container } = renderScreen(<SearchScreen />, app);
    type("أب");
    advance(350);
    type("أبج");
    advance(350);
    replies.أبج.resolve({ body: { results: [{ type: "task", uuid: "t2", title: "جديدة" }] } });
    await settle();
    // This request was numbered 1 and the latest is 2, so its reply is dropped even though it
    // comes last.
    replies.أب.resolve({ body: { results: [{ type: "task", uuid: "t1", title: "قديمة" }] } });
    await settle();
    expect(titles(container)).toEqual(["جديدة"]);
  });

  it("the clear button empties the field and results and cancels the pending search", async () => {
    const late = deferred<Reply>();
    const { app, searches } = searchService((q) =>
      q === "أول" ? { body: { results: [{ type: "task", uuid: "t", title: "أولى" }] } } : late.promise,
    );
    const { container } = renderScreen(<SearchScreen />, app);
    type("أول");
    advance(350);
    await settle();
    expect(titles(container)).toEqual(["أولى"]);

    type("أولى");
    advance(350);
    type("أولى ب");
    fireEvent.click(screen.getByRole("button", { name: "مسح" }));
    expect(screen.getByRole("textbox", { name: "بحث" })).toHaveValue("");
    expect(screen.queryByRole("button", { name: "مسح" })).toBeNull();
    expect(screen.getByText("اكتب كلمتين للبحث")).toBeInTheDocument();
    expect(bar()).toBeNull();
    advance(1000);
    // The two are the first search and the one sent before the clear; the text typed just before
    // the click never went out because its timer was cancelled.
    expect(searches()).toHaveLength(2);
    // The reply of the request cleared away does not bring results back.
    late.resolve({ body: { results: [{ type: "task", uuid: "x", title: "عادت" }] } });
    await settle();
    expect(titles(container)).toEqual([]);
  });

  // The guarded call gives no list, which the screen treats as an empty one; the text is long
  // enough, so the no-results line shows.
  it("a failed search reads as no results", async () => {
    const { app } = searchService(() => ({ status: 500, body: { error: "تعذّر البحث" } }));
    renderScreen(<SearchScreen />, app);
    type("خطأ");
    advance(350);
    await settle();
    expect(screen.getByText("لا نتائج")).toBeInTheDocument();
    expect(screen.queryByText("تعذّر البحث")).toBeNull();
  });
});

describe("SearchScreen results", () => {
  it("shows each kind with its label and opens tasks and notes only", async () => {
    const { app } = searchService(() => ({
      body: {
        results: [
          { type: "task", uuid: "t1", title: "مهمة التقرير", snippet: "سطر من المهمة" },
          { type: "note", uuid: "n1", title: "ملاحظة الاجتماع", snippet: 12 },
          { type: "memory", uuid: "m1", title: "يفضل الصباح" },
          { type: "event", uuid: "e1", title: "حدث" },
        ],
      },
    }));
    const { container } = renderScreen(<SearchScreen />, app);
    type("تقرير");
    advance(350);
    await settle();
    const rows = [...container.querySelectorAll("[data-result]")];
    // A snippet that is a number appears as text, and without a snippet the label and separator
    // still show. An unknown type labels itself.
    expect(rows.map((r) => r.querySelectorAll("p")[1].textContent)).toEqual([
      "مهمة  •  سطر من المهمة",
      "ملاحظة  •  12",
      "ذاكرة  •  ",
      "event  •  ",
    ]);
    expect(rows.map((r) => r.querySelector("[data-testid]")?.getAttribute("data-testid"))).toEqual([
      "CheckCircleOutlineRoundedIcon",
      "DescriptionOutlinedIcon",
      "LightbulbOutlinedIcon",
      "CircleRoundedIcon",
    ]);
    // Rows that open something are buttons; the others are plain boxes with no click handler.
    expect(rows.map((r) => r.tagName)).toEqual(["BUTTON", "BUTTON", "DIV", "DIV"]);

    fireEvent.click(rows[2]);
    expect(nav.depth).toBe(0);
    fireEvent.click(rows[0]);
    expect(nav.depth).toBe(1);
  });
});
