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

/**
 * The working hours of one local day at a time (09:00 to 17:00 on the user's clock, Sunday to Thursday),
 * walked forward. The zone is read when the walk reaches a new day, not for every task placed, and each
 * day's bounds come from its own wall clock, so a day that changes its offset still starts at 09:00.
 * The instants it is asked about must never go back.
 */
class WorkingDays {
  private year = 0;
  private month = 0;
  private day = 0;
  private working = false;
  private start = 0;
  /** The end of the working hours of the current day; valid once `into` has answered. */
  end = 0;

  constructor(
    private readonly tz: string,
    at: number,
  ) {
    const p = zonedParts(new Date(at), tz);
    this.load(p.year, p.month, p.day);
  }

  private load(year: number, month: number, day: number): void {
    const civil = new Date(Date.UTC(year, month - 1, day));
    this.year = civil.getUTCFullYear();
    this.month = civil.getUTCMonth() + 1;
    this.day = civil.getUTCDate();
    this.working = WORK_DAYS.has(civil.getUTCDay());
    if (!this.working) return;
    this.start = zonedInstant(this.year, this.month, this.day, DAY_START_HOUR, 0, this.tz).getTime();
    this.end = zonedInstant(this.year, this.month, this.day, DAY_END_HOUR, 0, this.tz).getTime();
  }

  /** Moves an instant into working hours: itself when inside them, else the start of the next working day. */
  into(at: number): number {
    for (;;) {
      if (this.working && at < this.end) return Math.max(at, this.start);
      this.load(this.year, this.month, this.day + 1);
    }
  }
}

export interface Slot {
  id: number;
  start: Date;
  end: Date;
}

/** Places tasks one after another from `from` (rounded up to the next quarter hour) in working hours in `tz`. */
function placer(from: Date, tz: string): (t: PlanTask) => Slot {
  const quarter = 15 * 60_000;
  const first = Math.ceil(from.getTime() / quarter) * quarter;
  const days = new WorkingDays(tz, first);
  let cursor = days.into(first);
  return (t) => {
    const start = cursor;
    let left = minutesOf(t) * 60_000;
    let at = start;
    while (left > 0) {
      at = days.into(at);
      const take = Math.min(left, days.end - at);
      at += take;
      left -= take;
    }
    cursor = days.into(at);
    return { id: t.id, start: new Date(start), end: new Date(at) };
  };
}

/**
 * Places the ordered tasks one after another in working hours (09:00 to 17:00 on the user's clock in `tz`, Sunday to Thursday) from
 * `from`, rounded up to the next quarter hour. A task longer than what is left of a day continues the next one.
 */
export function schedule(ordered: PlanTask[], from: Date, tz = "UTC"): Slot[] {
  return ordered.map(placer(from, tz));
}

/** A task as the plan route reads it: what the ordering needs, and what its reply names. */
export interface PlanRow extends PlanTask {
  uuid: string;
  title: string;
}

/**
 * Everything one plan is computed from, in columns (numbers in typed arrays, `NaN` for no estimate), so
 * handing it to a worker thread copies a few arrays instead of cloning thousands of objects.
 */
export interface PlanInput {
  ids: Float64Array<ArrayBuffer>;
  priorities: Float64Array<ArrayBuffer>;
  minutes: Float64Array<ArrayBuffer>;
  due: (string | null)[];
  uuids: string[];
  titles: string[];
  /** "Must come first" edges as pairs: task, the task before it, task, the task before it, … */
  before: Float64Array<ArrayBuffer>;
  /** The instant the plan starts from, in milliseconds. */
  from: number;
  tz: string;
  apply: boolean;
}

/** The reply's JSON text and, when the plan is applied, each scheduled task's id and start. */
export interface PlanOutput {
  body: string;
  starts: { ids: Float64Array<ArrayBuffer>; at: string[] } | null;
}

/** The columns of a plan of `rows` (in the order they were read) with the edges of `before`. */
export function planInput(
  rows: PlanRow[],
  before: Map<number, number[]>,
  from: Date,
  tz: string,
  apply: boolean,
): PlanInput {
  const n = rows.length;
  const input: PlanInput = {
    ids: new Float64Array(n),
    priorities: new Float64Array(n),
    minutes: new Float64Array(n),
    due: new Array(n),
    uuids: new Array(n),
    titles: new Array(n),
    before: new Float64Array(0),
    from: from.getTime(),
    tz,
    apply,
  };
  for (let i = 0; i < n; i++) {
    const r = rows[i];
    input.ids[i] = r.id;
    input.priorities[i] = r.priority;
    input.minutes[i] = r.estimated_minutes ?? Number.NaN;
    input.due[i] = r.due_at;
    input.uuids[i] = r.uuid;
    input.titles[i] = r.title;
  }
  const pairs: number[] = [];
  for (const [task, firsts] of before) for (const first of firsts) pairs.push(task, first);
  input.before = Float64Array.from(pairs);
  return input;
}

/** The whole plan: ordering, critical path and schedule, answered as the reply's JSON text. */
export function planReply(input: PlanInput): PlanOutput {
  const rows: PlanRow[] = [];
  for (let i = 0; i < input.ids.length; i++) {
    const minutes = input.minutes[i];
    rows.push({
      id: input.ids[i],
      priority: input.priorities[i],
      due_at: input.due[i],
      estimated_minutes: Number.isNaN(minutes) ? null : minutes,
      uuid: input.uuids[i],
      title: input.titles[i],
    });
  }
  const before = new Map<number, number[]>();
  for (let i = 0; i + 1 < input.before.length; i += 2) {
    const list = before.get(input.before[i]);
    if (list) list.push(input.before[i + 1]);
    else before.set(input.before[i], [input.before[i + 1]]);
  }
  const ordered = orderByDependencies(rows, before) as PlanRow[];
  const crit = criticalPath(ordered, before);
  const slots = schedule(ordered, new Date(input.from), input.tz);
  const byId = new Map(rows.map((t) => [t.id, t]));
  const critical = new Set(crit.path);
  const entries = slots.map((s) => {
    const t = byId.get(s.id) as PlanRow;
    return {
      uuid: t.uuid,
      title: t.title,
      estimated_minutes: minutesOf(t),
      start_at: s.start.toISOString(),
      end_at: s.end.toISOString(),
      critical: critical.has(s.id),
    };
  });
  const body = JSON.stringify({
    applied: input.apply,
    critical_minutes: crit.minutes,
    critical_path: crit.path.map((id) => byId.get(id)?.uuid),
    schedule: entries,
  });
  const starts = input.apply
    ? { ids: Float64Array.from(slots, (s) => s.id), at: entries.map((e) => e.start_at) }
    : null;
  return { body, starts };
}
