/*
 * Runs the native adapters against in-memory plugin fakes, from single adapter calls up to a whole
 * start of `AppState`. A test builds its own fakes, passes them to `createNativeAdapters`, and
 * then checks both the adapter's answer and what the fake holds. The fakes carry the state, so two
 * sets of adapters over the same plugins see the same data. The tests of the exported platform
 * instead load the index afresh with mocked modules, and the start-up tests put the real
 * `ApiClient` over a scripted fetch.
 */
import { ImpactStyle } from "@capacitor/haptics";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ApiClient } from "../../services/api/apiClient";
import { LocalNotifications } from "../../services/localNotifications";
import { AppState, PREFERENCES_ERROR, SECURE_STORE_ERROR } from "../../state/AppState";
import { selectPlatform } from "../index";
import { createNativeAdapters, type NativePlugins } from "./index";
import { FakeSpeechPlugin } from "./testing";

/** Behaves like the Keystore plugin: absent keys read as null; `failGet` makes reads reject with a code. */
class FakeSecureStorage {
  readonly items = new Map<string, string>();
  failGet: { code: string; message: string } | null = null;

  async getItem(key: string) {
    // This check comes before the lookup, so a value can be present and still unreadable. Writing
    // and removing ignore `failGet`, which lets a test see an entry deleted while reads keep
    // failing.
    if (this.failGet) throw Object.assign(new Error(this.failGet.message), { code: this.failGet.code });
    return this.items.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  async removeItem(key: string) {
    this.items.delete(key);
  }
}

/**
 * The same keyed store in the Preferences plugin's calling style: options objects go in, and an
 * absent key gives `{ value: null }` rather than a bare null.
 */
class FakePreferences {
  readonly items = new Map<string, string>();
  async get({ key }: { key: string }) {
    return { value: this.items.get(key) ?? null };
  }
  async set({ key, value }: { key: string; value: string }) {
    this.items.set(key, value);
  }
  async remove({ key }: { key: string }) {
    this.items.delete(key);
  }
}

/**
 * A device on which time never passes: a scheduled notice stays in `pending` until it is
 * cancelled, whatever its date.
 */
class FakeLocalNotifications {
  readonly channels: unknown[] = [];
  readonly listeners: Array<(action: { notification?: { extra?: { taskUuid?: unknown } | null } }) => void> =
    [];
  /** What the device holds: scheduled notices waiting for their time, and those posted at once. */
  pending: { id: number; title: string; schedule?: { at: Date } }[] = [];
  posted: { id: number; title: string }[] = [];
  display: "prompt" | "prompt-with-rationale" | "granted" | "denied" = "granted";
  async createChannel(channel: unknown) {
    this.channels.push(channel);
  }
  async requestPermissions() {
    return { display: this.display };
  }
  async addListener(
    _event: "localNotificationActionPerformed",
    listener: (action: { notification?: { extra?: { taskUuid?: unknown } | null } }) => void,
  ) {
    // Kept so that a test can call the listener itself as a tap. The returned `remove` does
    // nothing, so the length of this list counts every successful registration.
    this.listeners.push(listener);
    return { remove: async () => {} };
  }
  async schedule({
    notifications,
  }: {
    notifications: { id: number; title: string; schedule?: { at: Date } }[];
  }) {
    // Only the presence of `schedule` decides where a notice goes. One with a past date would wait
    // in `pending` too, so leaving out past notices is up to the adapter. Nothing is merged by id
    // either: scheduling the same notice twice without a cancel would list it twice.
    for (const n of notifications) (n.schedule ? this.pending : this.posted).push(n);
    return { notifications: notifications.map((n) => ({ id: n.id })) };
  }
  async getPending() {
    return { notifications: this.pending.map((n) => ({ id: n.id })) };
  }
  async cancel({ notifications }: { notifications: { id: number }[] }) {
    const ids = new Set(notifications.map((n) => n.id));
    // This assigns a new array, so tests must read `pending` again after a call instead of holding
    // on to the old one. Ids that are not pending are ignored, and posted notices stay.
    this.pending = this.pending.filter((n) => !ids.has(n.id));
  }
}

/**
 * `satisfies` checks the fakes against the plugin interfaces but keeps their concrete types, so
 * tests can still reach `items`, `pending` or `mock.calls`.
 */
function fakePlugins() {
  return {
    secureStorage: new FakeSecureStorage(),
    preferences: new FakePreferences(),
    localNotifications: new FakeLocalNotifications(),
    clipboard: { write: vi.fn(async (_: { string: string }) => {}) },
    haptics: { impact: vi.fn(async (_: { style: ImpactStyle }) => {}) },
    speech: new FakeSpeechPlugin(),
  } satisfies NativePlugins;
}

describe("native secure store", () => {
  it("reads back a written token and forgets it after removal", async () => {
    const plugins = fakePlugins();
    const store = createNativeAdapters(plugins).secureStore!;
    expect(await store.get("token")).toBeNull();
    await store.set("token", "tok-123");
    // Looks into the fake itself: key and value arrive at the plugin unchanged, with no prefix or
    // wrapping.
    expect(plugins.secureStorage.items.get("token")).toBe("tok-123");
    expect(await store.get("token")).toBe("tok-123");
    await store.remove("token");
    expect(await store.get("token")).toBeNull();
  });

  it("drops a value whose stored form is damaged and reads it as absent", async () => {
    const plugins = fakePlugins();
    plugins.secureStorage.items.set("token", "garbage");
    // The rejection's code marks the damage; the stored text plays no part, because the fake
    // throws before looking at it.
    plugins.secureStorage.failGet = {
      code: "invalidData",
      message: "The data in the store is in an invalid format",
    };
    const store = createNativeAdapters(plugins).secureStore!;
    expect(await store.get("token")).toBeNull();
    // Reading as absent is not enough: if the entry stayed, every later read would meet the same
    // damage.
    expect(plugins.secureStorage.items.has("token")).toBe(false);
  });

  it("passes any other failure to the caller and keeps the value", async () => {
    const plugins = fakePlugins();
    plugins.secureStorage.items.set("token", "tok");
    // Compared with the damaged value above, the code is what matters here. Deleting on this
    // failure would lose a token that a later read might still return.
    plugins.secureStorage.failGet = { code: "osError", message: "An OS error occurred (KeyStoreException)" };
    const store = createNativeAdapters(plugins).secureStore!;
    await expect(store.get("token")).rejects.toThrow("An OS error occurred (KeyStoreException)");
    // Checked in the map directly, since `get` would go on rejecting.
    expect(plugins.secureStorage.items.get("token")).toBe("tok");
  });
});

describe("native preferences", () => {
  it("keeps texts by key, with absent keys as null", async () => {
    const plugins = fakePlugins();
    const prefs = createNativeAdapters(plugins).preferences!;
    expect(await prefs.get("theme_mode")).toBeNull();
    await prefs.set("theme_mode", "dark");
    await prefs.set("app_pin", "salt:hash");
    expect(await prefs.get("theme_mode")).toBe("dark");
    await prefs.remove("app_pin");
    expect(await prefs.get("app_pin")).toBeNull();
    // Comparing the whole map shows that the removed key left nothing behind and that the theme is
    // stored under its plain name.
    expect([...plugins.preferences.items]).toEqual([["theme_mode", "dark"]]);
  });
});

describe("native notifications", () => {
  it("creates the app's channel with high importance, vibration and no lights", async () => {
    const plugins = fakePlugins();
    // The app's own service sits on top of the adapter here, so the expected channel is the
    // outcome of both together.
    const local = new LocalNotifications(createNativeAdapters(plugins).notifications!);
    await local.init();
    expect(local.initialized).toBe(true);
    // The list must match as a whole: a second channel fails it, and so does leaving `lights` out
    // instead of passing false.
    expect(plugins.localNotifications.channels).toEqual([
      {
        id: "corvana_default",
        name: "تنبيهات Corvana",
        description: "تذكيرات المهام والأتمتة وإجراءات الوكيل",
        importance: 4,
        visibility: 1,
        lights: false,
        vibration: true,
      },
    ]);
  });

  it.each([
    ["granted", "granted"],
    ["denied", "denied"],
    ["prompt", "default"],
    ["prompt-with-rationale", "default"],
  ] as const)("maps the plugin's %s to %s", async (display, expected) => {
    const plugins = fakePlugins();
    plugins.localNotifications.display = display;
    // Both prompt states mean that the user has not decided yet, so they fall together into
    // "default", the browser's word for the same state.
    expect(await createNativeAdapters(plugins).notifications!.requestPermission()).toBe(expected);
  });

  it("wires the tap handler once however often init runs", async () => {
    const plugins = fakePlugins();
    const notifications = createNativeAdapters(plugins).notifications!;
    const onTap = vi.fn();
    await notifications.init({ smallIcon: "@mipmap/ic_launcher", onTap });
    await notifications.init({ smallIcon: "@mipmap/ic_launcher", onTap });
    expect(plugins.localNotifications.listeners).toHaveLength(1);
    // Calling the stored listener stands for a tap. The task's uuid is read from
    // `notification.extra`, and the next line shows that an action with no notification at all
    // yields null instead of throwing.
    plugins.localNotifications.listeners[0]({ notification: { extra: { taskUuid: "t-1" } } });
    plugins.localNotifications.listeners[0]({});
    expect(onTap.mock.calls).toEqual([["t-1"], [null]]);
  });

  it("replaces the scheduled reminders with the upcoming ones and posts a fired one only once", async () => {
    const plugins = fakePlugins();
    const notifications = createNativeAdapters(plugins).notifications!;
    // One hour ahead (3,600,000 ms), so the notices stay upcoming for the whole test.
    const soon = new Date(Date.now() + 3_600_000);
    const notice = (key: string, at: Date) => ({ key, title: key, body: "", taskUuid: key, at });
    await notifications.schedule([
      notice("a", soon),
      notice("b", soon),
      notice("old", new Date(Date.now() - 1000)),
    ]);
    // "old" lies one second in the past and is left out. The last check of `posted` also shows
    // that it was not put up at once instead.
    expect(plugins.localNotifications.pending.map((n) => n.title)).toEqual(["a", "b"]);
    // The next load knows of "b" only: "a" was completed or moved away.
    await notifications.schedule([notice("b", soon)]);
    // Each call passes the complete list of reminders, so "a" has to be cancelled for being
    // absent. "b" is listed once, not twice, although it was passed in both calls.
    expect(plugins.localNotifications.pending.map((n) => n.title)).toEqual(["b"]);
    // The live event for "b" arrives while the app is open: the device's own copy stands for it.
    expect(await notifications.show({ key: "b", title: "b", body: "", taskUuid: "b" })).toBe(false);
    // "c" was never scheduled, so the first call posts it and returns true. The repeat returns
    // false although nothing is pending under that key: keys already shown are remembered as well.
    expect(await notifications.show({ key: "c", title: "c", body: "", taskUuid: null })).toBe(true);
    expect(await notifications.show({ key: "c", title: "c", body: "", taskUuid: null })).toBe(false);
    expect(plugins.localNotifications.posted.map((n) => n.title)).toEqual(["c"]);
  });

  it("lets a later init retry after the listener could not be added", async () => {
    const plugins = fakePlugins();
    // Only the first call rejects; after that the spy passes through to the fake's own method, so
    // the second init can succeed.
    const add = vi
      .spyOn(plugins.localNotifications, "addListener")
      .mockRejectedValueOnce(new Error("bridge not ready"));
    const local = new LocalNotifications(createNativeAdapters(plugins).notifications!);
    await local.init();
    // The failed `init` resolves all the same, and the failure shows only in this flag.
    expect(local.initialized).toBe(false);
    await local.init();
    expect(local.initialized).toBe(true);
    expect(add).toHaveBeenCalledTimes(2);
    // Two attempts to add the listener, yet one channel over both runs: the retry leaves no
    // duplicate behind.
    expect(plugins.localNotifications.channels).toHaveLength(1);
  });
});

describe("native clipboard and haptics", () => {
  it("writes the text as a plain string", async () => {
    const plugins = fakePlugins();
    await createNativeAdapters(plugins).clipboard!.writeText("https://example.test/public/share/abc");
    expect(plugins.clipboard.write).toHaveBeenCalledWith({ string: "https://example.test/public/share/abc" });
  });

  it("maps the tap strengths and never fails the tapping action", async () => {
    const plugins = fakePlugins();
    const haptics = createNativeAdapters(plugins).haptics!;
    await haptics.impact("light");
    await haptics.impact("heavy");
    expect(plugins.haptics.impact.mock.calls).toEqual([
      [{ style: ImpactStyle.Light }],
      [{ style: ImpactStyle.Heavy }],
    ]);
    // The rejection is set after the calls above were compared, so it hits the "medium" tap alone.
    // The adapter swallows it, and the caller sees a normal finish.
    plugins.haptics.impact.mockRejectedValueOnce(new Error("no vibrator"));
    await expect(haptics.impact("medium")).resolves.toBeUndefined();
  });
});

describe("adapter selection", () => {
  it("uses the native adapters only on the native platform", async () => {
    const plugins = fakePlugins();
    const native = createNativeAdapters(plugins);

    const onDevice = selectPlatform(true, native);
    // Identity, not equality: `selectPlatform` copies the references, so the adapter must come
    // through without a wrapper.
    expect(onDevice.secureStore).toBe(native.secureStore);
    expect(onDevice.notifications).toBe(native.notifications);
    await onDevice.preferences.set("theme_mode", "light");
    expect(plugins.preferences.items.get("theme_mode")).toBe("light");

    const inBrowser = selectPlatform(false, native);
    // These are the five services `createNativeAdapters` supplies. `speech` and `files` are
    // undefined in `native`, so comparing them would prove nothing.
    for (const key of ["secureStore", "preferences", "notifications", "clipboard", "haptics"] as const) {
      expect(inBrowser[key]).not.toBe(native[key]);
    }
  });

  describe("the exported platform", () => {
    // The mocks stay registered until the test has ended because the native module is imported
    // only on the first adapter call, well after `loadPlatform` has returned. Resetting the
    // modules then keeps a platform built on mocks out of later imports.
    afterEach(() => {
      vi.doUnmock("../nativeShell");
      vi.doUnmock("@capacitor/preferences");
      vi.doUnmock("@capgo/capacitor-speech-recognition");
      vi.resetModules();
    });

    async function loadPlatform(isNative: boolean) {
      // The index asks `inNativeShell` while it is being loaded and fixes its choice then. A
      // cached copy would ignore `isNative`, so the cache is emptied and the mocks are registered
      // before the import. `doMock` is not hoisted as `vi.mock` is, so its factories can use the
      // local values.
      vi.resetModules();
      const prefs = new FakePreferences();
      vi.doMock("../nativeShell", () => ({ inNativeShell: () => isNative }));
      vi.doMock("@capacitor/preferences", () => ({ Preferences: prefs }));
      const speech = new FakeSpeechPlugin();
      vi.doMock("@capgo/capacitor-speech-recognition", () => ({ SpeechRecognition: speech }));
      const { platform } = await import("../index");
      return { platform, prefs, speech };
    }

    it("goes through the Capacitor plugins in the app", async () => {
      const { platform, prefs, speech } = await loadPlatform(true);
      // This first call sets off the import of the native code; the proxy forwards `set` with its
      // arguments once that has loaded.
      await platform.preferences.set("theme_mode", "dark");
      expect(prefs.items.get("theme_mode")).toBe("dark");
      expect(await platform.speech.initialize({ onError: () => {}, onStatus: () => {} })).toBe(true);
      expect(speech.permission).toBe("granted");
    });

    it("keeps the browser's storage on the web", async () => {
      const { platform, prefs, speech } = await loadPlatform(false);
      const stored = new Map<string, string>();
      // The stub goes in after the platform was created and still takes effect, because the web
      // preferences look up the storage at each call. Node's environment is not relied on to
      // provide one.
      vi.stubGlobal("localStorage", {
        getItem: (k: string) => stored.get(k) ?? null,
        setItem: (k: string, v: string) => stored.set(k, v),
        removeItem: (k: string) => stored.delete(k),
      });
      try {
        await platform.preferences.set("theme_mode", "dark");
      } finally {
        // Runs even when the write fails, so the stub cannot leak into other tests.
        vi.unstubAllGlobals();
      }
      expect(stored.get("theme_mode")).toBe("dark");
      expect(prefs.items.size).toBe(0);
      // Node has no browser recognizer, and the plugin is never asked.
      expect(await platform.speech.initialize({ onError: () => {}, onStatus: () => {} })).toBe(false);
      // Still the fake's starting state; in the app case above the same call moved it to
      // "granted".
      expect(speech.permission).toBe("prompt");
    });
  });
});

describe("start-up on the device", () => {
  /** The real client over a scripted service that knows one token. */
  function service(validToken: string) {
    // One entry per request in call order, as path and Authorization header, for example
    // "/api/auth/me Bearer tok-1".
    const seen: string[] = [];
    const api = new ApiClient({
      baseUrl: "https://svc.example/api",
      fetch: async (url, init) => {
        const auth = new Headers(init.headers).get("Authorization");
        // Recorded before the token is checked, so refused requests are listed too and an empty
        // list means that no request was made.
        seen.push(`${new URL(url).pathname} ${auth}`);
        if (auth !== `Bearer ${validToken}`) return Response.json({ error: "غير مصرح" }, { status: 401 });
        const path = new URL(url).pathname;
        if (path === "/api/auth/me") return Response.json({ user: { id: 7, uuid: "u-7", email: "a@b.c" } });
        if (path === "/api/tasks") return Response.json({ tasks: [] });
        // Any other path gets this answer, so further requests during start-up do not fail.
        return Response.json({ unread: 0 });
      },
    });
    return { api, seen };
  }

  // Wires the state as on a device, with new adapters over the given plugins. Whatever a test put
  // into the fakes beforehand is what the app finds at start.
  function deviceState(plugins: ReturnType<typeof fakePlugins>, api: ApiClient) {
    const native = createNativeAdapters(plugins);
    return new AppState({
      api,
      secureStore: native.secureStore,
      preferences: native.preferences,
      notifications: new LocalNotifications(native.notifications!),
    });
  }

  it("signs in with the token the Keystore store kept, and reads the theme from the preferences", async () => {
    const plugins = fakePlugins();
    const { api, seen } = service("tok-1");
    // Written through a separate set of adapters, as an earlier run of the app would have done.
    // The token reaches `deviceState` only by way of the shared fake storage.
    await createNativeAdapters(plugins).secureStore!.set("token", "tok-1");
    plugins.preferences.items.set("theme_mode", "dark");
    const state = deviceState(plugins, api);
    await state.bootstrap();
    expect(state.startupError).toBeNull();
    expect(state.user?.uuid).toBe("u-7");
    expect(state.themeMode).toBe("dark");
    // Only the first request is pinned: the kept token has to be tried on the user's own record
    // before anything else is loaded.
    expect(seen[0]).toBe("/api/auth/me Bearer tok-1");
  });

  it("shows the secure-store message when the token cannot be read", async () => {
    const plugins = fakePlugins();
    // The token is there, so the outcome comes from the failed read and not from a missing entry.
    plugins.secureStorage.items.set("token", "tok-1");
    plugins.secureStorage.failGet = { code: "osError", message: "An OS error occurred (KeyStoreException)" };
    const { api, seen } = service("tok-1");
    const state = deviceState(plugins, api);
    await state.bootstrap();
    // Start-up must end even when it fails, or the app would stay on its loading state and never
    // show the message.
    expect(state.loading).toBe(false);
    expect(state.startupError).toBe(SECURE_STORE_ERROR);
    expect(state.user).toBeNull();
    expect(seen).toEqual([]);
  });

  it("shows the preferences message when the saved settings cannot be read", async () => {
    const plugins = fakePlugins();
    // Every key is refused, whichever setting is read first. The secure store is empty but
    // readable, so the message can only come from the preferences.
    vi.spyOn(plugins.preferences, "get").mockRejectedValue(new Error("SharedPreferences unavailable"));
    const state = deviceState(plugins, service("tok-1").api);
    await state.bootstrap();
    expect(state.startupError).toBe(PREFERENCES_ERROR);
  });

  it("goes to sign-in without a message when the kept token is damaged", async () => {
    const plugins = fakePlugins();
    plugins.secureStorage.items.set("token", "garbage");
    // The only difference that counts from the "osError" case is this code: the adapter deletes
    // the entry and answers null, so start-up goes on as if no token had ever been kept.
    plugins.secureStorage.failGet = { code: "invalidData", message: "invalid format" };
    const { api, seen } = service("tok-1");
    const state = deviceState(plugins, api);
    await state.bootstrap();
    expect(state.startupError).toBeNull();
    expect(state.user).toBeNull();
    expect(plugins.secureStorage.items.size).toBe(0);
    // No token is left to send, so the service is not asked at all.
    expect(seen).toEqual([]);
  });
});
