import { type CalendarDay, daysBetween } from "./days";

export type QuadrantKey = "doNow" | "plan" | "delegate" | "reduce";

export interface Quadrant {
  readonly key: QuadrantKey;
  readonly title: string;
  readonly subtitle: string;
}

/** Row by row (a quadrant's colour is `palette.quadrant[key]`), each row from the start side: the urgent ones at the start, the important ones on top. */
export const QUADRANTS: readonly Quadrant[] = [
  { key: "doNow", title: "افعل الآن", subtitle: "عاجل ومهم" },
  { key: "plan", title: "خطّط له", subtitle: "مهم غير عاجل" },
  { key: "delegate", title: "فوّض", subtitle: "عاجل غير مهم" },
  { key: "reduce", title: "قلّص", subtitle: "غير عاجل وغير مهم" },
];

export interface MatrixTask {
  status: string;
  priority: number;
  dueAt: CalendarDay | null;
  scheduledAt: CalendarDay | null;
}

export function isOpen(task: { status: string }): boolean {
  return task.status !== "done" && task.status !== "cancelled";
}

/**
 * Urgent means the reference date (due, else scheduled) is today or already past — the same days the
 * due-date chip calls "overdue" or "today"; important means priority 3 or more. Closed tasks get no
 * quadrant.
 */
export function quadrantOf(task: MatrixTask, today: CalendarDay): QuadrantKey | null {
  if (!isOpen(task)) return null;
  const ref = task.dueAt ?? task.scheduledAt;
  const urgent = ref !== null && daysBetween(today, ref) <= 0;
  const important = task.priority >= 3;
  if (urgent) return important ? "doNow" : "delegate";
  return important ? "plan" : "reduce";
}

/** The open tasks of each quadrant, in input order. */
export function matrixBuckets<T extends MatrixTask>(
  tasks: readonly T[],
  today: CalendarDay,
): Record<QuadrantKey, T[]> {
  const buckets: Record<QuadrantKey, T[]> = { doNow: [], plan: [], delegate: [], reduce: [] };
  for (const task of tasks) {
    const key = quadrantOf(task, today);
    if (key) buckets[key].push(task);
  }
  return buckets;
}
