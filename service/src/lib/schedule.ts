// Next-run times of automation schedules. Times of day are read on the automation's own clock (its
// IANA zone), so "09:00 daily" stays 09:00 local across daylight-saving changes; instants are UTC.
import { zonedInstant, zonedParts } from "../../../src/models/arabicTime.js";

export const SCHEDULE_KINDS = ["interval", "daily", "weekly", "cron", "once"] as const;
export type ScheduleKind = (typeof SCHEDULE_KINDS)[number];

export class ScheduleError extends Error {}

const MINUTE = 60_000;

function parseHm(text: string, what: string): { h: number; m: number } {
  const m = /^(\d{1,2}):(\d{2})$/.exec(text.trim());
  if (!m || Number(m[1]) > 23 || Number(m[2]) > 59) {
    throw new ScheduleError(`${what} يجب أن يكون وقتاً بالصيغة HH:MM (مثال: 09:00)`);
  }
  return { h: Number(m[1]), m: Number(m[2]) };
}

/** A calendar day on the automation's clock; `offset` days after it stay real dates (day 32 rolls over). */
interface LocalDay {
  y: number;
  mo: number;
  d: number;
}

const localDay = (at: Date, tz: string): LocalDay => {
  const p = zonedParts(at, tz);
  return { y: p.year, mo: p.month, d: p.day };
};

/** The fields of `day` moved by `n` days: year, month (1–12), date and weekday (0 = Sunday). */
function dayFields(day: LocalDay, n: number) {
  const t = new Date(Date.UTC(day.y, day.mo - 1, day.d + n));
  return { y: t.getUTCFullYear(), mo: t.getUTCMonth() + 1, d: t.getUTCDate(), dow: t.getUTCDay() };
}

interface CronField {
  values: Set<number>;
  any: boolean;
}

function cronField(text: string, min: number, max: number, name: string): CronField {
  const values = new Set<number>();
  const bad = () => new ScheduleError(`حقل ${name} في تعبير cron غير صالح: "${text}"`);
  for (const part of text.split(",")) {
    const m = /^(\*|\d+(?:-\d+)?)(?:\/(\d+))?$/.exec(part);
    if (!m) throw bad();
    let lo = min;
    let hi = max;
    if (m[1] !== "*") {
      const [a, b] = m[1].split("-").map(Number);
      lo = a;
      hi = b ?? (m[2] ? max : a);
    }
    const step = m[2] ? Number(m[2]) : 1;
    if (lo < min || hi > max || lo > hi || step < 1) throw bad();
    for (let v = lo; v <= hi; v += step) values.add(v);
  }
  return { values, any: text === "*" };
}

interface Cron {
  minute: CronField;
  hour: CronField;
  dom: CronField;
  month: CronField;
  dow: CronField;
}

function parseCron(expr: string): Cron {
  const parts = expr.trim().split(/\s+/);
  if (parts.length !== 5) throw new ScheduleError("تعبير cron يجب أن يتكوّن من 5 حقول (مثال: 0 9 * * *)");
  const dow = cronField(parts[4], 0, 7, "يوم الأسبوع");
  if (dow.values.has(7)) dow.values.add(0);
  return {
    minute: cronField(parts[0], 0, 59, "الدقيقة"),
    hour: cronField(parts[1], 0, 23, "الساعة"),
    dom: cronField(parts[2], 1, 31, "يوم الشهر"),
    month: cronField(parts[3], 1, 12, "الشهر"),
    dow,
  };
}

function cronDayMatches(c: Cron, d: { mo: number; d: number; dow: number }): boolean {
  if (!c.month.values.has(d.mo)) return false;
  const domOk = c.dom.values.has(d.d);
  const dowOk = c.dow.values.has(d.dow);
  // Classic cron: when both day fields are restricted, either one may match.
  if (!c.dom.any && !c.dow.any) return domOk || dowOk;
  return domOk && dowOk;
}

function nextCron(c: Cron, after: Date, tz: string): Date | null {
  const start = new Date(Math.floor(after.getTime() / MINUTE) * MINUTE + MINUTE);
  const first = localDay(start, tz);
  const hours = [...c.hour.values].sort((a, b) => a - b);
  const minutes = [...c.minute.values].sort((a, b) => a - b);
  for (let i = 0; i < 366 * 5; i++) {
    const day = dayFields(first, i);
    if (!cronDayMatches(c, day)) continue;
    for (const h of hours) {
      for (const m of minutes) {
        const t = zonedInstant(day.y, day.mo, day.d, h, m, tz);
        // A time the clock skips that day (spring forward) does not run.
        if (t >= start && zonedParts(t, tz).hour === h) return t;
      }
    }
  }
  return null;
}

/** An ISO date-time; one written without a zone is UTC. */
export function parseIsoUtc(text: string): Date | null {
  return parseIsoIn(text, "UTC");
}

/** An ISO date-time; one written without a zone is a wall-clock time in `tz`. */
export function parseIsoIn(text: string, tz: string): Date | null {
  const m =
    /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,3})?)?(Z|[+-]\d{2}:?\d{2})?$/.exec(
      text.trim(),
    );
  if (!m) return null;
  const [y, mo, d, h, mi, s] = [m[1], m[2], m[3], m[4], m[5], m[6] ?? "0"].map(Number);
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return null;
  const base = Date.UTC(y, mo - 1, d, h, mi, s);
  const check = new Date(base);
  if (check.getUTCDate() !== d || check.getUTCMonth() !== mo - 1) return null;
  if (!m[7]) return new Date(zonedInstant(y, mo, d, h, mi, tz).getTime() + s * 1000);
  let offset = 0;
  if (m[7] !== "Z") {
    const z = /^([+-])(\d{2}):?(\d{2})$/.exec(m[7])!;
    offset = (Number(z[2]) * 60 + Number(z[3])) * (z[1] === "+" ? 1 : -1);
  }
  return new Date(base - offset * MINUTE);
}

/**
 * Checks an expression of `kind` and gives the first run strictly after `after`, with times of day on
 * the clock of `tz` (none when a one-time schedule has passed). A malformed expression throws ScheduleError.
 */
export function nextRunAt(
  kind: string,
  expr: string | null | undefined,
  after: Date,
  tz = "UTC",
): Date | null {
  const e = (expr ?? "").trim();
  switch (kind) {
    case "interval": {
      if (!/^\d{1,6}$/.test(e) || Number(e) < 1 || Number(e) > 527_040) {
        throw new ScheduleError("الفترة يجب أن تكون عدداً صحيحاً من الدقائق بين 1 و527040 (مثال: 60)");
      }
      return new Date(after.getTime() + Number(e) * MINUTE);
    }
    case "daily": {
      const { h, m } = parseHm(e, "الوقت اليومي");
      const first = localDay(after, tz);
      for (let i = 0; i <= 2; i++) {
        const day = dayFields(first, i);
        const t = zonedInstant(day.y, day.mo, day.d, h, m, tz);
        if (t > after) return t;
      }
      return null;
    }
    case "weekly": {
      const parts = /^([^@]+)@(.+)$/.exec(e);
      if (!parts) throw new ScheduleError("الجدول الأسبوعي يجب أن يكون أيام@وقت (مثال: 1,3,5@09:00)");
      const days = parts[1].split(",").map((d) => d.trim());
      if (days.some((d) => !/^[1-7]$/.test(d))) {
        throw new ScheduleError("أيام الجدول الأسبوعي أرقام من 1 (الاثنين) إلى 7 (الأحد) مفصولة بفواصل");
      }
      const { h, m } = parseHm(parts[2], "وقت الجدول الأسبوعي");
      const wanted = new Set(days.map((d) => Number(d) % 7)); // 7 = Sunday = weekday 0
      const first = localDay(after, tz);
      for (let i = 0; i <= 8; i++) {
        const day = dayFields(first, i);
        if (!wanted.has(day.dow)) continue;
        const t = zonedInstant(day.y, day.mo, day.d, h, m, tz);
        if (t > after) return t;
      }
      return null;
    }
    case "cron":
      return nextCron(parseCron(e), after, tz);
    case "once": {
      const t = parseIsoIn(e, tz);
      if (!t) throw new ScheduleError("التاريخ يجب أن يكون بصيغة ISO (مثال: 2026-06-10T09:00)");
      return t > after ? t : null;
    }
    default:
      throw new ScheduleError("نوع الجدولة غير معروف");
  }
}
