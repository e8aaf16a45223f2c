// Sheets that load on first use, so no screen's chunk carries them.
type VoiceSheet = typeof import("./VoiceInputSheet").showVoiceInputSheet;

/** The voice input sheet; resolves with its transcript, or nothing when it was cancelled. */
export async function showVoiceInputSheet(
  ...args: Parameters<VoiceSheet>
): Promise<Awaited<ReturnType<VoiceSheet>>> {
  const sheet = await import("./VoiceInputSheet");
  return sheet.showVoiceInputSheet(...args);
}

type FocusSheet = typeof import("./FocusSheet").showFocusSheet;

/** The "what do I do now?" suggestions over the calling screen. */
export async function showFocusSheet(...args: Parameters<FocusSheet>): Promise<void> {
  const sheet = await import("./FocusSheet");
  await sheet.showFocusSheet(...args);
}
