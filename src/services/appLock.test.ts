/*
 * Sets, checks and clears PINs through createAppLock over an in-memory store, and reads or plants
 * the stored string directly under PIN_KEY. The first group covers the stored format, salting and
 * damaged values. The second covers digits in Western, Arabic-Indic and Persian script, both for
 * new PINs and for values of the older scheme, which a successful check rewrites in the current
 * one.
 */
import { describe, expect, it } from "vitest";
import { MemoryStore } from "../testing/platform";
import { createAppLock, PIN_ITERATIONS, PIN_KEY } from "./appLock";

describe("AppLock", () => {
  it("keeps only a salted hash and verifies the right PIN, not a near miss", async () => {
    const prefs = new MemoryStore();
    const lock = createAppLock(prefs);
    expect(await lock.hasPin()).toBe(false);
    expect(await lock.verify("1234")).toBe(false);

    await lock.setPin("1234");
    const stored = prefs.values.get(PIN_KEY)!;
    expect(stored).not.toContain("1234");
    const [scheme, iterations, salt, hash] = stored.split("$");
    expect(scheme).toBe("pbkdf2-sha256-wd");
    // The floor is written out here so that lowering PIN_ITERATIONS fails the test, which the
    // comparison with the constant alone would not.
    expect(Number(iterations)).toBeGreaterThanOrEqual(600_000);
    expect(Number(iterations)).toBe(PIN_ITERATIONS);
    // atob gives one character per byte: 16 for the salt, and 256 / 8 = 32 for the hash.
    expect(atob(salt)).toHaveLength(16);
    expect(atob(hash)).toHaveLength(32);

    expect(await lock.hasPin()).toBe(true);
    expect(await lock.verify("1234")).toBe(true);
    // Nothing is trimmed before hashing, so a leading blank makes a different PIN.
    for (const wrong of ["12345", "1235", "", " 1234"]) expect(await lock.verify(wrong), wrong).toBe(false);
  });

  it("uses a fresh salt for every setPin and verifies after either", async () => {
    const prefs = new MemoryStore();
    const lock = createAppLock(prefs);
    await lock.setPin("2468");
    const first = prefs.values.get(PIN_KEY);
    expect(await lock.verify("2468")).toBe(true);
    await lock.setPin("2468");
    const second = prefs.values.get(PIN_KEY);
    expect(second).not.toBe(first);
    // Part 2 is the salt. The PIN is the same both times, so only a new salt can make the values
    // differ.
    expect(first!.split("$")[2]).not.toBe(second!.split("$")[2]);
    expect(await lock.verify("2468")).toBe(true);
  });

  it("after clear nothing verifies; a damaged stored value verifies nothing", async () => {
    const prefs = new MemoryStore();
    const lock = createAppLock(prefs);
    await lock.setPin("9999");
    await lock.clear();
    expect(await lock.hasPin()).toBe(false);
    expect(prefs.values.has(PIN_KEY)).toBe(false);
    expect(await lock.verify("9999")).toBe(false);

    // In turn: a single part, a count that is not a number, a count below 1, and three parts
    // instead of four. hasPin() still says true because it only looks for a stored value.
    for (const damaged of ["9999", "pbkdf2-sha256$x$AA==$AA==", "pbkdf2-sha256$0$AAAA$AAAA", "a$b$c"]) {
      prefs.values.set(PIN_KEY, damaged);
      expect(await lock.hasPin()).toBe(true);
      expect(await lock.verify("9999"), damaged).toBe(false);
    }
  });
});

/** A value as the older scheme stored it: the PIN hashed exactly as typed. */
async function legacyValue(pin: string, iterations = 1000): Promise<string> {
  // The low default count works because verify() takes the count from the stored value, not from
  // PIN_ITERATIONS.
  const salt = crypto.getRandomValues(new Uint8Array(16));
  const key = await crypto.subtle.importKey("raw", new TextEncoder().encode(pin), "PBKDF2", false, [
    "deriveBits",
  ]);
  const bits = await crypto.subtle.deriveBits(
    { name: "PBKDF2", hash: "SHA-256", salt, iterations },
    key,
    256,
  );
  const b64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
  return ["pbkdf2-sha256", String(iterations), b64(salt), b64(new Uint8Array(bits))].join("$");
}

describe("AppLock digits", () => {
  // Digits are made Western both when setting and when checking, so even "1٢3۴" is hashed as
  // "1234".
  it.each([
    ["١٢٣٤", ["1234", "١٢٣٤", "۱۲۳۴", "1٢3۴"]],
    ["1234", ["١٢٣٤", "۱۲۳۴"]],
    ["۰۹۸۷", ["0987", "٠٩٨٧"]],
  ])("a PIN set as %s opens with %j, and not with a near miss", async (set, typed) => {
    const lock = createAppLock(new MemoryStore());
    await lock.setPin(set);
    for (const pin of typed) expect(await lock.verify(pin), pin).toBe(true);
    expect(await lock.verify("١٢٣٥")).toBe(false);
  });

  it.each([
    ["١٢٣٤", ["1234", "١٢٣٤", "۱۲۳۴"]],
    ["1234", ["1234", "١٢٣٤"]],
    // Mixed scripts were hashed as typed: only the same text finds them.
    ["1٢34", ["1٢34"]],
  ])("a value stored before, made from %s, still verifies with %j", async (set, typed) => {
    const prefs = new MemoryStore();
    const lock = createAppLock(prefs);
    for (const pin of typed) {
      // Planted again for each typed form, because the first success replaces it with a value of
      // the current scheme.
      prefs.values.set(PIN_KEY, await legacyValue(set));
      // A wrong PIN is tried as typed and in each script, and must leave the older value as it
      // was.
      expect(await lock.verify("9999")).toBe(false);
      expect(prefs.values.get(PIN_KEY)!.startsWith("pbkdf2-sha256$")).toBe(true);
      expect(await lock.verify(pin), pin).toBe(true);
      // Taken into the current scheme on the first success; the same PIN keeps opening it.
      expect(prefs.values.get(PIN_KEY)!.split("$")[0]).toBe("pbkdf2-sha256-wd");
      // For "1٢34" this holds only after the rewrite: the older hash matches the mixed text alone,
      // the new one is taken over "1234".
      expect(await lock.verify("1234")).toBe(true);
    }
  });
});
