import type { ServiceContext } from "../context.js";
import { outboundHookOf, recordDelivery, startDelivery } from "../data/webhooks.js";
import { parseJson } from "./common.js";
import { outboundFetch } from "./outbound.js";

export const TASK_EVENTS = ["task.created", "task.completed"] as const;
export type TaskEvent = (typeof TASK_EVENTS)[number];

const ATTEMPTS = 3;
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
  task: unknown,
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
  return (async () => {
    const hook = await outboundHookOf(ctx, userId);
    if (!hook || !parseJson<string[]>(hook.events, []).includes(event)) return;
    url = hook.url;
    payload = JSON.stringify({ event, task, sent_at: now() });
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
        lastCode = res.status;
        if (res.status >= 200 && res.status < 300)
          return await record("delivered", attempt, res.status, null);
        lastError = `HTTP ${res.status}`;
      } catch (e) {
        lastError = e instanceof Error ? e.message : String(e);
      }
      await record("pending", attempt, lastCode, lastError);
      if (attempt < ATTEMPTS) await sleep(webhookRetry.delayMs(attempt));
    }
    await record("failed", ATTEMPTS, lastCode, lastError);
  })().catch(() => undefined);
}
