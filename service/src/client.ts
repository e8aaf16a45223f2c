import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { serveStatic } from "@hono/node-server/serve-static";
import type { Hono } from "hono";
import { compress } from "hono/compress";
import type { Env } from "./http.js";
import { inlineScriptHashes, shellHeaders, shellPolicy } from "./lib/securityHeaders.js";

/**
 * Serves the built client beside the API: compressed for browsers that accept it, hashed assets
 * cached for good, the page and the offline worker always checked again so an update shows.
 * Answers false when there is no build to serve.
 */
/** The API's origin when the client was pointed at another one (CORVANA_PUBLIC_URL), for connect-src. */
function apiOrigin(): string | null {
  const base = process.env.CORVANA_PUBLIC_URL;
  if (!base) return null;
  try {
    return new URL(base).origin;
  } catch {
    return null;
  }
}

export function mountClient(app: Hono<Env>, dist: string): boolean {
  if (!existsSync(join(dist, "index.html"))) return false;
  const index = readFileSync(join(dist, "index.html"), "utf8");
  const headers = shellHeaders(shellPolicy(inlineScriptHashes(index), apiOrigin()));
  const squeeze = compress();
  app.use("/*", async (c, next) => {
    if (c.req.path.startsWith("/api")) return next();
    await squeeze(c, next);
    for (const [name, value] of Object.entries(headers)) c.res.headers.set(name, value);
    if (c.res.ok) {
      const immutable = c.req.path.startsWith("/assets/");
      c.res.headers.set("Cache-Control", immutable ? "public, max-age=31536000, immutable" : "no-cache");
    }
  });
  app.use("/*", serveStatic({ root: dist }));
  // Any other path is the client's own: it routes inside the page.
  app.get("*", (c) => (c.req.path.startsWith("/api") ? c.notFound() : c.html(index)));
  return true;
}
