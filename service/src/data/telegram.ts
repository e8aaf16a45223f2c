// Telegram links: one chat per account, made by sending the bot a short-lived code (stored hashed).
import { one, run } from "./sql.js";
import type { ServiceContext } from "../context.js";

export async function telegramLinkOf(
  ctx: ServiceContext,
  userId: number,
): Promise<{ username: string | null; linked_at: string } | undefined> {
  return one<{ username: string | null; linked_at: string }>(
    ctx,
    "SELECT username, linked_at FROM telegram_links WHERE user_id = ?",
    userId,
  );
}

/** Replaces the user's link code; expired codes of anyone are swept on the way. Run it in a transaction. */
export async function putLinkCode(
  ctx: ServiceContext,
  userId: number,
  c: { codeHash: string; now: string; expiresAt: string },
): Promise<void> {
  await run(ctx, "DELETE FROM telegram_codes WHERE user_id = ? OR expires_at <= ?", userId, c.now);
  await run(
    ctx,
    "INSERT INTO telegram_codes (code_hash, user_id, expires_at) VALUES (?, ?, ?)",
    c.codeHash,
    userId,
    c.expiresAt,
  );
}

/** Uses up a live code: answers whose it was, or undefined for an unknown or expired one. */
export async function takeLinkCode(
  ctx: ServiceContext,
  codeHash: string,
  now: string,
): Promise<number | undefined> {
  const row = await one<{ user_id: number }>(
    ctx,
    "DELETE FROM telegram_codes WHERE code_hash = ? AND expires_at > ? RETURNING user_id",
    codeHash,
    now,
  );
  return row?.user_id;
}

/** Links the chat to the user, in place of any link either had. Run it in a transaction. */
export async function linkChat(
  ctx: ServiceContext,
  userId: number,
  l: { chatId: string; username: string | null; linkedAt: string },
): Promise<void> {
  await run(ctx, "DELETE FROM telegram_links WHERE chat_id = ? OR user_id = ?", l.chatId, userId);
  await run(
    ctx,
    "INSERT INTO telegram_links (user_id, chat_id, username, linked_at) VALUES (?, ?, ?, ?)",
    userId,
    l.chatId,
    l.username,
    l.linkedAt,
  );
}

export async function unlinkTelegram(ctx: ServiceContext, userId: number): Promise<void> {
  await run(ctx, "DELETE FROM telegram_links WHERE user_id = ?", userId);
}

/** The account a chat is linked to. */
export async function userOfChat(ctx: ServiceContext, chatId: string): Promise<number | undefined> {
  const row = await one<{ user_id: number }>(
    ctx,
    "SELECT user_id FROM telegram_links WHERE chat_id = ?",
    chatId,
  );
  return row?.user_id;
}
