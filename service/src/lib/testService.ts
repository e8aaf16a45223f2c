// Test support: a service on a fresh temporary database, a clock the test moves, and a signed-up user.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { AgentBrain } from "../agent/brain.js";
import { createService, type Service } from "../app.js";
import type { Settings } from "../context.js";

export class FakeClock {
  constructor(public current: Date) {}
  now(): Date {
    // A copy, so changing the returned Date leaves the clock where it is.
    return new Date(this.current.getTime());
  }
  set(iso: string): void {
    this.current = new Date(iso);
  }
  advanceMinutes(n: number): void {
    this.current = new Date(this.current.getTime() + n * 60_000);
  }
}

/**
 * The data directory is the same temporary folder as the database, so files the service writes
 * beside it, such as the two-factor key, stay apart between tests. Passed settings override this.
 * The caller closes the service.
 */
export function testService(
  start = "2026-01-31T10:00:00.000Z",
  settings: Partial<Settings> = {},
  brain?: AgentBrain,
) {
  const dir = mkdtempSync(join(tmpdir(), "corvana-"));
  const clock = new FakeClock(new Date(start));
  const svc = createService({
    dbPath: join(dir, "t.db"),
    clock,
    settings: { dataDir: dir, ...settings },
    brain,
  });
  return { svc, clock, dir };
}

export interface Caller {
  token: string;
  call(method: string, path: string, body?: unknown): Promise<{ status: number; json: any }>;
}

/**
 * Paths are given without the /api prefix: "/tasks" requests /api/tasks. Each call carries the
 * token this caller was made with.
 */
export function caller(svc: Service, token: string): Caller {
  return {
    token,
    async call(method, path, body) {
      const res = await svc.request(`/api${path}`, {
        method,
        headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await res.text();
      // An empty reply gives null; a reply that is not JSON throws here and fails the test.
      return { status: res.status, json: text ? JSON.parse(text) : null };
    },
  };
}

/**
 * Shared by all sign-ups in the module, so addresses made in the same millisecond still differ.
 */
let seq = 0;
export async function signUp(svc: Service): Promise<Caller> {
  const email = `u${Date.now()}${seq++}@example.com`;
  const res = await svc.request("/api/auth/register", {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email, password: "correct horse battery", name: "تجربة" }),
  });
  // Fails at once with the server's answer, rather than later with an undefined token.
  if (res.status !== 201) throw new Error(`register failed: ${res.status} ${await res.text()}`);
  const { token } = (await res.json()) as { token: string };
  return caller(svc, token);
}
