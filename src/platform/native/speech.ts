// Speech recognition on Android through the speech-recognition plugin.
import type { SpeechHandlers, SpeechRecognizer, SpeechResult } from "../types";

type PermissionState = "prompt" | "prompt-with-rationale" | "granted" | "denied";

/** The part of the speech-recognition plugin this adapter uses. */
export interface SpeechPluginLike {
  available(): Promise<{ available: boolean }>;
  checkPermissions(): Promise<{ speechRecognition: PermissionState }>;
  requestPermissions(): Promise<{ speechRecognition: PermissionState }>;
  start(options: {
    language?: string;
    partialResults?: boolean;
    popup?: boolean;
    addPunctuation?: boolean;
    useOnDeviceRecognition?: boolean;
  }): Promise<{ matches?: string[] }>;
  stop(): Promise<void>;
  addListener(event: "partialResults", listener: (event: { matches?: string[] }) => void): Promise<unknown>;
  addListener(
    event: "listeningState",
    listener: (event: { state?: string; status?: string; reason?: string }) => void,
  ): Promise<unknown>;
  addListener(
    event: "error",
    listener: (event: { code?: string; message?: string }) => void,
  ): Promise<unknown>;
}

/**
 * The plugin streams every transcription, the last one included, through its "partialResults" event
 * and does not mark which one is last, so results are reported as not final; the end of a run comes
 * as the "stopped" state ("done" as well when it ended with a result).
 */
export function createNativeSpeechRecognizer(plugin: SpeechPluginLike): SpeechRecognizer {
  let handlers: SpeechHandlers = { onError: () => {}, onStatus: () => {} };
  let onResult: ((result: SpeechResult) => void) | null = null;
  let listening: Promise<unknown> | null = null;

  const deliver = (matches: string[] | undefined, finalResult: boolean) =>
    onResult?.({ recognizedWords: matches?.[0] ?? "", finalResult });

  function listenOnce(): Promise<unknown> {
    listening ??= Promise.all([
      plugin.addListener("partialResults", (event) => deliver(event.matches, false)),
      plugin.addListener("listeningState", (event) => {
        const state = event.state ?? event.status;
        if (state === "started") handlers.onStatus("listening");
        else if (state === "stopped") {
          handlers.onStatus("notListening");
          if (event.reason === "results") handlers.onStatus("done");
        }
      }),
      plugin.addListener("error", (event) => handlers.onError(event.message ?? event.code ?? "")),
    ]).catch((error) => {
      listening = null;
      throw error;
    });
    return listening;
  }

  return {
    async initialize(next) {
      handlers = next;
      let permission = (await plugin.checkPermissions()).speechRecognition;
      if (permission !== "granted") permission = (await plugin.requestPermissions()).speechRecognition;
      if (permission !== "granted") return false;
      if (!(await plugin.available()).available) return false;
      await listenOnce();
      return true;
    },
    async listen(options, resultHandler) {
      onResult = resultHandler;
      // Listening mode, sample rate and haptics have no counterpart here: Android's recognizer decides.
      const reply = await plugin.start({
        language: options.localeId.replace("_", "-"),
        partialResults: options.partialResults,
        popup: false,
        addPunctuation: options.autoPunctuation,
        useOnDeviceRecognition: options.onDevice,
      });
      // Without partial results the plugin answers once, with the final transcription.
      if (!options.partialResults) deliver(reply.matches, true);
    },
    setStatusListener(onStatus) {
      handlers = { ...handlers, onStatus };
    },
    async stop() {
      await plugin.stop();
    },
    async cancel() {
      onResult = null;
      await plugin.stop();
    },
  };
}
