/*
 * Serves the routes that store, list and remove a user's service connections and that run the
 * Google consent flow. Incoming configuration is validated here, then merged with what is stored,
 * and handed to the data layer, which does the saving. Answers are built from reduced forms such
 * as `accountsJson`, which reports that a password exists but not what it is. The Google flow
 * takes two requests: one issues a random state and stores its hash, and the callback trades that
 * state for the user id before it asks Google for tokens.
 */
import { transaction } from "../data/sql.js";
import { createHash, randomBytes } from "node:crypto";
import { z } from "zod";
import type { ServiceContext } from "../context.js";
import { ApiError, badRequest, body, notFound, type RouteModule, user } from "../http.js";
import {
  deleteIntegration,
  type EmailAccountConfig,
  emailAccounts,
  integrationConfig,
  integrationJson,
  integrationRow,
  listIntegrations,
  PROVIDERS,
  saveGoogleTokens,
  saveIntegrationConfig,
  saveOauthState,
  takeOauthState,
} from "../data/integrations.js";

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
/**
 * Values are flat: scalars or lists of strings, with no nested objects. Null is accepted here but
 * dropped later by `cleanConfig`.
 */
const value = z.union([
  z.string().max(5000),
  z.number(),
  z.boolean(),
  z.array(z.string().max(500)).max(100),
  z.null(),
]);

/**
 * A blank `secure` is let through and becomes `tls` in `mergeEmail`. `pass` has no default,
 * because its absence means that the stored password should be kept.
 */
const accountSchema = z.object({
  from: z.string().max(320),
  from_name: z.string().max(200).optional().default(""),
  host: z.string().max(255),
  port: z.number().int().min(1).max(65535).optional().default(587),
  user: z.string().max(320).optional().default(""),
  secure: z.enum(["tls", "ssl", "none", ""]).optional().default("tls"),
  pass: z.string().max(1000).optional(),
});
const emailConfigSchema = z.object({
  accounts: z.array(accountSchema).max(20),
  default: z.string().max(320).optional(),
});

/** E-mail accounts replace the stored set; a password not sent again is kept for the same address. */
async function mergeEmail(
  ctx: ServiceContext,
  userId: number,
  raw: unknown,
): Promise<Record<string, unknown>> {
  const parsed = emailConfigSchema.safeParse(raw);
  if (!parsed.success) throw badRequest("بيانات حسابات البريد غير صالحة");
  // Read before the new list is built, since it is the only source for passwords that were not
  // sent again.
  const old = (await emailAccounts(ctx, userId)).accounts;
  const accounts: EmailAccountConfig[] = [];
  for (const a of parsed.data.accounts) {
    const from = a.from.trim();
    const host = a.host.trim();
    if (!EMAIL.test(from)) throw badRequest(`بريد غير صالح: ${a.from}`);
    if (!host) throw badRequest(`أدخل خادم SMTP للحساب: ${from}`);
    const pass = a.pass?.trim() || old.find((o) => o.from.toLowerCase() === from.toLowerCase())?.pass;
    if (!pass) throw badRequest(`أدخل كلمة مرور الحساب: ${from}`);
    accounts.push({
      from,
      from_name: a.from_name.trim(),
      host,
      port: a.port,
      user: a.user.trim(),
      secure: a.secure || "tls",
      pass,
    });
  }
  if (accounts.length === 0) throw badRequest("أدخل حساباً واحداً على الأقل (البريد والخادم).");
  // The default must name an account in the new list. If it is missing or names a removed account,
  // the first one takes its place, which is why the empty list is refused first.
  const def = accounts.find((a) => a.from === parsed.data.default?.trim())?.from ?? accounts[0].from;
  return { accounts, default: def };
}

function cleanConfig(provider: string, raw: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(raw)) {
    if (!/^[a-z][a-z0-9_]{0,40}$/.test(k)) throw badRequest(`مفتاح إعداد غير صالح: ${k}`);
    // Blank fields are left out, not stored as empty. As the result is spread over the stored
    // configuration, a blank entry keeps the old value.
    if (v === null || v === "") continue;
    out[k] = typeof v === "string" ? v.trim() : v;
  }
  if (provider === "webhook" && out.allowed_hosts !== undefined) {
    // Accepts a list or comma-separated text: `a.com, B.com` becomes `a.com` and `b.com`. The
    // pattern below allows `*.` only at the front and no label that starts or ends with a hyphen.
    const list = Array.isArray(out.allowed_hosts) ? out.allowed_hosts : String(out.allowed_hosts).split(",");
    const hosts = list.map((h) => String(h).trim().toLowerCase()).filter(Boolean);
    if (
      hosts.some((h) => !/^(\*\.)?[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/.test(h))
    ) {
      throw badRequest("النطاقات المسموحة يجب أن تكون أسماء نطاقات صالحة");
    }
    out.allowed_hosts = hosts;
  }
  // Not tied to one provider: whichever configuration has a `webhook_url` must give it with https
  // and a host.
  if (typeof out.webhook_url === "string" && !/^https:\/\/[^\s/]+/.test(out.webhook_url)) {
    throw badRequest("رابط الويب هوك يجب أن يبدأ بـ https://");
  }
  if (typeof out.headers === "string") {
    try {
      // Parsed only to check it; the text itself is what stays in the configuration. The bare
      // error thrown for arrays and null lands in the catch below, so they get the same message as
      // broken JSON.
      const h = JSON.parse(out.headers);
      if (typeof h !== "object" || h === null || Array.isArray(h)) throw new Error();
    } catch {
      throw badRequest("الترويسات يجب أن تكون كائن JSON");
    }
  }
  return out;
}

async function accountsJson(ctx: ServiceContext, userId: number) {
  const { accounts, default: def } = await emailAccounts(ctx, userId);
  // Uses the same fallback as saving: the first account is the default if the stored one matches
  // none. With no accounts it is undefined and the list is empty.
  const defFrom = accounts.find((a) => a.from === def)?.from ?? accounts[0]?.from;
  return accounts.map((a) => ({
    from: a.from,
    from_name: a.from_name ?? "",
    host: a.host,
    port: a.port ?? 587,
    user: a.user ?? "",
    secure: a.secure ?? "tls",
    has_pass: !!a.pass,
    is_default: a.from === defFrom,
  }));
}

/**
 * All three settings must be present. The routes below check this first, which is what justifies
 * their `!` on the same settings.
 */
const googleConfigured = (ctx: ServiceContext) =>
  !!(ctx.settings.googleClientId && ctx.settings.googleClientSecret && ctx.settings.googleRedirectUri);

export const mount: RouteModule = (app, ctx) => {
  app.get("/integrations", async (c) => {
    const u = user(c);
    const rows = await listIntegrations(ctx, u.id);
    return c.json({ integrations: rows.map(integrationJson), email_accounts: await accountsJson(ctx, u.id) });
  });

  app.put("/integrations/:provider", async (c) => {
    const u = user(c);
    const provider = c.req.param("provider");
    if (!(PROVIDERS as readonly string[]).includes(provider)) throw notFound("الخدمة غير معروفة");
    const { config } = await body(c, z.object({ config: z.record(z.string(), z.unknown()) }));
    // The new configuration is built from the old one, so reading and saving share one
    // transaction.
    const saved = await transaction(ctx, async () => {
      let next: Record<string, unknown>;
      if (provider === "email_smtp") next = await mergeEmail(ctx, u.id, config);
      else {
        const parsed = z.record(z.string(), value).safeParse(config);
        if (!parsed.success) throw badRequest("قيم الإعداد غير صالحة");
        // Keys left out keep their stored values: an update may re-enter only one field.
        next = {
          ...((await integrationConfig(ctx, u.id, provider)) ?? {}),
          ...cleanConfig(provider, parsed.data),
        };
        if (Object.keys(next).length === 0) throw badRequest("أدخل قيمة واحدة على الأقل");
      }
      await saveIntegrationConfig(ctx, u.id, provider, next);
      // The cast drops null because the row was saved just above.
      return (await integrationRow(ctx, u.id, provider)) as NonNullable<
        Awaited<ReturnType<typeof integrationRow>>
      >;
    });
    return c.json({ integration: integrationJson(saved) });
  });

  app.delete("/integrations/:provider", async (c) => {
    if (!(await deleteIntegration(ctx, user(c).id, c.req.param("provider"))))
      throw notFound("الخدمة غير متصلة");
    return c.json({ ok: true });
  });

  app.get("/oauth/google/url", async (c) => {
    if (!googleConfigured(ctx)) {
      throw new ApiError(503, "لم تُضبط بيانات Google OAuth على الخادم (Google OAuth is not configured)");
    }
    // The browser carries the raw state while only its SHA-256 hash is stored, so the stored rows
    // alone do not give a usable state.
    const state = randomBytes(24).toString("base64url");
    await saveOauthState(
      ctx,
      createHash("sha256").update(state).digest("hex"),
      user(c).id,
      new Date(ctx.clock.now().getTime() + 15 * 60_000).toISOString(),
    );
    const url = new URL("https://accounts.google.com/o/oauth2/v2/auth");
    url.searchParams.set("client_id", ctx.settings.googleClientId!);
    url.searchParams.set("redirect_uri", ctx.settings.googleRedirectUri!);
    url.searchParams.set("response_type", "code");
    url.searchParams.set("scope", "https://www.googleapis.com/auth/calendar.events");
    // Offline access asks Google for a refresh token as well, and forcing the consent screen makes
    // it issue one again for a user who agreed before.
    url.searchParams.set("access_type", "offline");
    url.searchParams.set("prompt", "consent");
    url.searchParams.set("state", state);
    return c.json({ url: url.toString() });
  });

  // Google sends the browser back here; the state ties the answer to the user who asked.
  app.get("/oauth/google/callback", async (c) => {
    if (!googleConfigured(ctx)) return c.text("Google OAuth غير مضبوط", 503);
    const state = c.req.query("state") ?? "";
    const code = c.req.query("code") ?? "";
    // The state is taken before the other checks, so each one serves a single callback. After a
    // failure further down the user has to start again with a new address.
    const row = await takeOauthState(ctx, createHash("sha256").update(state).digest("hex"));
    // Both times are ISO strings in UTC, which sort as text in the order of time. A missing code,
    // as when the user declines, is refused here too.
    if (!row || row.expires_at < ctx.clock.now().toISOString() || !code) {
      return c.text("رابط الربط غير صالح أو انتهت صلاحيته", 400);
    }
    try {
      // Google requires the same redirect address here as in the consent request. The exchange is
      // cut off after 10 seconds, which lands in the catch as a 502.
      const res = await fetch("https://oauth2.googleapis.com/token", {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams({
          code,
          client_id: ctx.settings.googleClientId!,
          client_secret: ctx.settings.googleClientSecret!,
          redirect_uri: ctx.settings.googleRedirectUri!,
          grant_type: "authorization_code",
        }),
        signal: AbortSignal.timeout(10_000),
      });
      if (!res.ok) return c.text("رفضت Google الربط", 502);
      const tokens = (await res.json()) as Record<string, unknown>;
      await saveGoogleTokens(ctx, row.user_id, tokens);
      return c.text("تم ربط تقويم Google. يمكنك العودة إلى التطبيق.");
    } catch {
      return c.text("تعذّر الاتصال بـ Google", 502);
    }
  });
};
