import { Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import type { ContentfulStatusCode } from "hono/utils/http-status";
import { authMiddleware } from "./auth.js";
import { type Clock, type ServiceContext, type Settings, settingsFromEnv, systemClock } from "./context.js";
import { openDb } from "./db.js";
import { type EventBus, memoryBus } from "./lib/events.js";
import { ApiError, type Env } from "./http.js";
import { routeModules } from "./routes/index.js";

export interface ServiceOptions {
  dbPath: string;
  clock?: Clock;
  settings?: Partial<Settings>;
  /** The live-event bus; one in this process unless given. */
  events?: EventBus;
}

export type Service = Hono<Env> & { ctx: ServiceContext; close(): void };

/** Builds the API (mounted under /api) on its own database. */
export function createService(opts: ServiceOptions): Service {
  const db = openDb(opts.dbPath);
  const ctx: ServiceContext = {
    db,
    clock: opts.clock ?? systemClock,
    settings: { ...settingsFromEnv(), ...opts.settings },
    events: opts.events ?? memoryBus(),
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
  api.get("/health", (c) => c.json({ ok: true }));
  api.use("*", authMiddleware(ctx));
  for (const mount of routeModules) mount(api, ctx);

  const app = new Hono<Env>();
  app.onError((err, c) => {
    if (err instanceof ApiError) {
      return c.json({ error: err.message, ...err.extra }, err.status as ContentfulStatusCode);
    }
    console.error(err);
    return c.json({ error: "حدث خطأ في الخادم" }, 500);
  });
  app.notFound((c) => c.json({ error: "المسار غير موجود" }, 404));
  app.route("/api", api);

  return Object.assign(app, {
    ctx,
    close() {
      for (const stop of ctx.onClose) stop();
      db.close();
    },
  });
}
