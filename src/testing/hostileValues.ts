// Malformed replies in the usual ways, and a wrapper that notes which keys a reader takes from a
// decoded reply; pure, so record decoding and rendered screens are swept with the same values.

export type Json = null | number | string | Json[] | { [key: string]: Json };

/** The wrong values a key can hold: nothing, or each of the other JSON types. */
export const WRONG: readonly Json[] = [null, {}, [], 5, "x"];

// Keys named after what every object has: a reply holding them would test the runtime, not the screen.
const INHERITED = new Set(Object.getOwnPropertyNames(Object.prototype).concat(["then", "prototype"]));

/**
 * Names the runtime, React or JSON encoding look up on any object, and the methods of texts and
 * lists (a screen calls them on a value it took for one) — except those a reply may well use.
 */
const REPLY_WORDS = new Set(["entries", "values", "keys", "link", "search"]);
const NOT_KEYS = new Set(
  [
    ...INHERITED,
    "toJSON",
    "$$typeof",
    "_owner",
    "_store",
    ...Object.getOwnPropertyNames(String.prototype),
    ...Object.getOwnPropertyNames(Array.prototype),
  ].filter((k) => !REPLY_WORDS.has(k)),
);

function noteKey(target: object, key: string | symbol): void {
  // Reads on a list are its methods and indices, not the reply's keys.
  if (!readKeys.on || Array.isArray(target) || typeof key !== "string") return;
  if (/^[a-z]/i.test(key) && !NOT_KEYS.has(key)) readKeys.keys.add(key);
}

/** While on, replies come out of decoding wrapped so that every key a screen reads is noted. */
export const readKeys = { on: false, keys: new Set<string>() };

// One wrapper per value, so a screen comparing what it read twice sees the same object.
const wrappers = new WeakMap<object, object>();

/** `value` wrapped, deeply, to note the keys read from it while `readKeys` is on. */
export function watched(value: unknown): unknown {
  if (value === null || typeof value !== "object") return value;
  const known = wrappers.get(value);
  if (known) return known;
  const wrapper = new Proxy(value, {
    get(target, key, receiver) {
      noteKey(target, key);
      return watched(Reflect.get(target, key, receiver));
    },
    has(target, key) {
      noteKey(target, key);
      return Reflect.has(target, key);
    },
    // Asking whether a reply holds a key of its own is reading it too.
    getOwnPropertyDescriptor(target, key) {
      noteKey(target, key);
      return Reflect.getOwnPropertyDescriptor(target, key);
    },
  });
  wrappers.set(value, wrapper);
  return wrapper;
}

export function every(keys: readonly string[], value: (key: string) => Json): { [key: string]: Json } {
  return Object.fromEntries(keys.map((k) => [k, value(k)]));
}

export interface Variant {
  name: string;
  body: Json;
}

/**
 * Malformed replies over `keys`: the empty reply; every key wrong; every key a list (or an object)
 * whose entries have every key wrong, one and two levels down; and lists holding non-objects.
 */
export function hostileVariants(keys: readonly string[]): Variant[] {
  const out: Variant[] = [{ name: "{}", body: {} }];
  for (const v of WRONG) {
    const label = JSON.stringify(v);
    const leaf = every(keys, () => v);
    out.push({ name: `every key ${label}`, body: leaf });
    out.push({ name: `lists of objects with every key ${label}`, body: every(keys, () => [leaf]) });
    out.push({ name: `objects with every key ${label}`, body: every(keys, () => leaf) });
    out.push({
      name: `lists of objects holding lists of objects with every key ${label}`,
      body: every(keys, () => [every(keys, () => [leaf])]),
    });
    out.push({
      name: `objects holding lists of objects with every key ${label}`,
      body: every(keys, () => every(keys, () => [leaf])),
    });
  }
  out.push({ name: "lists holding null, a number and a text", body: every(keys, () => [null, 5, "x"]) });
  out.push({
    name: "lists of objects whose lists hold null and numbers",
    body: every(keys, () => [every(keys, () => [null, 5])]),
  });
  return out;
}
