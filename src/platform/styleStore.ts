/**
 * A small synchronous store for the page's processed styles (see app/boot/storedStyles.ts). It is read
 * once while the page starts, before anything is drawn, so it cannot wait for an asynchronous
 * store. Nothing in it is secret: it holds style sheet text the app itself produced. A browser
 * that refuses storage simply has nothing stored.
 */
export interface StyleStore {
  load(): string | null;
  save(text: string): void;
  /** Runs `fn` whenever the page is hidden or left (the app put away, the tab closed). */
  whenPutAway(fn: () => void): void;
}

const KEY = "corvana_styles";

export function createWebStyleStore(storage: () => Storage = () => globalThis.localStorage): StyleStore {
  return {
    load() {
      try {
        return storage().getItem(KEY);
      } catch {
        return null;
      }
    },
    save(text) {
      try {
        storage().setItem(KEY, text);
      } catch {
        // Full or refused: the next start processes its styles as usual.
      }
    },
    whenPutAway(fn) {
      globalThis.addEventListener?.("pagehide", fn);
      globalThis.document?.addEventListener("visibilitychange", () => {
        if (document.visibilityState === "hidden") fn();
      });
    },
  };
}
