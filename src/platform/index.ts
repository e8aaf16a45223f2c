import { createWebClipboard } from "./clipboard";
import { createWebFilePicker } from "./files";
import { createWebHaptics } from "./haptics";
import { inNativeShell } from "./nativeShell";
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

type Native = Pick<
  Platform,
  "secureStore" | "preferences" | "notifications" | "clipboard" | "haptics" | "speech"
>;

/**
 * The native adapters, whose code (with Capacitor's plugins) loads on the first call: the browser
 * never needs it, so the first download does not carry it. Every adapter method returns a promise
 * but one that only sets a callback, which is then applied once the code is here, in call order.
 */
function nativeOnFirstUse(): Native {
  let loading: Promise<Native> | null = null;
  const load = () =>
    (loading ??= import("./native").then((m) => ({
      ...(m.createNativeAdapters() as Omit<Native, "speech">),
      speech: m.createNativeSpeech(),
    })));
  const service = <K extends keyof Native>(name: K): Native[K] =>
    new Proxy({} as Native[K], {
      get: (_target, method) =>
        // Not a thenable: an adapter may be awaited or returned from an async function as it is.
        typeof method !== "string" || method === "then"
          ? undefined
          : (...args: unknown[]) =>
              load().then((all) =>
                (all[name] as unknown as Record<string, (...a: unknown[]) => unknown>)[method](...args),
              ),
    });
  return {
    secureStore: service("secureStore"),
    preferences: service("preferences"),
    notifications: service("notifications"),
    clipboard: service("clipboard"),
    haptics: service("haptics"),
    speech: service("speech"),
  };
}

/** Native adapters register here, one entry per service. */
const nativeAdapters: Partial<Platform> = inNativeShell() ? nativeOnFirstUse() : {};

export const platform: Platform = selectPlatform(inNativeShell(), nativeAdapters);

export { createWebStyleStore, type StyleStore } from "./styleStore";
