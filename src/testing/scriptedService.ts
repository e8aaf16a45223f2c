// A scripted service for screen tests: each "METHOD /path" answers from its queue (the last reply
// repeats) or with a promise the test settles; calls without a script fail with a 500.
import { MemoryStore } from "./platform";
import { ApiClient } from "../services/api/apiClient";
import { AppState } from "../state/AppState";

export interface Reply {
  status?: number;
  body?: unknown;
  /** The raw body text, for numbers written as reals. */
  text?: string;
}

export interface Sent {
  method: string;
  path: string;
  body: Record<string, unknown> | null;
}

/** Where the scripted services answer; a screen that shows the service's address shows this. */
export const BASE = "http://svc.test/api";

export function scriptedApp(script: Record<string, (Reply | Promise<Reply>)[]>) {
  const sent: Sent[] = [];
  const queues: Record<string, (Reply | Promise<Reply>)[]> = {
    "GET /tasks": [{ body: { tasks: [] } }],
    ...script,
  };
  const fetch = async (input: string, init: RequestInit): Promise<Response> => {
    const path = input.replace(BASE, "");
    const method = init.method ?? "GET";
    sent.push({ method, path, body: init.body ? JSON.parse(String(init.body)) : null });
    const queue = queues[`${method} ${path}`];
    if (!queue)
      return new Response(JSON.stringify({ error: `unscripted ${method} ${path}` }), { status: 500 });
    const reply = await (queue.length > 1 ? queue.shift()! : queue[0]);
    return new Response(reply.text ?? JSON.stringify(reply.body ?? {}), {
      status: reply.status ?? 200,
      headers: { "Content-Type": "application/json" },
    });
  };
  const app = new AppState({
    api: new ApiClient({ baseUrl: BASE, fetch, token: "tok" }),
    secureStore: new MemoryStore(),
    preferences: new MemoryStore(),
  });
  app.loading = false;
  return { app, sent };
}

/** A promise the test settles later, for a reply that should still be on its way. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** A reply a route handler gives; an Error makes the fetch itself fail, as a dropped connection would. */
export type RouteReply = Reply | Error;
export type Route = (body: any, path: string) => RouteReply | Promise<RouteReply>;

/**
 * A scripted service whose "METHOD /path" handlers see the request body and answer it (a stateful
 * fake can keep its list between calls); calls without a handler fail with a 500. No session token.
 */
export function routedApp(routes: Record<string, Route>) {
  const sent: { method: string; path: string; body: any }[] = [];
  let answering = 0;
  const fetch = async (input: string, init: RequestInit): Promise<Response> => {
    const path = input.replace(BASE, "");
    const method = init.method ?? "GET";
    const body = init.body ? JSON.parse(String(init.body)) : null;
    sent.push({ method, path, body });
    answering++;
    try {
      const route = routes[`${method} ${path}`];
      const reply = route
        ? await route(body, path)
        : { status: 500, body: { error: `unscripted ${method} ${path}` } };
      if (reply instanceof Error) throw reply;
      return new Response(reply.text ?? JSON.stringify(reply.body ?? {}), {
        status: reply.status ?? 200,
        headers: { "Content-Type": "application/json" },
      });
    } finally {
      answering--;
    }
  };
  const app = new AppState({
    api: new ApiClient({ baseUrl: BASE, fetch }),
    secureStore: new MemoryStore(),
    preferences: new MemoryStore(),
    notifications: { init: async () => {} },
  });
  app.loading = false;
  /** The requests that change something, in order. */
  const writes = () => sent.filter((s) => s.method !== "GET");
  /** Requests whose reply has not been handed back yet. */
  const pending = () => answering;
  return { app, sent, writes, pending };
}
