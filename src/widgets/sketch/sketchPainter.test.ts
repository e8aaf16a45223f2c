/*
 * Checks the painter by the operations it leaves on a recording context instead of by pixels. The
 * first group calls the paint functions directly and compares paths, colours and widths with
 * worked numbers. The second drives a controller whose notifications trigger the cached renderer,
 * then compares the target with a fresh, uncached repaint of the same scene. That comparison is
 * the rule the cache must keep: however a frame was produced, its image equals painting everything
 * again.
 */
import { describe, expect, it } from "vitest";
import { SketchController } from "./sketchController";
import {
  PAGE_ASPECT,
  paintFull,
  paintSketch,
  paintStroke,
  SketchRenderer,
  type SketchViewport,
} from "./sketchPainter";
import { Stroke } from "./stroke";
import { type DrawOp, RecordingContext, recordingLayers } from "./testing";

const INK = "rgba(26, 26, 46, 1)";
/**
 * The paper for the default 1000 by 1414 page. It is compared through `objectContaining`, so a
 * test may override the size and other recorded fields do not matter.
 */
const PAPER = { op: "fillRect", rect: [0, 0, 1000, 1414], fill: "rgba(252, 252, 249, 1)", alpha: 1 };

/**
 * Sets no transform, so page units and context units are the same and expected coordinates can be
 * read directly. The paper is the first operation in the result.
 */
function painted(strokes: Stroke[], page = "blank", ruling = "medium", width = 1000, height = 1414) {
  const ctx = new RecordingContext(width, height);
  paintSketch(ctx, width, height, { strokes, page, ruling });
  return ctx.ops;
}

/**
 * Dots and single-point strokes are fills, so they drop out here along with the paper.
 */
function strokesOf(ops: DrawOp[]) {
  return ops.filter((o) => o.op === "stroke");
}

describe("painter", () => {
  // Widths are in thousandths of the page width and the radius is half of that: 390 / 1000 * 6 / 2
  // = 1.17.
  it.each([
    [1000, 3.5, 1.75],
    [400, 3.5, 0.7],
    [390, 6, 1.17],
  ])("paints a tap on a page %d wide with width %d as a dot of radius %d", (w, width, radius) => {
    const ctx = new RecordingContext(w, w / PAGE_ASPECT);
    paintStroke(ctx, new Stroke("pen", 0xff1a1a2e, width, [{ x: 0.5, y: 0.25 }]), w, w / PAGE_ASPECT);
    expect(ctx.ops).toEqual([
      {
        op: "fill",
        path: [["A", w / 2, w / PAGE_ASPECT / 4, expect.closeTo(radius, 9), 0, Math.PI * 2]],
        fill: INK,
        alpha: 1,
        composite: "source-over",
      },
    ]);
  });

  it("smooths a path through midpoints and ends with a line to the last point", () => {
    const ops = painted(
      [
        new Stroke("pen", 0x801a1a2e, 2, [
          { x: 0, y: 0 },
          { x: 0.25, y: 0.125 },
          { x: 0.5, y: 0 },
        ]),
      ],
      "blank",
      "medium",
      1000,
      1000,
    );
    // Each curve ends halfway to the next point, with the previous point as its control: (0, 0)
    // and (250, 125) meet at (125, 62.5). The last curve therefore stops short at (375, 62.5), and
    // the closing line reaches (500, 0). Alpha 0x80 is 128 / 255, or 0.502.
    expect(ops).toEqual([
      expect.objectContaining({ ...PAPER, rect: [0, 0, 1000, 1000] }),
      {
        op: "stroke",
        path: [
          ["M", 0, 0],
          ["Q", 0, 0, 125, 62.5],
          ["Q", 250, 125, 375, 62.5],
          ["L", 500, 0],
        ],
        stroke: "rgba(26, 26, 46, 0.502)",
        lineWidth: 2,
        cap: "round",
        join: "round",
        alpha: 1,
        composite: "source-over",
      },
    ]);
  });

  it("paints highlighters at 30 % with multiply, whatever their alpha, and loaded eraser strokes as ink", () => {
    const c = new SketchController();
    c.setTool("highlighter");
    c.setColor(0x40ffd600);
    c.start({ x: 0.1, y: 0.1 });
    c.extend({ x: 0.2, y: 0.1 });
    c.end();
    // Built by hand because drawing with the eraser removes strokes and never creates one; such a
    // stroke can come from stored text.
    const eraser = new Stroke("eraser", 0xff1a1a2e, 3.5, [
      { x: 0, y: 0 },
      { x: 1, y: 1 },
    ]);
    const [hl, ink] = strokesOf(painted([...c.strokes, eraser]));
    expect(hl).toMatchObject({ stroke: "rgba(255, 214, 0, 0.3)", composite: "multiply", lineWidth: 14 });
    expect(ink).toMatchObject({ stroke: INK, composite: "source-over", lineWidth: 3.5 });
  });

  it("draws nothing for a stroke without points", () => {
    expect(painted([new Stroke("pen", 1, 1, [])])).toEqual([expect.objectContaining(PAPER)]);
  });

  // Counts follow from the 1414 height: 35 * 40, 50 * 28 and 70 * 20 all give 1400, and one more
  // line would pass the edge. An unknown ruling falls back to the medium spacing.
  it.each([
    ["narrow", 35, 40],
    ["medium", 50, 28],
    ["wide", 70, 20],
    ["unknown", 50, 28],
  ])("rules %s lines every %d units on a 1000-wide page", (ruling, spacing, count) => {
    const lines = strokesOf(painted([], "lined", ruling));
    expect(lines).toHaveLength(count);
    lines.forEach((l, i) => {
      expect(l.path).toEqual([
        ["M", 0, (i + 1) * spacing],
        ["L", 1000, (i + 1) * spacing],
      ]);
    });
    expect(lines[0]).toMatchObject({ stroke: "rgba(157, 183, 207, 0.5)", lineWidth: 1, alpha: 1 });
  });

  it("draws grid lines both ways, dots at every crossing, and nothing on a blank or unknown page", () => {
    const grid = strokesOf(painted([], "grid", "wide"));
    // Horizontal lines are painted first, 20 of them, then 14 vertical ones up to 980, so index 20
    // is the first vertical line.
    expect(grid).toHaveLength(20 + 14);
    expect(grid[20].path).toEqual([
      ["M", 70, 0],
      ["L", 70, 1414],
    ]);
    const dots = painted([], "dotted", "wide").filter((o) => o.op === "fill");
    expect(dots).toHaveLength(14 * 20);
    expect(dots[0]).toEqual({
      op: "fill",
      path: [["A", 70, 70, 1.4, 0, Math.PI * 2]],
      fill: "rgba(157, 183, 207, 0.7)",
      alpha: 1,
      composite: "source-over",
    });
    expect(painted([], "blank")).toHaveLength(1);
    expect(painted([], "papyrus")).toHaveLength(1);
  });
});

describe("SketchRenderer", () => {
  // Three device pixels per unit across, but 551.46 * 3 is 1654.38 while the pixel height is 1654,
  // so the two axes scale slightly differently.
  const phone: SketchViewport = { width: 390, height: 551.46, pixelWidth: 1170, pixelHeight: 1654 };

  function fullImage(viewport: SketchViewport, c: SketchController) {
    const ctx = new RecordingContext(viewport.pixelWidth, viewport.pixelHeight);
    paintFull(ctx, viewport, c);
    return ctx.image();
  }

  it("paints through the cached layer exactly what a full repaint paints", () => {
    const layers = recordingLayers();
    const renderer = new SketchRenderer(layers);
    const c = new SketchController({ page: "grid", ruling: "narrow" });
    let viewport = phone;
    let target = new RecordingContext(viewport.pixelWidth, viewport.pixelHeight);
    const kinds: string[] = [];
    // Reads `target` and `viewport` at each call, so reassigning them below takes effect without
    // subscribing again.
    const render = () => kinds.push(renderer.render(target, viewport, c, c.current));
    c.subscribe(render);
    const same = () => expect(target.image()).toEqual(fullImage(viewport, c));

    for (let s = 0; s < 6; s++) {
      if (s === 3) c.setTool("highlighter");
      c.start({ x: 0.1 * s, y: 0.1 });
      for (let i = 1; i <= 5; i++) c.extend({ x: 0.1 * s + i * 0.01, y: 0.1 + i * 0.02 });
      // Compared while the stroke is still live, so this covers the layer plus the stroke on top.
      // The stroke is baked only by a later render, once it is no longer current.
      same();
      c.end();
    }
    c.setTool("pen");
    c.start({ x: 0.9, y: 0.9 }); // a tap
    c.end();
    same();

    // While drawing, a move touches neither the layer nor more than the one live stroke.
    c.start({ x: 0.5, y: 0.5 });
    const layer = layers.created[layers.created.length - 1];
    // Taken after `start`, whose render has just baked the tap into the layer.
    const layerCalls = layer.calls.length;
    // Without this the layer copies of earlier renders would be counted too.
    target.reset();
    c.extend({ x: 0.55, y: 0.52 });
    expect(layer.calls.length).toBe(layerCalls);
    expect(target.calls.filter((x) => x.name === "drawImage")).toHaveLength(1);
    const painting = target.calls
      .map((x) => x.name)
      .filter((n) => /^(drawImage|fillRect|fill|stroke)$/.test(n));
    expect(painting).toEqual(["drawImage", "stroke"]);
    c.end();
    same();

    // The undone stroke was only ever painted live, so the layer still matches the remaining
    // strokes and needs no repaint. The redo then bakes it.
    c.undo();
    same();
    c.redo();
    same();
    c.setTool("eraser");
    // Hits only the second stroke drawn, which lies in the middle of the baked ones, so the
    // layer's prefix no longer matches and the page is repainted.
    c.start({ x: 0.1, y: 0.12 });
    same();
    c.setPage("dotted");
    same();
    // Loading creates new Stroke objects, so the comparison by reference fails even though the
    // drawing looks the same.
    c.loadJson(c.toJsonString());
    same();

    viewport = { width: 600, height: 848.4, pixelWidth: 600, pixelHeight: 848 };
    target = new RecordingContext(viewport.pixelWidth, viewport.pixelHeight);
    // A change of size does not come from the controller, so nothing notifies and the render is
    // called by hand. The new size also makes the renderer create another layer.
    render();
    same();

    expect(kinds).toContain("live");
    expect(kinds).toContain("extended");
    expect(kinds).toContain("full");
  });

  it("never bakes a stroke that is still being drawn", () => {
    const renderer = new SketchRenderer(recordingLayers());
    const c = new SketchController();
    const target = new RecordingContext(phone.pixelWidth, phone.pixelHeight);
    c.start({ x: 0.2, y: 0.2 });
    // An undo mid-stroke takes the live stroke away; its later points must not show up.
    renderer.render(target, phone, c, c.current);
    // Undo takes the stroke off the list but leaves it as `current`, so the next `extend` still
    // adds points to it. The renderer paints a live stroke only while it is the newest in the
    // list, which keeps it off the page.
    c.undo();
    renderer.render(target, phone, c, c.current);
    c.extend({ x: 0.3, y: 0.3 });
    renderer.render(target, phone, c, c.current);
    expect(target.image()).toEqual(fullImage(phone, c));
    expect(strokesOf(target.image())).toHaveLength(0);
  });
});
