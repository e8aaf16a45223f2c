// Reading Arabic (and English) instructions: steps, dates and times, and what each step asks for.
import { readWhen as readArabicWhen } from "../../../src/models/arabicTime.js";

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

export interface When {
  /** ISO date-time in UTC, or none when the text names no day or time. */
  at: string | null;
  /** Whether a clock time or a part of the day was named (else the day is at 09:00). */
  hasTime: boolean;
  /** The text with the date and time phrases taken out. */
  rest: string;
}

/** Reads the day and time a text names, in the user's zone. Days without a time are at 09:00. */
export function readWhen(input: string, now: Date, timeZone = "UTC"): When {
  const r = readArabicWhen(input, { now, timeZone });
  if (!r) return { at: null, hasTime: false, rest: input.trim() };
  let rest = "";
  let from = 0;
  for (const [s, e] of r.spans) {
    rest += `${input.slice(from, s)} `;
    from = e;
  }
  rest = (rest + input.slice(from))
    .replace(/\s+/g, " ")
    .replace(/^[\s،,]+|[\s،,]+$/g, "")
    .trim();
  return { at: r.at.toISOString(), hasTime: r.hasTime, rest: rest || input.trim() };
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
export function readIntents(
  step: string,
  now: Date,
  tools: CustomToolInfo[] = [],
  timeZone = "UTC",
): Intent[] {
  const text = stripHarakat(latinDigits(step));
  const when = readWhen(step, now, timeZone);
  const intents: Intent[] = [];
  const reminder = /(?:ذكرني|ذكرنا|تذكير|ذكر\s|نبهني|remind)/iu.test(text);
  if (reminder) {
    const title =
      when.rest
        .replace(
          /^(?:من فضلك\s+)?(?:ذكّرني|ذكرني|ذكّرنا|ذكرنا|نبّهني|نبهني|remind me(?: to| about| of)?|ضع تذكيرا?ً?|أنشئ تذكيرا?ً?)\s*/iu,
          "",
        )
        // "ذكّرني بدفع…": the preposition of the request, not of the title; the time words are already out.
        .replace(/^(?:ب|بـ)\s*(?=\S{3})/u, "")
        .replace(/^(?:أن|ان)\s+/u, "")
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
