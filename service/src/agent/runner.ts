import {
  finishJob as closeJob,
  getJob,
  type JobRow,
  recentMemories,
  startJob as openJob,
  taskSummaries,
  workspaceContacts,
} from "../data/agentJobs.js";
import { storedTimezone } from "../data/accounts.js";
import { type CustomToolRow, customToolRows } from "../data/customTools.js";
import { transaction } from "../data/sql.js";
import { getInvocation, type InvocationRow } from "../data/tools.js";
import type { ServiceContext } from "../context.js";
import { ApiError, badRequest } from "../http.js";
import { tokenCount } from "../lib/common.js";
import { createTaskRecord } from "../data/tasks.js";
import type { TaskJson } from "../lib/tasks.js";
import { usageFor } from "../lib/usage.js";
import type { BrainReport, ToolCall, ToolSpec } from "./brain.js";
import { safeZone } from "./modelWhen.js";
import {
  BUILTIN_TOOLS,
  executeInvocation,
  invocationJson,
  permissionFor,
  proposeInvocation,
  toolExists,
  customToolInfos,
} from "./tools.js";

export function jobJson(row: JobRow) {
  return {
    uuid: row.uuid,
    role: row.role,
    status: row.status,
    input: row.input,
    output: row.output,
    error: row.error,
    tokens_in: row.tokens_in,
    tokens_out: row.tokens_out,
    brain: row.brain,
    brain_note: row.brain_note,
    created_at: row.created_at,
    finished_at: row.finished_at,
  };
}

/** The user's own zone; UTC until one is set. */
async function timeZoneOf(ctx: ServiceContext, userId: number): Promise<string> {
  return safeZone(await storedTimezone(ctx, userId));
}

/** The tools the user lets the agent use, each with what its arguments are. */
async function allowedTools(ctx: ServiceContext, userId: number): Promise<ToolSpec[]> {
  const builtins: ToolSpec[] = [];
  for (const t of BUILTIN_TOOLS)
    if ((await permissionFor(ctx, userId, t.key)).allowed)
      builtins.push({ key: t.key, description: `${t.title_en}: ${t.description}`, properties: {} });
  const rows: CustomToolRow[] = [];
  for (const r of await customToolRows(ctx, userId, true))
    if ((await permissionFor(ctx, userId, r.name)).allowed) rows.push(r);
  const custom = rows.map((r) => {
    const schema = safeJson(r.schema);
    return {
      key: r.name,
      description: [r.label, r.description].filter(Boolean).join(": "),
      properties: schema.properties && typeof schema.properties === "object" ? schema.properties : {},
    };
  });
  return [...builtins, ...custom];
}

function safeJson(text: string): { properties?: Record<string, unknown> } {
  try {
    const v = JSON.parse(text);
    return v && typeof v === "object" ? v : {};
  } catch {
    return {};
  }
}

/** A run past the month's allowance is refused before any brain is asked. */
async function checkAllowance(ctx: ServiceContext, userId: number): Promise<void> {
  const u = await usageFor(ctx, userId);
  if (u.tokens >= u.limit) {
    throw new ApiError(
      402,
      "استهلكت رصيد الذكاء الاصطناعي لهذا الشهر في خطتك؛ رقِّ خطتك أو انتظر بداية الشهر القادم",
    );
  }
}

export interface RunOptions {
  /** Run allowed tools without asking (an automation's own switch); each tool's own setting applies too. */
  autoExecute?: boolean;
  role?: string;
}

/**
 * Stores the calls the brain asked for (inside the caller's transaction). A tool the user did not
 * allow is left out; one allowed with automatic execution (or under an automation that may run
 * tools) is marked to run at once.
 */
/** A reminder call carries the time it is for; one without is for no time yet. */
const isTimedCall = (c: ToolCall) => c.tool_key !== "create_reminder" || Boolean(c.args.remind_at);

/**
 * A reminder is set for the time the user named. One without a time is dropped (the brain asks for
 * it instead) except in an automation's run, where the run is the time.
 */
function timeReminders(calls: ToolCall[], role: string | undefined, ctx: ServiceContext): ToolCall[] {
  return calls.flatMap((c) => {
    if (isTimedCall(c)) return [c];
    if (role !== "automation") return [];
    return [{ ...c, args: { ...c.args, remind_at: ctx.clock.now().toISOString() } }];
  });
}

async function proposeCalls(
  ctx: ServiceContext,
  userId: number,
  jobId: number,
  calls: ToolCall[],
  forceAuto: boolean,
): Promise<{ rows: InvocationRow[]; toRun: InvocationRow[]; refused: string[] }> {
  const rows: InvocationRow[] = [];
  const refused: string[] = [];
  const toRun: InvocationRow[] = [];
  for (const call of calls) {
    if (!(await toolExists(ctx, userId, call.tool_key))) continue;
    const perm = await permissionFor(ctx, userId, call.tool_key);
    if (!perm.allowed) {
      refused.push(call.tool_key);
      continue;
    }
    const auto = perm.auto_execute || forceAuto;
    const row = await proposeInvocation(ctx, userId, jobId, call.tool_key, call.args, auto);
    rows.push(row);
    if (auto) toRun.push(row);
  }
  return { rows, toRun, refused };
}

async function runMarked(ctx: ServiceContext, rows: InvocationRow[], toRun: InvocationRow[]) {
  for (const row of toRun) await executeInvocation(ctx, row);
  const out: InvocationRow[] = [];
  for (const r of rows) out.push(await getInvocation(ctx, r.id));
  return out;
}

async function startJob(ctx: ServiceContext, userId: number, role: string, input: string): Promise<number> {
  return openJob(ctx, userId, role, input, ctx.clock.now().toISOString());
}

const RULE: BrainReport = { brain: "rule", usage: null, note: null };

/**
 * Closes a job with the tokens it spent: what the model reported when one was asked, plus the
 * rule brain's estimate (about four characters a token) when the rule brain wrote the answer.
 */
async function finishJob(
  ctx: ServiceContext,
  jobId: number,
  status: string,
  output: string | null,
  error: string | null,
  estimateIn: number,
  report: BrainReport,
) {
  const byRule = report.brain === "rule";
  const tokensIn = (report.usage?.prompt_tokens ?? 0) + (byRule ? estimateIn : 0);
  const tokensOut = (report.usage?.completion_tokens ?? 0) + (byRule ? tokenCount(output ?? error ?? "") : 0);
  await closeJob(ctx, jobId, {
    status,
    output,
    error,
    tokensIn,
    tokensOut,
    brain: report.brain,
    brainNote: report.note,
    now: ctx.clock.now().toISOString(),
  });
}

/** Plans an instruction into tasks and tool calls; one agent job records the run. */
export async function runPlan(
  ctx: ServiceContext,
  userId: number,
  instruction: string,
  opts: RunOptions = {},
) {
  const text = instruction.trim();
  if (text === "") throw badRequest("اكتب ما تريد إنجازه أولاً");
  await checkAllowance(ctx, userId);
  const memories = await recentMemories(ctx, userId);
  const customTools = await customToolInfos(ctx, userId);
  const jobId = await startJob(ctx, userId, opts.role ?? "planner", text);
  const tokensIn = tokenCount(text + memories.join("\n"));
  let report = RULE;
  try {
    const plan = await ctx.brain.plan({
      now: ctx.clock.now(),
      userId,
      timeZone: await timeZoneOf(ctx, userId),
      instruction: text,
      customTools,
      tools: await allowedTools(ctx, userId),
      contacts: await workspaceContacts(ctx, userId),
      memories,
    });
    report = plan.report ?? RULE;
    // The tasks and the proposals are written together or not at all.
    const { created, proposed } = await transaction(ctx, async () => {
      const made: TaskJson[] = [];
      for (const t of plan.tasks.filter((t) => t.title.trim() !== ""))
        made.push(
          await createTaskRecord(ctx, userId, {
            title: t.title,
            scheduled_at: t.scheduled_at,
            ...(t.notes ? { notes: t.notes } : {}),
            source: "agent",
          }),
        );
      return {
        created: made,
        proposed: await proposeCalls(
          ctx,
          userId,
          jobId,
          timeReminders(plan.calls, opts.role, ctx),
          opts.autoExecute === true,
        ),
      };
    });
    const rows = await runMarked(ctx, proposed.rows, proposed.toRun);
    const refused = proposed.refused;
    let reasoning = plan.reasoning;
    if (refused.length) {
      reasoning += `\n\nلم أقترح ${[...new Set(refused)].join("، ")} لأنك لم تسمح للوكيل باستخدامها.`;
    }
    const failed = rows.filter((r) => r.status === "failed");
    await finishJob(
      ctx,
      jobId,
      "succeeded",
      reasoning,
      failed.length ? failed.map((f) => f.error).join("؛ ") : null,
      tokensIn,
      report,
    );
    return {
      job: jobJson(await getJob(ctx, jobId)),
      reasoning,
      created_tasks: created,
      proposed_tools: rows.map(invocationJson),
    };
  } catch (e) {
    await finishJob(ctx, jobId, "failed", null, e instanceof Error ? e.message : String(e), tokensIn, report);
    throw e;
  }
}

export async function runChat(
  ctx: ServiceContext,
  userId: number,
  message: string,
  history: { role: "user" | "assistant"; content: string }[],
  persona: string,
) {
  const text = message.trim();
  if (text === "") throw badRequest("اكتب رسالتك أولاً");
  await checkAllowance(ctx, userId);
  const memories = await recentMemories(ctx, userId);
  const jobId = await startJob(ctx, userId, `assistant:${persona}`, text);
  const tokensIn = tokenCount(text + history.map((h) => h.content).join("\n") + memories.join("\n"));
  let report = RULE;
  try {
    const out = await ctx.brain.chat({
      now: ctx.clock.now(),
      userId,
      timeZone: await timeZoneOf(ctx, userId),
      message: text,
      history,
      persona,
      tasks: await taskSummaries(ctx, userId),
      memories,
      customTools: await customToolInfos(ctx, userId),
      tools: await allowedTools(ctx, userId),
      contacts: await workspaceContacts(ctx, userId),
    });
    report = out.report ?? RULE;
    const proposed = await transaction(ctx, async () =>
      proposeCalls(ctx, userId, jobId, timeReminders(out.calls, "assistant", ctx), false),
    );
    const rows = await runMarked(ctx, proposed.rows, proposed.toRun);
    const refused = proposed.refused;
    let reply = out.reply;
    if (refused.length) reply += `\n\n_لم أنفّذ ${[...new Set(refused)].join("، ")} لأنها غير مسموحة للوكيل._`;
    await finishJob(ctx, jobId, "succeeded", reply, null, tokensIn, report);
    const json = rows.map(invocationJson);
    return {
      reply,
      proposed_tools: json.filter((i) => i.status === "awaiting_confirmation"),
      executed_tools: json.filter((i) => i.status !== "awaiting_confirmation"),
      job_uuid: (await getJob(ctx, jobId)).uuid,
    };
  } catch (e) {
    await finishJob(ctx, jobId, "failed", null, e instanceof Error ? e.message : String(e), tokensIn, report);
    throw e;
  }
}
