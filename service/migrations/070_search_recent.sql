-- A search that matches more documents than it ranks takes the user's most recently indexed ones. The FTS
-- table already reads its matches in row id order, newest first on request, so SQLite needs no new index
-- (PostgreSQL's counterpart adds one).
SELECT 1;
