/*
 * Checks the markdown parser from source text to merged spans, and separately its glyph list and
 * line blocks. Most cases are rows of one table: each text is parsed, laid over an empty base
 * style and compared as text and style pairs, so a style holds only what the markup added. The
 * remaining tests cover what the table leaves out: a base with its own fields, line ends, grapheme
 * clusters and partly shown text.
 */
import { describe, expect, it } from "vitest";
import { parseGlyphs, parseMarkdown, spansOf, type TextStyle } from "./markdownParser";

const BOLD = { fontWeight: 700 };
const ITALIC = { fontStyle: "italic" };
const CODE = { fontFamily: "monospace", letterSpacing: 0 };
/**
 * The base in the table has no size, so the parser falls back to 14 and adds 2, giving 16.
 */
const HEADING = { fontWeight: 700, fontSize: 16 };

/** Spans as [text, style] with the style reduced to what the markup added. */
function render(text: string, base: TextStyle = {}) {
  return spansOf(parseMarkdown(text), base).map((s) => [s.text, s.style]);
}

describe("parseMarkdown", () => {
  it.each<[string, string, unknown[]]>([
    ["heading of two #", "## Title", [["Title", HEADING]]],
    ["heading with a tab and inline bold merges into one span", "#\tA **b**", [["A b", HEADING]]],
    ["seven # is typed", "####### x", [["####### x", {}]]],
    ["# glued to the word is typed", "#word", [["#word", {}]]],
    ["dash bullet", "- item", [["•  item", {}]]],
    ["star bullet", "* item", [["•  item", {}]]],
    ["indented bullet sign", "  • item", [["•  item", {}]]],
    [
      "three inline runs without markers",
      "a **b** *c* `d`",
      [
        ["a ", {}],
        ["b", BOLD],
        [" ", {}],
        ["c", ITALIC],
        [" ", {}],
        ["d", CODE],
      ],
    ],
    ["double underscores are bold", "__b__", [["b", BOLD]]],
    ["unclosed ** is typed", "**open", [["**open", {}]]],
    [
      "underscores inside a word are italic markers",
      "a_b_c",
      [
        ["a", {}],
        ["b", ITALIC],
        ["c", {}],
      ],
    ],
    ["markers inside bold are typed, all bold", "**x *y* z**", [["x *y* z", BOLD]]],
    ["an empty pair of backquotes is typed", "`` x", [["`` x", {}]]],
    [
      "four stars are a star in italic, then typed text",
      "**** x",
      [
        ["*", ITALIC],
        ["* x", {}],
      ],
    ],
    ["numbered lists and quotes are typed", "1. a\n> b", [["1. a\n> b", {}]]],
    [
      "inline markup inside a bullet",
      "- `x`",
      [
        ["•  ", {}],
        ["x", CODE],
      ],
    ],
    ["a lone carriage return is an ordinary character", "## a\rb", [["a\rb", HEADING]]],
  ])("%s", (_name, text, spans) => {
    expect(render(text)).toEqual(spans);
  });

  it("derives headings from the base size and keeps base fields", () => {
    // The size follows the base, 20 + 2 = 22. The line feed after the heading is a plain glyph, so
    // it merges with the x and not with the H.
    expect(render("# H\nx", { fontSize: 20, color: "red" })).toEqual([
      ["H", { fontSize: 22, fontWeight: 700, color: "red" }],
      ["\nx", { fontSize: 20, color: "red" }],
    ]);
  });

  it("handles CRLF line ends, empty texts and blank lines", () => {
    expect(parseGlyphs("")).toEqual([]);
    // Two line feeds split into three empty lines, and each line but the last adds one glyph.
    expect(parseGlyphs("\n\n").map((g) => g.text)).toEqual(["\n", "\n"]);
    expect(render("# a\r\nb")).toEqual([
      ["a", HEADING],
      ["\nb", {}],
    ]);
  });

  it("makes one glyph per grapheme cluster", () => {
    // A letter with its diacritics, a family emoji (ZWJ sequence) and a flag.
    const glyphs = parseGlyphs("بِسْمِ 👨‍👩‍👧🇸🇦");
    expect(glyphs.map((g) => g.text)).toEqual(["بِ", "سْ", "مِ", " ", "👨‍👩‍👧", "🇸🇦"]);
  });

  it("splits blocks at line ends and slices any prefix of a run", () => {
    const parsed = parseMarkdown("ab**c**\n\nد");
    // The glyphs are a, b, c, line feed, line feed, د. A line feed belongs to the line it ends, so
    // the blank line is a block of one glyph.
    expect(parsed.blocks.map((b) => [b.start, b.count])).toEqual([
      [0, 4],
      [4, 1],
      [5, 1],
    ]);
    expect(spansOf(parsed, {}, 2)).toEqual([{ text: "ab", style: {} }]);
    // Five glyphs reach both line feeds, which lie in different blocks but share the plain style,
    // so they come out as one span.
    expect(spansOf(parsed, {}, 5).map((s) => s.text)).toEqual(["ab", "c", "\n\n"]);
  });
});
