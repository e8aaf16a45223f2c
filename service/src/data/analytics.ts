// The counts behind a user's task statistics. Times are ISO texts compared as text, as they are stored.
import { one } from "./sql.js";
import type { ServiceContext } from "../context.js";
import { hasTable } from "./schema.js";

const OPEN = "status IN ('pending', 'in_progress')";

async function count(ctx: ServiceContext, sql: string, ...params: unknown[]): Promise<number> {
  return ((await one<{ n: number }>(ctx, sql, ...params)) as { n: number }).n;
}

export const openCount = (ctx: ServiceContext, userId: number) =>
  count(ctx, `SELECT COUNT(*) AS n FROM tasks WHERE user_id = ? AND ${OPEN}`, userId);

export const doneCount = (ctx: ServiceContext, userId: number) =>
  count(ctx, "SELECT COUNT(*) AS n FROM tasks WHERE user_id = ? AND status = 'done'", userId);

/** Open tasks whose due time is before `now`. */
export const overdueCount = (ctx: ServiceContext, userId: number, now: string) =>
  count(
    ctx,
    `SELECT COUNT(*) AS n FROM tasks WHERE user_id = ? AND ${OPEN} AND due_at IS NOT NULL AND due_at < ?`,
    userId,
    now,
  );

/** Open tasks due in [from, to). */
export const openDueBetweenCount = (ctx: ServiceContext, userId: number, from: string, to: string) =>
  count(
    ctx,
    `SELECT COUNT(*) AS n FROM tasks WHERE user_id = ? AND ${OPEN} AND due_at >= ? AND due_at < ?`,
    userId,
    from,
    to,
  );

/** Tasks done at or after `since`. */
export const doneSinceCount = (ctx: ServiceContext, userId: number, since: string) =>
  count(
    ctx,
    "SELECT COUNT(*) AS n FROM tasks WHERE user_id = ? AND status = 'done' AND completed_at >= ?",
    userId,
    since,
  );

/** Tasks done in [from, to). */
export const doneBetweenCount = (ctx: ServiceContext, userId: number, from: string, to: string) =>
  count(
    ctx,
    "SELECT COUNT(*) AS n FROM tasks WHERE user_id = ? AND status = 'done' AND completed_at >= ? AND completed_at < ?",
    userId,
    from,
    to,
  );

/** Open tasks of the highest priority. */
export const urgentOpenCount = (ctx: ServiceContext, userId: number) =>
  count(ctx, `SELECT COUNT(*) AS n FROM tasks WHERE user_id = ? AND ${OPEN} AND priority >= 4`, userId);

/** Minutes of finished time entries started at or after `since`; 0 where time tracking is not installed. */
export async function trackedMinutesSince(
  ctx: ServiceContext,
  userId: number,
  since: string,
): Promise<number> {
  if (!(await hasTable(ctx, "time_entries"))) return 0;
  return count(
    ctx,
    "SELECT COALESCE(SUM(minutes), 0) AS n FROM time_entries WHERE user_id = ? AND started_at >= ? AND minutes IS NOT NULL",
    userId,
    since,
  );
}

/** The estimates, in minutes, of the tasks done at or after `since`. */
export const estimatedMinutesDoneSince = (ctx: ServiceContext, userId: number, since: string) =>
  count(
    ctx,
    "SELECT COALESCE(SUM(estimated_minutes), 0) AS n FROM tasks WHERE user_id = ? AND status = 'done' AND completed_at >= ?",
    userId,
    since,
  );
