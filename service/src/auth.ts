import { one, run } from "./data/sql.js";
import { createHash, randomBytes } from "node:crypto";
import type { MiddlewareHandler } from "hono";
import type { ServiceContext } from "./context.js";
import { ApiError, type AuthUser, type Env } from "./http.js";

export const hashToken = (token: string) => createHash("sha256").update(token).digest("hex");

export function newToken(): string {
  return randomBytes(32).toString("base64url");
}

/** Issues a session token for a user; only its hash is stored. */
export async function createSession(ctx: ServiceContext, userId: number): Promise<string> {
  const token = newToken();
  await run(
    ctx,
    "INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)",
    hashToken(token),
    userId,
    ctx.clock.now().toISOString(),
  );
  return token;
}

/** Finds the user a bearer token belongs to: a session token or a developer key. */
export async function userForToken(ctx: ServiceContext, token: string): Promise<AuthUser | null> {
  const h = hashToken(token);
  const row =
    ((await one(
      ctx,
      "SELECT u.id, u.uuid, u.email, u.name FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?",
      h,
    )) as AuthUser | undefined) ??
    ((await one(
      ctx,
      "SELECT u.id, u.uuid, u.email, u.name FROM dev_keys k JOIN users u ON u.id = k.user_id WHERE k.key_hash = ?",
      h,
    )) as AuthUser | undefined);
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
