/*
 * Checks that decoding JSON gives plain values and still remembers which numbers were written as
 * reals. `decodeJson` has a quick route and a fallback, so fixed samples aim at each, and larger
 * ones compare its values and marks with those of `decodeJsonLossless`. The remaining tests cover
 * number formatting, and copying and encoding, which must carry the marks along.
 */
import { describe, expect, it } from "vitest";
import {
  copyJson,
  decodeJson,
  decodeJsonLossless,
  encodeJson,
  isRealAt,
  plainNumber,
  plainNumberAt,
} from "./json";

type M = Record<string, unknown>;

describe("decodeJson", () => {
  it("gives plain values and remembers which literals were reals", () => {
    const v = decodeJson(
      '{"a": 2, "b": 2.0, "c": 2.5, "d": -1e3, "e": [1, 1.0, {"f": 0.0, "g": 0}], "s": "3.0"}',
    ) as M;
    expect(v.a).toBe(2);
    expect(v.b).toBe(2);
    expect(isRealAt(v, "a")).toBe(false);
    expect(isRealAt(v, "b")).toBe(true);
    expect(isRealAt(v, "c")).toBe(true);
    expect(isRealAt(v, "d")).toBe(true);
    expect(isRealAt(v, "s")).toBe(false);
    const e = v.e as unknown[];
    // Index 1 is asked for as a number and as a text, because marks are stored under string keys.
    expect([isRealAt(e, 0), isRealAt(e, 1), isRealAt(e, "1")]).toEqual([false, true, true]);
    const inner = e[2] as M;
    expect([isRealAt(inner, "f"), isRealAt(inner, "g")]).toEqual([true, false]);
    // The exponent form is not kept, only the fact that it was a real: -1e3 comes back as
    // "-1000.0".
    expect([
      plainNumberAt(v, "a"),
      plainNumberAt(v, "b"),
      plainNumberAt(v, "c"),
      plainNumberAt(v, "d"),
    ]).toEqual(["2", "2.0", "2.5", "-1000.0"]);
  });

  it("does not confuse numbers inside strings (with escaped quotes) with literals", () => {
    // The quote after `x` follows one backslash and is escaped; the one after 1.5 follows two and
    // ends the string. The literal 4.0 is needed too, since without a real the scan's result is
    // not used for marking.
    const v = decodeJson('{"t": "x\\" 1.5 \\\\", "n": 3, "r": 4.0, "k\\"1.0": 7}') as M;
    expect(isRealAt(v, "n")).toBe(false);
    expect(isRealAt(v, "r")).toBe(true);
    expect(isRealAt(v, 'k"1.0')).toBe(false);
  });

  // JSON.parse moves integer-like keys to the front and keeps the last of duplicate keys at the
  // first one's place: the text order no longer matches, so the marks must come from the full parse.
  it.each([
    [
      "integer-like keys",
      '{"b": 1.5, "10": 2, "a": 3, "2": 4.0}',
      { b: true, "10": false, a: false, "2": true },
    ],
    ["duplicate keys", '{"a": [], "b": 1.5, "a": [2]}', { b: true }],
    ["duplicate keys, numbers", '{"a": 1.5, "b": 2, "a": 3}', { a: false, b: false }],
    ["nested integer keys", '{"x": {"1": 2.0, "0": 1}, "y": 3.5}', { y: true }],
  ])("falls back where orders differ: %s", (_name, text, expected) => {
    // In the row with `"a": []` the parsed order is 2, 1.5 but the text order is 1.5, 2. Both hold
    // two numbers, so only the colons, three against two members, show that marks would land on
    // the wrong values.
    const v = decodeJson(text) as M;
    expect(v).toEqual(JSON.parse(text));
    for (const [k, real] of Object.entries(expected)) expect(isRealAt(v, k), k).toBe(real);
  });

  it("marks nested values in the fallback too", () => {
    const v = decodeJson('{"x": {"1": 2.0, "0": 1}, "y": [{"5": 1.0}]}') as M;
    const x = v.x as M;
    expect([isRealAt(x, "1"), isRealAt(x, "0")]).toEqual([true, false]);
    expect(isRealAt((v.y as M[])[0], "5")).toBe(true);
  });

  it("agrees with the full lossless parse on a large mixed reply", () => {
    // `est` and the second tag are strings so that the text can hold "3.0"; `JSON.stringify` would
    // write the number as 3. With four numbers a task, the 1200 literals also make the scan's
    // 64-entry buffer grow five times.
    const tasks = Array.from({ length: 300 }, (_, i) => ({
      uuid: `u${i}`,
      priority: (i % 4) + 1,
      est: i % 3 === 0 ? `${i}.0` : `${i}.25`,
      tags: [i, `${i}.5`],
    }));
    const text = `{"tasks":[${tasks
      .map((t) => `{"uuid":"${t.uuid}","priority":${t.priority},"est":${t.est},"tags":[${t.tags.join(",")}]}`)
      .join(",")}]}`;
    const fast = decodeJson(text) as { tasks: M[] };
    const slow = decodeJsonLossless(text) as { tasks: M[] };
    expect(fast).toEqual(slow);
    fast.tasks.forEach((t, i) => {
      expect(isRealAt(t, "priority")).toBe(false);
      expect(isRealAt(t, "est")).toBe(isRealAt(slow.tasks[i], "est"));
      expect(isRealAt(t.tags as unknown[], 1)).toBe(true);
    });
    expect(plainNumberAt(fast.tasks[3], "est")).toBe("3.0");
  });

  it("marks exactly what the full lossless parse marks, on generated replies", () => {
    // A fixed seed makes the same 400 texts on every run, so a failure can be repeated. One more
    // call to `rand` anywhere shifts all texts after it.
    let seed = 7;
    const rand = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return (seed >>> 12) % n;
    };
    // "7" and "0" force the fallback, and a key drawn twice for one object does as well. The
    // others hide a colon, a quote or a number inside a key.
    const keys = ["a", "b", "id", "7", "x:y", 'q"1.5', "0", "due_at"];
    const strings = ['"x"', '"1.5"', '"a\\\\"', '"\\"2.0"', '"k: 3"', '"مهمة 4.0"', '"\\\\\\"1: 2.0"'];
    const gen = (depth: number): string => {
      // Below depth 3 only the four scalar cases can be drawn, which ends the recursion. Above
      // that, 5 and 6 both fall through to an object.
      const r = rand(depth > 3 ? 4 : 7);
      if (r === 0) return String(rand(1000) - 500);
      if (r === 1) return `${rand(100)}.${rand(2) ? "0" : "25"}`;
      if (r === 2) return rand(2) ? "1e2" : "-0.5E-3";
      if (r === 3) return strings[rand(strings.length)];
      if (r === 4) return `[${Array.from({ length: rand(4) }, () => gen(depth + 1)).join(", ")}]`;
      const members = Array.from(
        { length: rand(5) },
        () => `${JSON.stringify(keys[rand(keys.length)])}: ${gen(depth + 1)}`,
      );
      return `{${members.join(",")}}`;
    };
    // Walks the keys of `a` alone and relies on `b` having the same shape, so the values must have
    // been compared first.
    const sameMarks = (a: unknown, b: unknown): void => {
      if (a === null || typeof a !== "object") return;
      for (const k of Object.keys(a)) {
        expect(isRealAt(a, k), k).toBe(isRealAt(b as object, k));
        sameMarks((a as M)[k], (b as M)[k]);
      }
    };
    for (let i = 0; i < 400; i++) {
      const text = gen(0);
      const fast = decodeJson(text);
      const slow = decodeJsonLossless(text);
      expect(fast).toEqual(slow);
      sameMarks(fast, slow);
    }
  });

  it("decodes scalars and rejects text that is not JSON", () => {
    // Scalars have no container to hold a mark, so they return straight after parsing.
    expect(decodeJson("42")).toBe(42);
    expect(decodeJson('"x"')).toBe("x");
    expect(decodeJson("null")).toBe(null);
    expect(() => decodeJson("{oops}")).toThrow(SyntaxError);
    expect(() => decodeJson("")).toThrow(SyntaxError);
  });
});

describe("plainNumber", () => {
  // A whole real gains ".0" only if its text has no exponent: 2 gives "2.0" but 1e21 stays
  // "1e+21". As an integer, 1e21 is written out in digits, and negative zero loses its sign.
  it.each([
    [2, false, "2"],
    [2, true, "2.0"],
    [2.5, true, "2.5"],
    [0.1, true, "0.1"],
    [-0, true, "0.0"],
    [1e21, false, "1000000000000000000000"],
    [1e21, true, "1e+21"],
    [1.5e-7, true, "1.5e-7"],
    [90.7, false, "90.7"],
  ])("%s (real %s) → %s", (n, real, text) => {
    expect(plainNumber(n, real)).toBe(text);
  });
});

describe("copyJson and encodeJson", () => {
  it("copies deeply and keeps the real marks", () => {
    const v = decodeJson('{"a": {"b": 2.0, "c": [1.0, 2]}}') as M;
    const c = copyJson(v);
    // Changing the copy must leave the original list at two entries. Marks belong to a container,
    // so the copy needs its own, and the added 9 has none and is written without a fraction.
    ((c.a as M).c as unknown[]).push(9);
    expect(((v.a as M).c as unknown[]).length).toBe(2);
    expect(isRealAt(c.a as object, "b")).toBe(true);
    expect(encodeJson(c)).toBe('{"a":{"b":2.0,"c":[1.0,2,9]}}');
  });

  it("writes like JSON.stringify for plain values", () => {
    // Covers the special cases of `JSON.stringify`: an undefined member is dropped, an undefined
    // list entry becomes null, and a date goes through its `toJSON`.
    const value = { s: 'q"\u0001', n: 1.5, u: undefined, arr: [undefined, null, true], d: new Date(0) };
    expect(encodeJson(value)).toBe(JSON.stringify(value));
  });
});
