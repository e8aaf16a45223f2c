import type { Preferences } from "./types";

/**
 * Preferences in the browser's localStorage. The storage is looked up on every call, so a browser that
 * refuses storage (a SecurityError from the getter) rejects the call instead of breaking the import.
 */
export function createWebPreferences(storage: () => Storage = () => globalThis.localStorage): Preferences {
  return {
    async get(key) {
      return storage().getItem(key);
    },
    async set(key, value) {
      storage().setItem(key, value);
    },
    async remove(key) {
      storage().removeItem(key);
    },
  };
}
