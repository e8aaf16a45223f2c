// Uploaded files: the bytes, and the text of the ones that are text, each user's own.
import { all, type HasStore, one, run } from "./sql.js";

export interface FileRow {
  uuid: string;
  name: string;
  mime: string;
  size: number;
  created_at: string;
  has_text: boolean;
}

export interface FileWithText extends FileRow {
  text: string | null;
}

// The test is answered as 0 or 1 on both engines (PostgreSQL would answer a boolean for the bare IS NOT NULL).
const COLUMNS = "uuid, name, mime, size, created_at, CASE WHEN text IS NULL THEN 0 ELSE 1 END AS has_text";

type Stored<T> = Omit<T, "has_text"> & { has_text: number };

const shaped = <T extends FileRow>(r: Stored<T>): T => ({ ...r, has_text: r.has_text === 1 }) as T;

/** The user's files, newest first. */
export async function filesOf(ctx: HasStore, userId: number): Promise<FileRow[]> {
  const rows = await all<Stored<FileRow>>(
    ctx,
    `SELECT ${COLUMNS} FROM files WHERE user_id = ? ORDER BY id DESC`,
    userId,
  );
  return rows.map(shaped);
}

/** One of the user's files with its text. */
export async function ownFile(
  ctx: HasStore,
  userId: number,
  uuid: string,
): Promise<FileWithText | undefined> {
  const row = await one<Stored<FileWithText>>(
    ctx,
    `SELECT ${COLUMNS}, text FROM files WHERE uuid = ? AND user_id = ?`,
    uuid,
    userId,
  );
  return row && shaped(row);
}

export async function fileByUuid(ctx: HasStore, uuid: string): Promise<FileRow | undefined> {
  const row = await one<Stored<FileRow>>(ctx, `SELECT ${COLUMNS} FROM files WHERE uuid = ?`, uuid);
  return row && shaped(row);
}

export interface NewFile {
  uuid: string;
  name: string;
  mime: string;
  bytes: Buffer;
  text: string | null;
  createdAt: string;
}

export async function insertFile(ctx: HasStore, userId: number, f: NewFile): Promise<void> {
  await run(
    ctx,
    "INSERT INTO files (uuid, user_id, name, mime, size, data, text, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
    f.uuid,
    userId,
    f.name,
    f.mime,
    f.bytes.length,
    f.bytes,
    f.text,
    f.createdAt,
  );
}

/** Removes one of the user's files; answers whether there was one. */
export async function deleteFile(ctx: HasStore, userId: number, uuid: string): Promise<boolean> {
  return (await run(ctx, "DELETE FROM files WHERE uuid = ? AND user_id = ?", uuid, userId)) > 0;
}

/** The bytes the user's files take. */
export async function storageUsedBy(ctx: HasStore, userId: number): Promise<number> {
  const row = await one<{ n: number }>(
    ctx,
    "SELECT COALESCE(SUM(size), 0) AS n FROM files WHERE user_id = ?",
    userId,
  );
  return Number(row?.n ?? 0);
}
