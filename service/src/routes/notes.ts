/*
 * Maps HTTP calls on the user's notes to the note data functions, passing the user's id each time.
 * Rows become JSON through noteJson, whose last argument is false for the list and true for a
 * single note, which also carries its backlinks.
 */
import {
  backlinksOf,
  deleteNote,
  listNotes,
  noteJson,
  noteSchema,
  ownNote,
  saveNote,
} from "../data/notes.js";
import { body, type RouteModule, user } from "../http.js";

export const mount: RouteModule = (app, ctx) => {
  app.get("/notes", async (c) => {
    const rows = await listNotes(ctx, user(c).id);
    return c.json({ notes: await Promise.all(rows.map((r) => noteJson(ctx, r, false))) });
  });

  app.get("/notes/:uuid", async (c) => {
    const u = user(c);
    const row = await ownNote(ctx, u.id, c.req.param("uuid"));
    return c.json({ note: await noteJson(ctx, row, true), backlinks: await backlinksOf(ctx, u.id, row) });
  });

  app.post("/notes", async (c) => {
    const b = await body(c, noteSchema);
    // One route both creates and updates: a body with a uuid answers 200, one without answers 201.
    return c.json({ note: await saveNote(ctx, user(c).id, b) }, b.uuid ? 200 : 201);
  });

  app.delete("/notes/:uuid", async (c) => {
    await deleteNote(ctx, user(c).id, c.req.param("uuid"));
    return c.json({ ok: true });
  });
};
