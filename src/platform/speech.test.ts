/*
 * Drives the browser speech recognizer through a fake recognition class, so no microphone or real
 * engine is involved. The recognizer builds its own recognition object, so a test finds it in a
 * static list after `listen` and plays result or error events on it by hand. Starting, stopping
 * and aborting the fake call its handlers synchronously, which lets the tests check statuses and
 * results straight after each call.
 */
import { describe, expect, it, vi } from "vitest";
import { createWebSpeechRecognizer, type WebRecognition, type WebSpeechEnv } from "./speech";
import { DICTATION_OPTIONS } from "../testing/platform";
import type { SpeechResult, SpeechStatus } from "./types";

class FakeRecognition implements WebRecognition {
  /**
   * Shared by the tests; `env` replaces it with an empty list, so index 0 is the object of the
   * current test's first run.
   */
  static made: FakeRecognition[] = [];
  lang = "";
  interimResults = false;
  continuous = false;
  maxAlternatives = 0;
  onstart: (() => void) | null = null;
  onend: (() => void) | null = null;
  onresult: WebRecognition["onresult"] = null;
  onerror: WebRecognition["onerror"] = null;
  /**
   * The handler is looked up when the mock is called, so one assigned after construction is still
   * found.
   */
  start = vi.fn(() => this.onstart?.());
  stop = vi.fn(() => this.onend?.());
  abort = vi.fn(() => this.onend?.());
  constructor() {
    FakeRecognition.made.push(this);
  }
  /** Plays a result event: each entry is one result's best text and whether it is final. */
  results(...items: [string, boolean][]) {
    // An array that also carries `isFinal` matches the API's result shape: indexed alternatives, a
    // length and a flag.
    const results = items.map(([t, isFinal]) => Object.assign([{ transcript: t }], { isFinal }));
    this.onresult?.({ results: Object.assign(results, { length: results.length }) });
  }
}

/**
 * The list is emptied when `env` itself is called, not when the recognizer calls the function it
 * returns. Passing null keeps null, since a default applies only to undefined.
 */
function env(getUserMedia: WebSpeechEnv["getUserMedia"] = async () => ({ getTracks: () => [] })) {
  FakeRecognition.made = [];
  return () => ({ Recognition: FakeRecognition, getUserMedia });
}

describe("web speech recognizer", () => {
  it("asks for the microphone, then dictates continuously in ar-SA with interim results", async () => {
    const trackStop = vi.fn();
    const recognizer = createWebSpeechRecognizer(
      env(async () => ({ getTracks: () => [{ stop: trackStop }] })),
    );
    expect(await recognizer.initialize({ onError: () => {}, onStatus: () => {} })).toBe(true);
    expect(trackStop).toHaveBeenCalledOnce();

    const statuses: SpeechStatus[] = [];
    const got: SpeechResult[] = [];
    await recognizer.listen(DICTATION_OPTIONS, (r) => got.push(r));
    // Set after `listen`, whose "listening" status has already gone to the first handler, so only
    // the closing statuses are collected.
    recognizer.setStatusListener((s) => statuses.push(s));
    const r = FakeRecognition.made[0];
    expect([r.lang, r.interimResults, r.continuous, r.maxAlternatives]).toEqual(["ar-SA", true, true, 1]);

    // Each event carries all results of the run so far. In the second, one final and one interim
    // result give the joined text with `finalResult` false; the leading space is trimmed before
    // joining.
    r.results(["أضف مهمة", false]);
    r.results(["أضف مهمة", true], [" واتصل بأحمد", false]);
    r.results(["أضف مهمة", true], [" واتصل بأحمد", true]);
    expect(got).toEqual([
      { recognizedWords: "أضف مهمة", finalResult: false },
      { recognizedWords: "أضف مهمة واتصل بأحمد", finalResult: false },
      { recognizedWords: "أضف مهمة واتصل بأحمد", finalResult: true },
    ]);
    await recognizer.stop();
    expect(statuses).toEqual(["notListening", "done"]);
  });

  it.each([
    ["the permission is refused", env(async () => Promise.reject(new DOMException("", "NotAllowedError")))],
    ["there is no microphone access", env(null)],
    [
      "the browser has no recognizer",
      () => ({ Recognition: null, getUserMedia: async () => ({ getTracks: () => [] }) }),
    ],
  ])("is not ready when %s", async (_label, e) => {
    const recognizer = createWebSpeechRecognizer(e);
    expect(await recognizer.initialize({ onError: () => {}, onStatus: () => {} })).toBe(false);
  });

  it("delivers nothing after a cancel and reports errors to the handler", async () => {
    const errors: string[] = [];
    const recognizer = createWebSpeechRecognizer(env());
    await recognizer.initialize({ onError: (m) => errors.push(m), onStatus: () => {} });
    const got: string[] = [];
    await recognizer.listen(DICTATION_OPTIONS, (r) => got.push(r.recognizedWords));
    const r = FakeRecognition.made[0];
    // Must come before the cancel: aborting fires `onend`, which ends the run, and errors of an
    // ended run are dropped.
    r.onerror?.({ error: "network" });
    await recognizer.cancel();
    expect(r.abort).toHaveBeenCalledOnce();
    r.results(["متأخر", true]);
    expect(got).toEqual([]);
    expect(errors).toEqual(["network"]);
  });
});
