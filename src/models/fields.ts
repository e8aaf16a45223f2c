// Field readers shared by the records' fromJson: each enforces one typing rule of the wire
// format and throws a TypeError naming the key when a reply breaks it.
import { DateTimeValue } from "./dateTime";
import { copyJson, isRealAt, type JsonMap, jsonToText, plainNumber } from "./json";

function describe(v: unknown): string {
  if (v === null) return "null";
  if (Array.isArray(v)) return "list";
  return typeof v;
}

function fail(key: string, expected: string, v: unknown): never {
  throw new TypeError(`"${key}": expected ${expected}, got ${describe(v)}`);
}

export type JsonMapOrNull = JsonMap | null;

/** A decoded JSON object: a plain object, so a record or a Reply handed over by mistake is not one. */
export function isJsonMap(v: unknown): v is JsonMap {
  if (v === null || typeof v !== "object" || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** The JSON object a record is decoded from. */
export function asMap(v: unknown, what = "record"): JsonMap {
  if (!isJsonMap(v)) throw new TypeError(`${what}: expected an object, got ${describe(v)}`);
  return v;
}

export function reqText(j: JsonMap, key: string): string {
  const v = j[key];
  if (typeof v !== "string") fail(key, "text", v);
  return v;
}

export function optText(j: JsonMap, key: string): string | null {
  const v = j[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== "string") fail(key, "text", v);
  return v;
}

export function textOr(j: JsonMap, key: string, fallback: string): string {
  return optText(j, key) ?? fallback;
}

export function boolOr(j: JsonMap, key: string, fallback: boolean): boolean {
  const v = j[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== "boolean") fail(key, "bool", v);
  return v;
}

/** A JSON integer: a real such as 2.0 is refused, as is any other type. */
export function optInt(j: JsonMap, key: string): number | null {
  const v = j[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== "number" || !Number.isInteger(v) || isRealAt(j, key)) fail(key, "integer", v);
  return v;
}

export function reqInt(j: JsonMap, key: string): number {
  const v = optInt(j, key);
  if (v === null) fail(key, "integer", j[key]);
  return v;
}

export function intOr(j: JsonMap, key: string, fallback: number): number {
  return optInt(j, key) ?? fallback;
}

/** Any JSON number, truncated towards zero (90.7 → 90). */
export function optTruncInt(j: JsonMap, key: string): number | null {
  const v = j[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== "number") fail(key, "number", v);
  return Math.trunc(v);
}

/** Absent, null or "" is none; other texts parse leniently (none when they don't); non-texts fail. */
export function optDate(j: JsonMap, key: string): DateTimeValue | null {
  const v = j[key];
  if (v === undefined || v === null || v === "") return null;
  if (typeof v !== "string") fail(key, "date-time text", v);
  return DateTimeValue.parse(v);
}

/** A JSON list gives its elements as texts; any other value gives the empty list. */
export function textList(j: JsonMap, key: string): string[] {
  const v = j[key];
  if (!Array.isArray(v)) return [];
  return v.map((e, i) => jsonToText(e, isRealAt(v, i)));
}

/** A copy of a JSON object; none for any other value. */
export function mapCopy(j: JsonMap, key: string): JsonMap | null {
  const v = j[key];
  return isJsonMap(v) ? copyJson(v) : null;
}

/** A list of records; absent or null gives the empty list, any other non-list fails. */
export function recordList<T>(j: JsonMap, key: string, decode: (v: unknown) => T): T[] {
  const v = j[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) fail(key, "list", v);
  return v.map(decode);
}

// --- Lenient readers ---------------------------------------------------------------------------
// Replies a screen only shows are read leniently: a value of the wrong type counts as absent, so
// one odd field blanks that field alone instead of the whole screen.

/** A text; none for any other value. */
export function looseText(j: JsonMap, key: string): string | null {
  const v = j[key];
  return typeof v === "string" ? v : null;
}

/** The texts of a list; anything that is not a text is left out, and a non-list is empty. */
export function looseTexts(j: JsonMap, key: string): string[] {
  const v = j[key];
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === "string") : [];
}

/** A finite number; none for any other value. */
export function looseNumber(j: JsonMap, key: string): number | null {
  const v = j[key];
  return typeof v === "number" && Number.isFinite(v) ? v : null;
}

/** The objects of a list; anything else in it is left out, and a non-list is empty. */
export function looseMaps(j: JsonMap, key: string): JsonMap[] {
  const v = j[key];
  return Array.isArray(v) ? v.filter(isJsonMap) : [];
}

/** An object; none for any other value. */
export function looseMap(j: JsonMap, key: string): JsonMap | null {
  const v = j[key];
  return isJsonMap(v) ? v : null;
}

/**
 * A value as shown on screen: numbers in their plain decimal form (a whole real keeps ".0"),
 * texts as they are, true and false as words; none for anything else.
 */
export function shownValue(j: JsonMap, key: string): string | null {
  const v = j[key];
  if (typeof v === "number") return plainNumber(v, isRealAt(j, key));
  if (typeof v === "string") return v;
  if (typeof v === "boolean") return String(v);
  return null;
}

/** Any present value as text (a text as it is, other JSON in its own form); "" when absent or null. */
export function anyText(j: JsonMap, key: string): string {
  const v = j[key];
  if (v === undefined || v === null) return "";
  return jsonToText(v);
}
