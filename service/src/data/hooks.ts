// Web hooks of a user: the inbound address that makes tasks (its token stored hashed for lookup and
// sealed so it can be shown again), the outbound address task events are posted to, and the deliveries.
import { all, one, run } from "./sql.js";
import type { ServiceContext } from "../context.js";

/** Sets (or replaces) the user's inbound token. */
export async function putInboundHook(
  ctx: ServiceContext,
  userId: number,
  h: { tokenHash: string; tokenSealed: string; createdAt: string },
): Promise<void> {
  await run(
    ctx,
    `INSERT INTO inbound_hooks (user_id, token_hash, token_enc, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET token_hash = excluded.token_hash, token_enc = excluded.token_enc,
         created_at = excluded.created_at`,
    userId,
    h.tokenHash,
    h.tokenSealed,
    h.createdAt,
  );
}

/** The user's sealed inbound token, if one was issued. */
export async function sealedInboundToken(ctx: ServiceContext, userId: number): Promise<string | undefined> {
  const row = await one<{ token_enc: string }>(
    ctx,
    "SELECT token_enc FROM inbound_hooks WHERE user_id = ?",
    userId,
  );
  return row?.token_enc;
}

/** Whose inbound address a token hash is. */
export async function inboundHookOwner(ctx: ServiceContext, tokenHash: string): Promise<number | undefined> {
  const row = await one<{ user_id: number }>(
    ctx,
    "SELECT user_id FROM inbound_hooks WHERE token_hash = ?",
    tokenHash,
  );
  return row?.user_id;
}

export interface OutboundHookRow {
  url: string;
  /** JSON: the event names. */
  events: string;
}

export async function outboundHookOf(
  ctx: ServiceContext,
  userId: number,
): Promise<OutboundHookRow | undefined> {
  return one<OutboundHookRow>(ctx, "SELECT url, events FROM outbound_hooks WHERE user_id = ?", userId);
}

export async function putOutboundHook(
  ctx: ServiceContext,
  userId: number,
  h: { url: string; events: string; createdAt: string },
): Promise<void> {
  await run(
    ctx,
    `INSERT INTO outbound_hooks (user_id, url, events, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET url = excluded.url, events = excluded.events`,
    userId,
    h.url,
    h.events,
    h.createdAt,
  );
}

export async function deleteOutboundHook(ctx: ServiceContext, userId: number): Promise<void> {
  await run(ctx, "DELETE FROM outbound_hooks WHERE user_id = ?", userId);
}

export interface DeliveryRow {
  event: string;
  url: string;
  status: string;
  attempts: number;
  response_status: number | null;
  error: string | null;
  created_at: string;
  finished_at: string | null;
}

/** The user's last 20 outbound deliveries, newest first. */
export async function recentDeliveries(ctx: ServiceContext, userId: number): Promise<DeliveryRow[]> {
  return all<DeliveryRow>(
    ctx,
    "SELECT event, url, status, attempts, response_status, error, created_at, finished_at FROM webhook_deliveries WHERE user_id = ? ORDER BY id DESC LIMIT 20",
    userId,
  );
}
