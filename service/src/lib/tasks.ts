/*
 * Holds the stored form of a task, the JSON sent for it and the checks on what clients send.
 * taskFieldsSchema limits types and sizes but lets dates through as short strings; parseDateInput
 * is what reads such a string, giving UTC ISO text or a bad-request error. taskJson goes the other
 * way, from a database row to the reply.
 */
import { z } from "zod";
import { badRequest } from "../http.js";

/**
 * Feeds both the TaskStatus type and the schema's enum, so the two cannot drift apart.
 */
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
  /**
   * JSON text of a string array. taskJson parses it without a guard, so a writer must store valid
   * JSON.
   */
  tags: string;
  status: TaskStatus;
  priority: number;
  progress: number;
  estimated_minutes: number | null;
  due_at: string | null;
  scheduled_at: string | null;
  recurrence: string | null;
  remind_at?: string | null;
  reminded_at?: string | null;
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
  // Fields are listed by hand, so a new column stays private until it is added here. user_id,
  // reminded_at and occurrence_of are not sent.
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
    remind_at: row.remind_at ?? null,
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
  // Blank text means "no date" and is not an error.
  if (t === "") return null;
  const m =
    /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/i.exec(
      t,
    );
  if (!m) throw badRequest("صيغة التاريخ غير صالحة");
  // Missing parts count as zero, so "2026-03-05" alone is midnight UTC.
  const [, y, mo, d, h = "00", mi = "00", s = "00", frac = "0", zone] = m;
  // The fraction is cut, not rounded, to milliseconds: ".5" gives 500 and ".123456" gives 123.
  const ms = Number(frac.slice(0, 3).padEnd(3, "0"));
  let time = Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms);
  // Date.UTC rolls impossible days over instead of failing: 2026-02-30 becomes 2 March. Comparing
  // the parts with what was typed catches that; the time parts are range-checked directly, so
  // 24:00 is refused too.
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
  // The offset is taken away to reach UTC: 10:00+03:00 becomes 07:00Z, and 10:00-05:00 becomes
  // 15:00Z. The colon is optional.
  if (zone && zone.toUpperCase() !== "Z") {
    const sign = zone.startsWith("-") ? -1 : 1;
    const digits = zone.slice(1).replace(":", "");
    time -= sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2))) * 60_000;
  }
  return new Date(time).toISOString();
}

/**
 * Only the length is checked here; the format is left to parseDateInput.
 */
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
  remind_at: dateField,
});
/**
 * The two added fields are not in the schema, which strips unknown keys, so a parsed request body
 * cannot set them; server code has to.
 */
export type TaskFields = z.infer<typeof taskFieldsSchema> & {
  source?: "user" | "agent";
  /** Internal id of the parent task (already checked to belong to the same user). */
  parent_id?: number | null;
};

/**
 * Null and missing both give an empty list. Tags are trimmed and blank ones dropped, but
 * duplicates stay: [" a ", " ", "a"] gives ["a", "a"].
 */
export function cleanTags(tags: string[] | null | undefined): string[] {
  return (tags ?? []).map((t) => t.trim()).filter((t) => t !== "");
}
