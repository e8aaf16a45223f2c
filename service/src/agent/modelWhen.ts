// Times a model names are read by the service itself: a model's date arithmetic is not trusted, so
// "when" is either the user's own words (read by the date reader in the user's zone) or a local
// date-time the service converts. What cannot be read is dropped, never guessed.
import { isTimeZone, readWhen, zonedInstant, zonedParts } from "../../../src/models/arabicTime.js";

const LOCAL_ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,3})?)?)?$/;
const ZONED_ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,3})?)?(?:Z|[+-]\d{2}:\d{2})$/i;

/** A zone the platform knows, else UTC. */
export const safeZone = (timeZone: string | null | undefined): string =>
  isTimeZone(timeZone) ? timeZone : "UTC";

/** "YYYY-MM-DD HH:mm" of an instant in a zone, for what the model is shown. */
export function localText(iso: string, timeZone: string): string {
  const p = zonedParts(new Date(iso), timeZone);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${p.year}-${two(p.month)}-${two(p.day)} ${two(p.hour)}:${two(p.minute)}`;
}

/**
 * The UTC instant a model's "when" names, or null when it names none the service can read.
 * Accepts a local date-time ("2026-02-05T14:00"; a date alone is at 09:00), an exact instant with
 * its offset, or the user's words.
 */
export function resolveWhen(when: string | null | undefined, now: Date, timeZone: string): string | null {
  const text = (when ?? "").trim();
  if (text === "") return null;
  const tz = safeZone(timeZone);
  const local = LOCAL_ISO.exec(text);
  if (local) {
    const [y, mo, d] = [Number(local[1]), Number(local[2]), Number(local[3])];
    const [h, mi] = [Number(local[4] ?? 9), Number(local[5] ?? 0)];
    const probe = new Date(Date.UTC(y, mo - 1, d));
    // 2026-02-30 and 25:00 are not times (the zone arithmetic would roll them over).
    if (probe.getUTCMonth() !== mo - 1 || probe.getUTCDate() !== d || h > 23 || mi > 59) return null;
    return zonedInstant(y, mo, d, h, mi, tz).toISOString();
  }
  if (ZONED_ISO.test(text)) {
    const ms = Date.parse(text);
    return Number.isNaN(ms) ? null : new Date(ms).toISOString();
  }
  const read = readWhen(text, { now, timeZone: tz });
  return read ? read.at.toISOString() : null;
}
