/*
 * Decodes a stored voice transcript and the reply to storing one. VoiceResult reads the plan first
 * and then hands the nested note to VoiceNote, so an error in either one fails the whole reply.
 */
import { AgentRunResult } from "./agentJob";
import type { DateTimeValue } from "./dateTime";
import { asMap, optDate, optText, optTruncInt, reqText, textOr } from "./fields";

/** One stored voice transcript. */
export class VoiceNote {
  private constructor(
    readonly uuid: string,
    readonly transcript: string,
    readonly lang: string | null,
    readonly source: string,
    readonly durationMs: number | null,
    readonly createdAt: DateTimeValue | null,
  ) {}

  static fromJson(json: unknown): VoiceNote {
    const j = asMap(json, "voice note");
    return new VoiceNote(
      reqText(j, "uuid"),
      textOr(j, "transcript", ""),
      optText(j, "lang"),
      textOr(j, "source", "device"),
      optTruncInt(j, "duration_ms"),
      optDate(j, "created_at"),
    );
  }
}

/** The result of storing a voice note: the note and, when the service planned, the plan. */
export class VoiceResult {
  constructor(
    readonly note: VoiceNote,
    readonly plan: AgentRunResult | null,
  ) {}

  static fromJson(json: unknown): VoiceResult {
    const j = asMap(json, "voice reply");
    // Checked here so that the error names the key; an undefined note would otherwise reach
    // VoiceNote.fromJson.
    if (j.voice_note === undefined || j.voice_note === null) throw new TypeError('"voice_note": required');
    // Null means nothing was planned. Any other value has to decode as a run result.
    const plan = j.plan === undefined || j.plan === null ? null : AgentRunResult.fromJson(j.plan);
    return new VoiceResult(VoiceNote.fromJson(j.voice_note), plan);
  }
}
