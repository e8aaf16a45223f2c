// The stroke record and its stored form. The stored form is shared with the other clients of the
// service, so keys, rounding and number forms follow what they write.

export const PEN_TOOLS = ["pen", "highlighter", "eraser"] as const;
export type PenTool = (typeof PEN_TOOLS)[number];

export const PenTool = {
  pen: "pen",
  highlighter: "highlighter",
  eraser: "eraser",
} as const satisfies Record<PenTool, PenTool>;

/** A point normalised to the page: x as a fraction of its width, y of its height. */
export interface SketchPoint {
  x: number;
  y: number;
}

export interface StrokeJson {
  t: string;
  c: number;
  w: number;
  p: [number, number][];
}

/** Rounds to at most 4 decimals the way the stored form does: fixed 4 decimals, read back. */
export function roundCoordinate(v: number): number {
  const r = Number(v.toFixed(4));
  return Object.is(r, -0) ? 0 : r;
}

/** Writes a real in its plain decimal form, keeping ".0" on whole values as the other clients do. */
export function realJson(v: number): string {
  const s = JSON.stringify(v);
  return Number.isInteger(v) && /^-?\d+$/.test(s) ? `${s}.0` : s;
}

export class Stroke {
  constructor(
    public tool: PenTool,
    /** 0xAARRGGBB, unsigned. */
    public color: number,
    /** Thousandths of the page width; a highlighter stroke holds its widened width. */
    public width: number,
    public points: SketchPoint[] = [],
  ) {}

  toJson(): StrokeJson {
    return {
      t: this.tool,
      c: this.color,
      w: this.width,
      p: this.points.map((p) => [roundCoordinate(p.x), roundCoordinate(p.y)]),
    };
  }

  /** The stroke object as JSON text: "c" an integer, "w" and the coordinates reals. */
  toJsonText(): string {
    let points = "";
    for (let i = 0; i < this.points.length; i++) {
      const p = this.points[i];
      points += `${i ? "," : ""}[${realJson(roundCoordinate(p.x))},${realJson(roundCoordinate(p.y))}]`;
    }
    return `{"t":${JSON.stringify(this.tool)},"c":${this.color >>> 0},"w":${realJson(this.width)},"p":[${points}]}`;
  }

  /** Reads one stored stroke object; throws on anything malformed. */
  static fromJson(json: unknown): Stroke {
    if (typeof json !== "object" || json === null || Array.isArray(json))
      throw new Error("stroke is not an object");
    const m = json as Record<string, unknown>;
    const tool = PEN_TOOLS.find((t) => t === m.t) ?? "pen";
    const c = m.c;
    const w = m.w;
    if (typeof c !== "number" || !Number.isFinite(c)) throw new Error("bad colour");
    if (typeof w !== "number" || !Number.isFinite(w)) throw new Error("bad width");
    const points: SketchPoint[] = [];
    if (m.p !== undefined && m.p !== null) {
      if (!Array.isArray(m.p)) throw new Error("points are not a list");
      for (const p of m.p) {
        if (!Array.isArray(p) || p.length < 2) throw new Error("malformed point");
        const [x, y] = p;
        if (typeof x !== "number" || typeof y !== "number") throw new Error("malformed point");
        points.push({ x, y });
      }
    }
    // Truncated, then kept as the unsigned 32-bit value the stored form defines.
    return new Stroke(tool, Math.trunc(c) >>> 0, w, points);
  }
}

/** 0xAARRGGBB as a CSS colour; `alpha` (0..1) replaces the colour's own alpha when given. */
export function cssColor(argb: number, alpha?: number): string {
  const v = argb >>> 0;
  const a = alpha ?? ((v >>> 24) & 0xff) / 255;
  return `rgba(${(v >>> 16) & 0xff}, ${(v >>> 8) & 0xff}, ${v & 0xff}, ${Number(a.toFixed(4))})`;
}
