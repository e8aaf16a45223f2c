/*
 * Manages a user's webhooks in both directions and turns inbound calls into tasks. The inbound
 * address contains a random token, kept as a hash to find its owner and in sealed form to show the
 * address again. The outbound side is one target address with a list of task events. Reading the
 * settings can itself write, because a user without a usable inbound token is given one then.
 */
import { z } from "zod";
import type { ServiceContext } from "../context.js";
import { hashToken, newToken } from "../auth.js";
import { ApiError, badRequest, body, type RouteModule, user } from "../http.js";
import { parseJson } from "../lib/common.js";
import { checkTargetUrl, OutboundError } from "../lib/outbound.js";
import { seal, unseal } from "../lib/secretBox.js";
import { createTaskRecord } from "../data/tasks.js";
import { TASK_EVENTS } from "../lib/webhooks.js";
import {
  deleteOutboundHook,
  inboundHookOwner,
  outboundHookOf,
  putInboundHook,
  putOutboundHook,
  recentDeliveries,
  sealedInboundToken,
} from "../data/hooks.js";

/**
 * Makes a new token and stores both forms together, so the hash and the sealed copy belong to the
 * same token.
 */
async function setInbound(ctx: ServiceContext, userId: number): Promise<string> {
  const token = newToken();
  await putInboundHook(ctx, userId, {
    tokenHash: hashToken(token),
    tokenSealed: seal(ctx, token),
    createdAt: ctx.clock.now().toISOString(),
  });
  return token;
}

async function inboundToken(ctx: ServiceContext, userId: number): Promise<string> {
  const sealed = await sealedInboundToken(ctx, userId);
  // Undefined means no token is stored yet, which leads to the same new issue as a failed unseal.
  if (sealed !== undefined) {
    try {
      return unseal(ctx, sealed);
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
    const out = await outboundHookOf(ctx, u.id);
    const deliveries = await recentDeliveries(ctx, u.id);
    return c.json({
      inbound_path: inboundPath(token),
      outbound: out ? { url: out.url, events: parseJson<string[]>(out.events, []) } : null,
      deliveries,
    });
  });

  // Must stay before the route with the :token parameter: Hono tries handlers in the order they
  // were registered, and "rotate" would otherwise be taken for a token.
  app.post("/hooks/inbound/rotate", async (c) => {
    const token = await setInbound(ctx, user(c).id);
    return c.json({ inbound_token: token, inbound_path: inboundPath(token) });
  });

  app.post("/hooks/outbound", async (c) => {
    const u = user(c);
    const b = await body(c, outboundSchema);
    const url = b.url.trim();
    // An empty address is the request to remove the hook, so it is handled before the address
    // check.
    if (url === "") {
      await deleteOutboundHook(ctx, u.id);
      return c.json({ outbound: null });
    }
    try {
      checkTargetUrl(ctx, url);
    } catch (e) {
      // Only a refused address becomes a bad request; other errors pass on unchanged.
      if (e instanceof OutboundError) throw badRequest(`رابط الويب هوك الصادر: ${e.message}`);
      throw e;
    }
    // Repeated events are dropped, keeping the first occurrence's order.
    const events = [...new Set(b.events)];
    await putOutboundHook(ctx, u.id, {
      url,
      events: JSON.stringify(events),
      createdAt: ctx.clock.now().toISOString(),
    });
    return c.json({ outbound: { url, events } });
  });

  // Public: the token in the address is the credential.
  app.post("/hooks/inbound/:token", async (c) => {
    // Looked up by hash, the same way the token was stored, and before the body is read.
    const ownerId = await inboundHookOwner(ctx, hashToken(c.req.param("token")));
    if (ownerId === undefined) throw new ApiError(404, "رابط الويب هوك غير صالح");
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
    // The title is the first line, cut to 500 characters.
    const title = text.split("\n")[0].slice(0, 500);
    // Notes that were sent win, even when empty. Otherwise a text that didn't fit the title is
    // kept whole: "Buy milk" with a second line gives that title and both lines as notes, and a
    // single line of 700 characters keeps all 700. A short single line leaves the notes empty.
    const notes = b.notes ?? (b.title ? "" : text.length > title.length ? text : "");
    const task = await createTaskRecord(ctx, ownerId, { title, notes, due_at: b.due_at ?? null });
    return c.json({ task }, 201);
  });
};
