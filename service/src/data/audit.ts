// The agent's audit log: one line per tool call, newest first when read.
import { all, type HasStore, run } from "./sql.js";

export interface AuditRow {
  id: number;
  tool: string;
  status: string;
  /**
   * Null when the tool call has no invocation of its own to point to; the insert takes null here
   * and stores it as it comes.
   */
  invocation_uuid: string | null;
  detail: string | null;
  created_at: string;
}

export async function insertAuditLine(
  ctx: HasStore,
  userId: number,
  line: {
    tool: string;
    invocationUuid: string | null;
    status: string;
    detail: string | null;
    createdAt: string;
  },
): Promise<void> {
  await run(
    ctx,
    "INSERT INTO audit_log (user_id, tool, invocation_uuid, status, detail, created_at) VALUES (?, ?, ?, ?, ?, ?)",
    userId,
    line.tool,
    line.invocationUuid,
    line.status,
    line.detail,
    line.createdAt,
  );
}

/** The user's latest 500 lines. */
export async function auditOf(ctx: HasStore, userId: number): Promise<AuditRow[]> {
  // Sorting by id keeps a definite order among lines that share a created_at. The limit cuts only
  // what is answered, so older lines stay stored.
  return await all<AuditRow>(
    ctx,
    "SELECT id, tool, status, invocation_uuid, detail, created_at FROM audit_log WHERE user_id = ? ORDER BY id DESC LIMIT 500",
    userId,
  );
}
