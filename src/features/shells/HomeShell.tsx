import AppsOutlined from "@mui/icons-material/AppsOutlined";
import Apps from "@mui/icons-material/Apps";
import AutoAwesome from "@mui/icons-material/AutoAwesome";
import AutoAwesomeOutlined from "@mui/icons-material/AutoAwesomeOutlined";
import Checklist from "@mui/icons-material/Checklist";
import ChecklistOutlined from "@mui/icons-material/ChecklistOutlined";
import Dashboard from "@mui/icons-material/Dashboard";
import DashboardOutlined from "@mui/icons-material/DashboardOutlined";
import Settings from "@mui/icons-material/Settings";
import SettingsOutlined from "@mui/icons-material/SettingsOutlined";
import BottomNavigation from "@mui/material/BottomNavigation";
import BottomNavigationAction from "@mui/material/BottomNavigationAction";
import Box from "@mui/material/Box";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import { type ComponentType, lazy, Suspense, useEffect, useMemo, useRef, useState } from "react";
import { loadDialogViews, setSnackBottomOffset } from "../../app/dialogs";
import { ErrorBoundary } from "../../app/ErrorBoundary";
import { useNavDepth, useRootBackHandler } from "../../app/navigation";
// The screens opened over a shell are named in one table, loaded with the shell.
import "../../app/screens";
import { useAppStore } from "../../state/useAppState";
import TasksTab from "../tasks/TasksTab";
import HomeDashboardScreen from "./HomeDashboardScreen";

// Home and tasks are drawn at start; the other destinations are built once the page is idle, so
// their code is not part of the shell's first download.
const AssistantChatScreen = lazy(() => import("../agent/AssistantChatScreen"));
const HubScreen = lazy(() => import("./HubScreen"));
const SettingsScreen = lazy(() => import("../account/SettingsScreen"));

interface Destination {
  label: string;
  icon: ComponentType<SvgIconProps>;
  selectedIcon: ComponentType<SvgIconProps>;
  Screen: ComponentType;
}

/** The five destinations of the phone, in bar order. */
export const destinations: readonly Destination[] = [
  { label: "الرئيسية", icon: DashboardOutlined, selectedIcon: Dashboard, Screen: HomeDashboardScreen },
  { label: "المهام", icon: ChecklistOutlined, selectedIcon: Checklist, Screen: TasksTab },
  { label: "المساعد", icon: AutoAwesomeOutlined, selectedIcon: AutoAwesome, Screen: AssistantChatScreen },
  { label: "الخدمات", icon: AppsOutlined, selectedIcon: Apps, Screen: HubScreen },
  { label: "الإعدادات", icon: SettingsOutlined, selectedIcon: Settings, Screen: SettingsScreen },
];

const NAV_HEIGHT = 72;
/** The tasks tab's two floating buttons, with their margin: messages show above them. */
const TASKS_FAB_STACK = 124;
const TASKS_INDEX = 1;

/**
 * The phone shell. All five destinations are created with the shell and stay mounted; only the
 * current one is visible, so each keeps its scroll position, inputs and loaded data.
 */
export function HomeShell() {
  // Shows nothing of AppState: it only asks for the unread count.
  const app = useAppStore();
  const [index, setIndex] = useState(0);
  useRootBackHandler(() => setIndex(0));

  // The unread count is fetched once per shell, after its first frame.
  const asked = useRef(false);
  useEffect(() => {
    if (asked.current) return;
    const frame = requestAnimationFrame(() => {
      if (asked.current) return;
      asked.current = true;
      void app.refreshUnread().catch(() => {});
    });
    return () => cancelAnimationFrame(frame);
  }, [app]);

  // Messages sit above the bottom bar, and above the tasks tab's floating buttons while that tab
  // shows, so a message never hides the button the user reaches for next. Screens pushed on top
  // cover the bar: their messages sit at the bottom edge.
  const depth = useNavDepth();
  useEffect(() => {
    setSnackBottomOffset(depth > 0 ? 0 : NAV_HEIGHT + (index === TASKS_INDEX ? TASKS_FAB_STACK : 0));
  }, [depth, index]);
  useEffect(() => () => setSnackBottomOffset(0), []);

  // The first frames build the home screen and the tasks tab; the other destinations follow as soon
  // as the page is idle (or at once when one is chosen), so a signed-in start is on screen sooner.
  const [allBuilt, setAllBuilt] = useState(false);
  useEffect(() => {
    // Once the start-up work has settled: the tasks list takes a few frames to measure its rows.
    if (typeof requestIdleCallback === "function") {
      const idle = requestIdleCallback(
        () => {
          setAllBuilt(true);
          void loadDialogViews().catch(() => {});
        },
        { timeout: 1000 },
      );
      return () => cancelIdleCallback(idle);
    }
    const timer = setTimeout(() => {
      setAllBuilt(true);
      void loadDialogViews().catch(() => {});
    }, 300);
    return () => clearTimeout(timer);
  }, []);

  // Stable elements: a change of AppState re-renders the shell, not the five screens
  // (each of them follows AppState on its own).
  const screens = useMemo(
    () =>
      destinations.map((d) => (
        <ErrorBoundary key={d.label}>
          <Suspense fallback={null}>
            <d.Screen />
          </Suspense>
        </ErrorBoundary>
      )),
    [],
  );

  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", minHeight: 0 }}>
      <Box sx={{ position: "relative", flex: 1, minHeight: 0 }}>
        {destinations.map((d, i) => {
          const current = i === index;
          return (
            <Box
              key={d.label}
              data-destination={i}
              inert={!current}
              aria-hidden={current ? undefined : true}
              sx={{
                position: "absolute",
                inset: 0,
                display: "flex",
                flexDirection: "column",
                // Hidden, not removed: the screen keeps its layout and scroll offset.
                visibility: current ? "visible" : "hidden",
                zIndex: current ? 1 : 0,
              }}
            >
              {(allBuilt || current || i <= 1) && screens[i]}
            </Box>
          );
        })}
      </Box>
      <Box
        component="nav"
        sx={{ pb: "env(safe-area-inset-bottom)", bgcolor: (t) => t.corvana.navBackground }}
      >
        <BottomNavigation
          showLabels
          value={index}
          onChange={(_e, v: number) => {
            setAllBuilt(true);
            setIndex(v);
          }}
        >
          {destinations.map((d, i) => {
            const Icon = i === index ? d.selectedIcon : d.icon;
            return <BottomNavigationAction key={d.label} label={d.label} icon={<Icon />} />;
          })}
        </BottomNavigation>
      </Box>
    </Box>
  );
}

export default HomeShell;
