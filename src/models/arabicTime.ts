// Reads the day and time an Arabic (or plain English) sentence names, in the user's own time zone.
// Pure: no React, no DOM, no Node-only APIs; quick add and the service's planner both use it.
//
// What is read (each phrase may carry a leading و/ب/ل, which is taken only when the rest is one of
// these words; Arabic-Indic digits count as digits):
// - days: اليوم، غداً/الغد/بكرة، بعد غد، الأسبوع القادم، weekday names ("الأحد", "يوم الأحد",
//   "الخميس القادم"), "نهاية الشهر", "نهاية الأسبوع" (the Thursday that ends the working week),
//   "أول الشهر القادم", "25 ديسمبر", "25/12", "25/12/2027", "2027-12-25";
// - spans: "بعد دقيقتين", "بعد 10 دقائق", "بعد ساعة", "بعد ساعتين", "بعد ساعة ونصف", "بعد 3 أيام",
//   "بعد أسبوع", "بعد شهر";
// - clock times: "5 مساءً", "10 صباحاً", "5:30 م", "الساعة 9", "الساعة 9 ونصف", "الساعة 5 إلا ربع",
//   "الساعة الخامسة", "17:30";
// - parts of the day: "الظهر", "بعد الظهر", "العصر", "الليلة", "صباح الغد", "مساء الخميس", "صباحاً".
//
// Clock hours without a part of the day: 13–23 and 0 are 24-hour times, 12 is noon; when a day is
// named, 1–6 are afternoon hours ("غداً الساعة 5" is 17:00) and 7–11 morning ones; when no day is
// named, the time is its next occurrence on a 12-hour clock ("الساعة 5" at 10:00 is 17:00 today).
// A time alone that has passed today means tomorrow. A weekday is the next such day after today.
//
// The weekday rule: "الأحد" after other words may be part of a title ("اجتماع مجلس الأحد لمناقشة
// الميزانية"), so a weekday is read as a date only when
//   - it starts the line, or is "يوم الأحد", or is followed by "القادم"/"المقبل", or
//   - it follows a time word ("مساء الخميس", "5 مساءً الأحد", "ذكّرني الأحد"), or a clock time
//     follows it at once ("الأحد 5 مساءً"), or
//   - it ends the line: after it come only other date/time words, punctuation, #tags and !priorities.
// After "كل" it is a repeat ("كل أحد"), never a date.

export interface WhenReading {
  /** The instant named, resolved in the time zone given (daylight-saving correct). */
  at: Date;
  /** A clock time or a part of the day was named; otherwise `at` is at the default hour. */
  hasTime: boolean;
  /** [start, end) character ranges of the words read, in the text given, in order. */
  spans: Array<[number, number]>;
}

export interface ReadWhenOptions {
  now: Date;
  timeZone: string;
  /** The hour of a day named without a time (9 unless given). */
  defaultHour?: number;
}

// ---------------------------------------------------------------------------------------------
// Zone arithmetic on Intl only.

export interface ZonedParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  /** 0 = Sunday … 6 = Saturday. */
  weekday: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();
const WEEKDAY_INDEX: Record<string, number> = { Sun: 0, Mon: 1, Tue: 2, Wed: 3, Thu: 4, Fri: 5, Sat: 6 };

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
      weekday: "short",
    });
    formatters.set(timeZone, f);
  }
  return f;
}

/** Whether the runtime knows this IANA zone name. */
export function isTimeZone(name: unknown): name is string {
  if (typeof name !== "string" || !name || name.length > 64) return false;
  try {
    formatter(name);
    return true;
  } catch {
    return false;
  }
}

/** The wall-clock fields of an instant in a zone. */
export function zonedParts(at: Date, timeZone: string): ZonedParts {
  const out: Record<string, string> = {};
  for (const p of formatter(timeZone).formatToParts(at)) out[p.type] = p.value;
  return {
    year: Number(out.year),
    month: Number(out.month),
    day: Number(out.day),
    hour: Number(out.hour) % 24,
    minute: Number(out.minute),
    second: Number(out.second),
    weekday: WEEKDAY_INDEX[out.weekday] ?? 0,
  };
}

/** The zone's offset from UTC at an instant, in milliseconds (Riyadh: +3 h). */
export function zoneOffsetMs(at: Date, timeZone: string): number {
  const p = zonedParts(at, timeZone);
  const wall = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  return wall - Math.floor(at.getTime() / 1000) * 1000;
}

/**
 * The instant of a wall-clock time in a zone. Fields roll over (day 32 → next month). A time the
 * zone skips (spring forward) lands after the gap; a repeated one (autumn) is its first occurrence.
 */
export function zonedInstant(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  timeZone: string,
): Date {
  const guess = Date.UTC(year, month - 1, day, hour, minute);
  const first = zoneOffsetMs(new Date(guess), timeZone);
  const t = guess - first;
  const second = zoneOffsetMs(new Date(t), timeZone);
  if (second === first) return new Date(t);
  const t2 = guess - second;
  if (zoneOffsetMs(new Date(t2), timeZone) === second) return new Date(Math.min(t, t2));
  return new Date(Math.max(t, t2));
}

/** The instant the local day holding `at` begins. */
export function startOfLocalDay(at: Date, timeZone: string): Date {
  const p = zonedParts(at, timeZone);
  return zonedInstant(p.year, p.month, p.day, 0, 0, timeZone);
}

/** The same wall-clock time `days` calendar days later (or earlier) in the zone. */
export function addLocalDays(at: Date, days: number, timeZone: string): Date {
  const p = zonedParts(at, timeZone);
  return zonedInstant(p.year, p.month, p.day + days, p.hour, p.minute, timeZone);
}

/** "YYYY-MM-DD" of the local day holding `at`. */
export function localDateKey(at: Date, timeZone: string): string {
  const p = zonedParts(at, timeZone);
  return `${String(p.year).padStart(4, "0")}-${String(p.month).padStart(2, "0")}-${String(p.day).padStart(2, "0")}`;
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

// ---------------------------------------------------------------------------------------------
// Normalised text: digits Latin, short vowels and tatweel dropped, alif and ya forms folded,
// Latin lower-cased. `map[i]` is the index in the original text of normalised character i.

const HARAKAT = /[\u064B-\u065F\u0670\u0640]/;

function normalise(text: string): { s: string; map: number[] } {
  let s = "";
  const map: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (HARAKAT.test(ch)) continue;
    const code = ch.charCodeAt(0);
    let out = ch;
    if (code >= 0x660 && code <= 0x669) out = String(code - 0x660);
    else if (code >= 0x6f0 && code <= 0x6f9) out = String(code - 0x6f0);
    else if ("أإآٱ".includes(ch)) out = "ا";
    else if (ch === "ى") out = "ي";
    else if (ch === "ه" && /[\s\p{P}]|^$/u.test(text[i + 1] ?? "") && i > 0 && /\p{L}/u.test(text[i - 1])) {
      // A final ه written for ة ("ساعه", "جمعه").
      out = "ة";
    } else out = ch.toLowerCase();
    s += out.length === 1 ? out : out[0];
    map.push(i);
  }
  return { s, map };
}

const B = "(?<![\\p{L}\\p{N}])";
const E = "(?![\\p{L}\\p{N}])";
/** A leading و/ب/ل (or وب/ول) before a known word. */
const P = "(?:و?[بل]|و)?";

const NUMBER_WORDS: Record<string, number> = {
  واحد: 1,
  واحدة: 1,
  اثنين: 2,
  اثنتين: 2,
  ثلاث: 3,
  ثلاثة: 3,
  اربع: 4,
  اربعة: 4,
  خمس: 5,
  خمسة: 5,
  ست: 6,
  ستة: 6,
  سبع: 7,
  سبعة: 7,
  ثمان: 8,
  ثماني: 8,
  ثمانية: 8,
  تسع: 9,
  تسعة: 9,
  عشر: 10,
  عشرة: 10,
  نصف: 0.5,
  ربع: 0.25,
  a: 1,
  an: 1,
  one: 1,
  two: 2,
  three: 3,
  four: 4,
  five: 5,
  six: 6,
  seven: 7,
  eight: 8,
  nine: 9,
  ten: 10,
  half: 0.5,
};
const NUM = `(\\d{1,3}|${Object.keys(NUMBER_WORDS).join("|")})`;

type Unit = "minute" | "hour" | "day" | "week" | "month";
const UNITS: [string, Unit, number][] = [
  ["دقيقتين|دقيقتان", "minute", 2],
  ["دقيقة|دقائق|دقايق", "minute", 1],
  ["ساعتين|ساعتان", "hour", 2],
  ["ساعة|ساعات", "hour", 1],
  ["يومين|يومان", "day", 2],
  ["يوم|يوما|ايام", "day", 1],
  ["اسبوعين|اسبوعان", "week", 2],
  ["اسبوع|اسابيع", "week", 1],
  ["شهرين|شهران", "month", 2],
  ["شهر|اشهر|شهور", "month", 1],
  ["minutes?|mins?", "minute", 1],
  ["hours?|hrs?", "hour", 1],
  ["days?", "day", 1],
  ["weeks?", "week", 1],
  ["months?", "month", 1],
];
const UNIT_RE = UNITS.map(([re]) => re).join("|");
const RELATIVE_RE = new RegExp(
  `${B}(?:${P}بعد|خلال|in|after)\\s+(?:${NUM}\\s*)?(${UNIT_RE})(\\s+(?:و\\s*)?(?:نصف|ربع)|\\s+and\\s+a\\s+half)?${E}`,
  "giu",
);

const MONTHS: [string, number][] = [
  ["يناير|كانون\\s+الثاني|january|jan", 1],
  ["فبراير|شباط|february|feb", 2],
  ["مارس|اذار|march|mar", 3],
  ["ابريل|نيسان|april|apr", 4],
  ["مايو|ايار|may", 5],
  ["يونيو|يونيه|حزيران|june|jun", 6],
  ["يوليو|يوليه|تموز|july|jul", 7],
  ["اغسطس|اب|august|aug", 8],
  ["سبتمبر|ايلول|september|sept?", 9],
  ["اكتوبر|تشرين\\s+الاول|october|oct", 10],
  ["نوفمبر|تشرين\\s+الثاني|november|nov", 11],
  ["ديسمبر|كانون\\s+الاول|december|dec", 12],
];
const MONTH_RE = MONTHS.map(([re]) => re).join("|");
const LEAD = "(?:(?:في|يوم|on)\\s+)?";
const NAMED_DATE_RE = new RegExp(
  `${B}${LEAD}(\\d{1,2})\\s+(?:من\\s+)?(${MONTH_RE})(?:\\s+(\\d{4}))?${E}`,
  "giu",
);
const NUMERIC_DATE_RE = new RegExp(
  `${B}${LEAD}(\\d{1,2})\\s*/\\s*(\\d{1,2})(?:\\s*/\\s*(\\d{4}|\\d{2}))?${E}`,
  "giu",
);
const ISO_DATE_RE = new RegExp(`${B}${LEAD}(\\d{4})-(\\d{1,2})-(\\d{1,2})${E}`, "giu");

type Bias = "am" | "pm" | "noon" | "night";
const SUFFIXES: [string, Bias][] = [
  ["صباحا|صباح|ص|فجرا|الفجر|am|a\\.m\\.", "am"],
  ["مساء|مساءا|م|عصرا|العصر|بعد\\s+الظهر|pm|p\\.m\\.", "pm"],
  ["ظهرا|الظهر", "noon"],
  ["ليلا|بالليل|الليلة|في\\s+الليل", "night"],
];
const SUFFIX_RE = SUFFIXES.map(([re]) => re).join("|");
const ORDINAL_HOURS: [string, number][] = [
  ["الحادية\\s+عشرة?", 11],
  ["الثانية\\s+عشرة?", 12],
  ["الواحدة", 1],
  ["الثانية", 2],
  ["الثالثة", 3],
  ["الرابعة", 4],
  ["الخامسة", 5],
  ["السادسة", 6],
  ["السابعة", 7],
  ["الثامنة", 8],
  ["التاسعة", 9],
  ["العاشرة", 10],
];
const ORDINAL_RE = ORDINAL_HOURS.map(([re]) => re).join("|");
const CLOCK_RE = new RegExp(
  `${B}(?:((?:(?:في|عند|على)\\s+)?${P}(?:ال)?ساعة\\s+|at\\s+))?(\\d{1,2}|${ORDINAL_RE})(?::(\\d{2}))?` +
    `(?:\\s*(?:و\\s*)?(نصف|ربع|ثلث)(?!\\s+ساعة)|\\s+الا\\s+(ربع|ثلث))?(?:\\s*(${SUFFIX_RE}))?${E}`,
  "giu",
);

// Parts of the day standing alone, and the hour each means.
const PERIOD_WORDS: [RegExp, Bias, number, number][] = [
  // [pattern, bias, hour, day offset it implies (-1: none)]
  [new RegExp(`${B}${P}(?:الليلة|tonight)${E}`, "giu"), "night", 21, 0],
  [
    new RegExp(`${B}(?:بعد\\s+الظهر|بعد\\s+الظهيرة|عصرا|${P}العصر|in\\s+the\\s+afternoon)${E}`, "giu"),
    "pm",
    16,
    -1,
  ],
  [new RegExp(`${B}(?:ظهرا|${P}الظهر|${P}الظهيرة|at\\s+noon|noon)${E}`, "giu"), "noon", 12, -1],
  [new RegExp(`${B}(?:صباحا|(?:في\\s+)?الصباح|in\\s+the\\s+morning)${E}`, "giu"), "am", 9, -1],
  [new RegExp(`${B}(?:مساء|مساءا|(?:في\\s+)?المساء|in\\s+the\\s+evening)${E}`, "giu"), "pm", 18, -1],
  [new RegExp(`${B}(?:ليلا|بالليل|في\\s+الليل|at\\s+night)${E}`, "giu"), "night", 21, -1],
];
const WEEKDAY_NAMES: [string, number][] = [
  ["احد", 0],
  ["اثنين|اثنان", 1],
  ["ثلاثاء", 2],
  ["اربعاء", 3],
  ["خميس", 4],
  ["جمعة", 5],
  ["سبت", 6],
];
const WEEKDAY_ALT = WEEKDAY_NAMES.map(([re]) => re).join("|");
const EN_WEEKDAYS = ["sunday", "monday", "tuesday", "wednesday", "thursday", "friday", "saturday"];
const DAY_NOUN_AHEAD = `(?=\\s+(?:(?:يوم\\s+)?(?:ال)?(?:غد|${WEEKDAY_ALT})|اليوم)${E})`;
const PERIOD_NOUN_RE = new RegExp(`${B}${P}(صباح|مساء|ظهر|عصر)${DAY_NOUN_AHEAD}`, "giu");
const NEXT = "(?:\\s+(?:ال)?(?:قادم|قادمة|مقبل|مقبلة|جاي|جاية))";
const WEEKDAY_RE = new RegExp(
  `${B}(?:(${P}يوم\\s+)(?:ال)?(${WEEKDAY_ALT})|${P}ال(${WEEKDAY_ALT})|(?:(?:on|next|this)\\s+)?(${EN_WEEKDAYS.join("|")}))(${NEXT})?${E}`,
  "giu",
);

type Day =
  | { kind: "offset"; days: number }
  | { kind: "weekday"; weekday: number }
  | { kind: "date"; year: number | null; month: number; day: number }
  | { kind: "monthEnd"; months: number }
  | { kind: "monthStart"; months: number }
  | { kind: "weekEnd"; weeks: number };

const DAY_WORDS: [RegExp, (m: RegExpExecArray) => Day][] = [
  [
    new RegExp(`${B}(?:${P}بعد\\s+(?:ال)?غد|day\\s+after\\s+tomorrow)${E}`, "giu"),
    () => ({ kind: "offset", days: 2 }),
  ],
  [
    new RegExp(`${B}(?:${P}(?:غدا|غد|الغد|بكرة|بكرا)|للغد|tomorrow)${E}`, "giu"),
    () => ({ kind: "offset", days: 1 }),
  ],
  [new RegExp(`${B}(?:${P}اليوم|لليوم|today)${E}`, "giu"), () => ({ kind: "offset", days: 0 })],
  [
    new RegExp(
      `${B}(?:(?:في\\s+)?${P}(?:نهاية|اخر)\\s+(?:هذا\\s+)?(?:ال)?شهر(${NEXT})?|end\\s+of\\s+(?:the\\s+|this\\s+)?month)${E}`,
      "giu",
    ),
    (m) => ({ kind: "monthEnd", months: m[1] ? 1 : 0 }),
  ],
  [
    new RegExp(
      `${B}(?:(?:في\\s+)?${P}(?:نهاية|اخر)\\s+(?:هذا\\s+)?(?:ال)?اسبوع(${NEXT})?|end\\s+of\\s+(?:the\\s+|this\\s+)?week)${E}`,
      "giu",
    ),
    (m) => ({ kind: "weekEnd", weeks: m[1] ? 1 : 0 }),
  ],
  [
    new RegExp(
      `${B}(?:(?:في\\s+)?${P}(?:اول|بداية|مطلع)\\s+(?:ال)?شهر(${NEXT})?|(?:the\\s+)?(?:first|start)\\s+of\\s+next\\s+month)${E}`,
      "giu",
    ),
    () => ({ kind: "monthStart", months: 1 }),
  ],
  [
    new RegExp(`${B}(?:${P}(?:ال)?اسبوع${NEXT}|next\\s+week)${E}`, "giu"),
    () => ({ kind: "offset", days: 7 }),
  ],
];

// Words after which a weekday is a date ("ذكّرني الأحد …").
const TIME_LEADS = new Set([
  "ذكرني",
  "ذكرنا",
  "نبهني",
  "موعد",
  "موعدنا",
  "حتى",
  "قبل",
  "remind",
  "me",
  "until",
  "by",
  "before",
]);

interface Clock {
  hour: number;
  minute: number;
  bias: Bias | null;
}

/** Reads the first day, span and time a text names; null when it names none. */
export function readWhen(text: string, opts: ReadWhenOptions): WhenReading | null {
  const { s: source, map } = normalise(text);
  let s = source;
  const spans: Array<[number, number]> = [];
  const taken = new Uint8Array(s.length);
  const take = (start: number, end: number) => {
    // Drop the blanks a pattern may have read at its edges.
    while (start < end && /\s/.test(s[start])) start++;
    while (end > start && /\s/.test(s[end - 1])) end--;
    if (end <= start) return;
    for (let i = start; i < end; i++) taken[i] = 1;
    s = s.slice(0, start) + " ".repeat(end - start) + s.slice(end);
    let oEnd = map[end - 1] + 1;
    while (oEnd < text.length && HARAKAT.test(text[oEnd])) oEnd++;
    spans.push([map[start], oEnd]);
  };
  const first = (re: RegExp, accept?: (m: RegExpExecArray) => boolean): RegExpExecArray | null => {
    re.lastIndex = 0;
    for (let m = re.exec(s); m; m = re.exec(s)) {
      if (!accept || accept(m)) return m;
    }
    return null;
  };

  let day: Day | null = null;
  let deltaMs: number | null = null;
  let deltaDays = 0;
  let deltaMonths = 0;
  let clock: Clock | null = null;
  let period: { bias: Bias; hour: number } | null = null;

  // Spans: "بعد ساعتين", "بعد 3 أيام".
  const rel = first(RELATIVE_RE);
  if (rel) {
    const unit = UNITS.find(([re]) => new RegExp(`^(?:${re})$`, "iu").test(rel[2]));
    if (unit) {
      const n = rel[1] === undefined ? unit[2] : (NUMBER_WORDS[rel[1].toLowerCase()] ?? Number(rel[1]));
      const extra = rel[3] ? (/ربع/u.test(rel[3]) ? 0.25 : 0.5) : 0;
      const amount = n + extra;
      if (unit[1] === "minute") deltaMs = amount * 60_000;
      else if (unit[1] === "hour") deltaMs = amount * 3_600_000;
      else if (unit[1] === "day") deltaDays = Math.round(amount);
      else if (unit[1] === "week") deltaDays = Math.round(amount * 7);
      else deltaMonths = Math.round(amount);
      take(rel.index, rel.index + rel[0].length);
    }
  }

  // Calendar dates.
  if (deltaMs === null && !deltaDays && !deltaMonths) {
    const iso = first(ISO_DATE_RE);
    const named = iso ? null : first(NAMED_DATE_RE);
    const numeric = iso || named ? null : first(NUMERIC_DATE_RE);
    let found: { m: RegExpExecArray; y: number | null; mo: number; d: number } | null = null;
    if (iso) found = { m: iso, y: Number(iso[1]), mo: Number(iso[2]), d: Number(iso[3]) };
    else if (named) {
      const mo = MONTHS.find(([re]) => new RegExp(`^(?:${re})$`, "iu").test(named[2]))?.[1] ?? 0;
      found = { m: named, y: named[3] ? Number(named[3]) : null, mo, d: Number(named[1]) };
    } else if (numeric) {
      const y = numeric[3] ? Number(numeric[3]) : null;
      found = {
        m: numeric,
        y: y !== null && y < 100 ? 2000 + y : y,
        mo: Number(numeric[2]),
        d: Number(numeric[1]),
      };
    }
    if (
      found &&
      found.mo >= 1 &&
      found.mo <= 12 &&
      found.d >= 1 &&
      found.d <= daysInMonth(found.y ?? 2024, found.mo)
    ) {
      day = { kind: "date", year: found.y, month: found.mo, day: found.d };
      take(found.m.index, found.m.index + found.m[0].length);
    }
  }

  // Clock times.
  if (deltaMs === null) {
    const c = first(CLOCK_RE, (m) => Boolean(m[1] || m[3] || m[6]));
    if (c) {
      const ordinal = ORDINAL_HOURS.find(([re]) => new RegExp(`^(?:${re})$`, "u").test(c[2]));
      let hour = ordinal ? ordinal[1] : Number(c[2]);
      let minute = c[3] ? Number(c[3]) : 0;
      if (c[4]) minute = c[4] === "نصف" ? 30 : c[4] === "ربع" ? 15 : 20;
      if (c[5]) {
        hour -= 1;
        minute = c[5] === "ربع" ? 45 : 40;
      }
      const bias = c[6]
        ? (SUFFIXES.find(([re]) => new RegExp(`^(?:${re})$`, "iu").test(c[6]))?.[1] ?? null)
        : null;
      if (hour >= 0 && hour <= 23 && minute <= 59) {
        clock = { hour, minute, bias };
        take(c.index, c.index + c[0].length);
      }
    }
  }

  // Parts of the day: "مساء الخميس", "الليلة", "الظهر".
  let periodNounEnd = -1;
  if (deltaMs === null) {
    const noun = first(PERIOD_NOUN_RE);
    if (noun) {
      const word = noun[1];
      period =
        word === "صباح"
          ? { bias: "am", hour: 9 }
          : word === "ظهر"
            ? { bias: "noon", hour: 12 }
            : word === "عصر"
              ? { bias: "pm", hour: 16 }
              : { bias: "pm", hour: 18 };
      take(noun.index, noun.index + noun[0].length);
      periodNounEnd = noun.index + noun[0].length;
    } else {
      for (const [re, bias, hour, offset] of PERIOD_WORDS) {
        const m = first(re);
        if (!m) continue;
        period = { bias, hour };
        if (offset >= 0 && !day && !deltaDays && !deltaMonths) day = { kind: "offset", days: offset };
        take(m.index, m.index + m[0].length);
        break;
      }
    }
  }

  // Named days.
  if (deltaMs === null && !day && !deltaDays && !deltaMonths) {
    for (const [re, read] of DAY_WORDS) {
      const m = first(re);
      if (!m) continue;
      day = read(m);
      take(m.index, m.index + m[0].length);
      break;
    }
  }

  // Weekdays, by the rule above.
  if (deltaMs === null && !day && !deltaDays && !deltaMonths) {
    const m = first(WEEKDAY_RE, (w) => weekdayIsDate(s, taken, w, periodNounEnd));
    if (m) {
      const name = (m[2] ?? m[3] ?? "").toLowerCase();
      const weekday = m[4]
        ? EN_WEEKDAYS.indexOf(m[4].toLowerCase())
        : (WEEKDAY_NAMES.find(([re]) => new RegExp(`^(?:${re})$`, "u").test(name))?.[1] ?? 0);
      day = { kind: "weekday", weekday };
      take(m.index, m.index + m[0].length);
    }
  }

  if (deltaMs === null && !day && !deltaDays && !deltaMonths && !clock && !period) return null;
  spans.sort((a, b) => a[0] - b[0]);

  const { now, timeZone } = opts;
  if (deltaMs !== null) return { at: new Date(now.getTime() + deltaMs), hasTime: true, spans };

  const today = zonedParts(now, timeZone);
  let y = today.year;
  let mo = today.month;
  let d = today.day;
  const dayNamed = Boolean(day || deltaDays || deltaMonths);
  if (day) {
    switch (day.kind) {
      case "offset":
        d += day.days;
        break;
      case "weekday": {
        const ahead = (day.weekday - today.weekday + 7) % 7;
        d += ahead === 0 ? 7 : ahead;
        break;
      }
      case "date":
        mo = day.month;
        d = day.day;
        if (day.year !== null) y = day.year;
        else if (mo < today.month || (mo === today.month && d < today.day)) y += 1;
        break;
      case "monthEnd":
        mo += day.months;
        d = daysInMonth(y + Math.floor((mo - 1) / 12), ((mo - 1) % 12) + 1);
        break;
      case "monthStart":
        mo += day.months;
        d = 1;
        break;
      case "weekEnd": {
        // The working week ends on Thursday.
        d += ((4 - today.weekday + 7) % 7) + 7 * day.weeks;
        break;
      }
    }
  }
  if (deltaMonths) {
    const target = new Date(Date.UTC(y, mo - 1 + deltaMonths, 1));
    y = target.getUTCFullYear();
    mo = target.getUTCMonth() + 1;
    d = Math.min(d, daysInMonth(y, mo));
  }
  d += deltaDays;
  // Normalise the fields once so later arithmetic starts from a real date.
  const norm = new Date(Date.UTC(y, mo - 1, d));
  y = norm.getUTCFullYear();
  mo = norm.getUTCMonth() + 1;
  d = norm.getUTCDate();

  const hasTime = Boolean(clock || period);
  let hour = opts.defaultHour ?? 9;
  let minute = 0;
  let bias: Bias | null = null;
  if (clock) {
    hour = clock.hour;
    minute = clock.minute;
    bias = clock.bias ?? period?.bias ?? null;
  } else if (period) hour = period.hour;

  if (clock && bias) {
    if (bias === "am") hour = hour === 12 ? 0 : hour;
    else if (bias === "pm") hour = hour < 12 ? hour + 12 : hour;
    else if (bias === "noon") hour = hour <= 5 ? hour + 12 : hour;
    else if (bias === "night") {
      if (hour >= 6 && hour < 12) hour += 12;
      else if (hour === 12) hour = 0;
      // After midnight, "tonight" is the next calendar day.
      if (hour < 6 && day?.kind === "offset" && day.days === 0) d += 1;
    }
  } else if (clock && dayNamed && hour >= 1 && hour <= 6) {
    hour += 12;
  }

  let at = zonedInstant(y, mo, d, hour, minute, timeZone);
  if (!dayNamed && hasTime && at <= now) {
    if (clock && !bias && hour >= 1 && hour < 12) {
      const later = zonedInstant(y, mo, d, hour + 12, minute, timeZone);
      at = later > now ? later : zonedInstant(y, mo, d + 1, hour, minute, timeZone);
    } else at = zonedInstant(y, mo, d + 1, hour, minute, timeZone);
  }
  return { at, hasTime, spans };
}

/** Whether a weekday found at `m` reads as a date (see the rule at the top of this file). */
function weekdayIsDate(s: string, taken: Uint8Array, m: RegExpExecArray, periodNounEnd: number): boolean {
  const start = m.index;
  const end = m.index + m[0].length;
  if (m[1] || m[5]) return true; // "يوم الأحد", "الأحد القادم"
  const lineStart = s.lastIndexOf("\n", start - 1) + 1;
  let lineEnd = s.indexOf("\n", end);
  if (lineEnd < 0) lineEnd = s.length;
  const before = s.slice(lineStart, start);
  const words = before.trim().split(/\s+/u).filter(Boolean);
  const prev = words.at(-1)?.replace(/[\p{P}]+$/u, "") ?? "";
  if (prev === "كل" || prev === "every" || /^و?كل$/u.test(prev)) return false;
  if (/^[\s\p{P}]*$/u.test(before)) return true;
  if (periodNounEnd >= 0 && /^\s*$/u.test(s.slice(periodNounEnd, start))) return true;
  if (TIME_LEADS.has(prev.toLowerCase())) return true;
  // A word read just before it ("5 مساءً الأحد") or a clock time just after it ("الأحد 5 مساءً").
  let i = start - 1;
  while (i >= lineStart && /\s/.test(s[i]) && !taken[i]) i--;
  if (i >= lineStart && taken[i]) return true;
  let j = end;
  while (j < lineEnd && /\s/.test(s[j]) && !taken[j]) j++;
  if (j < lineEnd && taken[j]) return true;
  return /^(?:[\s\p{P}]|[#!][^\s]+)*$/u.test(s.slice(end, lineEnd));
}
