// Sheets that load on first use, so the tasks tab's own chunk stays small. The quick-add sheet is
// the exception: its field is drawn inline by the tasks tab, so its code is in the shell already.
import { openScreen } from "../../app/screenRegistry";
import type { AppState } from "../../state/AppState";
import { showFocusSheet, showVoiceInputSheet } from "../../widgets/lazySheets";
import { openQuickAddSheet } from "./QuickAdd";

/** The transcript the voice sheet completes with, or nothing when it was cancelled. */
export function askVoiceTranscript(): Promise<string | null | undefined> {
  return showVoiceInputSheet();
}

/** The "what do I do now?" suggestions over the calling screen; a picked one opens its task. */
export function openFocusSheet(app: AppState, shown: () => boolean): Promise<void> {
  return showFocusSheet(app, (uuid) => openScreen("taskDetail", { uuid }), shown);
}

/** The one-line task entry in a sheet (the dashboard's "مهمة"). */
export function openQuickAdd(app: AppState): Promise<void> {
  return openQuickAddSheet(app);
}
