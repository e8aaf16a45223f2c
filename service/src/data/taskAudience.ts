// Who hears of a task's changes, and the state a change is announced with.
import type { ServiceContext } from "../context.js";
import { all, one } from "./sql.js";

/** The users who see a task: its owner and the members of the workspaces it is shared into. */
export async function taskAudience(ctx: ServiceContext, taskId: number): Promise<number[]> {
  const rows = await all<{ user_id: number }>(
    ctx,
    `SELECT user_id FROM tasks WHERE id = ?
     UNION SELECT m.user_id FROM workspace_tasks wt JOIN workspace_members m ON m.workspace_id = wt.workspace_id
     WHERE wt.task_id = ?`,
    taskId,
    taskId,
  );
  return rows.map((r) => Number(r.user_id));
}

/** The task's status while the row with this id still carries this identifier; undefined once it is gone. */
export async function liveTaskStatus(
  ctx: ServiceContext,
  task: { id: number; uuid: string },
): Promise<{ status: string } | undefined> {
  return one<{ status: string }>(
    ctx,
    "SELECT status FROM tasks WHERE id = ? AND uuid = ?",
    task.id,
    task.uuid,
  );
}
