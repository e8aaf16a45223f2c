import { useCallback, useSyncExternalStore } from "react";
import type { SketchController } from "./sketchController";

/** Re-renders the calling component whenever the controller notifies; returns its version. */
export function useSketchController(controller: SketchController): number {
  const subscribe = useCallback((listener: () => void) => controller.subscribe(listener), [controller]);
  return useSyncExternalStore(
    subscribe,
    () => controller.version,
    () => controller.version,
  );
}
