import type { SecureStore } from "./types";

/** One encrypted value as kept at rest: AES-GCM nonce and ciphertext (with its tag). */
export interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/** Where the web secure store keeps its key and its sealed values (IndexedDB in the browser). */
export interface SealedRecords {
  getKey(): Promise<CryptoKey | undefined>;
  /** Stores the key unless one is there already; false when another tab or call won the race. */
  addKey(key: CryptoKey): Promise<boolean>;
  getItem(name: string): Promise<SealedValue | undefined>;
  /** The value and the key in one read, where the backing store can do that (one round trip at start-up). */
  getItemAndKey?(name: string): Promise<{ item: SealedValue | undefined; key: CryptoKey | undefined }>;
  putItem(name: string, value: SealedValue): Promise<void>;
  deleteItem(name: string): Promise<void>;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * A secure store for the browser: each value is sealed with AES-GCM under one 256-bit key that is
 * generated non-extractable, so script can use it but never read it out, and the value's name is bound
 * in as associated data so ciphertexts cannot be swapped between names. A value that no longer opens
 * (its key lost or the record damaged) is dropped and reads as absent: for a bearer token that means
 * signing in again, which is the only sound way out.
 */
export function createEncryptedSecureStore(records: SealedRecords, crypto?: Crypto): SecureStore {
  // Looked up when used: WebCrypto exists only in secure contexts (HTTPS or localhost).
  const webCrypto = (): Crypto => {
    const found = crypto ?? globalThis.crypto;
    if (!found?.subtle) throw new Error("WebCrypto is not available (the page is not served securely)");
    return found;
  };
  let cachedKey: CryptoKey | undefined;
  let creating: Promise<CryptoKey> | null = null;

  async function existingKey(): Promise<CryptoKey | undefined> {
    cachedKey ??= await records.getKey();
    return cachedKey;
  }

  function keyForWriting(): Promise<CryptoKey> {
    creating ??= (async () => {
      const found = await existingKey();
      if (found) return found;
      const fresh = (await webCrypto().subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
        "encrypt",
        "decrypt",
      ])) as CryptoKey;
      if (await records.addKey(fresh)) {
        cachedKey = fresh;
        return fresh;
      }
      cachedKey = undefined;
      const winner = await existingKey();
      if (!winner) throw new Error("secure store key missing after creation");
      return winner;
    })().finally(() => {
      creating = null;
    });
    return creating;
  }

  async function read(name: string): Promise<string | null> {
    let sealed: SealedValue | undefined;
    if (!cachedKey && records.getItemAndKey) {
      const both = await records.getItemAndKey(name);
      sealed = both.item;
      cachedKey ??= both.key;
    } else {
      sealed = await records.getItem(name);
    }
    if (!sealed) return null;
    const { subtle } = webCrypto();
    const key = await existingKey();
    if (key) {
      try {
        const plain = await subtle.decrypt(
          { name: "AES-GCM", iv: sealed.iv as BufferSource, additionalData: encoder.encode(name) },
          key,
          sealed.data,
        );
        return decoder.decode(plain);
      } catch {
        // Falls through: the record cannot be opened.
      }
    }
    await records.deleteItem(name);
    return null;
  }

  // Reads of one name that overlap share one trip to the store (start-up asks for the session from
  // two places); a write or removal ends the sharing, so no read started after it sees the old value.
  const reading = new Map<string, Promise<string | null>>();

  return {
    get(name) {
      let pending = reading.get(name);
      if (!pending) {
        const started: Promise<string | null> = read(name).finally(() => {
          if (reading.get(name) === started) reading.delete(name);
        });
        pending = started;
        reading.set(name, pending);
      }
      return pending;
    },
    async set(name, value) {
      reading.delete(name);
      const key = await keyForWriting();
      const iv = webCrypto().getRandomValues(new Uint8Array(12));
      const data = await webCrypto().subtle.encrypt(
        { name: "AES-GCM", iv, additionalData: encoder.encode(name) },
        key,
        encoder.encode(value),
      );
      await records.putItem(name, { iv, data });
    },
    async remove(name) {
      reading.delete(name);
      await records.deleteItem(name);
    },
  };
}

const KEY_STORE = "keys";
const ITEM_STORE = "items";
const KEY_NAME = "master";

/** IndexedDB keeps CryptoKey objects as they are (structured clone), which is what makes the key unreadable. */
export function createIndexedDbRecords(dbName = "corvana-secure"): SealedRecords {
  let opening: Promise<IDBDatabase> | null = null;

  function db(): Promise<IDBDatabase> {
    opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const factory = globalThis.indexedDB;
      if (!factory) {
        reject(new Error("IndexedDB is not available"));
        return;
      }
      const request = factory.open(dbName, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(KEY_STORE);
        request.result.createObjectStore(ITEM_STORE);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error("IndexedDB open failed"));
    }).catch((error) => {
      opening = null; // a later call (a retried start-up) tries again
      throw error;
    });
    return opening;
  }

  async function run<T>(
    store: string,
    mode: IDBTransactionMode,
    op: (s: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    const database = await db();
    return new Promise<T>((resolve, reject) => {
      const tx = database.transaction(store, mode);
      const request = op(tx.objectStore(store));
      tx.oncomplete = () => resolve(request.result);
      tx.onerror = () => reject(tx.error ?? request.error ?? new Error("IndexedDB request failed"));
      tx.onabort = () => reject(tx.error ?? new Error("IndexedDB transaction aborted"));
    });
  }

  return {
    async getKey() {
      return (await run(KEY_STORE, "readonly", (s) => s.get(KEY_NAME))) as CryptoKey | undefined;
    },
    async addKey(key) {
      try {
        await run(KEY_STORE, "readwrite", (s) => s.add(key, KEY_NAME));
        return true;
      } catch (error) {
        if (error instanceof DOMException && error.name === "ConstraintError") return false;
        throw error;
      }
    },
    async getItem(name) {
      return (await run(ITEM_STORE, "readonly", (s) => s.get(name))) as SealedValue | undefined;
    },
    async getItemAndKey(name) {
      const database = await db();
      return new Promise((resolve, reject) => {
        const tx = database.transaction([KEY_STORE, ITEM_STORE], "readonly");
        const key = tx.objectStore(KEY_STORE).get(KEY_NAME);
        const item = tx.objectStore(ITEM_STORE).get(name);
        tx.oncomplete = () =>
          resolve({ item: item.result as SealedValue | undefined, key: key.result as CryptoKey | undefined });
        tx.onerror = () => reject(tx.error ?? new Error("IndexedDB request failed"));
        tx.onabort = () => reject(tx.error ?? new Error("IndexedDB transaction aborted"));
      });
    },
    async putItem(name, value) {
      await run(ITEM_STORE, "readwrite", (s) => s.put(value, name));
    },
    async deleteItem(name) {
      await run(ITEM_STORE, "readwrite", (s) => s.delete(name));
    },
  };
}

export function createWebSecureStore(): SecureStore {
  return createEncryptedSecureStore(createIndexedDbRecords());
}
