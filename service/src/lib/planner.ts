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

interface LocalDay {
  /** The local day's first and next day's first instant, in ms. */
  from: number;
  to: number;
  /** Its working hours, and the next day's start of work. */
  start: number;
  end: number;
  next: number;
  work: boolean;
}

/**
 * Working hours on the user's clock. Reading a zone's calendar is slow, so each local day is read once and
 * kept while the times asked about stay inside it: a plan walks forward through a few hundred days for
 * thousands of tasks.
 */
function workingCalendar(tz: string) {
  let cur: LocalDay | null = null;
  const dayOf = (ms: number): LocalDay => {
    if (cur && ms >= cur.from && ms < cur.to) return cur;
    const p = zonedParts(new Date(ms), tz);
    const at = (dayOffset: number, hour: number) =>
      zonedInstant(p.year, p.month, p.day + dayOffset, hour, 0, tz).getTime();
    const day: LocalDay = {
      from: at(0, 0),
      to: at(1, 0),
      start: at(0, DAY_START_HOUR),
      end: at(0, DAY_END_HOUR),
      next: at(1, DAY_START_HOUR),
      work: WORK_DAYS.has(p.weekday),
    };
    // A day whose bounds do not hold `ms` (a zone change at midnight) is not kept.
    cur = ms >= day.from && ms < day.to ? day : null;
    return day;
  };
  return {
    /** Moves a time to working hours: itself when inside them, else the start of the next working day. */
    into(ms: number): number {
      let d = ms;
      for (let i = 0; i < 14; i++) {
        const day = dayOf(d);
        if (day.work) {
          if (d < day.start) return day.start;
          if (d < day.end) return d;
        }
        d = day.next;
      }
      return d;
    },
    /** The end of the working day holding `ms`. */
    dayEnd(ms: number): number {
      return dayOf(ms).end;
    },
  };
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
  const cal = workingCalendar(tz);
  let cursor = cal.into(Math.ceil(from.getTime() / quarter) * quarter);
  const slots: Slot[] = [];
  for (const t of ordered) {
    const start = cursor;
    let left = minutesOf(t) * 60_000;
    let at = start;
    while (left > 0) {
      at = cal.into(at);
      const take = Math.min(left, cal.dayEnd(at) - at);
      at += take;
      left -= take;
    }
    slots.push({ id: t.id, start: new Date(start), end: new Date(at) });
    cursor = cal.into(at);
  }
  return slots;
}
