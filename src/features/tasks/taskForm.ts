import type { DateTimeValue } from "../../models/dateTime";
import type { JsonMap } from "../../models/json";
import type { Task } from "../../models/task";

/** What the task editor holds while the user types. */
export interface TaskForm {
  title: string;
  notes: string;
  tags: string;
  estimate: string;
  priority: number;
  dueAt: DateTimeValue | null;
  scheduledAt: DateTimeValue | null;
  /** When to remind: none, at or before the due time, or at a time of its own (`remindAt`). */
  reminder: ReminderChoice;
  remindAt: DateTimeValue | null;
}

export type ReminderChoice = "none" | "due" | "10m" | "1h" | "1d" | "custom";

/** Minutes before the due time of each choice that follows the due date. */
export const REMINDER_OFFSETS: Readonly<Record<"due" | "10m" | "1h" | "1d", number>> = {
  due: 0,
  "10m": 10,
  "1h": 60,
  "1d": 1440,
};

/** The choice a stored reminder reads as: an offset from the due time when it is one, else its own time. */
export function reminderChoice(task: Task): ReminderChoice {
  if (!task.remindAt) return "none";
  if (task.dueAt) {
    const before = Math.round((task.dueAt.toEpochMs() - task.remindAt.toEpochMs()) / 60_000);
    for (const [choice, minutes] of Object.entries(REMINDER_OFFSETS)) {
      if (minutes === before) return choice as ReminderChoice;
    }
  }
  return "custom";
}

/** The reminder's instant for the form, or null (none, or an offset without a due date). */
export function reminderInstant(
  form: Pick<TaskForm, "reminder" | "remindAt" | "dueAt">,
): DateTimeValue | null {
  if (form.reminder === "none") return null;
  if (form.reminder === "custom") return form.remindAt;
  return form.dueAt ? form.dueAt.addMinutes(-REMINDER_OFFSETS[form.reminder]) : null;
}

export const TAG_JOINER = "، ";

/** The form of a new task, or of `task` as stored. */
export function initialForm(task?: Task | null): TaskForm {
  if (!task) {
    return {
      title: "",
      notes: "",
      tags: "",
      estimate: "",
      priority: 2,
      dueAt: null,
      scheduledAt: null,
      reminder: "none",
      remindAt: null,
    };
  }
  return {
    title: task.title,
    notes: task.notes ?? "",
    tags: task.tags.join(TAG_JOINER),
    estimate: task.estimatedMinutes === null ? "" : String(task.estimatedMinutes),
    priority: task.priority,
    dueAt: task.dueAt,
    scheduledAt: task.scheduledAt,
    reminder: reminderChoice(task),
    remindAt: task.remindAt,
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
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/** The wire form of a picked date: the instant it names on the device's clock, in UTC. */
export function wireDate(date: DateTimeValue | null): string | null {
  return date ? date.toUtc().toIso() : null;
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
    remind_at: wireDate(reminderInstant(form)),
  };
}
