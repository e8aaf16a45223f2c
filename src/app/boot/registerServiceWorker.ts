import { inNativeShell } from "../../platform/nativeShell";

export interface WorkerEnvironment {
  /** A production build: dev and test builds would cache files that are still changing. */
  production: boolean;
  /** Inside the Android app the files are on the device already. */
  native: boolean;
  serviceWorker: Pick<ServiceWorkerContainer, "register"> | undefined;
  /** Runs the callback once the page has loaded, so the worker's downloads don't compete with it. */
  afterLoad: (run: () => void) => void;
}

function browserEnvironment(): WorkerEnvironment {
  return {
    production: import.meta.env.PROD,
    native: inNativeShell(),
    serviceWorker: typeof navigator === "undefined" ? undefined : navigator.serviceWorker,
    afterLoad: (run) => {
      if (document.readyState === "complete") run();
      else window.addEventListener("load", run, { once: true });
    },
  };
}

/**
 * Registers the worker that makes the web app installable and lets it open without a network
 * (public/sw.js). A browser that refuses it (private mode, an insecure origin) just runs without it.
 */
export function registerServiceWorker(env: WorkerEnvironment = browserEnvironment()): void {
  const container = env.serviceWorker;
  if (!env.production || env.native || !container) return;
  env.afterLoad(() => {
    container.register("/sw.js", { scope: "/" }).catch(() => {});
  });
}
