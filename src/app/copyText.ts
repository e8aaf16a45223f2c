import type { Clipboard } from "../platform/types";
import { showSnack } from "./dialogs";

export const COPY_FAILED = "تعذّر النسخ إلى الحافظة";

/**
 * Copies a text and says so; the "copied" message shows only when the copy really happened, and a
 * refused copy says that instead. `mounted` keeps a screen that has gone from showing either.
 */
export async function copyText(
  clipboard: Clipboard,
  text: string,
  copiedMessage: string,
  mounted: () => boolean = () => true,
): Promise<boolean> {
  try {
    await clipboard.writeText(text);
  } catch {
    if (mounted()) showSnack(COPY_FAILED);
    return false;
  }
  if (mounted()) showSnack(copiedMessage);
  return true;
}
