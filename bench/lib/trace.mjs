// Where a start's main-thread time went, from a browser trace: self time by kind of work up to the
// moment a `visibleMark` reported, with the layouts that script forced counted apart.

const KIND = {
  EvaluateScript: "script",
  "v8.evaluateModule": "script",
  FunctionCall: "script",
  TimerFire: "script",
  FireAnimationFrame: "script",
  FireIdleCallback: "script",
  EventDispatch: "script",
  RunMicrotasks: "script",
  "v8.run": "script",
  "v8.compile": "compile",
  "v8.compileModule": "compile",
  "V8.CompileCode": "compile",
  CompileScript: "compile",
  ParseHTML: "parse HTML",
  ParseAuthorStyleSheet: "style",
  UpdateLayoutTree: "style",
  RecalculateStyles: "style",
  Layout: "layout",
  PrePaint: "paint",
  Paint: "paint",
  Layerize: "paint",
  MajorGC: "garbage collection",
  MinorGC: "garbage collection",
  "V8.GC_SCAVENGER": "garbage collection",
  "V8.GC_MARK_COMPACTOR": "garbage collection",
};
/**
 * Kinds that count as running script when a layout or style pass is found nested inside them;
 * compile time is left out, though it is reported as a kind of its own.
 */
const SCRIPT = new Set(["script"]);

/** Starts tracing the page; the returned function stops and summarises up to the mark `label`. */
export async function startTrace(page, label = "visible") {
  const cdp = await page.context().newCDPSession(page);
  // Filled by the listener below, which must be in place before tracing starts: batches, including
  // those flushed after `Tracing.end`, are lost if nobody is listening.
  const events = [];
  cdp.on("Tracing.dataCollected", (e) => events.push(...e.value));
  await cdp.send("Tracing.start", {
    transferMode: "ReportEvents",
    traceConfig: {
      includedCategories: ["devtools.timeline", "v8", "v8.execute", "blink.user_timing", "__metadata"],
      excludedCategories: ["*"],
    },
  });
  return async () => {
    // The wait is set up before `Tracing.end` is sent, so a completion event that arrives quickly
    // is not missed. Only after it is `events` whole.
    const complete = new Promise((r) => cdp.once("Tracing.tracingComplete", r));
    await cdp.send("Tracing.end");
    await complete;
    return summarise(events, `bench-${label}`);
  };
}

/**
 * Rebuilds the nesting of one thread's spans from their timestamps, which are in microseconds, and
 * charges each moment to the innermost span. Returns null when the mark was never recorded.
 */
function summarise(events, markName) {
  const mark = events.find((e) => e.name === markName);
  if (!mark) return null;
  const main = events.find(
    (e) =>
      e.ph === "M" && e.name === "thread_name" && e.pid === mark.pid && e.args?.name === "CrRendererMain",
  );
  // Without the thread's name in the metadata, the thread that set the mark is used.
  const tid = main?.tid ?? mark.tid;
  // Parents must come before their children for the stack below to work, so of two spans starting
  // together the longer goes first.
  const spans = events
    .filter((e) => e.ph === "X" && e.pid === mark.pid && e.tid === tid && e.ts <= mark.ts && e.dur > 0)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const start = spans.length ? spans[0].ts : mark.ts;
  const self = {};
  let forcedLayout = 0;
  const frames = [];
  const stack = [];
  for (const e of spans) {
    // What is left after popping the ended spans encloses `e`, and the top one is its direct
    // parent.
    while (stack.length && stack[stack.length - 1].end <= e.ts) stack.pop();
    // A span still open at the mark counts only up to it: one starting 10 ms before the mark and
    // lasting 30 ms adds 10 ms.
    const end = Math.min(e.ts + e.dur, mark.ts);
    const frame = { end, kind: KIND[e.name] ?? "other", dur: end - e.ts, child: 0 };
    const parent = stack[stack.length - 1];
    if (parent) parent.child += frame.dur;
    // A layout or style pass inside running script was asked for by that script.
    if ((frame.kind === "layout" || frame.kind === "style") && stack.some((f) => SCRIPT.has(f.kind)))
      forcedLayout += frame.dur;
    stack.push(frame);
    frames.push(frame);
  }
  // Self time is a span's duration less its direct children's: a 10 ms script holding a 4 ms
  // layout gives script 6 and layout 4, and `forcedLayout` also 4.
  for (const f of frames) self[f.kind] = (self[f.kind] ?? 0) + Math.max(0, f.dur - f.child);
  // Unlisted spans had to stay until here to keep the nesting right; with them dropped, the kinds
  // may add up to less than the window.
  delete self.other;
  const ms = (us) => us / 1000;
  return {
    window: ms(mark.ts - start),
    busy: Object.fromEntries(
      Object.entries(self)
        .sort((a, b) => b[1] - a[1])
        .map(([k, v]) => [k, ms(v)]),
    ),
    forcedLayout: ms(forcedLayout),
  };
}

/** One line for results.md. */
export function describeTrace(t) {
  if (!t) return "no trace";
  // Kinds under 1 ms are left out of the line.
  const parts = Object.entries(t.busy)
    .filter(([, v]) => v >= 1)
    .map(([k, v]) => `${k} ${v.toFixed(0)} ms`);
  return `main thread in the ${t.window.toFixed(0)} ms traced: ${parts.join(", ")}; layout and style forced by script ${t.forcedLayout.toFixed(0)} ms`;
}
