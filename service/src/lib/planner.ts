import { zonedInstant, zonedParts } from "../../../src/models/arabicTime.js";
/** Ordering and scheduling of open tasks by their dependencies and estimates. */

export interface PlanTask {
  id: number;
  priority: number;
  due_at: string | null;
  estimated_minutes: number | null;
}

/** Minutes a task without an estimate is given in a plan. */
export const DEFAULT_ESTIMATE = 30;
const DAY_START_HOUR = 9;
const DAY_END_HOUR = 17;
/** Working days, Sunday (0) to Thursday (4). */
const WORK_DAYS = new Set([0, 1, 2, 3, 4]);

export const minutesOf = (t: PlanTask) => t.estimated_minutes ?? DEFAULT_ESTIMATE;

/**
 * Orders tasks so that each comes after the tasks it waits for (`before` maps a task id to the ids that must be
 * done first). Among ready tasks the more urgent goes first: higher priority, then earlier due date, then id.
 * Edges to tasks outside the list are ignored (those tasks are finished or not part of the plan).
 */
export function orderByDependencies(tasks: PlanTask[], before: Map<number, number[]>): PlanTask[] {
  const byId = new Map(tasks.map((t) => [t.id, t]));
  const waiting = new Map<number, number>();
  const after = new Map<number, number[]>();
  for (const t of tasks) {
    const pre = new Set((before.get(t.id) ?? []).filter((p) => byId.has(p) && p !== t.id));
    waiting.set(t.id, pre.size);
    for (const p of pre) {
      const list = after.get(p);
      if (list) list.push(t.id);
      else after.set(p, [t.id]);
    }
  }
  const ready = new Heap<PlanTask>(urgentFirst);
  for (const t of tasks) if (waiting.get(t.id) === 0) ready.push(t);
  const out: PlanTask[] = [];
  const placed = new Set<number>();
  while (ready.size > 0) {
    const t = ready.pop() as PlanTask;
    out.push(t);
    placed.add(t.id);
    for (const n of after.get(t.id) ?? []) {
      const left = (waiting.get(n) ?? 0) - 1;
      waiting.set(n, left);
      if (left === 0) ready.push(byId.get(n) as PlanTask);
    }
  }
  // A cycle cannot be stored, but should one exist its tasks still get a place at the end.
  for (const t of tasks) if (!placed.has(t.id)) out.push(t);
  return out;
}

/** The more urgent first: higher priority, then the earlier due date (none last), then the older id. */
function urgentFirst(a: PlanTask, b: PlanTask): number {
  if (a.priority !== b.priority) return b.priority - a.priority;
  const da = a.due_at ?? "\uffff";
  const db = b.due_at ?? "\uffff";
  if (da !== db) return da < db ? -1 : 1;
  return a.id - b.id;
}

/** A binary min-heap ordered by `cmp`; the ready set of the ordering, so each step costs log n. */
export class Heap<T> {
  private items: T[] = [];
  constructor(private readonly cmp: (a: T, b: T) => number) {}
  get size(): number {
    return this.items.length;
  }
  push(item: T): void {
    const a = this.items;
    a.push(item);
    let i = a.length - 1;
    while (i > 0) {
      const up = (i - 1) >> 1;
      if (this.cmp(a[i], a[up]) >= 0) break;
      [a[i], a[up]] = [a[up], a[i]];
      i = up;
    }
  }
  pop(): T | undefined {
    const a = this.items;
    if (a.length === 0) return undefined;
    const top = a[0];
    const last = a.pop() as T;
    if (a.length > 0) {
      a[0] = last;
      let i = 0;
      for (;;) {
        const l = 2 * i + 1;
        const r = l + 1;
        let m = i;
        if (l < a.length && this.cmp(a[l], a[m]) < 0) m = l;
        if (r < a.length && this.cmp(a[r], a[m]) < 0) m = r;
        if (m === i) break;
        [a[i], a[m]] = [a[m], a[i]];
        i = m;
      }
    }
    return top;
  }
}

/** The longest chain of estimates through the dependency graph: its length in minutes and its task ids in order. */
export function criticalPath(
  ordered: PlanTask[],
  before: Map<number, number[]>,
): { minutes: number; path: number[] } {
  const finish = new Map<number, number>();
  const via = new Map<number, number | null>();
  for (const t of ordered) {
    let best = 0;
    let from: number | null = null;
    for (const p of before.get(t.id) ?? []) {
      const f = finish.get(p);
      if (f !== undefined && f > best) {
        best = f;
        from = p;
      }
    }
    finish.set(t.id, best + minutesOf(t));
    via.set(t.id, from);
  }
  let end: number | null = null;
  let minutes = 0;
  for (const [id, f] of finish) {
    if (f > minutes) {
      minutes = f;
      end = id;
    }
  }
  const path: number[] = [];
  for (let cur = end; cur !== null; cur = via.get(cur) ?? null) path.unshift(cur);
  return { minutes, path };
}

/** Moves a time to working hours: itself when inside them, else the start of the next working day. */
function intoWorkingHours(t: Date, tz: string): Date {
  let d = new Date(t);
  for (let i = 0; i < 14; i++) {
    const p = zonedParts(d, tz);
    const start = zonedInstant(p.year, p.month, p.day, DAY_START_HOUR, 0, tz);
    const end = zonedInstant(p.year, p.month, p.day, DAY_END_HOUR, 0, tz);
    if (WORK_DAYS.has(p.weekday)) {
      if (d < start) return start;
      if (d < end) return d;
    }
    d = zonedInstant(p.year, p.month, p.day + 1, DAY_START_HOUR, 0, tz);
  }
  return d;
}

/** The end of the working day holding `at`, on the user's clock. */
function workingDayEnd(at: Date, tz: string): number {
  const p = zonedParts(at, tz);
  return zonedInstant(p.year, p.month, p.day, DAY_END_HOUR, 0, tz).getTime();
}

export interface Slot {
  id: number;
  start: Date;
  end: Date;
}

/**
 * Places the ordered tasks one after another in working hours (09:00 to 17:00 on the user's clock in `tz`, Sunday to Thursday) from
 * `from`, rounded up to the next quarter hour. A task longer than what is left of a day continues the next one.
 */
export function schedule(ordered: PlanTask[], from: Date, tz = "UTC"): Slot[] {
  const quarter = 15 * 60_000;
  let cursor = intoWorkingHours(new Date(Math.ceil(from.getTime() / quarter) * quarter), tz);
  const slots: Slot[] = [];
  for (const t of ordered) {
    const start = cursor;
    let left = minutesOf(t) * 60_000;
    let at = start;
    while (left > 0) {
      at = intoWorkingHours(at, tz);
      const dayEnd = workingDayEnd(at, tz);
      const take = Math.min(left, dayEnd - at.getTime());
      at = new Date(at.getTime() + take);
      left -= take;
    }
    slots.push({ id: t.id, start, end: at });
    cursor = intoWorkingHours(at, tz);
  }
  return slots;
}
