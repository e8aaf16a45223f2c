import type { BoardStatus, PriorityLevel } from "../models/task";

// Every colour value of the app, named once. Screens and widgets never write a colour: they take a
// slot of the theme (built from these in `./index.ts`) or, for colours that are data, a value here.

/** Fixed brand colours, the same in both themes. */
export const brand = {
  /** Logo background, headings, task titles on small cards. */
  deepBlue: "#0E394F",
  darkBlue: "#0B2A3B",
  /** Accent for icons. */
  teal: "#0C8478",
  gold: "#C9A227",
} as const;

/** The colour of each board status; "cancelled" has no column and no colour. */
export const statusColors = {
  pending: "#6B7280",
  in_progress: brand.teal,
  done: "#1B7F3B",
} as const satisfies Record<BoardStatus, string>;

/** The colour of each priority, 4 the most urgent. */
export const priorityColors = {
  4: "#EF4444",
  3: "#F59E0B",
  2: "#3B82F6",
  1: "#94A3B8",
} as const satisfies Record<PriorityLevel, string>;

/** Colours that say how something went, whatever screen shows it. */
export const signalColors = {
  /** A finished piece of work: a completed task or subtask, a live connection. */
  done: "#22C55E",
  /** A good figure or a passed check. */
  good: "#4CAF50",
  /** A bad figure or a failed check. */
  bad: "#F44336",
  /** Something that needs a look now: overdue, a destructive swipe, a failed run. */
  alarm: "#EF4444",
  /** Something to keep an eye on: today, an automatic run. */
  attention: "#F59E0B",
  /** Waiting on someone, a dependency: a dark amber that reads on white. */
  waiting: "#8A6A00",
  /** A call that went through. */
  succeeded: statusColors.done,
  /** A refusal or a sensitive right. */
  refused: "#C0271C",
  /** Text of an error message and the pale ground under it. */
  errorText: "#C62828",
  errorGround: "#FFEBEE",
  /** The sign-out button and its hover. */
  leave: "#EF5350",
  leaveHover: "#E53935",
} as const;

export type Signal = keyof typeof signalColors;

/** How close a date is. */
export const urgencyColors = {
  overdue: signalColors.alarm,
  today: signalColors.attention,
  tomorrow: "#8B5CF6",
  thisWeek: "#0EA5E9",
  later: "#64748B",
} as const;

export type UrgencyTone = keyof typeof urgencyColors;

/** The quadrants of the urgent/important matrix share the colours of the priorities. */
export const quadrantColors = {
  doNow: priorityColors[4],
  plan: priorityColors[2],
  delegate: priorityColors[3],
  reduce: priorityColors[1],
} as const;

/** Hues that tell the sections of the hub and the home screen apart. */
export const accentColors = {
  indigo: "#6366F1",
  violet: "#8B5CF6",
  purple: "#A855F7",
  magenta: "#9C27B0",
  sky: "#0EA5E9",
  telegram: "#229ED9",
  red: "#EF4444",
  amber: "#F59E0B",
  emerald: "#10B981",
  teal: "#14B8A6",
  green: "#22C55E",
  pink: "#EC4899",
} as const;

export type Accent = keyof typeof accentColors;

// --- Colours that are data -------------------------------------------------------------------------
// Stored with a drawing or drawn into it, so they are the same whatever the theme.

/** The pen colours a notebook offers, as ARGB (the form strokes are stored in). */
export const PEN_COLORS: readonly { color: number; label: string }[] = [
  { color: 0xff1a1a2e, label: "حبر" },
  { color: 0xff2563eb, label: "أزرق" },
  { color: 0xffdc2626, label: "أحمر" },
  { color: 0xff16a34a, label: "أخضر" },
  { color: 0xffea580c, label: "برتقالي" },
  { color: 0xff7c3aed, label: "بنفسجي" },
  { color: 0xff0d9488, label: "أزرق مخضرّ" },
  { color: 0xffdb2777, label: "وردي" },
];

/** The ink a new notebook starts with: the first pen colour. */
export const DEFAULT_INK = 0xff1a1a2e;

/** The notebook's paper and the dots of its ruling. */
export const PAPER_COLOR = 0xfffcfcf9;
export const RULING_COLOR = 0xff9db7cf;
