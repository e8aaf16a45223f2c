import { getConnInfo } from "@hono/node-server/conninfo";
import { randomUUID } from "node:crypto";
import { z } from "zod";
import { createSession, hashToken } from "../auth.js";
import type { ServiceContext } from "../context.js";
import { tx } from "../db.js";
import { ApiError, badRequest, body, type Ctx, nowIso, type RouteModule, user } from "../http.js";
import { isTimeZone } from "../../../src/models/arabicTime.js";
import { decoyHash, hashPassword, verifyPassword } from "../lib/passwords.js";
import { newTotpSecret, openSecret, otpauthLink, sealSecret, verifyTotp } from "../lib/totp.js";

interface UserRow {
  id: number;
  uuid: string;
  email: string;
  name: string;
  password_hash: string;
  totp_secret: string | null;
  totp_enabled: number;
  totp_pending: string | null;
  plan: string;
  timezone: string;
  created_at: string;
}

export function userJson(
  row: Pick<UserRow, "id" | "uuid" | "email" | "name" | "plan" | "totp_enabled" | "timezone">,
) {
  return {
    id: row.id,
    uuid: row.uuid,
    email: row.email,
    name: row.name,
    role: "user",
    plan: row.plan,
    two_factor_enabled: row.totp_enabled === 1,
    timezone: row.timezone,
  };
}

const UNKNOWN_ZONE = "المنطقة الزمنية غير معروفة";

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const registerSchema = z.object({
  email: z.string().max(254),
  password: z.string().max(1024),
  name: z.string().max(200).nullable().optional(),
  timezone: z.string().max(64).nullable().optional(),
});

const loginSchema = z.object({
  email: z.string().max(254),
  password: z.string().max(1024),
  code: z.string().max(20).nullable().optional(),
});

const codeSchema = z.object({ code: z.string().max(20) });

// Sign-in throttle: failures counted per e-mail and per client address within a sliding window.
const WINDOW_MS = 15 * 60_000;
const MAX_PER_EMAIL = 5;
const MAX_PER_ADDRESS = 20;
type Counter = { count: number; first: number };
const failures = new WeakMap<ServiceContext, Map<string, Counter>>();

function counters(ctx: ServiceContext): Map<string, Counter> {
  let m = failures.get(ctx);
  if (!m) {
    m = new Map();
    failures.set(ctx, m);
  }
  return m;
}

function clientAddress(c: Ctx): string {
  try {
    return getConnInfo(c).remote.address ?? "unknown";
  } catch {
    return "local";
  }
}

function throttled(ctx: ServiceContext, keys: [string, number][]): boolean {
  const now = ctx.clock.now().getTime();
  const m = counters(ctx);
  return keys.some(([k, max]) => {
    const e = m.get(k);
    if (!e) return false;
    if (now - e.first > WINDOW_MS) {
      m.delete(k);
      return false;
    }
    return e.count >= max;
  });
}

function recordFailure(ctx: ServiceContext, keys: string[]): void {
  const now = ctx.clock.now().getTime();
  const m = counters(ctx);
  for (const k of keys) {
    const e = m.get(k);
    if (!e || now - e.first > WINDOW_MS) m.set(k, { count: 1, first: now });
    else e.count++;
  }
}

function loadUser(ctx: ServiceContext, id: number): UserRow {
  return ctx.db.prepare("SELECT * FROM users WHERE id = ?").get(id) as UserRow;
}

function checkEnabledCode(ctx: ServiceContext, row: UserRow, code: string): boolean {
  const secret = row.totp_secret ? openSecret(ctx, row.totp_secret) : null;
  return secret !== null && verifyTotp(secret, code, ctx.clock.now()) !== null;
}

export const mount: RouteModule = (app, ctx) => {
  app.post("/auth/register", async (c) => {
    const b = await body(c, registerSchema);
    const email = b.email.trim();
    if (!EMAIL_RE.test(email)) throw badRequest("البريد الإلكتروني غير صالح");
    if (b.password.length < 8) throw badRequest("كلمة المرور يجب أن تكون 8 أحرف على الأقل");
    if (b.timezone && !isTimeZone(b.timezone)) throw badRequest(UNKNOWN_ZONE);
    const hash = await hashPassword(b.password);
    const result = tx(ctx.db, () => {
      if (ctx.db.prepare("SELECT 1 FROM users WHERE email = ?").get(email)) {
        throw new ApiError(409, "هذا البريد الإلكتروني مسجّل مسبقاً");
      }
      const info = ctx.db
        .prepare(
          "INSERT INTO users (uuid, email, name, password_hash, timezone, created_at) VALUES (?, ?, ?, ?, ?, ?)",
        )
        .run(randomUUID(), email, (b.name ?? "").trim(), hash, b.timezone || "UTC", nowIso(ctx));
      const id = Number(info.lastInsertRowid);
      return { token: createSession(ctx, id), user: userJson(loadUser(ctx, id)) };
    });
    return c.json(result, 201);
  });

  app.post("/auth/login", async (c) => {
    const b = await body(c, loginSchema);
    const email = b.email.trim().toLowerCase();
    const keys: [string, number][] = [
      [`e:${email}`, MAX_PER_EMAIL],
      [`a:${clientAddress(c)}`, MAX_PER_ADDRESS],
    ];
    const throttle = ctx.settings.loginThrottle;
    if (throttle && throttled(ctx, keys)) {
      throw new ApiError(429, "محاولات دخول كثيرة، حاول مجدداً بعد بضع دقائق");
    }
    const fail = (msg: string) => {
      if (throttle)
        recordFailure(
          ctx,
          keys.map(([k]) => k),
        );
      return new ApiError(401, msg);
    };
    const row = ctx.db.prepare("SELECT * FROM users WHERE email = ?").get(email) as UserRow | undefined;
    const ok = await verifyPassword(b.password, row?.password_hash ?? (await decoyHash()));
    if (!row || !ok) throw fail("البريد الإلكتروني أو كلمة المرور غير صحيحة");
    if (row.totp_enabled === 1) {
      const code = b.code?.trim() ?? "";
      if (code === "") {
        throw new ApiError(401, "أدخل رمز المصادقة الثنائية", { two_factor_required: true });
      }
      if (!checkEnabledCode(ctx, row, code)) throw fail("رمز المصادقة الثنائية غير صحيح");
    }
    if (throttle) counters(ctx).delete(`e:${email}`);
    return c.json({ token: createSession(ctx, row.id), user: userJson(row) });
  });

  app.get("/auth/me", (c) => c.json({ user: userJson(loadUser(ctx, user(c).id)) }));

  app.patch("/auth/me", async (c) => {
    const b = await body(c, z.object({ timezone: z.string().max(64).optional() }));
    const me = user(c).id;
    if (b.timezone !== undefined) {
      if (!isTimeZone(b.timezone)) throw badRequest(UNKNOWN_ZONE);
      ctx.db.prepare("UPDATE users SET timezone = ? WHERE id = ?").run(b.timezone, me);
    }
    return c.json({ user: userJson(loadUser(ctx, me)) });
  });

  app.post("/auth/logout", (c) => {
    const m = /^Bearer\s+(.+)$/i.exec(c.req.header("authorization") ?? "");
    if (m) ctx.db.prepare("DELETE FROM sessions WHERE token_hash = ?").run(hashToken(m[1].trim()));
    return c.json({ ok: true });
  });

  app.get("/2fa", (c) => c.json({ enabled: loadUser(ctx, user(c).id).totp_enabled === 1 }));

  app.post("/2fa/enable", async (c) => {
    await body(c, z.object({}).passthrough());
    const row = loadUser(ctx, user(c).id);
    if (row.totp_enabled === 1) throw badRequest("المصادقة الثنائية مفعّلة بالفعل");
    const secret = newTotpSecret();
    ctx.db.prepare("UPDATE users SET totp_pending = ? WHERE id = ?").run(sealSecret(ctx, secret), row.id);
    return c.json({ secret, otpauth: otpauthLink(secret, row.email) });
  });

  app.post("/2fa/verify", async (c) => {
    const { code } = await body(c, codeSchema);
    const row = loadUser(ctx, user(c).id);
    if (row.totp_enabled === 1) throw badRequest("المصادقة الثنائية مفعّلة بالفعل");
    const pending = row.totp_pending ? openSecret(ctx, row.totp_pending) : null;
    if (!pending) throw badRequest("ابدأ تفعيل المصادقة الثنائية أولاً");
    if (verifyTotp(pending, code, ctx.clock.now()) === null) throw badRequest("رمز التحقق غير صحيح");
    ctx.db
      .prepare(
        "UPDATE users SET totp_secret = totp_pending, totp_pending = NULL, totp_enabled = 1 WHERE id = ?",
      )
      .run(row.id);
    return c.json({ enabled: true });
  });

  app.post("/2fa/disable", async (c) => {
    const { code } = await body(c, codeSchema);
    const row = loadUser(ctx, user(c).id);
    if (row.totp_enabled !== 1) throw badRequest("المصادقة الثنائية غير مفعّلة");
    if (!checkEnabledCode(ctx, row, code)) throw badRequest("رمز التحقق غير صحيح");
    ctx.db
      .prepare("UPDATE users SET totp_secret = NULL, totp_pending = NULL, totp_enabled = 0 WHERE id = ?")
      .run(row.id);
    return c.json({ enabled: false });
  });
};
