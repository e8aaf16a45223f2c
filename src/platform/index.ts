import { Capacitor } from "@capacitor/core";
import { createWebClipboard } from "./clipboard";
import { createWebFilePicker } from "./files";
import { createWebHaptics } from "./haptics";
import { createNativeAdapters, createNativeSpeech } from "./native";
import { createWebNotifications } from "./notifications";
import { createWebPreferences } from "./preferences";
import { createWebSecureStore } from "./secureStore";
import { createWebSpeechRecognizer } from "./speech";
import type {
  Clipboard,
  FilePicker,
  Haptics,
  Notifications,
  Preferences,
  SecureStore,
  SpeechRecognizer,
} from "./types";

export type * from "./types";

/** Every platform service the client uses; nothing outside src/platform touches the browser for these. */
export interface Platform {
  secureStore: SecureStore;
  preferences: Preferences;
  notifications: Notifications;
  clipboard: Clipboard;
  haptics: Haptics;
  speech: SpeechRecognizer;
  files: FilePicker;
}

/** The browser implementations. Creating them touches no browser API; each call does. */
export function createWebPlatform(): Platform {
  return {
    secureStore: createWebSecureStore(),
    preferences: createWebPreferences(),
    notifications: createWebNotifications(),
    clipboard: createWebClipboard(),
    haptics: createWebHaptics(),
    speech: createWebSpeechRecognizer(),
    files: createWebFilePicker(),
  };
}

/**
 * Native adapters replace the web ones service by service; a service without a native adapter keeps
 * its web implementation (the app's WebView offers it too).
 */
export function selectPlatform(isNative: boolean, native: Partial<Platform> = {}): Platform {
  const web = createWebPlatform();
  return isNative ? { ...web, ...native } : web;
}

/** Native adapters register here, one entry per service. */
const nativeAdapters: Partial<Platform> = Capacitor.isNativePlatform()
  ? { ...createNativeAdapters(), speech: createNativeSpeech() }
  : {};

export const platform: Platform = selectPlatform(Capacitor.isNativePlatform(), nativeAdapters);

export { createWebStyleStore, type StyleStore } from "./styleStore";
