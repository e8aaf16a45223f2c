import { all, run } from "./sql.js";
// Claims of due work: automations and reminders are taken by a single statement, so whichever service
// instance sees them first runs them, and only once. On PostgreSQL the rows another instance is taking
// are skipped rather than waited for.
import type { ServiceContext } from "../context.js";

export interface DueAutomation {
  id: number;
  uuid: string;
  user_id: number;
  name: string;
  instruction: string;
  schedule_kind: string;
  schedule_expr: string | null;
  timezone: string;
  auto_execute: number;
}

/** How long a run may take before its claim lapses and another instance may take it up. */
const CLAIM_MS = 10 * 60_000;

const skipLocked = (ctx: ServiceContext) => (ctx.store.engine === "postgres" ? "FOR UPDATE SKIP LOCKED" : "");

/** Claims the enabled automations whose next run has come and that nobody holds; answers them. */
export async function claimDueAutomations(
  ctx: ServiceContext,
  now: Date,
  limit = 50,
): Promise<DueAutomation[]> {
  const at = now.toISOString();
  const rows = await all<DueAutomation & { next_run_at: string }>(
    ctx,
    `UPDATE automations SET claimed_until = ?
     WHERE id IN (SELECT id FROM automations
                  WHERE enabled = 1 AND next_run_at IS NOT NULL AND next_run_at <= ?
                    AND (claimed_until IS NULL OR claimed_until < ?)
                  ORDER BY next_run_at LIMIT ? ${skipLocked(ctx)})
     RETURNING id, uuid, user_id, name, instruction, schedule_kind, schedule_expr, timezone, auto_execute, next_run_at`,
    new Date(now.getTime() + CLAIM_MS).toISOString(),
    at,
    at,
    limit,
  );
  return rows.sort((a, b) => a.next_run_at.localeCompare(b.next_run_at) || a.id - b.id);
}

/** Records a claimed automation's run and its next time, and lets the claim go. */
export async function finishAutomationRun(
  ctx: ServiceContext,
  id: number,
  ranAt: Date,
  status: string,
  next: Date | null,
): Promise<void> {
  await run(
    ctx,
    `UPDATE automations SET last_run_at = ?, last_status = ?, next_run_at = ?, enabled = ?, updated_at = ?,
       claimed_until = NULL WHERE id = ?`,
    ranAt.toISOString(),
    status.slice(0, 500),
    next?.toISOString() ?? null,
    next ? 1 : 0,
    ranAt.toISOString(),
    id,
  );
}

export interface DueReminder {
  id: number;
  uuid: string;
  user_id: number;
  title: string;
  remind_at: string;
}

/**
 * Marks the reminders that have fallen due (of one user, when given) as delivered and answers them: the
 * caller delivers them in the same transaction, so a reminder is delivered once or, if that fails, not marked.
 */
export async function claimDueReminders(
  ctx: ServiceContext,
  now: Date,
  userId?: number,
): Promise<DueReminder[]> {
  const at = now.toISOString();
  const mine = userId === undefined ? "" : "AND user_id = ?";
  const rows = await all<DueReminder>(
    ctx,
    `UPDATE reminders SET delivered_at = ?
     WHERE id IN (SELECT id FROM reminders WHERE delivered_at IS NULL AND remind_at <= ? ${mine}
                  ORDER BY remind_at LIMIT 500 ${skipLocked(ctx)})
     RETURNING id, uuid, user_id, title, remind_at`,
    at,
    at,
    ...(userId === undefined ? [] : [userId]),
  );
  return rows.sort((a, b) => a.remind_at.localeCompare(b.remind_at) || a.id - b.id);
}

export interface DueTaskReminder {
  id: number;
  uuid: string;
  user_id: number;
  title: string;
  due_at: string | null;
  remind_at: string;
}

/**
 * Marks the open tasks whose own reminder has come as reminded and answers them, in one statement:
 * each reminder is taken by one instance once. A done or cancelled task's reminder is not told.
 */
export async function claimDueTaskReminders(ctx: ServiceContext, now: Date): Promise<DueTaskReminder[]> {
  const at = now.toISOString();
  const rows = await all<DueTaskReminder>(
    ctx,
    `UPDATE tasks SET reminded_at = ?
     WHERE id IN (SELECT id FROM tasks WHERE remind_at IS NOT NULL AND reminded_at IS NULL AND remind_at <= ?
                    AND status IN ('pending', 'in_progress')
                  ORDER BY remind_at LIMIT 500 ${skipLocked(ctx)})
     RETURNING id, uuid, user_id, title, due_at, remind_at`,
    at,
    at,
  );
  return rows.sort((a, b) => a.remind_at.localeCompare(b.remind_at) || a.id - b.id);
}
