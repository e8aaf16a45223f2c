import { afterCommit, all, one, run, transaction } from "./sql.js";
// Tasks: every query on tasks and their dependency edges, and the writes that keep a task's rules
// (completion time, verification, the next occurrence of a repeating task, outbound events).
import { randomUUID } from "node:crypto";
import { setImmediate } from "node:timers/promises";
import type { ServiceContext } from "../context.js";
import { badRequest, notFound, nowIso } from "../http.js";
import { recurrenceField, removeWrittenOccurrence, writeNextOccurrence } from "./occurrences.js";
import { checkTaskCap } from "../lib/quotas.js";
import { followSubtasks } from "./subtaskProgress.js";
import {
  cleanTags,
  parseDateInput,
  type TaskFields,
  type TaskJson,
  type TaskRow,
  type TaskStatus,
  taskFieldsSchema,
  taskJson,
} from "../lib/tasks.js";
import { announceTask } from "../lib/liveTasks.js";
import { taskAudience } from "./taskAudience.js";
import { emitTaskEvent, type TaskEvent } from "../lib/webhooks.js";

export async function findTask(
  ctx: ServiceContext,
  userId: number,
  uuid: string,
): Promise<TaskRow | undefined> {
  return one<TaskRow>(ctx, "SELECT * FROM tasks WHERE uuid = ? AND user_id = ?", uuid, userId);
}

/** A task the user owns; 404 otherwise. */
export async function getTaskRow(ctx: ServiceContext, userId: number, uuid: string): Promise<TaskRow> {
  const row = await findTask(ctx, userId, uuid);
  if (!row) throw notFound("المهمة غير موجودة");
  return row;
}

export async function getTaskById(ctx: ServiceContext, id: number): Promise<TaskRow> {
  return (await one<TaskRow>(ctx, "SELECT * FROM tasks WHERE id = ?", id)) as TaskRow;
}

const ORDER = `ORDER BY CASE status WHEN 'done' THEN 1 WHEN 'cancelled' THEN 2 ELSE 0 END, due_at IS NULL, due_at,
  priority DESC, id DESC`;

/** The user's tasks, open ones first by due date and priority; of one status when given. */
export async function listTasks(ctx: ServiceContext, userId: number, status?: string): Promise<TaskRow[]> {
  return status
    ? all<TaskRow>(ctx, `SELECT * FROM tasks WHERE user_id = ? AND status = ? ${ORDER}`, userId, status)
    : all<TaskRow>(ctx, `SELECT * FROM tasks WHERE user_id = ? ${ORDER}`, userId);
}

export async function openTasks(ctx: ServiceContext, userId: number): Promise<TaskRow[]> {
  return all<TaskRow>(
    ctx,
    "SELECT * FROM tasks WHERE user_id = ? AND status IN ('pending', 'in_progress') ORDER BY status, id",
    userId,
  );
}

/** Rows of open tasks the planner reads at a time; a turn of the event loop comes between two. */
export const PLAN_PAGE = 1_000;

/**
 * What a plan needs of the user's open tasks, in the order of `openTasks` (a huge account's plan reads only
 * this). Read a page at a time, each a range of the (user, status) index, outside any transaction: on
 * SQLite one read of many thousand rows, or a transaction held open across the pages, would keep every
 * other request waiting. A task whose status changes between two pages is listed once.
 */
export async function planningTasks(
  ctx: ServiceContext,
  userId: number,
  page = PLAN_PAGE,
): Promise<Pick<TaskRow, "id" | "uuid" | "title" | "priority" | "due_at" | "estimated_minutes">[]> {
  type Row = Pick<TaskRow, "id" | "uuid" | "title" | "priority" | "due_at" | "estimated_minutes">;
  const out: Row[] = [];
  const seen = new Set<number>();
  // The order of ORDER BY status.
  for (const status of ["in_progress", "pending"]) {
    let after = 0;
    for (;;) {
      const rows = await all<Row>(
        ctx,
        `SELECT id, uuid, title, priority, due_at, estimated_minutes FROM tasks
         WHERE user_id = ? AND status = ? AND id > ? ORDER BY id LIMIT ?`,
        userId,
        status,
        after,
        page,
      );
      for (const r of rows) {
        if (seen.has(r.id)) continue;
        seen.add(r.id);
        out.push(r);
      }
      if (rows.length < page) break;
      after = rows[rows.length - 1].id;
      await setImmediate();
    }
  }
  return out;
}

/** The condition that task `t` is visible to the user named three times by its parameters. */
const VISIBLE_TO = `(t.user_id = ?
  OR EXISTS (SELECT 1 FROM workspace_tasks wt JOIN workspace_members m ON m.workspace_id = wt.workspace_id
             WHERE wt.task_id = t.id AND m.user_id = ?)
  OR EXISTS (SELECT 1 FROM approvals a WHERE a.task_id = t.id AND a.approver_id = ?))`;

/** The subtasks of a task; with `viewerId`, only those that are themselves visible to that user. */
export async function subtasksOf(ctx: ServiceContext, taskId: number, viewerId?: number): Promise<TaskRow[]> {
  if (viewerId === undefined) {
    return all<TaskRow>(ctx, "SELECT * FROM tasks WHERE parent_id = ? ORDER BY id", taskId);
  }
  return all<TaskRow>(
    ctx,
    `SELECT t.* FROM tasks t WHERE t.parent_id = ? AND ${VISIBLE_TO} ORDER BY t.id`,
    taskId,
    viewerId,
    viewerId,
    viewerId,
  );
}

export async function deleteTaskById(ctx: ServiceContext, id: number): Promise<void> {
  await run(ctx, "DELETE FROM tasks WHERE id = ?", id);
}

export interface DepRow {
  task_id: number;
  depends_on_id: number;
  type: string;
}

/** Every dependency edge among the user's tasks. */
export async function userEdges(ctx: ServiceContext, userId: number): Promise<DepRow[]> {
  return all<DepRow>(
    ctx,
    "SELECT d.task_id, d.depends_on_id, d.type FROM task_dependencies d JOIN tasks t ON t.id = d.task_id WHERE t.user_id = ?",
    userId,
  );
}

/** The tasks a task depends on; with `viewerId`, only those that are themselves visible to that user. */
export async function dependenciesOf(ctx: ServiceContext, taskId: number, viewerId?: number) {
  const visible = viewerId === undefined ? "" : ` AND ${VISIBLE_TO}`;
  const viewer = viewerId === undefined ? [] : [viewerId, viewerId, viewerId];
  return all<{ type: string; depends_on_uuid: string; depends_on_title: string; depends_on_status: string }>(
    ctx,
    `SELECT d.type, t.uuid AS depends_on_uuid, t.title AS depends_on_title, t.status AS depends_on_status
     FROM task_dependencies d JOIN tasks t ON t.id = d.depends_on_id WHERE d.task_id = ?${visible}
     ORDER BY d.created_at, t.id`,
    taskId,
    ...viewer,
  );
}

export async function putDependency(
  ctx: ServiceContext,
  taskId: number,
  otherId: number,
  type: string,
): Promise<void> {
  await run(
    ctx,
    `INSERT INTO task_dependencies (task_id, depends_on_id, type, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (task_id, depends_on_id) DO UPDATE SET type = excluded.type`,
    taskId,
    otherId,
    type,
    nowIso(ctx),
  );
}

/** Answers whether there was an edge to remove. */
export async function removeDependency(
  ctx: ServiceContext,
  taskId: number,
  otherId: number,
): Promise<boolean> {
  return (
    (await run(
      ctx,
      "DELETE FROM task_dependencies WHERE task_id = ? AND depends_on_id = ?",
      taskId,
      otherId,
    )) > 0
  );
}

export async function openSubtaskCount(ctx: ServiceContext, taskId: number): Promise<number> {
  const r = await one<{ n: number }>(
    ctx,
    "SELECT COUNT(*) AS n FROM tasks WHERE parent_id = ? AND status NOT IN ('done', 'cancelled')",
    taskId,
  );
  return r?.n ?? 0;
}

/** Titles of the unfinished tasks this one depends on. */
export async function openPrerequisites(ctx: ServiceContext, taskId: number): Promise<string[]> {
  const rows = await all<{ title: string }>(
    ctx,
    `SELECT t.title FROM task_dependencies d JOIN tasks t ON t.id = d.depends_on_id
     WHERE d.task_id = ? AND d.type = 'depends_on' AND t.status <> 'done' ORDER BY t.id`,
    taskId,
  );
  return rows.map((r) => r.title);
}

export async function setVerification(
  ctx: ServiceContext,
  taskId: number,
  v: { status: string; note: string },
): Promise<void> {
  const now = nowIso(ctx);
  await run(
    ctx,
    "UPDATE tasks SET verification_status = ?, verification_note = ?, verified_by = ?, verified_at = ?, updated_at = ? WHERE id = ?",
    v.status,
    v.note,
    "verifier",
    now,
    now,
    taskId,
  );
}

/** Tasks whose start one statement of `setScheduledAtMany` sets. */
const SCHEDULE_BATCH = 500;

/**
 * Sets the scheduled start of many tasks (`at[i]` for `ids[i]`), a few hundred per statement joined to a
 * list of values: a plan applied to thousands of tasks one statement per task held the database (and, on
 * SQLite, every other request) several times as long. VALUES names its columns column1, column2 on both
 * engines; the cast types the list's ids for PostgreSQL.
 */
export async function setScheduledAtMany(
  ctx: ServiceContext,
  ids: ArrayLike<number>,
  at: string[],
): Promise<void> {
  const now = nowIso(ctx);
  for (let from = 0; from < ids.length; from += SCHEDULE_BATCH) {
    const n = Math.min(SCHEDULE_BATCH, ids.length - from);
    const pairs: unknown[] = [];
    for (let i = from; i < from + n; i++) pairs.push(ids[i], at[i]);
    await run(
      ctx,
      `UPDATE tasks SET scheduled_at = v.column2, updated_at = ?
       FROM (VALUES (CAST(? AS INTEGER), ?)${", (?, ?)".repeat(n - 1)}) AS v WHERE tasks.id = v.column1`,
      now,
      ...pairs,
    );
  }
}

/** Creates a task for a user (also used by the agent with source "agent"); answers the stored task's JSON. */
export async function createTaskRecord(
  ctx: ServiceContext,
  userId: number,
  fields: TaskFields,
): Promise<TaskJson> {
  const parsed = taskFieldsSchema.safeParse(fields);
  if (!parsed.success) throw badRequest("بيانات المهمة غير صالحة");
  const f = parsed.data;
  const title = (f.title ?? "").trim();
  if (title === "") throw badRequest("عنوان المهمة مطلوب");
  await checkTaskCap(ctx, userId);
  const now = nowIso(ctx);
  const status = f.status ?? "pending";
  const source = fields.source === "agent" ? "agent" : "user";
  const uuid = randomUUID();
  const recurrence = recurrenceField(f.recurrence);
  const dueAt = f.due_at ? parseDateInput(f.due_at) : null;
  const scheduledAt = f.scheduled_at ? parseDateInput(f.scheduled_at) : null;
  const remindAt = f.remind_at ? parseDateInput(f.remind_at) : null;
  return transaction(ctx, async () => {
    if (fields.parent_id != null) {
      const parent = await one(
        ctx,
        "SELECT id FROM tasks WHERE id = ? AND user_id = ?",
        fields.parent_id,
        userId,
      );
      if (!parent) throw notFound("المهمة الأم غير موجودة");
    }
    const [{ id }] = await all<{ id: number }>(
      ctx,
      `INSERT INTO tasks (uuid, user_id, parent_id, title, notes, tags, status, priority, progress, estimated_minutes,
         due_at, scheduled_at, recurrence, remind_at, source, completed_at, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      uuid,
      userId,
      fields.parent_id ?? null,
      title,
      (f.notes ?? f.description ?? "").trim(),
      JSON.stringify(cleanTags(f.tags)),
      status,
      f.priority ?? 2,
      status === "done" ? 100 : (f.progress ?? 0),
      f.estimated_minutes ?? null,
      dueAt,
      scheduledAt,
      recurrence,
      remindAt,
      source,
      status === "done" ? now : null,
      now,
      now,
    );
    await followSubtasks(ctx, fields.parent_id ?? null);
    const created = taskJson(await getTaskById(ctx, id));
    announceAfterCommit(ctx, userId, "task.created", uuid);
    announceTask(ctx, created, "created");
    if (status === "done") announceAfterCommit(ctx, userId, "task.completed", uuid);
    return created;
  });
}

/**
 * Sends a task event to the owner's outbound webhook once the change is committed: callers may wrap
 * the change in a larger transaction, and a rolled-back task must not be announced.
 */
function announceAfterCommit(ctx: ServiceContext, userId: number, event: TaskEvent, uuid: string): void {
  afterCommit(ctx, () => {
    // The event takes its place in the owner's queue now, in commit order; the task is read in turn.
    void emitTaskEvent(ctx, userId, event, async () => {
      const row = await findTask(ctx, userId, uuid);
      return row ? taskJson(row) : null;
    });
  });
}

/** Applies the given fields to a task the user owns; answers the stored task's JSON. */
export async function updateTaskRecord(
  ctx: ServiceContext,
  userId: number,
  uuid: string,
  fields: TaskFields,
): Promise<TaskJson> {
  return await transaction(ctx, async () => {
    const row = await getTaskRow(ctx, userId, uuid);
    const next = { ...row };
    if (fields.title !== undefined) {
      const title = fields.title.trim();
      if (title === "") throw badRequest("عنوان المهمة مطلوب");
      next.title = title;
    }
    const notes = fields.notes !== undefined ? fields.notes : fields.description;
    if (notes !== undefined) next.notes = (notes ?? "").trim();
    if (fields.tags !== undefined) next.tags = JSON.stringify(cleanTags(fields.tags));
    if (fields.priority !== undefined) next.priority = fields.priority;
    if (fields.progress !== undefined) next.progress = fields.progress;
    if (fields.estimated_minutes !== undefined) next.estimated_minutes = fields.estimated_minutes;
    if (fields.due_at !== undefined) next.due_at = fields.due_at ? parseDateInput(fields.due_at) : null;
    if (fields.scheduled_at !== undefined)
      next.scheduled_at = fields.scheduled_at ? parseDateInput(fields.scheduled_at) : null;
    if (fields.recurrence !== undefined) next.recurrence = recurrenceField(fields.recurrence);
    moveReminder(row, next, fields);
    if (fields.status !== undefined) applyStatus(ctx, next, fields.status);
    if (row.status !== "done" && next.status === "done")
      announceAfterCommit(ctx, row.user_id, "task.completed", row.uuid);
    next.updated_at = nowIso(ctx);
    await run(
      ctx,
      `UPDATE tasks SET title = ?, notes = ?, tags = ?, status = ?, priority = ?, progress = ?, estimated_minutes = ?,
         due_at = ?, scheduled_at = ?, recurrence = ?, remind_at = ?, reminded_at = ?, completed_at = ?,
         completed_by = ?, verification_status = ?, verified_by = ?, verified_at = ?, verification_note = ?,
         updated_at = ? WHERE id = ?`,
      next.title,
      next.notes,
      next.tags,
      next.status,
      next.priority,
      next.progress,
      next.estimated_minutes,
      next.due_at,
      next.scheduled_at,
      next.recurrence,
      next.remind_at ?? null,
      next.reminded_at ?? null,
      next.completed_at,
      next.completed_by,
      next.verification_status,
      next.verified_by,
      next.verified_at,
      next.verification_note,
      next.updated_at,
      row.id,
    );
    if (row.status !== "done" && next.status === "done") {
      const written = await writeNextOccurrence(ctx, next);
      if (written !== null) {
        const occurrence = await getTaskById(ctx, written);
        announceAfterCommit(ctx, row.user_id, "task.created", occurrence.uuid);
        announceTask(ctx, occurrence, "created");
      }
    } else if (row.status === "done" && next.status !== "done") {
      const taken = await one<{ id: number; uuid: string }>(
        ctx,
        "SELECT id, uuid FROM tasks WHERE occurrence_of = ? AND status <> 'done'",
        row.id,
      );
      const audience = taken ? await taskAudience(ctx, row.id) : [];
      await removeWrittenOccurrence(ctx, row);
      if (taken) announceTask(ctx, taken, "deleted", audience);
    }
    if (row.status !== next.status) {
      await followSubtasks(ctx, row.id);
      await followSubtasks(ctx, row.parent_id);
    }
    announceTask(ctx, row, "updated");
    return taskJson(await getTaskById(ctx, row.id));
  });
}

/**
 * A task's reminder follows its changes: a new reminder time is told anew; when only the due date
 * moves, the reminder moves with it (so "an hour before" stays an hour before).
 */
function moveReminder(row: TaskRow, next: TaskRow, fields: TaskFields): void {
  if (fields.remind_at !== undefined) {
    next.remind_at = fields.remind_at ? parseDateInput(fields.remind_at) : null;
  } else if (row.remind_at && row.due_at && next.due_at && next.due_at !== row.due_at) {
    const shift = Date.parse(next.due_at) - Date.parse(row.due_at);
    next.remind_at = new Date(Date.parse(row.remind_at) + shift).toISOString();
  }
  if ((next.remind_at ?? null) !== (row.remind_at ?? null)) next.reminded_at = null;
}

/** A finished task is complete and carries its completion time; reopening clears it. */
function applyStatus(ctx: ServiceContext, row: TaskRow, status: TaskStatus): void {
  if (status === row.status) return;
  row.status = status;
  if (status === "done") {
    row.progress = 100;
    row.completed_at = nowIso(ctx);
    row.completed_by = "user";
  } else {
    row.completed_at = null;
    row.completed_by = null;
    // A verification speaks of a finished task; reopening it makes the verdict stale.
    row.verification_status = "unverified";
    row.verified_by = null;
    row.verified_at = null;
    row.verification_note = null;
    if (row.progress === 100) row.progress = 0;
  }
}

/**
 * A task the user may see: their own, one shared into a workspace they belong to, or one they were asked to approve.
 * Anything else is "not found", never a hint that it exists.
 */
export async function getVisibleTask(ctx: ServiceContext, userId: number, uuid: string): Promise<TaskRow> {
  const row = await one<TaskRow>(
    ctx,
    `SELECT t.* FROM tasks t WHERE t.uuid = ? AND (
       t.user_id = ?
       OR EXISTS (SELECT 1 FROM workspace_tasks wt JOIN workspace_members m ON m.workspace_id = wt.workspace_id
                  WHERE wt.task_id = t.id AND m.user_id = ?)
       OR EXISTS (SELECT 1 FROM approvals a WHERE a.task_id = t.id AND a.approver_id = ?))`,
    uuid,
    userId,
    userId,
    userId,
  );
  if (!row) throw notFound("المهمة غير موجودة");
  return row;
}

/** A task the user may change: their own, or one shared into a workspace they belong to. */
export async function getEditableTask(ctx: ServiceContext, userId: number, uuid: string): Promise<TaskRow> {
  const row = await one<TaskRow>(
    ctx,
    `SELECT t.* FROM tasks t WHERE t.uuid = ? AND (
       t.user_id = ?
       OR EXISTS (SELECT 1 FROM workspace_tasks wt JOIN workspace_members m ON m.workspace_id = wt.workspace_id
                  WHERE wt.task_id = t.id AND m.user_id = ?))`,
    uuid,
    userId,
    userId,
  );
  if (!row) throw notFound("المهمة غير موجودة");
  return row;
}
