// Follows the service's live-event stream (server-sent events read with fetch, so the token stays in a
// header): new notifications and task changes, made here or by anyone else. A dropped stream is
// reopened after a growing pause; the owner reloads what it shows when it comes back.
import { ApiException } from "./api/transport";

export interface SseMessage {
  event: string;
  data: string;
}

/** Splits a stream's text into messages as it arrives; a message may span several chunks. */
export class SseParser {
  private buffer = "";

  push(chunk: string): SseMessage[] {
    this.buffer += chunk.replace(/\r\n?/g, "\n");
    const out: SseMessage[] = [];
    let cut = this.buffer.indexOf("\n\n");
    while (cut >= 0) {
      const block = this.buffer.slice(0, cut);
      this.buffer = this.buffer.slice(cut + 2);
      let event = "message";
      const data: string[] = [];
      for (const line of block.split("\n")) {
        if (line === "" || line.startsWith(":")) continue; // a comment: the keep-alive
        const colon = line.indexOf(":");
        const field = colon < 0 ? line : line.slice(0, colon);
        const value = colon < 0 ? "" : line.slice(colon + 1).replace(/^ /, "");
        if (field === "event") event = value;
        else if (field === "data") data.push(value);
      }
      if (data.length > 0) out.push({ event, data: data.join("\n") });
      cut = this.buffer.indexOf("\n\n");
    }
    return out;
  }
}

export interface LiveEventsOptions {
  open: (signal: AbortSignal) => Promise<ReadableStream<Uint8Array>>;
  onMessage: (message: SseMessage) => void;
  /** Called each time the stream is open; `again` after a drop, when what is shown may be stale. */
  onOpen?: (again: boolean) => void;
  /** The pauses before reopening, the last one repeated. */
  delays?: readonly number[];
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

const DELAYS = [1_000, 2_000, 5_000, 10_000, 30_000];

export class LiveEvents {
  private controller: AbortController | null = null;
  private timer: unknown = null;
  private attempt = 0;
  private opened = false;
  private running = false;

  constructor(private readonly options: LiveEventsOptions) {}

  get active(): boolean {
    return this.running;
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    this.attempt = 0;
    this.opened = false;
    void this.connect();
  }

  stop(): void {
    this.running = false;
    this.controller?.abort();
    this.controller = null;
    if (this.timer !== null) (this.options.clearTimer ?? clearTimeout)(this.timer as never);
    this.timer = null;
  }

  private async connect(): Promise<void> {
    if (!this.running) return;
    const controller = new AbortController();
    this.controller = controller;
    try {
      const stream = await this.options.open(controller.signal);
      const again = this.opened;
      this.opened = true;
      this.attempt = 0;
      this.options.onOpen?.(again);
      const reader = stream.getReader();
      const decoder = new TextDecoder();
      const parser = new SseParser();
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        for (const m of parser.push(decoder.decode(value, { stream: true }))) {
          try {
            this.options.onMessage(m);
          } catch {
            // One malformed event must not end the stream.
          }
        }
      }
    } catch (error) {
      // A refused session will not be accepted on a retry either: the sign-in flow handles it.
      if (error instanceof ApiException && error.status === 401) {
        this.running = false;
        return;
      }
    }
    if (!this.running || controller.signal.aborted) return;
    const delays = this.options.delays ?? DELAYS;
    const pause = delays[Math.min(this.attempt, delays.length - 1)];
    this.attempt++;
    this.timer = (this.options.setTimer ?? setTimeout)(() => {
      this.timer = null;
      void this.connect();
    }, pause);
  }
}
