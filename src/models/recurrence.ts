// Repeating tasks: the RRULE subset the product writes and reads, and the next occurrence of a rule
// on the user's own calendar. Occurrences are computed on wall-clock dates in the user's zone, so a
// daily 9:00 task stays at 9:00 across a daylight-saving change.

export type Freq = "DAILY" | "WEEKLY" | "MONTHLY" | "YEARLY";

export const WEEKDAYS = ["SU", "MO", "TU", "WE", "TH", "FR", "SA"] as const;
export type Weekday = (typeof WEEKDAYS)[number];

export interface Rule {
  freq: Freq;
  interval: number;
  /** Weekday numbers, 0 = Sunday. */
  byDay: number[];
  /** Days of the month, 1..31 or -31..-1 counted from the end. */
  byMonthDay: number[];
  /** The last instant an occurrence may fall on. */
  until: Date | null;
  /** First day of the week for INTERVAL > 1 with BYDAY, 0 = Sunday. */
  weekStart: number;
}

export class RecurrenceError extends Error {}

const FREQS: readonly Freq[] = ["DAILY", "WEEKLY", "MONTHLY", "YEARLY"];
const TEXT_BAD = "قاعدة التكرار غير صالحة";
const TEXT_UNSUPPORTED = "قاعدة التكرار غير مدعومة";

function weekday(code: string): number {
  const i = (WEEKDAYS as readonly string[]).indexOf(code);
  if (i < 0) throw new RecurrenceError(TEXT_BAD);
  return i;
}

function parseUntil(v: string): Date {
  const m = /^(\d{4})(\d{2})(\d{2})(?:T(\d{2})(\d{2})(\d{2})Z?)?$/.exec(v);
  if (!m) throw new RecurrenceError(TEXT_BAD);
  const [, y, mo, d, h, mi, s] = m;
  // A date alone allows the whole of that day.
  const t = h ? Date.UTC(+y, +mo - 1, +d, +h, +mi, +s) : Date.UTC(+y, +mo - 1, +d, 23, 59, 59);
  const date = new Date(t);
  if (Number.isNaN(t) || date.getUTCMonth() !== +mo - 1) throw new RecurrenceError(TEXT_BAD);
  return date;
}

/**
 * Reads an RRULE text ("FREQ=WEEKLY;BYDAY=SU,TU", with or without a leading "RRULE:"). Throws a
 * `RecurrenceError` with an Arabic text for anything malformed or outside what the product repeats by.
 */
export function parseRule(text: string): Rule {
  const body = text.trim().replace(/^RRULE:/i, "");
  if (body === "" || body.length > 200) throw new RecurrenceError(TEXT_BAD);
  const seen = new Map<string, string>();
  for (const part of body.split(";")) {
    const eq = part.indexOf("=");
    if (eq <= 0) throw new RecurrenceError(TEXT_BAD);
    const key = part.slice(0, eq).trim().toUpperCase();
    const value = part
      .slice(eq + 1)
      .trim()
      .toUpperCase();
    if (value === "" || seen.has(key)) throw new RecurrenceError(TEXT_BAD);
    seen.set(key, value);
  }
  const freq = seen.get("FREQ") as Freq | undefined;
  if (!freq) throw new RecurrenceError(TEXT_BAD);
  if (!FREQS.includes(freq)) {
    if (["SECONDLY", "MINUTELY", "HOURLY"].includes(freq)) throw new RecurrenceError(TEXT_UNSUPPORTED);
    throw new RecurrenceError(TEXT_BAD);
  }
  const rule: Rule = { freq, interval: 1, byDay: [], byMonthDay: [], until: null, weekStart: 1 };
  for (const [key, value] of seen) {
    switch (key) {
      case "FREQ":
        break;
      case "INTERVAL": {
        if (!/^\d{1,3}$/.test(value) || Number(value) < 1) throw new RecurrenceError(TEXT_BAD);
        rule.interval = Number(value);
        break;
      }
      case "BYDAY": {
        if (freq !== "WEEKLY" && freq !== "DAILY") throw new RecurrenceError(TEXT_UNSUPPORTED);
        const days = value.split(",").map((d) => {
          if (/^[+-]?\d/.test(d)) throw new RecurrenceError(TEXT_UNSUPPORTED);
          return weekday(d);
        });
        rule.byDay = [...new Set(days)].sort((a, b) => a - b);
        break;
      }
      case "BYMONTHDAY": {
        if (freq !== "MONTHLY") throw new RecurrenceError(TEXT_UNSUPPORTED);
        rule.byMonthDay = value.split(",").map((d) => {
          if (!/^[+-]?\d{1,2}$/.test(d)) throw new RecurrenceError(TEXT_BAD);
          const n = Number(d);
          if (n === 0 || n > 31 || n < -31) throw new RecurrenceError(TEXT_BAD);
          return n;
        });
        break;
      }
      case "UNTIL":
        rule.until = parseUntil(value);
        break;
      case "WKST":
        rule.weekStart = weekday(value);
        break;
      case "COUNT":
      case "BYMONTH":
      case "BYSETPOS":
      case "BYYEARDAY":
      case "BYWEEKNO":
      case "BYHOUR":
      case "BYMINUTE":
      case "BYSECOND":
        throw new RecurrenceError(TEXT_UNSUPPORTED);
      default:
        throw new RecurrenceError(TEXT_BAD);
    }
  }
  return rule;
}

/** The canonical text of a rule text as the service stores it, or the error's Arabic text. */
export function normaliseRule(text: string): string {
  parseRule(text);
  return text
    .trim()
    .replace(/^RRULE:/i, "")
    .toUpperCase()
    .replace(/\s+/g, "");
}

// --- Wall-clock dates in a zone ---------------------------------------------------------------------

interface Wall {
  y: number;
  m: number; // 1..12
  d: number;
  h: number;
  mi: number;
  s: number;
  ms: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat("en-US", {
      timeZone,
      hourCycle: "h23",
      year: "numeric",
      month: "numeric",
      day: "numeric",
      hour: "numeric",
      minute: "numeric",
      second: "numeric",
    });
    formatters.set(timeZone, f);
  }
  return f;
}

/** Whether `timeZone` is a zone name this runtime knows. */
export function isTimeZone(timeZone: string): boolean {
  try {
    formatter(timeZone);
    return true;
  } catch {
    return false;
  }
}

function wallOf(at: Date, timeZone: string): Wall {
  const parts: Record<string, number> = {};
  for (const p of formatter(timeZone).formatToParts(at)) {
    if (p.type !== "literal") parts[p.type] = Number(p.value);
  }
  return {
    y: parts.year,
    m: parts.month,
    d: parts.day,
    h: parts.hour,
    mi: parts.minute,
    s: parts.second,
    ms: at.getUTCMilliseconds(),
  };
}

/**
 * The instant a wall-clock time names in a zone. A time skipped by a forward change is moved on by the
 * gap (2:30 on a spring-forward night is 3:30); a repeated hour takes its first instant.
 */
function instantOf(w: Wall, timeZone: string): Date {
  const asUtc = Date.UTC(w.y, w.m - 1, w.d, w.h, w.mi, w.s, w.ms);
  const offsetAt = (t: number) => {
    const x = wallOf(new Date(t), timeZone);
    return Date.UTC(x.y, x.m - 1, x.d, x.h, x.mi, x.s, w.ms) - t;
  };
  let t = asUtc - offsetAt(asUtc);
  const o2 = offsetAt(t);
  if (asUtc - o2 !== t) {
    // Near a change: try the other offset, and keep the first instant that reads back as asked.
    const t2 = asUtc - o2;
    const candidates = [t, t2].filter((c) => offsetAt(c) + c === asUtc).sort((a, b) => a - b);
    t = candidates[0] ?? Math.max(t, t2);
  }
  return new Date(t);
}

// --- Calendar arithmetic on plain dates -------------------------------------------------------------

const daysIn = (y: number, m: number) => new Date(Date.UTC(y, m, 0)).getUTCDate();
const dayNumber = (y: number, m: number, d: number) => Math.floor(Date.UTC(y, m - 1, d) / 86_400_000);
const fromDayNumber = (n: number) => {
  const dt = new Date(n * 86_400_000);
  return { y: dt.getUTCFullYear(), m: dt.getUTCMonth() + 1, d: dt.getUTCDate() };
};
const weekdayOf = (n: number) => (((n + 4) % 7) + 7) % 7; // day 0 (1970-01-01) was a Thursday

/** A month day of a rule in a given month; days past the month's end fall on its last day. */
function monthDay(value: number, y: number, m: number): number {
  const last = daysIn(y, m);
  if (value > 0) return Math.min(value, last);
  return Math.max(1, last + value + 1);
}

function addMonths(y: number, m: number, n: number): { y: number; m: number } {
  const i = y * 12 + (m - 1) + n;
  return { y: Math.floor(i / 12), m: (i % 12) + 1 };
}

/** The next date (as a day number) after `from` that the rule names; null when it names none. */
function nextDate(rule: Rule, from: { y: number; m: number; d: number }): number | null {
  const start = dayNumber(from.y, from.m, from.d);
  switch (rule.freq) {
    case "DAILY": {
      if (rule.byDay.length === 0) return start + rule.interval;
      for (let n = start + rule.interval; n <= start + 7 * rule.interval; n += rule.interval) {
        if (rule.byDay.includes(weekdayOf(n))) return n;
      }
      return null;
    }
    case "WEEKLY": {
      const days = rule.byDay.length > 0 ? rule.byDay : [weekdayOf(start)];
      const weekOf = (n: number) => Math.floor((n - ((rule.weekStart + 3) % 7)) / 7);
      const firstWeek = weekOf(start);
      for (let n = start + 1; n < start + 7 * rule.interval + 8; n++) {
        if ((weekOf(n) - firstWeek) % rule.interval !== 0) continue;
        if (days.includes(weekdayOf(n))) return n;
      }
      return start + 7 * rule.interval;
    }
    case "MONTHLY": {
      const wanted = rule.byMonthDay.length > 0 ? rule.byMonthDay : [from.d];
      // Later days in the same month first, then the months `interval` apart.
      for (let k = 0; k <= 12 * rule.interval; k += rule.interval) {
        const { y, m } = addMonths(from.y, from.m, k);
        const days = [...new Set(wanted.map((v) => monthDay(v, y, m)))].sort((a, b) => a - b);
        for (const d of days) {
          const n = dayNumber(y, m, d);
          if (n > start) return n;
        }
      }
      return null;
    }
    case "YEARLY": {
      const y = from.y + rule.interval;
      return dayNumber(y, from.m, Math.min(from.d, daysIn(y, from.m)));
    }
  }
}

/**
 * The next occurrence after `after`, at the same wall-clock time on the rule's next date in
 * `timeZone`; null once the rule's UNTIL has passed (or for a rule that names no further date).
 */
export function nextOccurrence(rule: Rule | string, after: Date, timeZone: string): Date | null {
  const r = typeof rule === "string" ? parseRule(rule) : rule;
  const zone = isTimeZone(timeZone) ? timeZone : "UTC";
  const w = wallOf(after, zone);
  const day = nextDate(r, w);
  if (day === null) return null;
  const date = fromDayNumber(day);
  const next = instantOf({ ...w, ...date }, zone);
  if (r.until && next.getTime() > r.until.getTime()) return null;
  return next;
}

/** The same wall-clock time `days` calendar days later in `timeZone`. */
export function shiftDays(at: Date, days: number, timeZone: string): Date {
  const zone = isTimeZone(timeZone) ? timeZone : "UTC";
  const w = wallOf(at, zone);
  return instantOf({ ...w, ...fromDayNumber(dayNumber(w.y, w.m, w.d) + days) }, zone);
}

/** Calendar days from `a` to `b` as the dates of `timeZone` count them. */
export function dayDelta(a: Date, b: Date, timeZone: string): number {
  const zone = isTimeZone(timeZone) ? timeZone : "UTC";
  const day = (at: Date) => {
    const w = wallOf(at, zone);
    return dayNumber(w.y, w.m, w.d);
  };
  return day(b) - day(a);
}

/** `at` when the rule names its date, otherwise the rule's next date after it (same wall-clock time). */
export function firstOccurrence(rule: Rule | string, at: Date, timeZone: string): Date | null {
  const r = typeof rule === "string" ? parseRule(rule) : rule;
  const zone = isTimeZone(timeZone) ? timeZone : "UTC";
  const w = wallOf(at, zone);
  const n = dayNumber(w.y, w.m, w.d);
  const named =
    (r.byDay.length === 0 || r.byDay.includes(weekdayOf(n))) &&
    (r.byMonthDay.length === 0 || r.byMonthDay.some((v) => monthDay(v, w.y, w.m) === w.d));
  return named ? at : nextOccurrence(r, at, zone);
}

// --- Words ------------------------------------------------------------------------------------------

/** Weekday names as a repeat lists them ("كل أحد وثلاثاء"), Sunday first. */
export const WEEKDAY_WORDS = ["أحد", "اثنين", "ثلاثاء", "أربعاء", "خميس", "جمعة", "سبت"] as const;

const WORK_DAYS = [0, 1, 2, 3, 4];

function every(n: number, one: string, two: string, few: string, many: string): string {
  if (n === 1) return one;
  if (n === 2) return `كل ${two}`;
  return n <= 10 ? `كل ${n} ${few}` : `كل ${n} ${many}`;
}

/** A short Arabic text for a rule ("يومياً", "أيام العمل", "كل أحد وثلاثاء"); null for text that is no rule. */
export function describeRecurrence(text: string | null | undefined): string | null {
  if (!text) return null;
  let r: Rule;
  try {
    r = parseRule(text);
  } catch {
    return null;
  }
  switch (r.freq) {
    case "DAILY":
      if (r.byDay.length > 0) return describeDays(r.byDay);
      return every(r.interval, "يومياً", "يومين", "أيام", "يوماً");
    case "WEEKLY": {
      const base = r.byDay.length > 0 ? describeDays(r.byDay) : "أسبوعياً";
      if (r.interval === 1) return base;
      return `${base} — ${every(r.interval, "", "أسبوعين", "أسابيع", "أسبوعاً")}`;
    }
    case "MONTHLY": {
      const base = every(r.interval, "شهرياً", "شهرين", "أشهر", "شهراً");
      if (r.byMonthDay.length === 1 && r.byMonthDay[0] === -1) {
        return r.interval === 1 ? "آخر كل شهر" : `${base}، آخر يوم`;
      }
      if (r.byMonthDay.length > 0) return `${base}، يوم ${r.byMonthDay.join(" و")}`;
      return base;
    }
    case "YEARLY":
      return every(r.interval, "سنوياً", "سنتين", "سنوات", "سنة");
  }
}

function describeDays(days: number[]): string {
  if (days.length === WORK_DAYS.length && WORK_DAYS.every((d) => days.includes(d))) return "أيام العمل";
  if (days.length === 7) return "يومياً";
  return `كل ${days.map((d) => WEEKDAY_WORDS[d]).join(" و")}`;
}
