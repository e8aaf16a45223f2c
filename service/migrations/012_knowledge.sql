-- Notes with their links, files, the search index, goals, templates and time entries.
CREATE TABLE notes (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL DEFAULT '',
  body TEXT NOT NULL DEFAULT '',
  tags TEXT NOT NULL DEFAULT '[]',
  sketch TEXT NOT NULL DEFAULT '',
  page_style TEXT NOT NULL DEFAULT 'blank',
  ruling TEXT NOT NULL DEFAULT 'medium',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX notes_user ON notes(user_id, updated_at);

-- One row per distinct [[title]] of a note, normalised (trimmed, lower case) for matching.
CREATE TABLE note_links (
  note_id INTEGER NOT NULL REFERENCES notes(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  target TEXT NOT NULL,
  target_norm TEXT NOT NULL,
  PRIMARY KEY (note_id, target_norm)
);
CREATE INDEX note_links_target ON note_links(target_norm);

CREATE TABLE files (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  data BLOB NOT NULL,
  text TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX files_user ON files(user_id, id);

CREATE VIRTUAL TABLE search_index USING fts5(
  kind UNINDEXED,
  uuid UNINDEXED,
  user_id UNINDEXED,
  title,
  body,
  tokenize = 'unicode61 remove_diacritics 2'
);

CREATE TABLE goals (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE key_results (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  goal_id INTEGER NOT NULL REFERENCES goals(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  target REAL NOT NULL,
  current REAL NOT NULL DEFAULT 0,
  unit TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);

CREATE TABLE templates (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  tasks TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE time_entries (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  description TEXT NOT NULL DEFAULT '',
  task_uuid TEXT,
  rate REAL,
  started_at TEXT NOT NULL,
  ended_at TEXT,
  minutes INTEGER
);
CREATE INDEX time_entries_user ON time_entries(user_id, started_at);
