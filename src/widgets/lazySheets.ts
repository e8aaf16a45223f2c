// Sheets that load on first use, so no screen's chunk carries them.
import type { AppState } from "../state/AppState";

type VoiceSheet = typeof import("./VoiceInputSheet").showVoiceInputSheet;

/** The voice input sheet; resolves with its transcript, or nothing when it was cancelled. */
export async function showVoiceInputSheet(
  ...args: Parameters<VoiceSheet>
): Promise<Awaited<ReturnType<VoiceSheet>>> {
  const sheet = await import("./VoiceInputSheet");
  return sheet.showVoiceInputSheet(...args);
}

/** The "what do I do now?" suggestions over the calling screen. */
export async function showFocusSheet(app: AppState, shown: () => boolean): Promise<void> {
  const sheet = await import("./FocusSheet");
  await sheet.showFocusSheet(app, shown);
}
