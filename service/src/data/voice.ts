// Voice notes: the transcripts of what a user dictated.
import { all, type HasStore, one, run } from "./sql.js";

export interface VoiceNoteRow {
  uuid: string;
  transcript: string;
  lang: string | null;
  source: string;
  duration_ms: number | null;
  created_at: string;
}

/**
 * Both reads below select this list, so it has to match the fields of VoiceNoteRow; the owner's
 * user_id stays out of the rows.
 */
const COLUMNS = "uuid, transcript, lang, source, duration_ms, created_at";

export async function insertVoiceNote(
  ctx: HasStore,
  userId: number,
  v: VoiceNoteRow,
): Promise<VoiceNoteRow | undefined> {
  await run(
    ctx,
    "INSERT INTO voice_notes (uuid, user_id, transcript, lang, source, duration_ms, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
    v.uuid,
    userId,
    v.transcript,
    v.lang,
    v.source,
    v.duration_ms,
    v.created_at,
  );
  // Reads the note back by its uuid, so the caller gets the row as the table holds it.
  return await one<VoiceNoteRow>(ctx, `SELECT ${COLUMNS} FROM voice_notes WHERE uuid = ?`, v.uuid);
}

/** The user's voice notes, newest first. */
export async function voiceNotesOf(ctx: HasStore, userId: number): Promise<VoiceNoteRow[]> {
  // Notes with equal created_at fall back to id, the higher first, which keeps their order steady.
  return await all<VoiceNoteRow>(
    ctx,
    `SELECT ${COLUMNS} FROM voice_notes WHERE user_id = ? ORDER BY created_at DESC, id DESC`,
    userId,
  );
}
