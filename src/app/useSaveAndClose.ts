import { useCallback } from "react";
import type { AppState } from "../state/AppState";
import { useNavLayer } from "./navigation";
import { useMounted } from "./useMounted";

/**
 * For an editor screen: runs a save through guard; a refusal's message goes to `onError` while the
 * screen is shown, and a save that went through closes the screen with true.
 */
export function useSaveAndClose(app: AppState, onError: (message: string) => void) {
  const mounted = useMounted();
  const { pop } = useNavLayer();
  return useCallback(
    async (save: () => Promise<unknown>) => {
      let failed = false;
      await app.guard(save, (msg) => {
        failed = true;
        if (mounted()) onError(msg);
      });
      if (!failed && mounted()) pop(true);
    },
    [app, mounted, pop, onError],
  );
}
