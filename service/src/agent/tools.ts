/*
 * Turns a tool request into a stored invocation, runs it and keeps its outcome. proposeInvocation
 * writes the row with its arguments as JSON text; executeInvocation later reads them back, hands
 * them to runTool, which falls through to the user's own HTTP tools for a key it does not know,
 * and stores the result or the error. The permission helpers only answer questions:
 * executeInvocation does not consult them, so the caller must check permission before proposing or
 * running. Reminder delivery also lives here, because creating a reminder tries a delivery
 * straight away.
 */
import { customToolRows, enabledCustomTool } from "../data/customTools.js";
import { transaction } from "../data/sql.js";
import {
  finishInvocation,
  getInvocation,
  type InvocationRow,
  insertCalendarEvent,
  insertInvocation,
  insertReminder,
  markInvocationRunning,
  queueOutboxMail,
  toolPermissionRow,
} from "../data/tools.js";
import type { ServiceContext } from "../context.js";
import { claimDueReminders } from "../data/schedule.js";
import { writeAudit } from "../lib/audit.js";
import { bool, newUuid, parseJson } from "../lib/common.js";
import { allowedHosts, defaultEmailAccount } from "../data/integrations.js";
import { createNotification } from "../lib/notify.js";
import { OutboundError, hostAllowed, outboundFetch } from "../lib/outbound.js";
import { parseIsoUtc } from "../lib/schedule.js";
import { unsealJson } from "../lib/secretBox.js";
import type { CustomToolInfo } from "./language.js";
import { localClockText, userTimeZone } from "../lib/userZone.js";

export interface BuiltinTool {
  key: string;
  title: string;
  title_en: string;
  description: string;
  provider: string | null;
  dangerous: boolean;
}

export const BUILTIN_TOOLS: BuiltinTool[] = [
  {
    key: "create_reminder",
    title: "تذكير",
    title_en: "Reminder",
    description: "يضبط تذكيراً يصلك كإشعار في الوقت المحدد.",
    provider: null,
    dangerous: false,
  },
  {
    key: "send_email",
    title: "إرسال بريد",
    title_en: "Send e-mail",
    description: "يرسل رسالة بريد من حسابك الافتراضي.",
    provider: "email_smtp",
    dangerous: true,
  },
  {
    key: "create_calendar_event",
    title: "حدث تقويم",
    title_en: "Calendar event",
    description: "يضيف موعداً إلى تقويمك.",
    provider: null,
    dangerous: false,
  },
  {
    key: "http_request",
    title: "طلب ويب",
    title_en: "Web request",
    description: "يستدعي واجهة HTTPS على نطاق سمحت به.",
    provider: "webhook",
    dangerous: true,
  },
];

/**
 * Lets toolExists accept a built-in key without a database query.
 */
export const BUILTIN_KEYS = new Set(BUILTIN_TOOLS.map((t) => t.key));

export async function customToolInfos(ctx: ServiceContext, userId: number): Promise<CustomToolInfo[]> {
  return (await customToolRows(ctx, userId, true)).map((r) => ({
    name: r.name,
    label: r.label,
    description: r.description,
    schema: parseJson(r.schema, {}),
  }));
}

/**
 * As permissionFor builds it, auto_execute is true only when allowed is true as well, so a caller
 * may test either flag alone.
 */
export interface Permission {
  allowed: boolean;
  auto_execute: boolean;
}

/** A tool the user has not decided on may be proposed, never run unasked. */
export async function permissionFor(ctx: ServiceContext, userId: number, key: string): Promise<Permission> {
  const row = await toolPermissionRow(ctx, userId, key);
  if (!row) return { allowed: true, auto_execute: false };
  // A refusal wins over a leftover automatic setting: a row with allowed 0 and auto_execute 1
  // gives false for both.
  return { allowed: bool(row.allowed), auto_execute: bool(row.allowed) && bool(row.auto_execute) };
}

export async function toolList(ctx: ServiceContext, userId: number) {
  const builtins = [];
  for (const t of BUILTIN_TOOLS) builtins.push({ ...t, ...(await permissionFor(ctx, userId, t.key)) });
  const rows = await customToolRows(ctx, userId, true);
  const perms = new Map<string, Permission>();
  // The permissions are read before the rows are mapped because the map callback is synchronous
  // and cannot await. Each row's name is put in the map here, which is what makes the cast to
  // Permission below hold.
  for (const r of rows) perms.set(r.name, await permissionFor(ctx, userId, r.name));
  const custom = rows.map((r) => ({
    key: r.name,
    title: r.label || r.name,
    title_en: r.label || r.name,
    description: r.description,
    provider: null,
    dangerous: true,
    ...(perms.get(r.name) as Permission),
  }));
  return [...builtins, ...custom];
}

/**
 * Built-in keys are tested first, and runTool matches them first too, so a custom tool with the
 * same name as a built-in one would never be the one that runs.
 */
export async function toolExists(ctx: ServiceContext, userId: number, key: string): Promise<boolean> {
  if (BUILTIN_KEYS.has(key)) return true;
  return (await enabledCustomTool(ctx, userId, key)) !== undefined;
}

/**
 * The stored row keeps arguments and result as JSON text and flags in database form; this gives
 * clients objects and booleans instead. The numeric id stays out, and the uuid identifies the
 * invocation.
 */
export function invocationJson(row: InvocationRow) {
  return {
    uuid: row.uuid,
    tool_key: row.tool_key,
    args: parseJson<Record<string, unknown>>(row.args, {}),
    result: parseJson<Record<string, unknown> | null>(row.result, null),
    status: row.status,
    requires_confirmation: bool(row.requires_confirmation),
    error: row.error,
    created_at: row.created_at,
    finished_at: row.finished_at,
  };
}
export type InvocationJson = ReturnType<typeof invocationJson>;

/** Stores a proposal; the caller decides whether it runs at once. */
export async function proposeInvocation(
  ctx: ServiceContext,
  userId: number,
  jobId: number | null,
  toolKey: string,
  args: Record<string, unknown>,
  auto: boolean,
): Promise<InvocationRow> {
  const now = ctx.clock.now().toISOString();
  const uuid = newUuid();
  // An automatic proposal is stored as running from the start, so a caller that passes auto must
  // go on to call executeInvocation, or the row keeps that status.
  const id = await insertInvocation(ctx, {
    uuid,
    userId,
    jobId,
    toolKey,
    args: JSON.stringify(args),
    status: auto ? "running" : "awaiting_confirmation",
    requiresConfirmation: !auto,
    now,
  });
  // Only a waiting proposal is audited here. An automatic one gets its audit entry from
  // executeInvocation, once its outcome is known.
  if (!auto) await writeAudit(ctx, userId, toolKey, "awaiting_confirmation", uuid);
  return await getInvocation(ctx, id);
}

/**
 * A failure whose message is written for the user. executeInvocation stores that message
 * unchanged, while an unexpected error gets a general prefix.
 */
class ToolFailure extends Error {}

/**
 * Arguments come from a model, so any type may turn up: null and undefined become an empty string,
 * " a " becomes "a" and 5 becomes "5".
 */
const str = (v: unknown) => (typeof v === "string" ? v.trim() : v == null ? "" : String(v));
const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** Delivers the reminders whose time has come as notifications. */
export async function deliverDueReminders(ctx: ServiceContext, userId?: number): Promise<number> {
  // Claiming and notifying share one transaction, so a notification that cannot be written does
  // not leave its reminder claimed but untold.
  return await transaction(ctx, async () => {
    const due = await claimDueReminders(ctx, ctx.clock.now(), userId);
    for (const r of due) {
      await createNotification(ctx, r.user_id, {
        type: "tool",
        title: `تذكير: ${r.title}`,
        body: `موعد التذكير ${localClockText(r.remind_at, await userTimeZone(ctx, r.user_id))}`,
        data: { reminder_uuid: r.uuid },
      });
    }
    return due.length;
  });
}

/**
 * Blank input gives the fallback, but text that is present and unreadable throws, so a mistyped
 * time is not mistaken for a missing one.
 */
function whenArg(v: unknown, fallback: Date | null): Date | null {
  const s = str(v);
  if (!s) return fallback;
  const d = parseIsoUtc(s) ?? (Number.isNaN(Date.parse(s)) ? null : new Date(s));
  if (!d) throw new ToolFailure("صيغة الوقت غير صالحة");
  return d;
}

/**
 * Each case validates its arguments before it writes or sends, so a refused call leaves nothing
 * behind. The returned object becomes the invocation's stored result.
 */
async function runTool(ctx: ServiceContext, userId: number, key: string, args: Record<string, unknown>) {
  const now = ctx.clock.now();
  switch (key) {
    case "create_reminder": {
      const title = str(args.title);
      if (!title) throw new ToolFailure("عنوان التذكير مطلوب");
      // Never "now" by default: a reminder without its time is refused, and the agent asks for it.
      const at = whenArg(args.remind_at, null);
      if (!at) throw new ToolFailure("حدّد موعد التذكير");
      const uuid = newUuid();
      await insertReminder(ctx, uuid, userId, title.slice(0, 500), at.toISOString(), now.toISOString());
      const delivered = (await deliverDueReminders(ctx, userId)) > 0;
      return { reminder_uuid: uuid, remind_at: at.toISOString(), delivered };
    }
    case "send_email": {
      // The sender comes from the user's default account and not from the arguments, so a call
      // cannot choose its own from address.
      const account = await defaultEmailAccount(ctx, userId);
      if (!account) throw new ToolFailure("لا يوجد حساب بريد مضبوط؛ أضف حساباً في «حسابات البريد» أولاً");
      const to = str(args.to);
      if (!EMAIL.test(to)) throw new ToolFailure("عنوان المستلم غير صالح");
      const subject = str(args.subject).slice(0, 300);
      const body = str(args.body).slice(0, 50_000);
      const uuid = newUuid();
      // Mail is kept in the outbox: this service never sends it off the machine.
      await queueOutboxMail(ctx, {
        uuid,
        userId,
        from: account.from,
        to,
        subject,
        body,
        now: now.toISOString(),
      });
      return { outbox_uuid: uuid, from: account.from, to, subject, queued: true };
    }
    case "create_calendar_event": {
      const title = str(args.title);
      if (!title) throw new ToolFailure("عنوان الحدث مطلوب");
      const start = whenArg(args.starts_at, null);
      if (!start) throw new ToolFailure("وقت بدء الحدث مطلوب");
      // A missing duration means 60 minutes and numeric text such as "90" is accepted, while 0,
      // 1.5 and anything above seven days (10,080 minutes) are refused. With 90, an event starting
      // at 09:00 ends at 10:30.
      const minutes = Number(args.duration_minutes ?? 60);
      if (!Number.isInteger(minutes) || minutes < 1 || minutes > 10_080)
        throw new ToolFailure("مدة الحدث غير صالحة");
      const end = new Date(start.getTime() + minutes * 60_000);
      const uuid = newUuid();
      await insertCalendarEvent(ctx, {
        uuid,
        userId,
        title: title.slice(0, 500),
        startsAt: start.toISOString(),
        endsAt: end.toISOString(),
        now: now.toISOString(),
      });
      return { event_uuid: uuid, starts_at: start.toISOString(), ends_at: end.toISOString() };
    }
    case "http_request": {
      const method = (str(args.method) || "GET").toUpperCase();
      if (!["GET", "POST", "PUT", "PATCH", "DELETE", "HEAD"].includes(method))
        throw new ToolFailure("طريقة HTTP غير مدعومة");
      let url: URL;
      try {
        url = new URL(str(args.url));
      } catch {
        throw new ToolFailure("الرابط غير صالح");
      }
      // The host must be on the user's list before anything is sent. The comparison uses hostname,
      // which leaves out the port.
      if (!hostAllowed(url.hostname, await allowedHosts(ctx, userId))) {
        throw new ToolFailure(
          `المضيف ${url.hostname} غير مسموح؛ أضفه إلى النطاقات المسموحة في تكامل الويب هوك`,
        );
      }
      const body =
        args.body === undefined
          ? undefined
          : typeof args.body === "string"
            ? args.body
            : JSON.stringify(args.body);
      return httpResult(
        await outboundFetch(ctx, {
          method,
          url: url.toString(),
          headers: body !== undefined ? { "content-type": "application/json" } : {},
          body,
        }),
      );
    }
    default:
      return await runCustomTool(ctx, userId, key, args);
  }
}

/**
 * A status of 400 or more fails the invocation; lower ones, redirects included, count as results.
 * The body is cut for storage, so 5,000 characters become 4,000 with truncated set, even if the
 * fetch itself delivered everything.
 */
function httpResult(res: { status: number; body: string; truncated: boolean }) {
  if (res.status >= 400) throw new ToolFailure(`HTTP ${res.status}`);
  return {
    status: res.status,
    body: res.body.slice(0, 4000),
    truncated: res.truncated || res.body.length > 4000,
  };
}

/**
 * The request a custom tool makes: placeholders in the URL are filled as escaped path text (so a value
 * cannot change where the call goes), the other arguments travel as the query (GET, DELETE) or a JSON body.
 */
export function customToolRequest(
  tool: { method: string; url: string },
  headers: Record<string, string>,
  args: Record<string, unknown>,
) {
  // A copy, because filling a placeholder deletes its argument and the caller's object must stay
  // as it was. What remains becomes the query or the body: for a GET on /items/{id} with id "a/b"
  // and q "x", the result is /items/a%2Fb?q=x.
  const rest: Record<string, unknown> = { ...args };
  const filled = tool.url.replace(/\{([a-zA-Z0-9_]+)\}/g, (_m, name: string) => {
    const v = rest[name];
    delete rest[name];
    return encodeURIComponent(v == null ? "" : String(v));
  });
  const url = new URL(filled);
  // The same template with a harmless "x" in each placeholder gives the host and protocol to
  // compare with. If a filled value altered either one, the call is refused.
  const declared = new URL(tool.url.replace(/\{[a-zA-Z0-9_]+\}/g, "x"));
  if (url.host !== declared.host || url.protocol !== declared.protocol)
    throw new ToolFailure("رابط الأداة غير صالح");
  const out: Record<string, string> = { ...headers };
  let body: string | undefined;
  if (tool.method === "GET" || tool.method === "DELETE") {
    for (const [k, v] of Object.entries(rest))
      url.searchParams.set(k, typeof v === "string" ? v : JSON.stringify(v));
  } else {
    body = JSON.stringify(rest);
    // Header names ignore case, so a tool's own "Content-Type" is recognised and kept rather than
    // joined by a second one.
    if (!Object.keys(out).some((k) => k.toLowerCase() === "content-type"))
      out["content-type"] = "application/json";
  }
  return { method: tool.method, url: url.toString(), headers: out, body };
}

async function runCustomTool(
  ctx: ServiceContext,
  userId: number,
  key: string,
  args: Record<string, unknown>,
) {
  // The tool is looked up again at run time because a proposal can wait for confirmation, and the
  // tool may have been disabled or removed meanwhile.
  const tool = await enabledCustomTool(ctx, userId, key);
  if (!tool) throw new ToolFailure("الأداة غير موجودة أو معطّلة");
  const headers = unsealJson<Record<string, string>>(ctx, tool.headers_enc, {});
  return httpResult(await outboundFetch(ctx, customToolRequest(tool, headers, args)));
}

/**
 * Runs one invocation and records its outcome on the invocation and in the audit log.
 * Never throws for a tool's own failure: the invocation is marked failed with the reason.
 */
export async function executeInvocation(ctx: ServiceContext, row: InvocationRow): Promise<InvocationRow> {
  await markInvocationRunning(ctx, row.id);
  let status = "succeeded";
  let result: unknown = null;
  let error: string | null = null;
  try {
    const args = parseJson<Record<string, unknown>>(row.args, {});
    result = await runTool(ctx, row.user_id, row.tool_key, args);
  } catch (e) {
    status = "failed";
    error =
      e instanceof ToolFailure || e instanceof OutboundError
        ? e.message
        : `تعذّر تنفيذ الأداة: ${e instanceof Error ? e.message : String(e)}`;
  }
  // The outcome and its audit entry are stored together. The tool has already run by now, outside
  // this transaction, so an outbound call does not hold it open, and an error here does not undo
  // what the tool did.
  await transaction(ctx, async () => {
    await finishInvocation(
      ctx,
      row.id,
      status,
      result === null ? null : JSON.stringify(result),
      error,
      ctx.clock.now().toISOString(),
    );
    await writeAudit(ctx, row.user_id, row.tool_key, status, row.uuid, error);
  });
  return await getInvocation(ctx, row.id);
}
