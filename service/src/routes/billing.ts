import { one, run } from "../data/sql.js";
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
    const now = ctx.clock.now();
    const tz = await userTimeZone(ctx, userId);
    const p = zonedParts(now, tz);
    const month = `${p.year}-${String(p.month).padStart(2, "0")}`;
    const jobs = (await one(
      ctx,
      "SELECT COUNT(*) AS n, COALESCE(SUM(tokens_in), 0) AS tin, COALESCE(SUM(tokens_out), 0) AS tout FROM agent_jobs WHERE user_id = ? AND created_at >= ?",
      userId,
      localMonthStart(now, tz).toISOString(),
    )) as { n: number; tin: number; tout: number };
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
    await run(ctx, "UPDATE users SET plan = ? WHERE id = ?", plan, u.id);
    return c.json(await reply(u.id));
  });
};
