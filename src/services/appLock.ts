import { platform } from "../platform";
import { westernDigits } from "../models/digits";
import type { Preferences } from "../platform/types";

export const PIN_KEY = "app_pin";

/** OWASP's current floor for PBKDF2-HMAC-SHA-256. */
export const PIN_ITERATIONS = 600_000;

// The hash is taken over the PIN with its digits made Western, so a PIN set as "١٢٣٤" opens with
// "1234" and the other way round. Values of the older scheme hashed the PIN as it was typed.
const SCHEME = "pbkdf2-sha256-wd";
const LEGACY_SCHEME = "pbkdf2-sha256";
const SALT_BYTES = 16;
const HASH_BITS = 256;
// A damaged or hostile stored value must not make a check run for minutes.
const MAX_ITERATIONS = 10_000_000;

/** The on-device PIN, kept only as a salted PBKDF2 hash in the preferences store. */
export interface AppLock {
  hasPin(): Promise<boolean>;
  /** Replaces any earlier PIN; a fresh salt every time. */
  setPin(pin: string): Promise<void>;
  /** False when no PIN is stored or the stored value is unreadable. */
  verify(pin: string): Promise<boolean>;
  clear(): Promise<void>;
}

/**
 * Stored form: "pbkdf2-sha256-wd$<iterations>$<salt, base64>$<hash, base64>". The iteration count travels
 * with the hash so a later, higher count still verifies PINs set before it.
 */
export function createAppLock(preferences: Preferences): AppLock {
  const upgrade = async (pin: string) => {
    try {
      await preferences.set(PIN_KEY, await hashed(pin));
    } catch {
      // The older value still verifies.
    }
  };
  return {
    async hasPin() {
      return (await preferences.get(PIN_KEY)) != null;
    },
    async setPin(pin) {
      await preferences.set(PIN_KEY, await hashed(pin));
    },
    async verify(pin) {
      const stored = await preferences.get(PIN_KEY);
      if (stored == null) return false;
      const parsed = parse(stored);
      if (!parsed) return false;
      try {
        for (const candidate of parsed.legacy ? legacyForms(pin) : [westernDigits(pin)]) {
          const hash = await derive(candidate, parsed.salt, parsed.iterations);
          if (!constantTimeEqual(hash, parsed.hash)) continue;
          // Stored again in the current scheme, so the next check needs one derivation. Waited for,
          // so a PIN removed right after unlocking cannot be written back; a failure keeps the old value.
          if (parsed.legacy) await upgrade(pin);
          return true;
        }
        return false;
      } catch {
        return false;
      }
    },
    async clear() {
      await preferences.remove(PIN_KEY);
    },
  };
}

export const AppLock: AppLock = createAppLock(platform.preferences);

async function hashed(pin: string): Promise<string> {
  const salt = globalThis.crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const hash = await derive(westernDigits(pin), salt, PIN_ITERATIONS);
  return [SCHEME, String(PIN_ITERATIONS), toBase64(salt), toBase64(hash)].join("$");
}

/**
 * The texts an older value may have been made from: the PIN as typed now, and its digits in each
 * of the three scripts (someone who set "١٢٣٤" may now type "1234").
 */
function legacyForms(pin: string): string[] {
  const western = westernDigits(pin);
  const inScript = (zero: number) => western.replace(/\d/g, (d) => String.fromCharCode(zero + Number(d)));
  return [...new Set([pin, western, inScript(0x0660), inScript(0x06f0)])];
}

async function derive(pin: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const subtle = globalThis.crypto.subtle;
  const material = await subtle.importKey("raw", new TextEncoder().encode(pin), "PBKDF2", false, [
    "deriveBits",
  ]);
  const bits = await subtle.deriveBits(
    { name: "PBKDF2", hash: "SHA-256", salt: salt as BufferSource, iterations },
    material,
    HASH_BITS,
  );
  return new Uint8Array(bits);
}

function parse(
  stored: string,
): { iterations: number; salt: Uint8Array; hash: Uint8Array; legacy: boolean } | null {
  const parts = stored.split("$");
  const legacy = parts[0] === LEGACY_SCHEME;
  if (parts.length !== 4 || (parts[0] !== SCHEME && !legacy) || !/^\d+$/.test(parts[1])) return null;
  const iterations = Number(parts[1]);
  if (iterations < 1 || iterations > MAX_ITERATIONS) return null;
  try {
    const salt = fromBase64(parts[2]);
    const hash = fromBase64(parts[3]);
    if (salt.length === 0 || hash.length !== HASH_BITS / 8) return null;
    return { iterations, salt, hash, legacy };
  } catch {
    return null;
  }
}

/** Compares every byte whatever the first difference, so timing tells nothing about the hash. */
function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

function toBase64(bytes: Uint8Array): string {
  let text = "";
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}
