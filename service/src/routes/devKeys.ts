import { all, insert, run } from "../data/sql.js";
import { randomBytes } from "node:crypto";
import { z } from "zod";
import { hashToken } from "../auth.js";
import { badRequest, body, notFound, type RouteModule, user } from "../http.js";

export const mount: RouteModule = (app, ctx) => {
  app.get("/dev/keys", async (c) => {
    const rows = await all(
      ctx,
      "SELECT id, prefix, label, created_at FROM dev_keys WHERE user_id = ? ORDER BY id",
      user(c).id,
    );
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
      await insert(
        ctx,
        "INSERT INTO dev_keys (user_id, prefix, label, key_hash, created_at) VALUES (?, ?, ?, ?, ?)",
        u.id,
        prefix,
        label,
        hashToken(key),
        now,
      ),
    );
    return c.json({ key: { id, prefix, label, created_at: now, key } }, 201);
  });

  app.delete("/dev/keys/:id", async (c) => {
    const raw = c.req.param("id");
    if (!/^\d{1,15}$/.test(raw)) throw badRequest("معرّف المفتاح غير صالح");
    const n = await run(ctx, "DELETE FROM dev_keys WHERE id = ? AND user_id = ?", Number(raw), user(c).id);
    if (n === 0) throw notFound("المفتاح غير موجود");
    return c.json({ ok: true });
  });
};
