import { randomBytes } from "node:crypto";
import { z } from "zod";
import { hashToken } from "../auth.js";
import { badRequest, body, notFound, type RouteModule, user } from "../http.js";

export const mount: RouteModule = (app, ctx) => {
  app.get("/dev/keys", (c) => {
    const rows = ctx.db
      .prepare("SELECT id, prefix, label, created_at FROM dev_keys WHERE user_id = ? ORDER BY id")
      .all(user(c).id);
    return c.json({ keys: rows });
  });

  // The whole key is answered this once; only its hash is kept.
  app.post("/dev/keys", async (c) => {
    const u = user(c);
    const b = await body(c, z.object({ label: z.string().max(100).optional() }));
    const key = `crv_${randomBytes(32).toString("base64url")}`;
    const prefix = key.slice(0, 12);
    const label = b.label?.trim() || "API key";
    const now = ctx.clock.now().toISOString();
    const id = Number(
      ctx.db
        .prepare("INSERT INTO dev_keys (user_id, prefix, label, key_hash, created_at) VALUES (?, ?, ?, ?, ?)")
        .run(u.id, prefix, label, hashToken(key), now).lastInsertRowid,
    );
    return c.json({ key: { id, prefix, label, created_at: now, key } }, 201);
  });

  app.delete("/dev/keys/:id", (c) => {
    const raw = c.req.param("id");
    if (!/^\d{1,15}$/.test(raw)) throw badRequest("معرّف المفتاح غير صالح");
    const n = ctx.db
      .prepare("DELETE FROM dev_keys WHERE id = ? AND user_id = ?")
      .run(Number(raw), user(c).id).changes;
    if (n === 0) throw notFound("المفتاح غير موجود");
    return c.json({ ok: true });
  });
};
