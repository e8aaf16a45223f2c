import { all, one } from "../data/sql.js";
import { zonedInstant, zonedParts } from "../../../src/models/arabicTime.js";
import type { ServiceContext } from "../context.js";
import { userTimeZone } from "./userZone.js";

/** Monthly AI token allowance of each plan. */
export const PLAN_LIMITS: Record<string, number> = {
  free: 1_000_000,
  pro: 10_000_000,
  team: 50_000_000,
};

export interface Usage {
  tokens: number;
  limit: number;
  plan: string;
}

export async function hasTable(ctx: ServiceContext, table: string): Promise<boolean> {
  const sql =
    ctx.store.engine === "postgres"
      ? "SELECT 1 AS found FROM information_schema.tables WHERE table_schema = current_schema() AND table_name = ?"
      : "SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = ?";
  return !!(await one(ctx, sql, table));
}

export async function hasColumn(ctx: ServiceContext, table: string, column: string): Promise<boolean> {
  const sql =
    ctx.store.engine === "postgres"
      ? "SELECT column_name AS name FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = ?"
      : "SELECT name FROM pragma_table_info(?)";
  const cols = await all<{ name: string }>(ctx, sql, table);
  return cols.some((c) => c.name === column);
}

/** The first instant of the user's current local month. */
export function localMonthStart(now: Date, tz: string): Date {
  const p = zonedParts(now, tz);
  return zonedInstant(p.year, p.month, 1, 0, 0, tz);
}

/** AI tokens the user spent this calendar month (the user's own), the plan's limit and the plan's name. */
export async function usageFor(ctx: ServiceContext, userId: number): Promise<Usage> {
  const user = (await one(ctx, "SELECT plan FROM users WHERE id = ?", userId)) as
    | { plan: string }
    | undefined;
  const plan = user?.plan ?? "free";
  const now = ctx.clock.now();
  const monthStart = localMonthStart(now, await userTimeZone(ctx, userId)).toISOString();
  let tokens = 0;
  // Agent jobs record the tokens they spent; the table arrives with the agent's own migration.
  if ((await hasTable(ctx, "agent_jobs")) && (await hasColumn(ctx, "agent_jobs", "tokens_in"))) {
    const row = (await one(
      ctx,
      "SELECT COALESCE(SUM(tokens_in + tokens_out), 0) AS n FROM agent_jobs WHERE user_id = ? AND created_at >= ?",
      userId,
      monthStart,
    )) as { n: number };
    tokens = Number(row.n) || 0;
  }
  return { tokens, limit: PLAN_LIMITS[plan] ?? PLAN_LIMITS.free, plan };
}
