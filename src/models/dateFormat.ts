// The app's one way of naming dates in Arabic: month and weekday names, and the few shapes a date
// takes in the screens. Pure: no DOM, no React.

export const MONTH_NAMES = [
  "يناير",
  "فبراير",
  "مارس",
  "أبريل",
  "مايو",
  "يونيو",
  "يوليو",
  "أغسطس",
  "سبتمبر",
  "أكتوبر",
  "نوفمبر",
  "ديسمبر",
] as const;

/** Weekday names by ISO number less one: Monday first. */
export const WEEKDAY_NAMES = [
  "الاثنين",
  "الثلاثاء",
  "الأربعاء",
  "الخميس",
  "الجمعة",
  "السبت",
  "الأحد",
] as const;

/** Short weekday names (whole words, never clipped syllables) by ISO number less one: Monday first. */
export const SHORT_WEEKDAY_NAMES = ["اثنين", "ثلاثاء", "أربعاء", "خميس", "جمعة", "سبت", "أحد"] as const;

/** Short names in the order of a Saturday-first week, as the calendar and the date picker head their columns. */
export const SATURDAY_FIRST_SHORT_WEEKDAYS = [5, 6, 0, 1, 2, 3, 4].map((i) => SHORT_WEEKDAY_NAMES[i]);

/** The month's name: 1 → "يناير". */
export function monthName(month: number): string {
  return MONTH_NAMES[month - 1] ?? String(month);
}

/** The short name of a weekday counted the JavaScript way: 0 Sunday … 6 Saturday. */
export function shortWeekdayOfJsDay(day: number): string {
  return SHORT_WEEKDAY_NAMES[(((day + 6) % 7) + 7) % 7];
}

/** "مارس 2025". */
export function monthYear(year: number, month: number): string {
  return `${monthName(month)} ${year}`;
}

/** Day before month: "20 ديسمبر". */
export function dayMonth(day: number, month: number): string {
  return `${day} ${monthName(month)}`;
}

/** The weekday, the day and the month: "الاثنين، 9 مارس". `isoWeekday` is 1 Monday … 7 Sunday. */
export function weekdayDayMonth(isoWeekday: number, day: number, month: number): string {
  return `${WEEKDAY_NAMES[isoWeekday - 1]}، ${dayMonth(day, month)}`;
}

const two = (n: number) => String(n).padStart(2, "0");

/** A time of day, 24-hour: "09:05". */
export function clockTime(hour: number, minute: number): string {
  return `${two(hour)}:${two(minute)}`;
}
