-- A search that matches more documents than it ranks takes the user's most recently indexed ones: this index
-- walks a user's documents newest first, so that cut reads only the rows it keeps.
CREATE INDEX IF NOT EXISTS search_docs_user_recent ON search_docs (user_id, id);
