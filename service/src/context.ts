import type { AgentBrain } from "./agent/brain.js";
import type { Store } from "./db.js";
import type { EventBus } from "./lib/events.js";
import { DEFAULT_PLAN_WORKERS, type PlanPool } from "./lib/planPool.js";

export interface Clock {
  now(): Date;
}

export const systemClock: Clock = { now: () => new Date() };

/** Settings read from the environment once; tests pass their own. */
export interface Settings {
  /** Let outbound calls (webhooks, custom tools) reach private and loopback addresses. */
  allowPrivateHosts: boolean;
  /** Throttle sign-in attempts per e-mail and address. */
  loginThrottle: boolean;
  /** Per-address limits on sign-ups and anonymous intake posts (CORVANA_RATE_LIMITS=off turns them off). */
  rateLimits: boolean;
  /** Days a session may go unused before it ends (CORVANA_SESSION_DAYS). */
  sessionIdleDays: number;
  /** Directory for files the service keeps beside its database (the integration key file). */
  dataDir: string | null;
  /** Key that encrypts integration configurations at rest (base64, 32 bytes); else a key file in dataDir. */
  integrationKey: string | null;
  telegramBotUsername: string;
  /** Secret the chat bot's platform sends with each update; without it set, the bot's updates are refused. */
  telegramWebhookSecret: string | null;
  googleClientId: string | null;
  googleClientSecret: string | null;
  googleRedirectUri: string | null;
  /** Public base URL of the API, used in links the service writes into its own pages. */
  publicBaseUrl: string | null;
  /** VAPID key pair (base64url) that signs Web Push messages; without it no push is sent. */
  vapidPublicKey: string | null;
  vapidPrivateKey: string | null;
  /** Contact the push services are given with each message ("mailto:" or https). */
  vapidSubject: string;
  /** Worker threads that compute large plans (CORVANA_PLAN_WORKERS). */
  planWorkers: number;
  /** Milliseconds a plan may take before it is given up with 503 (CORVANA_PLAN_TIMEOUT_MS). */
  planTimeoutMs: number;
  /** Plans of at most this many open tasks are computed on the request's own thread. */
  planInlineMax: number;
}

const positiveOr = (text: string | undefined, fallback: number) => {
  const n = Number(text);
  return Number.isFinite(n) && n > 0 ? n : fallback;
};

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    allowPrivateHosts: env.CORVANA_ALLOW_PRIVATE_HOSTS === "1",
    loginThrottle: env.CORVANA_LOGIN_THROTTLE !== "off",
    rateLimits: env.CORVANA_RATE_LIMITS !== "off",
    sessionIdleDays: positiveOr(env.CORVANA_SESSION_DAYS, 30),
    dataDir: env.CORVANA_DATA_DIR ?? null,
    integrationKey: env.CORVANA_INTEGRATION_KEY ?? null,
    telegramBotUsername: env.CORVANA_TELEGRAM_BOT ?? "CorvanaBot",
    telegramWebhookSecret: env.CORVANA_TELEGRAM_SECRET ?? null,
    googleClientId: env.GOOGLE_CLIENT_ID ?? null,
    googleClientSecret: env.GOOGLE_CLIENT_SECRET ?? null,
    googleRedirectUri: env.GOOGLE_REDIRECT_URI ?? null,
    publicBaseUrl: env.CORVANA_PUBLIC_URL ?? null,
    vapidPublicKey: env.CORVANA_VAPID_PUBLIC_KEY || null,
    vapidPrivateKey: env.CORVANA_VAPID_PRIVATE_KEY || null,
    vapidSubject: env.CORVANA_VAPID_SUBJECT || "mailto:admin@localhost",
    planWorkers: Math.floor(positiveOr(env.CORVANA_PLAN_WORKERS, DEFAULT_PLAN_WORKERS)),
    planTimeoutMs: positiveOr(env.CORVANA_PLAN_TIMEOUT_MS, 20_000),
    planInlineMax: 1_000,
  };
}

export interface ServiceContext {
  /** The database, SQLite or PostgreSQL; reached through the helpers in data/sql.ts. */
  store: Store;
  clock: Clock;
  settings: Settings;
  /** Live events to the signed-in clients (notifications, task changes). */
  events: EventBus;
  /** What plans instructions and answers the assistant: the rule brain, or a model when one is set. */
  brain: AgentBrain;
  /** The worker threads large plans are computed on. */
  plans: PlanPool;
  /**
   * Jobs that run beside the request handlers (the automation scheduler); stopped by close(), which
   * waits for what a stop returns (a check still running) before the store closes.
   */
  onClose: (() => void | Promise<void>)[];
}
