import { all } from "../data/sql.js";
import type { RouteModule } from "../http.js";
import { user } from "../http.js";

export const mount: RouteModule = (app, ctx) => {
  app.get("/audit", async (c) => {
    const rows = await all(
      ctx,
      "SELECT id, tool, status, invocation_uuid, detail, created_at FROM audit_log WHERE user_id = ? ORDER BY id DESC LIMIT 500",
      user(c).id,
    );
    return c.json({ audit: rows });
  });
};
