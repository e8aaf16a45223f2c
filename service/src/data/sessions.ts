// Sign-in sessions: only the hash of each token is stored.
import { type HasStore, one, run } from "./sql.js";

export interface SessionUserRow {
  id: number;
  uuid: string;
  email: string;
  name: string;
  created_at: string;
  last_used_at: string | null;
}

export async function insertSession(
  ctx: HasStore,
  tokenHash: string,
  userId: number,
  now: string,
): Promise<void> {
  await run(
    ctx,
    "INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)",
    tokenHash,
    userId,
    now,
    now,
  );
}

/** The user of a session, with the session's times. */
export async function sessionUser(ctx: HasStore, tokenHash: string): Promise<SessionUserRow | undefined> {
  return await one<SessionUserRow>(
    ctx,
    `SELECT u.id, u.uuid, u.email, u.name, s.created_at, s.last_used_at
     FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`,
    tokenHash,
  );
}

export async function touchSession(ctx: HasStore, tokenHash: string, at: string): Promise<void> {
  await run(ctx, "UPDATE sessions SET last_used_at = ? WHERE token_hash = ?", at, tokenHash);
}

export async function deleteSession(ctx: HasStore, tokenHash: string): Promise<void> {
  await run(ctx, "DELETE FROM sessions WHERE token_hash = ?", tokenHash);
}

/** Ends every session of the user but the one with `keepHash`; answers how many ended. */
export async function deleteOtherSessions(ctx: HasStore, userId: number, keepHash: string): Promise<number> {
  return await run(ctx, "DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?", userId, keepHash);
}
