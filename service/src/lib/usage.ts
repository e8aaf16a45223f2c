import { zonedInstant, zonedParts } from "../../../src/models/arabicTime.js";
import type { ServiceContext } from "../context.js";
import { userTimeZoneSync } from "./userZone.js";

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

export function hasTable(ctx: ServiceContext, table: string): boolean {
  return !!ctx.db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table);
}

export function hasColumn(ctx: ServiceContext, table: string, column: string): boolean {
  const cols = ctx.db.prepare("SELECT name FROM pragma_table_info(?)").all(table) as { name: string }[];
  return cols.some((c) => c.name === column);
}

/** The first instant of the user's current local month. */
export function localMonthStart(now: Date, tz: string): Date {
  const p = zonedParts(now, tz);
  return zonedInstant(p.year, p.month, 1, 0, 0, tz);
}

/** AI tokens the user spent this calendar month (the user's own), the plan's limit and the plan's name. */
export function usageFor(ctx: ServiceContext, userId: number): Usage {
  const user = ctx.db.prepare("SELECT plan FROM users WHERE id = ?").get(userId) as
    | { plan: string }
    | undefined;
  const plan = user?.plan ?? "free";
  const now = ctx.clock.now();
  const monthStart = localMonthStart(now, userTimeZoneSync(ctx, userId)).toISOString();
  let tokens = 0;
  // Agent jobs record the tokens they spent; the table arrives with the agent's own migration.
  if (hasTable(ctx, "agent_jobs") && hasColumn(ctx, "agent_jobs", "tokens_in")) {
    const row = ctx.db
      .prepare(
        "SELECT COALESCE(SUM(tokens_in + tokens_out), 0) AS n FROM agent_jobs WHERE user_id = ? AND created_at >= ?",
      )
      .get(userId, monthStart) as { n: number };
    tokens = Number(row.n) || 0;
  }
  return { tokens, limit: PLAN_LIMITS[plan] ?? PLAN_LIMITS.free, plan };
}
