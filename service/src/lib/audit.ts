import { insertAuditLine } from "../data/audit.js";
import type { ServiceContext } from "../context.js";

/** One line of the agent's audit log: which tool, what happened, when. */
export async function writeAudit(
  ctx: ServiceContext,
  userId: number,
  tool: string,
  status: string,
  invocationUuid: string | null,
  detail: string | null = null,
): Promise<void> {
  await insertAuditLine(ctx, userId, {
    tool,
    invocationUuid,
    status,
    detail: detail?.slice(0, 1000) ?? null,
    createdAt: ctx.clock.now().toISOString(),
  });
}
