import { transaction } from "../data/sql.js";
import {
  deleteThrottleKey,
  giveBackAttempt,
  lockThrottleKeys,
  saveThrottleRow,
  type ThrottleRow,
  throttleRow,
} from "../data/throttles.js";
import type { ServiceContext } from "../context.js";
import { ApiError } from "../http.js";

/**
 * A limit on attempts under one key. A fixed rule allows `limit` attempts per `windowMs`; a growing rule
 * allows `limit` attempts, then one more after a delay that doubles with each further attempt (up to
 * `maxDelayMs`), and forgets the key after `windowMs` without attempts.
 */
export interface Rule {
  key: string;
  limit: number;
  windowMs: number;
  growing?: { baseMs: number; maxDelayMs: number };
}

/**
 * Counts one attempt under every rule, or none when any rule refuses; answers the milliseconds to wait
 * (0 when counted). In one transaction that holds its keys (on PostgreSQL a lock per key, so instances
 * sharing the database take turns; on SQLite the one connection's turn), so attempts that arrive together
 * are counted together, before any of them reaches its slow check.
 */
export async function takeAttempt(ctx: ServiceContext, rules: Rule[]): Promise<number> {
  const now = ctx.clock.now().getTime();
  return await transaction(ctx, async () => {
    await lockThrottleKeys(
      ctx,
      rules.map((r) => r.key),
    );
    const next: ThrottleRow[] = [];
    let wait = 0;
    for (const rule of rules) {
      let row = await throttleRow(ctx, rule.key);
      if (row && now >= row.blocked_until && now - row.since > rule.windowMs) row = undefined;
      if (!row) {
        next.push({ key: rule.key, attempts: 1, since: now, blocked_until: 0 });
        continue;
      }
      if (now < row.blocked_until) {
        wait = Math.max(wait, row.blocked_until - now);
        continue;
      }
      if (!rule.growing) {
        if (row.attempts >= rule.limit) {
          wait = Math.max(wait, row.since + rule.windowMs - now);
          continue;
        }
        next.push({ ...row, attempts: row.attempts + 1 });
        continue;
      }
      const attempts = row.attempts + 1;
      const over = attempts - rule.limit;
      const blocked =
        over >= 0
          ? now + Math.min(rule.growing.maxDelayMs, rule.growing.baseMs * 2 ** Math.min(over, 30))
          : 0;
      next.push({ key: rule.key, attempts, since: now, blocked_until: blocked });
    }
    if (wait > 0) return wait;
    for (const r of next) await saveThrottleRow(ctx, r);
    return 0;
  });
}

/** Forgets the keys (a success under a per-account rule). */
export async function clearAttempts(ctx: ServiceContext, keys: string[]): Promise<void> {
  for (const k of keys) await deleteThrottleKey(ctx, k);
}

/** Takes one counted attempt back (a success under a shared rule, so honest use does not fill it). */
export async function forgiveAttempt(ctx: ServiceContext, key: string): Promise<void> {
  await giveBackAttempt(ctx, key);
}

/** Counts an attempt or refuses it with 429 and the seconds to wait. */
export async function throttleOr429(ctx: ServiceContext, rules: Rule[], message: string): Promise<void> {
  const wait = await takeAttempt(ctx, rules);
  if (wait > 0) {
    const seconds = Math.max(1, Math.ceil(wait / 1000));
    throw new ApiError(429, message, { retry_after: seconds });
  }
}
