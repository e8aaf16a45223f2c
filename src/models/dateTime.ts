// A date-time as the service wrote it. The calendar fields are kept exactly as parsed (a text
// without a zone is a local time, one with "Z" or an offset a UTC time), so a day shown is the
// day written, and day differences are computed from the fields, never from milliseconds, so a
// daylight-saving change cannot shift a date by one.

const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s*(?:([zZ])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/** The `n` decimal digits of `s` from `at` as a number; -1 when one of them is not a digit. */
function digitsAt(s: string, at: number, n: number): number {
  let v = 0;
  for (let i = at; i < at + n; i++) {
    const d = s.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return -1;
    v = v * 10 + d;
  }
  return v;
}

function pad(n: number, width: number): string {
  const s = String(Math.abs(n)).padStart(width, "0");
  return n < 0 ? `-${s}` : s;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** Days since 1970-01-01 of a calendar date (proleptic Gregorian). */
function dayNumber(year: number, month: number, day: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  return Math.floor(d.getTime() / 86_400_000);
}

function utcFields(ms: number): [number, number, number, number, number, number, number] {
  const d = new Date(ms);
  return [
    d.getUTCFullYear(),
    d.getUTCMonth() + 1,
    d.getUTCDate(),
    d.getUTCHours(),
    d.getUTCMinutes(),
    d.getUTCSeconds(),
    d.getUTCMilliseconds(),
  ];
}

function utcMs(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  const date = new Date(0);
  date.setUTCFullYear(y, mo - 1, d);
  date.setUTCHours(h, mi, s, ms);
  return date.getTime();
}

export class DateTimeValue {
  private constructor(
    readonly year: number,
    readonly month: number,
    readonly day: number,
    readonly hour: number,
    readonly minute: number,
    readonly second: number,
    readonly millisecond: number,
    readonly isUtc: boolean,
  ) {}

  /** A local date-time from its fields; out-of-range fields roll over (day 32 → next month). */
  static local(
    year: number,
    month: number,
    day: number,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
  ): DateTimeValue {
    return DateTimeValue.fromFields(year, month, day, hour, minute, second, millisecond, false);
  }

  /** A UTC date-time from its fields; out-of-range fields roll over. */
  static utc(
    year: number,
    month: number,
    day: number,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
  ): DateTimeValue {
    return DateTimeValue.fromFields(year, month, day, hour, minute, second, millisecond, true);
  }

  private static fromFields(
    y: number,
    mo: number,
    d: number,
    h: number,
    mi: number,
    s: number,
    ms: number,
    isUtc: boolean,
  ): DateTimeValue {
    // Normalise the fields with UTC arithmetic: no time zone may interfere.
    const f = utcFields(utcMs(y, mo, d, h, mi, s, ms));
    return new DateTimeValue(f[0], f[1], f[2], f[3], f[4], f[5], f[6], isUtc);
  }

  /** The device's current local date-time. */
  static now(): DateTimeValue {
    return DateTimeValue.fromDate(new Date(), false);
  }

  /** A JS Date as local (`isUtc` false) or UTC fields. */
  static fromDate(date: Date, isUtc = false): DateTimeValue {
    if (isUtc) {
      const f = utcFields(date.getTime());
      return new DateTimeValue(f[0], f[1], f[2], f[3], f[4], f[5], f[6], true);
    }
    return new DateTimeValue(
      date.getFullYear(),
      date.getMonth() + 1,
      date.getDate(),
      date.getHours(),
      date.getMinutes(),
      date.getSeconds(),
      date.getMilliseconds(),
      false,
    );
  }

  /**
   * Lenient ISO-8601: "2026-03-08", "2026-03-08T10:30", "2026-03-08 10:30:15.123456",
   * with "Z" or an offset ("+03:00", "+0300", "+03") for a UTC time. An offset is applied,
   * so the fields are those of UTC. Anything else (not a text, empty, not a real date) is null.
   */
  static parse(v: unknown): DateTimeValue | null {
    if (typeof v !== "string") return null;
    // The service's own form is read without the general pattern: a reply can hold tens of thousands.
    if (v.length === 24) {
      const fast = DateTimeValue.parseServiceForm(v);
      if (fast !== undefined) return fast;
    }
    const m = ISO.exec(v.trim());
    if (!m) return null;
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = m[4] ? Number(m[4]) : 0;
    const minute = m[5] ? Number(m[5]) : 0;
    const second = m[6] ? Number(m[6]) : 0;
    const millisecond = m[7] ? Number(m[7].slice(0, 3).padEnd(3, "0")) : 0;
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    if (hour > 23 || minute > 59 || second > 59) return null;
    if (m[8]) return new DateTimeValue(year, month, day, hour, minute, second, millisecond, true);
    if (m[9]) {
      const offH = Number(m[10]);
      const offM = m[11] ? Number(m[11]) : 0;
      if (offH > 23 || offM > 59) return null;
      const sign = m[9] === "-" ? -1 : 1;
      const ms =
        utcMs(year, month, day, hour, minute, second, millisecond) - sign * (offH * 60 + offM) * 60_000;
      const f = utcFields(ms);
      return new DateTimeValue(f[0], f[1], f[2], f[3], f[4], f[5], f[6], true);
    }
    return new DateTimeValue(year, month, day, hour, minute, second, millisecond, false);
  }

  /**
   * "2026-12-19T09:00:00.000Z" exactly; undefined for any other shape (the general pattern decides),
   * none for impossible fields, as the general pattern gives.
   */
  private static parseServiceForm(s: string): DateTimeValue | null | undefined {
    if (
      s.charCodeAt(4) !== 45 /* - */ ||
      s.charCodeAt(7) !== 45 ||
      s.charCodeAt(10) !== 84 /* T */ ||
      s.charCodeAt(13) !== 58 /* : */ ||
      s.charCodeAt(16) !== 58 ||
      s.charCodeAt(19) !== 46 /* . */ ||
      s.charCodeAt(23) !== 90 /* Z */
    )
      return undefined;
    const year = digitsAt(s, 0, 4);
    const month = digitsAt(s, 5, 2);
    const day = digitsAt(s, 8, 2);
    const hour = digitsAt(s, 11, 2);
    const minute = digitsAt(s, 14, 2);
    const second = digitsAt(s, 17, 2);
    const millisecond = digitsAt(s, 20, 3);
    if (year < 0 || month < 0 || day < 0 || hour < 0 || minute < 0 || second < 0 || millisecond < 0)
      return undefined;
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    if (hour > 23 || minute > 59 || second > 59) return null;
    return new DateTimeValue(year, month, day, hour, minute, second, millisecond, true);
  }

  /** The instant in milliseconds since the epoch (a local time read in the device's zone). */
  toEpochMs(): number {
    if (this.isUtc)
      return utcMs(this.year, this.month, this.day, this.hour, this.minute, this.second, this.millisecond);
    const d = new Date(0);
    d.setFullYear(this.year, this.month - 1, this.day);
    d.setHours(this.hour, this.minute, this.second, this.millisecond);
    return d.getTime();
  }

  /** The same instant as device-local fields; for a screen that asks for local time. */
  toLocal(): DateTimeValue {
    return this.isUtc ? DateTimeValue.fromDate(new Date(this.toEpochMs()), false) : this;
  }

  /** The same instant as UTC fields. */
  toUtc(): DateTimeValue {
    return this.isUtc ? this : DateTimeValue.fromDate(new Date(this.toEpochMs()), true);
  }

  toDate(): Date {
    return new Date(this.toEpochMs());
  }

  /** "2026-03-08T10:30:00.000", with "Z" for a UTC time. */
  toIso(): string {
    const y =
      this.year >= 0 && this.year <= 9999
        ? pad(this.year, 4)
        : (this.year < 0 ? "-" : "+") + pad(Math.abs(this.year), 6);
    return `${y}-${pad(this.month, 2)}-${pad(this.day, 2)}T${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${pad(this.millisecond, 3)}${this.isUtc ? "Z" : ""}`;
  }

  toString(): string {
    return this.toIso();
  }

  toJSON(): string {
    return this.toIso();
  }

  /** The date alone (midnight), keeping `isUtc`. */
  dateOnly(): DateTimeValue {
    return new DateTimeValue(this.year, this.month, this.day, 0, 0, 0, 0, this.isUtc);
  }

  /** The calendar date `n` days later (earlier when negative), same time of day. */
  addDays(n: number): DateTimeValue {
    return DateTimeValue.fromFields(
      this.year,
      this.month,
      this.day + n,
      this.hour,
      this.minute,
      this.second,
      this.millisecond,
      this.isUtc,
    );
  }

  /** Adds whole months, clamping the day to the new month's length (Jan 31 + 1 → Feb 28/29). */
  addMonths(n: number): DateTimeValue {
    const total = this.year * 12 + (this.month - 1) + n;
    const year = Math.floor(total / 12);
    const month = total - year * 12 + 1;
    const day = Math.min(this.day, daysInMonth(year, month));
    return new DateTimeValue(
      year,
      month,
      day,
      this.hour,
      this.minute,
      this.second,
      this.millisecond,
      this.isUtc,
    );
  }

  /** Adds minutes by the fields (a wall-clock shift for a local time). */
  addMinutes(n: number): DateTimeValue {
    return DateTimeValue.fromFields(
      this.year,
      this.month,
      this.day,
      this.hour,
      this.minute + n,
      this.second,
      this.millisecond,
      this.isUtc,
    );
  }

  /** Whole calendar days from `other`'s date to this date (positive when this is later). */
  calendarDaysFrom(other: DateTimeValue): number {
    return dayNumber(this.year, this.month, this.day) - dayNumber(other.year, other.month, other.day);
  }

  isSameDay(other: DateTimeValue): boolean {
    return this.year === other.year && this.month === other.month && this.day === other.day;
  }

  /** ISO weekday: 1 Monday … 7 Sunday. */
  get weekday(): number {
    const w = (((dayNumber(this.year, this.month, this.day) + 4) % 7) + 7) % 7; // 0 Sunday
    return w === 0 ? 7 : w;
  }

  /** Position in a week that starts on Saturday: 0 Saturday … 6 Friday. */
  get weekdayFromSaturday(): number {
    return (this.weekday + 1) % 7;
  }

  /** The Saturday that starts this date's week (midnight). */
  startOfWeek(): DateTimeValue {
    return this.dateOnly().addDays(-this.weekdayFromSaturday);
  }

  /** Orders by instant. */
  compareTo(other: DateTimeValue): number {
    return this.toEpochMs() - other.toEpochMs();
  }

  isBefore(other: DateTimeValue): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: DateTimeValue): boolean {
    return this.compareTo(other) > 0;
  }

  /**
   * Formats with a fixed pattern and Latin digits: yyyy, yy, MM, M, dd, d, HH, H, hh, h, mm,
   * m, ss, s, SSS, a (AM/PM); text between single quotes is copied.
   */
  format(pattern: string): string {
    let out = "";
    let i = 0;
    while (i < pattern.length) {
      const c = pattern[i];
      if (c === "'") {
        const end = pattern.indexOf("'", i + 1);
        const stop = end < 0 ? pattern.length : end;
        out += stop === i + 1 ? "'" : pattern.slice(i + 1, stop);
        i = stop + 1;
        continue;
      }
      let j = i;
      while (j < pattern.length && pattern[j] === c) j++;
      const len = j - i;
      const h12 = this.hour % 12 === 0 ? 12 : this.hour % 12;
      switch (c) {
        case "y":
          out += len === 2 ? pad(this.year % 100, 2) : pad(this.year, len);
          break;
        case "M":
          out += pad(this.month, len);
          break;
        case "d":
          out += pad(this.day, len);
          break;
        case "H":
          out += pad(this.hour, len);
          break;
        case "h":
          out += pad(h12, len);
          break;
        case "m":
          out += pad(this.minute, len);
          break;
        case "s":
          out += pad(this.second, len);
          break;
        case "S":
          out += pad(this.millisecond, 3).slice(0, len).padEnd(len, "0");
          break;
        case "a":
          out += this.hour < 12 ? "AM" : "PM";
          break;
        default:
          out += pattern.slice(i, j);
      }
      i = j;
    }
    return out;
  }
}

/** The device's local date today (midnight, local). */
export function todayLocal(): DateTimeValue {
  return DateTimeValue.now().dateOnly();
}

/** Calendar days from today to `dt`'s date: 0 today, 1 tomorrow, -1 yesterday. */
export function daysFromToday(dt: DateTimeValue): number {
  return dt.calendarDaysFrom(todayLocal());
}
