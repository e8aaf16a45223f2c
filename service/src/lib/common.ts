import { randomUUID } from "node:crypto";
import type { ServiceContext } from "../context.js";
import { notFound } from "../http.js";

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

/** Looks up the row id of a record the user owns, or answers 404. */
export function ownedId(
  ctx: ServiceContext,
  table: string,
  userId: number,
  uuid: string,
  msg?: string,
): number {
  const row = ctx.db.prepare(`SELECT id FROM ${table} WHERE uuid = ? AND user_id = ?`).get(uuid, userId) as
    | { id: number }
    | undefined;
  if (!row) throw notFound(msg);
  return row.id;
}

/** Rough token count of a text for usage accounting: about four characters a token. */
export const tokenCount = (text: string) => Math.max(1, Math.ceil(text.length / 4));
