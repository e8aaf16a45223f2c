// Plans of large accounts are computed on worker threads, so the event loop keeps answering everyone else
// while thousands of tasks are ordered and placed. Small plans are computed in place: handing them over
// would cost more than computing them.
import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";
import { ApiError } from "../http.js";
import { type PlanInput, type PlanOutput, planReply } from "./planner.js";
import type { PlanAnswer, PlanRequest } from "./planWorker.js";

export const PLAN_IN_PROGRESS = "خطتك السابقة ما زالت قيد الإعداد، حاول بعد قليل";
export const PLANS_BUSY = "الخادم مشغول بإعداد خطط أخرى، حاول بعد قليل";
export const PLAN_TIMED_OUT = "استغرق إعداد الخطة وقتاً أطول من المسموح، حاول لاحقاً";

/** A quarter of the cores, one to four: the plans share the machine with the requests. */
export const DEFAULT_PLAN_WORKERS = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 4)));

export interface PlanPoolOptions {
  /** Worker threads at most; each computes one plan at a time. */
  workers: number;
  /** How long a plan may wait and compute before it is given up (its worker is then stopped). */
  timeoutMs: number;
  /** Plans of at most this many tasks are computed in place. */
  inlineMax: number;
  /** Plans that may wait for a worker; past that a plan is refused with 503. */
  queueMax?: number;
}

interface Job {
  id: number;
  input: PlanInput;
  resolve: (out: PlanOutput) => void;
  reject: (e: Error) => void;
  timer: NodeJS.Timeout;
  slot: Slot | null;
}

interface Slot {
  worker: Worker;
  job: Job | null;
  /** Settles once the worker has loaded its code. */
  ready: Promise<void>;
  loaded: () => void;
}

const BOOT = new URL("./planWorkerBoot.mjs", import.meta.url);

export class PlanPool {
  private readonly slots: Slot[] = [];
  private readonly queue: Job[] = [];
  private readonly users = new Set<number>();
  /** Shared with the workers: while its cell is 1 they hold a new computation back (see `hold`). */
  private readonly gate = new Int32Array(new SharedArrayBuffer(4));
  private heldWaiters: (() => void)[] = [];
  private seq = 0;
  private closed = false;

  constructor(private readonly opts: PlanPoolOptions) {}

  /**
   * Marks a plan of the user as under way until the answered function is called. One account has one plan
   * at a time, so it cannot take every worker (nor read its tasks many times over at once): a second
   * request meanwhile is refused with 429.
   */
  enter(userId: number): () => void {
    if (this.users.has(userId)) throw new ApiError(429, PLAN_IN_PROGRESS, { retry_after: 1 });
    this.users.add(userId);
    let left = false;
    return () => {
      if (left) return;
      left = true;
      this.users.delete(userId);
    };
  }

  /** Computes a plan: in place when it is small, else on a worker within the time-out. */
  async plan(input: PlanInput): Promise<PlanOutput> {
    if (input.ids.length <= this.opts.inlineMax) return planReply(input);
    if (this.closed) throw new Error("the plan pool is closed");
    if (this.queue.length >= (this.opts.queueMax ?? this.opts.workers * 4)) {
      throw new ApiError(503, PLANS_BUSY, { retry_after: 2 });
    }
    return new Promise<PlanOutput>((resolve, reject) => {
      const job: Job = { id: ++this.seq, input, resolve, reject, slot: null, timer: undefined as never };
      job.timer = setTimeout(() => this.timedOut(job), this.opts.timeoutMs);
      this.queue.push(job);
      this.pump();
    });
  }

  /** Starts every worker and settles once each has loaded its code. */
  async warm(): Promise<void> {
    while (this.slots.length < this.opts.workers) this.spawn();
    await Promise.all(this.slots.map((s) => s.ready));
  }

  /**
   * Holds the workers back before their next computation until `release` is called; `reached` settles
   * once a plan is held inside a worker. Tests use it to look at the service while a plan is in flight.
   */
  hold(): { reached: Promise<void>; release: () => void } {
    Atomics.store(this.gate, 0, 1);
    const reached = new Promise<void>((r) => this.heldWaiters.push(r));
    return {
      reached,
      release: () => {
        Atomics.store(this.gate, 0, 0);
        Atomics.notify(this.gate, 0);
      },
    };
  }

  /** Stops the workers; plans still waiting or computing are refused. */
  async close(): Promise<void> {
    this.closed = true;
    Atomics.store(this.gate, 0, 0);
    Atomics.notify(this.gate, 0);
    for (const job of this.queue.splice(0)) this.fail(job, new Error("the service is closing"));
    const slots = this.slots.splice(0);
    for (const s of slots) if (s.job) this.fail(s.job, new Error("the service is closing"));
    await Promise.all(slots.map((s) => s.worker.terminate()));
  }

  private pump(): void {
    while (this.queue.length > 0) {
      let slot = this.slots.find((s) => s.job === null);
      if (!slot) {
        if (this.slots.length >= this.opts.workers) return;
        slot = this.spawn();
      }
      const job = this.queue.shift() as Job;
      slot.job = job;
      job.slot = slot;
      slot.worker.ref();
      const { input } = job;
      const request: PlanRequest = { job: job.id, input };
      slot.worker.postMessage(request, [
        input.ids.buffer,
        input.priorities.buffer,
        input.minutes.buffer,
        input.before.buffer,
      ]);
    }
  }

  private spawn(): Slot {
    const worker = new Worker(BOOT, { workerData: { gate: this.gate } });
    // An idle worker does not keep the process alive; one computing a plan does (see pump).
    worker.unref();
    let loaded = () => {};
    const ready = new Promise<void>((r) => {
      loaded = r;
    });
    const slot: Slot = { worker, job: null, ready, loaded };
    worker.on("message", (m: PlanAnswer) => this.answered(slot, m));
    worker.on("error", (e) => this.lost(slot, e));
    worker.on("exit", (code) => this.lost(slot, new Error(`the plan worker stopped with code ${code}`)));
    this.slots.push(slot);
    return slot;
  }

  private answered(slot: Slot, m: PlanAnswer): void {
    if ("ready" in m) {
      slot.loaded();
      return;
    }
    const job = slot.job;
    if (!job || job.id !== m.job) return;
    if ("held" in m) {
      for (const r of this.heldWaiters.splice(0)) r();
      return;
    }
    this.free(slot);
    clearTimeout(job.timer);
    if ("error" in m) job.reject(new Error(`the plan failed in its worker: ${m.error}`));
    else job.resolve({ body: m.body, starts: m.starts });
    this.pump();
  }

  /** A worker that failed or exited is dropped; its plan, if any, fails, and the next one gets a new worker. */
  private lost(slot: Slot, e: Error): void {
    const at = this.slots.indexOf(slot);
    if (at >= 0) this.slots.splice(at, 1);
    const job = slot.job;
    slot.job = null;
    if (job) this.fail(job, e);
    if (!this.closed) this.pump();
  }

  private timedOut(job: Job): void {
    const slot = job.slot;
    if (slot) {
      // The worker is still computing (or held): stop it, a fresh one takes the next plan.
      slot.job = null;
      const at = this.slots.indexOf(slot);
      if (at >= 0) this.slots.splice(at, 1);
      void slot.worker.terminate();
    } else {
      const at = this.queue.indexOf(job);
      if (at >= 0) this.queue.splice(at, 1);
    }
    job.reject(new ApiError(503, PLAN_TIMED_OUT, { retry_after: 5 }));
    this.pump();
  }

  private free(slot: Slot): void {
    slot.job = null;
    slot.worker.unref();
  }

  private fail(job: Job, e: Error): void {
    clearTimeout(job.timer);
    job.reject(e);
  }
}
