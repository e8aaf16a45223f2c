import { MONTH_NAMES, monthYear, SATURDAY_FIRST_SHORT_WEEKDAYS } from "../../models/dateFormat";
import { type CalendarDay, dayKey, dayOf, daysInMonth, isoWeekday } from "./days";

/** Column headings of the Saturday-first week, the same short names as the date picker's. */
export const WEEKDAY_HEADINGS = SATURDAY_FIRST_SHORT_WEEKDAYS;

export { MONTH_NAMES };

/** Column of a date in a Saturday-first week: Saturday 0, Sunday 1 … Friday 6. */
export function colOf(date: CalendarDay): number {
  return (isoWeekday(date) + 1) % 7;
}

export interface MonthGrid {
  offset: number;
  days: number;
  rows: number;
  /** rows × 7 cells, row by row from the start side: the day number, or null outside the month. */
  cells: (number | null)[];
}

export function monthGrid(year: number, month: number): MonthGrid {
  const offset = colOf({ year, month, day: 1 });
  const days = daysInMonth(year, month);
  const rows = Math.ceil((offset + days) / 7);
  const cells: (number | null)[] = [];
  for (let i = 0; i < rows * 7; i++) {
    const d = i + 1 - offset;
    cells.push(d >= 1 && d <= days ? d : null);
  }
  return { offset, days, rows, cells };
}

/** The first day of the month `delta` months away, crossing years normally. */
export function shiftMonth(month: CalendarDay, delta: number): CalendarDay {
  const index = month.year * 12 + (month.month - 1) + delta;
  return { year: Math.floor(index / 12), month: (index % 12) + 1, day: 1 };
}

export function monthTitle(month: CalendarDay): string {
  return monthYear(month.year, month.month);
}

export interface CalendarTask {
  scheduledAt: CalendarDay | null;
  dueAt: CalendarDay | null;
}

/**
 * Files each task under the day of its scheduled date, else its due date, in input order. Status is not
 * looked at: done and cancelled tasks are filed too.
 */
export function tasksByDay<T extends CalendarTask>(tasks: readonly T[]): Map<string, T[]> {
  const index = new Map<string, T[]>();
  for (const task of tasks) {
    const ref = task.scheduledAt ?? task.dueAt;
    if (!ref) continue;
    const key = dayKey(dayOf(ref));
    const list = index.get(key);
    if (list) list.push(task);
    else index.set(key, [task]);
  }
  return index;
}
