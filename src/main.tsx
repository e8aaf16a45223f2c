import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { CorvanaApp } from "./app/CorvanaApp";
import { registerServiceWorker } from "./app/registerServiceWorker";
import { preloadSignedIn } from "./app/Root";
import { platform } from "./platform";
import { AppState, TOKEN_KEY } from "./state/AppState";
import { AppStateProvider } from "./state/useAppState";

// One AppState for the life of the page; start-up runs while the indicator shows.
const appState = new AppState();
void appState.bootstrap().catch(() => {});
// With a stored session the shell will follow: fetch its code while start-up checks the session.
void platform.secureStore.get(TOKEN_KEY).then(
  (token) => token && preloadSignedIn(),
  () => {},
);

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <AppStateProvider state={appState}>
      <CorvanaApp />
    </AppStateProvider>
  </StrictMode>,
);

registerServiceWorker();
