// Speech recognition in the browser (the Web Speech API), and a scripted recognizer for tests.
import type {
  SpeechHandlers,
  SpeechListenOptions,
  SpeechRecognizer,
  SpeechResult,
  SpeechStatus,
} from "./types";

// The part of the Web Speech API used here; TypeScript's DOM library does not describe it.
interface RecognitionAlternative {
  transcript: string;
}

interface RecognitionResult {
  readonly length: number;
  readonly isFinal: boolean;
  [index: number]: RecognitionAlternative;
}

interface RecognitionEvent {
  readonly results: { readonly length: number; [index: number]: RecognitionResult };
}

export interface WebRecognition {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  maxAlternatives: number;
  onstart: (() => void) | null;
  onend: (() => void) | null;
  onresult: ((event: RecognitionEvent) => void) | null;
  onerror: ((event: { error?: string; message?: string }) => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}

export interface MediaStreamLike {
  getTracks(): { stop(): void }[];
}

/** What the web recognizer needs from the browser, read at each use (a page may install it late). */
export interface WebSpeechEnv {
  Recognition: (new () => WebRecognition) | null;
  /** Asks for the microphone; rejects when the permission is refused. */
  getUserMedia: ((constraints: { audio: true }) => Promise<MediaStreamLike>) | null;
}

export function browserSpeechEnv(): WebSpeechEnv {
  const w = globalThis as unknown as {
    SpeechRecognition?: new () => WebRecognition;
    webkitSpeechRecognition?: new () => WebRecognition;
    navigator?: { mediaDevices?: { getUserMedia?: (c: { audio: true }) => Promise<MediaStreamLike> } };
  };
  const media = w.navigator?.mediaDevices;
  return {
    Recognition: w.SpeechRecognition ?? w.webkitSpeechRecognition ?? null,
    getUserMedia: media?.getUserMedia ? (c) => media.getUserMedia!(c) : null,
  };
}

/** The whole transcription of a run: every result's best alternative, in order. */
function transcriptOf(event: RecognitionEvent): SpeechResult {
  const parts: string[] = [];
  let finalResult = event.results.length > 0;
  for (let i = 0; i < event.results.length; i++) {
    const result = event.results[i];
    const words = result.length > 0 ? (result[0]?.transcript ?? "") : "";
    if (words.trim() !== "") parts.push(words.trim());
    if (!result.isFinal) finalResult = false;
  }
  return { recognizedWords: parts.join(" "), finalResult };
}

/**
 * The browser's recognizer. One recognition object per listening run; its end is reported as
 * "notListening" and then "done", as the device recognizer does.
 */
export function createWebSpeechRecognizer(env: () => WebSpeechEnv = browserSpeechEnv): SpeechRecognizer {
  let handlers: SpeechHandlers = { onError: () => {}, onStatus: () => {} };
  let current: WebRecognition | null = null;
  let onResult: ((result: SpeechResult) => void) | null = null;

  return {
    async initialize(next) {
      handlers = next;
      const { Recognition, getUserMedia } = env();
      if (!Recognition || !getUserMedia) return false;
      try {
        // Asking here makes a refusal known before listening starts; the stream itself is not used.
        const stream = await getUserMedia({ audio: true });
        for (const track of stream.getTracks()) track.stop();
      } catch {
        return false;
      }
      return true;
    },

    async listen(options, resultHandler) {
      const { Recognition } = env();
      if (!Recognition) throw new Error("speech recognition is not available");
      current?.abort();
      const recognition = new Recognition();
      recognition.lang = options.localeId.replace("_", "-");
      recognition.interimResults = options.partialResults;
      recognition.continuous = options.listenMode === "dictation";
      recognition.maxAlternatives = 1;
      const status = (s: SpeechStatus) => {
        if (current === recognition) handlers.onStatus(s);
      };
      recognition.onstart = () => status("listening");
      recognition.onresult = (event) => {
        if (current === recognition) onResult?.(transcriptOf(event));
      };
      recognition.onerror = (event) => {
        if (current === recognition) handlers.onError(event.error ?? event.message ?? "");
      };
      recognition.onend = () => {
        status("notListening");
        status("done");
        if (current === recognition) current = null;
      };
      current = recognition;
      onResult = resultHandler;
      recognition.start();
    },

    setStatusListener(onStatus) {
      handlers = { ...handlers, onStatus };
    },

    async stop() {
      current?.stop();
    },

    async cancel() {
      onResult = null;
      current?.abort();
    },
  };
}

/**
 * A recognizer driven by the test: `available`/`initError` decide what initialising answers,
 * `say` delivers a transcription and `report` a status, as the device would.
 */
export class ScriptedRecognizer implements SpeechRecognizer {
  available = true;
  initError: Error | null = null;
  initCalls = 0;
  readonly listens: SpeechListenOptions[] = [];
  stops = 0;
  cancels = 0;
  listening = false;
  private handlers: SpeechHandlers = { onError: () => {}, onStatus: () => {} };
  private onResult: ((result: SpeechResult) => void) | null = null;

  async initialize(handlers: SpeechHandlers): Promise<boolean> {
    this.initCalls++;
    this.handlers = handlers;
    if (this.initError) throw this.initError;
    return this.available;
  }

  async listen(options: SpeechListenOptions, onResult: (result: SpeechResult) => void): Promise<void> {
    this.listens.push(options);
    this.onResult = onResult;
    this.listening = true;
  }

  setStatusListener(onStatus: (status: SpeechStatus) => void): void {
    this.handlers = { ...this.handlers, onStatus };
  }

  async stop(): Promise<void> {
    this.stops++;
  }

  async cancel(): Promise<void> {
    this.cancels++;
    this.onResult = null;
    this.listening = false;
  }

  say(recognizedWords: string, finalResult = false): void {
    this.onResult?.({ recognizedWords, finalResult });
  }

  report(status: SpeechStatus): void {
    if (status !== "listening") this.listening = false;
    this.handlers.onStatus(status);
  }
}
