import { addDays, type CalendarDay, daysBetween, dayOf } from "./days";

/** Fixed chart geometry, in CSS pixels. */
export const GANTT = {
  dayWidth: 44,
  titleWidth: 150,
  headerHeight: 34,
  rowHeight: 46,
  barHeight: 28,
  barTop: 9,
  barGap: 2,
  barEndLoss: 4,
  minDays: 7,
} as const;

export interface GanttTask {
  status: string;
  dueAt: CalendarDay | null;
  scheduledAt: CalendarDay | null;
}

export interface GanttRow<T> {
  task: T;
  /** Distance of the bar's left edge from the chart's left edge. */
  left: number;
  width: number;
  /** Day index (from 0) of the bar's first day. */
  startIndex: number;
  span: number;
}

export interface GanttLayout<T> {
  firstDay: CalendarDay;
  dayCount: number;
  /** Day index of today; the range rules always keep today inside the chart. */
  todayIndex: number;
  width: number;
  rows: GanttRow<T>[];
}

/** Dated tasks that are not cancelled get a row; done ones stay visible. */
export function qualifiesForGantt(task: GanttTask): boolean {
  return task.status !== "cancelled" && (task.scheduledAt !== null || task.dueAt !== null);
}

/** Day of the month shown by header cell `index`. */
export function ganttHeaderDay(layout: GanttLayout<unknown>, index: number): CalendarDay {
  return addDays(layout.firstDay, index);
}

/**
 * Lays out the chart: one row per qualifying task in input order, bars placed by calendar day.
 * Returns null when no task qualifies.
 */
export function ganttLayout<T extends GanttTask>(
  tasks: readonly T[],
  today: CalendarDay,
): GanttLayout<T> | null {
  const dated: { task: T; start: CalendarDay; end: CalendarDay }[] = [];
  for (const task of tasks) {
    if (!qualifiesForGantt(task)) continue;
    const start = dayOf((task.scheduledAt ?? task.dueAt)!);
    const end = dayOf((task.dueAt ?? task.scheduledAt)!);
    dated.push({ task, start, end });
  }
  if (dated.length === 0) return null;

  let first = dated[0].start;
  let last = dated[0].end;
  for (const { start, end } of dated) {
    if (daysBetween(start, first) > 0) first = start;
    if (daysBetween(last, end) > 0) last = end;
    // A task due before it is scheduled is drawn on its scheduled day, which must stay on the chart.
    if (daysBetween(last, start) > 0) last = start;
  }
  if (daysBetween(today, first) > 0) first = today;
  if (daysBetween(last, today) > 0) last = today;
  if (daysBetween(first, last) < GANTT.minDays - 1) last = addDays(first, GANTT.minDays - 1);
  const dayCount = daysBetween(first, last) + 1;

  const rows = dated.map(({ task, start, end }) => {
    const startIndex = daysBetween(first, start);
    const span = Math.min(Math.max(daysBetween(start, end) + 1, 1), dayCount);
    return {
      task,
      startIndex,
      span,
      left: GANTT.titleWidth + GANTT.barGap + GANTT.dayWidth * startIndex,
      width: GANTT.dayWidth * span - GANTT.barEndLoss,
    };
  });

  return {
    firstDay: first,
    dayCount,
    todayIndex: daysBetween(first, today),
    width: dayCount * GANTT.dayWidth + GANTT.titleWidth,
    rows,
  };
}
