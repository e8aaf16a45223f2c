import { describe, expect, it } from "vitest";
import { zonedParts } from "../../../src/models/arabicTime.js";
import { orderByDependencies, type PlanTask, schedule } from "./planner.js";

const tasks = (n: number): PlanTask[] =>
  Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    priority: 1 + (i % 4),
    due_at: i % 3 === 0 ? null : new Date(Date.UTC(2026, 0, 1 + (i % 97))).toISOString(),
    estimated_minutes: 30,
  }));

/** A wide graph: every task ready at once, plus a few long fans that release many tasks in one step. */
function graph(n: number): Map<number, number[]> {
  const before = new Map<number, number[]>();
  for (let id = 2; id <= n; id += 2) before.set(id, [1]);
  return before;
}

describe("orderByDependencies", () => {
  it("orders ready tasks by urgency and keeps every task after what it waits for", () => {
    const list: PlanTask[] = [
      { id: 1, priority: 2, due_at: null, estimated_minutes: null },
      { id: 2, priority: 4, due_at: null, estimated_minutes: null },
      { id: 3, priority: 2, due_at: "2026-01-02T00:00:00.000Z", estimated_minutes: null },
      { id: 4, priority: 4, due_at: null, estimated_minutes: null },
    ];
    // 4 waits for 1 (twice: a repeated edge counts once), 2 waits for 9 which is not in the plan.
    const order = orderByDependencies(
      list,
      new Map([
        [4, [1, 1]],
        [2, [9]],
      ]),
    ).map((t) => t.id);
    expect(order).toEqual([2, 3, 1, 4]);
  });

  it("gives tasks caught in a cycle a place at the end instead of dropping them", () => {
    const order = orderByDependencies(
      tasks(4),
      new Map([
        [2, [3]],
        [3, [2]],
      ]),
    ).map((t) => t.id);
    expect(order.slice(0, 2).sort()).toEqual([1, 4]);
    expect(order.slice(2).sort()).toEqual([2, 3]);
  });

  it("grows near-linearly: eight times the tasks costs far fewer than sixty-four times the comparisons", () => {
    // Counted, not timed: every comparison of two tasks reads their priorities, so the count of reads
    // follows the work the ordering does whatever else the machine is doing.
    const reads = (n: number): number => {
      let count = 0;
      const list = tasks(n).map((t) => {
        const { priority, ...rest } = t;
        return Object.defineProperty({ ...rest }, "priority", {
          enumerable: true,
          get: () => {
            count += 1;
            return priority;
          },
        }) as PlanTask;
      });
      orderByDependencies(list, graph(n));
      return count;
    };
    const small = reads(1_000);
    const large = reads(8_000);
    expect(small).toBeGreaterThan(1_000);
    // n log n gives about 10x here; sorting the ready list per step gives well over 64x.
    expect(large / small).toBeLessThan(30);
  });

  it("schedules across a clock change inside working hours on the user's clock, one task after another", () => {
    const list = Array.from({ length: 60 }, (_, i) => ({
      id: i + 1,
      priority: 2,
      due_at: null,
      estimated_minutes: 45 + (i % 5) * 60,
    }));
    // Friday 27 March 2026 in Berlin; summer time starts on the Sunday.
    const slots = schedule(list, new Date("2026-03-27T08:00:00.000Z"), "Europe/Berlin");
    expect(slots).toHaveLength(60);
    let previous = 0;
    for (const s of slots) {
      expect(s.start.getTime()).toBeGreaterThanOrEqual(previous);
      previous = s.end.getTime();
      const p = zonedParts(s.start, "Europe/Berlin");
      expect([0, 1, 2, 3, 4]).toContain(p.weekday);
      expect(p.hour * 60 + p.minute).toBeGreaterThanOrEqual(9 * 60);
      expect(p.hour * 60 + p.minute).toBeLessThan(17 * 60);
    }
    // The first working hour after the change is 09:00 summer time (07:00 UTC).
    expect(slots[0].start.toISOString()).toBe("2026-03-29T07:00:00.000Z");
  });
});

describe("schedule", () => {
  const iso = (slots: { id: number; start: Date; end: Date }[]) =>
    slots.map((s) => [s.id, s.start.toISOString(), s.end.toISOString()]);

  it.each([
    // Thursday 16:00 before the clocks go forward: one hour, the weekend, then Sunday 09:00 daylight time.
    [
      "America/New_York",
      "2026-03-05T21:00:00.000Z",
      120,
      "2026-03-05T21:00:00.000Z",
      "2026-03-08T14:00:00.000Z",
    ],
    // Thursday 16:30 before they go back: Sunday the 1st starts at 09:00 standard time.
    [
      "America/New_York",
      "2026-10-29T20:30:00.000Z",
      90,
      "2026-10-29T20:30:00.000Z",
      "2026-11-01T15:00:00.000Z",
    ],
    // Saturday in Riyadh, rounded up to the quarter hour: Sunday 09:00 local.
    ["Asia/Riyadh", "2026-01-24T10:05:00.000Z", 30, "2026-01-25T06:00:00.000Z", "2026-01-25T06:30:00.000Z"],
    // A task longer than two working days spans three.
    ["Asia/Riyadh", "2026-01-25T06:00:00.000Z", 1200, "2026-01-25T06:00:00.000Z", "2026-01-27T10:00:00.000Z"],
  ])("places work in %s working hours from %s", (tz, from, minutes, start, end) => {
    const slots = schedule(
      [{ id: 1, priority: 2, due_at: null, estimated_minutes: minutes }],
      new Date(from),
      tz,
    );
    expect(iso(slots)).toEqual([[1, start, end]]);
  });
});
