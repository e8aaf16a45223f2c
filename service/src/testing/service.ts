// Test support: a service on a fresh database of the engine under test, a clock the test moves, and
// signed-up users. CORVANA_TEST_ENGINE=postgres (set by the service-pg test project) runs each service
// on its own database in the throw-away cluster the project's global set-up started.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { afterAll, inject } from "vitest";
import type { AgentBrain } from "../agent/brain.js";
import { createService, type Service } from "../app.js";
import type { Settings } from "../context.js";
import type { Engine } from "../db.js";
import { all } from "../data/sql.js";

export const testEngine: Engine = process.env.CORVANA_TEST_ENGINE === "postgres" ? "postgres" : "sqlite";

/** A clock tests move by hand. */
export class TestClock {
  constructor(public current: Date) {}
  now(): Date {
    return new Date(this.current.getTime());
  }
  set(iso: string): void {
    this.current = new Date(iso);
  }
  advance(ms: number): void {
    this.current = new Date(this.current.getTime() + ms);
  }
  advanceMinutes(n: number): void {
    this.advance(n * 60_000);
  }
  get t(): Date {
    return this.current;
  }
  set t(d: Date) {
    this.current = d;
  }
}

export interface Caller {
  token: string;
  call(method: string, path: string, body?: unknown): Promise<{ status: number; json: any }>;
}

export interface TestService {
  svc: Service;
  clock: TestClock;
  /** The service's data directory (its key file lives there). */
  dir: string;
  /** The PostgreSQL database the service runs on (null on SQLite). */
  databaseUrl: string | null;
  /** A JSON request to a full path (with /api); answers the status and the parsed body. */
  call(
    method: string,
    path: string,
    opts?: { token?: string; body?: unknown; raw?: string; headers?: Record<string, string> },
  ): Promise<{ status: number; json: any }>;
  /** Registers a fresh user; answers its token and user JSON. */
  signUp(email?: string, name?: string): Promise<{ token: string; user: any; email: string }>;
  /** Rows of a statement on the service's database, once it is ready (for checks on what is stored). */
  rows<T = Record<string, any>>(sql: string, ...params: unknown[]): Promise<T[]>;
}

const open: Service[] = [];
afterAll(async () => {
  await Promise.all(open.splice(0).map((s) => s.close()));
});

let seq = 0;
let admin: Promise<pg.Client> | null = null;

/** A new database for one test service, copied from the migrated template the global set-up made. */
async function freshDatabase(name: string): Promise<void> {
  if (!admin) {
    admin = (async () => {
      const c = new pg.Client({ connectionString: inject("pgAdminUrl") });
      await c.connect();
      return c;
    })();
  }
  const c = await admin;
  await c.query(`CREATE DATABASE ${name} TEMPLATE ${inject("pgTemplate")} STRATEGY FILE_COPY`);
}

afterAll(async () => {
  if (admin) await (await admin).end();
});

export function testService(
  start = "2026-06-10T10:00:00.000Z",
  settings: Partial<Settings> = {},
  brain?: AgentBrain,
  opts: { sameDatabaseAs?: TestService } = {},
): TestService {
  const dir = mkdtempSync(join(tmpdir(), "corvana-svc-"));
  const clock = new TestClock(new Date(start));
  let databaseUrl: string | null = null;
  let beforeStart: (() => Promise<void>) | undefined;
  if (opts.sameDatabaseAs) {
    // A second instance on the first one's database (PostgreSQL only: SQLite is one process's file).
    const first = opts.sameDatabaseAs;
    databaseUrl = first.databaseUrl;
    if (!databaseUrl) throw new Error("a second instance on one database needs PostgreSQL");
    beforeStart = () => first.svc.ready;
  } else if (testEngine === "postgres") {
    const name = `t_${process.pid}_${++seq}_${Date.now().toString(36)}`;
    databaseUrl = inject("pgAdminUrl").replace(/\/[^/]*$/, `/${name}`);
    beforeStart = () => freshDatabase(name);
  }
  const svc = createService({
    dbPath: join(dir, "t.db"),
    databaseUrl,
    beforeStart,
    poolSize: 4,
    clock,
    settings: { dataDir: dir, loginThrottle: false, rateLimits: false, ...settings },
    brain,
  });
  open.push(svc);
  const call: TestService["call"] = async (method, path, opts = {}) => {
    const headers: Record<string, string> = { "Content-Type": "application/json", ...opts.headers };
    if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
    const res = await svc.request(path, {
      method,
      headers,
      body: opts.raw ?? (opts.body === undefined ? undefined : JSON.stringify(opts.body)),
    });
    const text = await res.text();
    let json: any = null;
    try {
      json = text ? JSON.parse(text) : null;
    } catch {
      json = text;
    }
    return { status: res.status, json };
  };
  const signUpHere: TestService["signUp"] = async (email, name = "مستخدم") => {
    const e = email ?? `user${++seq}-${Date.now()}@example.com`;
    const r = await call("POST", "/api/auth/register", { body: { email: e, password: "secret-pass", name } });
    if (r.status !== 201) throw new Error(`sign-up failed: ${JSON.stringify(r.json)}`);
    return { token: r.json.token, user: r.json.user, email: e };
  };
  const rows: TestService["rows"] = async (sql, ...params) => {
    await svc.ready;
    return all(svc.ctx, sql, ...params);
  };
  return { svc, clock, dir, databaseUrl, call, signUp: signUpHere, rows };
}

/** Calls on behalf of one signed-in user, with paths below /api. */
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
      return { status: res.status, json: text ? JSON.parse(text) : null };
    },
  };
}

/** Registers a fresh user on `svc`; answers a caller for it. */
export async function signUp(svc: Service): Promise<Caller> {
  const email = `u${Date.now()}${++seq}@example.com`;
  const res = await svc.request("/api/auth/register", {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email, password: "correct horse battery", name: "تجربة" }),
  });
  if (res.status !== 201) throw new Error(`register failed: ${res.status} ${await res.text()}`);
  const { token } = (await res.json()) as { token: string };
  return caller(svc, token);
}
