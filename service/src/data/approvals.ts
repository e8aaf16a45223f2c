// Approval requests on tasks: asked of one team member, decided once.
import { all, insert, one, run } from "./sql.js";
import type { ServiceContext } from "../context.js";

export interface ApprovalRow {
  id: number;
  uuid: string;
  task_id: number;
  requester_id: number;
  approver_id: number;
  note: string;
  status: string;
  decided_at: string | null;
  created_at: string;
}

/** Files a pending request; answers the stored row. */
export async function createApproval(
  ctx: ServiceContext,
  a: {
    uuid: string;
    taskId: number;
    requesterId: number;
    approverId: number;
    note: string;
    createdAt: string;
  },
): Promise<ApprovalRow> {
  const id = await insert(
    ctx,
    "INSERT INTO approvals (uuid, task_id, requester_id, approver_id, note, status, created_at) VALUES (?, ?, ?, ?, ?, 'pending', ?)",
    a.uuid,
    a.taskId,
    a.requesterId,
    a.approverId,
    a.note,
    a.createdAt,
  );
  return (await one<ApprovalRow>(ctx, "SELECT * FROM approvals WHERE id = ?", id)) as ApprovalRow;
}

/** The requests waiting on this approver, oldest first. */
export async function pendingApprovalsFor(ctx: ServiceContext, approverId: number): Promise<ApprovalRow[]> {
  return all<ApprovalRow>(
    ctx,
    "SELECT * FROM approvals WHERE approver_id = ? AND status = 'pending' ORDER BY id",
    approverId,
  );
}

/** A request asked of this approver, whatever its state. */
export async function approvalOf(
  ctx: ServiceContext,
  uuid: string,
  approverId: number,
): Promise<ApprovalRow | undefined> {
  return one<ApprovalRow>(
    ctx,
    "SELECT * FROM approvals WHERE uuid = ? AND approver_id = ?",
    uuid,
    approverId,
  );
}

export async function decideApproval(
  ctx: ServiceContext,
  id: number,
  status: string,
  decidedAt: string,
): Promise<void> {
  await run(ctx, "UPDATE approvals SET status = ?, decided_at = ? WHERE id = ?", status, decidedAt, id);
}
