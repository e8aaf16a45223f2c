import { all, one, run } from "../data/sql.js";
import { z } from "zod";
import type { ServiceContext } from "../context.js";
import { hashToken, newToken } from "../auth.js";
import { ApiError, badRequest, body, type RouteModule, user } from "../http.js";
import { parseJson } from "../lib/common.js";
import { checkTargetUrl, OutboundError } from "../lib/outbound.js";
import { seal, unseal } from "../lib/secretBox.js";
import { createTaskRecord } from "../data/tasks.js";
import { TASK_EVENTS } from "../lib/webhooks.js";

async function setInbound(ctx: ServiceContext, userId: number): Promise<string> {
  const token = newToken();
  await run(
    ctx,
    `INSERT INTO inbound_hooks (user_id, token_hash, token_enc, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET token_hash = excluded.token_hash, token_enc = excluded.token_enc,
         created_at = excluded.created_at`,
    userId,
    hashToken(token),
    seal(ctx, token),
    ctx.clock.now().toISOString(),
  );
  return token;
}

async function inboundToken(ctx: ServiceContext, userId: number): Promise<string> {
  const row = (await one(ctx, "SELECT token_enc FROM inbound_hooks WHERE user_id = ?", userId)) as
    | { token_enc: string }
    | undefined;
  if (row) {
    try {
      return unseal(ctx, row.token_enc);
    } catch {
      // Sealed under a key that is gone: issue a new address.
    }
  }
  return await setInbound(ctx, userId);
}

const inboundPath = (token: string) => `/hooks/inbound/${encodeURIComponent(token)}`;

const outboundSchema = z.object({
  url: z.string().max(2000),
  events: z
    .array(z.enum(TASK_EVENTS))
    .max(10)
    .default([...TASK_EVENTS]),
});

export const mount: RouteModule = (app, ctx) => {
  app.get("/hooks", async (c) => {
    const u = user(c);
    const token = await inboundToken(ctx, u.id);
    const out = (await one(ctx, "SELECT url, events FROM outbound_hooks WHERE user_id = ?", u.id)) as
      | { url: string; events: string }
      | undefined;
    const deliveries = await all(
      ctx,
      "SELECT event, url, status, attempts, response_status, error, created_at, finished_at FROM webhook_deliveries WHERE user_id = ? ORDER BY id DESC LIMIT 20",
      u.id,
    );
    return c.json({
      inbound_path: inboundPath(token),
      outbound: out ? { url: out.url, events: parseJson<string[]>(out.events, []) } : null,
      deliveries,
    });
  });

  app.post("/hooks/inbound/rotate", async (c) => {
    const token = await setInbound(ctx, user(c).id);
    return c.json({ inbound_token: token, inbound_path: inboundPath(token) });
  });

  app.post("/hooks/outbound", async (c) => {
    const u = user(c);
    const b = await body(c, outboundSchema);
    const url = b.url.trim();
    if (url === "") {
      await run(ctx, "DELETE FROM outbound_hooks WHERE user_id = ?", u.id);
      return c.json({ outbound: null });
    }
    try {
      checkTargetUrl(ctx, url);
    } catch (e) {
      if (e instanceof OutboundError) throw badRequest(`رابط الويب هوك الصادر: ${e.message}`);
      throw e;
    }
    const events = [...new Set(b.events)];
    await run(
      ctx,
      `INSERT INTO outbound_hooks (user_id, url, events, created_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET url = excluded.url, events = excluded.events`,
      u.id,
      url,
      JSON.stringify(events),
      ctx.clock.now().toISOString(),
    );
    return c.json({ outbound: { url, events } });
  });

  // Public: the token in the address is the credential.
  app.post("/hooks/inbound/:token", async (c) => {
    const row = (await one(
      ctx,
      "SELECT user_id FROM inbound_hooks WHERE token_hash = ?",
      hashToken(c.req.param("token")),
    )) as { user_id: number } | undefined;
    if (!row) throw new ApiError(404, "رابط الويب هوك غير صالح");
    const b = await body(
      c,
      z.object({
        title: z.string().max(500).optional(),
        text: z.string().max(10_000).optional(),
        notes: z.string().max(10_000).optional(),
        due_at: z.string().max(64).nullable().optional(),
      }),
    );
    const text = (b.title ?? "").trim() || (b.text ?? "").trim();
    if (!text) throw badRequest("أرسل الحقل title أو text");
    const title = text.split("\n")[0].slice(0, 500);
    const notes = b.notes ?? (b.title ? "" : text.length > title.length ? text : "");
    const task = await createTaskRecord(ctx, row.user_id, { title, notes, due_at: b.due_at ?? null });
    return c.json({ task }, 201);
  });
};
