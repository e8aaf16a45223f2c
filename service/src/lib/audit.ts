import { run } from "../data/sql.js";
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
  await run(
    ctx,
    "INSERT INTO audit_log (user_id, tool, invocation_uuid, status, detail, created_at) VALUES (?, ?, ?, ?, ?, ?)",
    userId,
    tool,
    invocationUuid,
    status,
    detail?.slice(0, 1000) ?? null,
    ctx.clock.now().toISOString(),
  );
}
