/** The table view's columns, their orderings and cell texts. */
export interface TableDate {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second?: number;
  millisecond?: number;
}

export interface TableTask {
  title: string;
  status: string;
  priority: number;
  progress: number;
  dueAt: TableDate | null;
}

export type SortColumn = 0 | 1 | 2 | 3 | 4;

export interface TableColumn {
  readonly index: SortColumn;
  readonly heading: string;
  readonly numeric: boolean;
}

export const TABLE_COLUMNS: readonly TableColumn[] = [
  { index: 0, heading: "العنوان", numeric: false },
  { index: 1, heading: "الحالة", numeric: false },
  { index: 2, heading: "الأولوية", numeric: true },
  { index: 3, heading: "الاستحقاق", numeric: false },
  { index: 4, heading: "التقدّم", numeric: true },
];

/** Plain code-unit order, the same on every device whatever its locale. */
function byCode(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Orders two timestamps by their own fields, as stored, without any zone conversion. */
export function compareDates(a: TableDate, b: TableDate): number {
  return (
    a.year - b.year ||
    a.month - b.month ||
    a.day - b.day ||
    a.hour - b.hour ||
    a.minute - b.minute ||
    (a.second ?? 0) - (b.second ?? 0) ||
    (a.millisecond ?? 0) - (b.millisecond ?? 0)
  );
}

/** Undated tasks go after every dated one; two undated tasks are equal. */
export function compareDue(a: TableTask, b: TableTask): number {
  if (a.dueAt === null) return b.dueAt === null ? 0 : 1;
  if (b.dueAt === null) return -1;
  return compareDates(a.dueAt, b.dueAt);
}

const COMPARISONS: Record<SortColumn, (a: TableTask, b: TableTask) => number> = {
  0: (a, b) => byCode(a.title, b.title),
  1: (a, b) => byCode(a.status, b.status),
  2: (a, b) => a.priority - b.priority,
  3: compareDue,
  4: (a, b) => a.progress - b.progress,
};

/** A sorted copy; a descending sort applies the ascending comparison to the swapped pair. */
export function sortTasks<T extends TableTask>(
  tasks: readonly T[],
  column: SortColumn,
  ascending: boolean,
): T[] {
  const compare = COMPARISONS[column];
  return [...tasks].sort(ascending ? compare : (a, b) => compare(b, a));
}

/** Next sort state after tapping a heading: the current column flips, another starts ascending. */
export function nextSort(
  current: { column: SortColumn; ascending: boolean },
  tapped: SortColumn,
): { column: SortColumn; ascending: boolean } {
  return tapped === current.column
    ? { column: tapped, ascending: !current.ascending }
    : { column: tapped, ascending: true };
}

const pad2 = (n: number) => String(n).padStart(2, "0");

/** The due date as yyyy-MM-dd, or "—" when there is none. */
export function dueCell(dueAt: TableDate | null): string {
  return dueAt ? `${String(dueAt.year).padStart(4, "0")}-${pad2(dueAt.month)}-${pad2(dueAt.day)}` : "—";
}
