-- The user's own time zone: every day, week and clock time the service reads or shows is in it.
ALTER TABLE users ADD COLUMN timezone TEXT NOT NULL DEFAULT 'UTC';

-- A task's own reminder: the instant to tell the user, and when it was told (so it is told once).
ALTER TABLE tasks ADD COLUMN remind_at TEXT;
ALTER TABLE tasks ADD COLUMN reminded_at TEXT;
CREATE INDEX tasks_remind_due ON tasks(remind_at) WHERE remind_at IS NOT NULL AND reminded_at IS NULL;

-- Browsers that asked to be pushed the user's notifications.
CREATE TABLE push_subscriptions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  endpoint TEXT NOT NULL UNIQUE,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX push_subscriptions_user ON push_subscriptions(user_id);
