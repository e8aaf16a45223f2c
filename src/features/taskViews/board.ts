import { BOARD_STATUSES, type BoardStatus } from "../../models/task";

/** The Kanban board's columns and which drops they take; a column's colour is `palette.status[key]`. */
export interface BoardColumn {
  readonly key: BoardStatus;
  readonly title: string;
}

export const BOARD_COLUMNS: readonly BoardColumn[] = BOARD_STATUSES.map((s) => ({
  key: s.value,
  title: s.label,
}));

/**
 * Splits the list into the board's columns, keeping input order. Tasks of any other status (cancelled,
 * or a status the board does not know) belong to no column.
 */
export function boardColumns<T extends { status: string }>(tasks: readonly T[]): Map<string, T[]> {
  const columns = new Map<string, T[]>(BOARD_COLUMNS.map((c) => [c.key, [] as T[]]));
  for (const task of tasks) columns.get(task.status)?.push(task);
  return columns;
}

/** A column takes a dropped task only when the drop would change its status. */
export function acceptsDrop(task: { status: string }, columnKey: string): boolean {
  return task.status !== columnKey;
}
