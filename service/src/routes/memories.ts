import { z } from "zod";
import { badRequest, body, notFound, type RouteModule, user } from "../http.js";
import { newUuid } from "../lib/common.js";
import { indexDocument, unindexDocument } from "../lib/searchIndex.js";

const memorySchema = z.object({
  content: z.string().max(5_000),
  kind: z.enum(["fact", "preference", "note"]).default("fact"),
});

export const mount: RouteModule = (app, ctx) => {
  app.get("/memories", (c) => {
    const rows = ctx.db
      .prepare("SELECT uuid, content, kind, created_at FROM memories WHERE user_id = ? ORDER BY id DESC")
      .all(user(c).id);
    return c.json({ memories: rows });
  });

  app.post("/memories", async (c) => {
    const u = user(c);
    const b = await body(c, memorySchema);
    const content = b.content.trim();
    if (content === "") throw badRequest("نص الذاكرة مطلوب");
    const uuid = newUuid();
    const now = ctx.clock.now().toISOString();
    ctx.db.transaction(() => {
      ctx.db
        .prepare("INSERT INTO memories (uuid, user_id, content, kind, created_at) VALUES (?, ?, ?, ?, ?)")
        .run(uuid, u.id, content, b.kind, now);
      indexDocument(ctx, u.id, "memory", uuid, content.slice(0, 80), content);
    })();
    return c.json({ memory: { uuid, content, kind: b.kind, created_at: now } }, 201);
  });

  app.delete("/memories/:uuid", (c) => {
    const u = user(c);
    const uuid = c.req.param("uuid");
    ctx.db.transaction(() => {
      const n = ctx.db.prepare("DELETE FROM memories WHERE uuid = ? AND user_id = ?").run(uuid, u.id).changes;
      if (n === 0) throw notFound("الذاكرة غير موجودة");
      unindexDocument(ctx, u.id, "memory", uuid);
    })();
    return c.json({ ok: true });
  });
};
