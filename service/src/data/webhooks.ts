// Outbound webhook deliveries: the hook a user set and the record of each attempt to reach it.
import type { ServiceContext } from "../context.js";
import { insert, one, run } from "./sql.js";

export async function outboundHookOf(
  ctx: ServiceContext,
  userId: number,
): Promise<{ url: string; events: string } | undefined> {
  return one<{ url: string; events: string }>(
    ctx,
    "SELECT url, events FROM outbound_hooks WHERE user_id = ?",
    userId,
  );
}

/**
 * Records the delivery before its outcome is known, as 'pending' with 0 attempts, and answers the
 * id that recordDelivery needs. The row holds its own copy of the url, so changing the hook leaves
 * it alone.
 */
export async function startDelivery(
  ctx: ServiceContext,
  userId: number,
  event: string,
  url: string,
  now: string,
): Promise<number> {
  return insert(
    ctx,
    "INSERT INTO webhook_deliveries (user_id, event, url, status, attempts, created_at) VALUES (?, ?, ?, 'pending', 0, ?)",
    userId,
    event,
    url,
    now,
  );
}

/**
 * Overwrites all five outcome columns at once: attempts is the total so far, not an increment, and
 * a null code, error or finishedAt clears what was stored.
 */
export async function recordDelivery(
  ctx: ServiceContext,
  id: number,
  d: {
    status: string;
    attempts: number;
    code: number | null;
    error: string | null;
    finishedAt: string | null;
  },
): Promise<void> {
  await run(
    ctx,
    "UPDATE webhook_deliveries SET status = ?, attempts = ?, response_status = ?, error = ?, finished_at = ? WHERE id = ?",
    d.status,
    d.attempts,
    d.code,
    d.error,
    d.finishedAt,
    id,
  );
}
