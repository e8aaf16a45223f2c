/*
 * Stands in for a canvas 2-D context in tests. Path calls gather transformed segments, and each
 * fill, stroke, rectangle or image draw turns them and the current paint state into entries of
 * `ops`, while `calls` keeps the raw arguments. `image()` cuts that history down to what an opaque
 * cover leaves visible, and `drawImage` uses it to carry one context's picture into another.
 * Contexts come from a layer factory or from patched canvas elements; the latter are kept in a
 * module-wide map that the patch fills and `drawImage` reads.
 */
import type { LayerFactory, SketchContext2D, SketchLayer } from "./sketchPainter";

// A 2-D context that records what is drawn, in device coordinates with the paint state of the
// moment, so tests can compare images by their drawing operations rather than by pixels.

export type PathSegment =
  | ["M", number, number]
  | ["L", number, number]
  | ["Q", number, number, number, number]
  | ["A", number, number, number, number, number];

/**
 * Coordinates, radii and line widths are stored after the transform, so the same picture drawn at
 * another scale gives different numbers. The `drawImage` variant appears only for copies that
 * could not be replaced by the source's own operations.
 */
export type DrawOp =
  | { op: "fillRect"; rect: [number, number, number, number]; fill: string; alpha: number; composite: string }
  | { op: "fill"; path: PathSegment[]; fill: string; alpha: number; composite: string }
  | {
      op: "stroke";
      path: PathSegment[];
      stroke: string;
      lineWidth: number;
      cap: string;
      join: string;
      alpha: number;
      composite: string;
    }
  | { op: "drawImage"; dx: number; dy: number };

/**
 * What `save` and `restore` carry. The current path is left out, as on a real canvas, so `restore`
 * does not bring back an earlier path.
 */
interface PaintState {
  fillStyle: string;
  strokeStyle: string;
  lineWidth: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
  globalAlpha: number;
  globalCompositeOperation: GlobalCompositeOperation;
  transform: [number, number, number, number, number, number];
}

export class RecordingContext implements SketchContext2D {
  /** Every drawing operation, oldest first. */
  readonly ops: DrawOp[] = [];
  /** Every method call with its arguments, for tests about call order. */
  readonly calls: { name: string; args: unknown[] }[] = [];
  private state: PaintState = {
    fillStyle: "#000000",
    strokeStyle: "#000000",
    lineWidth: 1,
    lineCap: "butt",
    lineJoin: "miter",
    globalAlpha: 1,
    globalCompositeOperation: "source-over",
    transform: [1, 0, 0, 1, 0, 0],
  };
  private stack: PaintState[] = [];
  /**
   * Points are transformed when added, so a later `setTransform` does not move segments already
   * here.
   */
  private path: PathSegment[] = [];

  private readonly size: { width: number; height: number };

  /** `size` may be a live canvas, whose size is then read at every use. */
  constructor(width = 1000, height = 1414, size?: { width: number; height: number }) {
    // A given `size` wins over both numbers and is held by reference, which is what lets a resized
    // canvas be seen.
    this.size = size ?? { width, height };
  }

  get width(): number {
    return this.size.width;
  }

  get height(): number {
    return this.size.height;
  }

  get fillStyle(): string {
    return this.state.fillStyle;
  }
  set fillStyle(v: string | CanvasGradient | CanvasPattern) {
    // A gradient or pattern is reduced to its string form, so its colour stops cannot be compared.
    this.state.fillStyle = String(v);
  }
  get strokeStyle(): string {
    return this.state.strokeStyle;
  }
  set strokeStyle(v: string | CanvasGradient | CanvasPattern) {
    this.state.strokeStyle = String(v);
  }
  get lineWidth(): number {
    return this.state.lineWidth;
  }
  set lineWidth(v: number) {
    this.state.lineWidth = v;
  }
  get lineCap(): CanvasLineCap {
    return this.state.lineCap;
  }
  set lineCap(v: CanvasLineCap) {
    this.state.lineCap = v;
  }
  get lineJoin(): CanvasLineJoin {
    return this.state.lineJoin;
  }
  set lineJoin(v: CanvasLineJoin) {
    this.state.lineJoin = v;
  }
  get globalAlpha(): number {
    return this.state.globalAlpha;
  }
  set globalAlpha(v: number) {
    this.state.globalAlpha = v;
  }
  get globalCompositeOperation(): GlobalCompositeOperation {
    return this.state.globalCompositeOperation;
  }
  set globalCompositeOperation(v: GlobalCompositeOperation) {
    this.state.globalCompositeOperation = v;
  }

  private log(name: string, args: unknown[]): void {
    this.calls.push({ name, args });
  }

  /**
   * Applies the canvas matrix in its a..f order. With [2, 0, 0, 2, 10, 0], the point (3, 4)
   * becomes (16, 8).
   */
  private pt(x: number, y: number): [number, number] {
    const [a, b, c, d, e, f] = this.state.transform;
    return [a * x + c * y + e, b * x + d * y + f];
  }

  /**
   * One length factor for the whole matrix: the square root of the area scale. Doubling both axes
   * gives 2, while stretching by 3 and 12 gives 6. The absolute value keeps it real for mirrored
   * axes.
   */
  private scale(): number {
    const [a, b, c, d] = this.state.transform;
    return Math.sqrt(Math.abs(a * d - b * c));
  }

  save(): void {
    this.log("save", []);
    // Pushes a copy, because the setters change `state` in place and would otherwise alter the
    // saved entry too.
    this.stack.push({ ...this.state, transform: [...this.state.transform] });
  }
  restore(): void {
    this.log("restore", []);
    const s = this.stack.pop();
    // A `restore` without a matching `save` changes nothing, as on a real canvas.
    if (s) this.state = s;
  }
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this.log("setTransform", [a, b, c, d, e, f]);
    this.state.transform = [a, b, c, d, e, f];
  }
  fillRect(x: number, y: number, w: number, h: number): void {
    this.log("fillRect", [x, y, w, h]);
    // Maps two opposite corners and takes their difference, so a mirrored axis gives a negative
    // width or height.
    const [x0, y0] = this.pt(x, y);
    const [x1, y1] = this.pt(x + w, y + h);
    this.ops.push({
      op: "fillRect",
      rect: [x0, y0, x1 - x0, y1 - y0],
      fill: this.state.fillStyle,
      alpha: this.state.globalAlpha,
      composite: this.state.globalCompositeOperation,
    });
  }
  beginPath(): void {
    this.log("beginPath", []);
    this.path = [];
  }
  moveTo(x: number, y: number): void {
    this.log("moveTo", [x, y]);
    this.path.push(["M", ...this.pt(x, y)]);
  }
  lineTo(x: number, y: number): void {
    this.log("lineTo", [x, y]);
    this.path.push(["L", ...this.pt(x, y)]);
  }
  quadraticCurveTo(cpx: number, cpy: number, x: number, y: number): void {
    this.log("quadraticCurveTo", [cpx, cpy, x, y]);
    this.path.push(["Q", ...this.pt(cpx, cpy), ...this.pt(x, y)]);
  }
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void {
    this.log("arc", [x, y, radius, startAngle, endAngle]);
    this.path.push(["A", ...this.pt(x, y), radius * this.scale(), startAngle, endAngle]);
  }
  stroke(): void {
    this.log("stroke", []);
    // The path is copied because it stays open after painting: more segments may be pushed onto
    // the same array before the next `beginPath`, and they must not show up in this entry.
    this.ops.push({
      op: "stroke",
      path: [...this.path],
      stroke: this.state.strokeStyle,
      lineWidth: this.state.lineWidth * this.scale(),
      cap: this.state.lineCap,
      join: this.state.lineJoin,
      alpha: this.state.globalAlpha,
      composite: this.state.globalCompositeOperation,
    });
  }
  fill(): void {
    this.log("fill", []);
    this.ops.push({
      op: "fill",
      path: [...this.path],
      fill: this.state.fillStyle,
      alpha: this.state.globalAlpha,
      composite: this.state.globalCompositeOperation,
    });
  }
  drawImage(image: unknown, dx: number, dy: number): void {
    this.log("drawImage", [image, dx, dy]);
    const [a, b, c, d, e, f] = this.state.transform;
    // Layers from `recordingLayers` pass the context itself as their image; patched canvas
    // elements are looked up in the map.
    const source = image instanceof RecordingContext ? image : canvasContexts.get(image as object);
    // The source's operations are in its own pixels, so they hold here unchanged only without a
    // transform, offset, size difference, transparency or special blending.
    const identity = a === 1 && b === 0 && c === 0 && d === 1 && e === 0 && f === 0;
    if (
      source &&
      identity &&
      dx === 0 &&
      dy === 0 &&
      source.width === this.width &&
      source.height === this.height &&
      this.state.globalAlpha === 1 &&
      this.state.globalCompositeOperation === "source-over"
    ) {
      // An opaque same-size copy: the source's picture, drawn again here.
      this.ops.push(...source.image());
    } else {
      // The offsets are kept as passed, not transformed; the image itself can be found only in
      // `calls`.
      this.ops.push({ op: "drawImage", dx, dy });
    }
  }

  /** The operations that make up what is visible now: everything since the last opaque full cover. */
  image(): DrawOp[] {
    // Searches from the newest entry, so the first match is the last cover. Opacity is also read
    // from the fill text, which must end in " 1)", as in `rgba(255, 255, 255, 1)`; a hex colour
    // never matches.
    for (let i = this.ops.length - 1; i >= 0; i--) {
      const op = this.ops[i];
      if (
        op.op === "fillRect" &&
        op.alpha === 1 &&
        op.composite === "source-over" &&
        / 1\)$/.test(op.fill) &&
        op.rect[0] <= 0 &&
        op.rect[1] <= 0 &&
        op.rect[0] + op.rect[2] >= this.width &&
        op.rect[1] + op.rect[3] >= this.height
      ) {
        // The cover itself is included, so its colour counts in comparisons.
        return this.ops.slice(i);
      }
    }
    return [...this.ops];
  }

  /** Forgets what was recorded so far. */
  reset(): void {
    // Empties the arrays in place, so references held by a test stay valid. Paint state, saved
    // states and the current path are kept.
    this.ops.length = 0;
    this.calls.length = 0;
  }
}

/** Layers backed by recording contexts; `created` lists every layer made. */
export function recordingLayers(): LayerFactory & { created: RecordingContext[] } {
  const created: RecordingContext[] = [];
  const factory = (pixelWidth: number, pixelHeight: number): SketchLayer => {
    const ctx = new RecordingContext(pixelWidth, pixelHeight);
    created.push(ctx);
    // Image and context are one object, which is how `drawImage` recognises a layer.
    return { image: ctx, ctx };
  };
  // The list is shared, not copied, so layers made later appear in it as well.
  return Object.assign(factory, { created });
}

const canvasContexts = new WeakMap<object, RecordingContext>();

/** The recording context of a canvas element patched by `installRecordingCanvas`. */
export function recordingContextOf(canvas: object): RecordingContext | undefined {
  return canvasContexts.get(canvas);
}

/**
 * Makes every canvas element of a DOM test answer `getContext("2d")` with a recording context
 * that follows the element's size. Returns the function that undoes it.
 */
export function installRecordingCanvas(): () => void {
  const proto = HTMLCanvasElement.prototype;
  const original = proto.getContext;
  // A plain function rather than an arrow, since `this` must be the canvas element being asked.
  proto.getContext = function getContext(this: HTMLCanvasElement, kind: string) {
    if (kind !== "2d") return null;
    // Repeated calls on one element return the same context, as in a browser, so its operations
    // accumulate.
    let ctx = canvasContexts.get(this);
    if (!ctx) {
      ctx = new RecordingContext(0, 0, this);
      canvasContexts.set(this, ctx);
    }
    return ctx;
  } as typeof proto.getContext;
  // Restores the method found at install time, so nested installs must be undone in reverse order.
  // Contexts already made stay in the map.
  return () => {
    proto.getContext = original;
  };
}
