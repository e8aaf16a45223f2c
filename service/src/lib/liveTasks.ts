import { afterCommit, all, one } from "../data/sql.js";
// Task changes as live events: the owner and every member of a workspace the task is shared into
// hear of them, whoever made the change.
import type { ServiceContext } from "../context.js";
import type { TaskChange } from "./events.js";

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

/**
 * Announces a change once it is committed (never, if it rolls back). A deletion passes the audience
 * the task had, since its rows are gone by then.
 */
export function announceTask(
  ctx: ServiceContext,
  task: { id: number; uuid: string },
  change: TaskChange,
  audience?: number[],
): void {
  afterCommit(ctx, () => {
    (async () => {
      const row = await one<{ status: string }>(
        ctx,
        "SELECT status FROM tasks WHERE id = ? AND uuid = ?",
        task.id,
        task.uuid,
      );
      if (change === "deleted" ? row !== undefined : row === undefined) return;
      const to = audience ?? (await taskAudience(ctx, task.id));
      ctx.events.publish(to, {
        type: "task",
        data: { uuid: task.uuid, change, status: row?.status ?? null },
      });
    })().catch(() => {
      // The database is closed: the service is stopping.
    });
  });
}
