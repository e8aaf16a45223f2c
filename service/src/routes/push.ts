import { deleteSubscription, otherSubscriptionCount, saveSubscription } from "../data/push.js";
// Browsers subscribe here to be pushed the user's notifications (when the service has a VAPID key).
import { z } from "zod";
import { ApiError, badRequest, body, nowIso, type RouteModule, user } from "../http.js";
import { checkTargetUrl, OutboundError } from "../lib/outbound.js";
import { pushConfigured } from "../lib/push.js";

const B64URL = /^[A-Za-z0-9_-]+={0,2}$/;
const subscribeSchema = z.object({
  endpoint: z.string().max(2048),
  keys: z.object({ p256dh: z.string().max(200).regex(B64URL), auth: z.string().max(100).regex(B64URL) }),
});

/** Subscriptions one user may keep (browsers and devices). */
const MAX_SUBSCRIPTIONS = 20;

export const mount: RouteModule = (app, ctx) => {
  app.get("/push/key", (c) =>
    c.json({ public_key: ctx.settings.vapidPublicKey, enabled: pushConfigured(ctx) }),
  );

  app.post("/push/subscribe", async (c) => {
    const me = user(c).id;
    const b = await body(c, subscribeSchema);
    // The service will call this address: it must be a public https one, checked as every outbound call is.
    try {
      checkTargetUrl(ctx, b.endpoint);
    } catch (e) {
      if (e instanceof OutboundError) throw badRequest(`عنوان الاشتراك غير مقبول: ${e.message}`);
      throw e;
    }
    const count = await otherSubscriptionCount(ctx, me, b.endpoint);
    if (count >= MAX_SUBSCRIPTIONS) throw badRequest("بلغت الحد الأقصى للأجهزة المشتركة في الإشعارات");
    // An endpoint belongs to one browser: the same browser signed in as another user takes it over, but
    // only with the subscription's own secret, so knowing an address is not enough to divert its pushes.
    const saved = await saveSubscription(ctx, me, {
      endpoint: b.endpoint,
      p256dh: b.keys.p256dh,
      auth: b.keys.auth,
      createdAt: nowIso(ctx),
    });
    if (!saved) throw new ApiError(409, "هذا الاشتراك مسجّل لحساب آخر");
    return c.json({ ok: true, enabled: pushConfigured(ctx) }, 201);
  });

  app.delete("/push/subscribe", async (c) => {
    const { endpoint } = await body(c, z.object({ endpoint: z.string().max(2048) }));
    return c.json({ ok: true, removed: await deleteSubscription(ctx, user(c).id, endpoint) });
  });
};
