import type { DateTimeValue } from "../../models/dateTime";
import type { JsonMap } from "../../models/json";
import type { Task } from "../../models/task";
import { parseWholeNumber } from "../../models/digits";

/** What the task editor holds while the user types. */
export interface TaskForm {
  title: string;
  notes: string;
  tags: string;
  estimate: string;
  priority: number;
  dueAt: DateTimeValue | null;
  scheduledAt: DateTimeValue | null;
}

export const TAG_JOINER = "، ";

/** The form of a new task, or of `task` as stored. */
export function initialForm(task?: Task | null): TaskForm {
  if (!task) {
    return { title: "", notes: "", tags: "", estimate: "", priority: 2, dueAt: null, scheduledAt: null };
  }
  return {
    title: task.title,
    notes: task.notes ?? "",
    tags: task.tags.join(TAG_JOINER),
    estimate: task.estimatedMinutes === null ? "" : String(task.estimatedMinutes),
    priority: task.priority,
    dueAt: task.dueAt,
    scheduledAt: task.scheduledAt,
  };
}

/** Tags are separated by Arabic or Latin commas; blanks around them and empty pieces go. */
export function splitTags(text: string): string[] {
  return text
    .split(/[،,]/)
    .map((t) => t.trim())
    .filter((t) => t !== "");
}

/** A whole number of minutes, or null for anything else (empty, letters, a fraction). */
export function parseEstimate(text: string): number | null {
  return parseWholeNumber(text);
}

/** The wire form of a picked date: its own fields, no zone. */
export function wireDate(date: DateTimeValue | null): string | null {
  return date ? date.format("yyyy-MM-dd HH:mm:ss") : null;
}

/** The body sent to the service: exactly these keys, every one present. */
export function taskBody(form: TaskForm): JsonMap {
  return {
    title: form.title.trim(),
    notes: form.notes.trim(),
    tags: splitTags(form.tags),
    estimated_minutes: parseEstimate(form.estimate),
    priority: form.priority,
    due_at: wireDate(form.dueAt),
    scheduled_at: wireDate(form.scheduledAt),
  };
}
