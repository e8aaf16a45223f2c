// Reads a one-line task ("ادفع فاتورة الكهرباء بعد غد 5 مساءً #منزل !عاجلة") into its title and the
// parts it names: a due date and time, a repeat, tags and a priority. Pure: no React, no DOM.
//
// The rules, in order:
// - "#word" is a tag: Arabic or Latin letters, digits, "_" and "-", up to a blank or punctuation.
// - "!عاجلة" / "!عالية" / "!متوسطة" / "!منخفضة" set the priority, and so do "!1" (urgent) to "!4"
//   (low), in that order.
// - Repeats: "كل يوم", "يومياً", "كل يومين", "كل 3 أيام", "كل أسبوع", "أسبوعياً", "كل أسبوعين",
//   "كل أحد وثلاثاء" (any weekdays, joined by "و" or commas), "أيام العمل" (Sunday to Thursday),
//   "كل شهر", "شهرياً", "كل سنة"/"كل عام", "سنوياً". A phrase counts only as whole words.
// - The date and time are read by `readWhen` (see arabicTime.ts, which also holds the rule for a
//   weekday after a noun: "اجتماع مجلس الأحد لمناقشة الميزانية" keeps its weekday in the title).
// - A repeat without a date starts on the first day it names, at the default hour (the next one when
//   that hour has passed); a date that is not one of the repeat's days moves on to the next that is.
// Everything else stays in the title as typed; only the blanks left by removed parts are tidied.
import { readWhen } from "./arabicTime";
import { describeRecurrence, firstOccurrence, nextOccurrence, WEEKDAYS } from "./recurrence";
import { priorityLabel } from "./task";

export type QuickChipKind = "when" | "repeat" | "tag" | "priority";

export interface QuickChip {
  kind: QuickChipKind;
  /** Names the chip across readings of a changing line; a dismissed chip is kept by this key. */
  key: string;
  /** The words of the line the chip stands for. */
  text: string;
  spans: Array<[number, number]>;
}

export interface QuickAddReading {
  /** The line without the parts read, tidied. */
  title: string;
  chips: QuickChip[];
  dueAt: Date | null;
  /** The date came with a time of day (or a repeat's default hour was used when false). */
  hasTime: boolean;
  recurrence: string | null;
  tags: string[];
  priority: number | null;
}

export interface QuickAddOptions {
  now: Date;
  timeZone: string;
  /** Keys of chips the user removed: their words stay in the title. */
  dismissed?: ReadonlySet<string>;
  defaultHour?: number;
}

const DEFAULT_HOUR = 9;

// Matching runs on a copy of the line with the same length: digits Latin, alif and ya forms folded,
// so every index found is an index of the line itself.
function fold(text: string): string {
  let out = "";
  for (const ch of text) {
    const c = ch.charCodeAt(0);
    if (c >= 0x660 && c <= 0x669) out += String(c - 0x660);
    else if (c >= 0x6f0 && c <= 0x6f9) out += String(c - 0x6f0);
    else if ("أإآٱ".includes(ch)) out += "ا";
    else if (ch === "ى") out += "ي";
    // Characters outside the basic plane keep their two code units.
    else out += ch;
  }
  return out;
}

const END = String.raw`(?=$|[\s،,.!؟?;:()\[\]"'#])`;
const START = String.raw`(?<=^|[\s،,.؟?;:()\[\]"'])`;

const TAG_RE = /(?<=^|[\s،,.؟?;:()])#([\p{L}\p{M}\p{N}_-]+)/gu;
const PRIORITY_RE = new RegExp(
  `${START}!(عاجلة|عاجل|عالية|عالي|مرتفعة|متوسطة|متوسط|منخفضة|منخفض|[1-4])${END}`,
  "gu",
);
const PRIORITY_OF: Record<string, number> = {
  عاجلة: 4,
  عاجل: 4,
  عالية: 3,
  عالي: 3,
  مرتفعة: 3,
  متوسطة: 2,
  متوسط: 2,
  منخفضة: 1,
  منخفض: 1,
  "1": 4,
  "2": 3,
  "3": 2,
  "4": 1,
};

const DAY_PATTERNS = [
  "(?:ال)?احد",
  "(?:ال)?اثنين",
  "(?:ال)?ثلاثاء",
  "(?:ال)?اربعاء",
  "(?:ال)?خميس",
  "(?:ال)?جمعة",
  "(?:ال)?سبت",
];
const DAY = `(?:يوم\\s+)?(?:${DAY_PATTERNS.join("|")})`;
const DAY_SEP = String.raw`(?:\s*[،,]\s*(?:و\s*)?|\s+و\s*|\s+)`;
const TANWEEN = "(?:اً|ًا|ا)";

interface RepeatForm {
  re: RegExp;
  rule(m: RegExpExecArray): string | null;
}

const UNIT_FREQ: Array<[RegExp, string]> = [
  [/^(?:يوم|ايام|يوما|يوماً)$/u, "DAILY"],
  [/^(?:اسبوع|اسابيع|اسبوعا|اسبوعاً)$/u, "WEEKLY"],
  [/^(?:شهر|اشهر|شهور|شهرا|شهراً)$/u, "MONTHLY"],
  [/^(?:سنة|سنوات|سنين|عام|اعوام|عاما|عاماً)$/u, "YEARLY"],
];

function weekdaysIn(words: string): number[] {
  const found: number[] = [];
  const re = new RegExp(DAY_PATTERNS.map((p) => `(${p})`).join("|"), "gu");
  for (let m = re.exec(words); m; m = re.exec(words)) {
    const i = m.slice(1).findIndex((g) => g !== undefined);
    if (i >= 0 && !found.includes(i)) found.push(i);
  }
  return found.sort((a, b) => a - b);
}

const REPEATS: RepeatForm[] = [
  {
    re: new RegExp(`${START}(?:كل\\s+)?ايام\\s+العمل${END}|${START}كل\\s+يوم\\s+عمل${END}`, "gu"),
    rule: () => "FREQ=WEEKLY;BYDAY=SU,MO,TU,WE,TH",
  },
  {
    re: new RegExp(`${START}كل\\s+(${DAY}(?:${DAY_SEP}${DAY})*)${END}`, "gu"),
    rule: (m) => {
      const days = weekdaysIn(m[1]);
      return days.length === 0 ? null : `FREQ=WEEKLY;BYDAY=${days.map((d) => WEEKDAYS[d]).join(",")}`;
    },
  },
  {
    re: new RegExp(`${START}كل\\s+(\\d{1,3})\\s+(\\S+?)${END}`, "gu"),
    rule: (m) => {
      const n = Number(m[1]);
      const unit = UNIT_FREQ.find(([re]) => re.test(m[2]));
      if (!unit || n < 1) return null;
      return n === 1 ? `FREQ=${unit[1]}` : `FREQ=${unit[1]};INTERVAL=${n}`;
    },
  },
  {
    re: new RegExp(`${START}كل\\s+(يومين|اسبوعين|شهرين|سنتين|عامين)${END}`, "gu"),
    rule: (m) => {
      const freq = { يومين: "DAILY", اسبوعين: "WEEKLY", شهرين: "MONTHLY", سنتين: "YEARLY", عامين: "YEARLY" }[
        m[1]
      ];
      return freq ? `FREQ=${freq};INTERVAL=2` : null;
    },
  },
  {
    re: new RegExp(`${START}(?:كل\\s+(يوم|اسبوع|شهر|سنة|عام)|(يومي|اسبوعي|شهري|سنوي)${TANWEEN})${END}`, "gu"),
    rule: (m) => {
      const word = m[1] ?? m[2];
      const freq = {
        يوم: "DAILY",
        يومي: "DAILY",
        اسبوع: "WEEKLY",
        اسبوعي: "WEEKLY",
        شهر: "MONTHLY",
        شهري: "MONTHLY",
        سنة: "YEARLY",
        عام: "YEARLY",
        سنوي: "YEARLY",
      }[word];
      return freq ? `FREQ=${freq}` : null;
    },
  },
];

const overlaps = (a: [number, number], taken: Array<[number, number]>) =>
  taken.some(([s, e]) => a[0] < e && s < a[1]);

/** Reads a quick-add line. */
export function readQuickAdd(line: string, opts: QuickAddOptions): QuickAddReading {
  // An empty field (every tasks screen starts with one) has nothing to read; the patterns below are
  // compiled on their first use, which a start need not wait for.
  if (line.trim() === "")
    return { title: "", chips: [], dueAt: null, hasTime: false, recurrence: null, tags: [], priority: null };
  const dismissed = opts.dismissed ?? new Set<string>();
  const folded = fold(line);
  const chips: QuickChip[] = [];
  const used: Array<[number, number]> = [];
  const add = (chip: QuickChip) => {
    chips.push(chip);
    if (!dismissed.has(chip.key)) used.push(...chip.spans);
  };

  const tags: string[] = [];
  TAG_RE.lastIndex = 0;
  for (let m = TAG_RE.exec(line); m; m = TAG_RE.exec(line)) {
    const name = m[1].replace(/[-_]+$/u, "");
    if (name === "") continue;
    const span: [number, number] = [m.index, m.index + 1 + name.length];
    const key = `tag:${name}`;
    const again = chips.find((c) => c.key === key);
    if (again) {
      // The same tag twice is one tag; both copies leave the title (or stay, once removed).
      again.spans.push(span);
      if (!dismissed.has(key)) used.push(span);
      continue;
    }
    add({ kind: "tag", key, text: `#${name}`, spans: [span] });
    if (!dismissed.has(key)) tags.push(name);
  }

  let priority: number | null = null;
  PRIORITY_RE.lastIndex = 0;
  const p = PRIORITY_RE.exec(folded);
  if (p) {
    const word = p[1];
    add({
      kind: "priority",
      key: "priority",
      text: line.slice(p.index, p.index + p[0].length),
      spans: [[p.index, p.index + p[0].length]],
    });
    if (!dismissed.has("priority")) priority = PRIORITY_OF[word] ?? null;
  }

  let recurrence: string | null = null;
  for (const form of REPEATS) {
    if (recurrence !== null || chips.some((c) => c.kind === "repeat")) break;
    form.re.lastIndex = 0;
    for (let m = form.re.exec(folded); m; m = form.re.exec(folded)) {
      const span: [number, number] = [m.index, m.index + m[0].length];
      if (overlaps(span, used)) continue;
      const rule = form.rule(m);
      if (!rule) continue;
      add({ kind: "repeat", key: "repeat", text: line.slice(span[0], span[1]), spans: [span] });
      if (!dismissed.has("repeat")) recurrence = rule;
      break;
    }
  }

  // The date reader sees the line with the parts already read blanked out, at the same indices.
  let rest = line;
  for (const [s, e] of used) rest = rest.slice(0, s) + " ".repeat(e - s) + rest.slice(e);
  const hour = opts.defaultHour ?? DEFAULT_HOUR;
  const when = readWhen(rest, { now: opts.now, timeZone: opts.timeZone, defaultHour: hour });
  let dueAt: Date | null = null;
  let hasTime = false;
  if (when) {
    add({
      kind: "when",
      key: "when",
      text: when.spans.map(([s, e]) => line.slice(s, e)).join(" "),
      spans: when.spans,
    });
    if (!dismissed.has("when")) {
      dueAt = when.at;
      hasTime = when.hasTime;
    }
  }
  if (recurrence !== null) {
    // A repeating task is first due on a day its rule names: "كل أحد 7 صباحاً" on a Thursday is Sunday.
    dueAt = dueAt
      ? firstOccurrence(recurrence, dueAt, opts.timeZone)
      : repeatStart(recurrence, opts.now, opts.timeZone, hour);
  }

  chips.sort((a, b) => a.spans[0][0] - b.spans[0][0]);
  return { title: tidy(line, used), chips, dueAt, hasTime, recurrence, tags, priority };
}

/** The first day a repeat names from today, at `hour`; its next day when that moment has passed. */
function repeatStart(rule: string, now: Date, timeZone: string, hour: number): Date | null {
  const today = readWhen("اليوم", { now, timeZone, defaultHour: hour })?.at ?? null;
  if (!today) return null;
  const first = firstOccurrence(rule, today, timeZone);
  if (first && first.getTime() > now.getTime()) return first;
  return first ? nextOccurrence(rule, first, timeZone) : null;
}

function tidy(line: string, used: Array<[number, number]>): string {
  let out = "";
  let last = 0;
  for (const [s, e] of [...used].sort((a, b) => a[0] - b[0])) {
    if (s < last) continue;
    out += line.slice(last, s);
    last = e;
    // Where a part was taken out, one blank is left, none before the punctuation that follows it.
    out = /^\s*[،,.؟?;:]/u.test(line.slice(e)) ? out.trimEnd() : `${out.trimEnd()} `;
  }
  out += last === 0 ? line : line.slice(last).replace(/^\s+/u, "");
  return out
    .replace(/\s+/gu, " ")
    .replace(/^[\s،,;:-]+|[\s،,;:-]+$/gu, "")
    .trim();
}

/** A chip's label: what the user sees under the line. */
export function chipLabel(chip: QuickChip, reading: QuickAddReading, timeZone: string): string {
  switch (chip.kind) {
    case "tag":
      return chip.text;
    case "priority":
      return reading.priority === null ? chip.text : priorityLabel(reading.priority);
    case "repeat":
      return describeRecurrence(reading.recurrence) ?? chip.text;
    case "when": {
      if (!reading.dueAt) return chip.text;
      const f = new Intl.DateTimeFormat("ar-u-nu-latn", {
        timeZone,
        weekday: "long",
        day: "numeric",
        month: "long",
        ...(reading.hasTime ? { hour: "numeric", minute: "2-digit" } : {}),
      });
      return f.format(reading.dueAt);
    }
  }
}
