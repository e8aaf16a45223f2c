import { isTimeZone, zonedParts } from "../../../src/models/arabicTime.js";
import type { ServiceContext } from "../context.js";

/** The zone a user's days and clock times are read in; UTC for a user who never sent one. */
export function userTimeZone(ctx: ServiceContext, userId: number): string {
  const row = ctx.db.prepare("SELECT timezone FROM users WHERE id = ?").get(userId) as
    | { timezone: string }
    | undefined;
  // A zone the runtime no longer knows (an older tz database) falls back rather than failing every read.
  return row && isTimeZone(row.timezone) ? row.timezone : "UTC";
}

const two = (n: number) => String(n).padStart(2, "0");

/** "2026-02-01 09:00": an instant as the user's clock shows it. */
export function localClockText(iso: string, timeZone: string): string {
  const p = zonedParts(new Date(iso), timeZone);
  return `${p.year}-${two(p.month)}-${two(p.day)} ${two(p.hour)}:${two(p.minute)}`;
}
