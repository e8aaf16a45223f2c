// First: starts reading the stored session while the rest is evaluated.
import { storedToken } from "./earlySession";
import { StrictMode } from "react";
import { flushSync } from "react-dom";
import { createRoot, hydrateRoot } from "react-dom/client";
import { createWebStyleStore } from "../../platform";
import { ApiClient } from "../../services/api/apiClient";
import { AppState } from "../../state/AppState";
import { AppStateProvider } from "../../state/useAppState";
import { CorvanaApp, prefersDarkNow, usesDark } from "../CorvanaApp";
import { type Branch, branchOf, preloadSignedIn, viewCode } from "../Root";
import { fetchWithEarlyReplies } from "./earlyReplies";
import { drawnScreen, markTakenOver, rememberStart } from "./firstScreen";
import { registerServiceWorker } from "./registerServiceWorker";
import { RTL_CACHE_RECIPE, rtlCache } from "./rtlCache";
import type { SignInIsland } from "./signInIsland";
import { reuseStoredStyles } from "./storedStyles";

// The app's own start, loaded by the entry (src/main.tsx): at once, or, on a start that opens on the
// sign-in form the page drew, after the entry has taken that form over.

let started: AppState | null = null;

/** Starts the app in `element` (once); `island` is the sign-in form the entry took over, if any. */
export function startApp(element: HTMLElement, island: SignInIsland | null): AppState {
  started ??= start(element, island);
  return started;
}

function start(element: HTMLElement, island: SignInIsland | null): AppState {
  // Style rules processed on an earlier start are taken as they are, under the same processing.
  const styleStore = createWebStyleStore();
  const storedStyles = import.meta.env.PROD
    ? reuseStoredStyles(rtlCache, styleStore, `${RTL_CACHE_RECIPE} ${import.meta.env.STYLE_PIPELINE}`)
    : null;
  if (storedStyles) {
    const save = () => storedStyles.save();
    // Once the first screen has settled, and again whenever the app is put away.
    setTimeout(() => (typeof requestIdleCallback === "function" ? requestIdleCallback(save) : save()), 2000);
    styleStore.whenPutAway(save);
  }

  // One AppState for the life of the page. While start-up runs, the page shows what it drew itself
  // (index.html), so no script work competes with reading the session and asking the service.
  // Start-up's first requests may already be on their way from the page's start script.
  const appState = new AppState({ api: new ApiClient({ fetch: fetchWithEarlyReplies() }), live: true });
  const booted = appState.bootstrap().catch(() => {});
  // With a stored session the shell (or the lock screen) will follow: fetch its code while start-up
  // checks the session.
  void storedToken.then(
    (token) => (token ? preloadSignedIn() : undefined),
    () => {},
  );

  const tree = (
    <StrictMode>
      <AppStateProvider state={appState}>
        <CorvanaApp onShown={() => markTakenOver(element)} />
      </AppStateProvider>
    </StrictMode>
  );
  // The first screen is drawn in one go, once its code is here.
  const draw = () => {
    const root = createRoot(element);
    flushSync(() => root.render(tree));
  };
  // Only the code of the view start-up chose is waited for: an unlocked start does not wait for
  // the lock screen's, nor a locked one for the shell's. A failed fetch shows when that view is drawn.
  const codeFor = (branch: Branch) =>
    Promise.resolve(viewCode(branch))
      .catch(() => {})
      .then(() => branch);

  if (island) {
    // The sign-in form is on the page and typed in already: it stays while start-up reads the stores
    // (a session found after all, from a stale hint, opens as usual) and until a sign-in leaves it.
    appState.showSignedOutDuringStartup();
    island.state.attach(appState);
    // The form stays as the page drew it (light, as the page's hint said) until start-up has read
    // the chosen theme; from then on it follows the theme.
    let stopFollowing = () => {};
    void booted.then(() => {
      if (!leaving) stopFollowing = followDarkOnSignIn(appState);
    });
    let leaving = false;
    const leave = () => {
      const branch = branchOf(appState);
      if (leaving || branch === "login" || branch === "startup") return;
      leaving = true;
      island.state.hold();
      void codeFor(branch).then(() => {
        unsubscribe();
        stopFollowing();
        island.unmount();
        draw();
      });
    };
    const unsubscribe = appState.subscribe(leave);
    leave();
  } else {
    // The page shows the lock screen it drew (light), the shell's outline or its bare ground.
    const drawn = drawnScreen(element);
    void booted
      .then(() => codeFor(branchOf(appState)))
      .then((branch) => {
        if (branch === "lock" && drawn === "lock" && !usesDark(appState.themeMode, prefersDarkNow())) {
          hydrateRoot(element, tree);
          return;
        }
        draw();
      });
  }

  registerServiceWorker();
  return appState;
}

/**
 * While the entry's sign-in form is shown, the page follows the app's theme as the app would
 * (CorvanaApp does it once it draws): dark for the chosen mode and what the device prefers, the
 * hint for the next start, and the browser's bar colour. The form's rules follow html.dark.
 */
function followDarkOnSignIn(appState: AppState): () => void {
  const query = typeof matchMedia === "function" ? matchMedia("(prefers-color-scheme: dark)") : null;
  let last: boolean | null = null;
  const apply = () => {
    const dark = usesDark(appState.themeMode, query?.matches ?? false);
    if (dark === last) return;
    last = dark;
    document.documentElement.classList.toggle("dark", dark);
    rememberStart(null, dark);
    const bar = getComputedStyle(document.documentElement).getPropertyValue("--cv-top-bar").trim();
    if (bar) document.querySelector('meta[name="theme-color"]')?.setAttribute("content", bar);
  };
  const unsubscribe = appState.subscribe(apply);
  query?.addEventListener?.("change", apply);
  apply();
  return () => {
    unsubscribe();
    query?.removeEventListener?.("change", apply);
  };
}
