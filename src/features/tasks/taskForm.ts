import type { DateTimeValue } from "../../models/dateTime";
import type { JsonMap } from "../../models/json";
import type { Task } from "../../models/task";
import { parseWholeNumber } from "../../models/digits";
import { choiceOf, type RepeatChoice, ruleOf } from "./repeatChoice";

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
  repeat: RepeatChoice;
  /**
   * The repeat was chosen here (always for a new task): only then is "recurrence" sent, so a stored
   * rule the editor cannot show is never rewritten by a save.
   */
  repeatTouched: boolean;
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

/** Fields a new task opens with, read from a quick-add line. */
export interface TaskDraft {
  title: string;
  tags: string[];
  priority: number | null;
  dueAt: DateTimeValue | null;
  recurrence: string | null;
}

export const TAG_JOINER = "، ";

/** The form of a new task (from a draft when given), or of `task` as stored. */
export function initialForm(task?: Task | null, draft?: TaskDraft | null): TaskForm {
  if (!task) {
    return {
      title: draft?.title ?? "",
      notes: "",
      tags: draft ? draft.tags.join(TAG_JOINER) : "",
      estimate: "",
      priority: draft?.priority ?? 2,
      dueAt: draft?.dueAt ?? null,
      scheduledAt: null,
      repeat: choiceOf(draft?.recurrence ?? null),
      repeatTouched: true,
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
    repeat: choiceOf(task.recurrence),
    repeatTouched: false,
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
  return parseWholeNumber(text);
}

/** The wire form of a picked date: the instant it names on the device's clock, in UTC. */
export function wireDate(date: DateTimeValue | null): string | null {
  return date ? date.toUtc().toIso() : null;
}

/** The body sent to the service: exactly these keys, every one present ("recurrence" once chosen). */
export function taskBody(form: TaskForm): JsonMap {
  return {
    title: form.title.trim(),
    notes: form.notes.trim(),
    tags: splitTags(form.tags),
    estimated_minutes: parseEstimate(form.estimate),
    priority: form.priority,
    due_at: wireDate(form.dueAt),
    scheduled_at: wireDate(form.scheduledAt),
    ...(form.repeatTouched ? { recurrence: formRule(form) } : {}),
    remind_at: wireDate(reminderInstant(form)),
  };
}

/** The rule the form's repeat stands for; a monthly repeat falls on the due date's day (or today's). */
export function formRule(form: TaskForm): string | null {
  const day = form.dueAt?.day ?? new Date().getDate();
  return ruleOf(form.repeat, day);
}
