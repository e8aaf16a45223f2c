// A task with subtasks shows how many of them are done, until the user sets its progress by hand.
import type { ServiceContext } from "../context.js";

/** The share of open-or-done subtasks that are done, in percent; null for a task without subtasks. */
function fromSubtasks(ctx: ServiceContext, taskId: number): number | null {
  const c = ctx.db
    .prepare(
      `SELECT COUNT(*) AS n, COALESCE(SUM(CASE WHEN status = 'done' THEN 1 ELSE 0 END), 0) AS d
       FROM tasks WHERE parent_id = ? AND status <> 'cancelled'`,
    )
    .get(taskId) as { n: number; d: number };
  return c.n === 0 ? null : Math.round((c.d * 100) / c.n);
}

/** Brings an open task's progress in line with its subtasks, unless it was set by hand. */
export function followSubtasks(ctx: ServiceContext, taskId: number | null): void {
  if (taskId === null) return;
  const t = ctx.db.prepare("SELECT status, progress_manual FROM tasks WHERE id = ?").get(taskId) as
    | { status: string; progress_manual: number }
    | undefined;
  if (!t || t.progress_manual || t.status === "done" || t.status === "cancelled") return;
  const p = fromSubtasks(ctx, taskId);
  if (p !== null) ctx.db.prepare("UPDATE tasks SET progress = ? WHERE id = ?").run(p, taskId);
}

/**
 * Records a progress the user chose: by hand when the task has subtasks and the value is not the one
 * they give (so putting back the derived value, as an undo does, keeps the subtasks in charge).
 */
export function markProgressByHand(ctx: ServiceContext, taskId: number, progress: number): void {
  const p = fromSubtasks(ctx, taskId);
  ctx.db
    .prepare("UPDATE tasks SET progress_manual = ? WHERE id = ?")
    .run(p !== null && p !== progress ? 1 : 0, taskId);
}
