import ErrorOutline from "@mui/icons-material/ErrorOutline";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { lazy, Suspense, useEffect } from "react";
import { Responsive, useIsTablet } from "../responsive";
import LoginScreen from "../screens/LoginScreen";
import { useAppState } from "../state/useAppState";
import { nav } from "./navigation";

const RETRY = "إعادة المحاولة";

// Only the sign-in screen comes with the first download; the shells and the lock screen (and all
// they import) load when first shown.
const loadHomeShell = () => import("../screens/HomeShell");
const loadTabletShell = () => import("../screens/TabletShell");
const loadLockScreen = () => import("../screens/LockScreen");
const HomeShell = lazy(loadHomeShell);
const TabletShell = lazy(loadTabletShell);
const LockScreen = lazy(loadLockScreen);

/** Starts fetching what a signed-in start shows, so it loads while start-up checks the session. */
export function preloadSignedIn(): void {
  const shell = Responsive.isTablet() ? loadTabletShell : loadHomeShell;
  for (const load of [shell, loadLockScreen]) void load().catch(() => {});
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

type Branch = "startup" | "error" | "login" | "lock" | "shell";

/** Chooses the whole screen from AppState: start-up, sign-in, lock, or one of the two shells. */
export function Root() {
  const app = useAppState();
  const tablet = useIsTablet();

  let branch: Branch;
  if (app.loading) branch = "startup";
  else if (app.startupError) branch = "error";
  else if (!app.user) branch = "login";
  else if (app.locked) branch = "lock";
  else branch = "shell";

  // Screens opened over one root view never outlive it (signing out, locking).
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on every change of root view
  useEffect(() => {
    nav.reset();
  }, [branch]);

  return <Suspense fallback={<StartupIndicator />}>{rootView(branch)}</Suspense>;

  function rootView(branch: Branch) {
    switch (branch) {
      case "startup":
        return <StartupIndicator />;
      case "error":
        return (
          <StartupError
            message={app.startupError ?? ""}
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
