/*
 * Checks the urgent and important classification against a fixed day, 1 March 2025, so no result
 * depends on the clock. Single tasks go through quadrantOf, first open ones and then closed ones,
 * and a mixed list goes through matrixBuckets to check grouping and order. Dates are mostly
 * written as day offsets from the fixed day; the year-boundary case brings its own today.
 */
import { describe, expect, it } from "vitest";
import { addDays, type CalendarDay } from "./days";
import { type MatrixTask, matrixBuckets, quadrantOf } from "./matrix";

const today: CalendarDay = { year: 2025, month: 3, day: 1 };
/**
 * Offset 0 is today and -1 is 28 February 2025, so the overdue cases already cross a month end.
 * The hour and minute are extra fields that must not affect a classification by calendar day.
 */
const on = (offset: number) => ({ ...addDays(today, offset), hour: 9, minute: 30 });

/**
 * With nothing overridden the task is open, undated and below priority 3, so it would land in
 * reduce.
 */
function task(over: Partial<MatrixTask> & { title?: string }): MatrixTask & { title: string } {
  return { title: "t", status: "pending", priority: 2, dueAt: null, scheduledAt: null, ...over };
}

describe("matrix classification", () => {
  it.each([
    ["priority 4 due tomorrow", task({ priority: 4, dueAt: on(1) }), "plan"],
    ["priority 2 due yesterday", task({ priority: 2, dueAt: on(-1) }), "delegate"],
    ["priority 3 without dates", task({ priority: 3 }), "plan"],
    ["priority 1 without dates", task({ priority: 1 }), "reduce"],
    ["priority 3 due today", task({ priority: 3, dueAt: on(0) }), "doNow"],
    [
      "priority 4 overdue, in progress",
      task({ priority: 4, status: "in_progress", dueAt: on(-30) }),
      "doNow",
    ],
    ["scheduled today, no due date", task({ priority: 1, scheduledAt: on(0) }), "delegate"],
    [
      "due date wins over an overdue schedule",
      task({ priority: 1, dueAt: on(3), scheduledAt: on(-3) }),
      "reduce",
    ],
    ["an unknown status counts as open", task({ status: "blocked", priority: 4 }), "plan"],
  ])("%s", (_name, t, quadrant) => {
    expect(quadrantOf(t, today)).toBe(quadrant);
  });

  it.each(["done", "cancelled"])("a %s task has no quadrant", (status) => {
    // Priority 4 and one day overdue would give doNow for an open task, so the null can only come
    // from the status.
    expect(quadrantOf(task({ status, priority: 4, dueAt: on(-1) }), today)).toBeNull();
  });

  it("keeps input order inside each quadrant and drops closed tasks", () => {
    const list = [
      task({ title: "a", priority: 4, dueAt: on(0) }),
      task({ title: "b", status: "done", priority: 4, dueAt: on(0) }),
      task({ title: "c", priority: 1 }),
      task({ title: "d", priority: 3, dueAt: on(-2) }),
    ];
    const buckets = matrixBuckets(list, today);
    expect(buckets.doNow.map((t) => t.title)).toEqual(["a", "d"]);
    expect(buckets.reduce.map((t) => t.title)).toEqual(["c"]);
    expect(buckets.plan).toEqual([]);
    expect(buckets.delegate).toEqual([]);
  });

  it("counts days across a month and year boundary", () => {
    const newYear: CalendarDay = { year: 2026, month: 1, day: 1 };
    // 31 December is -1 days from the new year, hence urgent, and the default priority 2 is not
    // important: delegate. 2 January is +1, hence reduce.
    expect(quadrantOf(task({ dueAt: { year: 2025, month: 12, day: 31 } }), newYear)).toBe("delegate");
    expect(quadrantOf(task({ dueAt: { year: 2026, month: 1, day: 2 } }), newYear)).toBe("reduce");
  });
});
