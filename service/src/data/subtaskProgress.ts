// A task with subtasks shows how many of them are done, until the user sets its progress by hand.
import type { ServiceContext } from "../context.js";
import { one, run } from "./sql.js";

/** The share of open-or-done subtasks that are done, in percent; null for a task without subtasks. */
async function fromSubtasks(ctx: ServiceContext, taskId: number): Promise<number | null> {
  const c = (await one<{ n: number | string; d: number | string }>(
    ctx,
    `SELECT COUNT(*) AS n, COALESCE(SUM(CASE WHEN status = 'done' THEN 1 ELSE 0 END), 0) AS d
     FROM tasks WHERE parent_id = ? AND status <> 'cancelled'`,
    taskId,
  )) ?? { n: 0, d: 0 };
  // Counts may come back as text from some drivers.
  const n = Number(c.n);
  return n === 0 ? null : Math.round((Number(c.d) * 100) / n);
}

/** Brings an open task's progress in line with its subtasks, unless it was set by hand. */
export async function followSubtasks(ctx: ServiceContext, taskId: number | null): Promise<void> {
  if (taskId === null) return;
  const t = await one<{ status: string; progress_manual: number }>(
    ctx,
    "SELECT status, progress_manual FROM tasks WHERE id = ?",
    taskId,
  );
  if (!t || Number(t.progress_manual) || t.status === "done" || t.status === "cancelled") return;
  const p = await fromSubtasks(ctx, taskId);
  if (p !== null) await run(ctx, "UPDATE tasks SET progress = ? WHERE id = ?", p, taskId);
}

/**
 * Records a progress the user chose: by hand unless it is the value the subtasks give (so putting
 * back the derived value, as an undo does, keeps the subtasks in charge). A value set before there
 * were subtasks stays the user's.
 */
export async function markProgressByHand(
  ctx: ServiceContext,
  taskId: number,
  progress: number,
): Promise<void> {
  const p = await fromSubtasks(ctx, taskId);
  await run(ctx, "UPDATE tasks SET progress_manual = ? WHERE id = ?", p === progress ? 0 : 1, taskId);
}
