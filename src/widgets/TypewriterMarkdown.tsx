import type { SxProps, Theme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import {
  layoutMarkdown,
  styleToCss,
  type ViewBlock,
  type ViewSection,
  type ViewSpan,
} from "./markdown/markdownLayout";
import { type GlyphBlock, parseMarkdown, type TextStyle } from "./markdown/markdownParser";

/** A parsed text as the view keeps it: its runs and glyph count, without the per-glyph objects. */
interface RevealText {
  count: number;
  blocks: GlyphBlock[];
}

/** Drives the reveal; injectable so tests and benchmarks can step it by hand. */
export interface RevealClock {
  /** Calls `tick` every `intervalMs` until the returned function is called. */
  every(intervalMs: number, tick: () => void): () => void;
}

export const intervalClock: RevealClock = {
  every(intervalMs, tick) {
    const id = setInterval(tick, intervalMs);
    return () => clearInterval(id);
  },
};

export interface TypewriterMarkdownProps {
  /** The markdown source. */
  text: string;
  /** Reveal progressively (true) or show everything at once (false). */
  animate?: boolean;
  /** Milliseconds between two reveal steps. */
  revealInterval?: number;
  /** What every glyph's style derives from; absent means the surrounding text style in the on-surface colour. */
  baseStyle?: TextStyle;
  sx?: SxProps<Theme>;
  clock?: RevealClock;
  /** Called after each committed render with the number of glyphs drawn and the total. */
  onTick?: (drawn: number, total: number) => void;
}

/** Glyphs revealed per tick: about 167 characters a second at 12 ms. */
export const GLYPHS_PER_TICK = 2;

const SpanView = memo(function SpanView({ span, take }: { span: ViewSpan; take: number }) {
  const text = take >= span.count ? span.text : span.text.slice(0, span.ends[take - 1]);
  return <span style={span.css}>{text}</span>;
});

// Each level below renders its finished children from elements made once, so a reveal step
// allocates nothing for what is already drawn and React skips those subtrees by identity; only the
// one growing child gets a fresh element. The finished and the growing element of a child share its
// key, so a child that completes keeps its DOM.

function index(starts: readonly { start: number }[], from: number, rel: number): number {
  // Children in order of start: the last one starting at or before `rel`.
  let i = 0;
  while (i + 1 < starts.length && starts[i + 1].start - from <= rel) i++;
  return i;
}

const BlockView = memo(function BlockView({ block, take }: { block: ViewBlock; take: number }) {
  const done = useMemo(
    () =>
      block.spans.map((span) => <SpanView key={span.start - block.start} span={span} take={span.count} />),
    [block],
  );
  if (take >= block.count) return <div>{done}</div>;
  const last = index(block.spans, block.start, take - 1);
  const span = block.spans[last];
  const rel = span.start - block.start;
  const out = done.slice(0, last);
  out.push(<SpanView key={rel} span={span} take={take - rel} />);
  return <div>{out}</div>;
});

const SectionView = memo(function SectionView({ section, take }: { section: ViewSection; take: number }) {
  const done = useMemo(
    () =>
      section.blocks.map((block) => (
        <BlockView key={block.start - section.start} block={block} take={block.count} />
      )),
    [section],
  );
  if (take >= section.count) return <div>{done}</div>;
  const last = index(section.blocks, section.start, take - 1);
  const block = section.blocks[last];
  const rel = block.start - section.start;
  const out = done.slice(0, last);
  out.push(<BlockView key={rel} block={block} take={take - rel} />);
  // One box per section, so a reveal step lays out the growing section and not every line drawn so far.
  return <div>{out}</div>;
});

function styleKey(style: TextStyle | undefined): string {
  return style ? JSON.stringify(style) : "";
}

interface RevealSettings {
  animate: boolean;
  revealInterval: number;
  clock: RevealClock;
  onTick: ((drawn: number, total: number) => void) | undefined;
}

/**
 * Holds the reveal state below the styled root, so a reveal step re-renders only the drawn
 * structure and not the themed box around it.
 */
function Reveal({
  parsed,
  sections,
  animate,
  settings,
}: {
  parsed: RevealText;
  sections: ViewSection[];
  animate: boolean;
  settings: { readonly current: RevealSettings };
}) {
  const total = parsed.count;
  const done = useMemo(
    () =>
      sections.map((section) => <SectionView key={section.start} section={section} take={section.count} />),
    [sections],
  );

  const [reveal, setReveal] = useState<{ parsed: RevealText; shown: number }>({ parsed, shown: 0 });
  // A new text draws from its first glyph even before the restart effect has run.
  const shown = reveal.parsed === parsed ? reveal.shown : 0;
  const drawn = animate ? shown : total;

  useEffect(() => {
    const { animate: reveals, revealInterval: interval, clock: timer } = settings.current;
    const count = parsed.count;
    if (!reveals) {
      setReveal({ parsed, shown: count });
      return;
    }
    setReveal({ parsed, shown: 0 });
    let current = 0;
    let running = true;
    let cancel = () => {};
    const stop = () => {
      running = false;
      cancel();
    };
    cancel = timer.every(interval, () => {
      if (!running) return;
      if (current >= count) {
        stop();
        return;
      }
      current = Math.min(current + GLYPHS_PER_TICK, count);
      setReveal({ parsed, shown: current });
    });
    if (!running) cancel();
    return stop;
  }, [parsed, settings]);

  useLayoutEffect(() => {
    settings.current.onTick?.(drawn, total);
  }, [drawn, total, settings]);

  if (drawn >= total) return done;
  if (drawn <= 0) return null;
  const last = index(sections, 0, drawn - 1);
  const section = sections[last];
  const out = done.slice(0, last);
  out.push(<SectionView key={section.start} section={section} take={drawn - section.start} />);
  return out;
}

export function TypewriterMarkdown({
  text,
  animate = false,
  revealInterval = 12,
  baseStyle,
  sx,
  clock = intervalClock,
  onTick,
}: TypewriterMarkdownProps) {
  // Parsed once per distinct text; reveal steps only change a count. The glyph objects are dropped
  // here: kept for as long as the text is shown, every collection during the reveal would copy or
  // mark tens of thousands of them.
  const parsed = useMemo<RevealText>(() => {
    const { glyphs, blocks } = parseMarkdown(text);
    return { count: glyphs.length, blocks };
  }, [text]);
  const baseKey = styleKey(baseStyle);
  const base = useMemo<TextStyle>(() => (baseKey ? JSON.parse(baseKey) : {}), [baseKey]);
  const sections = useMemo(() => layoutMarkdown(parsed, base), [parsed, base]);

  const settings = useRef<RevealSettings>({ animate, revealInterval, clock, onTick });
  settings.current = { animate, revealInterval, clock, onTick };

  return (
    <Typography
      component="div"
      variant="body2"
      style={baseKey ? styleToCss(base) : undefined}
      sx={[
        { color: "text.primary", whiteSpace: "pre-wrap", overflowWrap: "anywhere" },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <Reveal parsed={parsed} sections={sections} animate={animate} settings={settings} />
    </Typography>
  );
}

export default TypewriterMarkdown;
