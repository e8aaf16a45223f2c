import { latinDigits, stripHarakat } from "../agent/language.js";
import type { ServiceContext } from "../context.js";

/** The index holds words without Arabic short vowels, so a word is found however it was vocalised. */
const normalise = (text: string) => stripHarakat(latinDigits(text)).replace(/[أإآ]/g, "ا").replace(/ى/g, "ي");

/** Index text: each word, and the word without its article or a joined conjunction ("والاجتماع" → "اجتماع"). */
function indexText(text: string): string {
  const plain = normalise(text);
  const extra = (plain.match(/[\p{L}\p{N}_]+/gu) ?? [])
    .map((w) => w.replace(/^(?:[وفبكل]?ال|[وف])(?=\p{L}{3})/u, ""))
    .filter((w, i, all) => w !== "" && all.indexOf(w) === i);
  return `${plain} ${extra.join(" ")}`;
}

export function unindexDocument(ctx: ServiceContext, userId: number, kind: string, uuid: string): void {
  ctx.db
    .prepare("DELETE FROM search_index WHERE user_id = ? AND kind = ? AND uuid = ?")
    .run(userId, kind, uuid);
}

export function indexDocument(
  ctx: ServiceContext,
  userId: number,
  kind: string,
  uuid: string,
  title: string,
  body: string,
): void {
  unindexDocument(ctx, userId, kind, uuid);
  ctx.db
    .prepare("INSERT INTO search_index (kind, uuid, user_id, title, body) VALUES (?, ?, ?, ?, ?)")
    .run(kind, uuid, userId, indexText(title), indexText(body));
}

/** Tasks are written by other modules; their index rows are refreshed from the table before a search. */
function refreshTasks(ctx: ServiceContext, userId: number): void {
  const tasks = ctx.db
    .prepare("SELECT uuid, title, notes, tags FROM tasks WHERE user_id = ?")
    .all(userId) as {
    uuid: string;
    title: string;
    notes: string;
    tags: string;
  }[];
  ctx.db.prepare("DELETE FROM search_index WHERE user_id = ? AND kind = 'task'").run(userId);
  const insert = ctx.db.prepare(
    "INSERT INTO search_index (kind, uuid, user_id, title, body) VALUES ('task', ?, ?, ?, ?)",
  );
  for (const t of tasks)
    insert.run(t.uuid, userId, indexText(t.title), indexText(`${t.notes ?? ""} ${t.tags ?? ""}`));
}

export interface SearchResult {
  type: string;
  uuid: string;
  title: string;
  snippet: string;
}

/** Each word of the query becomes a quoted prefix term, so no query text is read as FTS syntax. */
export function searchQuery(q: string): string | null {
  const words = normalise(q).match(/[\p{L}\p{N}_]+/gu) ?? [];
  if (words.length === 0) return null;
  return words
    .slice(0, 12)
    .map((w) => `"${w}"*`)
    .join(" ");
}

export function search(ctx: ServiceContext, userId: number, q: string, limit = 50): SearchResult[] {
  const match = searchQuery(q);
  if (!match) return [];
  ctx.db.transaction(() => refreshTasks(ctx, userId))();
  const rows = ctx.db
    .prepare(
      `SELECT kind, uuid FROM search_index WHERE search_index MATCH ? AND user_id = ? ORDER BY rank LIMIT ?`,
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
  const words = normalise(q).match(/[\p{L}\p{N}_]+/gu) ?? [];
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
