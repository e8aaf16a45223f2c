import type { SecureStore } from "../types";

/** The part of the Keystore-backed secure storage plugin this adapter uses. */
export interface SecureStoragePluginLike {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/**
 * The token on Android: each value is encrypted with its own AES-GCM key held in the Android Keystore.
 * A value whose stored form is damaged can never be read again, so it is dropped and reads as absent
 * (the user signs in again) instead of failing every start; any other failure reaches the caller.
 */
export function createNativeSecureStore(plugin: SecureStoragePluginLike): SecureStore {
  return {
    async get(key) {
      try {
        return await plugin.getItem(key);
      } catch (error) {
        if (errorCode(error) !== "invalidData") throw error;
        await plugin.removeItem(key);
        return null;
      }
    },
    async set(key, value) {
      await plugin.setItem(key, value);
    },
    async remove(key) {
      await plugin.removeItem(key);
    },
  };
}

function errorCode(error: unknown): unknown {
  return typeof error === "object" && error !== null ? (error as { code?: unknown }).code : undefined;
}
