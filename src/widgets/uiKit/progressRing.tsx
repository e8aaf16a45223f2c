import { alpha, useTheme } from "@mui/material/styles";
import type { ReactNode } from "react";
import { type ColorSlot, slotColor } from "../../theme";

export interface ProgressRingProps {
  /** A fraction; clamped to 0..1. */
  value: number;
  size?: number;
  strokeWidth?: number;
  /** A slot of the theme; the primary colour by default. */
  color?: ColorSlot;
  children?: ReactNode;
}

/** Clamps a ring value to 0..1 (anything that is not a number counts as 0). */
export function clampFraction(value: number): number {
  if (!Number.isFinite(value)) return value === Number.POSITIVE_INFINITY ? 1 : 0;
  return Math.min(1, Math.max(0, value));
}

// The sweep gradient is drawn as short arcs whose opacity rises from 55 % to 100 %.
const SEGMENTS_PER_TURN = 72;

function arcPoint(cx: number, cy: number, r: number, turn: number): [number, number] {
  // Turn 0 at 12 o'clock, growing clockwise.
  const a = turn * 2 * Math.PI;
  return [cx + r * Math.sin(a), cy - r * Math.cos(a)];
}

// Plain elements with inline styles: the ring is drawn with the tasks screen at every start.
const RING_CENTRE = {
  position: "absolute",
  inset: 0,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
} as const;

/** A ring that fills clockwise from the top with a sweep gradient, with a child in its centre. */
export function ProgressRing({ value, size = 56, strokeWidth = 6, color, children }: ProgressRingProps) {
  const theme = useTheme();
  const ring = color ? slotColor(theme, color) : theme.palette.primary.main;
  const v = clampFraction(value);
  const r = (size - strokeWidth) / 2;
  const c = size / 2;
  const count = Math.max(1, Math.ceil(v * SEGMENTS_PER_TURN));
  const segments: ReactNode[] = [];
  if (v > 0) {
    for (let i = 0; i < count; i++) {
      const from = (v * i) / count;
      // A hair of overlap hides the seams between neighbouring arcs.
      const to = Math.min(v, (v * (i + 1)) / count + (i + 1 < count ? 0.002 : 0));
      const [x1, y1] = arcPoint(c, c, r, from);
      const [x2, y2] = arcPoint(c, c, r, to);
      const large = to - from > 0.5 ? 1 : 0;
      const mid = (from + to) / 2;
      segments.push(
        <path
          key={i}
          d={`M ${x1.toFixed(3)} ${y1.toFixed(3)} A ${r} ${r} 0 ${large} 1 ${x2.toFixed(3)} ${y2.toFixed(3)}`}
          stroke={ring}
          strokeOpacity={0.55 + 0.45 * mid}
          strokeWidth={strokeWidth}
          fill="none"
        />,
      );
    }
  }
  const [sx, sy] = arcPoint(c, c, r, 0);
  const [ex, ey] = arcPoint(c, c, r, v);
  return (
    <div
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(v * 100)}
      className="MuiBox-root"
      style={{ position: "relative", width: size, height: size, flex: "none" }}
    >
      {/* Drawn left to right whatever the text direction: clockwise is clockwise. */}
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} style={{ display: "block" }}>
        <circle
          data-ring="track"
          cx={c}
          cy={c}
          r={r}
          fill="none"
          stroke={alpha(theme.corvana.onSurface, 0.1)}
          strokeWidth={strokeWidth}
        />
        {v > 0 && (
          <g data-ring="arc">
            {segments}
            {/* Rounded ends: a cap at the start in the faint colour, one at the end in the full colour. */}
            <circle data-ring="cap" cx={sx} cy={sy} r={strokeWidth / 2} fill={ring} fillOpacity={0.55} />
            <circle data-ring="cap" cx={ex} cy={ey} r={strokeWidth / 2} fill={ring} />
          </g>
        )}
      </svg>
      <div className="MuiBox-root" style={RING_CENTRE}>
        {children}
      </div>
    </div>
  );
}
