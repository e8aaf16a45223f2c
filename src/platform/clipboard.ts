import type { Clipboard } from "./types";

/**
 * The async clipboard where the page may use it; otherwise (an insecure context, an older WebView, a
 * refused permission) the classic copy of a selected, off-screen text area.
 */
export function createWebClipboard(): Clipboard {
  return {
    async writeText(text) {
      const api = globalThis.navigator?.clipboard;
      if (api?.writeText) {
        try {
          await api.writeText(text);
          return;
        } catch {
          // Falls back below.
        }
      }
      copyWithSelection(text);
    },
  };
}

function copyWithSelection(text: string): void {
  const doc = globalThis.document;
  if (!doc?.body) throw new Error("Clipboard is not available");
  const area = doc.createElement("textarea");
  area.value = text;
  area.setAttribute("readonly", "");
  area.style.position = "fixed";
  area.style.top = "-1000px";
  area.style.opacity = "0";
  doc.body.appendChild(area);
  try {
    area.select();
    // The deprecated command is the only copy path left when the async clipboard is refused.
    if (!doc.execCommand("copy")) throw new Error("Clipboard copy was refused");
  } finally {
    area.remove();
  }
}
