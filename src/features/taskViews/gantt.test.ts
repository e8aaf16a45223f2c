/*
 * Pins down the Gantt layout's geometry and day range around a fixed `today`, so the results do
 * not depend on when the tests run. Tasks are built from day offsets, laid out, and compared by
 * column index, span and pixel position. Together the cases show a range that includes today,
 * lasts at least seven days and counts both its first and last day.
 */
import { describe, expect, it } from "vitest";
import { addDays, type CalendarDay } from "./days";
import { GANTT, type GanttTask, ganttHeaderDay, ganttLayout } from "./gantt";

const today: CalendarDay = { year: 2025, month: 3, day: 10 };
/**
 * The late time of day would expose a layout that rounded times to the nearest day instead of
 * using the date fields.
 */
const on = (offset: number) => ({ ...addDays(today, offset), hour: 23, minute: 59 });

/**
 * Undated and pending unless overridden, so each case states just the fields it depends on.
 */
function task(over: Partial<GanttTask> & { title?: string }): GanttTask & { title: string } {
  return { title: "t", status: "pending", dueAt: null, scheduledAt: null, ...over };
}

describe("gantt layout", () => {
  it("gives nothing when only undated or cancelled tasks are listed", () => {
    expect(ganttLayout([], today)).toBeNull();
    expect(ganttLayout([task({}), task({ status: "cancelled", dueAt: on(0) })], today)).toBeNull();
  });

  it("one task today: a 7-day chart from today, a one-day bar in the first column", () => {
    const layout = ganttLayout([task({ dueAt: on(0), scheduledAt: on(0) })], today)!;
    expect(layout.firstDay).toEqual(today);
    expect(layout.dayCount).toBe(7);
    expect(layout.todayIndex).toBe(0);
    // Seven 44-pixel columns plus the 150-pixel title column make 458. The bar starts 2 pixels
    // into its column, at 152, and is 44 − 4 = 40 wide.
    expect(layout.width).toBe(7 * 44 + 150);
    expect(layout.rows[0]).toMatchObject({ startIndex: 0, span: 1, left: 152, width: 40 });
  });

  it("draws a task due before it is scheduled as one day on its scheduled day, inside the chart", () => {
    const layout = ganttLayout([task({ scheduledAt: on(10), dueAt: on(5) })], today)!;
    const row = layout.rows[0];
    expect(row.span).toBe(1);
    expect(row.startIndex).toBe(10);
    // 150 + 2 + 440 = 592.
    expect(row.left).toBe(GANTT.titleWidth + GANTT.barGap + 44 * 10);
    expect(row.left + row.width).toBeLessThanOrEqual(layout.width);
  });

  it("extends a chart of past tasks to today, which becomes the last header cell", () => {
    const layout = ganttLayout(
      [
        task({ scheduledAt: on(-20), dueAt: on(-14) }),
        task({ dueAt: on(-9) }),
        task({ status: "done", scheduledAt: on(-8) }),
      ],
      today,
    )!;
    expect(layout.firstDay).toEqual(addDays(today, -20));
    // Day −20 is column 0 and today is column 20, which makes 21 columns.
    expect(layout.dayCount).toBe(21);
    expect(layout.todayIndex).toBe(layout.dayCount - 1);
    expect(ganttHeaderDay(layout, layout.todayIndex)).toEqual(today);
    // Days −20 to −14 are seven columns, counting both ends, so that bar is 7 × 44 − 4 = 304 wide.
    // Day −9 falls in column 11 and day −8 in column 12; the finished task still gets its row.
    expect(layout.rows.map((r) => [r.startIndex, r.span, r.width])).toEqual([
      [0, 7, 7 * 44 - 4],
      [11, 1, 40],
      [12, 1, 40],
    ]);
  });

  it("starts at today when every task lies ahead, and single dates give one-day bars", () => {
    const layout = ganttLayout([task({ dueAt: on(3) }), task({ scheduledAt: on(12) })], today)!;
    expect(layout.firstDay).toEqual(today);
    // The furthest task is 12 days ahead, and today's own column makes it 13.
    expect(layout.dayCount).toBe(13);
    expect(layout.rows.map((r) => [r.startIndex, r.span])).toEqual([
      [3, 1],
      [12, 1],
    ]);
  });

  it("keeps one header cell per calendar day across a daylight-saving change", () => {
    // Europe changes its clocks on the last Sunday of March; the serial count must not notice.
    const start: CalendarDay = { year: 2025, month: 3, day: 28 };
    // Midnight is the sensitive time: a shift of one hour back would land on the previous date.
    const midnight = (d: CalendarDay) => ({ ...d, hour: 0, minute: 0 });
    const layout = ganttLayout(
      [task({ scheduledAt: midnight(start), dueAt: midnight({ year: 2025, month: 4, day: 2 }) })],
      start,
    )!;
    // 28 March to 2 April covers six days, so the seven-day minimum adds 3 April while the bar
    // keeps its span of six.
    expect(layout.dayCount).toBe(7);
    expect(Array.from({ length: 7 }, (_, i) => ganttHeaderDay(layout, i).day)).toEqual([
      28, 29, 30, 31, 1, 2, 3,
    ]);
    expect(layout.rows[0].span).toBe(6);
  });
});
