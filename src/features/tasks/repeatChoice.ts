// The editor's "تكرار" choices and the RRULE text each one stands for.
import { parseRule, WEEKDAY_WORDS, WEEKDAYS } from "../../models/recurrence";

export type RepeatKind =
  | "none"
  | "daily"
  | "workdays"
  | "weekly"
  | "monthlyDay"
  | "monthlyLast"
  | "yearly"
  | "everyDays"
  /** A stored rule the choices cannot show; kept as it is. */
  | "other";

export interface RepeatChoice {
  kind: RepeatKind;
  /** Weekday numbers (0 = Sunday) for "weekly". */
  days: number[];
  /** The interval for "everyDays", as typed. */
  every: string;
  /** The rule text for "other". */
  text: string | null;
}

export const REPEAT_OPTIONS: readonly { kind: RepeatKind; label: string }[] = [
  { kind: "none", label: "بدون تكرار" },
  { kind: "daily", label: "يومياً" },
  { kind: "workdays", label: "أيام العمل (الأحد–الخميس)" },
  { kind: "weekly", label: "أسبوعياً في أيام أختارها" },
  { kind: "monthlyDay", label: "شهرياً في اليوم نفسه" },
  { kind: "monthlyLast", label: "شهرياً في آخر يوم" },
  { kind: "yearly", label: "سنوياً" },
  { kind: "everyDays", label: "كل عدد من الأيام" },
];

export const WEEKDAY_CHOICES = WEEKDAY_WORDS.map((label, day) => ({ day, label }));

const NONE: RepeatChoice = { kind: "none", days: [], every: "2", text: null };
const WORK = [0, 1, 2, 3, 4];

/** The choice a stored rule shows as. */
export function choiceOf(text: string | null): RepeatChoice {
  if (!text) return NONE;
  let r: ReturnType<typeof parseRule>;
  try {
    r = parseRule(text);
  } catch {
    return { ...NONE, kind: "other", text };
  }
  const other = { ...NONE, kind: "other" as const, text };
  if (r.until) return other;
  const same = (a: number[], b: number[]) => a.length === b.length && a.every((d, i) => d === b[i]);
  switch (r.freq) {
    case "DAILY":
      if (r.byDay.length > 0) return other;
      return r.interval === 1
        ? { ...NONE, kind: "daily" }
        : { ...NONE, kind: "everyDays", every: String(r.interval) };
    case "WEEKLY":
      if (r.interval !== 1) return other;
      if (same(r.byDay, WORK)) return { ...NONE, kind: "workdays" };
      return { ...NONE, kind: "weekly", days: r.byDay };
    case "MONTHLY":
      if (r.interval !== 1 || r.byMonthDay.length > 1) return other;
      if (r.byMonthDay[0] === -1) return { ...NONE, kind: "monthlyLast" };
      return { ...NONE, kind: "monthlyDay" };
    case "YEARLY":
      return r.interval === 1 ? { ...NONE, kind: "yearly" } : other;
  }
}

/**
 * The rule text of a choice; `dueDay` is the due date's day of the month, which "monthlyDay" repeats
 * on (the day the task is due, or of today without a due date). Null for none, or for a choice that
 * is not complete yet (every 0 days).
 */
export function ruleOf(choice: RepeatChoice, dueDay: number): string | null {
  switch (choice.kind) {
    case "none":
      return null;
    case "daily":
      return "FREQ=DAILY";
    case "workdays":
      return "FREQ=WEEKLY;BYDAY=SU,MO,TU,WE,TH";
    case "weekly":
      return choice.days.length === 0
        ? "FREQ=WEEKLY"
        : `FREQ=WEEKLY;BYDAY=${[...choice.days]
            .sort((a, b) => a - b)
            .map((d) => WEEKDAYS[d])
            .join(",")}`;
    case "monthlyDay":
      return `FREQ=MONTHLY;BYMONTHDAY=${dueDay}`;
    case "monthlyLast":
      return "FREQ=MONTHLY;BYMONTHDAY=-1";
    case "yearly":
      return "FREQ=YEARLY";
    case "everyDays": {
      const t = choice.every.trim().replace(/[٠-٩]/g, (d) => String(d.charCodeAt(0) - 0x660));
      if (!/^\d{1,3}$/.test(t) || Number(t) < 1) return null;
      return Number(t) === 1 ? "FREQ=DAILY" : `FREQ=DAILY;INTERVAL=${Number(t)}`;
    }
    case "other":
      return choice.text;
  }
}
