/*
 * Drives `SpeechService` through a scripted recognizer whose answers and status reports the test
 * sets by hand. Every case builds its own recognizer, because the service remembers initialised
 * ones in a set shared by the whole module.
 */
import { describe, expect, it, vi } from "vitest";
import { ScriptedRecognizer } from "../platform/speech";
import { LISTEN_OPTIONS, SpeechService } from "./speechService";

describe("SpeechService", () => {
  it("remembers a successful initialisation for the shared recognizer, but asks again after a failure", async () => {
    const recognizer = new ScriptedRecognizer();
    recognizer.initError = new Error("busy");
    expect(await new SpeechService(recognizer).init()).toBe(false);
    recognizer.initError = null;
    recognizer.available = false;
    expect(await new SpeechService(recognizer).init()).toBe(false);
    recognizer.available = true;
    expect(await new SpeechService(recognizer).init()).toBe(true);
    recognizer.available = false;
    // The recognizer would now refuse, but it is already in the shared set, so this new wrapper
    // answers true without asking. That leaves three calls: one failed, one refused and one
    // accepted.
    expect(await new SpeechService(recognizer).init()).toBe(true);
    expect(recognizer.initCalls).toBe(3);
  });

  it("starts with the Arabic dictation options and reports only the ends of listening", async () => {
    const recognizer = new ScriptedRecognizer();
    const done = vi.fn();
    const words: [string, boolean][] = [];
    await new SpeechService(recognizer).start(done, (w, f) => words.push([w, f]));
    expect(recognizer.initCalls).toBe(1);
    expect(recognizer.listens).toEqual([LISTEN_OPTIONS]);
    recognizer.say("مرحبا", true);
    recognizer.report("listening");
    expect(done).not.toHaveBeenCalled();
    recognizer.report("notListening");
    recognizer.report("done");
    // "listening" is not an end, while "notListening" and "done" count separately, so a caller
    // must accept `onDone` twice for one run.
    expect(done).toHaveBeenCalledTimes(2);
    expect(words).toEqual([["مرحبا", true]]);
  });

  it("does not listen when the recognizer is unavailable", async () => {
    const recognizer = new ScriptedRecognizer();
    recognizer.available = false;
    await new SpeechService(recognizer).start(vi.fn(), vi.fn());
    expect(recognizer.listens).toHaveLength(0);
  });
});
