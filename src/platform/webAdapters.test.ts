/*
 * Checks the browser adapters for notifications, preferences and styles against stubbed globals or
 * small in-memory storage objects. They differ in how they treat failure: a permission request
 * still settles on an answer, preferences reject when storage is refused, and the style store
 * swallows the error and reads as empty.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createWebNotifications } from "./notifications";
import { createWebPreferences } from "./preferences";
import { createWebStyleStore } from "./styleStore";

// Stubbed globals and fake timers outlive a test, so both are undone here before the next one
// runs.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("web notifications", () => {
  it("does not wait forever for a permission prompt the user ignores", async () => {
    vi.useFakeTimers();
    vi.stubGlobal("Notification", { permission: "default", requestPermission: () => new Promise(() => {}) });
    // Not awaited yet: the prompt never settles, so the answer comes only once the fake clock has
    // moved the 3000 ms given here.
    const answer = createWebNotifications(3000).requestPermission();
    await vi.advanceTimersByTimeAsync(3000);
    await expect(answer).resolves.toBe("default");
  });

  it("by default starts the prompt without waiting for it", async () => {
    // This promise never resolves, so the test would time out if the adapter waited for it.
    const requestPermission = vi.fn(() => new Promise(() => {}));
    vi.stubGlobal("Notification", { permission: "default", requestPermission });
    expect(await createWebNotifications().requestPermission()).toBe("default");
    expect(requestPermission).toHaveBeenCalledTimes(1);
  });

  it("returns the browser's answer, or denied where there is no Notification API", async () => {
    vi.stubGlobal("Notification", { permission: "default", requestPermission: async () => "granted" });
    expect(await createWebNotifications(1000).requestPermission()).toBe("granted");
    // A prompt that rejects must still give an answer instead of passing the rejection on.
    vi.stubGlobal("Notification", { permission: "denied", requestPermission: () => Promise.reject() });
    expect(await createWebNotifications().requestPermission()).toBe("denied");
    vi.stubGlobal("Notification", undefined);
    expect(await createWebNotifications().requestPermission()).toBe("denied");
  });
});

describe("web preferences", () => {
  it("reads and writes localStorage, and rejects when the browser refuses storage", async () => {
    const data = new Map<string, string>();
    const storage = {
      // A Map gives undefined for a missing key where Storage gives null, hence the conversion.
      getItem: (k: string) => data.get(k) ?? null,
      setItem: (k: string, v: string) => void data.set(k, v),
      removeItem: (k: string) => void data.delete(k),
    } as Storage;
    const prefs = createWebPreferences(() => storage);
    await prefs.set("theme_mode", "dark");
    expect(await prefs.get("theme_mode")).toBe("dark");
    await prefs.remove("theme_mode");
    expect(await prefs.get("theme_mode")).toBeNull();

    // The failure comes from obtaining the storage, not from a call on it, and must surface as a
    // rejected promise.
    const refused = createWebPreferences(() => {
      throw new DOMException("The operation is insecure.", "SecurityError");
    });
    await expect(refused.get("theme_mode")).rejects.toThrow("insecure");
  });
});

describe("web style store", () => {
  it("keeps its text in localStorage, and has nothing stored when storage is refused or full", () => {
    const data = new Map<string, string>();
    const storage = {
      getItem: (k: string) => data.get(k) ?? null,
      setItem: (k: string, v: string) => void data.set(k, v),
    } as Storage;
    const store = createWebStyleStore(() => storage);
    expect(store.load()).toBeNull();
    store.save('{"version":"v"}');
    expect(store.load()).toBe('{"version":"v"}');

    // Creating the store succeeds because the storage is obtained inside each call, where the
    // error is caught.
    const refused = createWebStyleStore(() => {
      throw new DOMException("The operation is insecure.", "SecurityError");
    });
    expect(refused.load()).toBeNull();
    expect(() => refused.save("x")).not.toThrow();
    // Here the storage can be obtained and read; only writing throws, as when the quota is used
    // up.
    const full = createWebStyleStore(
      () =>
        ({
          getItem: () => null,
          setItem: () => {
            throw new DOMException("Quota exceeded", "QuotaExceededError");
          },
        }) as unknown as Storage,
    );
    expect(() => full.save("x")).not.toThrow();
  });
});
