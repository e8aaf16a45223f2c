// Integrations: each user's connected services, their settings sealed at rest, and the Google sign-in states.
import type { ServiceContext } from "../context.js";
import { newUuid, parseJson } from "../lib/common.js";
import { sealJson, unsealJson } from "../lib/secretBox.js";
import { all, one, run } from "./sql.js";

/**
 * The const assertion keeps the literal names, from which Provider is derived, so adding a name
 * here widens the type too. The 'google' rows that saveGoogleTokens writes are not in this list.
 */
export const PROVIDERS = ["email_smtp", "calendar", "webhook", "slack", "discord", "github"] as const;
export type Provider = (typeof PROVIDERS)[number];

/**
 * The shape expected of each entry in the email_smtp settings. It is applied by a cast in
 * emailAccounts, so nothing checks stored entries against it.
 */
export interface EmailAccountConfig {
  from: string;
  from_name?: string;
  host: string;
  port?: number;
  user?: string;
  secure?: string;
  pass?: string;
}

export interface IntegrationRow {
  id: number;
  uuid: string;
  provider: string;
  status: string;
  scopes: string | null;
  config_enc: string;
  /**
   * JSON array of the setting names, kept unsealed beside config_enc so that integrationJson can
   * tell what is set without unsealing anything.
   */
  config_keys: string;
}

export async function integrationRow(
  ctx: ServiceContext,
  userId: number,
  provider: string,
): Promise<IntegrationRow | undefined> {
  return (await one(
    ctx,
    "SELECT * FROM integrations WHERE user_id = ? AND provider = ?",
    userId,
    provider,
  )) as IntegrationRow | undefined;
}

/**
 * Null means the user has no row for this provider, which differs from a row whose settings are an
 * empty object.
 */
export async function integrationConfig(
  ctx: ServiceContext,
  userId: number,
  provider: string,
): Promise<Record<string, unknown> | null> {
  const row = await integrationRow(ctx, userId, provider);
  return row ? unsealJson<Record<string, unknown>>(ctx, row.config_enc, {}) : null;
}

/**
 * Replaces the whole stored config and merges nothing, so a caller changing one setting must pass
 * the others as well. For { host, port } the key list becomes ["host","port"].
 */
export async function saveIntegrationConfig(
  ctx: ServiceContext,
  userId: number,
  provider: string,
  config: Record<string, unknown>,
): Promise<void> {
  const now = ctx.clock.now().toISOString();
  const keys = JSON.stringify(Object.keys(config));
  // One row per user and provider: on a conflict the fresh uuid and the created_at offered here
  // are dropped, and the row keeps its own. Scopes are left alone too.
  await run(
    ctx,
    `INSERT INTO integrations (uuid, user_id, provider, status, config_enc, config_keys, created_at, updated_at)
       VALUES (?, ?, ?, 'connected', ?, ?, ?, ?)
       ON CONFLICT (user_id, provider) DO UPDATE SET config_enc = excluded.config_enc,
         config_keys = excluded.config_keys, status = 'connected', updated_at = excluded.updated_at`,
    newUuid(),
    userId,
    provider,
    sealJson(ctx, config),
    keys,
    now,
    now,
  );
}

export async function listIntegrations(ctx: ServiceContext, userId: number): Promise<IntegrationRow[]> {
  return all<IntegrationRow>(ctx, "SELECT * FROM integrations WHERE user_id = ? ORDER BY id", userId);
}

/** Disconnects a provider; answers whether the user had it connected. */
export async function deleteIntegration(
  ctx: ServiceContext,
  userId: number,
  provider: string,
): Promise<boolean> {
  return (
    (await run(ctx, "DELETE FROM integrations WHERE user_id = ? AND provider = ?", userId, provider)) > 0
  );
}

/** Stores the tokens Google answered for the user, connecting (or reconnecting) the calendar. */
export async function saveGoogleTokens(
  ctx: ServiceContext,
  userId: number,
  tokens: Record<string, unknown>,
): Promise<void> {
  const now = ctx.clock.now().toISOString();
  // The tokens are sealed as one object and replace the earlier set entirely. The key list is the
  // same constant for every such row, so the conflict branch has no need to update it; an answer
  // without a scope stores an empty text.
  await run(
    ctx,
    `INSERT INTO integrations (uuid, user_id, provider, status, scopes, config_enc, config_keys, created_at, updated_at)
       VALUES (?, ?, 'google', 'connected', ?, ?, '["oauth"]', ?, ?)
       ON CONFLICT (user_id, provider) DO UPDATE SET config_enc = excluded.config_enc, scopes = excluded.scopes,
         status = 'connected', updated_at = excluded.updated_at`,
    newUuid(),
    userId,
    String(tokens.scope ?? ""),
    sealJson(ctx, tokens),
    now,
    now,
  );
}

/** Records a consent request's state (only its hash is kept) for the user, until it expires. */
export async function saveOauthState(
  ctx: ServiceContext,
  stateHash: string,
  userId: number,
  expiresAt: string,
): Promise<void> {
  await run(
    ctx,
    "INSERT INTO oauth_states (state_hash, user_id, provider, expires_at) VALUES (?, ?, 'google', ?)",
    stateHash,
    userId,
    expiresAt,
  );
}

/** Takes a consent state, once: a second callback with the same state finds nothing. */
export async function takeOauthState(
  ctx: ServiceContext,
  stateHash: string,
): Promise<{ user_id: number; expires_at: string } | undefined> {
  // Deleting and reading in one statement leaves no gap in which two callbacks could both get the
  // row. Expiry isn't tested here: an expired state is taken and answered as well, and the caller
  // has to compare expires_at.
  return one<{ user_id: number; expires_at: string }>(
    ctx,
    "DELETE FROM oauth_states WHERE state_hash = ? AND provider = 'google' RETURNING user_id, expires_at",
    stateHash,
  );
}

/**
 * Builds the outward view of a row, leaving out its id and the sealed config. A key list of
 * ["oauth"] gives configured true, and [] gives false.
 */
export function integrationJson(row: IntegrationRow) {
  const keys = parseJson<string[]>(row.config_keys, []);
  return {
    uuid: row.uuid,
    provider: row.provider,
    status: row.status,
    scopes: row.scopes,
    configured: keys.length > 0,
    config_keys: keys,
  };
}

export async function emailAccounts(
  ctx: ServiceContext,
  userId: number,
): Promise<{ accounts: EmailAccountConfig[]; default: string | null }> {
  const cfg = await integrationConfig(ctx, userId, "email_smtp");
  // With no integration cfg is null, and the optional chaining leads to an empty list and a null
  // default. The same happens when accounts isn't an array or default isn't a string.
  const accounts = Array.isArray(cfg?.accounts) ? (cfg.accounts as EmailAccountConfig[]) : [];
  const def = typeof cfg?.default === "string" ? cfg.default : null;
  return { accounts, default: def };
}

/** The account mail goes out from: the one named default, else the first. */
export async function defaultEmailAccount(
  ctx: ServiceContext,
  userId: number,
): Promise<EmailAccountConfig | null> {
  const { accounts, default: def } = await emailAccounts(ctx, userId);
  // A default that is null or matches no account's from falls through to the first account; null
  // comes back only when there are no accounts. With accounts a and b, default "b" gives b, while
  // default "c" gives a.
  return accounts.find((a) => a.from === def) ?? accounts[0] ?? null;
}

/** Hosts the user lets the agent's web requests reach (the "webhook" integration's allowed_hosts). */
export async function allowedHosts(ctx: ServiceContext, userId: number): Promise<string[]> {
  const cfg = await integrationConfig(ctx, userId, "webhook");
  const raw = cfg?.allowed_hosts;
  // Entries of an array are kept exactly as stored, without trimming; those that aren't strings
  // are dropped.
  if (Array.isArray(raw)) return raw.filter((h): h is string => typeof h === "string");
  // A single text is read as a comma-separated list: "a, b,,c" gives a, b and c, the filter
  // removing the empty piece between the two commas.
  if (typeof raw === "string")
    return raw
      .split(",")
      .map((h) => h.trim())
      .filter(Boolean);
  // No integration, or a setting of another type, names no hosts at all.
  return [];
}
