/*
 * Serves the signed-in user's own audit entries as JSON through one read-only route.
 */
import { auditOf } from "../data/audit.js";
import type { RouteModule } from "../http.js";
import { user } from "../http.js";

export const mount: RouteModule = (app, ctx) => {
  app.get("/audit", async (c) => {
    return c.json({ audit: await auditOf(ctx, user(c).id) });
  });
};
