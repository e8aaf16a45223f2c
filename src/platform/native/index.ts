/*
 * Joins the plugin objects to the adapters that the platform layer calls. A plugin set, by default
 * Capacitor's own, goes into the factories, and each adapter receives just the plugin it wraps, so
 * tests can pass fakes of the same shape. The parent index imports this module on the first native
 * call and merges the results of both factories into one object. Nothing is kept here between
 * calls.
 */
import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import { Clipboard } from "@capacitor/clipboard";
import { Haptics } from "@capacitor/haptics";
import { LocalNotifications } from "@capacitor/local-notifications";
import { Preferences } from "@capacitor/preferences";
import { SpeechRecognition } from "@capgo/capacitor-speech-recognition";
import type { Platform } from "../index";
import type { SpeechRecognizer } from "../types";
import { type ClipboardPluginLike, createNativeClipboard } from "./clipboard";
import { createNativeHaptics, type HapticsPluginLike } from "./haptics";
import { createNativeNotifications, type LocalNotificationsPluginLike } from "./notifications";
import { createNativePreferences, type PreferencesPluginLike } from "./preferences";
import { createNativeSecureStore, type SecureStoragePluginLike } from "./secureStore";
import { createNativeSpeechRecognizer, type SpeechPluginLike } from "./speech";

export interface NativePlugins {
  secureStorage: SecureStoragePluginLike;
  preferences: PreferencesPluginLike;
  localNotifications: LocalNotificationsPluginLike;
  clipboard: ClipboardPluginLike;
  haptics: HapticsPluginLike;
  speech: SpeechPluginLike;
}

/** Capacitor's plugin proxies: creating them calls nothing native until a method is used. */
export function capacitorPlugins(): NativePlugins {
  return {
    secureStorage: SecureStorage,
    preferences: Preferences,
    localNotifications: LocalNotifications,
    clipboard: Clipboard,
    haptics: Haptics,
    speech: SpeechRecognition,
  };
}

/** The Android implementations; the file picker stays the WebView's own (it opens the system picker). */
export function createNativeAdapters(plugins: NativePlugins = capacitorPlugins()): Partial<Platform> {
  // There is no `speech` or `files` key in the result. Speech is added by the caller from
  // `createNativeSpeech`, and because `selectPlatform` spreads these entries over the web ones,
  // the absent `files` leaves the web picker in place.
  return {
    secureStore: createNativeSecureStore(plugins.secureStorage),
    preferences: createNativePreferences(plugins.preferences),
    notifications: createNativeNotifications(plugins.localNotifications),
    clipboard: createNativeClipboard(plugins.clipboard),
    haptics: createNativeHaptics(plugins.haptics),
  };
}

/** The recognizer for voice input. */
export function createNativeSpeech(
  plugins: Pick<NativePlugins, "speech"> = capacitorPlugins(),
): SpeechRecognizer {
  return createNativeSpeechRecognizer(plugins.speech);
}
