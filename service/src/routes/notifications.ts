import { z } from "zod";
import { body, notFound, nowIso, type RouteModule, user } from "../http.js";
import { notificationJson } from "../lib/notify.js";

export const mount: RouteModule = (app, ctx) => {
  const unread = (userId: number) =>
    (
      ctx.db
        .prepare("SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND read_at IS NULL")
        .get(userId) as {
        n: number;
      }
    ).n;

  app.get("/notifications", (c) => {
    const me = user(c).id;
    const rows = ctx.db
      .prepare("SELECT * FROM notifications WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 200")
      .all(me) as Parameters<typeof notificationJson>[0][];
    return c.json({ notifications: rows.map(notificationJson), unread: unread(me) });
  });

  app.get("/notifications/unread", (c) => c.json({ unread: unread(user(c).id) }));

  app.post("/notifications/read-all", async (c) => {
    await body(c, z.object({}).passthrough());
    const me = user(c).id;
    ctx.db
      .prepare("UPDATE notifications SET read_at = ? WHERE user_id = ? AND read_at IS NULL")
      .run(nowIso(ctx), me);
    return c.json({ ok: true, unread: 0 });
  });

  app.post("/notifications/:uuid/read", async (c) => {
    await body(c, z.object({}).passthrough());
    const me = user(c).id;
    const row = ctx.db
      .prepare("SELECT id FROM notifications WHERE uuid = ? AND user_id = ?")
      .get(c.req.param("uuid"), me) as { id: number } | undefined;
    if (!row) throw notFound("التنبيه غير موجود");
    ctx.db
      .prepare("UPDATE notifications SET read_at = COALESCE(read_at, ?) WHERE id = ?")
      .run(nowIso(ctx), row.id);
    return c.json({ ok: true, unread: unread(me) });
  });
};
