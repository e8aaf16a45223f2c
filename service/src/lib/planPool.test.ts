import { afterEach, describe, expect, it } from "vitest";
import { PLAN_TIMED_OUT, PLANS_BUSY, PlanPool } from "./planPool.js";
import { type PlanRow, planInput, planReply } from "./planner.js";

/** Tasks with and without estimates and due dates, a chain, a fan, a cycle and an edge to a finished task. */
function fixture(n: number) {
  const rows: PlanRow[] = Array.from({ length: n }, (_, i) => ({
    id: 10 + i,
    uuid: `u-${i}`,
    title: `مهمة "${i}"`,
    priority: 1 + (i % 4),
    due_at: i % 3 === 0 ? null : new Date(Date.UTC(2026, 2, 1 + (i % 40), 8)).toISOString(),
    estimated_minutes: i % 5 === 0 ? null : 15 * (1 + (i % 9)),
  }));
  const before = new Map<number, number[]>();
  for (let id = 11; id < 10 + n; id += 3) before.set(id, [id - 1]);
  before.set(20, [12, 13, 14, 9999]);
  before.set(30, [31]);
  before.set(31, [30]);
  return { rows, before };
}

const pools: PlanPool[] = [];
const pool = (opts: Partial<ConstructorParameters<typeof PlanPool>[0]> = {}) => {
  const p = new PlanPool({ workers: 2, timeoutMs: 20_000, inlineMax: 0, ...opts });
  pools.push(p);
  return p;
};
afterEach(async () => {
  await Promise.all(pools.splice(0).map((p) => p.close()));
});

describe("PlanPool", () => {
  it("answers from a worker exactly what the plan computed in place answers", async () => {
    const { rows, before } = fixture(3_000);
    const from = new Date("2026-03-26T15:10:00.000Z");
    // The input's arrays are handed over to the worker, so each side gets its own.
    const here = planReply(planInput(rows, before, from, "Europe/Berlin", true));
    const there = await pool().plan(planInput(rows, before, from, "Europe/Berlin", true));
    expect(there.body).toBe(here.body);
    expect(there.starts?.at).toEqual(here.starts?.at);
    expect(Array.from(there.starts?.ids ?? [])).toEqual(Array.from(here.starts?.ids ?? []));
    const reply = JSON.parse(there.body);
    expect(reply.schedule).toHaveLength(3_000);
    expect(reply.critical_path.length).toBeGreaterThan(1);
  });

  it("refuses plans past the waiting room and gives up a held one at its time-out", async () => {
    const p = pool({ workers: 1, queueMax: 1, timeoutMs: 300 });
    const { rows, before } = fixture(50);
    const input = () => planInput(rows, before, new Date("2026-03-26T10:00:00.000Z"), "UTC", false);
    // A started worker, so the time-out below does not run out while the thread is still starting.
    await p.warm();
    const held = p.hold();
    const first = p.plan(input());
    const firstSettled = first.then(
      () => "answered",
      (e) => e,
    );
    await held.reached;
    const waiting = p.plan(input()).then(
      () => "answered",
      (e) => e,
    );
    await expect(p.plan(input())).rejects.toMatchObject({ status: 503, message: PLANS_BUSY });
    // Both the held plan and the one waiting behind it run out of time.
    expect(await firstSettled).toMatchObject({ status: 503, message: PLAN_TIMED_OUT });
    expect(await waiting).toMatchObject({ status: 503, message: PLAN_TIMED_OUT });
    held.release();
    // The held worker was stopped; a fresh one computes the next plan.
    await p.warm();
    const after = await p.plan(input());
    expect(JSON.parse(after.body).schedule).toHaveLength(50);
  });
});
