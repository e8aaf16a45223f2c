// In-app notifications of a user, newest first, each read or unread.
import { all, type HasStore, one, run } from "./sql.js";

/**
 * read_at is null while the notification is unread; unreadCount and markAllRead both select on
 * that.
 */
export interface NotificationRow {
  uuid: string;
  type: string;
  title: string;
  body: string | null;
  data: string | null;
  read_at: string | null;
  created_at: string;
}

/**
 * row.read_at is ignored: the statement writes NULL, so a notification starts unread whatever the
 * caller passes.
 */
export async function insertNotification(ctx: HasStore, userId: number, row: NotificationRow): Promise<void> {
  await run(
    ctx,
    "INSERT INTO notifications (uuid, user_id, type, title, body, data, read_at, created_at) VALUES (?, ?, ?, ?, ?, ?, NULL, ?)",
    row.uuid,
    userId,
    row.type,
    row.title,
    row.body,
    row.data,
    row.created_at,
  );
}

/** The user's latest notifications (at most 200). */
export async function notificationsOf(ctx: HasStore, userId: number): Promise<NotificationRow[]> {
  // The id settles the order of notifications created at the same instant.
  return await all<NotificationRow>(
    ctx,
    "SELECT * FROM notifications WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 200",
    userId,
  );
}

export async function unreadCount(ctx: HasStore, userId: number): Promise<number> {
  // COUNT without grouping answers one row even when nothing matches, so the cast need not allow
  // for undefined.
  return (
    (await one<{ n: number }>(
      ctx,
      "SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND read_at IS NULL",
      userId,
    )) as { n: number }
  ).n;
}

export async function markAllRead(ctx: HasStore, userId: number, at: string): Promise<void> {
  // The read_at condition keeps the times of notifications read earlier.
  await run(ctx, "UPDATE notifications SET read_at = ? WHERE user_id = ? AND read_at IS NULL", at, userId);
}

/** Marks one of the user's notifications read (keeping an earlier reading); answers whether it exists. */
export async function markRead(ctx: HasStore, userId: number, uuid: string, at: string): Promise<boolean> {
  // Looked up first, so the answer tells whether the notification exists, not whether it was still
  // unread.
  const row = await one<{ id: number }>(
    ctx,
    "SELECT id FROM notifications WHERE uuid = ? AND user_id = ?",
    uuid,
    userId,
  );
  if (!row) return false;
  // Read at 09:00 and marked again at 10:00, it keeps 09:00.
  await run(ctx, "UPDATE notifications SET read_at = COALESCE(read_at, ?) WHERE id = ?", at, row.id);
  return true;
}
