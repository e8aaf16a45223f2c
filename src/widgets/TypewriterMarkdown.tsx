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
import { type ParsedMarkdown, parseMarkdown, type TextStyle } from "./markdown/markdownParser";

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

const BlockView = memo(function BlockView({ block, take }: { block: ViewBlock; take: number }) {
  const out = [];
  for (const span of block.spans) {
    const rel = span.start - block.start;
    if (rel >= take) break;
    out.push(<SpanView key={rel} span={span} take={Math.min(span.count, take - rel)} />);
  }
  // One box per section, so a reveal step lays out the growing section and not every line drawn so far.
  return <div>{out}</div>;
});

const SectionView = memo(function SectionView({ section, take }: { section: ViewSection; take: number }) {
  const out = [];
  for (const block of section.blocks) {
    const rel = block.start - section.start;
    if (rel >= take) break;
    out.push(<BlockView key={rel} block={block} take={Math.min(block.count, take - rel)} />);
  }
  // One box per section, so a reveal step lays out the growing section and not every line drawn so far.
  return <div>{out}</div>;
});

function styleKey(style: TextStyle | undefined): string {
  return style ? JSON.stringify(style) : "";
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
  // Parsed once per distinct text; reveal steps only change a count.
  const parsed = useMemo(() => parseMarkdown(text), [text]);
  const baseKey = styleKey(baseStyle);
  const base = useMemo<TextStyle>(() => (baseKey ? JSON.parse(baseKey) : {}), [baseKey]);
  const sections = useMemo(() => layoutMarkdown(parsed, base), [parsed, base]);
  const total = parsed.glyphs.length;

  const [reveal, setReveal] = useState<{ parsed: ParsedMarkdown; shown: number }>({ parsed, shown: 0 });
  // A new text draws from its first glyph even before the restart effect has run.
  const shown = reveal.parsed === parsed ? reveal.shown : 0;
  const drawn = animate ? shown : total;

  const settings = useRef({ animate, revealInterval, clock, onTick });
  settings.current = { animate, revealInterval, clock, onTick };

  useEffect(() => {
    const { animate: reveals, revealInterval: interval, clock: timer } = settings.current;
    const count = parsed.glyphs.length;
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
  }, [parsed]);

  useLayoutEffect(() => {
    settings.current.onTick?.(drawn, total);
  }, [drawn, total]);

  const children = [];
  for (const section of sections) {
    if (section.start >= drawn) break;
    children.push(
      <SectionView
        key={section.start}
        section={section}
        take={Math.min(section.count, drawn - section.start)}
      />,
    );
  }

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
      {children}
    </Typography>
  );
}

export default TypewriterMarkdown;
