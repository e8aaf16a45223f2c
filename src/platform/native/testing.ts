// Stand-ins for the Capacitor plugins, for the native adapters' tests.
import { vi } from "vitest";

/**
 * The payload is `any` because one map holds the listeners of events with different shapes.
 */
type Listener = (event: any) => void;

/** Behaves like the speech-recognition plugin; `emit` plays an event from the device. */
export class FakeSpeechPlugin {
  readonly listeners = new Map<string, Listener[]>();
  permission: "prompt" | "granted" | "denied" = "prompt";
  grantOnRequest = true;
  isAvailable = true;
  readonly started: unknown[] = [];
  /**
   * A spy, so tests can count the calls; it emits no "stopped" state by itself.
   */
  stop = vi.fn(async () => {});

  async available() {
    return { available: this.isAvailable };
  }
  async checkPermissions() {
    return { speechRecognition: this.permission };
  }
  async requestPermissions() {
    // Only an open prompt can change; a permission already granted or denied is returned as it
    // stands.
    if (this.permission === "prompt") this.permission = this.grantOnRequest ? "granted" : "denied";
    return { speechRecognition: this.permission };
  }
  async start(options: unknown) {
    this.started.push(options);
    // Answers the same whatever the options, so a test sees this text only if the adapter chooses
    // to deliver the reply.
    return { matches: ["النص النهائي"] };
  }
  async addListener(event: string, listener: Listener) {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    return { remove: async () => {} };
  }
  emit(event: string, payload: unknown) {
    // Calls listeners in the order they were added; an event nobody registered for does nothing.
    for (const l of this.listeners.get(event) ?? []) l(payload);
  }
}
