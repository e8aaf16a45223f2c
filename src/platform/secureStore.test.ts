/*
 * Tests the encrypted store against an in-memory set of records that the tests can open, damage or
 * replace between calls. Values go in through `set` and come back through `get`, while the
 * assertions also look at the sealed record and the key underneath. Creating a second store over
 * the same records stands for a page reload: what was stored remains, but nothing the first store
 * remembered does.
 */
import { describe, expect, it } from "vitest";
import { createEncryptedSecureStore, type SealedRecords, type SealedValue } from "./secureStore";

/** What IndexedDB would hold, kept in memory (CryptoKey objects as they are). */
class MemoryRecords implements SealedRecords {
  key: CryptoKey | undefined;
  readonly items = new Map<string, SealedValue>();
  async getKey() {
    return this.key;
  }
  async addKey(key: CryptoKey) {
    // The first key wins and a later caller is told false. Check and assignment run with no
    // `await` between them, so two overlapping calls cannot both get true.
    if (this.key) return false;
    this.key = key;
    return true;
  }
  async getItem(name: string) {
    return this.items.get(name);
  }
  async putItem(name: string, value: SealedValue) {
    this.items.set(name, value);
  }
  async deleteItem(name: string) {
    this.items.delete(name);
  }
}

describe("encrypted secure store", () => {
  it("round-trips a value that is never at rest in the clear, under a key that cannot be exported", async () => {
    const records = new MemoryRecords();
    const store = createEncryptedSecureStore(records);
    expect(await store.get("token")).toBeNull();
    expect(records.key).toBeUndefined(); // reading alone creates no key

    await store.set("token", "secret-bearer-توكن");
    const sealed = records.items.get("token")!;
    // Decoding replaces invalid bytes instead of throwing, so arbitrary sealed bytes can be
    // searched as text. Only the ASCII part is looked for; the Arabic ending makes the round trip
    // cover multi-byte characters.
    const atRest = new TextDecoder().decode(sealed.data);
    expect(atRest).not.toContain("secret-bearer");
    expect(records.key!.extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", records.key!)).rejects.toThrow();

    // A second store over the same records (a reload) reads it back.
    expect(await createEncryptedSecureStore(records).get("token")).toBe("secret-bearer-توكن");
    await store.remove("token");
    expect(await store.get("token")).toBeNull();
  });

  it("drops a value that no longer opens: tampered, moved to another name, or its key lost", async () => {
    const records = new MemoryRecords();
    const store = createEncryptedSecureStore(records);
    await store.set("token", "abc");
    const good = records.items.get("token")!;

    // Works on a copy, because `good` has to stay intact for the two cases below.
    const flipped = new Uint8Array(good.data.slice(0));
    flipped[0] ^= 1;
    records.items.set("token", { iv: good.iv, data: flipped.buffer });
    expect(await store.get("token")).toBeNull();
    expect(records.items.has("token")).toBe(false);

    // An undamaged record under a different name must not open either: a sealed value is tied to
    // the name it was stored under.
    records.items.set("other", good);
    expect(await store.get("other")).toBeNull();

    records.items.set("token", good);
    records.key = undefined;
    // Needs a new store, since the first one has already used the key and would not read it from
    // the records again.
    expect(await createEncryptedSecureStore(records).get("token")).toBeNull();
    expect(records.items.has("token")).toBe(false);
  });

  it("creates one key even when two first writes overlap", async () => {
    const records = new MemoryRecords();
    const store = createEncryptedSecureStore(records);
    // If each write sealed with a key of its own, the value whose key was not kept could not be
    // opened; reading both back shows that they share one.
    await Promise.all([store.set("a", "1"), store.set("b", "2")]);
    expect(await store.get("a")).toBe("1");
    expect(await store.get("b")).toBe("2");
  });

  it("rejects when the backing store cannot be read", async () => {
    const records = new MemoryRecords();
    // A failing read must reach the caller as a rejection, not as null, which would look like an
    // absent value.
    records.getItem = async () => {
      throw new Error("IndexedDB is not available");
    };
    await expect(createEncryptedSecureStore(records).get("token")).rejects.toThrow("IndexedDB");
  });

  it("shares one read between overlapping reads of a name, but not across a write", async () => {
    const records = new MemoryRecords();
    // Written through a separate store, so the one under test starts with nothing remembered.
    await createEncryptedSecureStore(records).set("token", "old");
    const store = createEncryptedSecureStore(records);
    let reads = 0;
    // Bound to `records`, because the original method uses `this.items` and is called on its own
    // below.
    const getItem = records.getItem.bind(records);
    records.getItem = async (name) => {
      reads++;
      return getItem(name);
    };
    const [a, b] = await Promise.all([store.get("token"), store.get("token")]);
    expect([a, b, reads]).toEqual(["old", "old", 1]);

    // Deliberately not awaited, so the write starts while this read is still under way. The read
    // still yields "old", but the next `get` must not be handed its result.
    const before = store.get("token");
    await store.set("token", "new");
    expect(await before).toBe("old");
    expect(await store.get("token")).toBe("new");
    expect(await store.get("token")).toBe("new");
    // One shared read for the first pair, one for `before` and one for each of the two later reads
    // make 4.
    expect(reads).toBe(4); // a finished read is not kept: each later read goes to the store
  });

  it("reads the value and its key together where the records allow it", async () => {
    const records = new MemoryRecords();
    await createEncryptedSecureStore(records).set("token", "abc");
    const calls: string[] = [];
    // Inherits everything else from `records` and adds `getItemAndKey`, which `MemoryRecords`
    // lacks; the other tests therefore cover the separate reads.
    const combined = Object.assign(Object.create(records) as MemoryRecords, {
      getKey: async () => {
        calls.push("key");
        return records.key;
      },
      getItem: async (name: string) => {
        calls.push("item");
        return records.items.get(name);
      },
      getItemAndKey: async (name: string) => {
        calls.push("both");
        return { item: records.items.get(name), key: records.key };
      },
    });
    const store = createEncryptedSecureStore(combined);
    expect(await store.get("token")).toBe("abc");
    expect(await store.get("other")).toBeNull();
    // The first `get` fetches item and key in one call; the second needs only the item, even
    // though it finds none.
    expect(calls).toEqual(["both", "item"]); // the key, once known, is not read again
  });
});
