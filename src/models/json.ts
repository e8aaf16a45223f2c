import { parse as losslessParse } from "lossless-json";

/** A decoded JSON object. */
export type JsonMap = Record<string, unknown>;

// Which number values of a decoded container were written as reals ("2.0", "1e3").
// Keys are stored as strings so that arr[0] and arr["0"] agree.
const realMarks = new WeakMap<object, Set<string>>();

function markReal(container: object, key: string | number): void {
  let set = realMarks.get(container);
  if (!set) {
    set = new Set();
    realMarks.set(container, set);
  }
  set.add(String(key));
}

/** True when the number at `container[key]` was written with a fraction or an exponent. */
export function isRealAt(container: object, key: string | number): boolean {
  return realMarks.get(container)?.has(String(key)) ?? false;
}

/**
 * The plain decimal form of a number: integers without a fraction, reals in the shortest
 * form that reads back, a whole real keeping ".0" (2.0 → "2.0").
 */
export function plainNumber(n: number, isReal = false): string {
  if (!Number.isFinite(n)) return String(n);
  if (!isReal) {
    if (Number.isInteger(n)) {
      // Large integers would otherwise come out in exponent form.
      return Math.abs(n) >= 1e21 ? BigInt(n).toString() : String(n === 0 ? 0 : n);
    }
    return String(n);
  }
  const s = String(n);
  if (Number.isInteger(n) && !/[e.]/.test(s)) return `${s}.0`;
  return s;
}

/**
 * Any decoded JSON value as text: texts as they are, numbers in plain decimal form, other
 * values in their JSON form. `isReal` tells how a number was written.
 */
export function jsonToText(value: unknown, isReal = false): string {
  if (typeof value === "string") return value;
  if (typeof value === "number") return plainNumber(value, isReal);
  if (value === null || value === undefined) return "null";
  if (typeof value === "boolean") return String(value);
  return encodeJson(value);
}

/** The value at `container[key]` as text (see `jsonToText`). */
export function plainNumberAt(container: object, key: string | number): string {
  const value = (container as Record<string | number, unknown>)[key];
  return jsonToText(value, isRealAt(container, key));
}

/** Encodes a value as JSON, writing numbers marked as reals with their fraction ("2.0"). */
export function encodeJson(value: unknown): string {
  return encodeValue(value, undefined, undefined);
}

function encodeValue(value: unknown, parent: object | undefined, key: string | number | undefined): string {
  if (
    value !== null &&
    typeof value === "object" &&
    typeof (value as { toJSON?: unknown }).toJSON === "function"
  ) {
    return encodeValue((value as { toJSON: () => unknown }).toJSON(), undefined, undefined);
  }
  if (value === null || value === undefined) return "null";
  if (typeof value === "number") {
    if (!Number.isFinite(value)) return "null";
    return parent !== undefined && key !== undefined && isRealAt(parent, key)
      ? plainNumber(value, true)
      : JSON.stringify(value);
  }
  if (typeof value !== "object") return JSON.stringify(value) ?? "null";
  if (Array.isArray(value)) {
    return `[${value.map((v, i) => encodeValue(v, value, i)).join(",")}]`;
  }
  const parts: string[] = [];
  for (const k of Object.keys(value)) {
    const v = (value as JsonMap)[k];
    if (v === undefined || typeof v === "function") continue;
    parts.push(`${JSON.stringify(k)}:${encodeValue(v, value, k)}`);
  }
  return `{${parts.join(",")}}`;
}

/** A deep copy of a decoded JSON value that keeps the real marks of its numbers. */
export function copyJson<T>(value: T): T {
  if (value === null || typeof value !== "object") return value;
  if (Array.isArray(value)) {
    const out = value.map((v) => copyJson(v));
    for (let i = 0; i < value.length; i++) if (isRealAt(value, i)) markReal(out, i);
    return out as T;
  }
  const out: JsonMap = {};
  for (const k of Object.keys(value)) {
    const v = (value as JsonMap)[k];
    Object.defineProperty(out, k, {
      value: copyJson(v),
      enumerable: true,
      writable: true,
      configurable: true,
    });
    if (isRealAt(value, k)) markReal(out, k);
  }
  return out as T;
}

// ---------------------------------------------------------------------------------------------
// Fast path: native JSON.parse plus a scan that records, in text order, which number literals
// are reals; a walk of the parsed value in the same order then marks them. The walk order
// matches the text order unless an object has integer-like keys (which JSON.parse moves to the
// front) or a key appears twice; both are detected and sent to the full lossless parser.

const ARRAY_INDEX = /^(?:0|[1-9]\d*)$/;

interface Scan {
  reals: Uint8Array; // 1 per number literal that is a real, in text order
  count: number; // number literals
  realCount: number;
  colons: number; // one per object member
}

function scan(text: string): Scan {
  const n = text.length;
  let reals = new Uint8Array(64);
  let count = 0;
  let realCount = 0;
  let colons = 0;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === 34 /* " */) {
      // Jump to the closing quote, skipping escaped ones.
      let j = i + 1;
      for (;;) {
        j = text.indexOf('"', j);
        if (j < 0) return { reals, count, realCount, colons };
        if (text.charCodeAt(j - 1) !== 92 /* \ */) break;
        let b = j - 1;
        while (text.charCodeAt(b) === 92 /* \ */) b--;
        if ((j - 1 - b) % 2 === 0) break;
        j++;
      }
      i = j + 1;
      // A key's colon usually follows at once: count it without another turn of the loop.
      if (text.charCodeAt(i) === 58 /* : */) {
        colons++;
        i++;
      }
    } else if (c === 110 /* n */ || c === 116 /* t */) {
      // Outside strings these letters only begin null, true or false: the text has parsed already.
      i += 4;
    } else if (c === 102 /* f */) {
      i += 5;
    } else if (c === 58 /* : */) {
      colons++;
      i++;
    } else if (c === 45 /* - */ || (c >= 48 && c <= 57)) {
      let real = 0;
      i++;
      while (i < n) {
        const d = text.charCodeAt(i);
        if (d >= 48 && d <= 57) i++;
        else if (d === 46 || d === 101 || d === 69) {
          real = 1;
          i++;
        } else if (d === 43 || d === 45) i++;
        else break;
      }
      if (count === reals.length) {
        const grown = new Uint8Array(reals.length * 2);
        grown.set(reals);
        reals = grown;
      }
      reals[count++] = real;
      realCount += real;
    } else {
      i++;
    }
  }
  return { reals, count, realCount, colons };
}

class Mismatch extends Error {}

function markWalk(root: unknown, s: Scan): void {
  let index = 0;
  let members = 0;
  const visit = (container: object, key: string | number, value: unknown): void => {
    if (typeof value === "number") {
      if (index >= s.count) throw new Mismatch();
      if (s.reals[index++] === 1) markReal(container, key);
    } else if (value !== null && typeof value === "object") {
      walk(value);
    }
  };
  const walk = (value: object): void => {
    if (Array.isArray(value)) {
      for (let i = 0; i < value.length; i++) visit(value, i, value[i]);
      return;
    }
    const keys = Object.keys(value);
    members += keys.length;
    for (const k of keys) {
      const c0 = k.charCodeAt(0);
      if (c0 >= 48 && c0 <= 57 && ARRAY_INDEX.test(k)) throw new Mismatch();
      visit(value, k, (value as JsonMap)[k]);
    }
  };
  if (typeof root === "number") {
    index = 1;
  } else if (root !== null && typeof root === "object") {
    walk(root);
  }
  if (index !== s.count || members !== s.colons) throw new Mismatch();
}

class RawNumber {
  constructor(readonly text: string) {}
}

function unwrapRaw(value: unknown): unknown {
  if (value instanceof RawNumber) return Number(value.text);
  if (value === null || typeof value !== "object") return value;
  const container = value as Record<string | number, unknown>;
  const keys: (string | number)[] = Array.isArray(value) ? value.map((_, i) => i) : Object.keys(value);
  for (const k of keys) {
    const v = container[k];
    if (v instanceof RawNumber) {
      container[k] = Number(v.text);
      if (/[.eE]/.test(v.text)) markReal(value, k);
    } else if (v !== null && typeof v === "object") {
      unwrapRaw(v);
    }
  }
  return value;
}

/** The full lossless parse; a repeated key keeps its last value, as `JSON.parse` does. */
function slowDecode(text: string): unknown {
  const value = losslessParse(text, null, {
    parseNumber: (t: string) => new RawNumber(t),
    onDuplicateKey: ({ newValue }) => newValue,
  });
  return unwrapRaw(value);
}

/**
 * Decodes JSON text into plain JS values (numbers are JS numbers) while remembering which
 * number literals were reals, for `isRealAt` and `plainNumberAt`. A top-level number's form is
 * not kept (it has no container). Throws SyntaxError on text that is not JSON.
 */
export function decodeJson(text: string): unknown {
  const value: unknown = JSON.parse(text);
  if (value === null || typeof value !== "object") return value;
  const s = scan(text);
  if (s.realCount === 0) return value;
  try {
    markWalk(value, s);
    return value;
  } catch (e) {
    if (!(e instanceof Mismatch)) throw e;
  }
  return slowDecode(text);
}

/** Exposed for tests and benchmarks: always takes the full lossless parse. */
export const decodeJsonLossless = slowDecode;
