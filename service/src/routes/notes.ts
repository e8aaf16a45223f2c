import { z } from "zod";
import type { ServiceContext } from "../context.js";
import { tx } from "../db.js";
import { badRequest, body, notFound, type RouteModule, user } from "../http.js";
import { newUuid, parseJson } from "../lib/common.js";
import { indexDocument, unindexDocument } from "../lib/searchIndex.js";

const noteSchema = z.object({
  uuid: z.string().max(64).optional(),
  title: z.string().max(500).default(""),
  body: z.string().max(1_000_000).default(""),
  tags: z.array(z.string().max(100)).max(50).default([]),
  sketch: z.string().max(2_500_000).nullable().optional(),
  page_style: z.enum(["blank", "lined", "grid", "dotted"]).optional(),
  ruling: z.enum(["narrow", "medium", "wide"]).optional(),
});

interface NoteRow {
  id: number;
  uuid: string;
  title: string;
  body: string;
  tags: string;
  sketch: string;
  page_style: string;
  ruling: string;
  created_at: string;
  updated_at: string;
}

export const normTitle = (t: string) => t.trim().replace(/\s+/g, " ").toLowerCase();

/** The titles a body links to with [[title]], first spelling kept, each once (case and blanks ignored). */
export function linkTitles(text: string): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const m of text.matchAll(/\[\[([^[\]\n]+?)\]\]/g)) {
    const title = m[1].trim();
    const key = normTitle(title);
    if (key === "" || seen.has(key)) continue;
    seen.add(key);
    out.push(title);
  }
  return out;
}

function links(ctx: ServiceContext, noteId: number): string[] {
  return (
    ctx.db.prepare("SELECT target FROM note_links WHERE note_id = ? ORDER BY position").all(noteId) as {
      target: string;
    }[]
  ).map((r) => r.target);
}

function noteJson(ctx: ServiceContext, row: NoteRow, full: boolean) {
  return {
    uuid: row.uuid,
    title: row.title,
    body: row.body,
    tags: parseJson<string[]>(row.tags, []),
    links: links(ctx, row.id),
    has_sketch: row.sketch !== "",
    ...(full ? { sketch: row.sketch } : {}),
    page_style: row.page_style,
    ruling: row.ruling,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

function ownNote(ctx: ServiceContext, userId: number, uuid: string): NoteRow {
  const row = ctx.db.prepare("SELECT * FROM notes WHERE uuid = ? AND user_id = ?").get(uuid, userId) as
    | NoteRow
    | undefined;
  if (!row) throw notFound("الملاحظة غير موجودة");
  return row;
}

/** Creates a note or updates the one named by "uuid"; links are derived from the body every time. */
export function saveNote(ctx: ServiceContext, userId: number, input: z.input<typeof noteSchema>) {
  // Callers other than the route (the chat bot) pass unchecked text: a bad note is a refusal, not a crash.
  const parsed = noteSchema.safeParse(input);
  if (!parsed.success) throw badRequest("بيانات الملاحظة غير صالحة");
  const b = parsed.data;
  const now = ctx.clock.now().toISOString();
  const tags = b.tags.map((t) => t.trim()).filter(Boolean);
  return tx(ctx.db, () => {
    let id: number;
    if (b.uuid) {
      const row = ownNote(ctx, userId, b.uuid);
      id = row.id;
      ctx.db
        .prepare(
          "UPDATE notes SET title = ?, body = ?, tags = ?, sketch = ?, page_style = ?, ruling = ?, updated_at = ? WHERE id = ?",
        )
        .run(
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
        ctx.db
          .prepare(
            `INSERT INTO notes (uuid, user_id, title, body, tags, sketch, page_style, ruling, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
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
          ).lastInsertRowid,
      );
    }
    ctx.db.prepare("DELETE FROM note_links WHERE note_id = ?").run(id);
    const insert = ctx.db.prepare(
      "INSERT INTO note_links (note_id, position, target, target_norm) VALUES (?, ?, ?, ?)",
    );
    linkTitles(b.body).forEach((t, i) => {
      insert.run(id, i, t, normTitle(t));
    });
    const row = ctx.db.prepare("SELECT * FROM notes WHERE id = ?").get(id) as NoteRow;
    indexDocument(ctx, userId, "note", row.uuid, row.title, `${row.body} ${tags.join(" ")}`);
    return noteJson(ctx, row, true);
  });
}

export const mount: RouteModule = (app, ctx) => {
  app.get("/notes", (c) => {
    const rows = ctx.db
      .prepare("SELECT * FROM notes WHERE user_id = ? ORDER BY updated_at DESC, id DESC")
      .all(user(c).id) as NoteRow[];
    return c.json({ notes: rows.map((r) => noteJson(ctx, r, false)) });
  });

  app.get("/notes/:uuid", (c) => {
    const u = user(c);
    const row = ownNote(ctx, u.id, c.req.param("uuid"));
    const backlinks = ctx.db
      .prepare(
        `SELECT DISTINCT n.uuid, n.title, n.updated_at FROM note_links l JOIN notes n ON n.id = l.note_id
         WHERE n.user_id = ? AND l.target_norm = ? AND n.id <> ? ORDER BY n.updated_at DESC`,
      )
      .all(u.id, normTitle(row.title), row.id) as { uuid: string; title: string }[];
    return c.json({
      note: noteJson(ctx, row, true),
      backlinks: normTitle(row.title) === "" ? [] : backlinks.map((b) => ({ uuid: b.uuid, title: b.title })),
    });
  });

  app.post("/notes", async (c) => {
    const b = await body(c, noteSchema);
    return c.json({ note: saveNote(ctx, user(c).id, b) }, b.uuid ? 200 : 201);
  });

  app.delete("/notes/:uuid", (c) => {
    const u = user(c);
    tx(ctx.db, () => {
      const row = ownNote(ctx, u.id, c.req.param("uuid"));
      ctx.db.prepare("DELETE FROM notes WHERE id = ?").run(row.id);
      unindexDocument(ctx, u.id, "note", row.uuid);
    });
    return c.json({ ok: true });
  });
};
