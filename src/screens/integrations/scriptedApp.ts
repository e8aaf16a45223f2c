// Test support: a real AppState over a scripted fetch, recording every request.
import { MemoryStore } from "../../platform/testing";
import { ApiClient } from "../../services/api/apiClient";
import { AppState } from "../../state/AppState";

/**
 * An empty Reply means status 200 with the body {}. When raw is set it wins over body and is sent
 * unserialised, so malformed JSON can be scripted.
 */
export type Reply = { status?: number; body?: unknown; raw?: string };
export type Route = (body: any, path: string) => Reply | Promise<Reply>;

export const BASE = "http://svc.test/api";

/**
 * Routes are keyed by method and path, query string included, such as "GET /tasks?status=done".
 */
export function scriptedApp(routes: Record<string, Route>) {
  const sent: { method: string; path: string; body: any }[] = [];
  const fetch = async (input: string, init: RequestInit): Promise<Response> => {
    const path = input.replace(BASE, "");
    const method = init.method ?? "GET";
    const body = init.body ? JSON.parse(String(init.body)) : null;
    // Recorded before the route is looked up, so requests that are unscripted or whose route
    // throws are listed too.
    sent.push({ method, path, body });
    const route = routes[`${method} ${path}`];
    const reply = route
      ? await route(body, path)
      : { status: 500, body: { error: `unscripted ${method} ${path}` } };
    return new Response(reply.raw ?? JSON.stringify(reply.body ?? {}), {
      status: reply.status ?? 200,
      headers: { "Content-Type": "application/json" },
    });
  };
  const app = new AppState({
    api: new ApiClient({ baseUrl: BASE, fetch }),
    secureStore: new MemoryStore(),
    preferences: new MemoryStore(),
    notifications: { init: async () => {} },
  });
  app.loading = false;
  // Filters on call, so it includes requests sent since the last look.
  const writes = () => sent.filter((s) => s.method !== "GET");
  return { app, sent, writes };
}
