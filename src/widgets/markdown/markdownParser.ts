// Parser for the small markdown subset the app renders: headings, bullets, bold, italic and inline
// code. The output is a flat list of glyphs (grapheme clusters or "\n"), each with the function that
// derives its style from the base style, plus a precomputed block/run structure so a view can reveal
// a long text without redoing any of this work per step.

export interface TextStyle {
  fontWeight?: number;
  fontSize?: number;
  fontStyle?: "normal" | "italic";
  fontFamily?: string;
  letterSpacing?: number;
  lineHeight?: number;
  color?: string;
}

/**
 * Derives a glyph's style from the base style. Compositions are interned, so two glyphs styled the
 * same way share one function object and runs can be found by identity.
 */
export interface StyleFn {
  (base: TextStyle): TextStyle;
  readonly key: string;
}

export interface Glyph {
  text: string;
  style: StyleFn;
}

/** Consecutive glyphs of one block that share a style function. */
export interface GlyphRun {
  style: StyleFn;
  /** Index of the run's first glyph in the whole text. */
  start: number;
  /** Number of glyphs. */
  count: number;
  text: string;
  /** ends[i] is the code-unit length of the first i + 1 glyphs, so any prefix slices in O(1). */
  ends: Uint32Array;
}

/** One source line including its trailing "\n" glyph. */
export interface GlyphBlock {
  start: number;
  count: number;
  runs: GlyphRun[];
}

export interface ParsedMarkdown {
  glyphs: Glyph[];
  blocks: GlyphBlock[];
}

const BASE_SIZE = 14;

const styleCache = new Map<string, StyleFn>();

function makeStyle(key: string, apply: (base: TextStyle) => TextStyle): StyleFn {
  const fn = apply as StyleFn;
  Object.defineProperty(fn, "key", { value: key });
  return fn;
}

export const plainStyle: StyleFn = makeStyle("", (base) => base);
styleCache.set("", plainStyle);

type StyleOp = "heading" | "bold" | "italic" | "code";

const ops: Record<StyleOp, (s: TextStyle) => TextStyle> = {
  heading: (s) => ({ ...s, fontWeight: 700, fontSize: (s.fontSize ?? BASE_SIZE) + 2 }),
  bold: (s) => ({ ...s, fontWeight: 700 }),
  italic: (s) => ({ ...s, fontStyle: "italic" }),
  code: (s) => ({ ...s, fontFamily: "monospace", letterSpacing: 0 }),
};

/** `then(f, op)` is f followed by op. */
function then(first: StyleFn, op: StyleOp): StyleFn {
  const key = first.key ? `${first.key}+${op}` : op;
  let fn = styleCache.get(key);
  if (!fn) {
    const apply = ops[op];
    fn = makeStyle(key, (base) => apply(first(base)));
    styleCache.set(key, fn);
  }
  return fn;
}

// dotAll: a lone carriage return (or a Unicode line separator) is an ordinary character of its line.
const HEADING = /^(#{1,6})\s+(.*)$/s;
const BULLET = /^\s*[-*•]\s+(.*)$/s;
const INLINE = /\*\*(.+?)\*\*|__(.+?)__|\*(.+?)\*|_(.+?)_|`(.+?)`/gs;

let segmenter: Intl.Segmenter | null = null;

function pushText(out: Glyph[], text: string, style: StyleFn): void {
  if (!text) return;
  segmenter ??= new Intl.Segmenter(undefined, { granularity: "grapheme" });
  for (const { segment } of segmenter.segment(text)) out.push({ text: segment, style });
}

function parseInline(out: Glyph[], content: string, base: StyleFn): void {
  let last = 0;
  INLINE.lastIndex = 0;
  for (let m = INLINE.exec(content); m; m = INLINE.exec(content)) {
    pushText(out, content.slice(last, m.index), base);
    if (m[1] !== undefined || m[2] !== undefined) pushText(out, m[1] ?? m[2], then(base, "bold"));
    else if (m[3] !== undefined || m[4] !== undefined) pushText(out, m[3] ?? m[4], then(base, "italic"));
    else pushText(out, m[5], then(base, "code"));
    last = m.index + m[0].length;
  }
  pushText(out, content.slice(last), base);
}

export function parseGlyphs(text: string): Glyph[] {
  const out: Glyph[] = [];
  const lines = text.replace(/\r\n/g, "\n").split("\n");
  lines.forEach((line, i) => {
    let style = plainStyle;
    let content = line;
    const heading = HEADING.exec(line);
    if (heading) {
      content = heading[2];
      style = then(plainStyle, "heading");
    } else {
      const bullet = BULLET.exec(line);
      if (bullet) {
        out.push(
          { text: "•", style: plainStyle },
          { text: " ", style: plainStyle },
          { text: " ", style: plainStyle },
        );
        content = bullet[1];
      }
    }
    parseInline(out, content, style);
    if (i < lines.length - 1) out.push({ text: "\n", style: plainStyle });
  });
  return out;
}

function buildRun(glyphs: Glyph[], start: number, end: number): GlyphRun {
  const ends = new Uint32Array(end - start);
  const parts: string[] = [];
  let length = 0;
  for (let i = start; i < end; i++) {
    parts.push(glyphs[i].text);
    length += glyphs[i].text.length;
    ends[i - start] = length;
  }
  // Joined into one flat string: appending glyph by glyph would keep a chain of small string
  // pieces alive behind every run.
  return { style: glyphs[start].style, start, count: end - start, text: parts.join(""), ends };
}

/** Splits the glyphs into line blocks and same-style runs. */
export function structureGlyphs(glyphs: Glyph[]): GlyphBlock[] {
  const blocks: GlyphBlock[] = [];
  let blockStart = 0;
  let runs: GlyphRun[] = [];
  let runStart = 0;
  for (let i = 0; i < glyphs.length; i++) {
    const g = glyphs[i];
    const next = glyphs[i + 1];
    const blockEnds = g.text === "\n" || next === undefined;
    if (blockEnds || next.style !== g.style) {
      runs.push(buildRun(glyphs, runStart, i + 1));
      runStart = i + 1;
    }
    if (blockEnds) {
      blocks.push({ start: blockStart, count: i + 1 - blockStart, runs });
      blockStart = i + 1;
      runs = [];
    }
  }
  return blocks;
}

export function parseMarkdown(text: string): ParsedMarkdown {
  const glyphs = parseGlyphs(text);
  return { glyphs, blocks: structureGlyphs(glyphs) };
}

export function sameStyle(a: TextStyle, b: TextStyle): boolean {
  return (
    a.fontWeight === b.fontWeight &&
    a.fontSize === b.fontSize &&
    a.fontStyle === b.fontStyle &&
    a.fontFamily === b.fontFamily &&
    a.letterSpacing === b.letterSpacing &&
    a.lineHeight === b.lineHeight &&
    a.color === b.color
  );
}

export interface StyledSpan {
  style: TextStyle;
  text: string;
}

/**
 * The first `shown` glyphs as spans: each glyph's style applied to the base, equal neighbours merged.
 * Used for plain (non-DOM) consumers and tests; the view does the same per block with memoisation.
 */
export function spansOf(parsed: ParsedMarkdown, base: TextStyle, shown = parsed.glyphs.length): StyledSpan[] {
  const spans: StyledSpan[] = [];
  for (const block of parsed.blocks) {
    for (const run of block.runs) {
      if (run.start >= shown) return spans;
      const take = Math.min(run.count, shown - run.start);
      const text = run.text.slice(0, run.ends[take - 1]);
      const style = run.style(base);
      const prev = spans[spans.length - 1];
      if (prev && sameStyle(prev.style, style)) prev.text += text;
      else spans.push({ style, text });
    }
  }
  return spans;
}
