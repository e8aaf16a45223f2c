-- Sessions end after a stretch unused: the last use is kept (refreshed at most once a minute).
ALTER TABLE sessions ADD COLUMN last_used_at TEXT;
UPDATE sessions SET last_used_at = created_at;
