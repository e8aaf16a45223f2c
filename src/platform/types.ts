// The platform services the client uses, each as a small interface. Web implementations live beside
// these; native ones are plugged in through `selectPlatform` (index.ts); in-memory doubles are in testing.ts.

/** A store of short secrets (the bearer token). Values never leave it in the clear. */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** A store of plain texts by key (theme mode, the PIN hash). */
export interface Preferences {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: "min" | "low" | "default" | "high" | "max";
  showBadge: boolean;
  /** The default sound when true. */
  sound: boolean;
  /** The default vibration pattern when true. */
  vibration: boolean;
  lights: boolean;
  audioUsage: "notification";
}

export type NotificationPermission = "granted" | "denied" | "default";

/** A notification the device shows; tapping it opens `target` (a task's uuid, else the notifications). */
export interface DeviceNotice {
  /** Stable for one notification: the same notice is never shown twice. */
  key: string;
  title: string;
  body: string;
  taskUuid: string | null;
}

/** A reminder the device itself fires at its time, even with the app closed. */
export interface ScheduledNotice extends DeviceNotice {
  at: Date;
}

/** On-device notifications: the icon, channel and permission, and the notices themselves. */
export interface Notifications {
  init(options: { smallIcon: string; onTap: (taskUuid: string | null) => void }): Promise<void>;
  /** Does nothing on platforms without channels. */
  createChannel(channel: NotificationChannel): Promise<void>;
  requestPermission(): Promise<NotificationPermission>;
  /** Shows a notice now, once per key (also across the app's open tabs); false when it could not be shown. */
  show(notice: DeviceNotice): Promise<boolean>;
  /**
   * Replaces the reminders scheduled on the device with these (Android); the web has no scheduling,
   * its reminders arrive as live events and pushes, so it does nothing there.
   */
  schedule(notices: readonly ScheduledNotice[]): Promise<void>;
}

export interface Clipboard {
  writeText(text: string): Promise<void>;
}

export type HapticStyle = "light" | "medium" | "heavy";

export interface Haptics {
  /** A short tap; silently nothing where the device cannot vibrate. */
  impact(style: HapticStyle): Promise<void>;
}

export type SpeechStatus = "listening" | "notListening" | "done";

export interface SpeechResult {
  /** The best alternative's text, "" when there is none. */
  recognizedWords: string;
  finalResult: boolean;
}

export interface SpeechListenOptions {
  /** "ar_SA" or "ar-SA". */
  localeId: string;
  partialResults: boolean;
  listenMode: "dictation" | "confirmation" | "search";
  cancelOnError: boolean;
  onDevice: boolean;
  /** 0 is the recognizer's default. */
  sampleRate: number;
  autoPunctuation: boolean;
  enableHaptics: boolean;
}

export interface SpeechHandlers {
  onError: (message: string) => void;
  onStatus: (status: SpeechStatus) => void;
}

/** The process's one speech recognizer. */
export interface SpeechRecognizer {
  /** Asks for the microphone permission if needed; true when recognition can be used. */
  initialize(handlers: SpeechHandlers): Promise<boolean>;
  listen(options: SpeechListenOptions, onResult: (result: SpeechResult) => void): Promise<void>;
  /** Replaces the status callback given to `initialize`. */
  setStatusListener(onStatus: (status: SpeechStatus) => void): void;
  /** Stops listening; a last result may still arrive. */
  stop(): Promise<void>;
  /** Stops listening; nothing more is delivered for this run. */
  cancel(): Promise<void>;
}

/** One file chosen by the user: its name and its whole content (none when it could not be read). */
export interface PickedFile {
  name: string;
  bytes: Uint8Array | null;
}

export interface FilePicker {
  /** Lets the user choose one file of any type; null when the choice was cancelled. */
  pickFile(): Promise<PickedFile | null>;
}
