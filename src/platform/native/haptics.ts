import { ImpactStyle } from "@capacitor/haptics";
import type { HapticStyle, Haptics } from "../types";

export interface HapticsPluginLike {
  impact(options: { style: ImpactStyle }): Promise<void>;
}

const STYLE: Record<HapticStyle, ImpactStyle> = {
  light: ImpactStyle.Light,
  medium: ImpactStyle.Medium,
  heavy: ImpactStyle.Heavy,
};

/** The device's haptic engine; a device without one is no reason to fail the action that tapped. */
export function createNativeHaptics(plugin: HapticsPluginLike): Haptics {
  return {
    async impact(style) {
      try {
        await plugin.impact({ style: STYLE[style] });
      } catch {
        // No vibrator, or vibration turned off: nothing to do.
      }
    },
  };
}
