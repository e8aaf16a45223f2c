// Run by the build (vite.config.ts), never in the browser: draws the first screens to HTML with the
// app's own components, so index.html shows the right screen before any script has run and the app
// then takes that markup over (hydration).
import { StrictMode } from "react";
import { renderToString } from "react-dom/server";
import { User } from "../../models/user";
import { AppState } from "../../state/AppState";
import { AppStateProvider } from "../../state/useAppState";
import { CorvanaApp } from "../CorvanaApp";
import { preloadLockScreen } from "../Root";
import { rtlCache } from "./rtlCache";
import { SignInPage, WaitingSignIn } from "./signInIsland";

export interface PrerenderedScreen {
  html: string;
}

export interface Prerendered {
  login: PrerenderedScreen;
  lock: PrerenderedScreen;
  /** Style rules of both screens in the order the cache made them, under the cache's key. */
  key: string;
  rules: { name: string; css: string; global: boolean; copies: number }[];
}

/** Stores that answer as a device with nothing stored: rendering never reads them. */
const nothingStored = {
  get: async () => null,
  set: async () => {},
  remove: async () => {},
};

function stateFor(screen: "login" | "lock"): AppState {
  const state = new AppState({
    secureStore: nothingStored,
    preferences: nothingStored,
    notifications: { init: async () => {} },
    appLock: { hasPin: async () => screen === "lock", clear: async () => {} },
  });
  state.loading = false;
  if (screen === "lock") {
    // The lock screen shows nothing of the user; a user is needed only to choose that branch.
    state.user = User.fromJson({ id: 0, uuid: "", email: "", name: "" });
    state.locked = true;
  }
  return state;
}

/**
 * The same tree as the start renders, in the state of a start that ends on `screen`: the entry's
 * own sign-in form, or the app on its lock screen.
 */
function draw(screen: "login" | "lock"): string {
  if (screen === "login") {
    const never = () => new Promise<never>(() => {});
    return renderToString(
      <StrictMode>
        <SignInPage state={new WaitingSignIn(never)} />
      </StrictMode>,
    );
  }
  return renderToString(
    <StrictMode>
      <AppStateProvider state={stateFor(screen)}>
        <CorvanaApp />
      </AppStateProvider>
    </StrictMode>,
  );
}

export async function prerenderFirstScreens(): Promise<Prerendered> {
  await preloadLockScreen();
  // On the server the cache keeps each style's rules instead of writing a sheet; the rules are
  // collected here in the order they were made. Global styles (inserted with an empty selector)
  // are kept apart, with the number of components that drew each on one screen: every one of
  // them takes over a sheet of its own on the page.
  rtlCache.compat = true;
  const rules: Prerendered["rules"] = [];
  const byName = new Map<string, Prerendered["rules"][number]>();
  let drawnHere = new Map<string, number>();
  const insert = rtlCache.insert.bind(rtlCache);
  rtlCache.insert = (selector, serialized, sheet, shouldCache) => {
    const out = insert(selector, serialized, sheet, shouldCache);
    const made = out ?? rtlCache.inserted[serialized.name];
    if (typeof made !== "string") return out;
    const name = serialized.name;
    let rule = byName.get(name);
    if (!rule) {
      rule = { name, css: made, global: selector === "", copies: 1 };
      byName.set(name, rule);
      rules.push(rule);
    }
    if (rule.global) {
      const n = (drawnHere.get(name) ?? 0) + 1;
      drawnHere.set(name, n);
      rule.copies = Math.max(rule.copies, n);
    }
    return out;
  };
  const screens: Record<string, PrerenderedScreen> = {};
  for (const screen of ["login", "lock"] as const) {
    drawnHere = new Map();
    screens[screen] = { html: draw(screen) };
  }
  return { login: screens.login, lock: screens.lock, key: rtlCache.key, rules };
}
