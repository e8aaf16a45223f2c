// First: starts reading the stored session while the rest is evaluated.
import { storedToken } from "./app/boot/earlySession";
import { StrictMode } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { CorvanaApp } from "./app/CorvanaApp";
import { registerServiceWorker } from "./app/boot/registerServiceWorker";
import { preloadSignedIn } from "./app/Root";
import { RTL_CACHE_RECIPE, rtlCache } from "./app/boot/rtlCache";
import { reuseStoredStyles } from "./app/boot/storedStyles";
import { createWebStyleStore } from "./platform";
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

// One AppState for the life of the page. While start-up runs, the page shows its own indicator
// (in index.html), so no script work competes with reading the session and asking the service.
const appState = new AppState();
const started = appState.bootstrap().catch(() => {});
// With a stored session the shell will follow: fetch its code while start-up checks the session.
const viewCode = storedToken.then(
  (token) => (token ? preloadSignedIn() : undefined),
  () => {},
);

// The first screen is drawn in one go, once start-up knows which it is and its code is here.
void Promise.all([started, viewCode]).then(() => {
  const root = createRoot(document.getElementById("root")!);
  flushSync(() =>
    root.render(
      <StrictMode>
        <AppStateProvider state={appState}>
          <CorvanaApp />
        </AppStateProvider>
      </StrictMode>,
    ),
  );
});

registerServiceWorker();
