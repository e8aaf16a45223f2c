import { DEFAULT_INK } from "../../theme/colors";
import { type PenTool, Stroke, type SketchPoint } from "./stroke";

export type PageStyle = "blank" | "lined" | "grid" | "dotted" | (string & {});
export type Ruling = "narrow" | "medium" | "wide" | (string & {});

/** Reach of the eraser, in normalised page units. */
export const ERASER_REACH = 0.025;
/** A highlighter stroke is this many times the base width. */
export const HIGHLIGHTER_FACTOR = 4;

export interface SketchSettings {
  tool?: PenTool;
  color?: number;
  width?: number;
  page?: PageStyle;
  ruling?: Ruling;
}

type Listener = () => void;

/**
 * Owns a drawing and the pen settings; the only way to change either. Observable through
 * `subscribe` and a `version` that grows with every notification.
 */
export class SketchController {
  private readonly _strokes: Stroke[] = [];
  private readonly _redo: Stroke[] = [];
  private _current: Stroke | null = null;
  private readonly listeners = new Set<Listener>();
  private _version = 0;

  tool: PenTool;
  color: number;
  width: number;
  page: PageStyle;
  ruling: Ruling;

  constructor(settings: SketchSettings = {}) {
    this.tool = settings.tool ?? "pen";
    this.color = (settings.color ?? DEFAULT_INK) >>> 0;
    this.width = settings.width ?? 3.5;
    this.page = settings.page ?? "blank";
    this.ruling = settings.ruling ?? "medium";
  }

  /** The drawing, oldest first. Read-only to callers. */
  get strokes(): readonly Stroke[] {
    return this._strokes;
  }

  /** Strokes taken back by undo, most recent last. */
  get redoStack(): readonly Stroke[] {
    return this._redo;
  }

  /** The stroke being drawn, if any. */
  get current(): Stroke | null {
    return this._current;
  }

  get version(): number {
    return this._version;
  }

  get canUndo(): boolean {
    return this._strokes.length > 0;
  }

  get canRedo(): boolean {
    return this._redo.length > 0;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private notify(): void {
    this._version++;
    for (const l of [...this.listeners]) l();
  }

  setTool(tool: PenTool): void {
    this.tool = tool;
    this.notify();
  }

  /** Choosing a colour means drawing with it, so the eraser gives way to the pen. */
  setColor(color: number): void {
    this.color = color >>> 0;
    if (this.tool === "eraser") this.tool = "pen";
    this.notify();
  }

  setWidth(width: number): void {
    this.width = width;
    this.notify();
  }

  setPage(page: PageStyle): void {
    this.page = page;
    this.notify();
  }

  setRuling(ruling: Ruling): void {
    this.ruling = ruling;
    this.notify();
  }

  undo(): void {
    const last = this._strokes.pop();
    if (!last) return;
    this._redo.push(last);
    this.notify();
  }

  redo(): void {
    const last = this._redo.pop();
    if (!last) return;
    this._strokes.push(last);
    this.notify();
  }

  /** Empties the drawing and the redo stack; not undoable. */
  clear(): void {
    this._strokes.length = 0;
    this._redo.length = 0;
    this.notify();
  }

  /** Pointer down at a normalised point. */
  start(point: SketchPoint): void {
    if (this.tool === "eraser") {
      this.eraseAt(point);
      return;
    }
    this._redo.length = 0;
    const width = this.tool === "highlighter" ? this.width * HIGHLIGHTER_FACTOR : this.width;
    const stroke = new Stroke(this.tool, this.color, width, [{ x: point.x, y: point.y }]);
    this._current = stroke;
    this._strokes.push(stroke);
    this.notify();
  }

  /** Pointer moved to a normalised point. */
  extend(point: SketchPoint): void {
    if (this.tool === "eraser") {
      this.eraseAt(point);
      return;
    }
    this._current?.points.push({ x: point.x, y: point.y });
    this.notify();
  }

  /** Pointer up. Nothing on the page changes, so nobody is told. */
  end(): void {
    this._current = null;
  }

  /** Removes every whole stroke that has a point within the eraser's reach; not undoable. */
  eraseAt(point: SketchPoint): void {
    const reach2 = ERASER_REACH * ERASER_REACH;
    const kept = this._strokes.filter(
      (s) =>
        !s.points.some((p) => {
          const dx = p.x - point.x;
          const dy = p.y - point.y;
          return dx * dx + dy * dy < reach2;
        }),
    );
    if (kept.length === this._strokes.length) return;
    this._strokes.splice(0, this._strokes.length, ...kept);
    this.notify();
  }

  /** The stored form: strokes oldest first, then the page style and ruling at this moment. */
  toJsonString(): string {
    const strokes = this._strokes.map((s) => s.toJsonText()).join(",");
    return `{"strokes":[${strokes}],"page":${JSON.stringify(this.page)},"ruling":${JSON.stringify(this.ruling)}}`;
  }

  /**
   * Replaces the drawing by a stored one. Reading stops quietly at the first malformed stroke,
   * keeping those before it; the stored page and ruling are the note's business, not read here.
   */
  loadJson(text: string | null | undefined): void {
    this._strokes.length = 0;
    this._redo.length = 0;
    this._current = null;
    if (!text) return;
    try {
      const root = JSON.parse(text) as unknown;
      if (typeof root !== "object" || root === null || Array.isArray(root)) throw new Error("not an object");
      const list = (root as Record<string, unknown>).strokes ?? [];
      if (!Array.isArray(list)) throw new Error("strokes is not a list");
      for (const item of list) this._strokes.push(Stroke.fromJson(item));
    } catch {
      // Keep what was read before the fault.
    }
    this.notify();
  }
}
