import ArrowForward from "@mui/icons-material/ArrowForward";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { alpha, type SxProps, type Theme } from "@mui/material/styles";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { floatingButtonsRef } from "../../app/dialogs";
import { useNavLayer } from "../../app/navigation";
import { headingFont } from "../../theme";
import { sheetPerTheme, useSheetClass } from "../themeSheet";
import { IconBtn } from "./buttons";

const BACK = "رجوع";

export interface PageProps {
  title: ReactNode;
  /** Icon buttons at the end of the top bar. */
  actions?: ReactNode;
  /** Replaces the back button at the start of the top bar. */
  leading?: ReactNode;
  /** Defaults to true on a pushed screen. */
  showBack?: boolean;
  /** What the back button does; by default it closes the screen. */
  onBack?: () => void;
  /** A floating action button, placed at the bottom end. */
  fab?: ReactNode;
  /** Enables pull to refresh; the indicator stays until the promise settles. */
  onRefresh?: () => unknown;
  /** False when the screen scrolls inside its own body (a chat, a board). */
  scroll?: boolean;
  /** Fixed content under the body (an input row). */
  footer?: ReactNode;
  hideTopBar?: boolean;
  bodySx?: SxProps<Theme>;
  children?: ReactNode;
}

const PULL_THRESHOLD = 64;
const PULL_MAX = 110;

/** The frame of a screen: top bar, scrolling body, optional floating button and footer. */
export function Page({
  title,
  actions,
  leading,
  showBack,
  onBack,
  fab,
  onRefresh,
  scroll = true,
  footer,
  hideTopBar = false,
  bodySx,
  children,
}: PageProps) {
  const layer = useNavLayer();
  const back = showBack ?? layer.isPushed;
  const [scrolled, setScrolled] = useState(false);
  const bodyRef = useRef<HTMLDivElement>(null);
  const pull = usePullToRefresh(bodyRef, onRefresh);

  const sheet = useSheetClass(pageSheet);
  const onScroll = (e: React.UIEvent<HTMLElement>) => setScrolled(e.currentTarget.scrollTop > 0);
  const body = (
    <>
      {onRefresh && <PullIndicator distance={pull.distance} refreshing={pull.refreshing} />}
      <div
        className={scroll ? undefined : "pg-fill"}
        style={{
          transform: pull.distance > 0 ? `translateY(${pull.distance}px)` : undefined,
          transition: pull.dragging ? "none" : "transform 200ms ease",
        }}
      >
        {children}
      </div>
    </>
  );
  const start =
    leading ??
    (back ? (
      <IconBtn title={BACK} edge="start" onClick={onBack ?? (() => layer.pop())}>
        <ArrowForward />
      </IconBtn>
    ) : null);

  return (
    <div className={sheet}>
      {!hideTopBar && (
        <AppBar
          component="header"
          sx={{
            zIndex: 2,
            pt: "env(safe-area-inset-top)",
            boxShadow: scrolled ? (t) => `0 1px 2px ${alpha(t.palette.common.black, 0.14)}` : "none",
          }}
        >
          <Toolbar
            sx={{
              display: "grid",
              gridTemplateColumns: "minmax(48px, 1fr) auto minmax(48px, 1fr)",
              alignItems: "center",
              gap: 1,
              minHeight: { xs: 60 },
              px: { xs: 1 },
            }}
          >
            <Box sx={{ display: "flex", alignItems: "center", justifySelf: "start", minWidth: 0 }}>
              {start}
            </Box>
            <Typography
              component="h1"
              noWrap
              sx={{
                fontFamily: headingFont,
                fontSize: 19,
                fontWeight: 700,
                textAlign: "center",
                minWidth: 0,
              }}
            >
              {title}
            </Typography>
            <Box sx={{ display: "flex", alignItems: "center", justifySelf: "end", gap: 0.25, minWidth: 0 }}>
              {actions}
            </Box>
          </Toolbar>
        </AppBar>
      )}
      {bodySx ? (
        // A screen that styles its body gets the styled body of old, its rules after the page's own.
        <Box
          ref={bodyRef}
          data-page-body
          onScroll={onScroll}
          sx={[
            {
              position: "relative",
              flex: 1,
              minHeight: 0,
              overflowY: scroll ? "auto" : "hidden",
              overscrollBehaviorY: onRefresh ? "contain" : "auto",
              display: scroll ? "block" : "flex",
              flexDirection: "column",
            },
            ...(Array.isArray(bodySx) ? bodySx : [bodySx]),
          ]}
        >
          {body}
        </Box>
      ) : (
        <div
          ref={bodyRef}
          data-page-body
          onScroll={onScroll}
          className={`pg-body${scroll ? "" : " pg-fixed"}${onRefresh ? " pg-pull" : ""}`}
        >
          {body}
        </div>
      )}
      {footer}
      {fab && (
        <Box
          ref={floatingButtonsRef}
          sx={{
            position: "absolute",
            insetInlineEnd: 16,
            bottom: footer ? 88 : 16,
            zIndex: 3,
          }}
        >
          {fab}
        </Box>
      )}
    </div>
  );
}

// Every screen is framed by a page, and a signed-in start draws two at once: its fixed parts are
// plain elements under one class; what moves with a pull is set inline.
const pageSheet = sheetPerTheme((theme) => ({
  position: "relative",
  display: "flex",
  flexDirection: "column",
  flex: 1,
  height: "100%",
  minHeight: 0,
  backgroundColor: theme.palette.background.default,
  "& .pg-body": {
    position: "relative",
    flex: 1,
    minHeight: 0,
    overflowY: "auto",
    overscrollBehaviorY: "auto",
    display: "block",
    flexDirection: "column",
  },
  "& .pg-body.pg-fixed": { overflowY: "hidden", display: "flex" },
  "& .pg-body.pg-pull": { overscrollBehaviorY: "contain" },
  "& .pg-fill": { flex: 1, minHeight: 0, display: "flex", flexDirection: "column" },
  "& .pg-pull-anchor": {
    position: "absolute",
    insetInline: 0,
    top: 0,
    display: "flex",
    justifyContent: "center",
    pointerEvents: "none",
    zIndex: 1,
    height: 0,
    overflow: "visible",
  },
  "& .pg-pull-disc": {
    marginTop: 8,
    width: 40,
    height: 40,
    borderRadius: "50%",
    backgroundColor: theme.palette.background.paper,
    boxShadow: `0 1px 4px ${alpha(theme.palette.common.black, 0.2)}`,
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    transition: "opacity 150ms ease",
  },
}));

function PullIndicator({ distance, refreshing }: { distance: number; refreshing: boolean }) {
  const visible = distance > 0 || refreshing;
  const progress = Math.min(distance / PULL_THRESHOLD, 1) * 100;
  // The spinner is built with the first pull (a page that is never pulled never draws one) and
  // then kept, so it fades out with its disc.
  const [pulled, setPulled] = useState(visible);
  if (visible && !pulled) setPulled(true);
  return (
    <div
      role="progressbar"
      aria-hidden={!visible}
      data-pull-indicator={refreshing ? "refreshing" : visible ? "pulling" : "idle"}
      className="pg-pull-anchor"
    >
      <div
        className="pg-pull-disc"
        style={{
          opacity: visible ? 1 : 0,
          transform: `translateY(${visible ? Math.min(distance, PULL_THRESHOLD) - 48 + 8 : -56}px)`,
        }}
      >
        {pulled && (
          <CircularProgress
            size={22}
            thickness={5}
            variant={refreshing ? "indeterminate" : "determinate"}
            value={refreshing ? undefined : progress}
          />
        )}
      </div>
    </div>
  );
}

interface PullState {
  distance: number;
  refreshing: boolean;
  dragging: boolean;
}

/** A touch pull-down at the top of `ref` runs `onRefresh` once pulled past the threshold. */
function usePullToRefresh(
  ref: React.RefObject<HTMLDivElement | null>,
  onRefresh: (() => unknown) | undefined,
): PullState {
  const [state, setState] = useState<PullState>({ distance: 0, refreshing: false, dragging: false });
  const refresh = useRef(onRefresh);
  refresh.current = onRefresh;
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  const enabled = onRefresh !== undefined;

  const run = useCallback(async () => {
    setState({ distance: PULL_THRESHOLD - 8, refreshing: true, dragging: false });
    try {
      await refresh.current?.();
    } catch {
      // The screen reports its own failures; the indicator just stops.
    }
    if (live.current) setState({ distance: 0, refreshing: false, dragging: false });
  }, []);

  // Attached in the commit that enables it, so a pull made as soon as the content shows is not lost.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !enabled) return;
    let startY = 0;
    let startX = 0;
    let tracking = false;
    let distance = 0;
    let busy = false;

    const onStart = (e: TouchEvent) => {
      if (busy || e.touches.length !== 1 || el.scrollTop > 0) return;
      tracking = true;
      startY = e.touches[0].clientY;
      startX = e.touches[0].clientX;
      distance = 0;
    };
    const onMove = (e: TouchEvent) => {
      if (!tracking) return;
      const dy = e.touches[0].clientY - startY;
      const dx = e.touches[0].clientX - startX;
      if (dy <= 0 || el.scrollTop > 0 || (distance === 0 && Math.abs(dx) > dy)) {
        if (distance > 0) setState({ distance: 0, refreshing: false, dragging: false });
        tracking = distance > 0 ? false : tracking && dy >= 0;
        distance = 0;
        return;
      }
      // Resistance: the content follows at half the finger's speed.
      distance = Math.min(dy * 0.5, PULL_MAX);
      if (e.cancelable) e.preventDefault();
      setState({ distance, refreshing: false, dragging: true });
    };
    const onEnd = () => {
      if (!tracking) return;
      tracking = false;
      if (distance >= PULL_THRESHOLD) {
        busy = true;
        run().finally(() => {
          busy = false;
        });
      } else if (distance > 0) {
        setState({ distance: 0, refreshing: false, dragging: false });
      }
      distance = 0;
    };
    el.addEventListener("touchstart", onStart, { passive: true });
    el.addEventListener("touchmove", onMove, { passive: false });
    el.addEventListener("touchend", onEnd);
    el.addEventListener("touchcancel", onEnd);
    return () => {
      el.removeEventListener("touchstart", onStart);
      el.removeEventListener("touchmove", onMove);
      el.removeEventListener("touchend", onEnd);
      el.removeEventListener("touchcancel", onEnd);
    };
  }, [ref, enabled, run]);

  return state;
}

/** A section heading in the primary colour: "title" (extra bold) or the smaller "label" style. */
export function SectionHeading({
  children,
  variant = "title",
  sx,
}: {
  children: ReactNode;
  variant?: "title" | "label";
  sx?: SxProps<Theme>;
}) {
  return (
    <Typography
      component="h2"
      color="primary"
      sx={[
        variant === "title"
          ? { fontFamily: headingFont, fontSize: 17, fontWeight: 800, mt: 2.5, mb: 1.25 }
          : { fontSize: 14, fontWeight: 700, mt: 2.5, mb: 1 },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Typography>
  );
}
