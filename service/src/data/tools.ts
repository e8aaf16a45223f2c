// The agent's tools: what each user allows, the calls proposed and run, and what the built-in tools write.
import type { ServiceContext } from "../context.js";
import { all, insert, one, run } from "./sql.js";

/**
 * A call as stored. Flags are numbers (1 or 0), and `result`, `error` and `finished_at` can be
 * null because insertInvocation does not set them; finishInvocation fills them in later.
 */
export interface InvocationRow {
  id: number;
  uuid: string;
  user_id: number;
  job_id: number | null;
  tool_key: string;
  args: string;
  result: string | null;
  status: string;
  requires_confirmation: number;
  error: string | null;
  created_at: string;
  finished_at: string | null;
}

/** The states of a call still waiting for the user's decision. */
export const PENDING = ["proposed", "awaiting_confirmation"];

/**
 * One placeholder for each state, here "?,?". A query that embeds it must spread PENDING into its
 * parameters at the same position, so adding a state to PENDING needs no change to the SQL.
 */
const pendingMarks = PENDING.map(() => "?").join(",");

/** The user's stored setting for a tool, if any. */
export async function toolPermissionRow(
  ctx: ServiceContext,
  userId: number,
  key: string,
): Promise<{ allowed: number; auto_execute: number } | undefined> {
  // Undefined means the user has stored no setting, which is different from a row with `allowed`
  // 0; the default is left to the caller.
  return one<{ allowed: number; auto_execute: number }>(
    ctx,
    "SELECT allowed, auto_execute FROM tool_permissions WHERE user_id = ? AND tool_key = ?",
    userId,
    key,
  );
}

/**
 * Keeps one row per user and tool: a second save overwrites both flags together, so the caller
 * passes the full setting, not just the flag that changed.
 */
export async function saveToolPermission(
  ctx: ServiceContext,
  userId: number,
  key: string,
  allowed: boolean,
  autoExecute: boolean,
): Promise<void> {
  await run(
    ctx,
    `INSERT INTO tool_permissions (user_id, tool_key, allowed, auto_execute) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, tool_key) DO UPDATE SET allowed = excluded.allowed, auto_execute = excluded.auto_execute`,
    userId,
    key,
    allowed ? 1 : 0,
    autoExecute ? 1 : 0,
  );
}

/**
 * Looks up by internal id with no owner check, so the id must come from a row already known to
 * belong to the user. The cast only satisfies the type: the row has to exist.
 */
export async function getInvocation(ctx: ServiceContext, id: number): Promise<InvocationRow> {
  return (await one<InvocationRow>(ctx, "SELECT * FROM tool_invocations WHERE id = ?", id)) as InvocationRow;
}

/**
 * Lookup by uuid that also matches the owner, so another user's call gives undefined just like an
 * unknown uuid.
 */
export async function findInvocation(
  ctx: ServiceContext,
  userId: number,
  uuid: string,
): Promise<InvocationRow | undefined> {
  return one<InvocationRow>(
    ctx,
    "SELECT * FROM tool_invocations WHERE uuid = ? AND user_id = ?",
    uuid,
    userId,
  );
}

/** The user's calls still waiting for a decision, newest first. */
export async function pendingInvocations(ctx: ServiceContext, userId: number): Promise<InvocationRow[]> {
  // Parameters follow the order of the marks: the user id first, then the two pending states.
  return all<InvocationRow>(
    ctx,
    `SELECT * FROM tool_invocations WHERE user_id = ? AND status IN (${pendingMarks}) ORDER BY id DESC`,
    userId,
    ...PENDING,
  );
}

/**
 * The caller picks the starting status. With a status from PENDING the call shows up in
 * pendingInvocations and can be claimed; with any other, claimPendingInvocation answers false for
 * it.
 */
export async function insertInvocation(
  ctx: ServiceContext,
  f: {
    uuid: string;
    userId: number;
    jobId: number | null;
    toolKey: string;
    args: string;
    status: string;
    requiresConfirmation: boolean;
    now: string;
  },
): Promise<number> {
  return insert(
    ctx,
    `INSERT INTO tool_invocations (uuid, user_id, job_id, tool_key, args, status, requires_confirmation, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    f.uuid,
    f.userId,
    f.jobId,
    f.toolKey,
    f.args,
    f.status,
    f.requiresConfirmation ? 1 : 0,
    f.now,
  );
}

/** Moves a pending call to `status`; answers whether it was still pending (a second decision is not). */
export async function claimPendingInvocation(
  ctx: ServiceContext,
  id: number,
  status: string,
): Promise<boolean> {
  // The state check and the change are one statement, so two decisions on the same call cannot
  // both win: the first changes 1 row, the second finds no pending state and changes 0. This holds
  // as long as `status` is not itself in PENDING.
  const changed = await run(
    ctx,
    `UPDATE tool_invocations SET status = ? WHERE id = ? AND status IN (${pendingMarks})`,
    status,
    id,
    ...PENDING,
  );
  return changed === 1;
}

/**
 * Does not look at the current status, so a call that needs a decision has to be claimed before
 * this. Once running, it is outside PENDING and cannot be claimed.
 */
export async function markInvocationRunning(ctx: ServiceContext, id: number): Promise<void> {
  await run(ctx, "UPDATE tool_invocations SET status = 'running' WHERE id = ?", id);
}

/**
 * Sets the end time alone; status, result and error keep what they had.
 */
export async function markInvocationFinished(ctx: ServiceContext, id: number, now: string): Promise<void> {
  await run(ctx, "UPDATE tool_invocations SET finished_at = ? WHERE id = ?", now, id);
}

/**
 * Writes the outcome in one update. Null for `result` or `error` overwrites an earlier value
 * instead of keeping it.
 */
export async function finishInvocation(
  ctx: ServiceContext,
  id: number,
  status: string,
  result: string | null,
  error: string | null,
  now: string,
): Promise<void> {
  await run(
    ctx,
    "UPDATE tool_invocations SET status = ?, result = ?, error = ?, finished_at = ? WHERE id = ?",
    status,
    result,
    error,
    now,
    id,
  );
}

export async function insertReminder(
  ctx: ServiceContext,
  uuid: string,
  userId: number,
  title: string,
  remindAt: string,
  now: string,
): Promise<void> {
  await run(
    ctx,
    "INSERT INTO reminders (uuid, user_id, title, remind_at, created_at) VALUES (?, ?, ?, ?, ?)",
    uuid,
    userId,
    title,
    remindAt,
    now,
  );
}

/**
 * Adds a row to the outbox table and sends nothing itself. Inside a transaction, the mail is
 * therefore dropped if the transaction rolls back.
 */
export async function queueOutboxMail(
  ctx: ServiceContext,
  m: { uuid: string; userId: number; from: string; to: string; subject: string; body: string; now: string },
): Promise<void> {
  await run(
    ctx,
    "INSERT INTO email_outbox (uuid, user_id, from_addr, to_addr, subject, body, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
    m.uuid,
    m.userId,
    m.from,
    m.to,
    m.subject,
    m.body,
    m.now,
  );
}

/**
 * Start and end are stored as given, so the caller has to put them in order first.
 */
export async function insertCalendarEvent(
  ctx: ServiceContext,
  e: { uuid: string; userId: number; title: string; startsAt: string; endsAt: string; now: string },
): Promise<void> {
  await run(
    ctx,
    "INSERT INTO calendar_events (uuid, user_id, title, starts_at, ends_at, created_at) VALUES (?, ?, ?, ?, ?, ?)",
    e.uuid,
    e.userId,
    e.title,
    e.startsAt,
    e.endsAt,
    e.now,
  );
}
