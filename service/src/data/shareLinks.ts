// Read-only share links: a task opened to whoever holds the token. Only the token's hash is stored.
import { all, one, run } from "./sql.js";
import type { ServiceContext } from "../context.js";
import type { TaskRow } from "../lib/tasks.js";

export async function addShareLink(
  ctx: ServiceContext,
  l: { tokenHash: string; taskId: number; userId: number; createdAt: string },
): Promise<void> {
  await run(
    ctx,
    "INSERT INTO share_links (token_hash, task_id, user_id, created_at) VALUES (?, ?, ?, ?)",
    l.tokenHash,
    l.taskId,
    l.userId,
    l.createdAt,
  );
}

/** How many links the user has open on the task. */
export async function shareLinkCount(ctx: ServiceContext, taskId: number, userId: number): Promise<number> {
  const row = await one<{ n: number }>(
    ctx,
    "SELECT COUNT(*) AS n FROM share_links WHERE task_id = ? AND user_id = ?",
    taskId,
    userId,
  );
  return row?.n ?? 0;
}

/** Revokes the user's links on the task; answers how many there were. */
export async function revokeShareLinks(ctx: ServiceContext, taskId: number, userId: number): Promise<number> {
  return run(ctx, "DELETE FROM share_links WHERE task_id = ? AND user_id = ?", taskId, userId);
}

/** The task a link's token opens, with its subtasks; undefined for an unknown or revoked link. */
export async function sharedTaskView(
  ctx: ServiceContext,
  tokenHash: string,
): Promise<{ task: TaskRow; subtasks: { title: string; status: string }[] } | undefined> {
  const link = await one<{ task_id: number }>(
    ctx,
    "SELECT task_id FROM share_links WHERE token_hash = ?",
    tokenHash,
  );
  const task = link ? await one<TaskRow>(ctx, "SELECT * FROM tasks WHERE id = ?", link.task_id) : undefined;
  if (!task) return undefined;
  const subtasks = await all<{ title: string; status: string }>(
    ctx,
    "SELECT title, status FROM tasks WHERE parent_id = ? ORDER BY id",
    task.id,
  );
  return { task, subtasks };
}
