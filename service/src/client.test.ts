/*
 * Mounts a small fake client build, written to a temporary directory, on a real service and checks
 * what its replies carry. The tests share that one service and its database file, set up while the
 * suite is being collected and closed after the last test. Requests go straight to the app in
 * process, so no port is opened.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gunzipSync } from "node:zlib";
import { afterAll, describe, expect, it } from "vitest";
import { createService } from "./app.js";
import { mountClient } from "./client.js";

describe("serving the built client", () => {
  const dir = mkdtempSync(join(tmpdir(), "corvana-client-"));
  const dist = join(dir, "dist");
  mkdirSync(join(dist, "assets"), { recursive: true });
  const page = `<!doctype html><html lang="ar" dir="rtl"><body>${"<p>كورفانا</p>".repeat(200)}</body></html>`;
  writeFileSync(join(dist, "index.html"), page);
  // Long enough to pass the size below which Hono's compress() leaves a reply alone (1024 bytes by
  // default).
  const script = `console.log(${JSON.stringify("x".repeat(5000))});`;
  writeFileSync(join(dist, "assets", "index-abc123.js"), script);
  const svc = createService({ dbPath: join(dir, "t.db") });
  // Must come before the first request: Hono refuses new routes once its matcher is built.
  expect(mountClient(svc, dist)).toBe(true);
  afterAll(() => svc.close());

  it("compresses for browsers that accept it and caches hashed assets for good", async () => {
    const r = await svc.request("/assets/index-abc123.js", { headers: { "accept-encoding": "gzip" } });
    expect(r.status).toBe(200);
    expect(r.headers.get("content-encoding")).toBe("gzip");
    expect(r.headers.get("cache-control")).toContain("immutable");
    expect(gunzipSync(Buffer.from(await r.arrayBuffer())).toString()).toBe(script);
  });

  it("answers the page for the client's own paths, always checked again", async () => {
    // "/" is found as index.html in the build; the second path matches no file and reaches the
    // fallback.
    for (const path of ["/", "/anything/inside"]) {
      const r = await svc.request(path);
      expect(r.status).toBe(200);
      expect(r.headers.get("cache-control")).toBe("no-cache");
      expect(await r.text()).toBe(page);
    }
  });

  it("leaves the API alone: JSON as it is, unknown API paths a JSON 404", async () => {
    const health = await svc.request("/api/health", { headers: { "accept-encoding": "gzip" } });
    expect(health.headers.get("content-encoding")).toBeNull();
    expect(await health.json()).toEqual({ ok: true });
    // No user holds this token, so the auth middleware refuses it first, hence the loose status
    // check.
    const missing = await svc.request("/api/no-such-thing", { headers: { authorization: "Bearer x" } });
    expect(missing.status).toBeGreaterThanOrEqual(400);
    expect(missing.headers.get("content-type")).toContain("json");
  });

  it("has nothing to serve without a build", () => {
    // Returns before registering a route, so the shared service stays unchanged.
    expect(mountClient(svc, join(dir, "missing"))).toBe(false);
  });
});
