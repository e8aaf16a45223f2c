// Comments on shared tasks: the team's conversation about a task.
import { all, run } from "./sql.js";
import type { ServiceContext } from "../context.js";

export interface CommentRow {
  uuid: string;
  body: string;
  created_at: string;
  user_id: number | null;
  author: string;
}

/** A task's comments in the order they were written, each with its author's name (else e-mail). */
export async function commentsOf(ctx: ServiceContext, taskId: number): Promise<CommentRow[]> {
  return all<CommentRow>(
    ctx,
    `SELECT c.uuid, c.body, c.created_at, c.user_id, COALESCE(NULLIF(u.name, ''), u.email, '') AS author
       FROM task_comments c LEFT JOIN users u ON u.id = c.user_id WHERE c.task_id = ? ORDER BY c.id`,
    taskId,
  );
}

export async function addComment(
  ctx: ServiceContext,
  c: { uuid: string; taskId: number; userId: number; body: string; createdAt: string },
): Promise<void> {
  await run(
    ctx,
    "INSERT INTO task_comments (uuid, task_id, user_id, body, created_at) VALUES (?, ?, ?, ?, ?)",
    c.uuid,
    c.taskId,
    c.userId,
    c.body,
    c.createdAt,
  );
}
