// A scripted service and the app's providers, for the component tests of the task screens.
import { AdapterDayjs } from "@mui/x-date-pickers/AdapterDayjs";
import { LocalizationProvider } from "@mui/x-date-pickers/LocalizationProvider";
import { act, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { resetDialogs } from "../app/dialogs";
import { uninstallHistory } from "../app/navigation";
import { AppProviders } from "./app";
import { Task } from "../models/task";
import { MemoryStore } from "./platform";
import { ApiClient } from "../services/api/apiClient";
import { AppState } from "../state/AppState";

export const BASE = "http://svc.test/api";

export interface Sent {
  method: string;
  /** The path after the base, query included. */
  path: string;
  body: Record<string, unknown> | null;
}

export interface Reply {
  status?: number;
  /** A JSON value, or raw text sent as is (to keep reals such as 2.0). */
  body?: unknown;
  raw?: string;
}

export type Route = (sent: Sent) => Reply | Promise<Reply> | undefined;

/**
 * A service whose replies come from `route`; anything it leaves unanswered gets a 500 naming the
 * request, so a test sees an unexpected call instead of a silent success.
 */
export function scriptedApp(route: Route, tasks: unknown[] = []) {
  const sent: Sent[] = [];
  const fetch = async (input: string, init: RequestInit): Promise<Response> => {
    const path = input.replace(BASE, "");
    const method = init.method ?? "GET";
    const s: Sent = { method, path, body: init.body ? JSON.parse(String(init.body)) : null };
    sent.push(s);
    // The task list is answered by default: most changes end with a reload of it.
    const listing: Reply | undefined =
      method === "GET" && /^\/tasks(\?|$)/.test(path) ? { body: { tasks } } : undefined;
    const r = (await route(s)) ?? listing;
    if (!r) return new Response(JSON.stringify({ error: `unscripted ${method} ${path}` }), { status: 500 });
    return new Response(r.raw ?? JSON.stringify(r.body ?? {}), {
      status: r.status ?? 200,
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
  app.tasks = tasks.map((t) => Task.fromJson(t));
  const calls = (method: string, path: string | RegExp) =>
    sent.filter(
      (s) => s.method === method && (typeof path === "string" ? s.path === path : path.test(s.path)),
    );
  return { app, sent, calls };
}

/** Renders a screen inside the app's providers, date pickers included. */
export function renderScreen(ui: ReactNode, app: AppState) {
  return render(ui, {
    wrapper: ({ children }) => (
      // Outside the frame, as in the app: dialogs render beside the screen.
      <LocalizationProvider dateAdapter={AdapterDayjs}>
        <AppProviders app={app}>{children}</AppProviders>
      </LocalizationProvider>
    ),
  });
}

/** Clears the dialogs and screen stack left by a test. */
export function resetFrame(): void {
  act(() => {
    resetDialogs();
    uninstallHistory();
  });
}

let serial = 0;
/** A task as the service writes it. */
export function taskJson(fields: Record<string, unknown> = {}): Record<string, unknown> {
  serial += 1;
  return {
    uuid: `t${serial}`,
    status: "pending",
    title: `مهمة ${serial}`,
    priority: 2,
    progress: 0,
    ...fields,
  };
}
