// Deleting a task keeps its rows for a day, so the deletion can be undone: the task, its subtasks,
// their dependency edges, comments, workspace shares and approvals. Guest links are not kept: a
// deletion revokes them for good.
import type { ServiceContext } from "../context.js";
import { ApiError, nowIso } from "../http.js";
import type { TaskRow } from "../lib/tasks.js";
import { all, one, run, transaction } from "./sql.js";
import { followSubtasks } from "./subtaskProgress.js";
import { getTaskRow } from "./tasks.js";

/**
 * One day in milliseconds, 86,400,000. Both the sweep on deletion and the age check on restore use
 * it.
 */
const KEEP_MS = 24 * 60 * 60 * 1000;

type Row = Record<string, unknown>;

/**
 * The shape of the JSON in `task_trash.payload`. Rows written before a change to it may still be
 * restored up to a day later, so restoring must cope with the older shape.
 */
interface Trashed {
  tasks: Row[];
  dependencies: Row[];
  comments: Row[];
  shares: Row[];
  approvals: Row[];
}

/**
 * Column names are put into the SQL text, so a name with anything but lowercase letters and
 * underscores is left out. A column named with a digit would be silently lost on restore.
 */
const COLUMN = /^[a-z_]+$/;

/**
 * Tables whose new row id is read back after an insert. For tasks that id is needed to reconnect
 * everything that pointed to the old one.
 */
const TABLES_WITH_ID = new Set(["tasks", "task_comments", "approvals"]);

/**
 * Rebuilds an INSERT from whatever columns the row holds, so columns added to a table later are
 * carried along. Answers the new id, or 0 for tables outside TABLES_WITH_ID, whose callers ignore
 * it.
 */
async function insertRow(ctx: ServiceContext, table: string, row: Row): Promise<number> {
  // Column names come from rows this service read from its own tables, never from a request.
  const cols = Object.keys(row).filter((c) => COLUMN.test(c));
  const text = `INSERT INTO ${table} (${cols.join(", ")}) VALUES (${cols.map(() => "?").join(", ")})`;
  // Taken from the same filtered list as the names, which keeps values and placeholders aligned.
  const values = cols.map((c) => row[c]);
  if (!TABLES_WITH_ID.has(table)) {
    await run(ctx, text, ...values);
    return 0;
  }
  const [{ id }] = await all<{ id: number }>(ctx, `${text} RETURNING id`, ...values);
  return id;
}

/** The task and all its descendants, parents before children. */
async function subtree(ctx: ServiceContext, root: TaskRow): Promise<TaskRow[]> {
  // The list is also the queue: the loop rereads its length, so children appended now are visited
  // later. Root 1 with children 2 and 3, and 4 under 2, gives 1, 2, 3, 4.
  const out: TaskRow[] = [root];
  for (let i = 0; i < out.length; i++)
    out.push(...(await all<TaskRow>(ctx, "SELECT * FROM tasks WHERE parent_id = ? ORDER BY id", out[i].id)));
  return out;
}

/** Deletes a task the user owns, keeping what an undo needs. */
export async function deleteTaskKeepingTrash(
  ctx: ServiceContext,
  userId: number,
  uuid: string,
): Promise<void> {
  await transaction(ctx, async () => {
    const root = await getTaskRow(ctx, userId, uuid);
    const tasks = await subtree(ctx, root);
    const ids = tasks.map((t) => t.id);
    const marks = ids.map(() => "?").join(", ");
    // Repeats the ids once per IN list in the query. With ids 4 and 7 and `times` 2, the
    // parameters are 4, 7, 4, 7.
    const select = (sql: string, times: number) =>
      all<Row>(ctx, sql, ...Array.from({ length: times }, () => ids).flat());
    // Must be read before the task is deleted. Dependencies are matched from both ends, so edges
    // to tasks outside the tree are kept too.
    const payload: Trashed = {
      tasks: tasks as unknown as Row[],
      dependencies: await select(
        `SELECT * FROM task_dependencies WHERE task_id IN (${marks}) OR depends_on_id IN (${marks})`,
        2,
      ),
      comments: await select(`SELECT * FROM task_comments WHERE task_id IN (${marks}) ORDER BY id`, 1),
      shares: await select(`SELECT * FROM workspace_tasks WHERE task_id IN (${marks})`, 1),
      approvals: await select(`SELECT * FROM approvals WHERE task_id IN (${marks}) ORDER BY id`, 1),
    };
    const now = nowIso(ctx);
    // Sweeps the expired trash of all users. A row exactly a day old survives here and still
    // passes the check on restore.
    await run(
      ctx,
      "DELETE FROM task_trash WHERE created_at < ?",
      new Date(ctx.clock.now().getTime() - KEEP_MS).toISOString(),
    );
    // Leaves one trash row per task, so a restore cannot pick up an older copy.
    await run(ctx, "DELETE FROM task_trash WHERE task_uuid = ?", root.uuid);
    await run(
      ctx,
      "INSERT INTO task_trash (user_id, task_uuid, payload, created_at) VALUES (?, ?, ?, ?)",
      userId,
      root.uuid,
      JSON.stringify(payload),
      now,
    );
    await run(ctx, "DELETE FROM tasks WHERE id = ?", root.id);
    // The parent lies outside the deleted tree; its id comes from the row read before the
    // deletion.
    await followSubtasks(ctx, root.parent_id);
  });
}

/** Puts a deleted task back as it was; 404 when there is nothing of it to restore. */
export async function restoreTrashedTask(
  ctx: ServiceContext,
  userId: number,
  uuid: string,
): Promise<TaskRow> {
  return await transaction(ctx, async () => {
    const kept = await one<{ id: number; payload: string; created_at: string }>(
      ctx,
      "SELECT id, payload, created_at FROM task_trash WHERE task_uuid = ? AND user_id = ?",
      uuid,
      userId,
    );
    // The sweep runs only when something is deleted, so an expired row may still be present and
    // its age is checked again here.
    const fresh = kept && Date.parse(kept.created_at) >= ctx.clock.now().getTime() - KEEP_MS;
    if (!kept || !fresh) throw new ApiError(404, "لم يعد بالإمكان التراجع عن حذف هذه المهمة");
    const p = JSON.parse(kept.payload) as Trashed;
    // Old task id to new one. Restored tasks keep their uuid but get fresh ids, so stored
    // references go through this map.
    const ids = new Map<number, number>();
    const exists = async (id: unknown) =>
      (await one(ctx, "SELECT id FROM tasks WHERE id = ? AND user_id = ?", id, userId)) !== undefined;
    for (const t of p.tasks) {
      const { id, ...rest } = t;
      // For the root the parent is not in the map: its old id stays if that task still exists,
      // otherwise the root becomes a top-level task. If root 10 returns as 42, its child's parent
      // 10 becomes 42.
      const parent = rest.parent_id as number | null;
      // Rows are stored parents first, so a parent's new id is known when its children come.
      rest.parent_id = parent === null ? null : (ids.get(parent) ?? ((await exists(parent)) ? parent : null));
      const of = rest.occurrence_of as number | null | undefined;
      // The link is dropped if the task it names is gone.
      if (of != null) rest.occurrence_of = (await exists(of)) ? of : null;
      ids.set(id as number, await insertRow(ctx, "tasks", rest));
    }
    // Prefers the new id, then an unchanged id for a task outside the tree, then null. With 10
    // restored as 42, an edge from 10 to 5 returns as 42 to 5, or is skipped if 5 is gone.
    const mapped = async (id: unknown) =>
      ids.get(id as number) ?? ((await exists(id)) ? (id as number) : null);
    for (const d of p.dependencies) {
      const task = await mapped(d.task_id);
      const other = await mapped(d.depends_on_id);
      if (task !== null && other !== null)
        await insertRow(ctx, "task_dependencies", { ...d, task_id: task, depends_on_id: other });
    }
    const userExists = async (id: unknown) =>
      (await one(ctx, "SELECT 1 AS x FROM users WHERE id = ?", id)) !== undefined;
    for (const c of p.comments) {
      const { id: _id, ...rest } = c;
      // A comment outlives its author: the text returns with no user.
      if (rest.user_id != null && !(await userExists(rest.user_id))) rest.user_id = null;
      await insertRow(ctx, "task_comments", { ...rest, task_id: ids.get(c.task_id as number) });
    }
    for (const s of p.shares) {
      // A share means nothing without its workspace, so it is skipped; a missing assignee or
      // sharer is merely cleared.
      if (!(await one(ctx, "SELECT 1 AS x FROM workspaces WHERE id = ?", s.workspace_id))) continue;
      for (const k of ["assignee_user_id", "shared_by"])
        if (s[k] != null && !(await userExists(s[k]))) s[k] = null;
      await insertRow(ctx, "workspace_tasks", { ...s, task_id: ids.get(s.task_id as number) });
    }
    for (const a of p.approvals) {
      const { id: _id, ...rest } = a;
      // Unlike a comment, an approval needs both people and is skipped if either is gone.
      if (!(await userExists(rest.requester_id)) || !(await userExists(rest.approver_id))) continue;
      await insertRow(ctx, "approvals", { ...rest, task_id: ids.get(a.task_id as number) });
    }
    // Uses up the trash row, so a second undo gets the 404 instead of a duplicate.
    await run(ctx, "DELETE FROM task_trash WHERE id = ?", kept.id);
    // The root is first in the list, and its `parent_id` is still the stored one because the loop
    // changed a copy.
    await followSubtasks(ctx, (p.tasks[0].parent_id as number | null) ?? null);
    return (await one<TaskRow>(
      ctx,
      "SELECT * FROM tasks WHERE id = ?",
      ids.get(p.tasks[0].id as number),
    )) as TaskRow;
  });
}
