import {
  canonicalEmailHolder,
  setCanonicalEmail,
  usersByCanonicalEmail,
  usersWithoutCanonicalEmail,
} from "../data/accounts.js";
import { type HasStore, transaction } from "../data/sql.js";
import { badRequest } from "../http.js";

/** Characters that draw nothing or reorder text: two addresses that differ only by them look the same. */
const INVISIBLE_RANGES: [number, number][] = [
  [0x00ad, 0x00ad],
  [0x034f, 0x034f],
  [0x061c, 0x061c],
  [0x115f, 0x1160],
  [0x17b4, 0x17b5],
  [0x180b, 0x180f],
  [0x200b, 0x200f],
  [0x202a, 0x202e],
  [0x2060, 0x206f],
  [0x3164, 0x3164],
  [0xfe00, 0xfe0f],
  [0xfeff, 0xfeff],
  [0xffa0, 0xffa0],
];

const isInvisible = (ch: string) => {
  const cp = ch.codePointAt(0) ?? 0;
  return INVISIBLE_RANGES.some(([a, b]) => cp >= a && cp <= b);
};

const hasInvisible = (s: string) => [...s].some(isInvisible);

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/u;

/**
 * The one form of an address that register, sign-in, invitations and look-ups compare: trimmed, NFKC, case
 * folded, the domain's trailing dot dropped. Invisible and direction characters are refused rather than
 * removed, so what the user sees is what is stored.
 */
export function canonicalEmail(input: string): string {
  const text = input.trim();
  if (hasInvisible(text)) throw badRequest("البريد الإلكتروني يحتوي على محارف غير مرئية");
  const folded = foldCase(text.normalize("NFKC")).normalize("NFKC").replace(/\.+$/u, "");
  if (!EMAIL_RE.test(folded)) throw badRequest("البريد الإلكتروني غير صالح");
  return folded;
}

/** The address as the user wrote it, tidied the same way but keeping its case (it is shown back as written). */
export function displayEmail(input: string): string {
  return input.trim().normalize("NFKC").replace(/\.+$/u, "");
}

/**
 * Unicode case folding: going through upper case also folds the letters whose lower case alone keeps them
 * apart (ẞ, ß and ss; final and medial sigma).
 */
function foldCase(s: string): string {
  return s.toLowerCase().toUpperCase().toLowerCase().replace(/ς/gu, "σ");
}

/** The canonical form of a stored address, or of its visible part when it holds characters now refused. */
function storedCanonical(email: string): string {
  try {
    return canonicalEmail(email);
  } catch {
    const visible = [...email].filter((ch) => !isInvisible(ch)).join("");
    return foldCase(visible.trim().normalize("NFKC")).normalize("NFKC").replace(/\.+$/u, "");
  }
}

/**
 * Gives rows stored before canonical addresses their canonical form. Where two existing accounts share one,
 * both stay: the later is marked as colliding (signing in then needs the exact stored address) and the
 * collision is logged once, here.
 */
export async function canonicalizeStoredEmails(ctx: HasStore): Promise<void> {
  const rows = await usersWithoutCanonicalEmail(ctx);
  if (rows.length === 0) return;
  await transaction(ctx, async () => {
    for (const r of rows) {
      const canonical = storedCanonical(r.email);
      const other = await canonicalEmailHolder(ctx, canonical);
      if (other !== undefined) {
        console.warn(
          `accounts ${other} and ${r.id} share one canonical e-mail address; both keep signing in by their exact stored address`,
        );
      }
      await setCanonicalEmail(ctx, r.id, canonical, other !== undefined);
    }
  });
}

/**
 * The account an address names: the one with its canonical form; where stored accounts collide, the one whose
 * stored address is exactly what was typed, else the one that held the address first.
 */
export async function userIdByEmail(ctx: HasStore, typed: string): Promise<number | null> {
  let canonical: string;
  try {
    canonical = canonicalEmail(typed);
  } catch {
    return null;
  }
  const rows = await usersByCanonicalEmail(ctx, canonical);
  if (rows.length <= 1) return rows[0]?.id ?? null;
  const exact = rows.find((r) => r.email === typed.trim());
  return (exact ?? rows.find((r) => r.email_collides === 0))?.id ?? null;
}
