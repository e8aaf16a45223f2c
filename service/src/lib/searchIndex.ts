import { latinDigits, stripHarakat } from "../agent/language.js";
import type { ServiceContext } from "../context.js";

/** The index holds words without Arabic short vowels, so a word is found however it was vocalised. */
const normalise = (text: string) => stripHarakat(latinDigits(text)).replace(/[أإآ]/g, "ا").replace(/ى/g, "ي");

const wordsOf = (text: string) => normalise(text).match(/[\p{L}\p{N}\p{M}]+/gu) ?? [];

// Letters that join the front of an Arabic word: a conjunction, then a preposition, then the article.
const CONJUNCTIONS = ["", "و", "ف"];
const PREPOSITIONS = ["", "ب", "ل", "ك"];
const MIN_STEM = 3;

/**
 * The word and the stems left once a joined prefix is taken off ("والتقرير" → "التقرير", "تقرير"; "بأحمد" →
 * "احمد"; "للمدير" → "مدير"). A stem keeps at least three letters so short words are not cut to nothing.
 */
export function wordForms(word: string): string[] {
  const forms = new Set([word]);
  const len = [...word].length;
  for (const c of CONJUNCTIONS) {
    for (const p of PREPOSITIONS) {
      for (const a of ["", "ال"]) {
        const prefixes = [c + p + a];
        // ل before the article drops the article's alif: لل.
        if (p === "ل" && a === "ال") prefixes.push(`${c}لل`);
        for (const prefix of prefixes) {
          if (prefix === "" || !word.startsWith(prefix)) continue;
          if (len - [...prefix].length >= MIN_STEM) forms.add(word.slice(prefix.length));
        }
      }
    }
  }
  return [...forms];
}

/** Every word of an owner's index carries the owner's key, so matching never leaves that user's terms. */
const ownerKey = (userId: number) => `u${Math.trunc(userId)}x`;

function indexText(userId: number, text: string): string {
  const key = ownerKey(userId);
  const out = new Set<string>();
  for (const w of wordsOf(text)) for (const f of wordForms(w)) out.add(key + f);
  return [...out].join(" ");
}

function docId(ctx: ServiceContext, userId: number, kind: string, uuid: string): number | null {
  const row = ctx.db
    .prepare("SELECT id FROM search_docs WHERE user_id = ? AND kind = ? AND uuid = ?")
    .get(userId, kind, uuid) as { id: number } | undefined;
  return row?.id ?? null;
}

export function unindexDocument(ctx: ServiceContext, userId: number, kind: string, uuid: string): void {
  const id = docId(ctx, userId, kind, uuid);
  if (id === null) return;
  ctx.db.prepare("DELETE FROM search_terms WHERE rowid = ?").run(id);
  ctx.db.prepare("DELETE FROM search_docs WHERE id = ?").run(id);
}

export function indexDocument(
  ctx: ServiceContext,
  userId: number,
  kind: string,
  uuid: string,
  title: string,
  body: string,
): void {
  let id = docId(ctx, userId, kind, uuid);
  if (id === null) {
    id = Number(
      ctx.db.prepare("INSERT INTO search_docs (user_id, kind, uuid) VALUES (?, ?, ?)").run(userId, kind, uuid)
        .lastInsertRowid,
    );
  } else {
    ctx.db.prepare("DELETE FROM search_terms WHERE rowid = ?").run(id);
  }
  ctx.db
    .prepare("INSERT INTO search_terms (rowid, title, body) VALUES (?, ?, ?)")
    .run(id, indexText(userId, title), indexText(userId, body));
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
  const pick = ctx.db.prepare("SELECT kind, uuid FROM search_stale WHERE user_id = ? LIMIT ?");
  const done = ctx.db.prepare("DELETE FROM search_stale WHERE user_id = ? AND kind = ? AND uuid = ?");
  const sources = Object.fromEntries(Object.entries(SOURCES).map(([k, sql]) => [k, ctx.db.prepare(sql)]));
  for (;;) {
    const batch = ctx.db.transaction(() => {
      const rows = pick.all(userId, SLICE) as { kind: string; uuid: string }[];
      for (const r of rows) {
        const src = sources[r.kind];
        const rec = src?.get(userId, r.uuid) as { title: string; body: string } | undefined;
        if (rec) indexDocument(ctx, userId, r.kind, r.uuid, rec.title, rec.body ?? "");
        else unindexDocument(ctx, userId, r.kind, r.uuid);
        done.run(userId, r.kind, r.uuid);
      }
      return rows.length;
    })();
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

/**
 * Each word of the query becomes a group of quoted prefix terms, the word and its stems, all under the owner's
 * key; quoting keeps any query text from being read as FTS syntax.
 */
export function searchQuery(userId: number, q: string): string | null {
  const words = wordsOf(q);
  if (words.length === 0) return null;
  const key = ownerKey(userId);
  return words
    .slice(0, 12)
    .map(
      (w) =>
        `(${wordForms(w)
          .map((f) => `"${key}${f}"*`)
          .join(" OR ")})`,
    )
    .join(" AND ");
}

export async function search(
  ctx: ServiceContext,
  userId: number,
  q: string,
  limit = 50,
): Promise<SearchResult[]> {
  const match = searchQuery(userId, q);
  if (!match) return [];
  await refreshStale(ctx, userId);
  const rows = ctx.db
    .prepare(
      `SELECT d.kind, d.uuid FROM search_terms JOIN search_docs d ON d.id = search_terms.rowid
       WHERE search_terms MATCH ? AND d.user_id = ? ORDER BY search_terms.rank LIMIT ?`,
    )
    .all(match, userId, limit) as { kind: string; uuid: string }[];
  // Titles and snippets are answered from the records themselves (the index holds normalised text).
  const title = {
    task: ctx.db.prepare("SELECT title, notes AS body FROM tasks WHERE uuid = ? AND user_id = ?"),
    note: ctx.db.prepare("SELECT title, body FROM notes WHERE uuid = ? AND user_id = ?"),
    memory: ctx.db.prepare(
      "SELECT substr(content, 1, 80) AS title, content AS body FROM memories WHERE uuid = ? AND user_id = ?",
    ),
  } as const;
  const out: SearchResult[] = [];
  for (const r of rows) {
    const stmt = title[r.kind as keyof typeof title];
    const rec = stmt?.get(r.uuid, userId) as { title: string; body: string | null } | undefined;
    if (!rec) continue;
    out.push({ type: r.kind, uuid: r.uuid, title: rec.title, snippet: snippetOf(rec.body ?? "", q) });
  }
  return out;
}

/** A short piece of the original text around the first word of the query that it holds. */
function snippetOf(body: string, q: string): string {
  const flat = body.replace(/\s+/g, " ").trim();
  if (flat.length <= 120) return flat;
  const words = wordsOf(q);
  const plain = normalise(flat);
  let at = -1;
  for (const w of words) {
    at = plain.indexOf(w);
    if (at >= 0) break;
  }
  // Normalising removes marks, so positions shift slightly; the window is wide enough to hold the word.
  const start = Math.max(0, at - 40);
  const piece = flat.slice(start, start + 120);
  return `${start > 0 ? "…" : ""}${piece}${start + 120 < flat.length ? "…" : ""}`;
}
