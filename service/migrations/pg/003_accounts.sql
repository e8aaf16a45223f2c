-- Two-factor set-up waiting for its first valid code (sealed like the enabled secret).
ALTER TABLE users ADD COLUMN totp_pending TEXT;
