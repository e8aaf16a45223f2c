import { type DateTimeValue, todayLocal } from "../../models/dateTime";
import type { Task } from "../../models/task";

export interface TaskSummary {
  open: number;
  overdue: number;
  today: number;
  done: number;
  /** done ÷ (done + open), 0 when both are 0. */
  ratio: number;
  /** The ratio as a whole percentage. */
  percent: number;
}

/** A task's reference date: its due date, else its scheduled date. */
export function referenceDate(task: Task): DateTimeValue | null {
  return task.dueAt ?? task.scheduledAt;
}

/**
 * The header's counts over the list as given (the current status filter's list). Dates are compared
 * by their own calendar day with today's local date, so the hour never matters; cancelled tasks count
 * nowhere.
 */
export function summarize(tasks: readonly Task[], today: DateTimeValue = todayLocal()): TaskSummary {
  let open = 0;
  let overdue = 0;
  let dueToday = 0;
  let done = 0;
  for (const task of tasks) {
    if (task.status === "done") {
      done++;
      continue;
    }
    if (task.status === "cancelled") continue;
    open++;
    const date = referenceDate(task);
    if (!date) continue;
    const days = date.calendarDaysFrom(today);
    if (days < 0) overdue++;
    else if (days === 0) dueToday++;
  }
  const ratio = done + open === 0 ? 0 : done / (done + open);
  return { open, overdue, today: dueToday, done, ratio, percent: Math.round(ratio * 100) };
}
