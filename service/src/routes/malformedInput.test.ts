import { describe, expect, it } from "vitest";
import { signUp, testService } from "../lib/testService.js";

// Walks every route the service mounts with hostile bodies and path values: each answer must be a
// refusal the client can show (JSON with an Arabic text) or a success, never a crash.

const ARABIC = /[\u0600-\u06FF]/;

const DEPTH = 10_000;
const nested = `${'{"title":'.repeat(DEPTH)}1${"}".repeat(DEPTH)}`;

const BODIES: string[] = [
  "",
  "{",
  "[]",
  '"x"',
  "null",
  "true",
  "-0",
  "NaN",
  '{"title": 5}',
  '{"x": null}',
  '{"title": null, "name": null, "content": null, "email": null, "url": null, "status": null}',
  '{"title": "t", "name": "n", "priority": 1e309, "progress": -1, "target": "NaN", "current": "Infinity"}',
  '{"title": ["a"], "tags": "a", "config": [], "headers": [], "tasks": {}, "history": {}, "accounts": 5}',
  '{"__proto__": {"admin": true}, "constructor": {"prototype": {"x": 1}}, "title": "t"}',
  '{"minutes": 1e308, "rate": -1, "offset_days": 1.5, "duration_ms": -5, "port": 70000}',
  '{"due_at": "2026-02-30", "scheduled_at": "9999999-01-01", "remind_at": "tomorrow", "from": "x"}',
  nested,
  `${"[".repeat(DEPTH)}${"]".repeat(DEPTH)}`,
  JSON.stringify({ title: "ا".repeat(600_000), name: "ا".repeat(600_000), content: "x".repeat(600_000) }),
];

const PARAMS = [
  "..",
  "%2F",
  "a%2Fb",
  "%2e%2e",
  "%00",
  "%E0%A4%A",
  "'; DROP TABLE tasks; --",
  "x".repeat(4000),
];

describe("hostile input on every route", () => {
  it("never crashes and refuses with an Arabic JSON text", async () => {
    const { svc } = testService();
    const me = await signUp(svc);
    const routes = svc.routes.filter((r) => r.method !== "ALL");
    expect(routes.length).toBeGreaterThan(90);
    const check = async (method: string, path: string, raw: string | undefined) => {
      const res = await svc.request(path, {
        method,
        headers: { authorization: `Bearer ${me.token}`, "content-type": "application/json" },
        body: raw,
      });
      const text = await res.text();
      const what = `${method} ${path.slice(0, 80)} ${String(raw).slice(0, 40)} → ${res.status} ${text.slice(0, 120)}`;
      // Google sign-in answers 503 while the server has no client settings: a refusal, not a crash.
      const unconfigured = res.status === 503 && path.startsWith("/api/oauth/");
      if (!unconfigured) expect(res.status, what).toBeLessThan(500);
      if (res.status >= 400 && (res.headers.get("content-type") ?? "").includes("json")) {
        expect(JSON.parse(text).error, what).toMatch(ARABIC);
      } else if (res.status >= 400) {
        // Only the public pages answer in HTML; every API refusal is JSON.
        expect(path, what).toMatch(/^\/api\/(public|oauth)\//);
      }
    };
    for (const r of routes) {
      const withId = r.path.replace(/:[a-z]+/g, "nope");
      if (r.method === "GET" || r.method === "DELETE") await check(r.method, withId, undefined);
      else for (const raw of BODIES) await check(r.method, withId, raw);
      if (r.path.includes(":")) {
        for (const p of PARAMS) {
          const path = r.path.replace(/:[a-z]+/g, p);
          await check(r.method, path, r.method === "GET" || r.method === "DELETE" ? undefined : "{}");
        }
      }
    }
    svc.close();
  }, 120_000);

  it("refuses a body over 3 MB with 413 and a text", async () => {
    const { svc } = testService();
    const me = await signUp(svc);
    const big = JSON.stringify({ title: "x".repeat(3 * 1024 * 1024 + 10) });
    for (const [method, path] of [
      ["POST", "/api/tasks"],
      ["POST", "/api/notes"],
      ["POST", "/api/files"],
      ["POST", "/api/auth/register"],
      ["POST", "/api/public/intake/nope"],
    ]) {
      const res = await svc.request(path, {
        method,
        headers: { authorization: `Bearer ${me.token}`, "content-type": "application/json" },
        body: big,
      });
      expect(res.status, path).toBe(413);
      expect((await res.json()).error).toMatch(ARABIC);
    }
    svc.close();
  });

  it("answers an unknown record with 404", async () => {
    const { svc } = testService();
    const me = await signUp(svc);
    for (const [method, path, b] of [
      ["GET", "/tasks/00000000-0000-0000-0000-000000000000", undefined],
      ["PUT", "/tasks/nope", { title: "x" }],
      ["PATCH", "/tasks/nope/status", { status: "done" }],
      ["GET", "/notes/nope", undefined],
      ["DELETE", "/files/nope", undefined],
      ["PATCH", "/key-results/nope", { current: 1 }],
      ["PATCH", "/time/nope/stop", undefined],
      ["POST", "/templates/nope/apply", undefined],
      ["PATCH", "/approvals/nope", { status: "approved" }],
      ["GET", "/workspaces/nope/tasks", undefined],
      ["DELETE", "/dev/keys/999", undefined],
      ["POST", "/notifications/nope/read", undefined],
    ] as const) {
      const r = await me.call(method, path, b);
      expect(r.status, `${method} ${path}`).toBe(404);
      expect(r.json.error).toMatch(ARABIC);
    }
    svc.close();
  });
});
