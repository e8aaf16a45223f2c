// A scripted speech recognizer for journeys: installed in the page before the app loads, it takes the
// place of the browser's SpeechRecognition and of the microphone prompt; the journey speaks through it.
import { expect, type Page } from "@playwright/test";

export type MicPermission = "granted" | "denied";

interface FakeSpeechWindow {
  __fakeSpeech: {
    permission: MicPermission;
    starts: number;
    options: { lang: string; interimResults: boolean; continuous: boolean } | null;
    listening(): boolean;
    say(text: string, isFinal: boolean): void;
    end(): void;
  };
}

/** Replaces speech recognition and the microphone in every page of `page`'s context from now on. */
export async function installFakeSpeech(page: Page, permission: MicPermission = "granted"): Promise<void> {
  await page.addInitScript((initial: MicPermission) => {
    type Handler = ((event?: unknown) => void) | null;
    let active: FakeRecognition | null = null;

    const control = {
      permission: initial,
      starts: 0,
      options: null as { lang: string; interimResults: boolean; continuous: boolean } | null,
      listening: () => active !== null,
      say(text: string, isFinal: boolean) {
        const result = Object.assign([{ transcript: text }], { isFinal });
        active?.onresult?.({ results: Object.assign([result], { length: 1 }) });
      },
      end() {
        active?.finish();
      },
    };

    class FakeRecognition {
      lang = "";
      interimResults = false;
      continuous = false;
      maxAlternatives = 1;
      onstart: Handler = null;
      onend: Handler = null;
      onresult: Handler = null;
      onerror: Handler = null;

      start() {
        if (active) active.finish();
        active = this;
        control.starts++;
        control.options = {
          lang: this.lang,
          interimResults: this.interimResults,
          continuous: this.continuous,
        };
        setTimeout(() => this.onstart?.(), 0);
      }
      stop() {
        this.finish();
      }
      abort() {
        this.finish();
      }
      finish() {
        if (active !== this) return;
        active = null;
        setTimeout(() => this.onend?.(), 0);
      }
    }

    const w = window as unknown as Record<string, unknown>;
    w.SpeechRecognition = FakeRecognition;
    w.webkitSpeechRecognition = FakeRecognition;
    const media = (navigator.mediaDevices ?? {}) as { getUserMedia?: unknown };
    media.getUserMedia = (_constraints: unknown) =>
      control.permission === "granted"
        ? Promise.resolve({ getTracks: () => [] })
        : Promise.reject(new DOMException("Permission denied", "NotAllowedError"));
    if (!navigator.mediaDevices) Object.defineProperty(navigator, "mediaDevices", { value: media });
    w.__fakeSpeech = control;
  }, permission);
}

/** Waits until the app listens, then delivers `text` as the recognizer's current transcription. */
export async function speak(page: Page, text: string, isFinal = false): Promise<void> {
  await expect.poll(() => isListening(page)).toBe(true);
  await page.evaluate(([t, f]) => (window as unknown as FakeSpeechWindow).__fakeSpeech.say(t, f), [
    text,
    isFinal,
  ] as const);
}

/** Ends the listening run, as the recognizer does after a pause. */
export async function endSpeech(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as FakeSpeechWindow).__fakeSpeech.end());
}

export function isListening(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as FakeSpeechWindow).__fakeSpeech.listening());
}

/** What the app asked of the recognizer on its last start, and how often it started. */
export function speechStarts(
  page: Page,
): Promise<{ starts: number; options: FakeSpeechWindow["__fakeSpeech"]["options"] }> {
  return page.evaluate(() => {
    const s = (window as unknown as FakeSpeechWindow).__fakeSpeech;
    return { starts: s.starts, options: s.options };
  });
}

/** Grants or refuses the microphone from now on. */
export async function setMicPermission(page: Page, permission: MicPermission): Promise<void> {
  await page.evaluate((p) => {
    (window as unknown as FakeSpeechWindow).__fakeSpeech.permission = p;
  }, permission);
}
