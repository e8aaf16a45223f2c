/*
 * Checks the security headers on real responses from a service, not just the strings that build
 * them. API replies, a public share page and the static client each carry a different policy, so
 * each is requested and tested for what sets it apart.
 */
import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { createService } from "../app.js";
import { mountClient } from "../client.js";
import { signUp, testService } from "../testing/service.js";

describe("security headers", () => {
  // The four replies cover a success, two requests refused for lack of a sign-in and a body that
  // is not valid JSON, so error paths are held to the same headers. An unknown route answers 401
  // here, not 404.
  it("go on every API reply, refusals included; public pages keep their own policy", async () => {
    const { svc } = testService();
    const u = await signUp(svc);
    const task = (await u.call("POST", "/tasks", { title: "مهمة" })).json.task;
    const link = (await u.call("POST", `/tasks/${task.uuid}/share-link`, {})).json.url;
    const replies = [
      await svc.request("/api/health"),
      await svc.request("/api/auth/me"),
      await svc.request("/api/no/such/route"),
      await svc.request("/api/auth/login", { method: "POST", body: "{not json" }),
    ];
    for (const r of replies) {
      expect(r.headers.get("x-content-type-options"), r.url).toBe("nosniff");
      expect(r.headers.get("content-security-policy")).toContain("frame-ancestors 'none'");
      expect(r.headers.get("referrer-policy")).toBe("no-referrer");
    }
    expect(replies.map((r) => r.status)).toEqual([200, 401, 401, 400]);
    const page = await svc.request(link);
    // The API policy has no form-action directive, so finding one shows that the page's own policy
    // was not overwritten.
    expect(page.headers.get("content-security-policy")).toContain("form-action 'self'");
  });

  describe("the app shell", () => {
    // This setup runs while the suite is being collected, so the page and its script exist before
    // the client is mounted and the test starts.
    const dir = mkdtempSync(join(tmpdir(), "corvana-csp-"));
    const dist = join(dir, "dist");
    mkdirSync(join(dist, "assets"), { recursive: true });
    // The line breaks and indentation are part of what gets hashed; the same string goes into the
    // page and the expected digest, so trimming either one would break the match.
    const inline = "\n      document.documentElement.dataset.x = '1';\n    ";
    writeFileSync(
      join(dist, "index.html"),
      `<!doctype html><html><head><script type="module" src="/assets/app.js"></script></head><body><script>${inline}</script></body></html>`,
    );
    writeFileSync(join(dist, "assets", "app.js"), "export {};");
    const svc = createService({ dbPath: join(dir, "t.db") });
    mountClient(svc, dist);
    afterAll(() => svc.close());

    it("allows its own scripts and the inline one by hash only, and is never framed", async () => {
      const hash = createHash("sha256").update(inline).digest("base64");
      // The last path matches no file in dist, yet must answer 200 with the same policy as the
      // root page and the script file.
      for (const path of ["/", "/assets/app.js", "/some/client/route"]) {
        const r = await svc.request(path);
        expect(r.status, path).toBe(200);
        const csp = r.headers.get("content-security-policy") ?? "";
        const script = csp.split("; ").find((d) => d.startsWith("script-src"));
        // Exact equality means any extra source fails the test, including a hash for the script
        // that has a src and is already covered by 'self'.
        expect(script).toBe(`script-src 'self' 'sha256-${hash}'`);
        expect(csp).toContain("frame-ancestors 'none'");
        expect(csp).toContain("object-src 'none'");
        expect(r.headers.get("x-content-type-options")).toBe("nosniff");
        expect(r.headers.get("referrer-policy")).toBe("same-origin");
      }
    });
  });
});
