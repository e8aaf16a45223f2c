import type { PageStyle, Ruling } from "./sketchController";
import { PAPER_COLOR, RULING_COLOR } from "../../theme/colors";
import { cssColor, type Stroke } from "./stroke";

// React-free painting of a sketch onto a 2-D context. Everything is drawn in page units (the
// canvas's CSS size); the caller's transform maps them to device pixels.

/** The part of CanvasRenderingContext2D the painter uses (a recording fake implements it too). */
export interface SketchContext2D {
  fillStyle: string | CanvasGradient | CanvasPattern;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
  globalAlpha: number;
  globalCompositeOperation: GlobalCompositeOperation;
  save(): void;
  restore(): void;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  quadraticCurveTo(cpx: number, cpy: number, x: number, y: number): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void;
  stroke(): void;
  fill(): void;
  drawImage(image: any, dx: number, dy: number): void;
}

export interface SketchScene {
  readonly strokes: readonly Stroke[];
  readonly page: PageStyle;
  readonly ruling: Ruling;
}

/** Page width : height is 1 : 1.414. */
export const PAGE_ASPECT = 0.7072135785007072;

export { PAPER_COLOR, RULING_COLOR };
export const RULING_LINE_ALPHA = 0.5;
export const RULING_DOT_ALPHA = 0.7;
export const RULING_DOT_RADIUS = 1.4;
export const HIGHLIGHTER_ALPHA = 0.3;

export function rulingSpacing(width: number, ruling: Ruling): number {
  if (ruling === "narrow") return width * 0.035;
  if (ruling === "wide") return width * 0.07;
  return width * 0.05;
}

/** Paper and its pattern. */
export function paintPage(
  ctx: SketchContext2D,
  width: number,
  height: number,
  page: PageStyle,
  ruling: Ruling,
): void {
  ctx.globalAlpha = 1;
  ctx.globalCompositeOperation = "source-over";
  ctx.fillStyle = cssColor(PAPER_COLOR);
  ctx.fillRect(0, 0, width, height);
  if (page !== "lined" && page !== "grid" && page !== "dotted") return;
  const spacing = rulingSpacing(width, ruling);
  if (!(spacing > 0)) return;
  if (page === "dotted") {
    ctx.fillStyle = cssColor(RULING_COLOR, RULING_DOT_ALPHA);
    for (let i = 1; i * spacing < width; i++) {
      for (let j = 1; j * spacing < height; j++) {
        ctx.beginPath();
        ctx.arc(i * spacing, j * spacing, RULING_DOT_RADIUS, 0, Math.PI * 2);
        ctx.fill();
      }
    }
    return;
  }
  ctx.strokeStyle = cssColor(RULING_COLOR, RULING_LINE_ALPHA);
  ctx.lineWidth = 1;
  ctx.lineCap = "butt";
  ctx.lineJoin = "miter";
  // Each line is its own stroke, so where grid lines cross the paint builds up as drawn lines do.
  for (let j = 1; j * spacing < height; j++) {
    ctx.beginPath();
    ctx.moveTo(0, j * spacing);
    ctx.lineTo(width, j * spacing);
    ctx.stroke();
  }
  if (page === "grid") {
    for (let i = 1; i * spacing < width; i++) {
      ctx.beginPath();
      ctx.moveTo(i * spacing, 0);
      ctx.lineTo(i * spacing, height);
      ctx.stroke();
    }
  }
}

/** One stroke: a dot for a single point, else a path smoothed through the midpoints. */
export function paintStroke(ctx: SketchContext2D, stroke: Stroke, width: number, height: number): void {
  const pts = stroke.points;
  if (pts.length === 0) return;
  const lineWidth = (width / 1000) * stroke.width;
  const highlighter = stroke.tool === "highlighter";
  const color = highlighter ? cssColor(stroke.color, HIGHLIGHTER_ALPHA) : cssColor(stroke.color);
  ctx.globalAlpha = 1;
  ctx.globalCompositeOperation = highlighter ? "multiply" : "source-over";
  if (pts.length === 1) {
    ctx.fillStyle = color;
    ctx.beginPath();
    ctx.arc(pts[0].x * width, pts[0].y * height, lineWidth / 2, 0, Math.PI * 2);
    ctx.fill();
  } else {
    ctx.strokeStyle = color;
    ctx.lineWidth = lineWidth;
    ctx.lineCap = "round";
    ctx.lineJoin = "round";
    ctx.beginPath();
    ctx.moveTo(pts[0].x * width, pts[0].y * height);
    for (let i = 1; i < pts.length; i++) {
      const a = pts[i - 1];
      const b = pts[i];
      ctx.quadraticCurveTo(a.x * width, a.y * height, ((a.x + b.x) / 2) * width, ((a.y + b.y) / 2) * height);
    }
    const last = pts[pts.length - 1];
    ctx.lineTo(last.x * width, last.y * height);
    ctx.stroke();
  }
  ctx.globalCompositeOperation = "source-over";
}

/** The whole page: paper, pattern, then every stroke in order. */
export function paintSketch(ctx: SketchContext2D, width: number, height: number, scene: SketchScene): void {
  paintPage(ctx, width, height, scene.page, scene.ruling);
  for (const s of scene.strokes) paintStroke(ctx, s, width, height);
}

/** Where a sketch is painted: its size in page units and in device pixels. */
export interface SketchViewport {
  width: number;
  height: number;
  pixelWidth: number;
  pixelHeight: number;
}

export interface SketchLayer {
  /** What `drawImage` is given. */
  readonly image: unknown;
  readonly ctx: SketchContext2D;
}

export type LayerFactory = (pixelWidth: number, pixelHeight: number) => SketchLayer;

function toPageUnits(ctx: SketchContext2D, v: SketchViewport): void {
  ctx.setTransform(v.pixelWidth / v.width, 0, 0, v.pixelHeight / v.height, 0, 0);
}

/** Paints the whole scene directly onto a device-pixel context. */
export function paintFull(ctx: SketchContext2D, viewport: SketchViewport, scene: SketchScene): void {
  toPageUnits(ctx, viewport);
  paintSketch(ctx, viewport.width, viewport.height, scene);
}

/** The cached finished strokes copied to the target, then the live stroke on top. */
export function paintLive(
  ctx: SketchContext2D,
  viewport: SketchViewport,
  layer: SketchLayer,
  live: Stroke | null,
): void {
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalAlpha = 1;
  ctx.globalCompositeOperation = "source-over";
  ctx.drawImage(layer.image, 0, 0);
  if (!live) return;
  toPageUnits(ctx, viewport);
  paintStroke(ctx, live, viewport.width, viewport.height);
}

export type RenderKind = "full" | "extended" | "live";

/**
 * Paints a scene through a cached layer of its finished strokes, so a pointer move costs one copy
 * of the layer and one stroke. Painting is plain compositing in order, so the layer plus the live
 * stroke gives the same image as painting everything again.
 */
export class SketchRenderer {
  private layer: SketchLayer | null = null;
  private sizeKey = "";
  private pageKey = "";
  private baked: Stroke[] = [];
  private bakedPoints: number[] = [];

  constructor(private readonly createLayer: LayerFactory) {}

  /** Forgets the cache; the next render repaints everything. */
  invalidate(): void {
    this.pageKey = "";
  }

  /**
   * `live` is the stroke still being drawn; it is painted on top only while it is the newest
   * stroke, and never baked into the layer since it keeps growing.
   */
  render(
    ctx: SketchContext2D,
    viewport: SketchViewport,
    scene: SketchScene,
    live: Stroke | null,
  ): RenderKind {
    const strokes = scene.strokes;
    const top = live && strokes.length > 0 && strokes[strokes.length - 1] === live ? live : null;
    const finished = top ? strokes.length - 1 : strokes.length;
    const sizeKey = `${viewport.width}x${viewport.height}@${viewport.pixelWidth}x${viewport.pixelHeight}`;
    const pageKey = `${scene.page}|${scene.ruling}`;
    let kind: RenderKind = "live";
    if (!this.layer || sizeKey !== this.sizeKey) {
      this.layer = this.createLayer(viewport.pixelWidth, viewport.pixelHeight);
      this.sizeKey = sizeKey;
      this.pageKey = "";
    }
    if (pageKey !== this.pageKey || !this.bakedPrefixOf(strokes, finished)) {
      toPageUnits(this.layer.ctx, viewport);
      paintPage(this.layer.ctx, viewport.width, viewport.height, scene.page, scene.ruling);
      this.baked = [];
      this.bakedPoints = [];
      this.pageKey = pageKey;
      kind = "full";
    }
    if (this.baked.length < finished) {
      toPageUnits(this.layer.ctx, viewport);
      for (let i = this.baked.length; i < finished; i++) {
        paintStroke(this.layer.ctx, strokes[i], viewport.width, viewport.height);
        this.baked.push(strokes[i]);
        this.bakedPoints.push(strokes[i].points.length);
      }
      if (kind === "live") kind = "extended";
    }
    paintLive(ctx, viewport, this.layer, top);
    return kind;
  }

  private bakedPrefixOf(strokes: readonly Stroke[], finished: number): boolean {
    if (this.baked.length > finished) return false;
    for (let i = 0; i < this.baked.length; i++) {
      if (strokes[i] !== this.baked[i] || strokes[i].points.length !== this.bakedPoints[i]) return false;
    }
    return true;
  }
}
