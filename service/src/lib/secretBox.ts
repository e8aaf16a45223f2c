/*
 * Encrypts strings and JSON values so they can be stored, and opens them again. Sealing and
 * opening both take their key from sealKey, which settles on one key per service context and
 * remembers it. A value opens only under the key that sealed it, so replacing the configured key
 * or the key file makes earlier values unreadable.
 */
import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { ServiceContext } from "../context.js";

/**
 * Besides saving file reads, this keeps the random fallback key stable: without it each call would
 * draw a new key and nothing sealed could be opened. Weak keys let a discarded context be
 * collected.
 */
const keys = new WeakMap<ServiceContext, Buffer>();

function decodeKey(text: string): Buffer {
  // Buffer.from skips characters that are not base64 instead of throwing, so the length check is
  // what catches a damaged key.
  const key = Buffer.from(text.trim(), "base64");
  if (key.length !== 32) throw new Error("integration key must be 32 bytes of base64");
  return key;
}

/**
 * The key that seals stored secrets: the configured one, else a key file in the data directory
 * (created once, readable by the owner only). Without either — a throwaway database in tests —
 * a key lives for the life of the process.
 */
export function sealKey(ctx: ServiceContext): Buffer {
  const cached = keys.get(ctx);
  if (cached) return cached;
  let key: Buffer;
  if (ctx.settings.integrationKey) key = decodeKey(ctx.settings.integrationKey);
  else if (ctx.settings.dataDir) {
    const file = join(ctx.settings.dataDir, "integration.key");
    if (existsSync(file)) key = decodeKey(readFileSync(file, "utf8"));
    else {
      mkdirSync(ctx.settings.dataDir, { recursive: true });
      key = randomBytes(32);
      // The "wx" flag makes the write fail if the file has appeared since the existence check, so
      // a key already in use is never overwritten.
      writeFileSync(file, key.toString("base64"), { mode: 0o600, flag: "wx" });
      chmodSync(file, 0o600);
    }
  } else key = randomBytes(32);
  keys.set(ctx, key);
  return key;
}

/** AES-256-GCM: "v1.<iv>.<tag>.<ciphertext>", each part base64url. */
export function seal(ctx: ServiceContext, plain: string): string {
  // GCM needs a fresh nonce for every message under the same key; it also makes equal plaintexts
  // seal to different text.
  const iv = randomBytes(12);
  const cipher = createCipheriv("aes-256-gcm", sealKey(ctx), iv);
  const data = Buffer.concat([cipher.update(plain, "utf8"), cipher.final()]);
  return [
    "v1",
    iv.toString("base64url"),
    cipher.getAuthTag().toString("base64url"),
    data.toString("base64url"),
  ].join(".");
}

export function unseal(ctx: ServiceContext, sealed: string): string {
  const [v, iv, tag, data] = sealed.split(".");
  // Data may be empty, because sealing an empty string leaves nothing after the last dot; only a
  // missing part is refused.
  if (v !== "v1" || !iv || !tag || data === undefined) throw new Error("unknown sealed format");
  const decipher = createDecipheriv("aes-256-gcm", sealKey(ctx), Buffer.from(iv, "base64url"));
  // The tag has to be set before final(), which throws when the key, nonce or ciphertext does not
  // match it.
  decipher.setAuthTag(Buffer.from(tag, "base64url"));
  return Buffer.concat([decipher.update(Buffer.from(data, "base64url")), decipher.final()]).toString("utf8");
}

export const sealJson = (ctx: ServiceContext, value: unknown) => seal(ctx, JSON.stringify(value));

/**
 * Any failure gives the fallback, whether from the key, the format, authentication or JSON
 * parsing. The parsed value is cast to T without a runtime check.
 */
export function unsealJson<T>(ctx: ServiceContext, sealed: string, fallback: T): T {
  try {
    return JSON.parse(unseal(ctx, sealed)) as T;
  } catch {
    return fallback;
  }
}
