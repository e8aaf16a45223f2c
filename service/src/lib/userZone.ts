import { storedTimezone } from "../data/accounts.js";
import { isTimeZone, zonedParts } from "../../../src/models/arabicTime.js";
import type { ServiceContext } from "../context.js";

// A zone the runtime no longer knows (an older tz database) falls back rather than failing every read.
const known = (zone: string | null | undefined) => (isTimeZone(zone) ? zone : "UTC");

/** The zone a user's days and clock times are read in; UTC for a user who never sent one. */
export async function userTimeZone(ctx: ServiceContext, userId: number): Promise<string> {
  return known(await storedTimezone(ctx, userId));
}

const two = (n: number) => String(n).padStart(2, "0");

/** "2026-02-01 09:00": an instant as the user's clock shows it. */
export function localClockText(iso: string, timeZone: string): string {
  const p = zonedParts(new Date(iso), timeZone);
  return `${p.year}-${two(p.month)}-${two(p.day)} ${two(p.hour)}:${two(p.minute)}`;
}
