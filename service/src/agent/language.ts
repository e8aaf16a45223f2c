// Reading Arabic (and English) instructions: steps, dates and times, and what each step asks for.

import { latinDigits, stripHarakat } from "../lib/arabicFold.js";

const CONNECTORS =
  /(?:[،,]\s*)?(?:^|\s)(?:و?ثم|و?بعد\s+ذلك|و?بعدها|and\s+then|then|after\s+that)(?=\s|$)\s*/giu;

/** Splits an instruction into its steps: lines, bullets, numbered items, sentences and connectives. */
export function splitSteps(instruction: string): string[] {
  const lines = instruction.replace(/\r\n?/g, "\n").split("\n");
  const steps: string[] = [];
  for (const raw of lines) {
    const line = raw.replace(/^\s*(?:[-*•·▪–]|\(?[0-9٠-٩]+[.)\-:]|[a-zA-Z][.)])\s*/u, "").trim();
    if (!line) continue;
    for (const sentence of line.split(/(?<=[.!?؟؛;])\s+|[؛;]\s*/u)) {
      for (const part of sentence.split(CONNECTORS)) {
        const step = part.replace(/^[\s،,.:]+|[\s،,.!?؟؛;:]+$/gu, "").trim();
        if (step.length >= 2) steps.push(step);
      }
    }
  }
  return steps;
}

const WEEKDAY_NAMES: [string, string, number][] = [
  ["[أا]حد", "sunday", 0],
  ["[اإ]ثنين", "monday", 1],
  ["ثلاثاء", "tuesday", 2],
  ["[أا]ربعاء", "wednesday", 3],
  ["خميس", "thursday", 4],
  ["جمعة", "friday", 5],
  ["سبت", "saturday", 6],
];
// "الأحد" or "يوم أحد", not the bare word (which also means "one of").
const WEEKDAYS: [RegExp, number][] = WEEKDAY_NAMES.map(([ar, en, n]) => [
  new RegExp(`(?:(?:يوم\\s+)?ال${ar}|يوم\\s+${ar}|(?:next\\s+|on\\s+)?${en})`, "iu"),
  n,
]);

const END = "(?![\\p{L}\\p{N}])";
const START = "(?<![\\p{L}\\p{N}])";

interface DayRule {
  re: RegExp;
  days: (now: Date) => number;
}

const DAY_RULES: DayRule[] = [
  { re: new RegExp(`${START}(?:بعد\\s+(?:ال)?غد|day\\s+after\\s+tomorrow)${END}`, "iu"), days: () => 2 },
  { re: new RegExp(`${START}(?:غدا[ًً]?|غداً|غدًا|الغد|بكرة|tomorrow)${END}`, "iu"), days: () => 1 },
  { re: new RegExp(`${START}(?:اليوم|الليلة|today|tonight)${END}`, "iu"), days: () => 0 },
  {
    re: new RegExp(`${START}(?:(?:ال)?[أا]سبوع\\s+(?:ال)?(?:قادم|مقبل|جاي)|next\\s+week)${END}`, "iu"),
    days: () => 7,
  },
];

const TIME_RE = new RegExp(
  `${START}(?:(?:ال)?ساعة\\s+|at\\s+)?(\\d{1,2})(?:[:.](\\d{2}))?\\s*(صباحا[ًً]?|صباحاً|صباحًا|ص|مساء[ًً]?|مساءً|مساءا|م|ظهرا[ًً]?|ظهراً|ليلا[ًً]?|ليلاً|am|pm|a\\.m\\.|p\\.m\\.)${END}`,
  "iu",
);
const CLOCK_RE = new RegExp(`${START}(?:(?:ال)?ساعة|at)\\s+(\\d{1,2})(?::(\\d{2}))?${END}`, "iu");

export interface When {
  /** ISO date-time in UTC, or none when the text names no day or time. */
  at: string | null;
  /** The text with the date and time phrases taken out. */
  rest: string;
}

/** Reads the day and time a text names. Days without a time are at 09:00; a time alone is its next occurrence. */
export function readWhen(input: string, now: Date): When {
  let text = latinDigits(input);
  let dayOffset: number | null = null;
  let weekday: number | null = null;
  for (const rule of DAY_RULES) {
    const m = rule.re.exec(text);
    if (m) {
      dayOffset = rule.days(now);
      text = text.replace(m[0], " ");
      break;
    }
  }
  if (dayOffset === null) {
    for (const [re, wd] of WEEKDAYS) {
      const m = new RegExp(`${START}(?:${re.source})${END}`, "iu").exec(text);
      if (m) {
        weekday = wd;
        text = text.replace(m[0], " ");
        break;
      }
    }
  }
  let hour: number | null = null;
  let minute = 0;
  const t = TIME_RE.exec(text);
  if (t) {
    hour = Number(t[1]);
    minute = t[2] ? Number(t[2]) : 0;
    const suffix = t[3].toLowerCase();
    const pm = /^(م|مساء|pm|p\.m\.|ليل)/u.test(suffix);
    const noon = /^ظهر/u.test(suffix);
    if (pm && hour < 12) hour += 12;
    else if (noon && hour < 6) hour += 12;
    else if (!pm && !noon && hour === 12) hour = 0;
    text = text.replace(t[0], " ");
  } else {
    const c = CLOCK_RE.exec(text);
    if (c) {
      hour = Number(c[1]);
      minute = c[2] ? Number(c[2]) : 0;
      text = text.replace(c[0], " ");
    }
  }
  if (hour !== null && (hour > 23 || minute > 59)) hour = null;
  const rest = text
    .replace(/\s+/g, " ")
    .replace(/^[\s،,]+|[\s،,]+$/g, "")
    .trim();
  if (dayOffset === null && weekday === null && hour === null) return { at: null, rest: input.trim() };

  const base = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
  let days = dayOffset ?? 0;
  if (weekday !== null) {
    days = (weekday - now.getUTCDay() + 7) % 7;
    if (days === 0) days = 7;
  }
  let at = new Date(base + days * 86_400_000 + ((hour ?? 9) * 60 + (hour === null ? 0 : minute)) * 60_000);
  // A time alone means its next occurrence.
  if (dayOffset === null && weekday === null && at <= now) at = new Date(at.getTime() + 86_400_000);
  return { at: at.toISOString(), rest: rest || input.trim() };
}

export type Intent =
  | { tool: "create_reminder"; args: { title: string; remind_at: string | null } }
  | { tool: "send_email"; args: { to: string; subject: string; body: string } }
  | {
      tool: "create_calendar_event";
      args: { title: string; starts_at: string | null; duration_minutes: number };
    }
  | { tool: "http_request"; args: { method: string; url: string } }
  | { tool: string; args: Record<string, unknown> };

export interface CustomToolInfo {
  name: string;
  label: string;
  description: string;
  schema: { properties?: Record<string, unknown> };
}

const EMAIL_RE = /[^\s@<>()"',،]+@[^\s@<>()"',،]+\.[^\s@<>()"',،.]+/u;
const URL_RE = /https?:\/\/[^\s"'<>،]+/iu;

/** The subject of a mail request: what follows "about", else the request without its command words. */
function emailSubject(text: string): string {
  const plain = text.replace(EMAIL_RE, " ").replace(/\s+/g, " ").trim();
  const about = /(?:^|\s)(?:بخصوص|عن|حول|بشأن|about|regarding|re:)\s+(.+)$/iu.exec(plain);
  if (about) return about[1].trim();
  return (
    plain
      .replace(
        /^(?:من فضلك\s+)?(?:أرسل|ارسل|ابعث|اكتب|send|write|email)\s+(?:an?\s+)?(?:بريدا?ً?|إيميلا?ً?|ايميل|رسالة|e-?mail)?\s*/iu,
        "",
      )
      .replace(/^(?:إلى|الى|to)(?:\s+the)?\s*/iu, "")
      .trim() || plain
  );
}

/** The title of an event request without "add … to the calendar". */
function eventTitle(text: string): string {
  const t = text
    .replace(/^(?:من فضلك\s+)?(?:أضف|اضف|ضع|احجز|سجّل|سجل|add|schedule|book|put)\s+/iu, "")
    .replace(/\s*(?:إلى|الى|في|على|to|in|on)\s+(?:ال)?(?:تقويم|تقويمي|(?:my\s+|the\s+)?calendar)\s*/iu, " ")
    .replace(/\s+/g, " ")
    .trim();
  return t || text;
}

/** What a step asks the agent's tools to do, if anything. */
export function readIntents(step: string, now: Date, tools: CustomToolInfo[] = []): Intent[] {
  const text = stripHarakat(latinDigits(step));
  const when = readWhen(step, now);
  const intents: Intent[] = [];
  const reminder = /(?:ذكرني|ذكرنا|تذكير|ذكر\s|نبهني|remind)/iu.test(text);
  if (reminder) {
    const title =
      when.rest
        .replace(
          /^(?:من فضلك\s+)?(?:ذكّرني|ذكرني|ذكّرنا|ذكرنا|نبّهني|نبهني|remind me(?: to| about| of)?|ضع تذكيرا?ً?|أنشئ تذكيرا?ً?)\s*/iu,
          "",
        )
        .replace(/^(?:ب|بـ)\s*/u, "")
        .trim() || step;
    intents.push({ tool: "create_reminder", args: { title, remind_at: when.at } });
  }
  const email = EMAIL_RE.exec(step);
  if (
    email ||
    /(?:أرسل|ارسل|ابعث)\s+(?:بريد|إيميل|ايميل|رسالة)|(?:send|write)\s+(?:an\s+)?e-?mail/iu.test(text)
  ) {
    intents.push({
      tool: "send_email",
      args: {
        to: email ? email[0] : "",
        subject: emailSubject(when.rest),
        body: step,
      },
    });
  }
  if (!reminder && /(?:اجتماع|موعد|لقاء|التقويم|meeting|appointment|calendar)/iu.test(text) && when.at) {
    intents.push({
      tool: "create_calendar_event",
      args: { title: eventTitle(when.rest), starts_at: when.at, duration_minutes: 60 },
    });
  }
  const url = URL_RE.exec(step);
  if (url)
    intents.push({ tool: "http_request", args: { method: "GET", url: url[0].replace(/[.)\]]+$/, "") } });
  const lower = text.toLowerCase();
  for (const tool of tools) {
    const names = [tool.name, tool.label]
      .map((n) => stripHarakat(n).toLowerCase().trim())
      .filter((n) => n.length >= 2);
    if (!names.some((n) => lower.includes(n))) continue;
    const args: Record<string, unknown> = {};
    for (const prop of Object.keys(tool.schema.properties ?? {})) {
      const m = new RegExp(
        `${prop.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}\\s*[:=]\\s*([^,،\\s]+)`,
        "iu",
      ).exec(step);
      if (m) args[prop] = m[1];
    }
    intents.push({ tool: tool.name, args });
  }
  return intents;
}
