// Developer keys: long-lived bearer tokens a user makes for scripts; only the hash of each is stored.
import { all, type HasStore, insert, one, run } from "./sql.js";

export interface DevKeyRow {
  id: number;
  prefix: string;
  label: string;
  created_at: string;
}

export async function devKeysOf(ctx: HasStore, userId: number): Promise<DevKeyRow[]> {
  return await all<DevKeyRow>(
    ctx,
    "SELECT id, prefix, label, created_at FROM dev_keys WHERE user_id = ? ORDER BY id",
    userId,
  );
}

/** Stores a key; answers its id. */
export async function insertDevKey(
  ctx: HasStore,
  userId: number,
  key: { prefix: string; label: string; hash: string; createdAt: string },
): Promise<number> {
  return Number(
    await insert(
      ctx,
      "INSERT INTO dev_keys (user_id, prefix, label, key_hash, created_at) VALUES (?, ?, ?, ?, ?)",
      userId,
      key.prefix,
      key.label,
      key.hash,
      key.createdAt,
    ),
  );
}

/** Removes one of the user's keys; answers whether there was one. */
export async function deleteDevKey(ctx: HasStore, userId: number, id: number): Promise<boolean> {
  return (await run(ctx, "DELETE FROM dev_keys WHERE id = ? AND user_id = ?", id, userId)) > 0;
}

export interface KeyUserRow {
  id: number;
  uuid: string;
  email: string;
  name: string;
}

/** The owner of a developer key, by the key's hash. */
export async function devKeyUser(ctx: HasStore, keyHash: string): Promise<KeyUserRow | undefined> {
  return await one<KeyUserRow>(
    ctx,
    "SELECT u.id, u.uuid, u.email, u.name FROM dev_keys k JOIN users u ON u.id = k.user_id WHERE k.key_hash = ?",
    keyHash,
  );
}
