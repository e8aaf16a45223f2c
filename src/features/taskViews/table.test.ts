/*
 * Checks the table's sorting, heading taps and due date cell on four fixed tasks. The helper ids
 * sorts the shared list and keeps only the ids, so each expected order is a short row of letters.
 * Several cases reuse that one list, which works only while sortTasks returns a copy.
 */
import { describe, expect, it } from "vitest";
import { dueCell, nextSort, type SortColumn, sortTasks, type TableTask } from "./table";

const due = (day: number, hour = 9) => ({ year: 2025, month: 3, day, hour, minute: 0 });

/**
 * c and d are due on the same day and differ by hour, 18 against 7, so column 3 has to compare
 * times to put d first. b has no due date, and its title differs from d's only in the capital
 * letter.
 */
const tasks: (TableTask & { id: string })[] = [
  { id: "a", title: "مراجعة", status: "pending", priority: 4, progress: 50, dueAt: due(9) },
  { id: "b", title: "Budget", status: "done", priority: 1, progress: 100, dueAt: null },
  { id: "c", title: "ارسال", status: "in_progress", priority: 2, progress: 0, dueAt: due(2, 18) },
  { id: "d", title: "budget", status: "blocked", priority: 3, progress: 10, dueAt: due(2, 7) },
];

const ids = (column: SortColumn, ascending: boolean) => sortTasks(tasks, column, ascending).map((t) => t.id);

describe("table order", () => {
  it.each([
    // Latin capitals come before small letters, which come before Arabic: plain character codes.
    [0, true, ["b", "d", "c", "a"]],
    [1, true, ["d", "b", "c", "a"]],
    [2, true, ["b", "c", "d", "a"]],
    [2, false, ["a", "d", "c", "b"]],
    [3, true, ["d", "c", "a", "b"]],
    [3, false, ["b", "a", "c", "d"]],
    [4, true, ["c", "d", "a", "b"]],
  ] as const)("column %i ascending=%s", (column, ascending, expected) => {
    // A descending sort swaps the compared pair, so the undated b, last in ascending column 3,
    // comes first in the descending one.
    expect(ids(column, ascending)).toEqual(expected);
  });

  it("treats two undated tasks as equal and never changes the input list", () => {
    const undated = tasks.map((t) => ({ ...t, dueAt: null }));
    expect(sortTasks(undated, 3, true).map((t) => t.id)).toEqual(["a", "b", "c", "d"]);
    expect(tasks.map((t) => t.id)).toEqual(["a", "b", "c", "d"]);
  });

  it("flips the current column and starts another ascending", () => {
    expect(nextSort({ column: 0, ascending: true }, 0)).toEqual({ column: 0, ascending: false });
    expect(nextSort({ column: 0, ascending: false }, 2)).toEqual({ column: 2, ascending: true });
  });

  it("writes the due date with two-digit month and day, or a dash", () => {
    expect(dueCell(due(9))).toBe("2025-03-09");
    expect(dueCell(null)).toBe("—");
  });
});
