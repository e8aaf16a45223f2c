/*
 * Checks when the service worker gets registered, using a made-up environment in place of the
 * browser. The defaults describe the one case that registers, and a test overrides just the part
 * it is about.
 */
import { describe, expect, it, vi } from "vitest";
import { registerServiceWorker, type WorkerEnvironment } from "./registerServiceWorker";

/**
 * The overrides are spread last, so even an explicit undefined replaces the default; the last
 * check relies on this to take the worker support away.
 */
function environment(overrides: Partial<WorkerEnvironment>, register = vi.fn(async () => ({}))) {
  const env: WorkerEnvironment = {
    production: true,
    native: false,
    serviceWorker: { register } as unknown as WorkerEnvironment["serviceWorker"],
    afterLoad: (run) => run(),
    ...overrides,
  };
  return { env, register };
}

describe("registerServiceWorker", () => {
  it.each([
    ["a production web build", {}, 1],
    ["a dev or test build", { production: false }, 0],
    ["the Android app", { native: true }, 0],
  ] as const)("in %s registers the worker %i time(s)", (_label, overrides, times) => {
    const { env, register } = environment(overrides);
    registerServiceWorker(env);
    expect(register).toHaveBeenCalledTimes(times);
    if (times) expect(register).toHaveBeenCalledWith("/sw.js", { scope: "/" });
  });

  it("waits for the page to load and survives a browser without workers or one that refuses", async () => {
    // Holds the callback instead of running it, so the test decides when the page counts as
    // loaded.
    let loaded: (() => void) | null = null;
    const refused = vi.fn(async () => {
      throw new DOMException("refused", "SecurityError");
    });
    const { env } = environment({ afterLoad: (run) => (loaded = run) }, refused);
    registerServiceWorker(env);
    expect(refused).not.toHaveBeenCalled();
    loaded!();
    expect(refused).toHaveBeenCalledTimes(1);
    // Gives the refused registration a turn to settle; Vitest reports a rejection left unhandled
    // as an error.
    await Promise.resolve();
    expect(() => registerServiceWorker(environment({ serviceWorker: undefined }).env)).not.toThrow();
  });
});
