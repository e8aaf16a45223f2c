// What completing a repeating task does: the next occurrence is written once, and taken back when the
// completion is undone.
import { randomUUID } from "node:crypto";
import type { ServiceContext } from "../context.js";
import { all, run } from "./sql.js";
import { badRequest, nowIso } from "../http.js";
import {
  dayDelta,
  nextOccurrence,
  normaliseRule,
  parseRule,
  RecurrenceError,
  shiftDays,
} from "../../../src/models/recurrence.js";
import type { TaskRow } from "../lib/tasks.js";
import { userTimeZone } from "../lib/userZone.js";

/** The stored form of a "recurrence" a client sent: null for none, 400 with an Arabic text when invalid. */
export function recurrenceField(value: string | null | undefined): string | null {
  const text = value?.trim() ?? "";
  if (text === "") return null;
  try {
    return normaliseRule(text);
  } catch (e) {
    if (e instanceof RecurrenceError) throw badRequest(e.message);
    throw e;
  }
}

export { userTimeZone };

const COPY_SQL = `INSERT INTO tasks (uuid, user_id, parent_id, title, notes, tags, status, priority, progress,
    estimated_minutes, due_at, scheduled_at, remind_at, recurrence, source, occurrence_of, created_at, updated_at)
  VALUES (?, ?, ?, ?, ?, ?, 'pending', ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?)
  ON CONFLICT (occurrence_of) DO NOTHING RETURNING id`;

/**
 * Writes the occurrence that follows `done`, a repeating task just completed: the same title, notes,
 * tags, priority and estimate, its subtasks reopened, due on the rule's next date after the completed
 * one in the user's zone. A second completion of the same task writes nothing (the unique link to the
 * completed task refuses it). Answers the new task's id, or null when nothing was written.
 */
export async function writeNextOccurrence(ctx: ServiceContext, done: TaskRow): Promise<number | null> {
  if (!done.recurrence) return null;
  let rule: ReturnType<typeof parseRule>;
  try {
    rule = parseRule(done.recurrence);
  } catch {
    // Stored before rules were checked: such a task simply does not repeat.
    return null;
  }
  const zone = await userTimeZone(ctx, done.user_id);
  const now = nowIso(ctx);
  const anchor = new Date(done.due_at ?? done.scheduled_at ?? done.completed_at ?? now);
  const next = nextOccurrence(rule, anchor, zone);
  if (!next) return null;
  const days = dayDelta(anchor, next, zone);
  const shift = (iso: string | null) => (iso ? shiftDays(new Date(iso), days, zone).toISOString() : null);
  // Without a date of its own, the task now carries the occurrence's date as its due date.
  const dueAt = done.due_at || !done.scheduled_at ? next.toISOString() : null;
  const scheduledAt = done.due_at ? shift(done.scheduled_at) : done.scheduled_at ? next.toISOString() : null;
  // The reminder keeps its distance from the due time ("an hour before" stays an hour before).
  const remindAt = reminderFor(done, dueAt, shift);
  const written = await all<{ id: number }>(
    ctx,
    COPY_SQL,
    randomUUID(),
    done.user_id,
    done.parent_id,
    done.title,
    done.notes,
    done.tags,
    done.priority,
    done.estimated_minutes,
    dueAt,
    scheduledAt,
    remindAt,
    done.recurrence,
    done.source,
    done.id,
    now,
    now,
  );
  if (written.length === 0) return null;
  const id = written[0].id;
  const subtasks = await all<TaskRow>(
    ctx,
    "SELECT * FROM tasks WHERE parent_id = ? AND status <> 'cancelled' ORDER BY id",
    done.id,
  );
  for (const s of subtasks) {
    await run(
      ctx,
      COPY_SQL,
      randomUUID(),
      s.user_id,
      id,
      s.title,
      s.notes,
      s.tags,
      s.priority,
      s.estimated_minutes,
      shift(s.due_at),
      shift(s.scheduled_at),
      reminderFor(s, shift(s.due_at), shift),
      null,
      s.source,
      null,
      now,
      now,
    );
  }
  return id;
}

function reminderFor(
  t: TaskRow,
  dueAt: string | null,
  shift: (iso: string | null) => string | null,
): string | null {
  if (!t.remind_at) return null;
  if (t.due_at && dueAt)
    return new Date(Date.parse(dueAt) - (Date.parse(t.due_at) - Date.parse(t.remind_at))).toISOString();
  return shift(t.remind_at);
}

/** Takes back the occurrence a completion wrote, unless that one has been completed in turn. */
export async function removeWrittenOccurrence(ctx: ServiceContext, reopened: TaskRow): Promise<void> {
  await run(ctx, "DELETE FROM tasks WHERE occurrence_of = ? AND status <> 'done'", reopened.id);
}
