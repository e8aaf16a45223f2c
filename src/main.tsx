// First: starts reading the stored session while the rest is evaluated.
import { storedToken } from "./app/boot/earlySession";
import { StrictMode } from "react";
import { flushSync } from "react-dom";
import { createRoot, hydrateRoot } from "react-dom/client";
import { fetchWithEarlyReplies } from "./app/boot/earlyReplies";
import { drawnScreen, markTakenOver } from "./app/boot/firstScreen";
import { registerServiceWorker } from "./app/boot/registerServiceWorker";
import { RTL_CACHE_RECIPE, rtlCache } from "./app/boot/rtlCache";
import { reuseStoredStyles } from "./app/boot/storedStyles";
import { CorvanaApp, prefersDarkNow, usesDark } from "./app/CorvanaApp";
import { branchOf, preloadSignedIn, viewCode } from "./app/Root";
import { createWebStyleStore } from "./platform";
import { ApiClient } from "./services/api/apiClient";
import { AppState } from "./state/AppState";
import { AppStateProvider } from "./state/useAppState";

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
const started = appState.bootstrap().catch(() => {});
// With a stored session the shell (or the lock screen) will follow: fetch its code while start-up
// checks the session.
void storedToken.then(
  (token) => (token ? preloadSignedIn() : undefined),
  () => {},
);

// The first screen is drawn in one go, once start-up knows which it is and its code is here. When
// the page already shows that screen (drawn by the build, light), the app takes its markup over
// instead, keeping what was typed and the focus; otherwise it draws in its place.
const element = document.getElementById("root")!;
const drawn = drawnScreen(element);
const tree = (
  <StrictMode>
    <AppStateProvider state={appState}>
      <CorvanaApp onShown={() => markTakenOver(element)} />
    </AppStateProvider>
  </StrictMode>
);
if (drawn === "login" && !prefersDarkNow()) {
  // The page drew the sign-in form for a start without a session: it is taken over at once, while
  // start-up reads the stores, so typing reaches the app sooner. A session found after all (a
  // stale hint) opens as usual.
  appState.showSignedOutDuringStartup();
  hydrateRoot(element, tree);
} else {
  // Only the code of the view start-up chose is waited for: an unlocked start does not wait for
  // the lock screen's, nor a locked one for the shell's. A failed fetch shows when that view is drawn.
  const chosen = started.then(() => {
    const branch = branchOf(appState);
    return Promise.resolve(viewCode(branch))
      .catch(() => {})
      .then(() => branch);
  });
  void chosen.then((branch) => {
    // The lock screen, or the sign-in form on a device that prefers dark while the app is set light.
    if (
      (branch === "login" || branch === "lock") &&
      drawn === branch &&
      !usesDark(appState.themeMode, prefersDarkNow())
    ) {
      hydrateRoot(element, tree);
      return;
    }
    const root = createRoot(element);
    flushSync(() => root.render(tree));
  });
}

registerServiceWorker();
