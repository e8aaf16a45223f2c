/*
 * Lists, adds and deletes the current user's memories. Adding and deleting each touch two places,
 * the memory row and its search entry under the same uuid, and do so inside one transaction so
 * that neither is meant to change alone.
 */
import { deleteMemory, insertMemory, memoriesOf } from "../data/memories.js";
import { transaction } from "../data/sql.js";
import { z } from "zod";
import { badRequest, body, notFound, type RouteModule, user } from "../http.js";
import { newUuid } from "../lib/common.js";
import { indexDocument, unindexDocument } from "../data/search.js";

const memorySchema = z.object({
  content: z.string().max(5_000),
  kind: z.enum(["fact", "preference", "note"]).default("fact"),
});

export const mount: RouteModule = (app, ctx) => {
  app.get("/memories", async (c) => {
    return c.json({ memories: await memoriesOf(ctx, user(c).id) });
  });

  app.post("/memories", async (c) => {
    const u = user(c);
    const b = await body(c, memorySchema);
    const content = b.content.trim();
    // The schema has no minimum and measures the untrimmed text, so "   " passes it and is stopped
    // only here.
    if (content === "") throw badRequest("نص الذاكرة مطلوب");
    const uuid = newUuid();
    const now = ctx.clock.now().toISOString();
    await transaction(ctx, async () => {
      await insertMemory(ctx, u.id, { uuid, content, kind: b.kind, created_at: now });
      await indexDocument(ctx, u.id, "memory", uuid, content.slice(0, 80), content);
    });
    return c.json({ memory: { uuid, content, kind: b.kind, created_at: now } }, 201);
  });

  app.delete("/memories/:uuid", async (c) => {
    const u = user(c);
    const uuid = c.req.param("uuid");
    await transaction(ctx, async () => {
      // Throwing from inside the callback means the search entry is left alone when this user has
      // no such memory.
      if (!(await deleteMemory(ctx, u.id, uuid))) throw notFound("الذاكرة غير موجودة");
      await unindexDocument(ctx, u.id, "memory", uuid);
    });
    return c.json({ ok: true });
  });
};
