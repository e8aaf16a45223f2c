-- Set when the user moves a task's progress by hand: from then on its subtasks no longer drive it.
ALTER TABLE tasks ADD COLUMN progress_manual INTEGER NOT NULL DEFAULT 0;
