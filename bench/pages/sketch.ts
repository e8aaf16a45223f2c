/*
 * Measures how long a crowded sketch takes to paint, first as a whole and then after each point
 * added to one growing stroke. The scene comes from seeded random walks, so runs with the same
 * arguments paint the same points. The page exposes `benchSketch` on `window` and only then writes
 * "ready", so a driver that waits for the text can call it at once. A run replaces the body's
 * content with its canvas, which removes that text.
 */
import { SketchRenderer, type SketchScene, type SketchViewport, Stroke } from "../../src/widgets/sketch";
import type { SketchLayer } from "../../src/widgets/sketch/sketchPainter";

// A page of 500 finished strokes of 200 points each, then a live stroke that grows by one point per
// pointer move; each move is painted through the renderer the sketch canvas uses, and the canvas is
// made to finish its drawing (a one-pixel read) so the figure includes rasterising, not only the calls.

function randomWalk(n: number, seed: number) {
  // A seeded generator instead of `Math.random`, so strokes repeat from run to run; the mask keeps
  // 31 bits, which puts `rnd` within 0 to 1.
  let s = seed;
  const rnd = () => {
    s = (s * 1103515245 + 12345) & 0x7fffffff;
    return s / 0x7fffffff;
  };
  let x = rnd();
  let y = rnd();
  const points = [];
  for (let i = 0; i < n; i++) {
    // Each step moves at most 0.01 either way and is clamped to 0..1, so a walk at 0.995 that
    // would reach 1.005 stops at 1.
    x = Math.min(1, Math.max(0, x + (rnd() - 0.5) * 0.02));
    y = Math.min(1, Math.max(0, y + (rnd() - 0.5) * 0.02));
    points.push({ x, y });
  }
  return points;
}

function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  // The index is capped for `p` = 1. With 199 samples, 0.95 picks index 189, the 190th smallest.
  return s[Math.min(s.length - 1, Math.floor(s.length * p))];
}

/**
 * `moves` must be at least 2: the first point starts the live stroke, so there are `moves` - 1
 * timings.
 */
function run(strokeCount: number, pointCount: number, moves: number) {
  const width = Math.min(window.innerWidth, 600);
  // Height follows from a fixed width-to-height ratio: 600 wide gives 848.
  const height = Math.round(width / 0.7072135785007072);
  const dpr = window.devicePixelRatio || 1;
  const canvas = document.createElement("canvas");
  canvas.style.width = `${width}px`;
  canvas.style.height = `${height}px`;
  // The backing store is sized in device pixels, so a 600 px width at a ratio of 2 paints 1200
  // pixels across.
  canvas.width = Math.round(width * dpr);
  canvas.height = Math.round(height * dpr);
  document.body.replaceChildren(canvas);
  const ctx = canvas.getContext("2d")!;
  const viewport: SketchViewport = { width, height, pixelWidth: canvas.width, pixelHeight: canvas.height };
  const renderer = new SketchRenderer((w, h): SketchLayer => {
    const layer = document.createElement("canvas");
    layer.width = w;
    layer.height = h;
    return { image: layer, ctx: layer.getContext("2d")! };
  });

  const strokes: Stroke[] = [];
  const colours = [0xff1f2937, 0xffef4444, 0xff0c8478, 0xff2563eb];
  for (let i = 0; i < strokeCount; i++) {
    // Strokes 9, 19, 29 and so on are wide highlighters, so the scene mixes both tools.
    const tool = i % 10 === 9 ? "highlighter" : "pen";
    strokes.push(
      new Stroke(tool, colours[i % colours.length], tool === "pen" ? 3 : 12, randomWalk(pointCount, i + 1)),
    );
  }
  const scene: { strokes: Stroke[]; page: string; ruling: string } = {
    strokes,
    page: "lined",
    ruling: "medium",
  };
  let t = performance.now();
  renderer.render(ctx, viewport, scene as SketchScene, null);
  ctx.getImageData(0, 0, 1, 1);
  const firstPaintMs = performance.now() - t;

  const path = randomWalk(moves, 9999);
  const live = new Stroke("pen", 0xff1f2937, 3, [path[0]]);
  // `scene.strokes` is this same array, so the renderer finds the live stroke in the scene as well
  // as in its last argument.
  strokes.push(live);
  const times: number[] = [];
  const callOnly: number[] = [];
  for (let i = 1; i < moves; i++) {
    // The point is added before the clock starts, so only painting is timed.
    live.points.push(path[i]);
    t = performance.now();
    renderer.render(ctx, viewport, scene as SketchScene, live);
    // Splits the drawing calls from the pixel read that follows, whose cost shows only in `times`.
    const afterCalls = performance.now();
    ctx.getImageData(0, 0, 1, 1);
    const done = performance.now();
    times.push(done - t);
    callOnly.push(afterCalls - t);
  }
  return {
    pixelWidth: canvas.width,
    pixelHeight: canvas.height,
    firstPaintMs,
    medianMs: percentile(times, 0.5),
    p95Ms: percentile(times, 0.95),
    callsMeanMs: callOnly.reduce((a, b) => a + b, 0) / callOnly.length,
  };
}

Object.assign(window, { benchSketch: run });
document.getElementById("root")!.textContent = "ready";
