import type { SxProps, Theme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import {
  memo,
  type ReactElement,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from "react";
import {
  layoutMarkdown,
  SECTION_SIZE,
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
  /** Called once the text is drawn and after each reveal step, with the number of glyphs shown and the total. */
  onTick?: (drawn: number, total: number) => void;
}

/** Glyphs revealed per tick: about 167 characters a second at 12 ms. */
export const GLYPHS_PER_TICK = 2;

/** Marks text that is laid out but not revealed yet; the root's rule hides it, from readers too. */
const UNREVEALED = "data-unrevealed";

// An animated text is laid out whole from the start, where it will stay, cut into one small span
// per step's glyphs, each hidden (`visibility: hidden`, which also keeps it from screen readers)
// until its step. A step then only unhides a span or two: the browser restyles and repaints them,
// nothing moves, and a line keeps its final shape while it is typed (joined letters, bidi order,
// line breaks). Steps change the page directly, so React draws the text once and a step allocates
// next to nothing. Below the block being typed the root is clipped, so an answer still grows block
// by block as it is typed and a list that follows its end keeps following it: that clip is the
// only layout a step can cause, once per block. A block stays cut after it is typed: the spans look
// the same, and drawing it whole again would lay it out again (half a millisecond for a paragraph)
// for nothing to see.

let reveals = 0;

/** How far a reveal has got, and the page it reveals. */
class RevealState {
  readonly id = ++reveals;
  /** Glyphs shown. */
  shown: number;
  /** True once the reveal has been cut short or has ended; steps then change nothing. */
  over: boolean;
  /** Whether the text is drawn cut into step spans (an animated text) or whole. */
  readonly split: boolean;
  private root: HTMLElement | null = null;
  private readonly blocks: ViewBlock[];
  /** The block being typed, its step spans and their first glyphs, and the next one to show. */
  private block = -1;
  private spans: Element[] = [];
  private starts: number[] = [];
  private next = 0;
  /** The clip height applied to the root, or -1 when it is not clipped. */
  private clipped = -1;
  /** Blocks from the first drawn whole (shown before the text was drawn), and the blocks' listeners. */
  whole: number;
  private readonly blockListeners: ((() => void) | undefined)[] = [];
  private readonly subscribers: ((listener: () => void) => () => void)[] = [];

  constructor(
    sections: readonly ViewSection[],
    readonly total: number,
    settings: RevealSettings,
    private readonly report: () => void,
    /** Where the reveal of the same text under another base style had got to. */
    from: RevealState | null,
  ) {
    this.blocks = sections.flatMap((section) => section.blocks);
    this.split = from ? from.split : settings.animate;
    this.over = from ? from.over : !settings.animate;
    this.shown = from ? from.shown : this.over ? total : 0;
    this.whole = this.over ? this.blocks.length : this.shown > 0 ? this.blockAt(this.shown - 1) : 0;
  }

  /** A stable subscribe function for block `i`. */
  subscriber(i: number): (listener: () => void) => () => void {
    let subscribe = this.subscribers[i];
    if (!subscribe) {
      subscribe = (listener) => {
        this.blockListeners[i] = listener;
        return () => {
          if (this.blockListeners[i] === listener) this.blockListeners[i] = undefined;
        };
      };
      this.subscribers[i] = subscribe;
    }
    return subscribe;
  }

  /** Draws the blocks before `upTo` whole. */
  private join(upTo: number): void {
    const from = this.whole;
    if (upTo <= from) return;
    this.whole = upTo;
    for (let i = from; i < upTo; i++) this.blockListeners[i]?.();
  }

  step(shown: number): void {
    if (!this.over) this.move(Math.min(shown, this.total), false);
  }

  /** Shows everything at once (the reveal was cut short). */
  showAll(): void {
    this.over = true;
    this.move(this.total, true);
  }

  /** Attaches the root and clips it to what is shown. */
  attach(root: HTMLElement | null): void {
    this.root = root;
    // What is shown already was drawn shown; the typing goes on from the block it is in.
    this.block = this.shown > 0 ? this.blockAt(this.shown - 1) - 1 : -1;
    this.spans = [];
    this.next = 0;
    this.clipped = -1;
    this.clip();
  }

  private move(shown: number, jump: boolean): void {
    if (shown <= this.shown) return;
    this.shown = shown;
    if (shown >= this.total) this.over = true;
    if (this.root && this.split) {
      // Read before anything changes, so the layout read is of the page as it was drawn.
      this.clip();
      // Cut short: whatever is left is drawn whole, at once.
      if (jump) this.join(this.blocks.length);
      else this.unhide(shown);
    }
    this.report();
  }

  /** Unhides the step spans of the glyphs before `shown`, block by block. */
  private unhide(shown: number): void {
    for (;;) {
      while (this.next < this.spans.length && this.starts[this.next] < shown) {
        this.spans[this.next].removeAttribute(UNREVEALED);
        this.next++;
      }
      if (this.next < this.spans.length || this.block + 1 >= this.blocks.length) return;
      const block = this.blocks[this.block + 1];
      if (block.start >= shown) return;
      this.enter(this.block + 1);
    }
  }

  private enter(i: number): void {
    this.block = i;
    this.spans = [];
    this.starts = [];
    this.next = 0;
    const el = this.element(i);
    if (!el) return;
    const block = this.blocks[i];
    // The same cuts as the view's, in the same order.
    block.spans.forEach((span, k) => {
      const pieces = el.children[k]?.children;
      let p = 0;
      forEachStep(span, (at) => {
        const piece = pieces?.[p++];
        if (!piece) return;
        this.spans.push(piece);
        this.starts.push(at);
      });
    });
  }

  private element(i: number): HTMLElement | undefined {
    const section = this.root?.children[Math.floor(i / SECTION_SIZE)];
    return section?.children[i % SECTION_SIZE] as HTMLElement | undefined;
  }

  /** The block holding glyph `glyph` (the last block for a glyph past the end). */
  private blockAt(glyph: number): number {
    let lo = 0;
    let hi = this.blocks.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this.blocks[mid].start <= glyph) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  /** Clips the root below the block being typed, or lifts the clip once everything is shown. */
  private clip(): void {
    const root = this.root;
    if (!root || !this.split) return;
    if (this.shown >= this.total) {
      if (this.clipped >= 0) {
        root.style.removeProperty("height");
        root.style.removeProperty("overflow-y");
        this.clipped = -1;
      }
      return;
    }
    let bottom = 0;
    if (this.shown > 0) {
      const block = this.element(this.blockAt(this.shown - 1));
      // Whole pixels: one more, so a rounded-down edge does not cut the block's last line.
      if (block) bottom = block.offsetTop + block.offsetHeight + 1;
    }
    if (bottom === this.clipped) return;
    root.style.height = `${bottom}px`;
    root.style.overflowY = "clip";
    this.clipped = bottom;
  }
}

/** Calls `fn` with the first glyph of each step's share of `span`, and its end (within the span). */
function forEachStep(span: ViewSpan, fn: (at: number, from: number, to: number) => void): void {
  let g = 0;
  while (g < span.count) {
    const at = span.start + g;
    const next = Math.min(span.count, g + GLYPHS_PER_TICK - (at % GLYPHS_PER_TICK));
    fn(at, g === 0 ? 0 : span.ends[g - 1], span.ends[next - 1]);
    g = next;
  }
}

const hidden = { [UNREVEALED]: "" };

/** A block being typed (or still to be): each span cut into the glyphs of one step each. */
function splitBlock(block: ViewBlock, shown: number): ReactElement {
  return (
    <div>
      {block.spans.map((span) => {
        const pieces: ReactElement[] = [];
        forEachStep(span, (at, from, to) => {
          pieces.push(
            <span key={at} {...(at >= shown ? hidden : undefined)}>
              {span.text.slice(from, to)}
            </span>,
          );
        });
        return (
          <span key={span.start - block.start} style={span.css}>
            {pieces}
          </span>
        );
      })}
    </div>
  );
}

function wholeBlock(block: ViewBlock): ReactElement {
  return (
    <div>
      {block.spans.map((span) => (
        <span key={span.start - block.start} style={span.css}>
          {span.text}
        </span>
      ))}
    </div>
  );
}

const BlockView = memo(function BlockView({
  block,
  at,
  reveal,
}: {
  block: ViewBlock;
  /** The block's index in the whole text. */
  at: number;
  reveal: RevealState;
}) {
  const whole = useSyncExternalStore(reveal.subscriber(at), () => !reveal.split || at < reveal.whole);
  // Either way the same box, so a block drawn whole again keeps its element.
  return whole ? wholeBlock(block) : splitBlock(block, reveal.shown);
});

const SectionView = memo(function SectionView({
  section,
  first,
  reveal,
}: {
  section: ViewSection;
  first: number;
  reveal: RevealState;
}) {
  // One box per section, so a block's box is laid out inside its section's.
  return (
    <div>
      {section.blocks.map((block, i) => (
        <BlockView key={block.start - section.start} block={block} at={first + i} reveal={reveal} />
      ))}
    </div>
  );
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

/** Draws the text once and runs its reveal. */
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
  // One reveal per text: a new text starts from its first glyph, a new base style keeps its place.
  const last = useRef<{ parsed: RevealText; reveal: RevealState } | null>(null);
  const reveal = useMemo(() => {
    const from = last.current?.parsed === parsed ? last.current.reveal : null;
    let state: RevealState | null = null;
    const report = () => {
      if (state) settings.current.onTick?.(state.shown, state.total);
    };
    state = new RevealState(sections, parsed.count, settings.current, report, from);
    return state;
  }, [parsed, sections, settings]);
  last.current = { parsed, reveal };
  const rootRef = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    reveal.attach(rootRef.current);
    settings.current.onTick?.(reveal.shown, reveal.total);
    return () => reveal.attach(null);
  }, [reveal, settings]);

  // Cleared while typing: everything shows at once.
  useLayoutEffect(() => {
    if (!animate) reveal.showAll();
  }, [animate, reveal]);

  useEffect(() => {
    const { animate: reveals, revealInterval: interval, clock: timer } = settings.current;
    if (!reveals || reveal.over) {
      reveal.showAll();
      return;
    }
    const count = reveal.total;
    let current = reveal.shown;
    let running = true;
    let cancel = () => {};
    const stop = () => {
      running = false;
      cancel();
    };
    cancel = timer.every(interval, () => {
      if (!running) return;
      if (current >= count || reveal.over) {
        stop();
        return;
      }
      current = Math.min(current + GLYPHS_PER_TICK, count);
      reveal.step(current);
    });
    if (!running) cancel();
    return stop;
  }, [reveal, settings]);

  // Drawn afresh for each reveal, so no span keeps what an earlier reveal did to it.
  return (
    <div key={reveal.id} ref={rootRef} style={rootStyle}>
      {sections.map((section, i) => (
        <SectionView key={section.start} section={section} first={i * SECTION_SIZE} reveal={reveal} />
      ))}
    </div>
  );
}

// Positioned, so the blocks' offsets are measured from it.
const rootStyle = { position: "relative" } as const;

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
        {
          color: "text.primary",
          whiteSpace: "pre-wrap",
          overflowWrap: "anywhere",
          [`& [${UNREVEALED}]`]: { visibility: "hidden" },
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <Reveal parsed={parsed} sections={sections} animate={animate} settings={settings} />
    </Typography>
  );
}

export default TypewriterMarkdown;
