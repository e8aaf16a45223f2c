// Accounts: the users table (sign-up, profile, password, plan, canonical e-mail addresses, the TOTP
// columns) and the single-use recovery codes of two-factor sign-in.
import { all, type HasStore, isUniqueViolation, one, run } from "./sql.js";

export interface UserRow {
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

export async function userById(ctx: HasStore, id: number): Promise<UserRow | undefined> {
  return await one<UserRow>(ctx, "SELECT * FROM users WHERE id = ?", id);
}

export async function canonicalEmailTaken(ctx: HasStore, canonical: string): Promise<boolean> {
  return !!(await one(ctx, "SELECT 1 AS taken FROM users WHERE email_canonical = ?", canonical));
}

export interface NewUser {
  uuid: string;
  email: string;
  emailCanonical: string;
  name: string;
  passwordHash: string;
  timezone: string;
  createdAt: string;
}

/**
 * Adds an account; answers its id, or null when the canonical address is already held (a sign-up that
 * raced another with the same address past the look-up gets the unique index's refusal here). Inside a
 * transaction a null ends it: on PostgreSQL the refused statement has spoilt it, so the caller throws.
 */
export async function insertUser(ctx: HasStore, u: NewUser): Promise<number | null> {
  try {
    const [{ id }] = await all<{ id: number }>(
      ctx,
      "INSERT INTO users (uuid, email, email_canonical, name, password_hash, timezone, created_at) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id",
      u.uuid,
      u.email,
      u.emailCanonical,
      u.name,
      u.passwordHash,
      u.timezone,
      u.createdAt,
    );
    return id;
  } catch (e) {
    if (isUniqueViolation(e)) return null;
    throw e;
  }
}

export async function setUserTimezone(ctx: HasStore, id: number, timezone: string): Promise<void> {
  await run(ctx, "UPDATE users SET timezone = ? WHERE id = ?", timezone, id);
}

export async function setPasswordHash(ctx: HasStore, id: number, hash: string): Promise<void> {
  await run(ctx, "UPDATE users SET password_hash = ? WHERE id = ?", hash, id);
}

export async function userPlan(ctx: HasStore, id: number): Promise<string | undefined> {
  return (await one<{ plan: string }>(ctx, "SELECT plan FROM users WHERE id = ?", id))?.plan;
}

/** The zone the user last sent, if any (the column is null for users who never did). */
export async function storedTimezone(ctx: HasStore, id: number): Promise<string | null | undefined> {
  return (await one<{ timezone: string | null }>(ctx, "SELECT timezone FROM users WHERE id = ?", id))
    ?.timezone;
}

export async function setUserPlan(ctx: HasStore, id: number, plan: string): Promise<void> {
  await run(ctx, "UPDATE users SET plan = ? WHERE id = ?", plan, id);
}

// ---- Canonical e-mail addresses

export async function usersWithoutCanonicalEmail(ctx: HasStore): Promise<{ id: number; email: string }[]> {
  return await all<{ id: number; email: string }>(
    ctx,
    "SELECT id, email FROM users WHERE email_canonical IS NULL ORDER BY id",
  );
}

/** The account that holds a canonical address without colliding, if any. */
export async function canonicalEmailHolder(ctx: HasStore, canonical: string): Promise<number | undefined> {
  return (
    await one<{ id: number }>(
      ctx,
      "SELECT id FROM users WHERE email_canonical = ? AND email_collides = 0",
      canonical,
    )
  )?.id;
}

export async function setCanonicalEmail(
  ctx: HasStore,
  id: number,
  canonical: string,
  collides: boolean,
): Promise<void> {
  await run(
    ctx,
    "UPDATE users SET email_canonical = ?, email_collides = ? WHERE id = ?",
    canonical,
    collides ? 1 : 0,
    id,
  );
}

export interface CanonicalEmailOwner {
  id: number;
  email: string;
  email_collides: number;
}

/** Every account under one canonical address, oldest first. */
export async function usersByCanonicalEmail(
  ctx: HasStore,
  canonical: string,
): Promise<CanonicalEmailOwner[]> {
  return await all<CanonicalEmailOwner>(
    ctx,
    "SELECT id, email, email_collides FROM users WHERE email_canonical = ? ORDER BY id",
    canonical,
  );
}

// ---- Two-factor sign-in

/** Takes a TOTP time step if it is later than the last one taken; answers whether it was taken. */
export async function takeTotpStep(ctx: HasStore, id: number, step: number): Promise<boolean> {
  const n = await run(
    ctx,
    "UPDATE users SET totp_last_step = ? WHERE id = ? AND (totp_last_step IS NULL OR totp_last_step < ?)",
    step,
    id,
    step,
  );
  return n === 1;
}

export async function setPendingTotp(ctx: HasStore, id: number, sealed: string): Promise<void> {
  await run(ctx, "UPDATE users SET totp_pending = ? WHERE id = ?", sealed, id);
}

/** The pending secret becomes the account's. */
export async function enableTotp(ctx: HasStore, id: number): Promise<void> {
  await run(
    ctx,
    "UPDATE users SET totp_secret = totp_pending, totp_pending = NULL, totp_enabled = 1 WHERE id = ?",
    id,
  );
}

export async function disableTotp(ctx: HasStore, id: number): Promise<void> {
  await run(
    ctx,
    "UPDATE users SET totp_secret = NULL, totp_pending = NULL, totp_enabled = 0, totp_last_step = NULL WHERE id = ?",
    id,
  );
}

export async function deleteRecoveryCodes(ctx: HasStore, userId: number): Promise<void> {
  await run(ctx, "DELETE FROM recovery_codes WHERE user_id = ?", userId);
}

/** Replaces the user's recovery codes with these (hashes). */
export async function replaceRecoveryCodes(
  ctx: HasStore,
  userId: number,
  hashes: string[],
  now: string,
): Promise<void> {
  await deleteRecoveryCodes(ctx, userId);
  for (const h of hashes)
    await run(
      ctx,
      "INSERT INTO recovery_codes (user_id, code_hash, created_at) VALUES (?, ?, ?)",
      userId,
      h,
      now,
    );
}

/** Marks an unused recovery code used; answers whether there was one. */
export async function spendRecoveryCode(
  ctx: HasStore,
  userId: number,
  hash: string,
  now: string,
): Promise<boolean> {
  const n = await run(
    ctx,
    "UPDATE recovery_codes SET used_at = ? WHERE user_id = ? AND code_hash = ? AND used_at IS NULL",
    now,
    userId,
    hash,
  );
  return n === 1;
}

export async function recoveryCodesLeft(ctx: HasStore, userId: number): Promise<number> {
  return (
    (await one<{ n: number }>(
      ctx,
      "SELECT COUNT(*) AS n FROM recovery_codes WHERE user_id = ? AND used_at IS NULL",
      userId,
    )) as { n: number }
  ).n;
}
