/*
 * Builds an in-process service on a new temporary database for tests, with a clock the test moves
 * by hand and helpers that speak JSON to it. signUp goes through call, and call goes through
 * svc.request, so test traffic takes the service's own request path. The service and the test hold
 * the same clock object, so advancing it changes the time the service reads next.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createService, type Service } from "../app.js";
import type { Settings } from "../context.js";

/** A clock tests move by hand. */
export class TestClock {
  constructor(public t: Date) {}
  now() {
    // Hands out a copy, so code that alters the returned Date cannot move the clock.
    return new Date(this.t);
  }
  advance(ms: number) {
    this.t = new Date(this.t.getTime() + ms);
  }
}

export interface TestService {
  svc: Service;
  clock: TestClock;
  /** A JSON request; answers the status and the parsed body. */
  call(
    method: string,
    path: string,
    opts?: { token?: string; body?: unknown; raw?: string },
  ): Promise<{ status: number; json: any }>;
  /** Registers a fresh user; answers its token and user JSON. */
  signUp(email?: string, name?: string): Promise<{ token: string; user: any; email: string }>;
}

let counter = 0;

export function testService(
  start = "2026-06-10T10:00:00.000Z",
  settings: Partial<Settings> = {},
): TestService {
  const dir = mkdtempSync(join(tmpdir(), "corvana-svc-"));
  const clock = new TestClock(new Date(start));
  // The caller's settings are spread last and win over these defaults, so a test can switch
  // loginThrottle or rateLimits back on.
  const svc = createService({
    dbPath: join(dir, "t.db"),
    clock,
    settings: { dataDir: null, loginThrottle: false, rateLimits: false, ...settings },
  });
  const call: TestService["call"] = async (method, path, opts = {}) => {
    const headers: Record<string, string> = { "Content-Type": "application/json" };
    if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
    // raw wins over body and is sent untouched, which lets a test post malformed JSON. A body of
    // null is still sent, as the text "null"; only undefined sends nothing.
    const res = await svc.request(path, {
      method,
      headers,
      body: opts.raw ?? (opts.body === undefined ? undefined : JSON.stringify(opts.body)),
    });
    const text = await res.text();
    let json: any = null;
    // An empty reply gives null, and a reply that is not JSON comes back as plain text instead of
    // throwing.
    try {
      json = text ? JSON.parse(text) : null;
    } catch {
      json = text;
    }
    return { status: res.status, json };
  };
  const signUp: TestService["signUp"] = async (email, name = "مستخدم") => {
    // Date.now() is the real clock, not the test's; the counter keeps addresses apart when two are
    // made in the same millisecond.
    const e = email ?? `user${++counter}-${Date.now()}@example.com`;
    const r = await call("POST", "/api/auth/register", { body: { email: e, password: "secret-pass", name } });
    if (r.status !== 201) throw new Error(`sign-up failed: ${JSON.stringify(r.json)}`);
    return { token: r.json.token, user: r.json.user, email: e };
  };
  return { svc, clock, call, signUp };
}
