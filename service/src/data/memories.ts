// Memories: short facts and preferences a user keeps for the assistant.
import { all, type HasStore, run } from "./sql.js";

export interface MemoryRow {
  uuid: string;
  content: string;
  kind: string;
  created_at: string;
}

/** The user's memories, newest first. */
export async function memoriesOf(ctx: HasStore, userId: number): Promise<MemoryRow[]> {
  return await all<MemoryRow>(
    ctx,
    "SELECT uuid, content, kind, created_at FROM memories WHERE user_id = ? ORDER BY id DESC",
    userId,
  );
}

export async function insertMemory(ctx: HasStore, userId: number, m: MemoryRow): Promise<void> {
  await run(
    ctx,
    "INSERT INTO memories (uuid, user_id, content, kind, created_at) VALUES (?, ?, ?, ?, ?)",
    m.uuid,
    userId,
    m.content,
    m.kind,
    m.created_at,
  );
}

/** Removes one of the user's memories; answers whether there was one. */
export async function deleteMemory(ctx: HasStore, userId: number, uuid: string): Promise<boolean> {
  return (await run(ctx, "DELETE FROM memories WHERE uuid = ? AND user_id = ?", uuid, userId)) > 0;
}
