import { platform } from "../platform";
import type { SpeechListenOptions, SpeechRecognizer } from "../platform/types";

/** Arabic dictation with every intermediate transcription; the rest is the recognizer's default. */
export const LISTEN_OPTIONS: Readonly<SpeechListenOptions> = {
  localeId: "ar_SA",
  partialResults: true,
  listenMode: "dictation",
  cancelOnError: true,
  onDevice: false,
  sampleRate: 0,
  autoPunctuation: false,
  enableHaptics: false,
};

// The recognizer is shared by the whole process: once it has been initialised, later wrappers
// do not ask the platform (and the user) again.
const initialised = new WeakSet<SpeechRecognizer>();

const ignore = () => {};

/** A thin wrapper over the process's recognizer; one per voice sheet. */
export class SpeechService {
  private ready = false;

  constructor(private readonly recognizer: SpeechRecognizer = platform.speech) {}

  /** Whether speech can be used; a failure of the recognizer counts as "no". */
  async init(): Promise<boolean> {
    if (initialised.has(this.recognizer)) {
      this.ready = true;
      return true;
    }
    try {
      this.ready = (await this.recognizer.initialize({ onError: ignore, onStatus: ignore })) === true;
    } catch {
      this.ready = false;
    }
    if (this.ready) initialised.add(this.recognizer);
    return this.ready;
  }

  /**
   * Listens until the recognizer reports "done" or "notListening" (`onDone`, once per report),
   * handing each transcription to `onResult`.
   */
  async start(onDone: () => void, onResult: (words: string, isFinal: boolean) => void): Promise<void> {
    if (!this.ready && !(await this.init())) return;
    try {
      await this.recognizer.listen({ ...LISTEN_OPTIONS }, (r) => onResult(r.recognizedWords, r.finalResult));
    } catch {
      // A run that could not start has ended as far as the caller is concerned.
      onDone();
      return;
    }
    this.recognizer.setStatusListener((status) => {
      if (status === "done" || status === "notListening") onDone();
    });
  }

  async stop(): Promise<void> {
    try {
      await this.recognizer.stop();
    } catch {
      // Nothing was listening.
    }
  }

  async cancel(): Promise<void> {
    try {
      await this.recognizer.cancel();
    } catch {
      // Nothing was listening.
    }
  }
}
