// What an account uses: the tokens its agent jobs recorded (summed from an instant on), the tasks it holds.
import { type HasStore, one } from "./sql.js";

/** Tokens in and out of the user's agent jobs made at or after `since`. */
export async function agentTokensSince(ctx: HasStore, userId: number, since: string): Promise<number> {
  const row = (await one<{ n: number }>(
    ctx,
    "SELECT COALESCE(SUM(tokens_in + tokens_out), 0) AS n FROM agent_jobs WHERE user_id = ? AND created_at >= ?",
    userId,
    since,
  )) as { n: number };
  return Number(row.n) || 0;
}

export interface JobTotals {
  n: number;
  tin: number;
  tout: number;
}

/** The count of the user's agent jobs made at or after `since`, and their tokens in and out. */
export async function agentJobTotals(ctx: HasStore, userId: number, since: string): Promise<JobTotals> {
  return (await one<JobTotals>(
    ctx,
    "SELECT COUNT(*) AS n, COALESCE(SUM(tokens_in), 0) AS tin, COALESCE(SUM(tokens_out), 0) AS tout FROM agent_jobs WHERE user_id = ? AND created_at >= ?",
    userId,
    since,
  )) as JobTotals;
}

/** How many tasks the user's account holds, whatever their status. */
export async function taskCountOf(ctx: HasStore, userId: number): Promise<number> {
  const row = await one<{ n: number }>(ctx, "SELECT COUNT(*) AS n FROM tasks WHERE user_id = ?", userId);
  return Number(row?.n ?? 0);
}
