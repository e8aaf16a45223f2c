import type { NotificationChannel, NotificationPermission, Notifications } from "../types";

type PermissionState = "prompt" | "prompt-with-rationale" | "granted" | "denied";

/** The part of Capacitor's LocalNotifications plugin this adapter uses. */
export interface LocalNotificationsPluginLike {
  createChannel(channel: {
    id: string;
    name: string;
    description?: string;
    importance?: 1 | 2 | 3 | 4 | 5;
    visibility?: -1 | 0 | 1;
    lights?: boolean;
    vibration?: boolean;
  }): Promise<void>;
  requestPermissions(): Promise<{ display: PermissionState }>;
  addListener(eventName: "localNotificationActionPerformed", listener: () => void): Promise<unknown>;
}

const IMPORTANCE = { min: 1, low: 2, default: 3, high: 4, max: 5 } as const;

/**
 * Local notifications on Android. The plugin takes its small icon from capacitor.config (a drawable made
 * from the launcher icon), so `init` only wires the tap handler, once however often start-up runs.
 * A channel created without a sound file gets the system's default notification sound (usage
 * "notification") and shows a badge; the plugin has no silent channel without a sound file of our own,
 * so `sound: false` would still ring.
 */
export function createNativeNotifications(plugin: LocalNotificationsPluginLike): Notifications {
  let tapListener: Promise<unknown> | null = null;
  return {
    async init(options) {
      tapListener ??= plugin
        .addListener("localNotificationActionPerformed", () => options.onTap())
        .catch((error) => {
          tapListener = null; // a later init tries again
          throw error;
        });
      await tapListener;
    },
    async createChannel(channel: NotificationChannel) {
      await plugin.createChannel({
        id: channel.id,
        name: channel.name,
        description: channel.description,
        importance: IMPORTANCE[channel.importance],
        visibility: 1,
        lights: channel.lights,
        vibration: channel.vibration,
      });
    },
    async requestPermission(): Promise<NotificationPermission> {
      const { display } = await plugin.requestPermissions();
      if (display === "granted" || display === "denied") return display;
      return "default";
    },
  };
}
