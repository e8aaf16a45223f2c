import type {
  Clipboard,
  DeviceNotice,
  HapticStyle,
  Haptics,
  NotificationChannel,
  NotificationPermission,
  Notifications,
  Preferences,
  ScheduledNotice,
  SecureStore,
  SpeechListenOptions,
} from "../platform/types";

/** Arabic dictation with interim results, as the app listens; the recognizer tests speak this. */
export const DICTATION_OPTIONS: Readonly<SpeechListenOptions> = {
  localeId: "ar_SA",
  partialResults: true,
  listenMode: "dictation",
  cancelOnError: true,
  onDevice: false,
  sampleRate: 0,
  autoPunctuation: false,
  enableHaptics: false,
};

/** A key/value store in memory; set `failWith` to make every call reject with that error. */
export class MemoryStore implements SecureStore, Preferences {
  readonly values = new Map<string, string>();
  failWith: Error | null = null;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async get(key: string): Promise<string | null> {
    this.check();
    // A missing key becomes null, while a stored empty string comes back as it is.
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.check();
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.check();
    this.values.delete(key);
  }

  private check(): void {
    // Each caller is async, so this surfaces as a rejected promise, not a synchronous throw.
    if (this.failWith) throw this.failWith;
  }
}

type NotificationStep = "init" | "createChannel" | "requestPermission";

/** Records what was asked of the notification service; `failAt` makes one step reject. */
export class FakeNotifications implements Notifications {
  readonly calls: NotificationStep[] = [];
  readonly channels: NotificationChannel[] = [];
  smallIcon: string | null = null;
  /**
   * Null until `init` succeeds; a test can then call it to act out a tap.
   */
  onTap: ((taskUuid: string | null) => void) | null = null;
  failAt: NotificationStep | null = null;
  permission: NotificationPermission = "granted";
  /** Notices shown, and the reminders last scheduled. */
  readonly shown: DeviceNotice[] = [];
  scheduled: readonly ScheduledNotice[] = [];

  async init(options: { smallIcon: string; onTap: (taskUuid: string | null) => void }): Promise<void> {
    this.step("init");
    this.smallIcon = options.smallIcon;
    this.onTap = options.onTap;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.step("createChannel");
    this.channels.push(channel);
  }

  async requestPermission(): Promise<NotificationPermission> {
    this.step("requestPermission");
    return this.permission;
  }

  async show(notice: DeviceNotice): Promise<boolean> {
    // A repeated key returns false and keeps the first notice, even if the new content differs.
    if (this.shown.some((n) => n.key === notice.key)) return false;
    this.shown.push(notice);
    return true;
  }

  async schedule(notices: readonly ScheduledNotice[]): Promise<void> {
    // Replaces the earlier list and holds the caller's own array, not a copy.
    this.scheduled = notices;
  }

  private step(name: NotificationStep): void {
    // Logged before the failure check: with `failAt` set to "createChannel", `calls` gains that
    // step but `channels` gains nothing.
    this.calls.push(name);
    if (this.failAt === name) throw new Error(`${name} failed`);
  }
}

export class FakeClipboard implements Clipboard {
  /**
   * Holds only the last text written; null until the first write.
   */
  text: string | null = null;

  async writeText(text: string): Promise<void> {
    this.text = text;
  }
}

export class FakeHaptics implements Haptics {
  /**
   * Kept in call order, repeats included.
   */
  readonly taps: HapticStyle[] = [];

  async impact(style: HapticStyle): Promise<void> {
    this.taps.push(style);
  }
}
