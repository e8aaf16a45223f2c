// The agent's brain backed by a language model behind an OpenAI-compatible chat completions endpoint
// (a hosted service, or a local llama.cpp, Ollama, vLLM or LM Studio server). Every reply is asked for
// as strict JSON and checked; one that does not fit is sent back once with the problem, and if the
// model still fails — or is slow, busy or unreachable — the rule brain answers that request instead.
import OpenAI from "openai";
import type { ChatCompletion, ChatCompletionMessageParam } from "openai/resources/chat/completions";
import type { z } from "zod";
import type {
  AgentBrain,
  BrainUsage,
  ChatInput,
  ChatOutput,
  Contact,
  PlanInput,
  PlanOutput,
  ToolCall,
  ToolSpec,
} from "./brain.js";
import { chatSystemPrompt, historyMessages, planSystemPrompt } from "./modelPrompts.js";
import {
  builtinArgsProblem,
  chatJsonSchema,
  chatReply,
  issuesText,
  isBuiltin,
  type ModelCall,
  planJsonSchema,
  planReply,
} from "./modelSchemas.js";
import { resolveWhen } from "./modelWhen.js";
import { RuleBrain } from "./ruleBrain.js";

export interface ModelSettings {
  /** Base URL of the endpoint, e.g. http://127.0.0.1:11434/v1. */
  url: string;
  model: string;
  /** Bearer key; optional for local servers. Never logged nor put in a text. */
  key: string | null;
  /** Time one brain call may take, retries included. */
  timeoutMs: number;
  /** Model calls in flight at once, for everyone and for one user; more wait their turn. */
  maxConcurrent?: number;
  maxPerUser?: number;
}

export const DEFAULT_TIMEOUT_MS = 30_000;

/** The model settings the environment names, or null when no model URL is set. */
export function modelSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): ModelSettings | null {
  const url = env.CORVANA_MODEL_URL?.trim();
  if (!url) return null;
  let parsed: URL | null = null;
  try {
    parsed = new URL(url);
  } catch {
    parsed = null;
  }
  // The address itself is not repeated: it may carry credentials.
  if (!parsed || (parsed.protocol !== "http:" && parsed.protocol !== "https:")) {
    throw new Error("CORVANA_MODEL_URL must be an http:// or https:// address");
  }
  const timeout = Number(env.CORVANA_MODEL_TIMEOUT_MS);
  return {
    url,
    model: env.CORVANA_MODEL_NAME?.trim() || "default",
    key: env.CORVANA_MODEL_KEY?.trim() || null,
    timeoutMs: Number.isFinite(timeout) && timeout > 0 ? timeout : DEFAULT_TIMEOUT_MS,
  };
}

/** Why a model answer was not had, in words that carry no secret. */
class ModelFailure extends Error {}

/** A bounded number of calls at once, overall and per user; the rest queue in arrival order. */
export class CallLimiter {
  private active = 0;
  private perUser = new Map<number, number>();
  private waiting: { user: number; go: () => void }[] = [];

  constructor(
    private readonly max: number,
    private readonly maxPerUser: number,
  ) {}

  private canRun(user: number) {
    return this.active < this.max && (this.perUser.get(user) ?? 0) < this.maxPerUser;
  }

  private take(user: number) {
    this.active += 1;
    this.perUser.set(user, (this.perUser.get(user) ?? 0) + 1);
  }

  private release(user: number) {
    this.active -= 1;
    const n = (this.perUser.get(user) ?? 1) - 1;
    if (n <= 0) this.perUser.delete(user);
    else this.perUser.set(user, n);
    // The first waiter that may run now goes; a user at their own bound does not hold up the others.
    const next = this.waiting.findIndex((w) => this.canRun(w.user));
    if (next >= 0) this.waiting.splice(next, 1)[0].go();
  }

  /** Waits for a turn (or for the signal to give up); answers the function that ends it. */
  async acquire(user: number, signal: AbortSignal): Promise<() => void> {
    if (signal.aborted) throw new ModelFailure("timeout");
    if (!this.canRun(user)) {
      await new Promise<void>((resolve, reject) => {
        const entry = {
          user,
          go: () => {
            signal.removeEventListener("abort", onAbort);
            resolve();
          },
        };
        const onAbort = () => {
          this.waiting = this.waiting.filter((w) => w !== entry);
          reject(new ModelFailure("timeout"));
        };
        signal.addEventListener("abort", onAbort, { once: true });
        this.waiting.push(entry);
      });
    }
    this.take(user);
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.release(user);
    };
  }

  get inFlight() {
    return this.active;
  }
}

const NOTES: Record<string, string> = {
  timeout: "لم يردّ النموذج خلال المهلة",
  busy: "النموذج مشغول الآن (HTTP 429)",
  unreachable: "تعذّر الاتصال بخادم النموذج",
  refused: "رفض النموذج الطلب",
};

const sleep = (ms: number, signal: AbortSignal) =>
  new Promise<void>((resolve, reject) => {
    const t = setTimeout(() => {
      signal.removeEventListener("abort", onAbort);
      resolve();
    }, ms);
    const onAbort = () => {
      clearTimeout(t);
      reject(new ModelFailure("timeout"));
    };
    signal.addEventListener("abort", onAbort, { once: true });
  });

/** Seconds or an HTTP date in Retry-After, as milliseconds. */
function retryAfterMs(headers: Headers | undefined): number | null {
  const v = headers?.get("retry-after");
  if (!v) return null;
  const s = Number(v);
  if (Number.isFinite(s)) return Math.max(0, s * 1000);
  const at = Date.parse(v);
  return Number.isNaN(at) ? null : Math.max(0, at - Date.now());
}

const EMAIL_RE = /^[^@\s<>]+@[^@\s<>]+\.[^@\s<>]+$/;

/** The address an e-mail goes to: the model's when it is one, else a contact the model named. */
function recipient(to: string, contacts: Contact[]): string {
  const t = to.trim().replace(/^.*<([^>]+)>.*$/, "$1");
  if (EMAIL_RE.test(t)) return t;
  const name = t.toLowerCase();
  if (name.length < 2) return "";
  const hit = contacts.find((c) => c.name.toLowerCase() === name || c.name.toLowerCase().includes(name));
  return hit?.email ?? "";
}

type Attempt<T> =
  | { ok: true; value: T; usage: BrainUsage; retried: boolean }
  | { ok: false; note: string; usage: BrainUsage };

const BOUNDS = new Set(["maxLength", "minLength", "maxItems", "minItems", "minimum", "maximum"]);

/** A JSON schema without its length and range keywords. */
export function withoutBounds(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(withoutBounds);
  if (!schema || typeof schema !== "object") return schema;
  return Object.fromEntries(
    Object.entries(schema)
      .filter(([k, v]) => !(BOUNDS.has(k) && typeof v === "number"))
      .map(([k, v]) => [k, k === "enum" || k === "required" ? v : withoutBounds(v)]),
  );
}

export class ModelBrain implements AgentBrain {
  readonly name: string;
  /** The endpoint refused the bounded schema once; the schema is sent without bounds since. */
  private plainSchema = false;
  private readonly client: OpenAI;
  private readonly fallback = new RuleBrain();
  private readonly limiter: CallLimiter;

  constructor(private readonly settings: ModelSettings) {
    this.name = `model:${settings.model}`;
    this.limiter = new CallLimiter(settings.maxConcurrent ?? 8, settings.maxPerUser ?? 2);
    this.client = new OpenAI({
      baseURL: settings.url.replace(/\/+$/, ""),
      // The package insists on a key; a server without one gets no Authorization header at all.
      apiKey: settings.key ?? "unused",
      defaultHeaders: settings.key ? {} : { Authorization: null },
      maxRetries: 0,
      timeout: settings.timeoutMs,
      logLevel: "off",
    });
  }

  /** The key never appears in what is stored or shown, whatever a server echoes back. */
  private scrub(text: string): string {
    const key = this.settings.key;
    return key ? text.split(key).join("[…]") : text;
  }

  /** One completion, retried on 429 and 5xx with back-off until the deadline. */
  private async complete(
    userId: number,
    messages: ChatCompletionMessageParam[],
    name: string,
    schema: Record<string, unknown>,
    signal: AbortSignal,
    deadline: number,
  ): Promise<ChatCompletion> {
    const release = await this.limiter.acquire(userId, signal);
    // What the last retried failure was, so a deadline after it says so.
    let lastStatus = 0;
    const timedOut = () =>
      new ModelFailure(
        lastStatus === 429
          ? "busy"
          : lastStatus >= 500
            ? `خادم النموذج لم ينجح (HTTP ${lastStatus})`
            : "timeout",
      );
    try {
      for (let attempt = 0; ; attempt++) {
        try {
          return await this.client.chat.completions.create(
            {
              model: this.settings.model,
              messages,
              temperature: 0.2,
              response_format: {
                type: "json_schema",
                json_schema: {
                  name,
                  strict: true,
                  schema: this.plainSchema ? (withoutBounds(schema) as Record<string, unknown>) : schema,
                },
              },
            },
            { signal },
          );
        } catch (e) {
          if (signal.aborted || e instanceof OpenAI.APIConnectionTimeoutError) throw timedOut();
          if (e instanceof OpenAI.APIError && e.status !== undefined) {
            const status = e.status;
            // Some servers refuse length and range bounds in a strict schema: ask once more without
            // them (the reply is still checked against them) and keep doing so from then on.
            if (status === 400 && !this.plainSchema) {
              this.plainSchema = true;
              continue;
            }
            if (status !== 429 && status < 500)
              throw new ModelFailure(`خادم النموذج رفض الطلب (HTTP ${status})`);
            lastStatus = status;
            const wait = retryAfterMs(e.headers) ?? Math.min(4000, 250 * 2 ** attempt);
            // A wait that would outlast the deadline is not worth starting.
            if (Date.now() + wait >= deadline) throw timedOut();
            try {
              await sleep(wait + Math.floor(Math.random() * 50), signal);
            } catch {
              throw timedOut();
            }
            continue;
          }
          throw new ModelFailure("unreachable");
        }
      }
    } finally {
      release();
    }
  }

  /** Asks for a reply that fits the schema, once more with the problem if it does not. */
  private async ask<T>(
    userId: number,
    messages: ChatCompletionMessageParam[],
    name: string,
    schema: Record<string, unknown>,
    check: (raw: unknown) => { ok: true; value: T } | { ok: false; problem: string },
  ): Promise<Attempt<T>> {
    const usage: BrainUsage = { prompt_tokens: 0, completion_tokens: 0 };
    const deadline = Date.now() + this.settings.timeoutMs;
    const signal = AbortSignal.timeout(this.settings.timeoutMs);
    let problem = "";
    try {
      for (let attempt = 0; attempt < 2; attempt++) {
        const completion = await this.complete(userId, messages, name, schema, signal, deadline);
        usage.prompt_tokens += completion.usage?.prompt_tokens ?? 0;
        usage.completion_tokens += completion.usage?.completion_tokens ?? 0;
        const message = completion.choices[0]?.message;
        if (message?.refusal) throw new ModelFailure("refused");
        const content = message?.content ?? "";
        let raw: unknown;
        try {
          raw = JSON.parse(content);
        } catch {
          raw = undefined;
          problem = "الرد ليس JSON صالحاً";
        }
        if (raw !== undefined) {
          const r = check(raw);
          if (r.ok) return { ok: true, value: r.value, usage, retried: attempt > 0 };
          problem = r.problem;
        }
        messages = [
          ...messages,
          { role: "assistant", content: content.slice(0, 8000) },
          {
            role: "user",
            content: `ردّك لا يطابق المخطط المطلوب (${problem}). أعد الرد كاملاً بكائن JSON واحد يطابق المخطط، دون أي نص آخر.`,
          },
        ];
      }
      return { ok: false, note: this.scrub(`ردّ النموذج لا يطابق المخطط مرتين: ${problem}`), usage };
    } catch (e) {
      const key = e instanceof ModelFailure ? e.message : "unreachable";
      return { ok: false, note: this.scrub(NOTES[key] ?? key), usage };
    }
  }

  private toCalls(
    calls: ModelCall[],
    tools: ToolSpec[],
    contacts: Contact[],
    now: Date,
    tz: string,
  ): ToolCall[] {
    const allowed = new Map(tools.map((t) => [t.key, t]));
    const out: ToolCall[] = [];
    for (const c of calls) {
      const tool = allowed.get(c.tool);
      // A tool the user did not allow is not proposed, whatever the model asked.
      if (!tool) continue;
      const a = c.args as Record<string, any>;
      switch (c.tool) {
        case "create_reminder":
          out.push({ tool_key: c.tool, args: { title: a.title, remind_at: resolveWhen(a.when, now, tz) } });
          break;
        case "send_email":
          out.push({
            tool_key: c.tool,
            args: { to: recipient(String(a.to ?? ""), contacts), subject: a.subject, body: a.body },
          });
          break;
        case "create_calendar_event":
          out.push({
            tool_key: c.tool,
            args: {
              title: a.title,
              starts_at: resolveWhen(a.when, now, tz),
              duration_minutes: a.duration_minutes ?? 60,
            },
          });
          break;
        case "http_request":
          out.push({ tool_key: c.tool, args: { method: a.method, url: a.url } });
          break;
        default: {
          const known = Object.keys(tool.properties);
          out.push({
            tool_key: c.tool,
            args: Object.fromEntries(Object.entries(a).filter(([k]) => known.includes(k))),
          });
        }
      }
    }
    return out;
  }

  private checker<T extends { calls: ModelCall[] }>(schema: z.ZodType<T>, tools: ToolSpec[]) {
    const allowed = new Set(tools.map((t) => t.key));
    return (raw: unknown): { ok: true; value: T } | { ok: false; problem: string } => {
      const r = schema.safeParse(raw);
      if (!r.success) return { ok: false, problem: issuesText(r.error) };
      const problems = r.data.calls
        .filter((c) => allowed.has(c.tool) && isBuiltin(c.tool))
        .map(builtinArgsProblem)
        .filter((p): p is string => p !== null);
      return problems.length ? { ok: false, problem: problems.join("; ") } : { ok: true, value: r.data };
    };
  }

  async plan(input: PlanInput): Promise<PlanOutput> {
    const messages: ChatCompletionMessageParam[] = [
      { role: "system", content: planSystemPrompt(input) },
      { role: "user", content: input.instruction },
    ];
    const r = await this.ask(
      input.userId,
      messages,
      "plan",
      planJsonSchema(input.tools),
      this.checker(planReply, input.tools),
    );
    if (!r.ok) {
      const out = await this.fallback.plan(input);
      return { ...out, report: { brain: "rule", usage: r.usage, note: r.note } };
    }
    const tz = input.timeZone;
    return {
      reasoning: r.value.reasoning.trim(),
      tasks: r.value.tasks
        .filter((t) => t.title.trim() !== "")
        .map((t) => ({
          title: t.title.trim(),
          scheduled_at: resolveWhen(t.when, input.now, tz),
          notes: t.notes?.trim() || null,
        })),
      calls: this.toCalls(r.value.calls, input.tools, input.contacts, input.now, tz),
      report: { brain: this.name, usage: r.usage, note: r.retried ? "أُعيد الطلب مرة بعد رد غير صالح" : null },
    };
  }

  async chat(input: ChatInput): Promise<ChatOutput> {
    const messages: ChatCompletionMessageParam[] = [
      { role: "system", content: chatSystemPrompt(input) },
      ...historyMessages(input.history),
      { role: "user", content: input.message },
    ];
    const r = await this.ask(
      input.userId,
      messages,
      "reply",
      chatJsonSchema(input.tools),
      this.checker(chatReply, input.tools),
    );
    if (!r.ok) {
      const out = await this.fallback.chat(input);
      return { ...out, report: { brain: "rule", usage: r.usage, note: r.note } };
    }
    return {
      reply: r.value.reply.trim(),
      calls: this.toCalls(r.value.calls, input.tools, input.contacts, input.now, input.timeZone),
      report: { brain: this.name, usage: r.usage, note: r.retried ? "أُعيد الطلب مرة بعد رد غير صالح" : null },
    };
  }
}
