/*
 * Lists, creates and deletes a user's API keys. Creation stores a hash with a short readable
 * prefix, so later listings can identify a key without holding it.
 */
import { deleteDevKey, devKeysOf, insertDevKey } from "../data/devKeys.js";
import { randomBytes } from "node:crypto";
import { z } from "zod";
import { hashToken } from "../auth.js";
import { badRequest, body, notFound, type RouteModule, user } from "../http.js";

export const mount: RouteModule = (app, ctx) => {
  app.get("/dev/keys", async (c) => {
    return c.json({ keys: await devKeysOf(ctx, user(c).id) });
  });

  // The whole key is answered this once; only its hash is kept.
  app.post("/dev/keys", async (c) => {
    const u = user(c);
    const b = await body(c, z.object({ label: z.string().max(100).optional() }));
    const key = `crv_${randomBytes(32).toString("base64url")}`;
    // The fixed "crv_" and the first 8 random characters, out of 47 in all.
    const prefix = key.slice(0, 12);
    const label = b.label?.trim() || "API key";
    const now = ctx.clock.now().toISOString();
    const id = await insertDevKey(ctx, u.id, { prefix, label, hash: hashToken(key), createdAt: now });
    return c.json({ key: { id, prefix, label, created_at: now, key } }, 201);
  });

  app.delete("/dev/keys/:id", async (c) => {
    const raw = c.req.param("id");
    // Fifteen digits stay below the largest integer a number holds exactly, so the conversion
    // can't round to another key's id.
    if (!/^\d{1,15}$/.test(raw)) throw badRequest("معرّف المفتاح غير صالح");
    if (!(await deleteDevKey(ctx, user(c).id, Number(raw)))) throw notFound("المفتاح غير موجود");
    return c.json({ ok: true });
  });
};
