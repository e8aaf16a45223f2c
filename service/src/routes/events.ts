// The signed-in user's live events as a server-sent event stream: "notification" (the new record),
// "task" (which task and what changed) and a keep-alive comment while nothing happens.
import { streamSSE } from "hono/streaming";
import { ApiError, type RouteModule, user } from "../http.js";

export const KEEP_ALIVE_MS = 25_000;
/** Open streams one user may hold at once (tabs and devices); more would only tie up the service. */
const MAX_STREAMS_PER_USER = 12;

export const mount: RouteModule = (app, ctx) => {
  const open = new Map<number, number>();
  const closers = new Set<() => void>();
  ctx.onClose.push(() => {
    for (const close of [...closers]) close();
  });

  app.get("/events", (c) => {
    const me = user(c).id;
    if ((open.get(me) ?? 0) >= MAX_STREAMS_PER_USER) {
      throw new ApiError(429, "فتحت صفحات كثيرة في الوقت نفسه؛ أغلق بعضها ثم أعد المحاولة");
    }
    open.set(me, (open.get(me) ?? 0) + 1);
    c.header("Cache-Control", "no-store");
    c.header("X-Accel-Buffering", "no");
    return streamSSE(c, async (stream) => {
      let finish = () => {};
      const ended = new Promise<void>((resolve) => {
        finish = resolve;
      });
      // Events are written one after another, in the order they happened.
      let chain = Promise.resolve();
      const send = (write: () => Promise<void>) => {
        chain = chain.then(write).catch(() => finish());
      };
      const unsubscribe = ctx.events.subscribe(me, (event) => {
        send(() => stream.writeSSE({ event: event.type, data: JSON.stringify(event.data) }));
      });
      const ping = setInterval(
        () => send(() => stream.write(": keep-alive\n\n").then(() => {})),
        KEEP_ALIVE_MS,
      );
      closers.add(finish);
      stream.onAbort(finish);
      try {
        await stream.write(": connected\n\n");
        await ended;
      } finally {
        clearInterval(ping);
        unsubscribe();
        closers.delete(finish);
        const left = (open.get(me) ?? 1) - 1;
        if (left > 0) open.set(me, left);
        else open.delete(me);
      }
    });
  });
};
