-- The occurrence a repeating task's completion created: one at most per completed task, which is what
-- keeps two completions arriving together from making two.
ALTER TABLE tasks ADD COLUMN occurrence_of INTEGER REFERENCES tasks(id) ON DELETE SET NULL;
CREATE UNIQUE INDEX tasks_occurrence_of ON tasks(occurrence_of);

-- Deleted tasks kept for a short while so a deletion can be undone: the task with its subtasks,
-- dependencies, comments, workspace shares and approvals, as rows.
CREATE TABLE task_trash (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  task_uuid TEXT NOT NULL UNIQUE,
  payload TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX task_trash_user ON task_trash(user_id, created_at);
