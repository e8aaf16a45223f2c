-- The search index keyed by user: every indexed word carries its owner's key, so a query or a write reads only
-- that user's part of the index. Documents are found by (user, kind, uuid) through search_docs, whose id is the
-- row id of the text in search_terms. Task writes mark the task stale; a search first re-reads its user's stale
-- tasks only.
DROP TABLE IF EXISTS search_index;

CREATE TABLE search_docs (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  kind TEXT NOT NULL,
  uuid TEXT NOT NULL,
  UNIQUE (user_id, kind, uuid)
);

CREATE VIRTUAL TABLE search_terms USING fts5(
  title,
  body,
  tokenize = 'unicode61 remove_diacritics 2'
);

CREATE TABLE search_stale (
  user_id INTEGER NOT NULL,
  kind TEXT NOT NULL,
  uuid TEXT NOT NULL,
  PRIMARY KEY (user_id, kind, uuid)
);

CREATE TRIGGER tasks_search_insert AFTER INSERT ON tasks BEGIN
  INSERT OR IGNORE INTO search_stale (user_id, kind, uuid) VALUES (NEW.user_id, 'task', NEW.uuid);
END;
CREATE TRIGGER tasks_search_update AFTER UPDATE OF title, notes, tags, user_id ON tasks BEGIN
  INSERT OR IGNORE INTO search_stale (user_id, kind, uuid) VALUES (OLD.user_id, 'task', OLD.uuid);
  INSERT OR IGNORE INTO search_stale (user_id, kind, uuid) VALUES (NEW.user_id, 'task', NEW.uuid);
END;
CREATE TRIGGER tasks_search_delete AFTER DELETE ON tasks BEGIN
  INSERT OR IGNORE INTO search_stale (user_id, kind, uuid) VALUES (OLD.user_id, 'task', OLD.uuid);
END;

-- Everything indexed before is read again, each user's part on their next search.
INSERT OR IGNORE INTO search_stale (user_id, kind, uuid) SELECT user_id, 'task', uuid FROM tasks;
INSERT OR IGNORE INTO search_stale (user_id, kind, uuid) SELECT user_id, 'note', uuid FROM notes;
INSERT OR IGNORE INTO search_stale (user_id, kind, uuid) SELECT user_id, 'memory', uuid FROM memories;
