import type { HapticStyle, Haptics } from "./types";

const PULSE_MS: Record<HapticStyle, number> = { light: 10, medium: 20, heavy: 35 };

/** A short vibration where the browser offers one (most Android browsers); nothing elsewhere. */
export function createWebHaptics(): Haptics {
  return {
    async impact(style) {
      const nav = globalThis.navigator;
      if (typeof nav?.vibrate !== "function") return;
      try {
        nav.vibrate(PULSE_MS[style]);
      } catch {
        // Some browsers throw when vibration is blocked by policy; a missing tap is harmless.
      }
    },
  };
}
