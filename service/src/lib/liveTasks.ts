// Task changes as live events: the owner and every member of a workspace the task is shared into
// hear of them, whoever made the change.
import type { ServiceContext } from "../context.js";
import type { TaskChange } from "./events.js";

/** The users who see a task: its owner and the members of the workspaces it is shared into. */
export function taskAudience(ctx: ServiceContext, taskId: number): number[] {
  const rows = ctx.db
    .prepare(
      `SELECT user_id FROM tasks WHERE id = ?
       UNION SELECT m.user_id FROM workspace_tasks wt JOIN workspace_members m ON m.workspace_id = wt.workspace_id
       WHERE wt.task_id = ?`,
    )
    .all(taskId, taskId) as { user_id: number }[];
  return rows.map((r) => r.user_id);
}

/**
 * Announces a change once it is committed (the caller may be inside a transaction that can still
 * roll back). A deletion passes the audience it had, since the rows are gone by then.
 */
export function announceTask(
  ctx: ServiceContext,
  task: { id: number; uuid: string },
  change: TaskChange,
  audience?: number[],
): void {
  const before = audience ?? null;
  queueMicrotask(() => {
    try {
      const row = ctx.db
        .prepare("SELECT id, status FROM tasks WHERE id = ? AND uuid = ?")
        .get(task.id, task.uuid) as { id: number; status: string } | undefined;
      if (change === "deleted" ? row !== undefined : row === undefined) return;
      const to = before ?? taskAudience(ctx, task.id);
      ctx.events.publish(to, {
        type: "task",
        data: { uuid: task.uuid, change, status: row?.status ?? null },
      });
    } catch {
      // The database is closed: the service is stopping.
    }
  });
}
