// Web Push subscriptions: the browsers a user asked to be pushed notifications, one row per endpoint.
import { all, type HasStore, one, run } from "./sql.js";

export interface SubscriptionRow {
  id: number;
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** The user's subscriptions other than `endpoint`. */
export async function otherSubscriptionCount(
  ctx: HasStore,
  userId: number,
  endpoint: string,
): Promise<number> {
  return (
    (
      await one<{ n: number }>(
        ctx,
        "SELECT COUNT(*) AS n FROM push_subscriptions WHERE user_id = ? AND endpoint <> ?",
        userId,
        endpoint,
      )
    )?.n ?? 0
  );
}

/**
 * Stores a subscription, or takes over the endpoint's row when it is the same user's or the caller shows
 * the subscription's own secret; answers whether a row was written.
 */
export async function saveSubscription(
  ctx: HasStore,
  userId: number,
  sub: { endpoint: string; p256dh: string; auth: string; createdAt: string },
): Promise<boolean> {
  const changed = await run(
    ctx,
    `INSERT INTO push_subscriptions (user_id, endpoint, p256dh, auth, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (endpoint) DO UPDATE SET user_id = excluded.user_id, p256dh = excluded.p256dh, auth = excluded.auth
     WHERE push_subscriptions.user_id = excluded.user_id OR push_subscriptions.auth = excluded.auth`,
    userId,
    sub.endpoint,
    sub.p256dh,
    sub.auth,
    sub.createdAt,
  );
  return changed > 0;
}

/** Removes one of the user's subscriptions; answers whether there was one. */
export async function deleteSubscription(ctx: HasStore, userId: number, endpoint: string): Promise<boolean> {
  return (
    (await run(ctx, "DELETE FROM push_subscriptions WHERE user_id = ? AND endpoint = ?", userId, endpoint)) >
    0
  );
}

export async function subscriptionsOf(ctx: HasStore, userId: number): Promise<SubscriptionRow[]> {
  return await all<SubscriptionRow>(
    ctx,
    "SELECT id, endpoint, p256dh, auth FROM push_subscriptions WHERE user_id = ?",
    userId,
  );
}

/** Removes a subscription the push service no longer knows. */
export async function dropSubscription(ctx: HasStore, id: number): Promise<void> {
  await run(ctx, "DELETE FROM push_subscriptions WHERE id = ?", id);
}
