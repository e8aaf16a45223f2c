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

/**
 * For many tasks at once, with two queries: each one still present, with its status now and its audience
 * (as `liveTaskStatus` and `taskAudience` answer for one). Tasks gone meanwhile are left out.
 */
export async function liveTasksWithAudience(
  ctx: ServiceContext,
  tasks: { id: number; uuid: string }[],
): Promise<{ uuid: string; status: string; audience: number[] }[]> {
  if (tasks.length === 0) return [];
  const ids = tasks.map((t) => t.id);
  const marks = ids.map(() => "?").join(", ");
  const rows = await all<{ id: number; uuid: string; user_id: number; status: string }>(
    ctx,
    `SELECT id, uuid, user_id, status FROM tasks WHERE id IN (${marks})`,
    ...ids,
  );
  const members = await all<{ task_id: number; user_id: number }>(
    ctx,
    `SELECT wt.task_id, m.user_id FROM workspace_tasks wt
     JOIN workspace_members m ON m.workspace_id = wt.workspace_id WHERE wt.task_id IN (${marks})`,
    ...ids,
  );
  const byId = new Map(rows.map((r) => [Number(r.id), r]));
  const shared = new Map<number, number[]>();
  for (const m of members) {
    const id = Number(m.task_id);
    const list = shared.get(id);
    if (list) list.push(Number(m.user_id));
    else shared.set(id, [Number(m.user_id)]);
  }
  const out: { uuid: string; status: string; audience: number[] }[] = [];
  for (const t of tasks) {
    const row = byId.get(t.id);
    if (!row || row.uuid !== t.uuid) continue;
    const audience = [...new Set([Number(row.user_id), ...(shared.get(t.id) ?? [])])];
    out.push({ uuid: t.uuid, status: row.status, audience });
  }
  return out;
}
