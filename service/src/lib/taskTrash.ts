// Deleting a task keeps its rows for a day, so the deletion can be undone: the task, its subtasks,
// their dependency edges, comments, workspace shares and approvals. Guest links are not kept: a
// deletion revokes them for good.
import type { ServiceContext } from "../context.js";
import { tx } from "../db.js";
import { ApiError, nowIso } from "../http.js";
import { followSubtasks } from "./subtaskProgress.js";
import { getTaskRow, type TaskRow } from "./tasks.js";

/**
 * Used twice: deletion purges entries older than this, and restoring refuses them even if no purge
 * has run since.
 */
const KEEP_MS = 24 * 60 * 60 * 1000;

type Row = Record<string, unknown>;

/**
 * Stored as JSON in task_trash.payload. The rows keep their old ids, which restoreTrashedTask has
 * to translate before it inserts them again.
 */
interface Trashed {
  tasks: Row[];
  dependencies: Row[];
  comments: Row[];
  shares: Row[];
  approvals: Row[];
}

const COLUMN = /^[a-z_]+$/;

/**
 * Inserts whatever columns the row carries and answers the new row's id. Table and column names
 * are spliced into the SQL because placeholders can only stand for values, so the table must be a
 * literal from this module.
 */
function insertRow(ctx: ServiceContext, table: string, row: Row): number {
  // Column names come from rows this service read from its own tables, never from a request.
  const cols = Object.keys(row).filter((c) => COLUMN.test(c));
  const info = ctx.db
    .prepare(`INSERT INTO ${table} (${cols.join(", ")}) VALUES (${cols.map(() => "?").join(", ")})`)
    .run(...cols.map((c) => row[c]));
  return Number(info.lastInsertRowid);
}

/** The task and all its descendants, parents before children. */
function subtree(ctx: ServiceContext, root: TaskRow): TaskRow[] {
  const out: TaskRow[] = [root];
  const children = ctx.db.prepare("SELECT * FROM tasks WHERE parent_id = ? ORDER BY id");
  // The list grows while it is walked, so each task found is asked for its own children in turn.
  // With tasks 2 and 3 under 1, and 4 under 2, the order is 1, 2, 3, 4.
  for (let i = 0; i < out.length; i++) out.push(...(children.all(out[i].id) as TaskRow[]));
  return out;
}

/** Deletes a task the user owns, keeping what an undo needs. */
export function deleteTaskKeepingTrash(ctx: ServiceContext, userId: number, uuid: string): void {
  tx(ctx.db, () => {
    const root = getTaskRow(ctx, userId, uuid);
    const tasks = subtree(ctx, root);
    const ids = tasks.map((t) => t.id);
    const marks = ids.map(() => "?").join(", ");
    // `times` is the number of IN lists in the statement, since each needs its own set of bound
    // ids. Ids 4 and 7 with times 2 bind as 4, 7, 4, 7.
    const select = (sql: string, times: number) =>
      ctx.db.prepare(sql).all(...Array.from({ length: times }, () => ids).flat()) as Row[];
    // Read before the DELETE below, while the rows are still there. Dependencies match on either
    // end, so edges to tasks outside the subtree are kept as well.
    const payload: Trashed = {
      tasks: tasks as unknown as Row[],
      dependencies: select(
        `SELECT * FROM task_dependencies WHERE task_id IN (${marks}) OR depends_on_id IN (${marks})`,
        2,
      ),
      comments: select(`SELECT * FROM task_comments WHERE task_id IN (${marks}) ORDER BY id`, 1),
      shares: select(`SELECT * FROM workspace_tasks WHERE task_id IN (${marks})`, 1),
      approvals: select(`SELECT * FROM approvals WHERE task_id IN (${marks}) ORDER BY id`, 1),
    };
    const now = nowIso(ctx);
    // Each deletion also clears out expired entries, whoever they belong to. The dates compare as
    // text, which follows time order as long as both are ISO strings in UTC of the same form.
    ctx.db
      .prepare("DELETE FROM task_trash WHERE created_at < ?")
      .run(new Date(ctx.clock.now().getTime() - KEEP_MS).toISOString());
    // Keeps at most one entry per task, so a task that was deleted, restored and deleted again has
    // only its latest snapshot.
    ctx.db.prepare("DELETE FROM task_trash WHERE task_uuid = ?").run(root.uuid);
    ctx.db
      .prepare("INSERT INTO task_trash (user_id, task_uuid, payload, created_at) VALUES (?, ?, ?, ?)")
      .run(userId, root.uuid, JSON.stringify(payload), now);
    ctx.db.prepare("DELETE FROM tasks WHERE id = ?").run(root.id);
    followSubtasks(ctx, root.parent_id);
  });
}

/** Puts a deleted task back as it was; 404 when there is nothing of it to restore. */
export function restoreTrashedTask(ctx: ServiceContext, userId: number, uuid: string): TaskRow {
  return tx(ctx.db, () => {
    const kept = ctx.db
      .prepare("SELECT id, payload, created_at FROM task_trash WHERE task_uuid = ? AND user_id = ?")
      .get(uuid, userId) as { id: number; payload: string; created_at: string } | undefined;
    // An entry exactly 24 hours old can still be restored, which agrees with the strict `<` of the
    // purge.
    const fresh = kept && Date.parse(kept.created_at) >= ctx.clock.now().getTime() - KEEP_MS;
    // A missing entry, another user's entry and an expired one all get the same 404.
    if (!kept || !fresh) throw new ApiError(404, "لم يعد بالإمكان التراجع عن حذف هذه المهمة");
    const p = JSON.parse(kept.payload) as Trashed;
    // Old task id to new one. Tasks are inserted without their id and the database assigns
    // another, so rows that point at a task must go through this map.
    const ids = new Map<number, number>();
    // Also asks for the same owner, so a restored task cannot be attached to someone else's.
    const exists = ctx.db.prepare("SELECT id FROM tasks WHERE id = ? AND user_id = ?");
    for (const t of p.tasks) {
      // Only the id is dropped; the uuid goes back unchanged, so the task is reachable under the
      // same uuid as before.
      const { id, ...rest } = t;
      // The parent is looked up first among the restored tasks, then among the living ones, else
      // the task moves to the top level. If 12 sat under 5 and 13 under 12, and 12 comes back as
      // 40, then 13 gets parent 40 and 12 keeps 5 while that task exists.
      const parent = rest.parent_id as number | null;
      // Rows are stored parents first, so a parent's new id is known when its children come.
      rest.parent_id =
        parent === null ? null : (ids.get(parent) ?? (exists.get(parent, userId) ? parent : null));
      const of = rest.occurrence_of as number | null | undefined;
      if (of != null) rest.occurrence_of = exists.get(of, userId) ? of : null;
      ids.set(id as number, insertRow(ctx, "tasks", rest));
    }
    // An edge may end outside the restored subtree: such an end keeps its id while the task
    // exists, and gives null once it is gone.
    const mapped = (id: unknown) => ids.get(id as number) ?? (exists.get(id, userId) ? (id as number) : null);
    for (const d of p.dependencies) {
      const task = mapped(d.task_id);
      const other = mapped(d.depends_on_id);
      // An edge that has lost either end is left out.
      if (task !== null && other !== null)
        insertRow(ctx, "task_dependencies", { ...d, task_id: task, depends_on_id: other });
    }
    const userExists = ctx.db.prepare("SELECT 1 FROM users WHERE id = ?");
    for (const c of p.comments) {
      const { id: _id, ...rest } = c;
      // The comment outlives its author's account and is restored without a user.
      if (rest.user_id != null && !userExists.get(rest.user_id)) rest.user_id = null;
      insertRow(ctx, "task_comments", { ...rest, task_id: ids.get(c.task_id as number) });
    }
    const workspace = ctx.db.prepare("SELECT 1 FROM workspaces WHERE id = ?");
    for (const s of p.shares) {
      if (!workspace.get(s.workspace_id)) continue;
      // A person who is gone is cleared from the share, but the share itself comes back. Only a
      // missing workspace drops it.
      for (const k of ["assignee_user_id", "shared_by"])
        if (s[k] != null && !userExists.get(s[k])) s[k] = null;
      insertRow(ctx, "workspace_tasks", { ...s, task_id: ids.get(s.task_id as number) });
    }
    for (const a of p.approvals) {
      const { id: _id, ...rest } = a;
      // Unlike a comment, an approval is dropped when either of its two people is gone.
      if (!userExists.get(rest.requester_id) || !userExists.get(rest.approver_id)) continue;
      insertRow(ctx, "approvals", { ...rest, task_id: ids.get(a.task_id as number) });
    }
    // The entry is used up, so a second undo gets the 404 instead of inserting a duplicate.
    ctx.db.prepare("DELETE FROM task_trash WHERE id = ?").run(kept.id);
    followSubtasks(ctx, (p.tasks[0].parent_id as number | null) ?? null);
    return ctx.db
      .prepare("SELECT * FROM tasks WHERE id = ?")
      .get(ids.get(p.tasks[0].id as number)) as TaskRow;
  });
}
