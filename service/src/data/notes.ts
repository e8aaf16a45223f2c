// Notes: saving (with the [[links]] of the body and the search index kept in step), reading, backlinks.
import { all, insert, one, run, transaction } from "./sql.js";
import { z } from "zod";
import type { ServiceContext } from "../context.js";
import { badRequest, notFound } from "../http.js";
import { newUuid, parseJson } from "../lib/common.js";
import { indexDocument, unindexDocument } from "./search.js";

/**
 * Fields with a default arrive filled in even when the client leaves them out, so an update that
 * sends only "uuid" and "title" also stores an empty body and no tags. sketch, page_style and
 * ruling have no default: they stay undefined, which is how saveNote knows to keep the stored
 * value.
 */
export const noteSchema = z.object({
  uuid: z.string().max(64).optional(),
  title: z.string().max(500).default(""),
  body: z.string().max(1_000_000).default(""),
  tags: z.array(z.string().max(100)).max(50).default([]),
  sketch: z.string().max(2_500_000).nullable().optional(),
  page_style: z.enum(["blank", "lined", "grid", "dotted"]).optional(),
  ruling: z.enum(["narrow", "medium", "wide"]).optional(),
});

export interface NoteRow {
  id: number;
  uuid: string;
  title: string;
  body: string;
  /**
   * A JSON array of strings, written by saveNote and parsed again in noteJson.
   */
  tags: string;
  /**
   * An empty string means no sketch; noteJson derives has_sketch from that.
   */
  sketch: string;
  page_style: string;
  ruling: string;
  created_at: string;
  updated_at: string;
}

/**
 * " Project   Plan " becomes "project plan". note_links.target_norm stores this form and
 * backlinksOf compares against it, so changing the rule leaves links already stored unmatched
 * until their notes are saved again.
 */
export const normTitle = (t: string) => t.trim().replace(/\s+/g, " ").toLowerCase();

/** The titles a body links to with [[title]], first spelling kept, each once (case and blanks ignored). */
export function linkTitles(text: string): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  // Brackets and line breaks cannot be part of a title, so a link must close on its own line.
  // "[[Plan]] [[ plan ]] [[Ideas]]" gives ["Plan", "Ideas"]: the second has the key "plan" again.
  for (const m of text.matchAll(/\[\[([^[\]\n]+?)\]\]/g)) {
    const title = m[1].trim();
    const key = normTitle(title);
    // "[[ ]]" does match the pattern, with a blank title, and is dropped here.
    if (key === "" || seen.has(key)) continue;
    seen.add(key);
    out.push(title);
  }
  return out;
}

async function links(ctx: ServiceContext, noteId: number): Promise<string[]> {
  return (
    (await all(ctx, "SELECT target FROM note_links WHERE note_id = ? ORDER BY position", noteId)) as {
      target: string;
    }[]
  ).map((r) => r.target);
}

/**
 * The sketch can be millions of characters, so it is included only when `full` is set; otherwise
 * has_sketch tells that there is one. Each call runs a query for the links.
 */
export async function noteJson(ctx: ServiceContext, row: NoteRow, full: boolean) {
  return {
    uuid: row.uuid,
    title: row.title,
    body: row.body,
    tags: parseJson<string[]>(row.tags, []),
    links: await links(ctx, row.id),
    has_sketch: row.sketch !== "",
    ...(full ? { sketch: row.sketch } : {}),
    page_style: row.page_style,
    ruling: row.ruling,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/**
 * Another user's note gets the same 404 as one that does not exist, so the answer does not reveal
 * that the uuid is taken.
 */
export async function ownNote(ctx: ServiceContext, userId: number, uuid: string): Promise<NoteRow> {
  const row = (await one(ctx, "SELECT * FROM notes WHERE uuid = ? AND user_id = ?", uuid, userId)) as
    | NoteRow
    | undefined;
  if (!row) throw notFound("الملاحظة غير موجودة");
  return row;
}

/** Creates a note or updates the one named by "uuid"; links are derived from the body every time. */
export async function saveNote(ctx: ServiceContext, userId: number, input: z.input<typeof noteSchema>) {
  // Callers other than the route (the chat bot) pass unchecked text: a bad note is a refusal, not a crash.
  const parsed = noteSchema.safeParse(input);
  if (!parsed.success) throw badRequest("بيانات الملاحظة غير صالحة");
  const b = parsed.data;
  const now = ctx.clock.now().toISOString();
  // Tags that are blank after trimming go; repeated ones stay.
  const tags = b.tags.map((t) => t.trim()).filter(Boolean);
  return await transaction(ctx, async () => {
    let id: number;
    if (b.uuid) {
      // An unknown uuid is refused here rather than created. The row also supplies the stored
      // values that the update falls back on, and its id has passed the owner check, which the
      // UPDATE does not repeat.
      const row = await ownNote(ctx, userId, b.uuid);
      id = row.id;
      // For the sketch, undefined keeps the stored one while null clears it to "".
      await run(
        ctx,
        "UPDATE notes SET title = ?, body = ?, tags = ?, sketch = ?, page_style = ?, ruling = ?, updated_at = ? WHERE id = ?",
        b.title.trim(),
        b.body,
        JSON.stringify(tags),
        b.sketch === undefined ? row.sketch : (b.sketch ?? ""),
        b.page_style ?? row.page_style,
        b.ruling ?? row.ruling,
        now,
        id,
      );
    } else {
      id = Number(
        await insert(
          ctx,
          `INSERT INTO notes (uuid, user_id, title, body, tags, sketch, page_style, ruling, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          newUuid(),
          userId,
          b.title.trim(),
          b.body,
          JSON.stringify(tags),
          b.sketch ?? "",
          b.page_style ?? "blank",
          b.ruling ?? "medium",
          now,
          now,
        ),
      );
    }
    // Old links go first, so that titles removed from the body disappear and positions start again
    // at 0.
    await run(ctx, "DELETE FROM note_links WHERE note_id = ?", id);
    const titles = linkTitles(b.body);
    for (const [i, t] of titles.entries())
      await run(
        ctx,
        "INSERT INTO note_links (note_id, position, target, target_norm) VALUES (?, ?, ?, ?)",
        id,
        i,
        t,
        normTitle(t),
      );
    // Read back so that the index and the reply use the stored row, including the uuid and the
    // page defaults chosen above.
    const row = (await one(ctx, "SELECT * FROM notes WHERE id = ?", id)) as NoteRow;
    // Tags are appended to the body text, which makes a note findable by its tags.
    await indexDocument(ctx, userId, "note", row.uuid, row.title, `${row.body} ${tags.join(" ")}`);
    return await noteJson(ctx, row, true);
  });
}

/** The user's notes, the last changed first. */
export async function listNotes(ctx: ServiceContext, userId: number): Promise<NoteRow[]> {
  return all<NoteRow>(ctx, "SELECT * FROM notes WHERE user_id = ? ORDER BY updated_at DESC, id DESC", userId);
}

/** The user's other notes that link to this one by its title. */
export async function backlinksOf(ctx: ServiceContext, userId: number, note: NoteRow) {
  // linkTitles never yields a blank title, so no link can point to an untitled note.
  if (normTitle(note.title) === "") return [];
  // updated_at is selected because PostgreSQL requires the ORDER BY column of a SELECT DISTINCT to
  // be in its list; the mapping below leaves it out again.
  const rows = await all<{ uuid: string; title: string }>(
    ctx,
    `SELECT DISTINCT n.uuid, n.title, n.updated_at FROM note_links l JOIN notes n ON n.id = l.note_id
     WHERE n.user_id = ? AND l.target_norm = ? AND n.id <> ? ORDER BY n.updated_at DESC`,
    userId,
    normTitle(note.title),
    note.id,
  );
  return rows.map((b) => ({ uuid: b.uuid, title: b.title }));
}

export async function deleteNote(ctx: ServiceContext, userId: number, uuid: string): Promise<void> {
  await transaction(ctx, async () => {
    // Loaded before the delete, both to refuse a note that is not the user's and to have the uuid
    // for the index.
    const row = await ownNote(ctx, userId, uuid);
    await run(ctx, "DELETE FROM notes WHERE id = ?", row.id);
    await unindexDocument(ctx, userId, "note", row.uuid);
  });
}
