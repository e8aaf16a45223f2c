/*
 * Plays two starts of the app against one store: a first emotion cache processes styles and saves
 * their rules, then a second cache with the same key reads them back. The rule counter tells
 * whether stylis ran, and the sheet text tells what reached the page. Each cache has to be passed
 * to reuseStoredStyles before its first insert, because that call replaces `cache.insert`; rules
 * used earlier would be neither recorded nor reused.
 */
import createCache, { type StylisPlugin } from "@emotion/cache";
import { CacheProvider, ClassNames, css } from "@emotion/react";
import { render } from "@testing-library/react";
import { prefixer } from "stylis";
import rtlPlugin from "stylis-plugin-rtl";
import { describe, expect, it } from "vitest";
import type { StyleStore } from "../../platform/styleStore";
import { reuseStoredStyles } from "./storedStyles";

class MemoryStyleStore implements StyleStore {
  /**
   * Null stands for a device with nothing stored, which parses to an empty set of rules.
   */
  text: string | null = null;
  writes = 0;
  load() {
    return this.text;
  }
  save(text: string) {
    this.text = text;
    this.writes++;
  }
  whenPutAway() {}
}

/** A cache as the app makes it, counting how many rules its processing saw. */
function appCache() {
  const seen = { rules: 0 };
  // Returns nothing, so it adds no text to the output and only counts.
  const counter: StylisPlugin = (element) => {
    if (element.type === "rule") seen.rules++;
  };
  // Both starts live in one document under one key, so each cache gets its own container to keep
  // its sheets apart.
  const container = document.createElement("div");
  document.head.append(container);
  const cache = createCache({ key: "t", container, stylisPlugins: [counter, prefixer, rtlPlugin] });
  // Outside production emotion gives each rule its own style tag, while the stored sheet joins its
  // rules with a newline. Joining the tags the same way makes the two texts comparable.
  const sheetText = () => [...container.querySelectorAll("style")].map((s) => s.textContent).join("\n");
  return { cache, seen, sheetText };
}

/**
 * Covers mirroring (marginLeft) and prefixing (userSelect), and the hover part gives a second
 * rule, so one key has to hold a list in order.
 */
const card = css({ marginLeft: 8, paddingRight: 4, userSelect: "none", "&:hover": { left: 2 } });
const other = css({ textAlign: "right" });

describe("stored styles", () => {
  it("reuses the rules of an earlier start exactly, without processing them again", () => {
    const store = new MemoryStyleStore();
    const first = appCache();
    const stored = reuseStoredStyles(first.cache, store, "v1");
    first.cache.insert(`.t-${card.name}`, card, first.cache.sheet, true);
    // An empty selector gives a key that starts with "{" and not ".t-", so insertAhead skips it
    // and its rules wait for an insert.
    first.cache.insert("", other, first.cache.sheet, false);
    expect(first.seen.rules).toBeGreaterThan(0);
    // Mirrored for right to left and prefixed, as processing makes them.
    expect(first.sheetText()).toContain("margin-right:8px");
    expect(first.sheetText()).toContain("-webkit-user-select:none");
    stored.save();
    expect(store.writes).toBe(1);

    const second = appCache();
    const again = reuseStoredStyles(second.cache, store, "v1");
    second.cache.insert(`.t-${card.name}`, card, second.cache.sheet, true);
    second.cache.insert("", other, second.cache.sheet, false);
    expect(second.seen.rules).toBe(0);
    expect(second.sheetText()).toBe(first.sheetText());
    expect(second.cache.inserted[card.name]).toBe(true);
    expect(second.cache.inserted[other.name]).toBeUndefined(); // not asked to be remembered
    expect(again.stats).toEqual({ reused: 2, processed: 0 });
    again.save();
    expect(store.writes).toBe(1); // nothing new, nothing unused: no write
  });

  it("puts a stored class's rules in the page at once, in one sheet, and global rules only when asked for", () => {
    const store = new MemoryStyleStore();
    const first = appCache();
    const a = reuseStoredStyles(first.cache, store, "v1");
    first.cache.insert(`.t-${card.name}`, card, first.cache.sheet, true);
    first.cache.insert("", other, first.cache.sheet, false);
    a.save();

    const second = appCache();
    reuseStoredStyles(second.cache, store, "v1");
    const sheets = () => [...(second.cache.sheet.container as HTMLElement).querySelectorAll("style")];
    // Already there before any insert on this cache.
    expect(sheets()).toHaveLength(1);
    expect(second.sheetText()).toContain("margin-right:8px");
    expect(second.sheetText()).not.toContain("text-align");
    second.cache.insert(`.t-${card.name}`, card, second.cache.sheet, true);
    second.cache.insert("", other, second.cache.sheet, false);
    expect(second.sheetText()).toBe(first.sheetText());
    // A text found once splits into two parts; a third would mean that the insert repeated a rule
    // the stored sheet had already put in.
    expect(second.sheetText().split("margin-right:8px")).toHaveLength(2); // once
    expect(second.seen.rules).toBe(0);
  });

  // Each case fails at a different check: the version comparison, the JSON parse, the null test on
  // `rules`, and the test that every rule is a string.
  it.each([
    ["another version of the processing", (s: MemoryStyleStore) => s.text, "v2"],
    ["damaged text", () => "{not json", "v1"],
    ["rules that are not a map", () => JSON.stringify({ version: "v1", rules: null }), "v1"],
    [
      "a rule that is not text",
      (s: MemoryStyleStore) => {
        const stored = JSON.parse(s.text ?? "");
        // Keeps the keys and the arrays, so the lookup still finds an entry and only the type of
        // its content rules it out.
        for (const key of Object.keys(stored.rules)) stored.rules[key] = [5];
        return JSON.stringify(stored);
      },
      "v1",
    ],
  ])("processes everything afresh over %s", (_name, stored, version) => {
    const store = new MemoryStyleStore();
    const first = appCache();
    const written = reuseStoredStyles(first.cache, store, "v1");
    first.cache.insert(`.t-${card.name}`, card, first.cache.sheet, true);
    written.save();
    store.text = stored(store);
    const fresh = appCache();
    const reused = reuseStoredStyles(fresh.cache, store, version);
    fresh.cache.insert(`.t-${card.name}`, card, fresh.cache.sheet, true);
    expect(reused.stats.reused).toBe(0);
    expect(fresh.seen.rules).toBeGreaterThan(0);
    expect(fresh.sheetText()).toContain("margin-right:8px");
  });

  it("keeps only what the last start used", () => {
    const store = new MemoryStyleStore();
    const first = appCache();
    const a = reuseStoredStyles(first.cache, store, "v1");
    first.cache.insert(`.t-${card.name}`, card, first.cache.sheet, true);
    // Inserted as a class this time, so the next start puts it in the page ahead even though
    // nothing there asks for it.
    first.cache.insert(`.t-${other.name}`, other, first.cache.sheet, true);
    a.save();
    const second = appCache();
    const b = reuseStoredStyles(second.cache, store, "v1");
    second.cache.insert(`.t-${card.name}`, card, second.cache.sheet, true);
    // Nothing new was processed, but the stored key of `other` went unused, and that alone makes
    // the first save rewrite the store.
    b.save();
    expect(Object.keys(JSON.parse(store.text ?? "").rules)).toEqual([`.t-${card.name}{${card.name}`]);
    const writes = store.writes;
    // After a save, unused keys no longer count, so only freshly processed rules could cause
    // another write.
    b.save();
    expect(store.writes).toBe(writes); // written once; nothing new since
  });

  it("serves components drawn through emotion", () => {
    const store = new MemoryStyleStore();
    const draw = (cache: ReturnType<typeof appCache>["cache"]) =>
      render(
        <CacheProvider value={cache}>
          <ClassNames>{({ css: cx }) => <div className={cx(card)}>x</div>}</ClassNames>
        </CacheProvider>,
      );
    const first = appCache();
    const a = reuseStoredStyles(first.cache, store, "v1");
    // Unmounting removes the element but leaves the class rules in the sheet, so the text can
    // still be compared below.
    draw(first.cache).unmount();
    a.save();
    const second = appCache();
    reuseStoredStyles(second.cache, store, "v1");
    const { container } = draw(second.cache);
    expect(second.seen.rules).toBe(0);
    expect(second.sheetText()).toBe(first.sheetText());
    // Emotion passes a single serialized style through unchanged, so the class is built from
    // `card.name` and matches the stored key.
    expect(container.firstElementChild?.className).toBe(`t-${card.name}`);
  });
});
