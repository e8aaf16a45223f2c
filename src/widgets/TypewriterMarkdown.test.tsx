/*
 * Checks the markdown view from the outside: what text is visible after a given number of reveal
 * steps, and what elements are drawn. Steps come either from vitest's fake timers, through the
 * default interval clock, or from an injected clock whose captured callback the test calls by
 * hand. Because unrevealed text is already in the document, `textContent` gives the whole text
 * from the start, and `shown` is what measures progress. Several cases compare the finished
 * animation with a plain render of the same text.
 */
import { isInaccessible } from "@testing-library/dom";
import { act, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { parseMarkdown } from "./markdown/markdownParser";
import { type RevealClock, TypewriterMarkdown } from "./TypewriterMarkdown";

/**
 * 100 glyphs but 140 UTF-16 code units, as each emoji takes two; counting units would end the
 * reveal at the wrong tick.
 */
const hundred = "ب".repeat(60) + "👍".repeat(40);

/** Text not revealed yet is laid out in place but marked; this is what is shown (and read out). */
function shown(el: Element): string {
  let out = "";
  // Rejecting an element drops its whole subtree; skipping it would still visit the hidden text
  // inside.
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT, (n) =>
    n instanceof Element && n.hasAttribute("data-unrevealed")
      ? NodeFilter.FILTER_REJECT
      : NodeFilter.FILTER_ACCEPT,
  );
  for (let n = walker.nextNode(); n; n = walker.nextNode())
    if (n.nodeType === Node.TEXT_NODE) out += n.nodeValue;
  return out;
}

/**
 * `every` replaces `step` on the object, and cancelling puts a no-op back, so callers must go
 * through `clock.step` each time and not keep a copy of it.
 */
function handClock() {
  const clock = {
    step: () => {},
    every(_ms: number, tick: () => void) {
      clock.step = tick;
      return () => {
        clock.step = () => {};
      };
    },
  };
  return clock;
}

function tick(times: number) {
  // 12 ms is the default reveal interval, so one pass fires one step; separate `act` calls flush
  // React's work between steps.
  for (let i = 0; i < times; i++) act(() => vi.advanceTimersByTime(12));
}

describe("TypewriterMarkdown reveal", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("reveals two glyphs per 12 ms tick and completes 100 glyphs after 50 ticks", () => {
    const { container } = render(<TypewriterMarkdown text={hundred} animate />);
    expect(shown(container)).toBe("");
    tick(1);
    expect(shown(container)).toBe("بب");
    // 49 steps so far make 98 glyphs: 60 letters and 38 of the 40 emoji.
    tick(48);
    expect(shown(container)).not.toBe(hundred);
    expect(shown(container)).toBe("ب".repeat(60) + "👍".repeat(38));
    tick(1);
    expect(shown(container)).toBe(hundred);
    // The next tick finds the reveal complete and stops the timer.
    tick(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("restarts from the first glyph when the text changes, but not for other props", () => {
    const { container, rerender } = render(<TypewriterMarkdown text="**abcdef**" animate />);
    tick(2);
    expect(shown(container)).toBe("abcd");
    // A new base style lays the text out again and builds a new reveal state, which takes over the
    // four glyphs already shown.
    rerender(<TypewriterMarkdown text="**abcdef**" animate baseStyle={{ lineHeight: 1.35 }} />);
    expect(shown(container)).toBe("abcd");
    rerender(<TypewriterMarkdown text="xyz" animate baseStyle={{ lineHeight: 1.35 }} />);
    expect(shown(container)).toBe("");
    tick(1);
    expect(shown(container)).toBe("xy");
    // The old text's timer was cancelled by the effect's cleanup, so one is left, not two.
    expect(vi.getTimerCount()).toBe(1);
  });

  it("shows everything at once without animate, and when animate is cleared", () => {
    const { container, rerender } = render(<TypewriterMarkdown text="# عنوان" />);
    expect(shown(container)).toBe("عنوان");
    expect(vi.getTimerCount()).toBe(0);
    rerender(<TypewriterMarkdown text="abcdef" animate />);
    tick(1);
    rerender(<TypewriterMarkdown text="abcdef" />);
    expect(shown(container)).toBe("abcdef");
  });

  it("keeps what is not revealed from sight and from assistive technology, and shows it all when animate is cleared", () => {
    const clock = handClock();
    const text = "**أول** سطر\n- ثانٍ";
    const { container, rerender } = render(<TypewriterMarkdown text={text} animate clock={clock} />);
    act(() => clock.step());
    const texts = (readable: boolean) => {
      const out: (string | null)[] = [];
      const walker = document.createTreeWalker(container, NodeFilter.SHOW_TEXT);
      // The visibility is set on elements, so each text node is sorted by whether its parent can
      // be reached by assistive technology.
      for (let n = walker.nextNode(); n; n = walker.nextNode())
        if (isInaccessible(n.parentElement!) !== readable) out.push(n.nodeValue);
      return out.join("");
    };
    expect(texts(true)).toBe("أو");
    expect(texts(false)).toBe("ل سطر\n•  ثانٍ");
    for (const s of container.querySelectorAll("[data-unrevealed]"))
      expect(getComputedStyle(s).visibility).toBe("hidden");
    rerender(<TypewriterMarkdown text={text} clock={clock} />);
    expect(container.querySelector("[data-unrevealed]")).toBeNull();
    expect(texts(false)).toBe("");
    // Showing the rest replaces the step spans by whole ones and lifts the clip, so the markup
    // must equal that of a text never animated.
    expect(container.innerHTML).toBe(render(<TypewriterMarkdown text={text} />).container.innerHTML);
    // A step of the old reveal after that changes nothing.
    act(() => clock.step());
    // Clearing `animate` does not cancel the clock; the next tick finds the reveal over, cancels
    // itself and leaves the text alone.
    expect(shown(container)).toBe("أول سطر\n•  ثانٍ");
  });

  it("stops the timer when it goes away", () => {
    const { unmount } = render(<TypewriterMarkdown text={hundred} animate />);
    tick(3);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("TypewriterMarkdown drawing", () => {
  it("draws merged spans with the styles of their markup and a heading 2 above the base size", () => {
    const { container } = render(<TypewriterMarkdown text={"## رأس **غامق**\n- `كود` و *مائل*"} />);
    // Without `animate` each styled span is a single element with no step pieces inside, so this
    // lists them in order. Bold inside the heading has the heading's own weight, so both parts
    // come out as one span.
    const spans = [...container.querySelectorAll("span")].map((s) => [
      s.textContent,
      s.getAttribute("style"),
    ]);
    expect(spans).toEqual([
      ["رأس غامق", "font-weight: 700; font-size: 16px;"],
      ["\n", null],
      ["•  ", null],
      ["كود", "font-family: monospace; letter-spacing: 0;"],
      [" و ", null],
      ["مائل", "font-style: italic;"],
    ]);
  });

  it("draws nothing for an empty text and two line breaks for three empty lines", () => {
    expect(render(<TypewriterMarkdown text="" />).container.textContent).toBe("");
    expect(render(<TypewriterMarkdown text={"\n\n"} />).container.textContent).toBe("\n\n");
  });

  it("lets a clock be stepped by hand and reports each committed step", () => {
    let step: () => void = () => {};
    const clock: RevealClock = {
      every(_ms, tick) {
        step = tick;
        return () => {
          step = () => {};
        };
      },
    };
    const seen: number[] = [];
    // 5000 + 100 + 100 = 5200 glyphs, the asterisks not being counted, which at two per step takes
    // the 2600 steps below.
    const text = "x".repeat(5000) + "\n".repeat(100) + "**y**".repeat(100);
    const { container } = render(
      <TypewriterMarkdown text={text} animate clock={clock} onTick={(drawn) => seen.push(drawn)} />,
    );
    for (let i = 0; i < 2600; i++) act(() => step());
    // The leading 0 is reported when the text is first drawn, before a step has run.
    expect(seen.slice(0, 3)).toEqual([0, 2, 4]);
    expect(seen[seen.length - 1]).toBe(5200);
    expect(shown(container)).toBe(`${"x".repeat(5000)}${"\n".repeat(100)}${"y".repeat(100)}`);
  });

  it("shows exactly the first two glyphs per step at every step across spans, lines and boxes, ending as the full render", () => {
    let step: () => void = () => {};
    const clock: RevealClock = {
      every(_ms, tick) {
        step = tick;
        return () => {
          step = () => {};
        };
      },
    };
    // Over 32 lines, so the reveal crosses line boxes as well as styled spans within a line.
    const line = (i: number) =>
      i % 5 === 0 ? `## عنوان ${i}` : `- بند **غامق ${i}** و *مائل* ثم \`رمز\` 👍🏽 نهاية`;
    const text = Array.from({ length: 45 }, (_, i) => line(i)).join("\n");
    const glyphs = parseMarkdown(text).glyphs.map((g) => g.text);
    const { container } = render(<TypewriterMarkdown text={text} animate clock={clock} />);
    // The whole text is laid out from the start, in the boxes it ends in: a step only moves what
    // is shown, so no line box is made (or laid out) anew and nothing already shown moves.
    const root = container.firstElementChild!.firstElementChild!;
    // Root, then sections, then one box per line; flattening keeps document order, so an index
    // means the same line in each call.
    const boxes = () => [...root.children].flatMap((section) => [...section.children]);
    const first = boxes();
    expect(first).toHaveLength(45);
    // Runs once per started pair, so an odd last glyph still gets its step: 5 glyphs would give n
    // = 1, 2, 3.
    for (let n = 1; 2 * (n - 1) < glyphs.length; n++) {
      act(() => step());
      expect(shown(container)).toBe(glyphs.slice(0, 2 * n).join(""));
      expect(container.textContent).toBe(glyphs.join(""));
      expect(boxes().every((box, i) => box === first[i])).toBe(true);
    }
    // It ends looking as the text drawn whole: the same styled spans with the same text, nothing
    // hidden, and the root no longer clipped.
    const whole = render(<TypewriterMarkdown text={text} />).container;
    // The child path stops at the styled spans directly in a line's box, leaving out the step
    // pieces nested in them.
    const drawn = (el: Element) =>
      [...el.querySelectorAll("div > div > div > span")].map((s) => [s.textContent, s.getAttribute("style")]);
    expect(drawn(container)).toEqual(drawn(whole));
    expect(container.querySelector("[data-unrevealed]")).toBeNull();
    expect(root.getAttribute("style")).toBe(
      whole.firstElementChild!.firstElementChild!.getAttribute("style"),
    );
  });

  it("reveals a span merged from runs of equal style glyph by glyph, across the runs' seams", () => {
    let step: () => void = () => {};
    const clock: RevealClock = {
      every(_ms, tick) {
        step = tick;
        return () => {
          step = () => {};
        };
      },
    };
    // Bold inside a heading looks like the heading: three runs drawn as one span, with an emoji of
    // several code units at a seam, so a wrong offset into the merged text shows as a cut glyph.
    const text = "## أ**👍🏽ب**ج👨‍👩‍👧**د**";
    // Six glyphs, so three steps. The thumb takes four code units and the family eight, though
    // each counts as one glyph.
    const glyphs = parseMarkdown(text).glyphs.map((g) => g.text);
    const { container } = render(<TypewriterMarkdown text={text} animate clock={clock} />);
    const seen: string[] = [];
    for (let n = 1; 2 * (n - 1) < glyphs.length; n++) {
      act(() => step());
      seen.push(shown(container));
    }
    expect(seen).toEqual(["أ👍🏽", "أ👍🏽بج", "أ👍🏽بج👨‍👩‍👧د"]);
    expect(container.querySelectorAll("div > div > div > span")).toHaveLength(1);
  });
});
