/**
 * Calendar-day arithmetic on plain year/month/day fields. Days are counted through a UTC serial so a
 * daylight-saving change between two dates can never add or lose a day.
 */
export interface CalendarDay {
  readonly year: number;
  /** 1 to 12 */
  readonly month: number;
  readonly day: number;
}

const MS_PER_DAY = 86_400_000;

/** Whole days since 1970-01-01 of the given calendar date. */
export function daySerial(d: CalendarDay): number {
  // setUTCFullYear, unlike Date.UTC, leaves years below 100 alone.
  const t = new Date(0);
  t.setUTCFullYear(d.year, d.month - 1, d.day);
  return Math.round(t.getTime() / MS_PER_DAY);
}

export function fromSerial(serial: number): CalendarDay {
  const t = new Date(serial * MS_PER_DAY);
  return { year: t.getUTCFullYear(), month: t.getUTCMonth() + 1, day: t.getUTCDate() };
}

/** The calendar day of any value with year/month/day fields, without its time. */
export function dayOf(d: CalendarDay): CalendarDay {
  return { year: d.year, month: d.month, day: d.day };
}

/** Calendar days from `from` to `to` (negative when `to` is earlier). */
export function daysBetween(from: CalendarDay, to: CalendarDay): number {
  return daySerial(to) - daySerial(from);
}

export function addDays(d: CalendarDay, n: number): CalendarDay {
  return fromSerial(daySerial(d) + n);
}

export function sameDay(a: CalendarDay, b: CalendarDay): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

/** A compact map key for a calendar day ("2025-3-9"). */
export function dayKey(d: CalendarDay): string {
  return `${d.year}-${d.month}-${d.day}`;
}

/** ISO weekday of a date: Monday 1 … Sunday 7. */
export function isoWeekday(d: CalendarDay): number {
  const js = new Date(daySerial(d) * MS_PER_DAY).getUTCDay();
  return js === 0 ? 7 : js;
}

/** Number of days of a month (1-12). */
export function daysInMonth(year: number, month: number): number {
  return daySerial({ year, month: month + 1, day: 1 }) - daySerial({ year, month, day: 1 });
}
