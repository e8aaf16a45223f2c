// The words the search index keeps and the queries that read it, the same on both engines: text is folded
// (lib/arabicFold.ts) and each word is kept with the stems left once a joined prefix is taken off.
import { foldArabic, foldedWords } from "./arabicFold.js";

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

/** The words a text is indexed under: each word and its stems, once each (with the owner's key on SQLite). */
export function indexText(userId: number | null, text: string): string {
  const key = userId === null ? "" : ownerKey(userId);
  const out = new Set<string>();
  for (const w of foldedWords(text)) for (const f of wordForms(w)) out.add(key + f);
  return [...out].join(" ");
}

/**
 * Each word of the query becomes a group of quoted prefix terms, the word and its stems, all under the owner's
 * key; quoting keeps any query text from being read as FTS syntax.
 */
export function searchQuery(userId: number, q: string): string | null {
  const words = foldedWords(q);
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

/**
 * The PostgreSQL form of the same query: each word's forms as prefixes, OR-ed, the words AND-ed. Words hold
 * letters, digits and marks only, so nothing of the query is read as tsquery syntax.
 */
export function tsQuery(q: string): string | null {
  const words = foldedWords(q);
  if (words.length === 0) return null;
  return words
    .slice(0, 12)
    .map(
      (w) =>
        `(${wordForms(w)
          .map((f) => `${f}:*`)
          .join(" | ")})`,
    )
    .join(" & ");
}

/** A short piece of the original text around the first word of the query that it holds. */
export function snippetOf(body: string, q: string): string {
  const flat = body.replace(/\s+/g, " ").trim();
  if (flat.length <= 120) return flat;
  const words = foldedWords(q);
  const plain = foldArabic(flat);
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
