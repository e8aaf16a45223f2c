import {
  createCipheriv,
  createDecipheriv,
  createHash,
  createHmac,
  randomBytes,
  timingSafeEqual,
} from "node:crypto";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { ServiceContext } from "../context.js";

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZ234567";
export const STEP_SECONDS = 30;

export function base32Encode(bytes: Buffer): string {
  let bits = 0;
  let value = 0;
  let out = "";
  for (const b of bytes) {
    value = (value << 8) | b;
    bits += 8;
    while (bits >= 5) {
      out += ALPHABET[(value >>> (bits - 5)) & 31];
      bits -= 5;
    }
  }
  if (bits > 0) out += ALPHABET[(value << (5 - bits)) & 31];
  return out;
}

export function base32Decode(text: string): Buffer {
  const clean = text.replace(/[\s=]/g, "").toUpperCase();
  let bits = 0;
  let value = 0;
  const out: number[] = [];
  for (const ch of clean) {
    const i = ALPHABET.indexOf(ch);
    if (i < 0) throw new Error("invalid base32");
    value = (value << 5) | i;
    bits += 5;
    if (bits >= 8) {
      out.push((value >>> (bits - 8)) & 255);
      bits -= 8;
    }
  }
  return Buffer.from(out);
}

/** HOTP of RFC 4226 with SHA-1 and six digits. */
export function hotp(secret: Buffer, counter: number): string {
  const msg = Buffer.alloc(8);
  msg.writeBigUInt64BE(BigInt(counter));
  const mac = createHmac("sha1", secret).update(msg).digest();
  const offset = mac[mac.length - 1] & 15;
  const bin = (mac.readUInt32BE(offset) & 0x7fffffff) % 1_000_000;
  return bin.toString().padStart(6, "0");
}

export const stepAt = (date: Date) => Math.floor(date.getTime() / 1000 / STEP_SECONDS);

export function totpCode(secretBase32: string, date: Date): string {
  return hotp(base32Decode(secretBase32), stepAt(date));
}

/** Checks a code against the steps around `date` (one step either way); answers the matching step or null. */
export function verifyTotp(secretBase32: string, code: string, date: Date): number | null {
  const c = code.trim();
  if (!/^\d{6}$/.test(c)) return null;
  const secret = base32Decode(secretBase32);
  const now = stepAt(date);
  for (const step of [now - 1, now, now + 1]) {
    if (timingSafeEqual(Buffer.from(hotp(secret, step)), Buffer.from(c))) return step;
  }
  return null;
}

/** Ten single-use recovery codes of ten base32 letters (50 bits each), shown as two groups of five. */
export function newRecoveryCodes(count = 10): string[] {
  return Array.from({ length: count }, () => {
    const text = base32Encode(randomBytes(7)).slice(0, 10).toLowerCase();
    return `${text.slice(0, 5)}-${text.slice(5)}`;
  });
}

/** Recovery codes are random and long, so a plain hash of their letters is enough to keep them unreadable. */
export function recoveryCodeHash(code: string): string {
  const letters = code.replace(/[\s-]/g, "").toLowerCase();
  return createHash("sha256").update(`recovery:${letters}`).digest("hex");
}

export function newTotpSecret(): string {
  return base32Encode(randomBytes(20));
}

export function otpauthLink(secret: string, account: string, issuer = "Corvana"): string {
  const label = `${encodeURIComponent(issuer)}:${encodeURIComponent(account)}`;
  return `otpauth://totp/${label}?secret=${secret}&issuer=${encodeURIComponent(issuer)}&algorithm=SHA1&digits=6&period=${STEP_SECONDS}`;
}

// Two-factor secrets are kept sealed with AES-256-GCM. The key comes from CORVANA_TOTP_KEY (base64, 32 bytes),
// else from a key file beside the database; a service without a data directory (tests) keeps one in memory.
const memoryKeys = new WeakMap<ServiceContext, Buffer>();

function sealingKey(ctx: ServiceContext): Buffer {
  const known = memoryKeys.get(ctx);
  if (known) return known;
  let key: Buffer;
  const fromEnv = process.env.CORVANA_TOTP_KEY;
  if (fromEnv && Buffer.from(fromEnv, "base64").length === 32) {
    key = Buffer.from(fromEnv, "base64");
  } else if (ctx.settings.dataDir) {
    const file = join(ctx.settings.dataDir, "totp.key");
    if (existsSync(file)) key = Buffer.from(readFileSync(file, "utf8").trim(), "base64");
    else {
      key = randomBytes(32);
      writeFileSync(file, key.toString("base64"), { mode: 0o600 });
    }
  } else {
    key = randomBytes(32);
  }
  memoryKeys.set(ctx, key);
  return key;
}

export function sealSecret(ctx: ServiceContext, secret: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv("aes-256-gcm", sealingKey(ctx), iv);
  const data = Buffer.concat([cipher.update(secret, "utf8"), cipher.final()]);
  return `v1:${Buffer.concat([iv, cipher.getAuthTag(), data]).toString("base64")}`;
}

/** Answers the secret, or null when it cannot be opened (another key): the user then sets two-factor up again. */
export function openSecret(ctx: ServiceContext, sealed: string): string | null {
  if (!sealed.startsWith("v1:")) return null;
  try {
    const raw = Buffer.from(sealed.slice(3), "base64");
    const decipher = createDecipheriv("aes-256-gcm", sealingKey(ctx), raw.subarray(0, 12));
    decipher.setAuthTag(raw.subarray(12, 28));
    return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString("utf8");
  } catch {
    return null;
  }
}
