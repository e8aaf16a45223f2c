/*
 * Answers the user's plan with this month's token use, storage, task count and the limits that go
 * with them. Both routes end in the same reply function, so a plan change returns the same shape
 * as a plain read.
 */
import { setUserPlan } from "../data/accounts.js";
import { agentJobTotals } from "../data/usage.js";
import { zonedParts } from "../../../src/models/arabicTime.js";
import { z } from "zod";
import { body, type RouteModule, user } from "../http.js";
import { localMonthStart, PLAN_LIMITS, usageFor } from "../lib/usage.js";
import { quotaOf, storageUsed, taskCount } from "../lib/quotas.js";
import { userTimeZone } from "../lib/userZone.js";

export const mount: RouteModule = (app, ctx) => {
  const reply = async (userId: number) => {
    const u = await usageFor(ctx, userId);
    const quota = await quotaOf(ctx, userId);
    // One instant and one zone serve both the month label and the start of the job totals, so the
    // two agree at a month's edge. March 2026 gives "2026-03".
    const now = ctx.clock.now();
    const tz = await userTimeZone(ctx, userId);
    const p = zonedParts(now, tz);
    const month = `${p.year}-${String(p.month).padStart(2, "0")}`;
    const jobs = await agentJobTotals(ctx, userId, localMonthStart(now, tz).toISOString());
    return {
      plan: u.plan,
      usage: { total: u.tokens, tokens_in: jobs.tin, tokens_out: jobs.tout, jobs: jobs.n, month },
      limit: u.limit,
      plans: PLAN_LIMITS,
      storage: { used_bytes: await storageUsed(ctx, userId), limit_bytes: quota.storageBytes },
      tasks: { count: await taskCount(ctx, userId), limit: quota.tasks },
    };
  };

  app.get("/billing", async (c) => c.json(await reply(user(c).id)));

  app.post("/billing/plan", async (c) => {
    const u = user(c);
    const { plan } = await body(c, z.object({ plan: z.enum(["free", "pro", "team"]) }));
    // Stored before the reply is built, because the reply reads plan and quotas afresh.
    await setUserPlan(ctx, u.id, plan);
    return c.json(await reply(u.id));
  });
};
