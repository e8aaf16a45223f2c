import { afterEach, describe, expect, it, vi } from "vitest";
import { inNativeShell } from "./nativeShell";

// The marks a page gets from the native shell, and what the native runtime itself makes of them:
// the app decides without loading the runtime, so the two must agree.
const BRIDGES: [string, Record<string, unknown>, boolean][] = [
  ["a plain browser", {}, false],
  ["Android's bridge", { androidBridge: {} }, true],
  ["iOS's message handler", { webkit: { messageHandlers: { bridge: {} } } }, true],
  ["Safari's handlers without the bridge", { webkit: { messageHandlers: {} } }, false],
];

describe("inNativeShell", () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each(BRIDGES)("in %s agrees with the native runtime", async (_name, marks, native) => {
    expect(inNativeShell(marks)).toBe(native);
    for (const [key, value] of Object.entries(marks)) vi.stubGlobal(key, value);
    // The runtime reads the bridges at each call (a custom platform only once, when it loads).
    const { Capacitor } = await import("@capacitor/core");
    expect(Capacitor.isNativePlatform()).toBe(native);
    expect(inNativeShell()).toBe(native);
  });

  it("goes by a custom platform's name when the shell gives one", () => {
    expect(inNativeShell({ CapacitorCustomPlatform: { name: "electron" } })).toBe(true);
    expect(inNativeShell({ CapacitorCustomPlatform: { name: "web" }, androidBridge: {} })).toBe(false);
  });
});
