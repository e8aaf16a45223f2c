import { CacheProvider } from "@emotion/react";
import { ThemeProvider } from "@mui/material/styles";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { rtlCache } from "../../src/app/rtlCache";
import { buildTheme } from "../../src/theme";
import { type RevealClock, TypewriterMarkdown } from "../../src/widgets/TypewriterMarkdown";

// The typewriter revealing a long answer under a hand-stepped clock: each tick is committed
// synchronously and the page laid out, so its measured time covers the render, the DOM update and
// the layout of that step.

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

function run(length: number) {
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
  let guard = 0;
  while (tick && drawn < total && guard++ < length * 2) {
    const step: () => void = tick;
    t = performance.now();
    flushSync(step);
    void host.offsetHeight;
    const took = performance.now() - t;
    ticks.push(took);
    // Named in a trace, so a slow step can be matched with what the browser did meanwhile.
    if (took > 3) performance.measure("slow-tick", { start: t, duration: took });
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
  };
}

Object.assign(window, { benchTypewriter: run });
document.getElementById("root")!.textContent = "ready";
