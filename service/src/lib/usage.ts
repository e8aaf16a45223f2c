import { userPlan } from "../data/accounts.js";
import { hasColumn, hasTable } from "../data/schema.js";
import { agentTokensSince } from "../data/usage.js";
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

/** The first instant of the user's current local month. */
export function localMonthStart(now: Date, tz: string): Date {
  const p = zonedParts(now, tz);
  return zonedInstant(p.year, p.month, 1, 0, 0, tz);
}

/** AI tokens the user spent this calendar month (the user's own), the plan's limit and the plan's name. */
export async function usageFor(ctx: ServiceContext, userId: number): Promise<Usage> {
  const plan = (await userPlan(ctx, userId)) ?? "free";
  const now = ctx.clock.now();
  const monthStart = localMonthStart(now, await userTimeZone(ctx, userId)).toISOString();
  let tokens = 0;
  // Agent jobs record the tokens they spent; the table arrives with the agent's own migration.
  if ((await hasTable(ctx, "agent_jobs")) && (await hasColumn(ctx, "agent_jobs", "tokens_in"))) {
    tokens = await agentTokensSince(ctx, userId, monthStart);
  }
  return { tokens, limit: PLAN_LIMITS[plan] ?? PLAN_LIMITS.free, plan };
}
