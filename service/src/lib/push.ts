import { dropSubscription, subscriptionsOf } from "../data/push.js";
// Web Push to the browsers a user subscribed: each message is encrypted for its subscription and
// signed with the service's VAPID key, then sent through the checked outbound call.
import webPush from "web-push";
import type { ServiceContext } from "../context.js";
import { OutboundError, outboundFetch } from "./outbound.js";

export const pushConfigured = (ctx: ServiceContext) =>
  Boolean(ctx.settings.vapidPublicKey && ctx.settings.vapidPrivateKey);

/** Sends one notification to every subscription of the user; a subscription the push service dropped is removed. */
export async function pushToUser(
  ctx: ServiceContext,
  userId: number,
  message: { title: string; body: string | null; uuid: string; data: Record<string, unknown> | null },
): Promise<number> {
  if (!pushConfigured(ctx)) return 0;
  const subs = await subscriptionsOf(ctx, userId);
  let sent = 0;
  for (const s of subs) {
    try {
      const req = webPush.generateRequestDetails(
        { endpoint: s.endpoint, keys: { p256dh: s.p256dh, auth: s.auth } },
        JSON.stringify(message),
        {
          TTL: 24 * 3600,
          vapidDetails: {
            subject: ctx.settings.vapidSubject,
            publicKey: ctx.settings.vapidPublicKey as string,
            privateKey: ctx.settings.vapidPrivateKey as string,
          },
        },
      );
      const headers: Record<string, string> = {};
      for (const [k, v] of Object.entries(req.headers)) headers[k] = String(v);
      const res = await outboundFetch(ctx, {
        method: req.method,
        url: req.endpoint,
        headers,
        body: req.body ?? undefined,
      });
      if (res.status === 404 || res.status === 410) {
        await dropSubscription(ctx, s.id);
      } else if (res.status >= 200 && res.status < 300) sent++;
    } catch (e) {
      // One unreachable browser must not stop the others, nor the notification itself.
      if (!(e instanceof OutboundError)) console.error("web push:", e instanceof Error ? e.message : e);
    }
  }
  return sent;
}
