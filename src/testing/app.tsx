import { CacheProvider } from "@emotion/react";
import { ThemeProvider } from "@mui/material/styles";
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import type { AppState, ThemeMode } from "../state/AppState";
import { AppStateProvider } from "../state/useAppState";
import { buildTheme } from "../theme";
import { DialogHost, SnackHost } from "../app/dialogs";
import { NavigatorHost } from "../app/navigation";
import { rtlCache } from "../app/boot/rtlCache";

/**
 * A stand-in for AppState in component tests of the frame: plain fields, the operations the frame
 * calls recorded in `calls`, and the same subscribe/getVersion pair the hook reads.
 */
export class FakeAppState {
  user: { name: string | null; email: string | null } | null = null;
  loading = false;
  locked = false;
  busy = false;
  themeMode: ThemeMode = "light";
  startupError: string | null = null;
  unread = 0;
  filter = "";
  tasks: readonly unknown[] = [];
  version = 0;
  readonly calls: string[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(patch: Partial<FakeAppState> = {}) {
    Object.assign(this, patch);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getVersion = (): number => this.version;

  notify(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  /** Changes fields and notifies, as an AppState operation would. */
  set(patch: Partial<FakeAppState>): void {
    Object.assign(this, patch);
    this.notify();
  }

  async retryBootstrap(): Promise<void> {
    this.calls.push("retryBootstrap");
  }

  unlock(): void {
    this.calls.push("unlock");
    this.set({ locked: false });
  }

  async forgetPin(): Promise<void> {
    this.calls.push("forgetPin");
    this.set({ user: null, locked: false });
  }

  async refreshUnread(): Promise<void> {
    this.calls.push("refreshUnread");
  }

  async setThemeMode(mode: ThemeMode): Promise<void> {
    this.calls.push(`setThemeMode:${mode}`);
    this.set({ themeMode: mode });
  }

  async logout(): Promise<void> {
    this.calls.push("logout");
    this.set({ user: null });
  }

  async guard<T>(action: () => Promise<T> | T, onError?: (message: string) => void): Promise<T | undefined> {
    this.set({ busy: true });
    try {
      return await action();
    } catch (e) {
      onError?.(e instanceof Error ? e.message : String(e));
      return undefined;
    } finally {
      this.set({ busy: false });
    }
  }

  asAppState(): AppState {
    return this as unknown as AppState;
  }
}

/** The providers a screen finds in the running app: state, RTL styles, theme, screen stack, dialogs. */
export function AppProviders({ app, children }: { app: AppState | FakeAppState; children: ReactNode }) {
  const state = app instanceof FakeAppState ? app.asAppState() : app;
  return (
    <AppStateProvider state={state}>
      <CacheProvider value={rtlCache}>
        <ThemeProvider theme={buildTheme()}>
          <NavigatorHost>{children}</NavigatorHost>
          <DialogHost />
          <SnackHost />
        </ThemeProvider>
      </CacheProvider>
    </AppStateProvider>
  );
}

/** Renders `ui` inside the app's providers. */
export function renderWithApp(ui: ReactNode, app: AppState | FakeAppState = new FakeAppState()) {
  // As a wrapper, so `rerender` keeps the providers.
  return render(ui, { wrapper: ({ children }) => <AppProviders app={app}>{children}</AppProviders> });
}

/** Gives the jsdom window a size and tells listeners, as a real resize would. */
export function setWindowSize(width: number, height: number): void {
  Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
  Object.defineProperty(window, "innerHeight", { configurable: true, value: height });
  window.dispatchEvent(new Event("resize"));
}
