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
  // Most searches find nothing stale: one read answers that, without a transaction's round trips. A write
  // that lands after it is read on the next search, as one landing after the slices would be.
  if (!(await one(ctx, "SELECT 1 AS stale FROM search_stale WHERE user_id = ? LIMIT 1", userId))) return;
  let refreshed = 0;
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
    refreshed += batch;
    if (batch < SLICE) break;
    await new Promise((resolve) => setImmediate(resolve));
  }
  if (onPostgres(ctx) && refreshed >= RESTATE) {
    // PostgreSQL plans a user's search from what it last sampled of the index. Until its own sampling comes
    // round, a user with thousands of documents just indexed (an import, a first search after an upgrade)
    // looks to it like one with a few, and their searches are planned as if they were: every document read
    // and tested in turn (measured: 10-20 ms instead of 1-2 at 10 000 tasks). Sampling now, without holding
    // up this search, ends that sooner.
    run(ctx, "ANALYZE search_docs").catch(() => {});
  }
}

/** How many documents one refresh indexes before the table's statistics are taken again. */
const RESTATE = 1000;

export interface SearchResult {
  type: string;
  uuid: string;
  title: string;
  snippet: string;
}

/**
 * How many of a search's matches are ranked. Up to this many, every match is; a query that matches more (a
 * word in nearly every task of a large account) ranks the user's most recently indexed matches, so its cost is
 * bounded by this number rather than by the size of the account. Both engines cut alike.
 */
export const RANKED = 1000;

// Matched through both configurations the document's words were stored under. Ranked the way FTS5's bm25
// orders the SQLite index: title and body count alike (weights A and B both 1), and a match in a short
// document counts for more than one in a long one (normalisation 1: divided by 1 + log length). The default
// weights and no length normalisation put long, wordy bodies above short exact titles. The query is written
// out where it is used so the planner sees it as a constant.
const PG_QUERY = "(to_tsquery('arabic', ?) || to_tsquery('simple', ?))";
const PG_RANK = `ts_rank('{0.1, 0.2, 1, 1}', doc, ${PG_QUERY}, 1) DESC, id`;

async function pgMatches(ctx: ServiceContext, userId: number, query: string, limit: number, ranked: number) {
  // The text index finds the matches; while there are no more than `ranked` of them, they are all ranked in
  // this one statement. Past that, a row with no kind says so, and nothing is ranked here.
  const first = await all<{ kind: string | null; uuid: string }>(
    ctx,
    `WITH cut AS MATERIALIZED (
       SELECT id, kind, uuid, doc FROM search_docs WHERE user_id = ? AND doc @@ ${PG_QUERY} LIMIT ?
     ), counted AS (SELECT count(*) AS n FROM cut)
     (SELECT kind, uuid FROM cut, counted WHERE counted.n <= ? ORDER BY ${PG_RANK} LIMIT ?)
     UNION ALL
     (SELECT NULL, NULL FROM counted WHERE counted.n > ?)`,
    userId,
    query,
    query,
    ranked + 1,
    ranked,
    query,
    query,
    limit,
    ranked,
  );
  if (first.length === 0 || first[0].kind !== null) return first as { kind: string; uuid: string }[];
  // The user's documents newest first, each tested as it is read, until `ranked` match. The test is written
  // as a function call so the planner walks the (user_id, id) index rather than gathering every match
  // through the text index and sorting them.
  return all<{ kind: string; uuid: string }>(
    ctx,
    `SELECT kind, uuid FROM (
       SELECT id, kind, uuid, doc FROM search_docs WHERE user_id = ? AND ts_match_vq(doc, ${PG_QUERY})
       ORDER BY id DESC LIMIT ?
     ) AS recent
     ORDER BY ${PG_RANK} LIMIT ?`,
    userId,
    query,
    query,
    ranked,
    query,
    query,
    limit,
  );
}

async function matches(ctx: ServiceContext, userId: number, q: string, limit: number, ranked: number) {
  if (onPostgres(ctx)) {
    const query = tsQuery(q);
    return query ? pgMatches(ctx, userId, query, limit, ranked) : [];
  }
  const match = searchQuery(userId, q);
  if (!match) return [];
  // FTS5 reads matches in row id order, newest first on request, and ranks only the rows it is asked for.
  return all<{ kind: string; uuid: string }>(
    ctx,
    `SELECT d.kind, d.uuid FROM (
       SELECT rowid AS id, rank FROM search_terms WHERE search_terms MATCH ? ORDER BY rowid DESC LIMIT ?
     ) AS recent JOIN search_docs d ON d.id = recent.id
     WHERE d.user_id = ? ORDER BY recent.rank, recent.id LIMIT ?`,
    match,
    ranked,
    userId,
    limit,
  );
}

/**
 * Titles and snippets are answered from the records themselves (the index holds folded text), all of one
 * search's matches in one statement: a round trip per match was most of a search's time on PostgreSQL. The
 * records are looked up by uuid alone, which names one record, and each is kept only if it is the user's:
 * with the user's id in the statement too, PostgreSQL would at times read all the user's records to find
 * the fifty (it did, with statistics taken before the user's tasks were added).
 */
const RECORDS: Record<string, (uuids: string) => string> = {
  task: (uuids) =>
    `SELECT 'task' AS kind, user_id, uuid, title, notes AS body FROM tasks WHERE uuid IN (${uuids})`,
  note: (uuids) => `SELECT 'note' AS kind, user_id, uuid, title, body FROM notes WHERE uuid IN (${uuids})`,
  memory: (uuids) =>
    `SELECT 'memory' AS kind, user_id, uuid, substr(content, 1, 80) AS title, content AS body FROM memories
     WHERE uuid IN (${uuids})`,
};

async function records(ctx: ServiceContext, userId: number, rows: { kind: string; uuid: string }[]) {
  const byKind = new Map<string, string[]>();
  for (const r of rows) {
    if (!RECORDS[r.kind]) continue;
    const uuids = byKind.get(r.kind) ?? [];
    uuids.push(r.uuid);
    byKind.set(r.kind, uuids);
  }
  const parts: string[] = [];
  const params: unknown[] = [];
  for (const [kind, uuids] of byKind) {
    parts.push(RECORDS[kind](uuids.map(() => "?").join(", ")));
    params.push(...uuids);
  }
  const found = new Map<string, { title: string; body: string | null }>();
  if (parts.length === 0) return found;
  const recs = await all<{ kind: string; user_id: number; uuid: string; title: string; body: string | null }>(
    ctx,
    parts.join(" UNION ALL "),
    ...params,
  );
  for (const r of recs) if (Number(r.user_id) === userId) found.set(`${r.kind}:${r.uuid}`, r);
  return found;
}

export async function search(
  ctx: ServiceContext,
  userId: number,
  q: string,
  limit = 50,
  ranked = RANKED,
): Promise<SearchResult[]> {
  if (foldedWords(q).length === 0) return [];
  await refreshStale(ctx, userId);
  const rows = await matches(ctx, userId, q, limit, ranked);
  const found = await records(ctx, userId, rows);
  const out: SearchResult[] = [];
  for (const r of rows) {
    const rec = found.get(`${r.kind}:${r.uuid}`);
    if (!rec) continue;
    out.push({ type: r.kind, uuid: r.uuid, title: rec.title, snippet: snippetOf(rec.body ?? "", q) });
  }
  return out;
}
