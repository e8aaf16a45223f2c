/*
 * Exposes the agent to a signed-in user: running an instruction, listing recent jobs, setting tool
 * permissions and deciding on proposed tool calls. An invocation waits as pending until it is
 * approved or rejected, and both paths first load it for its owner and then claim it. The claim is
 * what makes a decision final, so it has to come before any effect of that decision.
 */
import { recentJobs } from "../data/agentJobs.js";
import { transaction } from "../data/sql.js";
import {
  claimPendingInvocation,
  findInvocation,
  getInvocation,
  type InvocationRow,
  markInvocationFinished,
  pendingInvocations,
  saveToolPermission,
} from "../data/tools.js";
import { z } from "zod";
import { runPlan } from "../agent/runner.js";
import { executeInvocation, invocationJson, toolExists, toolList } from "../agent/tools.js";
import { ApiError, body, notFound, type RouteModule, user } from "../http.js";
import { writeAudit } from "../lib/audit.js";

const runSchema = z.object({ instruction: z.string().max(20_000) });
const permissionSchema = z.object({ allowed: z.boolean(), auto_execute: z.boolean().optional() });

/**
 * Searches by user and uuid together, so another user's invocation gives the same 404 as one that
 * does not exist.
 */
async function ownInvocation(
  ctx: Parameters<RouteModule>[1],
  userId: number,
  uuid: string,
): Promise<InvocationRow> {
  const row = await findInvocation(ctx, userId, uuid);
  if (!row) throw notFound("الإجراء غير موجود");
  return row;
}

/** Takes a pending invocation for a decision; a second decision on the same one is refused. */
async function claim(ctx: Parameters<RouteModule>[1], row: InvocationRow, status: string): Promise<void> {
  if (!(await claimPendingInvocation(ctx, row.id, status)))
    throw new ApiError(409, "تم البتّ في هذا الإجراء من قبل");
}

export const mount: RouteModule = (app, ctx) => {
  app.post("/agents/run", async (c) => {
    const { instruction } = await body(c, runSchema);
    return c.json(await runPlan(ctx, user(c).id, instruction));
  });

  app.get("/agents/jobs", async (c) => {
    return c.json({ jobs: await recentJobs(ctx, user(c).id) });
  });

  app.get("/tools", async (c) => c.json({ tools: await toolList(ctx, user(c).id) }));

  app.put("/tools/:key/permission", async (c) => {
    const u = user(c);
    const key = c.req.param("key");
    const p = await body(c, permissionSchema);
    if (!(await toolExists(ctx, u.id, key))) throw notFound("الأداة غير موجودة");
    // Automatic execution requires permission: allowed false with auto_execute true is saved as
    // false. Leaving auto_execute out also saves false and does not keep the earlier setting.
    const auto = p.allowed && (p.auto_execute ?? false);
    await saveToolPermission(ctx, u.id, key, p.allowed, auto);
    return c.json({ tool: await (await toolList(ctx, u.id)).find((t) => t.key === key) });
  });

  app.get("/tools/invocations", async (c) => {
    const rows = await pendingInvocations(ctx, user(c).id);
    return c.json({ invocations: rows.map(invocationJson) });
  });

  app.post("/tools/invocations/:uuid/approve", async (c) => {
    const u = user(c);
    const row = await ownInvocation(ctx, u.id, c.req.param("uuid"));
    // Claimed before the tool runs, so of two simultaneous approvals only one gets past this line.
    // The row is then read again, because the copy above predates the claim.
    await claim(ctx, row, "running");
    const done = await executeInvocation(ctx, await getInvocation(ctx, row.id));
    return c.json({ invocation: invocationJson(done) });
  });

  app.post("/tools/invocations/:uuid/reject", async (c) => {
    const u = user(c);
    const row = await ownInvocation(ctx, u.id, c.req.param("uuid"));
    // If the claim is refused, its 409 leaves the transaction before a finish time or an audit
    // entry is written.
    await transaction(ctx, async () => {
      await claim(ctx, row, "rejected");
      await markInvocationFinished(ctx, row.id, ctx.clock.now().toISOString());
      await writeAudit(ctx, u.id, row.tool_key, "rejected", row.uuid);
    });
    return c.json({ invocation: invocationJson(await getInvocation(ctx, row.id)) });
  });
};
