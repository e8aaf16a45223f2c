// Attempt counters of the throttles, kept in the database so every service instance sees the same counts.
import { type HasStore, one, run } from "./sql.js";

export interface ThrottleRow {
  key: string;
  attempts: number;
  since: number;
  blocked_until: number;
}

/**
 * Holds the keys until the current transaction ends. On PostgreSQL each key takes an advisory lock (in
 * one order, so two callers cannot deadlock); SQLite's one connection already serialises transactions.
 */
export async function lockThrottleKeys(ctx: HasStore, keys: string[]): Promise<void> {
  if (ctx.store.engine !== "postgres") return;
  for (const key of [...new Set(keys)].sort())
    await one(ctx, "SELECT pg_advisory_xact_lock(hashtext(?)) AS locked", key);
}

export async function throttleRow(ctx: HasStore, key: string): Promise<ThrottleRow | undefined> {
  return await one<ThrottleRow>(ctx, "SELECT * FROM auth_throttle WHERE key = ?", key);
}

export async function saveThrottleRow(ctx: HasStore, r: ThrottleRow): Promise<void> {
  await run(
    ctx,
    `INSERT INTO auth_throttle (key, attempts, since, blocked_until) VALUES (?, ?, ?, ?)
     ON CONFLICT (key) DO UPDATE SET attempts = excluded.attempts, since = excluded.since,
       blocked_until = excluded.blocked_until`,
    r.key,
    r.attempts,
    r.since,
    r.blocked_until,
  );
}

export async function deleteThrottleKey(ctx: HasStore, key: string): Promise<void> {
  await run(ctx, "DELETE FROM auth_throttle WHERE key = ?", key);
}

/** Takes one counted attempt back, unless the key is blocked or has none. */
export async function giveBackAttempt(ctx: HasStore, key: string): Promise<void> {
  await run(
    ctx,
    "UPDATE auth_throttle SET attempts = attempts - 1 WHERE key = ? AND attempts > 0 AND blocked_until = 0",
    key,
  );
}
