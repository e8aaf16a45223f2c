// Sheets that live in their own modules and load on first use. Globbing keeps the tab building
// while such a module is absent; it is picked up by the next build once it exists.
import type { AppState } from "../../state/AppState";

type VoiceModule = { showVoiceInputSheet?: (...args: unknown[]) => Promise<string | null | undefined> };
type FocusModule = { showFocusSheet?: (...args: unknown[]) => Promise<unknown> | unknown };

const voiceModules = import.meta.glob<VoiceModule>("../../widgets/VoiceInputSheet.tsx");
const focusModules = import.meta.glob<FocusModule>("../../widgets/FocusSheet.tsx");

async function load<T>(modules: Record<string, () => Promise<T>>): Promise<T | null> {
  const loader = Object.values(modules)[0];
  if (!loader) return null;
  try {
    return await loader();
  } catch {
    return null;
  }
}

/** The trimmed-or-not transcript the voice sheet completes with; nothing when there is no sheet. */
export async function askVoiceTranscript(): Promise<string | null | undefined> {
  const mod = await load(voiceModules);
  return mod?.showVoiceInputSheet ? mod.showVoiceInputSheet() : null;
}

/** The "what do I do now?" suggestions; nothing happens while the sheet is not part of the build. */
export async function openFocusSheet(app: AppState): Promise<void> {
  const mod = await load(focusModules);
  await mod?.showFocusSheet?.(app);
}
