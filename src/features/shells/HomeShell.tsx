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
import type { SvgIconComponent } from "@mui/icons-material";
import { alpha } from "@mui/material/styles";
import {
  type ComponentType,
  lazy,
  memo,
  useCallback,
  Suspense,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { loadDialogViews, setSnackBottomOffset } from "../../app/dialogs";
import { ErrorBoundary } from "../../app/ErrorBoundary";
import { useNavDepth, useRootBackHandler } from "../../app/navigation";
// The screens opened over a shell are named in one table, loaded with the shell.
import "../../app/screens";
import { useAppStore } from "../../state/useAppState";
import { PlainButton, PlainIcon } from "../../widgets/plainParts";
import { sheetPerTheme, useSheetClass } from "../../widgets/themeSheet";
import TasksTab from "../tasks/TasksTab";
import HomeDashboardScreen from "./HomeDashboardScreen";

// Home and tasks are drawn at start; the other destinations are built once the page is idle, so
// their code is not part of the shell's first download.
const AssistantChatScreen = lazy(() => import("../agent/AssistantChatScreen"));
const HubScreen = lazy(() => import("./HubScreen"));
const SettingsScreen = lazy(() => import("../account/SettingsScreen"));

interface Destination {
  label: string;
  icon: SvgIconComponent;
  selectedIcon: SvgIconComponent;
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

  const choose = useCallback((v: number) => {
    setAllBuilt(true);
    setIndex(v);
  }, []);

  const sheet = useSheetClass(shellSheet);
  return (
    <div className={sheet}>
      <div className="hs-screens">
        {destinations.map((d, i) => {
          const current = i === index;
          return (
            <div
              key={d.label}
              data-destination={i}
              inert={!current}
              aria-hidden={current ? undefined : true}
              // Hidden, not removed: the screen keeps its layout and scroll offset.
              className={current ? "hs-screen hs-current" : "hs-screen"}
            >
              {(allBuilt || current || i <= 1) && screens[i]}
            </div>
          );
        })}
      </div>
      <nav className="hs-nav">
        <BottomBar index={index} onChoose={choose} />
      </nav>
    </div>
  );
}

// The shell and its bottom bar are drawn at every signed-in start: plain elements under one class.
// The bar looks as the component library's bottom navigation does with the theme's overrides (it
// keeps that component's class names).
const shellSheet = sheetPerTheme((theme) => {
  const t = theme.corvana;
  const primary = theme.palette.primary.main;
  return {
    height: "100%",
    display: "flex",
    flexDirection: "column",
    minHeight: 0,
    "& .hs-screens": { position: "relative", flex: 1, minHeight: 0 },
    "& .hs-screen": {
      position: "absolute",
      inset: 0,
      display: "flex",
      flexDirection: "column",
      visibility: "hidden",
      zIndex: 0,
    },
    "& .hs-screen.hs-current": { visibility: "visible", zIndex: 1 },
    "& .hs-nav": { paddingBottom: "env(safe-area-inset-bottom)", backgroundColor: t.navBackground },
    "& .MuiBottomNavigation-root": {
      display: "flex",
      justifyContent: "center",
      backgroundColor: t.navBackground,
      height: 72,
      borderTop: `1px solid ${t.hairline}`,
    },
    "& .MuiBottomNavigationAction-root": {
      transition: theme.transitions.create(["color", "padding-top"], {
        duration: theme.transitions.duration.short,
      }),
      padding: "0px 12px",
      maxWidth: 168,
      flexDirection: "column",
      flex: "1",
      minWidth: 0,
      paddingInline: 4,
      color: alpha(t.onSurface, 0.6),
      "& .MuiSvgIcon-root": {
        width: 56,
        height: 30,
        paddingBlock: 3,
        paddingInline: 16,
        borderRadius: 15,
        marginBottom: 2,
        transition: "background-color 150ms ease",
      },
      "&.Mui-selected": { color: primary },
      "&.Mui-selected .MuiSvgIcon-root": { backgroundColor: t.navIndicator },
    },
    "& .MuiBottomNavigationAction-label": {
      fontFamily: theme.typography.fontFamily,
      opacity: 1,
      transition: "font-size 0.2s 0.1s, opacity 0.2s",
      fontSize: 12,
      color: alpha(t.onSurface, 0.7),
      "&.Mui-selected": { fontSize: 12, color: primary, fontWeight: 700 },
    },
  };
});

const BottomBar = memo(function BottomBar({
  index,
  onChoose,
}: {
  index: number;
  onChoose(index: number): void;
}) {
  return (
    <div className="MuiBottomNavigation-root">
      {destinations.map((d, i) => {
        const selected = i === index;
        const state = selected ? " Mui-selected" : "";
        return (
          <PlainButton
            key={d.label}
            className={`MuiButtonBase-root MuiBottomNavigationAction-root${state}`}
            onClick={() => onChoose(i)}
          >
            <PlainIcon icon={selected ? d.selectedIcon : d.icon} />
            <span className={`MuiBottomNavigationAction-label${state}`}>{d.label}</span>
          </PlainButton>
        );
      })}
    </div>
  );
});

export default HomeShell;
