import ErrorOutline from "@mui/icons-material/ErrorOutline";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { type ComponentType, type LazyExoticComponent, lazy, Suspense, useEffect, useState } from "react";
import { flushSync } from "react-dom";
import { Responsive, useIsTablet } from "../responsive";
import LoginScreen from "../features/account/LoginScreen";
import type { AppState } from "../state/AppState";
import { useAppSelector, useAppStore } from "../state/useAppState";
import { rememberStart } from "./boot/firstScreen";
import { nav } from "./navigation";
import { useNoticeLinks } from "./noticeLinks";

const RETRY = "إعادة المحاولة";

// Only the sign-in screen comes with the first download; the shells and the lock screen (and all
// they import) load when first shown.
const [loadHomeShell, HomeShell] = preloadable(() => import("../features/shells/HomeShell"));
const [loadTabletShell, TabletShell] = preloadable(() => import("../features/shells/TabletShell"));
const [loadLockScreen, LockScreen] = preloadable(() => import("../features/account/LockScreen"));

interface Preloadable {
  (): Promise<unknown>;
  /** True once the code is here: the component then renders without suspending. */
  loaded(): boolean;
}

/**
 * A lazy component whose code can be fetched ahead. Once fetched it renders at once: a plain lazy
 * component still suspends on its first render, and the retry that follows is rendered in slices
 * between frames, which makes a signed-in start's first frame of the shell far later.
 */
function preloadable<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): [Preloadable, LazyExoticComponent<ComponentType<P>>] {
  let loaded: { default: ComponentType<P> } | null = null;
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const start = () => {
    loading ??= load().then(
      (m) => (loaded = m),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const component = lazy(() => {
    const ready = loaded;
    if (ready) {
      // A thenable that answers synchronously: React takes the module without suspending.
      // biome-ignore lint/suspicious/noThenProperty: a thenable is exactly what lazy() expects
      return { then: (resolve: (m: typeof ready) => void) => resolve(ready) } as Promise<typeof ready>;
    }
    return start();
  });
  return [Object.assign(start, { loaded: () => loaded !== null }), component];
}

/**
 * True when the code of a root view is here. Until then the start-up indicator stays, and the view
 * is drawn in one synchronous render as soon as its code arrives: a view that suspended instead
 * would be retried in slices between frames, which makes its first frame much later. A failed
 * download hands over to the lazy component, whose error the error boundary shows.
 */
function useViewCode(load: Preloadable, wanted: boolean): boolean {
  const [failed, setFailed] = useState(false);
  const [, arrived] = useState(0);
  const ready = !wanted || load.loaded() || failed;
  useEffect(() => {
    if (ready) return;
    let live = true;
    load().then(
      () => live && flushSync(() => arrived((n) => n + 1)),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [ready, load]);
  return ready;
}

/** Fetches the lock screen's code (the build draws that screen ahead). */
export const preloadLockScreen = (): Promise<unknown> => loadLockScreen();

/**
 * Starts fetching what a signed-in start shows (the shell, or the lock screen when a PIN is set), so
 * it loads while start-up checks the session.
 */
export function preloadSignedIn(): void {
  void viewCode("shell")?.catch(() => {});
  void viewCode("lock")?.catch(() => {});
  readyShellFaces();
}

// The faces the shell's first frame draws its text with (body text in its weights, the headings).
// A downloaded face is made ready for drawing when text first asks for it, which would be in the
// middle of the shell's first layout; asked for here, that happens while start-up waits for data.
const SHELL_FACES = [
  '400 16px "IBM Plex Sans Arabic"',
  '600 16px "IBM Plex Sans Arabic"',
  '700 16px "IBM Plex Sans Arabic"',
  '800 16px "Tajawal"',
];
const SHELL_FACE_TEXT = "مهمة 1%";

function readyShellFaces(): void {
  const fonts = typeof document === "undefined" ? undefined : document.fonts;
  if (typeof fonts?.load !== "function") return;
  for (const face of SHELL_FACES) void fonts.load(face, SHELL_FACE_TEXT).catch(() => {});
}

/** The code `branch` is drawn with, fetched once; null for the views the entry holds itself. */
export function viewCode(branch: Branch): Promise<unknown> | null {
  if (branch === "lock") return loadLockScreen();
  if (branch === "shell") return Responsive.isTablet() ? loadTabletShell() : loadHomeShell();
  return null;
}

function StartupIndicator() {
  return (
    <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
      <CircularProgress />
    </Box>
  );
}

function StartupError({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <Box
      role="alert"
      sx={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 2,
        px: 4,
        textAlign: "center",
      }}
    >
      <ErrorOutline sx={{ fontSize: 56, color: "error.main" }} />
      <Typography sx={{ fontWeight: 600, maxWidth: 360 }}>{message}</Typography>
      <Button variant="contained" fullWidth={false} sx={{ px: 4 }} onClick={onRetry}>
        {RETRY}
      </Button>
    </Box>
  );
}

export type Branch = "startup" | "error" | "login" | "lock" | "shell";

export function branchOf(app: AppState): Branch {
  if (app.loading) return "startup";
  if (app.startupError) return "error";
  if (!app.user) return "login";
  if (app.locked) return "lock";
  return "shell";
}

/** Chooses the whole screen from AppState: start-up, sign-in, lock, or one of the two shells. */
export function Root() {
  // Follows the chosen branch only, so the busy flag's toggles don't rebuild the shell.
  const app = useAppStore();
  const branch = useAppSelector(branchOf);
  const startupError = useAppSelector((s) => s.startupError);
  const tablet = useIsTablet();
  const viewCode =
    branch === "lock"
      ? loadLockScreen
      : branch === "shell"
        ? tablet
          ? loadTabletShell
          : loadHomeShell
        : null;
  const codeReady = useViewCode(viewCode ?? loadLockScreen, viewCode !== null);

  // Screens opened over one root view never outlive it (signing out, locking).
  // The root view shown is also the page's hint for drawing the next start's first screen.
  useEffect(() => {
    nav.reset();
    if (branch === "login" || branch === "lock" || branch === "shell") rememberStart(branch, null);
  }, [branch]);
  // After the reset above: a screen a tapped notification asks for opens over the fresh shell.
  useNoticeLinks(branch === "shell" && codeReady);

  return (
    <Suspense fallback={<StartupIndicator />}>{codeReady ? rootView(branch) : <StartupIndicator />}</Suspense>
  );

  function rootView(branch: Branch) {
    switch (branch) {
      case "startup":
        return <StartupIndicator />;
      case "error":
        return (
          <StartupError
            message={startupError ?? ""}
            onRetry={() => void app.retryBootstrap().catch(() => {})}
          />
        );
      case "login":
        return <LoginScreen />;
      case "lock":
        return <LockScreen onUnlock={() => app.unlock()} />;
      default:
        return tablet ? <TabletShell /> : <HomeShell />;
    }
  }
}

export default Root;
