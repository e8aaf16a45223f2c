import type { CSSProperties } from "react";
import { type ParsedMarkdown, sameStyle, type TextStyle } from "./markdownParser";

// The parsed structure resolved against one base style: runs whose resulting styles are equal are
// merged into spans, and line blocks are grouped into sections, so a reveal step only has to touch
// the one section, block and span that are still growing.

export interface ViewSpan {
  /** Only what differs from the base style; the base is applied once at the root. */
  css: CSSProperties | undefined;
  start: number;
  count: number;
  text: string;
  ends: Uint32Array;
}

export interface ViewBlock {
  start: number;
  count: number;
  spans: ViewSpan[];
}

export interface ViewSection {
  start: number;
  count: number;
  blocks: ViewBlock[];
}

export const SECTION_SIZE = 32;

const STYLE_KEYS = [
  "fontWeight",
  "fontSize",
  "fontStyle",
  "fontFamily",
  "letterSpacing",
  "lineHeight",
  "color",
] as const satisfies readonly (keyof TextStyle)[];

export function cssDiff(style: TextStyle, base: TextStyle): CSSProperties | undefined {
  let css: Record<string, unknown> | undefined;
  for (const key of STYLE_KEYS) {
    if (style[key] !== base[key]) {
      css ??= {};
      css[key] = style[key];
    }
  }
  return css as CSSProperties | undefined;
}

export function styleToCss(style: TextStyle): CSSProperties {
  return cssDiff(style, {}) ?? {};
}

export function layoutMarkdown(parsed: Pick<ParsedMarkdown, "blocks">, base: TextStyle): ViewSection[] {
  const sections: ViewSection[] = [];
  for (const block of parsed.blocks) {
    const spans: ViewSpan[] = [];
    let i = 0;
    while (i < block.runs.length) {
      const style = block.runs[i].style(base);
      let j = i + 1;
      while (j < block.runs.length && sameStyle(block.runs[j].style(base), style)) j++;
      const group = block.runs.slice(i, j);
      const first = group[0];
      if (group.length === 1) {
        spans.push({
          css: cssDiff(style, base),
          start: first.start,
          count: first.count,
          text: first.text,
          ends: first.ends,
        });
      } else {
        let count = 0;
        for (const r of group) count += r.count;
        const ends = new Uint32Array(count);
        let offset = 0;
        let k = 0;
        for (const r of group) {
          for (let g = 0; g < r.count; g++) ends[k++] = r.ends[g] + offset;
          offset += r.text.length;
        }
        const text = group.map((r) => r.text).join("");
        spans.push({ css: cssDiff(style, base), start: first.start, count, text, ends });
      }
      i = j;
    }
    const viewBlock = { start: block.start, count: block.count, spans };
    const section = sections[sections.length - 1];
    if (section && section.blocks.length < SECTION_SIZE) {
      section.blocks.push(viewBlock);
      section.count += block.count;
    } else {
      sections.push({ start: block.start, count: block.count, blocks: [viewBlock] });
    }
  }
  return sections;
}
