import { randomUUID } from "node:crypto";

export const newUuid = () => randomUUID();

/** Parses a stored JSON text, giving `fallback` for anything unreadable. */
export function parseJson<T>(text: string | null | undefined, fallback: T): T {
  if (text == null || text === "") return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

export const bool = (v: unknown) => v === 1 || v === true;

/** Rough token count of a text for usage accounting: about four characters a token. */
export const tokenCount = (text: string) => Math.max(1, Math.ceil(text.length / 4));
