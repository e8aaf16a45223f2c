import { Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import type { ContentfulStatusCode } from "hono/utils/http-status";
import type { AgentBrain } from "./agent/brain.js";
import { RuleBrain } from "./agent/ruleBrain.js";
import { authMiddleware } from "./auth.js";
import { type Clock, type ServiceContext, type Settings, settingsFromEnv, systemClock } from "./context.js";
import { openStore } from "./db.js";
import { ApiError, type Env } from "./http.js";
import { canonicalizeStoredEmails } from "./lib/email.js";
import { type PgBus, pgBus } from "./data/pgEvents.js";
import { API_HEADERS } from "./lib/securityHeaders.js";
import { type EventBus, memoryBus } from "./lib/events.js";
import { PlanPool } from "./lib/planPool.js";
import { routeModules } from "./routes/index.js";

export interface ServiceOptions {
  dbPath: string;
  /** `postgres://…`: run on PostgreSQL (dbPath is then unused). */
  databaseUrl?: string | null;
  /** Connections the PostgreSQL pool may hold. */
  poolSize?: number;
  /** Runs before the database is first reached (tests make the PostgreSQL database here). */
  beforeStart?: () => Promise<void>;
  clock?: Clock;
  settings?: Partial<Settings>;
  /** The agent's brain; the rule brain when none is given. */
  brain?: AgentBrain;
  /** The live-event bus; one in this process unless given. */
  events?: EventBus;
}

export type Service = Hono<Env> & {
  ctx: ServiceContext;
  /** Settles once the database is migrated and the service can answer. */
  ready: Promise<void>;
  close(): Promise<void>;
};

/** The most of an unread request body that is read and thrown away to keep its connection open. */
const MAX_DRAIN_BYTES = 4 * 1024 * 1024;

/** Builds the API (mounted under /api) on its own database. */
export function createService(opts: ServiceOptions): Service {
  const store = openStore(opts);
  // Addresses stored before canonical forms get theirs before the first request is answered.
  // On PostgreSQL live events go through the database, so a client hears of changes made on any instance.
  const bus = opts.events ?? (opts.databaseUrl ? pgBus(opts.databaseUrl, store.ready) : memoryBus());
  const ready = Promise.all([
    store.ready.then(() => canonicalizeStoredEmails({ store })),
    "listening" in bus ? (bus as PgBus).listening : undefined,
  ]).then(() => {});
  ready.catch(() => {});
  const settings = { ...settingsFromEnv(), ...opts.settings };
  const ctx: ServiceContext = {
    store,
    clock: opts.clock ?? systemClock,
    settings,
    events: bus,
    brain: opts.brain ?? new RuleBrain(),
    plans: new PlanPool({
      workers: settings.planWorkers,
      timeoutMs: settings.planTimeoutMs,
      inlineMax: settings.planInlineMax,
    }),
    onClose: [],
  };

  const api = new Hono<Env>();
  api.use(
    "*",
    bodyLimit({
      maxSize: 3 * 1024 * 1024,
      onError: (c) => c.json({ error: "حجم الطلب أكبر من المسموح" }, 413),
    }),
  );
  api.use("*", async (_c, next) => {
    await ready;
    return next();
  });
  api.get("/health", (c) => c.json({ ok: true }));
  api.use("*", authMiddleware(ctx));
  for (const mount of routeModules) mount(api, ctx);

  const app = new Hono<Env>();
  app.onError((err, c) => {
    if (err instanceof ApiError) {
      if (typeof err.extra.retry_after === "number") c.header("Retry-After", String(err.extra.retry_after));
      return c.json({ error: err.message, ...err.extra }, err.status as ContentfulStatusCode);
    }
    console.error(err);
    return c.json({ error: "حدث خطأ في الخادم" }, 500);
  });
  app.notFound((c) => c.json({ error: "المسار غير موجود" }, 404));
  // A refusal that did not read the request body reads it to the end before answering, so the connection
  // stays usable for the next request (left to the server, a slow sender's rest is cut off and the socket
  // closed). Past the request size limit the connection is closed on purpose instead.
  app.use("*", async (c, next) => {
    await next();
    const req = c.req.raw;
    if (req.body === null) return;
    if (req.bodyUsed) {
      if (c.res.status === 413) c.res.headers.set("Connection", "close");
      return;
    }
    const declared = Number(req.headers.get("content-length") ?? "0");
    if (declared > MAX_DRAIN_BYTES) {
      c.res.headers.set("Connection", "close");
      return;
    }
    let read = 0;
    try {
      for await (const chunk of req.body as unknown as AsyncIterable<Uint8Array>) {
        read += chunk.byteLength;
        if (read > MAX_DRAIN_BYTES) {
          c.res.headers.set("Connection", "close");
          break;
        }
      }
    } catch {
      // The sender went away: nothing left to keep.
    }
  });
  // Every API reply, refusals included; a public page keeps its own stricter policy.
  app.use("/api/*", async (c, next) => {
    await next();
    for (const [name, value] of Object.entries(API_HEADERS)) {
      if (!c.res.headers.has(name)) c.res.headers.set(name, value);
    }
  });
  app.route("/api", api);

  let closing: Promise<void> | null = null;
  return Object.assign(app, {
    ctx,
    ready,
    close() {
      // Once: a second call (a test's clean-up after the test closed it) waits for the first.
      closing ??= (async () => {
        await Promise.all(ctx.onClose.map((stop) => stop()));
        await ctx.plans.close();
        if ("close" in bus) await (bus as PgBus).close();
        await store.close();
      })();
      return closing;
    },
  });
}
