import { all, one, run } from "../data/sql.js";
import { z } from "zod";
import { body, notFound, nowIso, type RouteModule, user } from "../http.js";
import { notificationJson } from "../lib/notify.js";

export const mount: RouteModule = (app, ctx) => {
  const unread = async (userId: number) =>
    (
      (await one(
        ctx,
        "SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND read_at IS NULL",
        userId,
      )) as {
        n: number;
      }
    ).n;

  app.get("/notifications", async (c) => {
    const me = user(c).id;
    const rows = (await all(
      ctx,
      "SELECT * FROM notifications WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 200",
      me,
    )) as Parameters<typeof notificationJson>[0][];
    return c.json({ notifications: rows.map(notificationJson), unread: await unread(me) });
  });

  app.get("/notifications/unread", async (c) => c.json({ unread: await unread(user(c).id) }));

  app.post("/notifications/read-all", async (c) => {
    await body(c, z.object({}).passthrough());
    const me = user(c).id;
    await run(
      ctx,
      "UPDATE notifications SET read_at = ? WHERE user_id = ? AND read_at IS NULL",
      nowIso(ctx),
      me,
    );
    return c.json({ ok: true, unread: 0 });
  });

  app.post("/notifications/:uuid/read", async (c) => {
    await body(c, z.object({}).passthrough());
    const me = user(c).id;
    const row = (await one(
      ctx,
      "SELECT id FROM notifications WHERE uuid = ? AND user_id = ?",
      c.req.param("uuid"),
      me,
    )) as { id: number } | undefined;
    if (!row) throw notFound("التنبيه غير موجود");
    await run(
      ctx,
      "UPDATE notifications SET read_at = COALESCE(read_at, ?) WHERE id = ?",
      nowIso(ctx),
      row.id,
    );
    return c.json({ ok: true, unread: await unread(me) });
  });
};
