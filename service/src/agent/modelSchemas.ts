// What the model is asked to answer, twice over: a strict JSON schema it is given, and the zod
// schema its reply is checked with. Every string and list is bounded, so a runaway reply is refused.
import { z } from "zod";
import type { ToolSpec } from "./brain.js";

type Json = Record<string, unknown>;

const str = (maxLength: number, description?: string): Json => ({
  type: "string",
  maxLength,
  ...(description ? { description } : {}),
});
const nullableStr = (maxLength: number, description?: string): Json => ({
  type: ["string", "null"],
  maxLength,
  ...(description ? { description } : {}),
});
const object = (properties: Record<string, Json>, description?: string): Json => ({
  type: "object",
  additionalProperties: false,
  required: Object.keys(properties),
  properties,
  ...(description ? { description } : {}),
});

const WHEN_HELP =
  "الوقت كما قاله المستخدم بكلماته (مثل «الخميس 3 مساءً») أو تاريخ ووقت محليان بصيغة YYYY-MM-DDTHH:mm، أو null إن لم يُذكر وقت";

export const LIMITS = {
  reasoning: 4000,
  reply: 8000,
  title: 500,
  notes: 2000,
  when: 100,
  tasks: 30,
  calls: 10,
  toolName: 64,
  email: 254,
  subject: 300,
  body: 5000,
  url: 2000,
} as const;

/** The arguments the model fills for each built-in tool; times are "when" texts the service reads. */
const BUILTIN_ARGS: Record<string, { schema: Json; zod: z.ZodTypeAny }> = {
  create_reminder: {
    schema: object({ title: str(LIMITS.title), when: nullableStr(LIMITS.when, WHEN_HELP) }),
    zod: z.object({
      title: z.string().min(1).max(LIMITS.title),
      when: z.string().max(LIMITS.when).nullable(),
    }),
  },
  send_email: {
    schema: object({
      to: str(LIMITS.email, "عنوان بريد المستلم كما ورد في المحادثة أو الذاكرة أو جهات الاتصال"),
      subject: str(LIMITS.subject),
      body: str(LIMITS.body),
    }),
    zod: z.object({
      to: z.string().max(LIMITS.email),
      subject: z.string().max(LIMITS.subject),
      body: z.string().max(LIMITS.body),
    }),
  },
  create_calendar_event: {
    schema: object({
      title: str(LIMITS.title),
      when: nullableStr(LIMITS.when, WHEN_HELP),
      duration_minutes: { type: ["integer", "null"], minimum: 1, maximum: 10_080 },
    }),
    zod: z.object({
      title: z.string().min(1).max(LIMITS.title),
      when: z.string().max(LIMITS.when).nullable(),
      duration_minutes: z.number().int().min(1).max(10_080).nullable(),
    }),
  },
  http_request: {
    schema: object({
      method: { type: "string", enum: ["GET", "POST", "PUT", "PATCH", "DELETE", "HEAD"] },
      url: str(LIMITS.url),
    }),
    zod: z.object({
      method: z.enum(["GET", "POST", "PUT", "PATCH", "DELETE", "HEAD"]),
      url: z.string().url().max(LIMITS.url),
    }),
  },
};

export const isBuiltin = (key: string) => key in BUILTIN_ARGS;

/** One branch of "calls" per allowed tool, so the model can only name those and fill their arguments. */
function callSchema(tools: ToolSpec[]): Json {
  const branches = tools.map((t) => {
    const args = BUILTIN_ARGS[t.key]?.schema ?? object(customArgs(t.properties));
    return object({ tool: { type: "string", enum: [t.key] }, args }, t.description.slice(0, 500));
  });
  if (branches.length === 0) return object({ tool: str(LIMITS.toolName), args: object({}) });
  return branches.length === 1 ? branches[0] : { anyOf: branches };
}

/** A custom tool's own argument schema, made strict: every property asked for, strings bounded. */
function customArgs(properties: Record<string, unknown>): Record<string, Json> {
  const out: Record<string, Json> = {};
  for (const [name, raw] of Object.entries(properties).slice(0, 30)) {
    const prop = raw && typeof raw === "object" && !Array.isArray(raw) ? (raw as Json) : {};
    const type = typeof prop.type === "string" ? prop.type : "string";
    const kept: Json = { type: ["string", "number", "integer", "boolean"].includes(type) ? type : "string" };
    if (typeof prop.description === "string") kept.description = prop.description.slice(0, 300);
    if (Array.isArray(prop.enum)) kept.enum = prop.enum.slice(0, 50);
    if (kept.type === "string") kept.maxLength = 2000;
    out[name] = kept;
  }
  return out;
}

function callsArray(tools: ToolSpec[]): Json {
  return { type: "array", maxItems: tools.length ? LIMITS.calls : 0, items: callSchema(tools) };
}

/** The schema the planner answers with. */
export function planJsonSchema(tools: ToolSpec[]): Json {
  return object({
    reasoning: str(LIMITS.reasoning, "شرح موجز للخطة بلغة المستخدم"),
    tasks: {
      type: "array",
      maxItems: LIMITS.tasks,
      items: object({
        title: str(LIMITS.title),
        when: nullableStr(LIMITS.when, WHEN_HELP),
        notes: nullableStr(LIMITS.notes),
      }),
    },
    calls: callsArray(tools),
  });
}

/** The schema the assistant answers with. */
export function chatJsonSchema(tools: ToolSpec[]): Json {
  return object({
    reply: str(LIMITS.reply, "الرد بلغة المستخدم وبتنسيق markdown"),
    calls: callsArray(tools),
  });
}

const call = z.object({ tool: z.string().max(LIMITS.toolName), args: z.record(z.unknown()) });

export const planReply = z.object({
  reasoning: z.string().max(LIMITS.reasoning),
  tasks: z
    .array(
      z.object({
        title: z.string().max(LIMITS.title),
        when: z.string().max(LIMITS.when).nullable(),
        notes: z.string().max(LIMITS.notes).nullable(),
      }),
    )
    .max(LIMITS.tasks),
  calls: z.array(call).max(LIMITS.calls),
});

export const chatReply = z.object({
  reply: z.string().min(1).max(LIMITS.reply),
  calls: z.array(call).max(LIMITS.calls),
});

export type ModelCall = z.infer<typeof call>;

/** Checks a built-in call's arguments; answers the problem in words, or null when they are sound. */
export function builtinArgsProblem(c: ModelCall): string | null {
  const builtin = BUILTIN_ARGS[c.tool];
  if (!builtin) return null;
  const r = builtin.zod.safeParse(c.args);
  return r.success ? null : `calls[${c.tool}].args: ${issuesText(r.error)}`;
}

/** A validation error as a short text the model can correct from. */
export function issuesText(error: z.ZodError): string {
  return error.issues
    .slice(0, 8)
    .map((i) => `${i.path.join(".") || "(root)"}: ${i.message}`)
    .join("; ");
}
