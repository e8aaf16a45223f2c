import type { Clipboard } from "../types";

export interface ClipboardPluginLike {
  write(options: { string: string }): Promise<void>;
}

/** The system clipboard; the WebView's own clipboard API needs a user gesture and focus it may not have. */
export function createNativeClipboard(plugin: ClipboardPluginLike): Clipboard {
  return {
    async writeText(text) {
      await plugin.write({ string: text });
    },
  };
}
