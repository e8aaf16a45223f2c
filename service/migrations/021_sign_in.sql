-- One e-mail, one account: the canonical address is what register, sign-in and invitations compare. Accounts
-- stored before that may share one; the later of them is marked and signs in by its exact stored address.
ALTER TABLE users ADD COLUMN email_canonical TEXT;
ALTER TABLE users ADD COLUMN email_collides INTEGER NOT NULL DEFAULT 0;
CREATE UNIQUE INDEX users_email_canonical_unique ON users(email_canonical) WHERE email_collides = 0;
CREATE INDEX users_email_canonical ON users(email_canonical);

-- The last time step whose two-factor code was accepted: a code works once.
ALTER TABLE users ADD COLUMN totp_last_step INTEGER;

-- Attempt counters of sign-in and two-factor checks, shared by every service instance on this database.
-- Times are milliseconds since the epoch.
CREATE TABLE auth_throttle (
  key TEXT PRIMARY KEY,
  attempts INTEGER NOT NULL,
  since INTEGER NOT NULL,
  blocked_until INTEGER NOT NULL DEFAULT 0
);

-- Single-use recovery codes, stored hashed; shown once when made.
CREATE TABLE recovery_codes (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  code_hash TEXT NOT NULL,
  used_at TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX recovery_codes_user ON recovery_codes(user_id);
