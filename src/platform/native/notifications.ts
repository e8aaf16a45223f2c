import type {
  DeviceNotice,
  NotificationChannel,
  NotificationPermission,
  Notifications,
  ScheduledNotice,
} from "../types";

/** The one channel every notice is posted on (created at start-up). */
export const CHANNEL_ID = "corvana_default";

interface PluginNotice {
  id: number;
  title: string;
  body: string;
  channelId: string;
  extra: { taskUuid: string | null; key: string };
  schedule?: { at: Date; allowWhileIdle: boolean };
}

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
  addListener(
    eventName: "localNotificationActionPerformed",
    listener: (action: { notification?: { extra?: { taskUuid?: unknown } | null } }) => void,
  ): Promise<unknown>;
  schedule(options: { notifications: PluginNotice[] }): Promise<unknown>;
  getPending(): Promise<{ notifications: { id: number }[] }>;
  cancel(options: { notifications: { id: number }[] }): Promise<void>;
}

/** A notice's number for the plugin: a 31-bit hash of its key, the same on every run. */
export function noticeId(key: string): number {
  let h = 2166136261;
  for (let i = 0; i < key.length; i++) {
    h ^= key.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return h >>> 1 || 1;
}

const toPlugin = (n: DeviceNotice): PluginNotice => ({
  id: noticeId(n.key),
  title: n.title,
  body: n.body,
  channelId: CHANNEL_ID,
  extra: { taskUuid: n.taskUuid, key: n.key },
});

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
  // Ids posted or scheduled in this run.
  const shown = new Set<number>();
  return {
    async init(options) {
      tapListener ??= plugin
        .addListener("localNotificationActionPerformed", (action) => {
          const uuid = action?.notification?.extra?.taskUuid;
          options.onTap(typeof uuid === "string" ? uuid : null);
        })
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
    async show(notice) {
      // A reminder the device scheduled itself has fired already: the same id is not posted twice.
      const id = noticeId(notice.key);
      if (shown.has(id)) return false;
      shown.add(id);
      await plugin.schedule({ notifications: [toPlugin(notice)] });
      return true;
    },
    async schedule(notices: readonly ScheduledNotice[]) {
      const pending = await plugin.getPending();
      if (pending.notifications.length > 0) {
        await plugin.cancel({ notifications: pending.notifications.map((n) => ({ id: n.id })) });
      }
      const now = Date.now();
      const ahead = notices.filter((n) => n.at.getTime() > now);
      for (const n of ahead) shown.add(noticeId(n.key));
      if (ahead.length === 0) return;
      await plugin.schedule({
        notifications: ahead.map((n) => ({ ...toPlugin(n), schedule: { at: n.at, allowWhileIdle: true } })),
      });
    },
  };
}
