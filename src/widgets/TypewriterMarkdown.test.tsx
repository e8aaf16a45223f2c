import { act, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { parseMarkdown } from "./markdown/markdownParser";
import { type RevealClock, TypewriterMarkdown } from "./TypewriterMarkdown";

const hundred = "ب".repeat(60) + "👍".repeat(40);

function tick(times: number) {
  for (let i = 0; i < times; i++) act(() => vi.advanceTimersByTime(12));
}

describe("TypewriterMarkdown reveal", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("reveals two glyphs per 12 ms tick and completes 100 glyphs after 50 ticks", () => {
    const { container } = render(<TypewriterMarkdown text={hundred} animate />);
    expect(container.textContent).toBe("");
    tick(1);
    expect(container.textContent).toBe("بب");
    tick(48);
    expect(container.textContent).not.toBe(hundred);
    expect(container.textContent).toBe("ب".repeat(60) + "👍".repeat(38));
    tick(1);
    expect(container.textContent).toBe(hundred);
    // The next tick finds the reveal complete and stops the timer.
    tick(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("restarts from the first glyph when the text changes, but not for other props", () => {
    const { container, rerender } = render(<TypewriterMarkdown text="**abcdef**" animate />);
    tick(2);
    expect(container.textContent).toBe("abcd");
    rerender(<TypewriterMarkdown text="**abcdef**" animate baseStyle={{ lineHeight: 1.35 }} />);
    expect(container.textContent).toBe("abcd");
    rerender(<TypewriterMarkdown text="xyz" animate baseStyle={{ lineHeight: 1.35 }} />);
    expect(container.textContent).toBe("");
    tick(1);
    expect(container.textContent).toBe("xy");
    expect(vi.getTimerCount()).toBe(1);
  });

  it("shows everything at once without animate, and when animate is cleared", () => {
    const { container, rerender } = render(<TypewriterMarkdown text="# عنوان" />);
    expect(container.textContent).toBe("عنوان");
    expect(vi.getTimerCount()).toBe(0);
    rerender(<TypewriterMarkdown text="abcdef" animate />);
    tick(1);
    rerender(<TypewriterMarkdown text="abcdef" />);
    expect(container.textContent).toBe("abcdef");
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
    const text = "x".repeat(5000) + "\n".repeat(100) + "**y**".repeat(100);
    const { container } = render(
      <TypewriterMarkdown text={text} animate clock={clock} onTick={(drawn) => seen.push(drawn)} />,
    );
    for (let i = 0; i < 2600; i++) act(() => step());
    expect(seen.slice(0, 3)).toEqual([0, 2, 4]);
    expect(seen[seen.length - 1]).toBe(5200);
    expect(container.textContent).toBe(`${"x".repeat(5000)}${"\n".repeat(100)}${"y".repeat(100)}`);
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
    for (let n = 1; 2 * (n - 1) < glyphs.length; n++) {
      act(() => step());
      expect(container.textContent).toBe(glyphs.slice(0, 2 * n).join(""));
    }
    const whole = render(<TypewriterMarkdown text={text} />).container;
    expect(container.innerHTML).toBe(whole.innerHTML);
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
    const glyphs = parseMarkdown(text).glyphs.map((g) => g.text);
    const { container } = render(<TypewriterMarkdown text={text} animate clock={clock} />);
    const seen: string[] = [];
    for (let n = 1; 2 * (n - 1) < glyphs.length; n++) {
      act(() => step());
      seen.push(container.textContent ?? "");
    }
    expect(seen).toEqual(["أ👍🏽", "أ👍🏽بج", "أ👍🏽بج👨‍👩‍👧د"]);
    expect(container.querySelectorAll("span")).toHaveLength(1);
  });
});
