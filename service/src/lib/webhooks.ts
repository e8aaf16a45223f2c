import type { ServiceContext } from "../context.js";
import { outboundHookOf, recordDelivery, startDelivery } from "../data/webhooks.js";
import { parseJson } from "./common.js";
import { outboundFetch } from "./outbound.js";

export const TASK_EVENTS = ["task.created", "task.completed"] as const;
export type TaskEvent = (typeof TASK_EVENTS)[number];

const ATTEMPTS = 3;

const queueByContext = new WeakMap<ServiceContext, Map<number, Promise<void>>>();
function queuesOf(ctx: ServiceContext): Map<number, Promise<void>> {
  let queues = queueByContext.get(ctx);
  if (!queues) {
    queues = new Map();
    queueByContext.set(ctx, queues);
  }
  return queues;
}
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Pause before retry n (1-based); tests shorten it. */
export const webhookRetry = { delayMs: (attempt: number) => 500 * attempt };

/**
 * Posts a task event to the user's outbound webhook, when one is set for that event. Runs beside the
 * request (never throws, never delays the caller); each delivery and its outcome are recorded.
 * The promise settles when the delivery is finished, for callers that want to wait.
 */
export function emitTaskEvent(
  ctx: ServiceContext,
  userId: number,
  event: TaskEvent,
  /** The task's reply form, or a read of it made in turn (null when the task is gone). */
  task: unknown | (() => Promise<unknown>),
): Promise<void> {
  const now = () => ctx.clock.now().toISOString();
  let id = 0;
  let url = "";
  let payload = "";
  const record = async (status: string, attempts: number, code: number | null, error: string | null) => {
    try {
      await recordDelivery(ctx, id, {
        status,
        attempts,
        code,
        error,
        finishedAt: status === "pending" ? null : now(),
      });
    } catch {
      // The database was closed under a late retry; nothing is left to record into.
    }
  };
  // One user's events leave in the order they were raised: each first attempt waits for the one
  // before it (retries then go on their own), so a receiver never sees "completed" before "created".
  let sent!: () => void;
  const firstAttempt = new Promise<void>((r) => {
    sent = r;
  });
  const queues = queuesOf(ctx);
  const before = queues.get(userId) ?? Promise.resolve();
  queues.set(userId, firstAttempt);
  void firstAttempt.then(() => {
    if (queues.get(userId) === firstAttempt) queues.delete(userId);
  });
  return (async () => {
    await before;
    const hook = await outboundHookOf(ctx, userId);
    if (!hook || !parseJson<string[]>(hook.events, []).includes(event)) return;
    const body = typeof task === "function" ? await (task as () => Promise<unknown>)() : task;
    if (body === null) return;
    url = hook.url;
    payload = JSON.stringify({ event, task: body, sent_at: now() });
    id = await startDelivery(ctx, userId, event, hook.url, now());
    let lastError: string | null = null;
    let lastCode: number | null = null;
    for (let attempt = 1; attempt <= ATTEMPTS; attempt++) {
      try {
        const res = await outboundFetch(ctx, {
          method: "POST",
          url,
          headers: { "content-type": "application/json", "x-corvana-event": event },
          body: payload,
        });
        if (attempt === 1) sent();
        lastCode = res.status;
        if (res.status >= 200 && res.status < 300)
          return await record("delivered", attempt, res.status, null);
        lastError = `HTTP ${res.status}`;
      } catch (e) {
        if (attempt === 1) sent();
        lastError = e instanceof Error ? e.message : String(e);
      }
      await record("pending", attempt, lastCode, lastError);
      if (attempt < ATTEMPTS) await sleep(webhookRetry.delayMs(attempt));
    }
    await record("failed", ATTEMPTS, lastCode, lastError);
  })()
    .catch(() => undefined)
    .finally(() => sent());
}
