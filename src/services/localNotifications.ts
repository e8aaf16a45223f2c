import { platform } from "../platform";
import type { NotificationChannel, Notifications } from "../platform/types";

export const DEFAULT_CHANNEL: NotificationChannel = {
  id: "corvana_default",
  name: "تنبيهات Corvana",
  description: "تذكيرات المهام والأتمتة وإجراءات الوكيل",
  importance: "high",
  showBadge: true,
  sound: true,
  vibration: true,
  lights: false,
  audioUsage: "notification",
};

export const LAUNCHER_ICON = "@mipmap/ic_launcher";

/**
 * Prepares on-device notifications: the small icon, the one channel and the permission to post. The
 * client posts nothing itself, so a tapped notification does nothing.
 */
export class LocalNotifications {
  private static shared: LocalNotifications | null = null;

  static get instance(): LocalNotifications {
    LocalNotifications.shared ??= new LocalNotifications(platform.notifications);
    return LocalNotifications.shared;
  }

  initialized = false;
  private running: Promise<void> | null = null;

  constructor(private readonly service: Notifications) {}

  /** Never rejects; after a failure `initialized` stays false and the next call tries again. */
  init(): Promise<void> {
    if (this.initialized) return Promise.resolve();
    // Calls that overlap share one run rather than asking for the permission twice.
    this.running ??= this.prepare().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async prepare(): Promise<void> {
    try {
      await this.service.init({ smallIcon: LAUNCHER_ICON, onTap: () => {} });
      await this.service.createChannel(DEFAULT_CHANNEL);
      await this.service.requestPermission();
      this.initialized = true;
    } catch {
      this.initialized = false;
    }
  }
}
