import { CacheProvider } from "@emotion/react";
import { ThemeProvider } from "@mui/material/styles";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { rtlCache } from "../../src/app/boot/rtlCache";
import { buildTheme } from "../../src/theme";
import { type RevealClock, TypewriterMarkdown } from "../../src/widgets/TypewriterMarkdown";

// The typewriter revealing a long answer under a hand-stepped clock: each tick is committed
// synchronously and the page laid out, so its measured time covers what the app does in that step
// (any render, the DOM update) and the restyle and layout it causes. Between two ticks the page returns to the event loop, as it does between
// two timer ticks in the app: the browser runs the tasks it posts for itself there (finishing a
// garbage collection, sweeping), which a single task holding every tick would push into the ticks.

const paragraph =
  "يُعدّ **التخطيط الأسبوعي** خطوة أساسية لإنجاز المهام في وقتها، فهو يوزّع العمل على الأيام ويترك *هامشاً* للطوارئ. ";
const items = [
  "- راجع المهام المتأخرة وحدّد أولوياتها قبل بداية اليوم\n",
  "- خصّص ساعتين صباحاً للعمل العميق دون مقاطعة\n",
  "- أرسل تقرير التقدّم إلى الفريق عبر `البريد` قبل الظهر\n",
];

export function answer(length: number): string {
  let out = "";
  let section = 1;
  while (out.length < length) {
    out += `## القسم ${section}\n${paragraph}${paragraph}\n${items.join("")}\n`;
    section++;
  }
  return out.slice(0, length);
}

function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * p))];
}

let root: Root | null = null;

// Background priority, so that whatever the browser has queued for itself runs first; a posted
// message where that is not supported. Neither waits for a timer's minimum delay.
const channel = new MessageChannel();
const scheduler = (globalThis as { scheduler?: { postTask(fn: () => void, o: object): Promise<void> } })
  .scheduler;
function nextTask(): Promise<void> {
  if (scheduler) return scheduler.postTask(() => {}, { priority: "background" });
  return new Promise((resolve) => {
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });
}

async function run(length: number) {
  const text = answer(length);
  const host = document.getElementById("root")!;
  root?.unmount();
  root = createRoot(host);
  let tick: (() => void) | null = null;
  const clock: RevealClock = {
    every(_ms, fn) {
      tick = fn;
      return () => {
        tick = null;
      };
    },
  };
  let drawn = 0;
  let total = -1;
  const onTick = (d: number, t: number) => {
    drawn = d;
    total = t;
  };
  const theme = buildTheme("ar");
  let t = performance.now();
  flushSync(() => {
    root!.render(
      <CacheProvider value={rtlCache}>
        <ThemeProvider theme={theme}>
          <div dir="rtl" style={{ width: 390, padding: 16, boxSizing: "border-box" }}>
            <TypewriterMarkdown text={text} animate clock={clock} onTick={onTick} />
          </div>
        </ThemeProvider>
      </CacheProvider>,
    );
  });
  void host.offsetHeight;
  const mountMs = performance.now() - t;
  if (!tick) throw new Error("the reveal did not start");
  const ticks: number[] = [];
  const slow: { tick: number; drawn: number; ms: number }[] = [];
  let longestGapMs = 0;
  let end = performance.now();
  let guard = 0;
  while (tick && drawn < total && guard++ < length * 2) {
    await nextTask();
    const step = tick as (() => void) | null;
    if (!step) break;
    t = performance.now();
    // What the browser did between two ticks, reported so that work moved out of a tick stays seen.
    longestGapMs = Math.max(longestGapMs, t - end);
    flushSync(step);
    void host.offsetHeight;
    end = performance.now();
    const took = end - t;
    ticks.push(took);
    if (took > 3) {
      // Named in a trace, so a slow step can be matched with what the browser did meanwhile.
      performance.measure("slow-tick", { start: t, duration: took });
      slow.push({ tick: ticks.length - 1, drawn, ms: took });
    }
  }
  if (drawn !== total) throw new Error(`reveal stopped at ${drawn} of ${total}`);
  const tickSum = ticks.reduce((a, b) => a + b, 0);
  return {
    length: text.length,
    glyphs: total,
    ticks: ticks.length,
    mountMs,
    totalMs: mountMs + tickSum,
    maxTickMs: Math.max(...ticks),
    over4: ticks.filter((v) => v > 4).length,
    p99TickMs: percentile(ticks, 0.99),
    medianTickMs: percentile(ticks, 0.5),
    longestGapMs,
    slow,
  };
}

Object.assign(window, { benchTypewriter: run });
document.getElementById("root")!.textContent = "ready";
