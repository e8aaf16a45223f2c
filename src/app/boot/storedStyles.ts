import type { EmotionCache } from "@emotion/cache";
import type { SerializedStyles } from "@emotion/react";
import type { StyleStore } from "../../platform/styleStore";

// Turning a component's styles into sheet rules (parsing, vendor prefixes, mirroring for
// right-to-left) is the largest single cost of drawing the first screen. The rules depend only on
// the style text and on the versions of that processing, so the rules made on one start are kept on
// the device and taken as they are on the next: a style whose rules are known is inserted without
// being processed again. Nothing is inserted ahead of use — a rule enters the page only when a
// component asks for its style, exactly as it would otherwise.

/** Stored rules above this much text are not kept (the first styles of a start come first). */
export const STORED_STYLES_LIMIT = 400_000;

interface Stored {
  version: string;
  rules: Record<string, string[]>;
}

type Sheet = Parameters<EmotionCache["insert"]>[2];

export interface StoredStyles {
  /** Writes what this page has processed so far, when that differs from what is stored. */
  save(): void;
  /** Styles taken from the store / processed on this page (for the benchmarks and tests). */
  readonly stats: { reused: number; processed: number };
}

function parse(text: string | null, version: string): Record<string, string[]> {
  if (!text) return {};
  try {
    const stored = JSON.parse(text) as Stored;
    if (stored?.version !== version || typeof stored.rules !== "object" || stored.rules === null) return {};
    return stored.rules;
  } catch {
    return {};
  }
}

/**
 * Puts the stored rules of the cache's classes into the page as one sheet, ahead of the cache's own
 * sheets: the browser parses them in one go instead of one inserted rule at a time (some 50 ms of a
 * signed-in start on a slow phone). A class rule only applies where an element carries its class,
 * so rules this start does not use change nothing; rules that apply wherever they are (global
 * styles, keyframes) are left to be inserted when asked for. Returns the keys put in.
 */
function insertAhead(known: Record<string, string[]>, cache: EmotionCache): Set<string> {
  const keys = new Set<string>();
  const container = cache.sheet.container as Node | undefined;
  if (typeof document === "undefined" || !container) return keys;
  const text: string[] = [];
  const prefix = `.${cache.key}-`;
  for (const [key, rules] of Object.entries(known)) {
    if (!key.startsWith(prefix) || !Array.isArray(rules) || !rules.every((r) => typeof r === "string"))
      continue;
    keys.add(key);
    text.push(...rules);
  }
  if (text.length === 0) return keys;
  const style = document.createElement("style");
  style.setAttribute("data-stored-styles", cache.key);
  if (cache.sheet.nonce) style.setAttribute("nonce", cache.sheet.nonce);
  style.textContent = text.join("\n");
  const first = cache.sheet.tags[0];
  container.insertBefore(style, first && first.parentNode === container ? first : null);
  return keys;
}

/**
 * Makes `cache` reuse rules stored by an earlier start under the same `version` (which must change
 * whenever the style processing does: its plugins or their versions), and record the rules it
 * processes for the next one.
 */
export function reuseStoredStyles(cache: EmotionCache, store: StyleStore, version: string): StoredStyles {
  const known = parse(store.load(), version);
  const made: Record<string, string[]> = {};
  let madeSize = 0;
  let dirty = false;
  const stats = { reused: 0, processed: 0 };
  const process = cache.insert.bind(cache);
  const ahead = insertAhead(known, cache);

  cache.insert = (selector: string, serialized: SerializedStyles, sheet: Sheet, shouldCache: boolean) => {
    const key = `${selector}{${serialized.name}`;
    const rules = Object.hasOwn(known, key) ? known[key] : undefined;
    if (Array.isArray(rules) && rules.every((rule) => typeof rule === "string")) {
      if (!(sheet === cache.sheet && ahead.has(key))) for (const rule of rules) sheet.insert(rule);
      if (shouldCache) cache.inserted[serialized.name] = true;
      stats.reused++;
      remember(key, rules, false);
      return undefined;
    }
    const out: string[] = [];
    const recording = {
      insert(rule: string) {
        out.push(rule);
        sheet.insert(rule);
      },
    } as Sheet;
    const result = process(selector, serialized, recording, shouldCache);
    stats.processed++;
    remember(key, out, true);
    return result;
  };

  function remember(key: string, rules: string[], fresh: boolean) {
    if (Object.hasOwn(made, key)) return;
    let size = key.length;
    for (const rule of rules) size += rule.length;
    if (madeSize + size > STORED_STYLES_LIMIT) return;
    made[key] = rules;
    madeSize += size;
    if (fresh) dirty = true;
  }

  // Until the first save, the store may hold styles this start has not used.
  let saved = false;
  return {
    save() {
      // Also rewritten when styles stored before went unused, so the store follows what starts use.
      const unused = !saved && Object.keys(known).some((key) => !Object.hasOwn(made, key));
      if (!dirty && !unused) return;
      store.save(JSON.stringify({ version, rules: made } satisfies Stored));
      dirty = false;
      saved = true;
    },
    stats,
  };
}
