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
  repeat: RepeatChoice;
  /**
   * The repeat was chosen here (always for a new task): only then is "recurrence" sent, so a stored
   * rule the editor cannot show is never rewritten by a save.
   */
  repeatTouched: boolean;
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
  };
}

/** The rule the form's repeat stands for; a monthly repeat falls on the due date's day (or today's). */
export function formRule(form: TaskForm): string | null {
  const day = form.dueAt?.day ?? new Date().getDate();
  return ruleOf(form.repeat, day);
}
