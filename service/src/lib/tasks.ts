import { randomUUID } from "node:crypto";
import { z } from "zod";
import type { ServiceContext } from "../context.js";
import { tx } from "../db.js";
import { badRequest, notFound, nowIso } from "../http.js";
import { recurrenceField, removeWrittenOccurrence, writeNextOccurrence } from "./occurrences.js";
import { followSubtasks } from "./subtaskProgress.js";
import { emitTaskEvent, type TaskEvent } from "./webhooks.js";

export const STATUSES = ["pending", "in_progress", "done", "cancelled"] as const;
export type TaskStatus = (typeof STATUSES)[number];
export const DEPENDENCY_TYPES = ["depends_on", "blocks", "related"] as const;

export interface TaskRow {
  id: number;
  uuid: string;
  user_id: number;
  parent_id: number | null;
  title: string;
  notes: string;
  tags: string;
  status: TaskStatus;
  priority: number;
  progress: number;
  estimated_minutes: number | null;
  due_at: string | null;
  scheduled_at: string | null;
  recurrence: string | null;
  /** The completed task whose completion wrote this one. */
  occurrence_of?: number | null;
  source: string;
  completed_by: string | null;
  completed_at: string | null;
  verification_status: string;
  verified_by: string | null;
  verified_at: string | null;
  verification_note: string | null;
  created_at: string;
  updated_at: string;
}

/** The reply shape of one task. */
export function taskJson(row: TaskRow) {
  return {
    id: row.id,
    uuid: row.uuid,
    parent_task_id: row.parent_id,
    title: row.title,
    notes: row.notes,
    tags: JSON.parse(row.tags) as string[],
    status: row.status,
    priority: row.priority,
    progress: row.progress,
    estimated_minutes: row.estimated_minutes,
    due_at: row.due_at,
    scheduled_at: row.scheduled_at,
    recurrence: row.recurrence,
    source: row.source,
    completed_by: row.completed_by,
    completed_at: row.completed_at,
    verification_status: row.verification_status,
    verified_by: row.verified_by,
    verified_at: row.verified_at,
    verification_note: row.verification_note,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}
export type TaskJson = ReturnType<typeof taskJson>;

/**
 * Reads a date-time the way clients send it: ISO-8601 with or without a zone, or "yyyy-MM-dd HH:mm[:ss]".
 * A text without a zone is taken as UTC, so the stored calendar fields are the ones the user picked.
 */
export function parseDateInput(value: string): string | null {
  const t = value.trim();
  if (t === "") return null;
  const m =
    /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/i.exec(
      t,
    );
  if (!m) throw badRequest("صيغة التاريخ غير صالحة");
  const [, y, mo, d, h = "00", mi = "00", s = "00", frac = "0", zone] = m;
  const ms = Number(frac.slice(0, 3).padEnd(3, "0"));
  let time = Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms);
  const check = new Date(Date.UTC(Number(y), Number(mo) - 1, Number(d)));
  if (
    check.getUTCFullYear() !== Number(y) ||
    check.getUTCMonth() !== Number(mo) - 1 ||
    check.getUTCDate() !== Number(d) ||
    Number(h) > 23 ||
    Number(mi) > 59 ||
    Number(s) > 59
  ) {
    throw badRequest("صيغة التاريخ غير صالحة");
  }
  if (zone && zone.toUpperCase() !== "Z") {
    const sign = zone.startsWith("-") ? -1 : 1;
    const digits = zone.slice(1).replace(":", "");
    time -= sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2))) * 60_000;
  }
  return new Date(time).toISOString();
}

const dateField = z.string().max(64).nullable().optional();

/** Fields a client may set on a task; unknown keys are ignored. */
export const taskFieldsSchema = z.object({
  title: z.string().max(500).optional(),
  notes: z.string().max(100_000).nullable().optional(),
  description: z.string().max(100_000).nullable().optional(),
  tags: z.array(z.string().max(100)).max(50).nullable().optional(),
  status: z.enum(STATUSES).optional(),
  priority: z.number().int().min(1).max(4).optional(),
  progress: z.number().int().min(0).max(100).optional(),
  estimated_minutes: z.number().int().min(0).max(1_000_000).nullable().optional(),
  due_at: dateField,
  scheduled_at: dateField,
  recurrence: z.string().max(200).nullable().optional(),
});
export type TaskFields = z.infer<typeof taskFieldsSchema> & {
  source?: "user" | "agent";
  /** Internal id of the parent task (already checked to belong to the same user). */
  parent_id?: number | null;
};

function cleanTags(tags: string[] | null | undefined): string[] {
  return (tags ?? []).map((t) => t.trim()).filter((t) => t !== "");
}

export function getTaskRow(ctx: ServiceContext, userId: number, uuid: string): TaskRow {
  const row = ctx.db.prepare("SELECT * FROM tasks WHERE uuid = ? AND user_id = ?").get(uuid, userId) as
    | TaskRow
    | undefined;
  if (!row) throw notFound("المهمة غير موجودة");
  return row;
}

export function getTaskById(ctx: ServiceContext, id: number): TaskRow {
  return ctx.db.prepare("SELECT * FROM tasks WHERE id = ?").get(id) as TaskRow;
}

/** Creates a task for a user (also used by the agent with source "agent"); answers the stored task's JSON. */
export function createTaskRecord(ctx: ServiceContext, userId: number, fields: TaskFields): TaskJson {
  const parsed = taskFieldsSchema.safeParse(fields);
  if (!parsed.success) throw badRequest("بيانات المهمة غير صالحة");
  const f = parsed.data;
  const title = (f.title ?? "").trim();
  if (title === "") throw badRequest("عنوان المهمة مطلوب");
  const now = nowIso(ctx);
  const status = f.status ?? "pending";
  const source = fields.source === "agent" ? "agent" : "user";
  const uuid = randomUUID();
  return tx(ctx.db, () => {
    if (fields.parent_id != null) {
      const parent = ctx.db
        .prepare("SELECT id FROM tasks WHERE id = ? AND user_id = ?")
        .get(fields.parent_id, userId);
      if (!parent) throw notFound("المهمة الأم غير موجودة");
    }
    const info = ctx.db
      .prepare(
        `INSERT INTO tasks (uuid, user_id, parent_id, title, notes, tags, status, priority, progress, estimated_minutes,
           due_at, scheduled_at, recurrence, source, completed_at, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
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
        f.due_at ? parseDateInput(f.due_at) : null,
        f.scheduled_at ? parseDateInput(f.scheduled_at) : null,
        recurrenceField(f.recurrence),
        source,
        status === "done" ? now : null,
        now,
        now,
      );
    followSubtasks(ctx, fields.parent_id ?? null);
    const created = taskJson(getTaskById(ctx, Number(info.lastInsertRowid)));
    announceAfterCommit(ctx, userId, "task.created", uuid);
    if (status === "done") announceAfterCommit(ctx, userId, "task.completed", uuid);
    return created;
  });
}

/**
 * Sends a task event to the owner's outbound webhook once the change is committed: callers may wrap
 * the change in a larger transaction, and a rolled-back task must not be announced.
 */
function announceAfterCommit(ctx: ServiceContext, userId: number, event: TaskEvent, uuid: string): void {
  queueMicrotask(() => {
    try {
      const row = ctx.db.prepare("SELECT id FROM tasks WHERE uuid = ? AND user_id = ?").get(uuid, userId) as
        | { id: number }
        | undefined;
      if (row) void emitTaskEvent(ctx, userId, event, taskJson(getTaskById(ctx, row.id)));
    } catch {
      // The database may already be closed (service shut down): nothing to announce then.
    }
  });
}

/** Applies the given fields to a task the user owns; answers the stored task's JSON. */
export function updateTaskRecord(
  ctx: ServiceContext,
  userId: number,
  uuid: string,
  fields: TaskFields,
): TaskJson {
  return tx(ctx.db, () => {
    const row = getTaskRow(ctx, userId, uuid);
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
    if (fields.status !== undefined) applyStatus(ctx, next, fields.status);
    if (row.status !== "done" && next.status === "done")
      announceAfterCommit(ctx, row.user_id, "task.completed", row.uuid);
    next.updated_at = nowIso(ctx);
    ctx.db
      .prepare(
        `UPDATE tasks SET title = ?, notes = ?, tags = ?, status = ?, priority = ?, progress = ?, estimated_minutes = ?,
           due_at = ?, scheduled_at = ?, recurrence = ?, completed_at = ?, completed_by = ?, verification_status = ?,
           verified_by = ?, verified_at = ?, verification_note = ?, updated_at = ? WHERE id = ?`,
      )
      .run(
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
      const written = writeNextOccurrence(ctx, next);
      if (written !== null)
        announceAfterCommit(ctx, row.user_id, "task.created", getTaskById(ctx, written).uuid);
    } else if (row.status === "done" && next.status !== "done") {
      removeWrittenOccurrence(ctx, row);
    }
    if (row.status !== next.status) {
      followSubtasks(ctx, row.id);
      followSubtasks(ctx, row.parent_id);
    }
    return taskJson(getTaskById(ctx, row.id));
  });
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
export function getVisibleTask(ctx: ServiceContext, userId: number, uuid: string): TaskRow {
  const row = ctx.db
    .prepare(
      `SELECT t.* FROM tasks t WHERE t.uuid = ? AND (
         t.user_id = ?
         OR EXISTS (SELECT 1 FROM workspace_tasks wt JOIN workspace_members m ON m.workspace_id = wt.workspace_id
                    WHERE wt.task_id = t.id AND m.user_id = ?)
         OR EXISTS (SELECT 1 FROM approvals a WHERE a.task_id = t.id AND a.approver_id = ?))`,
    )
    .get(uuid, userId, userId, userId) as TaskRow | undefined;
  if (!row) throw notFound("المهمة غير موجودة");
  return row;
}

/** A task the user may change: their own, or one shared into a workspace they belong to. */
export function getEditableTask(ctx: ServiceContext, userId: number, uuid: string): TaskRow {
  const row = ctx.db
    .prepare(
      `SELECT t.* FROM tasks t WHERE t.uuid = ? AND (
         t.user_id = ?
         OR EXISTS (SELECT 1 FROM workspace_tasks wt JOIN workspace_members m ON m.workspace_id = wt.workspace_id
                    WHERE wt.task_id = t.id AND m.user_id = ?))`,
    )
    .get(uuid, userId, userId) as TaskRow | undefined;
  if (!row) throw notFound("المهمة غير موجودة");
  return row;
}
