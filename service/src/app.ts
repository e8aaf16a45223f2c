import { Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import type { ContentfulStatusCode } from "hono/utils/http-status";
import type { AgentBrain } from "./agent/brain.js";
import { RuleBrain } from "./agent/ruleBrain.js";
import { authMiddleware } from "./auth.js";
import { type Clock, type ServiceContext, type Settings, settingsFromEnv, systemClock } from "./context.js";
import { type Db, openStore } from "./db.js";
import { ApiError, type Env } from "./http.js";
import { canonicalizeStoredEmails } from "./lib/email.js";
import { type EventBus, memoryBus } from "./lib/events.js";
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

/** Stands in for the synchronous handle on PostgreSQL: code still using it fails plainly. */
const noSyncHandle = new Proxy({} as Db, {
  get(_t, prop) {
    throw new Error(`synchronous database access (${String(prop)}) is not available on PostgreSQL`);
  },
});

/** Builds the API (mounted under /api) on its own database. */
export function createService(opts: ServiceOptions): Service {
  const store = openStore(opts);
  // Addresses stored before canonical forms get theirs before the first request is answered.
  const ready = store.ready.then(() => canonicalizeStoredEmails({ store }));
  ready.catch(() => {});
  const ctx: ServiceContext = {
    store,
    db: store.sqlite ?? noSyncHandle,
    clock: opts.clock ?? systemClock,
    settings: { ...settingsFromEnv(), ...opts.settings },
    events: opts.events ?? memoryBus(),
    brain: opts.brain ?? new RuleBrain(),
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
  app.route("/api", api);

  return Object.assign(app, {
    ctx,
    ready,
    async close() {
      for (const stop of ctx.onClose) stop();
      await store.close();
    },
  });
}
