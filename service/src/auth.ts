import { createHash, randomBytes } from "node:crypto";
import type { MiddlewareHandler } from "hono";
import type { ServiceContext } from "./context.js";
import { devKeyUser } from "./data/devKeys.js";
import {
  deleteOtherSessions,
  deleteSession,
  insertSession,
  sessionUser as sessionRow,
  touchSession,
} from "./data/sessions.js";
import { ApiError, type AuthUser, type Env } from "./http.js";

export const hashToken = (token: string) => createHash("sha256").update(token).digest("hex");

export function newToken(): string {
  return randomBytes(32).toString("base64url");
}

/** Issues a session token for a user; only its hash is stored. */
export async function createSession(ctx: ServiceContext, userId: number): Promise<string> {
  const token = newToken();
  const now = ctx.clock.now().toISOString();
  await insertSession(ctx, hashToken(token), userId, now);
  return token;
}

/** Ends every session of the user but `keepHash` (the one making the request, when it is a session). */
export async function endOtherSessions(
  ctx: ServiceContext,
  userId: number,
  keepHash: string | null,
): Promise<number> {
  return deleteOtherSessions(ctx, userId, keepHash ?? "");
}

/** The last use is written at most this often, so reads do not each turn into a write. */
const TOUCH_MS = 60_000;

/** The signed-in user of a session token, or null once the session went unused for longer than allowed. */
async function sessionUser(ctx: ServiceContext, h: string): Promise<AuthUser | null> {
  const row = await sessionRow(ctx, h);
  if (!row) return null;
  const now = ctx.clock.now().getTime();
  const last = Date.parse(row.last_used_at ?? row.created_at);
  if (now - last > ctx.settings.sessionIdleDays * 86_400_000) {
    await deleteSession(ctx, h);
    return null;
  }
  if (now - last > TOUCH_MS) {
    await touchSession(ctx, h, new Date(now).toISOString());
  }
  return { id: row.id, uuid: row.uuid, email: row.email, name: row.name };
}

/** The stored hash of the bearer token of this request (a session's or a developer key's). */
export function requestTokenHash(header: string | undefined): string | null {
  const m = /^Bearer\s+(.+)$/i.exec(header ?? "");
  return m ? hashToken(m[1].trim()) : null;
}

/** Finds the user a bearer token belongs to: a session token or a developer key. */
export async function userForToken(ctx: ServiceContext, token: string): Promise<AuthUser | null> {
  const h = hashToken(token);
  const row = (await sessionUser(ctx, h)) ?? (await devKeyUser(ctx, h));
  return row ?? null;
}

/**
 * The routes reachable without a bearer token, each with its method and a whole-path pattern: a prefix
 * or a method left open would let a signed-in route (e.g. POST /hooks/inbound/rotate) slip through.
 */
const PUBLIC: [string, RegExp][] = [
  ["GET", /^\/health$/],
  ["POST", /^\/auth\/login$/],
  ["POST", /^\/auth\/register$/],
  ["GET", /^\/public\/(share|intake)\/[^/]+$/],
  ["POST", /^\/public\/intake\/[^/]+$/],
  ["POST", /^\/hooks\/inbound\/(?!rotate$)[^/]+$/],
  ["POST", /^\/telegram\/webhook$/],
  // Google sends the browser back here; the one-time state names the user.
  ["GET", /^\/oauth\/google\/callback$/],
];

export const isPublicRoute = (method: string, path: string) =>
  PUBLIC.some(([m, re]) => (m === method || (m === "GET" && method === "HEAD")) && re.test(path));

/** Every route but the public ones needs a valid bearer token. */
export function authMiddleware(ctx: ServiceContext): MiddlewareHandler<Env> {
  return async (c, next) => {
    const path = c.req.path.replace(/^\/api(?=\/)/, "");
    if (isPublicRoute(c.req.method, path)) return next();
    const header = c.req.header("authorization") ?? "";
    const m = /^Bearer\s+(.+)$/i.exec(header);
    const found = m ? await userForToken(ctx, m[1].trim()) : null;
    if (!found) throw new ApiError(401, "الجلسة غير صالحة، سجّل الدخول من جديد");
    c.set("user", found);
    return next();
  };
}
