/*
 * Runs the adapter from `createNativeSpeechRecognizer` against a fake plugin that records what it
 * was asked and plays device events on demand. The tests first call `initialize`, because that is
 * where the adapter registers its plugin listeners; an event emitted earlier would reach nobody.
 * From then on, `emit` calls those listeners synchronously, so the collected results, statuses and
 * errors can be checked on the very next line.
 */
import { describe, expect, it, vi } from "vitest";
import { DICTATION_OPTIONS } from "../../testing/platform";
import type { SpeechStatus } from "../types";
import { createNativeSpeechRecognizer } from "./speech";
import { FakeSpeechPlugin } from "./testing";

/**
 * Builds a new fake and recognizer for each test, since the adapter keeps its handlers and its
 * one-time registration in a closure. `statuses` and `errors` stay empty until a test passes
 * callbacks that push into them.
 */
function setup() {
  const plugin = new FakeSpeechPlugin();
  const recognizer = createNativeSpeechRecognizer(plugin);
  const statuses: SpeechStatus[] = [];
  const errors: string[] = [];
  return { plugin, recognizer, statuses, errors };
}

describe("native speech recognizer", () => {
  it("asks for the microphone, then listens in Arabic with partial results", async () => {
    const { plugin, recognizer } = setup();
    const ready = await recognizer.initialize({ onError: () => {}, onStatus: () => {} });
    expect(ready).toBe(true);
    expect(plugin.permission).toBe("granted");
    const results: string[] = [];
    await recognizer.listen(DICTATION_OPTIONS, (r) => results.push(r.recognizedWords));
    // Compares the whole options object, so a field added to or dropped from the adapter's `start`
    // call fails here. The adapter swaps an underscore in the locale for a hyphen and always sends
    // `popup: false`.
    expect(plugin.started).toEqual([
      {
        language: "ar-SA",
        partialResults: true,
        popup: false,
        addPunctuation: false,
        useOnDeviceRecognition: false,
      },
    ]);
    plugin.emit("partialResults", { matches: ["أضف", "اضف"] });
    plugin.emit("partialResults", { matches: ["أضف مهمة"] });
    // Of several matches only the first is reported, and an event without matches still arrives,
    // as an empty text.
    plugin.emit("partialResults", {});
    expect(results).toEqual(["أضف", "أضف مهمة", ""]);
  });

  it.each([
    ["the permission is refused", { grantOnRequest: false }],
    ["the device has no recognizer", { isAvailable: false }],
  ])("is not ready when %s", async (_label, state) => {
    const { plugin, recognizer } = setup();
    // A refusal turns "prompt" into "denied", and `initialize` returns before it asks about
    // availability. In the other case the permission is granted first and `available` then gives
    // the false.
    Object.assign(plugin, state);
    expect(await recognizer.initialize({ onError: () => {}, onStatus: () => {} })).toBe(false);
  });

  it("reports the end of listening to the status listener that replaced the first", async () => {
    const { plugin, recognizer, statuses, errors } = setup();
    const first = vi.fn();
    await recognizer.initialize({ onError: (m) => errors.push(m), onStatus: first });
    await recognizer.listen(DICTATION_OPTIONS, () => {});
    // Replaces only the status callback; the `onError` given to `initialize` must survive, which
    // the last assertion checks.
    recognizer.setStatusListener((s) => statuses.push(s));
    plugin.emit("listeningState", { state: "started", status: "started" });
    plugin.emit("error", { code: "NETWORK", message: "Network error" });
    plugin.emit("listeningState", { state: "stopped", status: "stopped", reason: "error" });
    plugin.emit("listeningState", { state: "stopped", status: "stopped", reason: "results" });
    expect(first).not.toHaveBeenCalled();
    // "started" gives "listening", and the error event adds no status. The stop with reason
    // "error" gives one "notListening", while the stop with reason "results" gives "notListening"
    // and then "done": four in all.
    expect(statuses).toEqual(["listening", "notListening", "notListening", "done"]);
    expect(errors).toEqual(["Network error"]);
  });

  it("registers its listeners once across initialisations", async () => {
    const { plugin, recognizer } = setup();
    await recognizer.initialize({ onError: () => {}, onStatus: () => {} });
    await recognizer.initialize({ onError: () => {}, onStatus: () => {} });
    // The fake appends every registration, so a second one would make this 2 and deliver each
    // transcription twice.
    expect(plugin.listeners.get("partialResults")).toHaveLength(1);
  });

  it("delivers nothing after a cancel, and the answer itself when partial results are off", async () => {
    const { plugin, recognizer } = setup();
    await recognizer.initialize({ onError: () => {}, onStatus: () => {} });
    const results: { recognizedWords: string; finalResult: boolean }[] = [];
    await recognizer.listen(DICTATION_OPTIONS, (r) => results.push(r));
    await recognizer.cancel();
    plugin.emit("partialResults", { matches: ["متأخر"] });
    // Stays empty for two reasons: with partial results on, the reply of `start` is ignored, and
    // `cancel` clears the result handler, so the late event finds none.
    expect(results).toEqual([]);
    expect(plugin.stop).toHaveBeenCalledTimes(1);

    await recognizer.listen({ ...DICTATION_OPTIONS, partialResults: false }, (r) => results.push(r));
    expect(results).toEqual([{ recognizedWords: "النص النهائي", finalResult: true }]);
  });
});
