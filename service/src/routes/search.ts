/*
 * Answers GET /search with the signed-in user's matches, or with an empty list for very short
 * queries.
 */
import type { RouteModule } from "../http.js";
import { user } from "../http.js";
import { search } from "../data/search.js";

export const mount: RouteModule = (app, ctx) => {
  app.get("/search", async (c) => {
    const q = (c.req.query("q") ?? "").trim().slice(0, 200);
    // Spreading counts code points, so one emoji is one character, not two.
    if ([...q].length < 2) return c.json({ results: [] });
    return c.json({ results: await search(ctx, user(c).id, q) });
  });
};
