// The search index, keyed by user, on either engine (its words come from lib/searchText.ts). On SQLite an FTS5 table holds the words, each
// carrying its owner's key so a match never reads another user's terms; on PostgreSQL a row per document holds
// them in a generated tsvector (the arabic and simple configurations), always read with the user's id.
import type { ServiceContext } from "../context.js";
import { foldedWords } from "../lib/arabicFold.js";
import { indexText, searchQuery, snippetOf, tsQuery } from "../lib/searchText.js";
import { all, insert, one, run, transaction } from "./sql.js";

const onPostgres = (ctx: ServiceContext) => ctx.store.engine === "postgres";

async function docId(
  ctx: ServiceContext,
  userId: number,
  kind: string,
  uuid: string,
): Promise<number | null> {
  const row = await one<{ id: number }>(
    ctx,
    "SELECT id FROM search_docs WHERE user_id = ? AND kind = ? AND uuid = ?",
    userId,
    kind,
    uuid,
  );
  return row?.id ?? null;
}

export async function unindexDocument(
  ctx: ServiceContext,
  userId: number,
  kind: string,
  uuid: string,
): Promise<void> {
  const id = await docId(ctx, userId, kind, uuid);
  if (id === null) return;
  if (!onPostgres(ctx)) await run(ctx, "DELETE FROM search_terms WHERE rowid = ?", id);
  await run(ctx, "DELETE FROM search_docs WHERE id = ?", id);
}

export async function indexDocument(
  ctx: ServiceContext,
  userId: number,
  kind: string,
  uuid: string,
  title: string,
  body: string,
): Promise<void> {
  if (onPostgres(ctx)) {
    await run(
      ctx,
      `INSERT INTO search_docs (user_id, kind, uuid, title, body) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id, kind, uuid) DO UPDATE SET title = excluded.title, body = excluded.body`,
      userId,
      kind,
      uuid,
      indexText(null, title),
      indexText(null, body),
    );
    return;
  }
  let id = await docId(ctx, userId, kind, uuid);
  if (id === null) {
    id = await insert(
      ctx,
      "INSERT INTO search_docs (user_id, kind, uuid) VALUES (?, ?, ?)",
      userId,
      kind,
      uuid,
    );
  } else {
    await run(ctx, "DELETE FROM search_terms WHERE rowid = ?", id);
  }
  await run(
    ctx,
    "INSERT INTO search_terms (rowid, title, body) VALUES (?, ?, ?)",
    id,
    indexText(userId, title),
    indexText(userId, body),
  );
}

/** How many stale records one slice re-reads before the event loop gets to answer others. */
const SLICE = 400;

/** The text each kind is indexed from; a record that is gone leaves the index. */
const SOURCES: Record<string, string> = {
  task: "SELECT title, notes || ' ' || tags AS body FROM tasks WHERE user_id = ? AND uuid = ?",
  note: "SELECT title, body || ' ' || tags AS body FROM notes WHERE user_id = ? AND uuid = ?",
  memory:
    "SELECT substr(content, 1, 80) AS title, content AS body FROM memories WHERE user_id = ? AND uuid = ?",
};

/**
 * Re-reads the user's records written since their last search, in slices, yielding between slices so a user
 * with a large backlog does not hold up anyone else's requests.
 */
export async function refreshStale(ctx: ServiceContext, userId: number): Promise<void> {
  for (;;) {
    const batch = await transaction(ctx, async () => {
      const rows = await all<{ kind: string; uuid: string }>(
        ctx,
        "SELECT kind, uuid FROM search_stale WHERE user_id = ? ORDER BY kind, uuid LIMIT ?",
        userId,
        SLICE,
      );
      for (const r of rows) {
        const src = SOURCES[r.kind];
        const rec = src ? await one<{ title: string; body: string }>(ctx, src, userId, r.uuid) : undefined;
        if (rec) await indexDocument(ctx, userId, r.kind, r.uuid, rec.title, rec.body ?? "");
        else await unindexDocument(ctx, userId, r.kind, r.uuid);
        await run(
          ctx,
          "DELETE FROM search_stale WHERE user_id = ? AND kind = ? AND uuid = ?",
          userId,
          r.kind,
          r.uuid,
        );
      }
      return rows.length;
    });
    if (batch < SLICE) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
}

export interface SearchResult {
  type: string;
  uuid: string;
  title: string;
  snippet: string;
}

async function matches(ctx: ServiceContext, userId: number, q: string, limit: number) {
  if (onPostgres(ctx)) {
    const query = tsQuery(q);
    if (!query) return [];
    // Matched through both configurations the document's words were stored under. Ranked the way FTS5's
    // bm25 orders the SQLite index: title and body count alike (weights A and B both 1), and a match in a
    // short document counts for more than one in a long one (normalisation 1: divided by 1 + log length).
    // The default weights and no length normalisation put long, wordy bodies above short exact titles.
    return all<{ kind: string; uuid: string }>(
      ctx,
      `SELECT kind, uuid FROM search_docs,
         (SELECT to_tsquery('arabic', ?) || to_tsquery('simple', ?) AS q) AS query
       WHERE user_id = ? AND doc @@ query.q
       ORDER BY ts_rank('{0.1, 0.2, 1, 1}', doc, query.q, 1) DESC, id LIMIT ?`,
      query,
      query,
      userId,
      limit,
    );
  }
  const match = searchQuery(userId, q);
  if (!match) return [];
  return all<{ kind: string; uuid: string }>(
    ctx,
    `SELECT d.kind, d.uuid FROM search_terms JOIN search_docs d ON d.id = search_terms.rowid
     WHERE search_terms MATCH ? AND d.user_id = ? ORDER BY search_terms.rank LIMIT ?`,
    match,
    userId,
    limit,
  );
}

/** Titles and snippets are answered from the records themselves (the index holds folded text). */
const RECORDS: Record<string, string> = {
  task: "SELECT title, notes AS body FROM tasks WHERE uuid = ? AND user_id = ?",
  note: "SELECT title, body FROM notes WHERE uuid = ? AND user_id = ?",
  memory:
    "SELECT substr(content, 1, 80) AS title, content AS body FROM memories WHERE uuid = ? AND user_id = ?",
};

export async function search(
  ctx: ServiceContext,
  userId: number,
  q: string,
  limit = 50,
): Promise<SearchResult[]> {
  if (foldedWords(q).length === 0) return [];
  await refreshStale(ctx, userId);
  const rows = await matches(ctx, userId, q, limit);
  const out: SearchResult[] = [];
  for (const r of rows) {
    const sql = RECORDS[r.kind];
    const rec = sql ? await one<{ title: string; body: string | null }>(ctx, sql, r.uuid, userId) : undefined;
    if (!rec) continue;
    out.push({ type: r.kind, uuid: r.uuid, title: rec.title, snippet: snippetOf(rec.body ?? "", q) });
  }
  return out;
}
