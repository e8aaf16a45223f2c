/*
 * Answers plan and chat requests by matching words and reading the user's tasks, with no model
 * call. Planning splits the instruction into steps, makes a task from each, and reads tool intents
 * from the same steps. Chat picks at most one task report by pattern, adds the proposed calls and
 * any questions about missing times, and falls back to a general greeting when nothing matched.
 * Calls are only returned and described here, not run. Days and clock times are worked out in the
 * user's zone, or UTC when none is given.
 */
import {
  addLocalDays,
  localDateKey,
  startOfLocalDay,
  type ZonedParts,
  zonedParts,
} from "../../../src/models/arabicTime.js";
import { count, NOUNS } from "../../../src/models/plural.js";
import type {
  AgentBrain,
  ChatInput,
  ChatOutput,
  PlanInput,
  PlanOutput,
  TaskSummary,
  ToolCall,
} from "./brain.js";
import { latinDigits, stripHarakat } from "../lib/arabicFold.js";
import { type Intent, readIntents, readWhen, splitSteps } from "./language.js";

/**
 * An empty intro means the reply gets no opening line; chat tests for that. The general entry is
 * the fallback and must stay.
 */
export const PERSONAS: Record<string, { label: string; intro: string }> = {
  general: { label: "مساعد عام", intro: "" },
  planner: { label: "المخطِّط", intro: "بصفتي مخطِّطك، هذا ما رتّبته لك:" },
  researcher: { label: "الباحث", intro: "بصفتي باحثك، جمعت لك ما يلي:" },
  writer: { label: "الكاتب", intro: "بصفتي كاتبك، إليك ما أعددته:" },
  scheduler: { label: "المجدوِل", intro: "بصفتي مجدوِلك، نظّمت لك الآتي:" },
  finance: { label: "المالية", intro: "من منظور مالي، إليك الصورة:" },
  inbox: { label: "صفر بريد", intro: "لنصل إلى صندوق بريد فارغ، هذا ما جهّزته:" },
};

/**
 * Indexed by the weekday of ZonedParts, with Sunday at 0, so the order matters.
 */
const DAY_NAMES = ["الأحد", "الاثنين", "الثلاثاء", "الأربعاء", "الخميس", "الجمعة", "السبت"];
/**
 * Indexed by the priority number, 1 to 4; the empty first entry keeps the positions aligned. A
 * number past the end is shown as it is.
 */
const PRIORITY = ["", "منخفضة", "متوسطة", "عالية", "عاجلة"];

const two = (n: number) => String(n).padStart(2, "0");
/**
 * organiseWeek looks days up by this text in a map keyed by localDateKey, so the two formats must
 * stay identical.
 */
const dateText = (p: ZonedParts) => `${p.year}-${two(p.month)}-${two(p.day)}`;
/** "الاثنين 2026-02-02" of a local day. */
const fmtDay = (p: ZonedParts) => `${DAY_NAMES[p.weekday]} ${dateText(p)}`;
/** "2026-02-02 09:00", an instant as the user's clock shows it. */
const fmtTime = (iso: string, timeZone: string) => {
  const p = zonedParts(new Date(iso), timeZone);
  return `${dateText(p)} ${two(p.hour)}:${two(p.minute)}`;
};

/**
 * Copies the arguments, so adding or replacing one on the call leaves the intent as it was.
 */
const toCall = (i: Intent): ToolCall => ({ tool_key: i.tool, args: { ...i.args } });

/** A reminder is proposed only with the time the user named; without one the user is asked. */
const timed = (i: Intent) => i.tool !== "create_reminder" || Boolean(i.args.remind_at);
/**
 * The same rule as timed, for calls already converted; the two must change together.
 */
export const isTimedCall = (c: ToolCall) => c.tool_key !== "create_reminder" || Boolean(c.args.remind_at);
const askWhen = (i: Intent) =>
  `متى تريد أن أذكّرك بـ«${String((i.args as Record<string, unknown>).title)}»؟ اذكر اليوم والساعة.`;

const isOpen = (t: TaskSummary) => t.status !== "done" && t.status !== "cancelled";

/**
 * A task due exactly now is not late yet. The filter guarantees a due_at before the sort reads it.
 * The sort compares the strings as text, so it gives oldest first only while they share one ISO
 * format and offset.
 */
function overdue(tasks: TaskSummary[], now: Date) {
  return tasks
    .filter((t) => isOpen(t) && t.due_at && new Date(t.due_at) < now)
    .sort((a, b) => (a.due_at! < b.due_at! ? -1 : 1));
}

function summariseOverdue(tasks: TaskSummary[], now: Date): string {
  const late = overdue(tasks, now);
  if (late.length === 0) return "## المهام المتأخرة\nلا توجد لديك مهام متأخرة — أحسنت! 🎉";
  const lines = late.slice(0, 15).map((t) => {
    // Whole days, rounded down but at least 1: 5 hours late shows as 1 day, 60 hours (2.5 days) as
    // 2.
    const days = Math.max(1, Math.floor((now.getTime() - new Date(t.due_at!).getTime()) / 86_400_000));
    return `- **${t.title}** — متأخرة ${count(days, NOUNS.day, "oblique")} (الأولوية: ${PRIORITY[t.priority] ?? t.priority})`;
  });
  // Counted over the whole late list, not just the 15 shown.
  const urgent = late.filter((t) => t.priority >= 3).length;
  // The final filter removes the empty "more" line but keeps the blank line before the suggestion,
  // which is always second from the end. With 3 late tasks there are 8 entries: index 5 is dropped
  // and index 6 kept. Adding lines after the suggestion would break that position.
  return [
    "## المهام المتأخرة",
    `لديك **${count(late.length, NOUNS.lateTask)}**${urgent ? `، منها ${urgent} ذات أولوية عالية` : ""}:`,
    ...lines,
    late.length > 15 ? `- … و${count(late.length - 15, NOUNS.otherTask)}` : "",
    "",
    "**اقتراحي:** ابدأ بأقدمها ذات الأولوية الأعلى، وأعد جدولة ما لا يمكن إنجازه هذا الأسبوع.",
  ]
    .filter((l, i, a) => l !== "" || i === a.length - 2)
    .join("\n");
}

/**
 * Covers seven days starting today, not a calendar week. Dated tasks outside that window are
 * listed under no day.
 */
function organiseWeek(tasks: TaskSummary[], now: Date, timeZone: string): string {
  const today = startOfLocalDay(now, timeZone);
  const start = today.getTime();
  const end = addLocalDays(today, 7, timeZone).getTime();
  const byDay = new Map<string, TaskSummary[]>();
  const unscheduled: TaskSummary[] = [];
  for (const t of tasks.filter(isOpen)) {
    // The planned time wins over the deadline, so a task due Friday but scheduled for Tuesday
    // appears on Tuesday.
    const when = t.scheduled_at ?? t.due_at;
    const ms = when ? new Date(when).getTime() : Number.NaN;
    // A date that cannot be parsed counts as no date, so the task still shows up in the undated
    // list.
    if (!when || Number.isNaN(ms)) unscheduled.push(t);
    else if (ms >= start && ms < end) {
      const key = localDateKey(new Date(ms), timeZone);
      byDay.set(key, [...(byDay.get(key) ?? []), t]);
    }
  }
  const lines = ["## خطة الأسبوع"];
  // Walks the days rather than the map, so days without tasks are printed too and the order is by
  // date.
  for (let i = 0; i < 7; i++) {
    const day = zonedParts(addLocalDays(today, i, timeZone), timeZone);
    const list = byDay.get(dateText(day)) ?? [];
    lines.push(`### ${fmtDay(day)}`);
    if (list.length === 0) lines.push("- لا مهام مجدولة");
    for (const t of list.sort((a, b) => b.priority - a.priority)) lines.push(`- ${t.title}`);
  }
  // Taken from the full list: tasks due before today fall outside the window above and are
  // reported only through this count.
  const late = overdue(tasks, now);
  if (late.length)
    lines.push("", `**تنبيه:** لديك ${count(late.length, NOUNS.lateTask)} يحسن جدولتها في أول الأسبوع.`);
  if (unscheduled.length) {
    lines.push("", `**بدون موعد (${unscheduled.length}):**`);
    for (const t of unscheduled.slice(0, 8)) lines.push(`- ${t.title}`);
  }
  return lines.join("\n");
}

function describeCall(c: ToolCall, timeZone: string): string {
  const a = c.args;
  switch (c.tool_key) {
    case "create_reminder":
      return `تذكير: **${a.title}**${a.remind_at ? ` في ${fmtTime(String(a.remind_at), timeZone)}` : ""}`;
    case "send_email":
      return `إرسال بريد${a.to ? ` إلى ${a.to}` : ""}: **${a.subject || "بدون موضوع"}**`;
    case "create_calendar_event":
      return `حدث تقويم: **${a.title}**${a.starts_at ? ` في ${fmtTime(String(a.starts_at), timeZone)}` : ""}`;
    case "http_request":
      return `طلب ويب: \`${a.method} ${a.url}\``;
    default:
      return `الأداة \`${c.tool_key}\``;
  }
}

/**
 * Folds the hamza forms of alef to a bare one, so patterns tested against this text must use bare
 * alef and lower case: متأخرة becomes متاخرة, which the overdue pattern in chat matches.
 */
const norm = (s: string) => stripHarakat(latinDigits(s)).replace(/[أإآ]/g, "ا").toLowerCase();

/** Deterministic stand-in for a language model: rules over the user's words and data. */
export class RuleBrain implements AgentBrain {
  async plan(input: PlanInput): Promise<PlanOutput> {
    const zone = input.timeZone ?? "UTC";
    const steps = splitSteps(input.instruction);
    const tasks = steps.map((s) => {
      const when = readWhen(s, input.now, zone);
      return { title: when.rest.slice(0, 500), scheduled_at: when.at };
    });
    const intents = steps.flatMap((s) => readIntents(s, input.now, input.customTools, zone));
    // A reminder without a time is passed on untimed: an automation's run gives it its own time;
    // elsewhere it is dropped and the user asked.
    const calls = intents.map(toCall);
    const lines: string[] = [];
    if (steps.length === 0) lines.push("لم أجد في التعليمات خطوات يمكن تحويلها إلى مهام.");
    else {
      const n = steps.length;
      // Arabic number agreement: 1 and 2 are words of their own, 3 to 10 take the plural (5
      // خطوات), and 11 takes the singular (11 خطوة). This local name hides the imported count
      // inside the block.
      const count = n === 1 ? "خطوة واحدة" : n === 2 ? "خطوتين" : `${n} ${n <= 10 ? "خطوات" : "خطوة"}`;
      lines.push(`قسّمت طلبك إلى ${count}:`);
      tasks.forEach((t, i) => {
        lines.push(
          `${i + 1}. ${t.title}${t.scheduled_at ? ` — موعدها ${fmtTime(t.scheduled_at, zone)}` : ""}`,
        );
      });
    }
    if (calls.some(isTimedCall)) {
      lines.push("", "واقترحت الإجراءات التالية:");
      // The planner's reasoning is shown as plain text: no markdown emphasis.
      for (const c of calls.filter(isTimedCall))
        lines.push(`- ${describeCall(c, zone).replaceAll("**", "")}`);
    }
    for (const i of intents.filter((i) => !timed(i))) lines.push("", askWhen(i));
    if (input.memories.length) lines.push("", "راعيت ما أعرفه عنك من الذاكرة.");
    return { reasoning: lines.join("\n"), tasks, calls };
  }

  /**
   * Unlike plan, this leaves reminders without a time out of the returned calls and only asks
   * about them.
   */
  async chat(input: ChatInput): Promise<ChatOutput> {
    // The own-property test keeps an inherited name such as "constructor" from being taken as a
    // persona.
    const persona = (Object.hasOwn(PERSONAS, input.persona) && PERSONAS[input.persona]) || PERSONAS.general;
    const zone = input.timeZone ?? "UTC";
    const text = norm(input.message);
    const intents = readIntents(input.message, input.now, input.customTools, zone);
    const calls = intents.filter(timed).map(toCall);
    const parts: string[] = [];

    // The first matching pattern wins, so a message that mentions both late tasks and the week
    // gets the overdue summary.
    if (/متاخر|overdue|late tasks/.test(text)) parts.push(summariseOverdue(input.tasks, input.now));
    else if (/(?:نظم|رتب|خطط|organi[sz]e|plan).*(?:اسبوع|week)|(?:اسبوع|week).*(?:نظم|رتب|خطة)/u.test(text))
      parts.push(organiseWeek(input.tasks, input.now, zone));
    else if (/(?:مهامي|مهام اليوم|اليوم|today)/u.test(text) && /(?:ما|ماذا|اعرض|show|what)/u.test(text)) {
      // Compares calendar days in the user's zone: 22:30 UTC is already the next day at UTC+3.
      const today = localDateKey(input.now, zone);
      const list = input.tasks.filter((t) => {
        const when = t.scheduled_at ?? t.due_at;
        return isOpen(t) && when !== null && localDateKey(new Date(when), zone) === today;
      });
      parts.push(
        list.length
          ? ["## مهام اليوم", ...list.map((t) => `- ${t.title}`)].join("\n")
          : "لا توجد مهام مجدولة لليوم. هل تريد أن أقترح عليك ما تبدأ به؟",
      );
    }

    if (calls.length) {
      parts.push(["جهّزت لك ما طلبت:", ...calls.map((c) => `- ${describeCall(c, zone)}`)].join("\n"));
    }
    for (const i of intents.filter((i) => !timed(i))) parts.push(askWhen(i));

    // Reached only when no report, call or question was produced. This text names the persona
    // itself, so the intro is added only in the other case.
    if (parts.length === 0) {
      // Copied before reversing, because reverse changes the array in place and the history
      // belongs to the caller.
      const previous = [...input.history].reverse().find((m) => m.role === "user" && m.content.trim() !== "");
      const open = input.tasks.filter(isOpen);
      const late = overdue(input.tasks, input.now);
      const lines = [
        persona.intro ? `«${persona.label}» في خدمتك، ويسعدني مساعدتك.` : "يسعدني مساعدتك.",
        previous && /^(?:و|ماذا عن|وماذا|و?كذلك|and|what about)/u.test(text)
          ? `متابعةً لسؤالك السابق «${previous.content.slice(0, 80)}»:`
          : "",
        `لديك الآن **${count(open.length, NOUNS.openTask)}**${late.length ? `، منها **${late.length}** متأخرة` : ""}.`,
        "",
        "يمكنني مثلاً:",
        "- تلخيص مهامك المتأخرة",
        "- تنظيم مهامك لهذا الأسبوع يوماً بيوم",
        "- ضبط تذكير أو إرسال بريد أو إضافة موعد إلى التقويم (بعد موافقتك)",
      ];
      if (input.memories.length) lines.push("", `_أتذكّر عنك: ${input.memories.slice(0, 3).join("؛ ")}_`);
      // Drops the follow-up line at index 1 when it is empty, while the later blank lines stay as
      // markdown spacing.
      parts.push(lines.filter((l, i) => l !== "" || i > 1).join("\n"));
    } else if (persona.intro) parts.unshift(persona.intro);

    return { reply: parts.join("\n\n"), calls };
  }
}
