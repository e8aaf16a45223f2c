import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { CorvanaApp } from "./app/CorvanaApp";
import { registerServiceWorker } from "./app/registerServiceWorker";
import { AppState } from "./state/AppState";
import { AppStateProvider } from "./state/useAppState";

// One AppState for the life of the page; start-up runs while the indicator shows.
const appState = new AppState();
void appState.bootstrap().catch(() => {});

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <AppStateProvider state={appState}>
      <CorvanaApp />
    </AppStateProvider>
  </StrictMode>,
);

registerServiceWorker();
