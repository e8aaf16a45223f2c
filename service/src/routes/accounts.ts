/*
 * Registers the routes for sign-up, sign-in, sessions, passwords and two-factor authentication.
 * Sign-in runs in a fixed order: count the attempt, check the password, check the second factor if
 * it is on, settle the counters, create a session. Turning two-factor on takes two requests,
 * because the first stores a pending secret and the second proves a code from it before anything
 * is enabled. Changes that belong together, such as a new password hash and the end of other
 * sessions, share one transaction. Attempt counters sit outside those transactions and are cleared
 * only after success.
 */
import {
  canonicalEmailTaken,
  deleteRecoveryCodes,
  disableTotp,
  enableTotp,
  insertUser,
  recoveryCodesLeft,
  replaceRecoveryCodes,
  setPasswordHash,
  setPendingTotp,
  setUserTimezone,
  spendRecoveryCode as spendRecoveryCodeRow,
  takeTotpStep as takeTotpStepRow,
  type UserRow,
  userById,
} from "../data/accounts.js";
import { deleteSession } from "../data/sessions.js";
import { transaction } from "../data/sql.js";
import { getConnInfo } from "@hono/node-server/conninfo";
import { randomUUID } from "node:crypto";
import { z } from "zod";
import { createSession, endOtherSessions, hashToken, requestTokenHash } from "../auth.js";
import type { ServiceContext } from "../context.js";
import { ApiError, badRequest, body, type Ctx, nowIso, type RouteModule, user } from "../http.js";
import { isTimeZone } from "../../../src/models/arabicTime.js";
import { decoyHash, hashPassword, verifyPassword } from "../lib/passwords.js";
import { latinDigits } from "../lib/arabicFold.js";
import { canonicalEmail, displayEmail, userIdByEmail } from "../lib/email.js";
import { cleanName } from "../lib/text.js";
import { clearAttempts, forgiveAttempt, type Rule, throttleOr429 } from "../lib/throttle.js";
import {
  newRecoveryCodes,
  newTotpSecret,
  openSecret,
  otpauthLink,
  recoveryCodeHash,
  sealSecret,
  verifyTotp,
} from "../lib/totp.js";

/**
 * Copies the listed fields one by one, so other columns of a full UserRow, such as the password
 * hash or the TOTP secret, stay out of responses even when the whole row is passed in.
 */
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

/**
 * Only upper bounds are set here. The minimum password length of 8 is checked in the handler,
 * which answers with its own message.
 */
const registerSchema = z.object({
  email: z.string().max(254),
  password: z.string().max(1024),
  name: z.string().max(200).nullable().optional(),
  timezone: z.string().max(64).nullable().optional(),
});

/**
 * The code is optional because a client may first send email and password alone, and learn from
 * the answer that a code is needed.
 */
const loginSchema = z.object({
  email: z.string().max(254),
  password: z.string().max(1024),
  code: z.string().max(40).nullable().optional(),
});

const codeSchema = z.object({ code: z.string().max(40) });

const MINUTE = 60_000;
const TOO_MANY_SIGN_INS = "محاولات دخول كثيرة، حاول مجدداً بعد بضع دقائق";
const TOO_MANY_CODES = "محاولات كثيرة لرمز التحقق، حاول مجدداً بعد قليل";

/**
 * Sign-in limits. Per account and address: five attempts, then one more after a delay that doubles each time,
 * so a stranger elsewhere cannot lock the owner out. Per address over all accounts: a fixed number per window.
 */
function signInRules(email: string, address: string): Rule[] {
  // The order matters: the login route clears the first rule and only forgives one attempt on the
  // second. Doubling from 30 seconds gives 1, 2, 4 and 8 minutes, and the next step of 16 is cut
  // to the 15-minute cap.
  return [
    {
      key: `login:${address}:${email}`,
      limit: 5,
      windowMs: 15 * MINUTE,
      growing: { baseMs: 30_000, maxDelayMs: 15 * MINUTE },
    },
    { key: `login-from:${address}`, limit: 30, windowMs: 15 * MINUTE },
  ];
}

/** Two-factor checks of a signed-in user (turning it on, off, new recovery codes). */
const codeRules = (userId: number): Rule[] => [
  {
    key: `2fa:${userId}`,
    limit: 5,
    windowMs: 15 * MINUTE,
    growing: { baseMs: 30_000, maxDelayMs: 15 * MINUTE },
  },
];

/**
 * Keyed by user and not by address, so attempts from different sessions of one user add up. The
 * prefix keeps this count apart from the two-factor one.
 */
const passwordRules = (userId: number): Rule[] => [
  {
    key: `password:${userId}`,
    limit: 5,
    windowMs: 15 * MINUTE,
    growing: { baseMs: 30_000, maxDelayMs: 15 * MINUTE },
  },
];

export function clientAddress(c: Ctx): string {
  try {
    return getConnInfo(c).remote.address ?? "unknown";
  } catch {
    // Requests without connection info all get this one value, and therefore share the same
    // per-address counters.
    return "local";
  }
}

/**
 * The cast asserts that the row exists. Callers pass the id of the signed-in user, or one that was
 * just inserted or looked up.
 */
async function loadUser(ctx: ServiceContext, id: number): Promise<UserRow> {
  return (await userById(ctx, id)) as UserRow;
}

/** A code as typed: Arabic-Indic or Persian digits read as digits, spaces and dashes ignored. */
const cleanCode = (code: string) => latinDigits(code).replace(/[\s\-\u200e\u200f]/g, "");

/**
 * Checks a TOTP code against `secret` and takes its time step, so the same code (or an older one) is not
 * accepted again. The update is conditional, so two requests racing with one code cannot both win.
 */
async function takeTotpStep(
  ctx: ServiceContext,
  userId: number,
  secret: string,
  code: string,
): Promise<boolean> {
  const step = verifyTotp(secret, code, ctx.clock.now());
  // Compared with null and not by truthiness, since the step is a number. A wrong code ends here
  // and takes no step.
  if (step === null) return false;
  return await takeTotpStepRow(ctx, userId, step);
}

/** The second factor of an account with two-factor on: a fresh TOTP code, or an unused recovery code. */
async function acceptSecondFactor(ctx: ServiceContext, row: UserRow, code: string): Promise<boolean> {
  // The cleaned form decides the kind of code: "١٢٣ ٤٥٦" becomes "123456" and is checked as TOTP,
  // while anything that is not exactly six digits is tried as a recovery code.
  const c = cleanCode(code);
  if (/^\d{6}$/.test(c)) {
    const secret = row.totp_secret ? openSecret(ctx, row.totp_secret) : null;
    // Six digits without a usable secret are refused outright; they do not fall through to the
    // recovery codes.
    return secret !== null && (await takeTotpStep(ctx, row.id, secret, c));
  }
  return await spendRecoveryCode(ctx, row.id, c, nowIso(ctx));
}

/**
 * Stores only the hashes and returns the plain codes, so the response built from them is the one
 * chance to show them. The new set replaces the old one; callers run this inside a transaction.
 */
async function issueRecoveryCodes(ctx: ServiceContext, userId: number): Promise<string[]> {
  const codes = newRecoveryCodes();
  const now = nowIso(ctx);
  await replaceRecoveryCodes(ctx, userId, codes.map(recoveryCodeHash), now);
  return codes;
}

async function spendRecoveryCode(
  ctx: ServiceContext,
  userId: number,
  code: string,
  now: string,
): Promise<boolean> {
  // Input made only of spaces and dashes is empty once cleaned, and is refused here without a
  // query.
  if (code === "") return false;
  return await spendRecoveryCodeRow(ctx, userId, recoveryCodeHash(code), now);
}

export const mount: RouteModule = (app, ctx) => {
  app.post("/auth/register", async (c) => {
    const b = await body(c, registerSchema);
    const canonical = canonicalEmail(b.email);
    if (b.password.length < 8) throw badRequest("كلمة المرور يجب أن تكون 8 أحرف على الأقل");
    // A null, missing or empty zone skips this check and is stored as UTC below.
    if (b.timezone && !isTimeZone(b.timezone)) throw badRequest(UNKNOWN_ZONE);
    // Counted after the input checks, so a short password or an unknown zone does not use up one
    // of the ten sign-ups an address has per hour.
    if (ctx.settings.rateLimits) {
      await throttleOr429(
        ctx,
        [{ key: `register-from:${clientAddress(c)}`, limit: 10, windowMs: 60 * MINUTE }],
        "حسابات جديدة كثيرة من هذا العنوان، حاول مجدداً لاحقاً",
      );
    }
    // Hashed before the transaction starts, so the slow work does not hold it open.
    const hash = await hashPassword(b.password);
    const result = await transaction(ctx, async () => {
      const taken = new ApiError(409, "هذا البريد الإلكتروني مسجّل مسبقاً");
      if (await canonicalEmailTaken(ctx, canonical)) throw taken;
      const id = await insertUser(ctx, {
        uuid: randomUUID(),
        email: displayEmail(b.email),
        emailCanonical: canonical,
        name: cleanName(b.name ?? ""),
        passwordHash: hash,
        timezone: b.timezone || "UTC",
        createdAt: nowIso(ctx),
      });
      // Two sign-ups for one address can both pass the check above. A null id from the insert gets
      // the same 409 as an address found taken.
      if (id === null) throw taken;
      // The first session is created in the same transaction as the user, so a failure here leaves
      // neither behind.
      return { token: await createSession(ctx, id), user: userJson(await loadUser(ctx, id)) };
    });
    return c.json(result, 201);
  });

  app.post("/auth/login", async (c) => {
    const b = await body(c, loginSchema);
    let key: string;
    try {
      key = canonicalEmail(b.email);
    } catch {
      // An address that cannot be made canonical still needs a throttle key, so such attempts are
      // counted as well.
      key = b.email.trim();
    }
    const rules = signInRules(key, clientAddress(c));
    const throttle = ctx.settings.loginThrottle;
    // Counted here, before the password hash is awaited, so a burst is throttled as a whole.
    if (throttle) await throttleOr429(ctx, rules, TOO_MANY_SIGN_INS);
    const id = await userIdByEmail(ctx, b.email);
    const row = id === null ? undefined : await loadUser(ctx, id);
    // With no matching user the password is checked against a decoy hash, so an unknown address
    // costs a similar amount of work. The shared 401 below does not tell the two cases apart
    // either.
    const ok = await verifyPassword(b.password, row?.password_hash ?? (await decoyHash()));
    if (!row || !ok) throw new ApiError(401, "البريد الإلكتروني أو كلمة المرور غير صحيحة");
    if (row.totp_enabled === 1) {
      const code = b.code?.trim() ?? "";
      if (code === "") {
        // The right password alone is not a failed attempt; the code that follows is counted.
        if (throttle) for (const r of rules) await forgiveAttempt(ctx, r.key);
        // Nothing is remembered between the two requests: the client sees the flag and sends email
        // and password again, this time with the code.
        throw new ApiError(401, "أدخل رمز المصادقة الثنائية", { two_factor_required: true });
      }
      // The row is read again because the password check was awaited in between, so the code is
      // tested against the current secret.
      if (!(await acceptSecondFactor(ctx, await loadUser(ctx, row.id), code))) {
        throw new ApiError(401, "رمز المصادقة الثنائية غير صحيح");
      }
    }
    if (throttle) {
      // Success wipes the count for this account and address, but gives back just one attempt on
      // the address-wide rule. Clearing that one too would let a single good sign-in erase
      // failures against other accounts.
      await clearAttempts(ctx, [rules[0].key]);
      await forgiveAttempt(ctx, rules[1].key);
    }
    return c.json({ token: await createSession(ctx, row.id), user: userJson(row) });
  });

  app.get("/auth/me", async (c) => c.json({ user: userJson(await loadUser(ctx, user(c).id)) }));

  app.patch("/auth/me", async (c) => {
    const b = await body(c, z.object({ timezone: z.string().max(64).optional() }));
    const me = user(c).id;
    if (b.timezone !== undefined) {
      if (!isTimeZone(b.timezone)) throw badRequest(UNKNOWN_ZONE);
      await setUserTimezone(ctx, me, b.timezone);
    }
    return c.json({ user: userJson(await loadUser(ctx, me)) });
  });

  app.post("/auth/logout", async (c) => {
    const m = /^Bearer\s+(.+)$/i.exec(c.req.header("authorization") ?? "");
    // Sessions are found by token hash. A request without a bearer token still gets ok, so logging
    // out can be repeated.
    if (m) await deleteSession(ctx, hashToken(m[1].trim()));
    return c.json({ ok: true });
  });

  app.post("/auth/password", async (c) => {
    const b = await body(
      c,
      z.object({ current_password: z.string().max(1024), new_password: z.string().max(1024) }),
    );
    const me = user(c).id;
    if (b.new_password.length < 8) throw badRequest("كلمة المرور يجب أن تكون 8 أحرف على الأقل");
    // Counted before the current password is verified, but after the length check, so a new
    // password that is too short costs no attempt.
    await throttleOr429(ctx, passwordRules(me), TOO_MANY_SIGN_INS);
    const row = await loadUser(ctx, me);
    // A wrong current password is a 400: the session itself is still good.
    if (!(await verifyPassword(b.current_password, row.password_hash))) {
      throw badRequest("كلمة المرور الحالية غير صحيحة");
    }
    const hash = await hashPassword(b.new_password);
    // The new hash and the end of the other sessions commit together. Passing the hash of this
    // request's token keeps the caller signed in.
    const ended = await transaction(ctx, async () => {
      await setPasswordHash(ctx, me, hash);
      return endOtherSessions(ctx, me, requestTokenHash(c.req.header("authorization")));
    });
    await clearAttempts(
      ctx,
      passwordRules(me).map((r) => r.key),
    );
    return c.json({ ok: true, sessions_ended: ended });
  });

  app.post("/auth/logout-others", async (c) => {
    await body(c, z.object({}).passthrough());
    const ended = await endOtherSessions(ctx, user(c).id, requestTokenHash(c.req.header("authorization")));
    return c.json({ ok: true, sessions_ended: ended });
  });

  app.get("/2fa", async (c) => {
    const row = await loadUser(ctx, user(c).id);
    return c.json({
      enabled: row.totp_enabled === 1,
      recovery_codes_left: row.totp_enabled === 1 ? await recoveryCodesLeft(ctx, row.id) : 0,
    });
  });

  app.post("/2fa/enable", async (c) => {
    await body(c, z.object({}).passthrough());
    const row = await loadUser(ctx, user(c).id);
    if (row.totp_enabled === 1) throw badRequest("المصادقة الثنائية مفعّلة بالفعل");
    const secret = newTotpSecret();
    // The secret is stored sealed and only as pending, so two-factor stays off until /2fa/verify
    // accepts a code. The plain secret leaves in this response, for the authenticator app.
    await setPendingTotp(ctx, row.id, sealSecret(ctx, secret));
    return c.json({ secret, otpauth: otpauthLink(secret, row.email) });
  });

  app.post("/2fa/verify", async (c) => {
    const { code } = await body(c, codeSchema);
    const me = user(c).id;
    await throttleOr429(ctx, codeRules(me), TOO_MANY_CODES);
    const row = await loadUser(ctx, me);
    if (row.totp_enabled === 1) throw badRequest("المصادقة الثنائية مفعّلة بالفعل");
    const pending = row.totp_pending ? openSecret(ctx, row.totp_pending) : null;
    if (!pending) throw badRequest("ابدأ تفعيل المصادقة الثنائية أولاً");
    // A valid code proves that the authenticator holds the pending secret before sign-in starts to
    // depend on it. It also uses up the time step, so the same code cannot be used again for a
    // sign-in.
    if (!(await takeTotpStep(ctx, me, pending, cleanCode(code)))) throw badRequest("رمز التحقق غير صحيح");
    // One transaction, so two-factor cannot be left on without recovery codes if a later step
    // fails.
    const codes = await transaction(ctx, async () => {
      await enableTotp(ctx, me);
      // Whoever else was signed in did so without the second factor.
      await endOtherSessions(ctx, me, requestTokenHash(c.req.header("authorization")));
      return await issueRecoveryCodes(ctx, me);
    });
    await clearAttempts(
      ctx,
      codeRules(me).map((r) => r.key),
    );
    return c.json({ enabled: true, recovery_codes: codes });
  });

  app.post("/2fa/recovery-codes", async (c) => {
    const { code } = await body(c, codeSchema);
    const me = user(c).id;
    await throttleOr429(ctx, codeRules(me), TOO_MANY_CODES);
    const row = await loadUser(ctx, me);
    if (row.totp_enabled !== 1) throw badRequest("المصادقة الثنائية غير مفعّلة");
    // A recovery code is accepted here too. It is spent by the check, and the whole set is then
    // replaced.
    if (!(await acceptSecondFactor(ctx, row, code))) throw badRequest("رمز التحقق غير صحيح");
    const codes = await transaction(ctx, async () => await issueRecoveryCodes(ctx, me));
    await clearAttempts(
      ctx,
      codeRules(me).map((r) => r.key),
    );
    return c.json({ recovery_codes: codes });
  });

  app.post("/2fa/disable", async (c) => {
    const { code } = await body(c, codeSchema);
    const me = user(c).id;
    await throttleOr429(ctx, codeRules(me), TOO_MANY_CODES);
    const row = await loadUser(ctx, me);
    if (row.totp_enabled !== 1) throw badRequest("المصادقة الثنائية غير مفعّلة");
    if (!(await acceptSecondFactor(ctx, row, code))) throw badRequest("رمز التحقق غير صحيح");
    // The recovery codes go together with the secret's activation, so none remain from a setup
    // that was switched off.
    await transaction(ctx, async () => {
      await disableTotp(ctx, me);
      await deleteRecoveryCodes(ctx, me);
    });
    await clearAttempts(
      ctx,
      codeRules(me).map((r) => r.key),
    );
    return c.json({ enabled: false });
  });
};
