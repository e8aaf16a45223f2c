import type { FetchFn } from "../../services/api/transport";

// index.html's start script opens the stored session and sends start-up's first requests (the
// user, the tasks, the unread count) before the app's code has arrived; it leaves them here. Each
// reply is handed out once, to a GET for the same path on the page's own origin carrying the same
// session; anything else goes to the network as usual.

interface EarlyStart {
  /** The session the early requests were sent with; null when none was stored. */
  session?: Promise<string | null>;
  replies: Record<string, Promise<Response> | undefined>;
}

function earlyStart(): EarlyStart | undefined {
  return (globalThis as { __corvanaEarly?: EarlyStart }).__corvanaEarly;
}

/** A fetch that first takes the matching reply the page's start script already asked for. */
export function fetchWithEarlyReplies(
  send: FetchFn = (input, init) => globalThis.fetch(input, init),
  early: () => EarlyStart | undefined = earlyStart,
): FetchFn {
  return async (input, init) => {
    const waiting = early();
    if (waiting && (init.method ?? "GET") === "GET" && typeof location !== "undefined") {
      const url = new URL(input, location.href);
      const key = url.pathname + url.search;
      const reply = url.origin === location.origin ? waiting.replies[key] : undefined;
      if (reply) {
        waiting.replies[key] = undefined;
        const session = await waiting.session?.catch(() => null);
        const asked = new Headers(init.headers).get("Authorization");
        if (session && asked === `Bearer ${session}`) {
          try {
            return await reply;
          } catch {
            // The early request failed: this one goes out itself.
          }
        }
      }
    }
    return send(input, init);
  };
}
