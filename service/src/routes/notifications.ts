/*
 * Serves the user's notifications and marks them read, one at a time or all together. Most answers
 * carry an unread count, so a client can refresh its counter without a second request.
 */
import { markAllRead, markRead, notificationsOf, unreadCount } from "../data/notifications.js";
import { z } from "zod";
import { body, notFound, nowIso, type RouteModule, user } from "../http.js";
import { notificationJson } from "../lib/notify.js";

export const mount: RouteModule = (app, ctx) => {
  const unread = (userId: number) => unreadCount(ctx, userId);

  app.get("/notifications", async (c) => {
    const me = user(c).id;
    const rows = await notificationsOf(ctx, me);
    return c.json({ notifications: rows.map(notificationJson), unread: await unread(me) });
  });

  app.get("/notifications/unread", async (c) => c.json({ unread: await unread(user(c).id) }));

  app.post("/notifications/read-all", async (c) => {
    // No field is used; the schema accepts an object with whatever keys it has.
    await body(c, z.object({}).passthrough());
    const me = user(c).id;
    await markAllRead(ctx, me, nowIso(ctx));
    return c.json({ ok: true, unread: 0 });
  });

  app.post("/notifications/:uuid/read", async (c) => {
    await body(c, z.object({}).passthrough());
    const me = user(c).id;
    if (!(await markRead(ctx, me, c.req.param("uuid"), nowIso(ctx)))) throw notFound("التنبيه غير موجود");
    // Counted after markRead, so the notification just marked is no longer included.
    return c.json({ ok: true, unread: await unread(me) });
  });
};
