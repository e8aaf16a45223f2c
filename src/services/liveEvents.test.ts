/*
 * Tests the event-stream parser on text cut at awkward places, then the LiveEvents connection
 * loop. The loop gets streams the test writes to by hand and a timer that only records its
 * callbacks, so reconnecting happens when the test runs a callback, without real waiting. After
 * each step the test must await flush() before it looks at the results.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "./api/transport";
import { LiveEvents, SseParser } from "./liveEvents";

describe("the event-stream reader", () => {
  it("reads messages split across chunks and skips the keep-alive comments", () => {
    const p = new SseParser();
    // The comment block carries no data and yields nothing; the unfinished task block stays in the
    // buffer until the next push.
    expect(p.push(': connected\n\nevent: task\ndata: {"uu')).toEqual([]);
    // CRLF is turned into LF first, so the last block ends like the others, and its two data lines
    // are joined by a line break.
    expect(p.push('id":"a"}\n\n: keep-alive\n\nevent: notification\r\ndata: 1\r\ndata: 2\r\n\r\n')).toEqual([
      { event: "task", data: '{"uuid":"a"}' },
      { event: "notification", data: "1\n2" },
    ]);
  });
});

/** A stream the test writes to and ends. */
function stream() {
  // The stream constructor calls start at once, so this is set before stream() returns.
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      controller = c;
    },
  });
  return {
    body,
    send: (text: string) => controller.enqueue(new TextEncoder().encode(text)),
    end: () => controller.close(),
  };
}

/**
 * A zero timeout runs after the promise callbacks already queued, which lets connect() reach its
 * next wait.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe("following the live events", () => {
  it("reopens a dropped stream after growing pauses and says when it is back", async () => {
    const streams: ReturnType<typeof stream>[] = [];
    let failNext = 0;
    const timers: { run: () => void; ms: number }[] = [];
    const opened: boolean[] = [];
    const messages: string[] = [];
    const live = new LiveEvents({
      open: async () => {
        if (failNext > 0) {
          failNext--;
          throw new TypeError("offline");
        }
        const s = stream();
        streams.push(s);
        return s.body;
      },
      onMessage: (m) => messages.push(`${m.event}:${m.data}`),
      onOpen: (again) => opened.push(again),
      delays: [100, 200, 400],
      setTimer: (run, ms) => timers.push({ run, ms }),
      clearTimer: () => {},
    });
    live.start();
    await flush();
    streams[0].send("event: task\ndata: x\n\n");
    await flush();
    expect(messages).toEqual(["task:x"]);

    // Dropped, then two failed attempts: the pauses grow; the first success resets them.
    failNext = 2;
    // Ending the stream normally counts as a drop too: connect() leaves its read loop and
    // schedules the first pause.
    streams[0].end();
    await flush();
    expect(timers.map((t) => t.ms)).toEqual([100]);
    timers[0].run();
    await flush();
    timers[1].run();
    await flush();
    expect(timers.map((t) => t.ms)).toEqual([100, 200, 400]);
    timers[2].run();
    await flush();
    // The failed attempts report nothing; true marks the second successful opening.
    expect(opened).toEqual([false, true]);
    streams[1].end();
    await flush();
    // The successful opening set the attempt count back to 0, so the pause is 100 again, not 400.
    expect(timers.at(-1)?.ms).toBe(100);

    live.stop();
    // clearTimer does nothing here, so the callback can still fire after stop(); connect() must
    // then return without opening a third stream.
    timers.at(-1)?.run();
    await flush();
    expect(streams).toHaveLength(2);
  });

  it("stops for a refused session instead of retrying", async () => {
    const timers: unknown[] = [];
    const live = new LiveEvents({
      open: async () => {
        // Only an ApiException with status 401 ends the loop; other errors lead to another
        // attempt.
        throw new ApiException("الجلسة غير صالحة", 401);
      },
      onMessage: () => {},
      setTimer: (run) => timers.push(run),
    });
    live.start();
    await flush();
    expect(live.active).toBe(false);
    expect(timers).toEqual([]);
  });
});
