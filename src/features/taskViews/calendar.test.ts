/*
 * Checks the month grid, month stepping and the per-day task index against fixed dates. The grid
 * cases cover four, five and six rows, and the index cases cover which date wins and which tasks
 * are left out.
 */
import { describe, expect, it } from "vitest";
import { colOf, monthGrid, monthTitle, shiftMonth, tasksByDay } from "./calendar";
import { dayKey } from "./days";

describe("month grid", () => {
  it.each([
    // [year, month, first cell with a day, days, rows]
    ["first day a Saturday", 2025, 3, 0, 31, 5],
    ["first day a Friday with 31 days", 2025, 8, 6, 31, 6],
    ["leap February (starts on a Thursday)", 2024, 2, 5, 29, 5],
    ["plain February from Saturday", 2025, 2, 0, 28, 4],
  ])("%s", (_name, year, month, offset, days, rows) => {
    // The row count is the offset plus the days, divided by seven and rounded up: 6 + 31 = 37
    // needs six rows, while 0 + 28 fills exactly four.
    const grid = monthGrid(year, month);
    expect(grid.offset).toBe(offset);
    expect(grid.days).toBe(days);
    expect(grid.rows).toBe(rows);
    expect(grid.cells).toHaveLength(rows * 7);
    // The first day sits right after the leading nulls, so its index must equal the offset.
    expect(grid.cells.indexOf(1)).toBe(offset);
    expect(grid.cells.filter((c) => c !== null)).toEqual(Array.from({ length: days }, (_, i) => i + 1));
  });

  it("puts Saturday in the first column and Friday in the last", () => {
    // 2025-03-01 is a Saturday.
    expect([1, 2, 3, 7].map((day) => colOf({ year: 2025, month: 3, day }))).toEqual([0, 1, 2, 6]);
  });

  it("steps months across year boundaries", () => {
    // Months are counted as one running number: 2025 × 12 + 0 − 1 = 24299, which splits into year
    // 2024 and remainder 11, hence December.
    expect(shiftMonth({ year: 2025, month: 1, day: 1 }, -1)).toEqual({ year: 2024, month: 12, day: 1 });
    expect(shiftMonth({ year: 2025, month: 12, day: 1 }, 1)).toEqual({ year: 2026, month: 1, day: 1 });
    expect(monthTitle({ year: 2025, month: 3, day: 1 })).toBe("مارس 2025");
  });
});

describe("day index", () => {
  it("files by scheduled day first, keeps input order and every status, skips undated tasks", () => {
    // `s` and `d` are the scheduled and due days in March 2025; null leaves that date out.
    const t = (title: string, status: string, s: number | null, d: number | null) => ({
      title,
      status,
      scheduledAt: s === null ? null : { year: 2025, month: 3, day: s, hour: 8, minute: 0 },
      dueAt: d === null ? null : { year: 2025, month: 3, day: d, hour: 8, minute: 0 },
    });
    const index = tasksByDay([
      t("a", "pending", 4, 9),
      t("b", "cancelled", null, 4),
      t("c", "done", null, null),
      t("d", "done", 9, null),
    ]);
    expect(index.get(dayKey({ year: 2025, month: 3, day: 4 }))?.map((x) => x.title)).toEqual(["a", "b"]);
    // Task "a" is also due on the 9th but must not appear here, since its scheduled day takes
    // precedence.
    expect(index.get(dayKey({ year: 2025, month: 3, day: 9 }))?.map((x) => x.title)).toEqual(["d"]);
    expect(index.size).toBe(2);
  });
});
