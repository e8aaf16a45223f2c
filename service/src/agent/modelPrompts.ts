// What the model is told. Arabic first; it answers in the user's own language.
import type { ChatInput, Contact, PlanInput, TaskSummary, ToolSpec } from "./brain.js";
import { localText } from "./modelWhen.js";

/** Open tasks shown to the assistant, most urgent first. */
export const TASK_VIEW_LIMIT = 40;
const HISTORY_LIMIT = 20;
const HISTORY_CHARS = 4000;

/**
 * Used by chatSystemPrompt only. The general entry must stay, because that prompt falls back to
 * it.
 */
const PERSONA_INSTRUCTIONS: Record<string, string> = {
  general: "أنت مساعد عام ودود ودقيق.",
  planner: "أنت مخطِّط: تحوّل الأهداف إلى خطوات واضحة مرتّبة بمواعيد واقعية.",
  researcher: "أنت باحث: تجمع المعلومة وتنظّمها وتفرّق بين ما تعرفه وما لا تعرفه.",
  writer: "أنت كاتب: تصوغ النصوص والرسائل بأسلوب واضح ولائق.",
  scheduler: "أنت مجدوِل: ترتّب الوقت والمواعيد وتنبّه إلى التعارض والتأخير.",
  finance: "أنت مستشار مالي عملي: تنظر إلى التكاليف والمواعيد المالية والأولويات.",
  inbox: "أنت مساعد «صفر بريد»: تساعد على إفراغ صندوق البريد بردود وإجراءات سريعة.",
};

/**
 * Weekday and clock time are both taken in the user's zone, so they agree near midnight. Intl
 * throws a RangeError for a zone name it does not know, so the zone must be valid by this point.
 */
function nowLine(now: Date, timeZone: string): string {
  const day = new Intl.DateTimeFormat("ar", { timeZone, weekday: "long" }).format(now);
  return `الآن: ${day} ${localText(now.toISOString(), timeZone)} (المنطقة الزمنية ${timeZone}).`;
}

/**
 * With no tools the model is told to leave calls empty, which matches the maxItems of 0 that
 * callsArray sets in the same case.
 */
function toolsBlock(tools: ToolSpec[]): string {
  if (tools.length === 0) return "لا توجد أدوات مسموحة: اترك «calls» فارغة.";
  return [
    "الأدوات المسموحة (لا تقترح غيرها؛ كل اقتراح يعرض على المستخدم ليوافق عليه):",
    ...tools.map((t) => `- ${t.key}: ${t.description}`),
  ].join("\n");
}

/**
 * An empty list gives an empty string, which joinBlocks drops, so no heading stands without
 * entries.
 */
function contactsBlock(contacts: Contact[]): string {
  if (contacts.length === 0) return "";
  return ["جهات اتصال المستخدم في مساحات العمل:", ...contacts.map((c) => `- ${c.name} <${c.email}>`)].join(
    "\n",
  );
}

function memoriesBlock(memories: string[]): string {
  if (memories.length === 0) return "";
  return ["ما تعرفه عن المستخدم (من ذاكرة الوكيل):", ...memories.map((m) => `- ${m}`)].join("\n");
}

/**
 * Asks for forms resolveWhen can read: the user's words, a local date-time such as
 * 2026-02-05T14:00, or null. A time converted to UTC but written without an offset would be read
 * as local and land on the wrong hour.
 */
const WHEN_RULES = [
  "المواعيد: في الحقل «when» اكتب الوقت كما قاله المستخدم بكلماته، أو تاريخاً ووقتاً محليين بصيغة",
  "YYYY-MM-DDTHH:mm بتوقيت المستخدم. لا تحوّل إلى UTC. إن لم يذكر المستخدم وقتاً فاجعله null ولا تخترع وقتاً.",
].join(" ");

/**
 * An empty recipient passes the send_email argument check, which limits only the length of that
 * field.
 */
const EMAIL_RULES = [
  "البريد: إن طُلب إرسال بريد فاقترح send_email، واستنتج المستلم من المحادثة أو الذاكرة أو جهات الاتصال",
  "(مثلاً «أرسل له» تعود إلى من ذُكر قبلها)، واكتب في «to» عنوان بريده، وصُغ موضوعاً ونصاً مناسبين.",
  "إن لم تعرف عنوانه فاترك «to» فارغاً.",
].join(" ");

function joinBlocks(blocks: string[]): string {
  return blocks.filter((b) => b !== "").join("\n\n");
}

export function planSystemPrompt(input: PlanInput): string {
  return joinBlocks([
    "أنت وكيل Corvana لإدارة المهام. حوّل طلب المستخدم إلى مهام واضحة قابلة للتنفيذ، مهمة لكل خطوة،",
    "واقترح استدعاءات الأدوات التي يطلبها صراحةً فقط. أجب بلغة المستخدم (العربية غالباً).",
    "«reasoning» نص عادي موجز بلا تنسيق markdown يشرح ما فعلت.",
    nowLine(input.now, input.timeZone),
    WHEN_RULES,
    EMAIL_RULES,
    toolsBlock(input.tools),
    contactsBlock(input.contacts),
    memoriesBlock(input.memories),
    "أجب بكائن JSON واحد يطابق المخطط المعطى، دون أي نص خارجه.",
  ]);
}

/**
 * Sort keys, smaller first. An undated task gets Infinity, so it is never late and follows the
 * dated ones. Two undated tasks give Infinity - Infinity = NaN, which is falsy, so the comparison
 * in taskView falls through to priority. Priority is negated to put higher numbers first: 4
 * becomes -4 and sorts before 1, which becomes -1.
 */
const urgency = (now: number) => (t: TaskSummary) => {
  const due = t.due_at ? Date.parse(t.due_at) : Number.POSITIVE_INFINITY;
  return { late: due < now ? 0 : 1, due, priority: -t.priority };
};

/** Open tasks, overdue first, then by due time, then by priority; bounded. */
export function taskView(tasks: TaskSummary[], now: Date, timeZone: string): string {
  const key = urgency(now.getTime());
  // Sorting comes before the slice, so the limit drops the least urgent tasks.
  const open = tasks
    .filter((t) => t.status !== "done" && t.status !== "cancelled")
    .map((t) => ({ t, k: key(t) }))
    .sort((a, b) => a.k.late - b.k.late || a.k.due - b.k.due || a.k.priority - b.k.priority)
    .slice(0, TASK_VIEW_LIMIT)
    .map(({ t }) => {
      const parts = [`- ${t.title.slice(0, 200)} [${t.status}، أولوية ${t.priority}]`];
      if (t.due_at) parts.push(`الاستحقاق ${localText(t.due_at, timeZone)}`);
      if (t.scheduled_at) parts.push(`مجدولة ${localText(t.scheduled_at, timeZone)}`);
      return parts.join(" — ");
    });
  // A sentence rather than an empty string, which joinBlocks would drop, leaving the model untold
  // that there are no tasks.
  if (open.length === 0) return "لا توجد لدى المستخدم مهام مفتوحة.";
  return [`مهام المستخدم المفتوحة (الأكثر إلحاحاً أولاً، بتوقيته):`, ...open].join("\n");
}

export function chatSystemPrompt(input: ChatInput): string {
  return joinBlocks([
    "أنت مساعد Corvana الذكي لإدارة المهام والوقت.",
    PERSONA_INSTRUCTIONS[input.persona] ?? PERSONA_INSTRUCTIONS.general,
    [
      "أجب بلغة المستخدم التي كتب بها (العربية غالباً)، بإيجاز ووضوح، في «reply» بتنسيق markdown:",
      "عناوين (## و###)، ونقاط (-)، و**غامق**، و*مائل*، و`رمز`. لا جداول ولا HTML.",
      "اعتمد على بيانات المستخدم أدناه ولا تخترع مهاماً أو مواعيد. اقترح أداة في «calls» فقط إن طلب المستخدم إجراءً.",
    ].join(" "),
    nowLine(input.now, input.timeZone),
    taskView(input.tasks, input.now, input.timeZone),
    WHEN_RULES,
    EMAIL_RULES,
    toolsBlock(input.tools),
    contactsBlock(input.contacts),
    memoriesBlock(input.memories),
    "أجب بكائن JSON واحد يطابق المخطط المعطى، دون أي نص خارجه.",
  ]);
}

/** The conversation the client sent, the latest turns kept and each one cut to a bounded length. */
export function historyMessages(history: ChatInput["history"]) {
  // Blank turns go before the slice so they take no place among the kept ones: of 25 turns with 3
  // blank, 22 remain and the last 20 are sent. A long turn keeps its beginning.
  return history
    .filter((h) => h.content.trim() !== "")
    .slice(-HISTORY_LIMIT)
    .map((h) => ({ role: h.role, content: h.content.slice(0, HISTORY_CHARS) }));
}
