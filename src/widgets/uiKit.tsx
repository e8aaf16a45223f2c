import ArrowForward from "@mui/icons-material/ArrowForward";
import CalendarMonth from "@mui/icons-material/CalendarMonth";
import CalendarToday from "@mui/icons-material/CalendarToday";
import Check from "@mui/icons-material/Check";
import ErrorOutline from "@mui/icons-material/ErrorOutline";
import Event from "@mui/icons-material/Event";
import SmartToyOutlined from "@mui/icons-material/SmartToyOutlined";
import Today from "@mui/icons-material/Today";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button, { type ButtonProps } from "@mui/material/Button";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import Chip, { type ChipProps } from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton, { type IconButtonProps } from "@mui/material/IconButton";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import { alpha, type SxProps, type Theme, useTheme } from "@mui/material/styles";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { type ComponentType, type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { floatingButtonsRef } from "../app/dialogs";
import { useNavLayer } from "../app/navigation";
import { type DateTimeValue, daysFromToday } from "../models/dateTime";
import { priorityColor, type Task } from "../models/task";
import { useAppState } from "../state/useAppState";
import { brand, headingFont } from "../theme";
import { clockTime, dayMonth } from "../models/dateFormat";
import { Tooltip } from "./lazyTooltip";

const BACK = "رجوع";

// --- IconBtn ---------------------------------------------------------------------------------------

export type IconBtnProps = Omit<IconButtonProps, "title" | "aria-label"> & {
  /** Tooltip and accessible name at once. */
  title: string;
};

/** An icon-only button whose accessible name is its tooltip. */
export function IconBtn({ title, children, disabled, ...rest }: IconBtnProps) {
  const button = (
    <IconButton aria-label={title} disabled={disabled} {...rest}>
      {children}
    </IconButton>
  );
  return (
    <Tooltip title={title}>
      {/* A disabled button fires no events, so the tooltip needs a live element around it. */}
      {disabled ? <span style={{ display: "inline-flex" }}>{button}</span> : button}
    </Tooltip>
  );
}

// --- Loading -------------------------------------------------------------------------------------

/** A centred circular progress indicator filling the space it is given. */
export function Loading({ label }: { label?: string }) {
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 160,
        height: "100%",
        width: "100%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <CircularProgress aria-label={label} />
    </Box>
  );
}

// --- BusyButton ----------------------------------------------------------------------------------

export type BusyButtonProps = ButtonProps & {
  /** Busy on its own account, beside the shared busy flag. */
  busy?: boolean;
  /** False to ignore the shared busy flag. */
  watchAppBusy?: boolean;
};

/** A submit button that is disabled, with a small spinner for its label, while work is under way. */
export function BusyButton({
  busy = false,
  watchAppBusy = true,
  disabled,
  children,
  variant = "contained",
  ...rest
}: BusyButtonProps) {
  const app = useAppState();
  const working = busy || (watchAppBusy && app.busy);
  return (
    <Button variant={variant} disabled={disabled || working} aria-busy={working || undefined} {...rest}>
      {working ? <CircularProgress size={22} color="inherit" aria-hidden /> : children}
    </Button>
  );
}

// --- Page ----------------------------------------------------------------------------------------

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

  const start =
    leading ??
    (back ? (
      <IconBtn title={BACK} edge="start" onClick={onBack ?? (() => layer.pop())}>
        <ArrowForward />
      </IconBtn>
    ) : null);

  return (
    <Box
      sx={{
        position: "relative",
        display: "flex",
        flexDirection: "column",
        flex: 1,
        height: "100%",
        minHeight: 0,
        bgcolor: "background.default",
      }}
    >
      {!hideTopBar && (
        <AppBar
          component="header"
          sx={{
            zIndex: 2,
            pt: "env(safe-area-inset-top)",
            boxShadow: scrolled ? "0 1px 2px rgba(0,0,0,0.14)" : "none",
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
      <Box
        ref={bodyRef}
        data-page-body
        onScroll={(e) => setScrolled(e.currentTarget.scrollTop > 0)}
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
        {onRefresh && <PullIndicator distance={pull.distance} refreshing={pull.refreshing} />}
        <Box
          sx={{
            transform: pull.distance > 0 ? `translateY(${pull.distance}px)` : undefined,
            transition: pull.dragging ? "none" : "transform 200ms ease",
            ...(scroll ? {} : { flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }),
          }}
        >
          {children}
        </Box>
      </Box>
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
    </Box>
  );
}

function PullIndicator({ distance, refreshing }: { distance: number; refreshing: boolean }) {
  const visible = distance > 0 || refreshing;
  const progress = Math.min(distance / PULL_THRESHOLD, 1) * 100;
  return (
    <Box
      role="progressbar"
      aria-hidden={!visible}
      data-pull-indicator={refreshing ? "refreshing" : visible ? "pulling" : "idle"}
      sx={{
        position: "absolute",
        insetInline: 0,
        top: 0,
        display: "flex",
        justifyContent: "center",
        pointerEvents: "none",
        zIndex: 1,
        height: 0,
        overflow: "visible",
      }}
    >
      <Box
        sx={{
          mt: 1,
          width: 40,
          height: 40,
          borderRadius: "50%",
          bgcolor: "background.paper",
          boxShadow: "0 1px 4px rgba(0,0,0,0.2)",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          opacity: visible ? 1 : 0,
          transform: `translateY(${visible ? Math.min(distance, PULL_THRESHOLD) - 48 + 8 : -56}px)`,
          transition: "opacity 150ms ease",
        }}
      >
        <CircularProgress
          size={22}
          thickness={5}
          variant={refreshing ? "indeterminate" : "determinate"}
          value={refreshing ? undefined : progress}
        />
      </Box>
    </Box>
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

  useEffect(() => {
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

// --- Headings and chips ----------------------------------------------------------------------------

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

export type FilterChipProps = Omit<ChipProps, "variant" | "color"> & { selected: boolean };

/** A chip that can be chosen: filled with primary and a check mark when selected. */
export function FilterChip({ selected, icon, ...rest }: FilterChipProps) {
  return (
    <Chip
      variant="filled"
      color={selected ? "primary" : "default"}
      icon={selected ? <Check fontSize="small" /> : icon}
      aria-pressed={selected}
      {...rest}
    />
  );
}

// --- EmptyState ----------------------------------------------------------------------------------

export interface EmptyStateProps {
  icon: ReactNode;
  title: ReactNode;
  subtitle?: ReactNode;
  action?: ReactNode;
}

/** The placeholder of an empty list. */
export function EmptyState({ icon, title, subtitle, action }: EmptyStateProps) {
  const theme = useTheme();
  const p = theme.palette.primary.main;
  return (
    <Box
      sx={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        textAlign: "center",
        px: 4,
        py: 6,
        gap: 1,
      }}
    >
      <Box
        sx={{
          width: 104,
          height: 104,
          borderRadius: "50%",
          background: `linear-gradient(135deg, ${alpha(p, 0.18)}, ${alpha(p, 0.04)})`,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          color: "primary.main",
          mb: 1.5,
          "& svg": { fontSize: 48 },
        }}
      >
        {icon}
      </Box>
      <Typography variant="h6" component="p" sx={{ fontWeight: 800 }}>
        {title}
      </Typography>
      {subtitle !== undefined && subtitle !== "" && (
        <Typography variant="body2" sx={{ color: alpha(theme.corvana.onSurface, 0.6), maxWidth: 360 }}>
          {subtitle}
        </Typography>
      )}
      {action && <Box sx={{ mt: 2, minWidth: 200 }}>{action}</Box>}
    </Box>
  );
}

// --- urgency -------------------------------------------------------------------------------------

export interface Urgency {
  color: string;
  icon: ComponentType<SvgIconProps>;
  label: string;
}

/**
 * How close a date is, by calendar days from today (the time of day never matters).
 * No date, no chip.
 */
export function urgency(date: DateTimeValue | null | undefined): Urgency | null {
  if (!date) return null;
  const days = daysFromToday(date);
  if (days < 0) return { color: "#EF4444", icon: ErrorOutline, label: "متأخرة" };
  if (days === 0) return { color: "#F59E0B", icon: Today, label: "اليوم" };
  if (days === 1) return { color: "#8B5CF6", icon: Event, label: "غداً" };
  if (days <= 7) return { color: "#0EA5E9", icon: CalendarMonth, label: dayMonth(date.day, date.month) };
  return { color: "#64748B", icon: CalendarToday, label: dayMonth(date.day, date.month) };
}

// --- MiniCard ------------------------------------------------------------------------------------

export interface MiniCardProps {
  task: Task;
  onTap?: () => void;
  dragging?: boolean;
}

/** The compact task card of the board and the calendar. */
export function MiniCard({ task, onTap, dragging = false }: MiniCardProps) {
  const theme = useTheme();
  const dark = theme.palette.mode === "dark";
  const at = task.scheduledAt ?? task.dueAt;
  const when = at
    ? {
        mark: task.scheduledAt ? "⏰" : "📅",
        date: dayMonth(at.day, at.month),
        time: clockTime(at.hour, at.minute),
      }
    : null;
  return (
    <Card
      elevation={dragging ? 6 : 0}
      sx={{
        borderRadius: "12px",
        borderColor: dark ? theme.corvana.hairline : "#EEEEEE",
        marginBlock: 0,
        mb: 1,
      }}
    >
      <CardActionArea onClick={onTap} sx={{ p: 1.25 }}>
        <Box sx={{ display: "flex", alignItems: "flex-start", gap: 1 }}>
          <Box
            aria-hidden
            sx={{
              width: 8,
              height: 8,
              borderRadius: "50%",
              bgcolor: priorityColor(task.priority),
              mt: "7px",
              flex: "none",
            }}
          />
          <Typography
            sx={{
              flex: 1,
              minWidth: 0,
              fontSize: 14,
              fontWeight: 600,
              // The deep-blue title would vanish on a dark card.
              color: dark ? theme.corvana.onSurface : brand.deepBlue,
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
              overflowWrap: "anywhere",
            }}
          >
            {task.title}
          </Typography>
          {task.source === "agent" && (
            <SmartToyOutlined sx={{ fontSize: 16, color: brand.teal, mt: "3px" }} />
          )}
        </Box>
        {when && (
          // Day before month, in the reading direction; the time kept whole on its own.
          <Typography sx={{ fontSize: 11, color: "grey.600", mt: 0.5, textAlign: "end" }}>
            {when.mark} {when.date} <bdi dir="ltr">{when.time}</bdi>
          </Typography>
        )}
      </CardActionArea>
    </Card>
  );
}

// --- ProgressRing --------------------------------------------------------------------------------

export interface ProgressRingProps {
  /** A fraction; clamped to 0..1. */
  value: number;
  size?: number;
  strokeWidth?: number;
  color?: string;
  children?: ReactNode;
}

/** Clamps a ring value to 0..1 (anything that is not a number counts as 0). */
export function clampFraction(value: number): number {
  if (!Number.isFinite(value)) return value === Number.POSITIVE_INFINITY ? 1 : 0;
  return Math.min(1, Math.max(0, value));
}

// The sweep gradient is drawn as short arcs whose opacity rises from 55 % to 100 %.
const SEGMENTS_PER_TURN = 72;

function arcPoint(cx: number, cy: number, r: number, turn: number): [number, number] {
  // Turn 0 at 12 o'clock, growing clockwise.
  const a = turn * 2 * Math.PI;
  return [cx + r * Math.sin(a), cy - r * Math.cos(a)];
}

/** A ring that fills clockwise from the top with a sweep gradient, with a child in its centre. */
export function ProgressRing({ value, size = 56, strokeWidth = 6, color, children }: ProgressRingProps) {
  const theme = useTheme();
  const ring = color ?? theme.palette.primary.main;
  const v = clampFraction(value);
  const r = (size - strokeWidth) / 2;
  const c = size / 2;
  const count = Math.max(1, Math.ceil(v * SEGMENTS_PER_TURN));
  const segments: ReactNode[] = [];
  if (v > 0) {
    for (let i = 0; i < count; i++) {
      const from = (v * i) / count;
      // A hair of overlap hides the seams between neighbouring arcs.
      const to = Math.min(v, (v * (i + 1)) / count + (i + 1 < count ? 0.002 : 0));
      const [x1, y1] = arcPoint(c, c, r, from);
      const [x2, y2] = arcPoint(c, c, r, to);
      const large = to - from > 0.5 ? 1 : 0;
      const mid = (from + to) / 2;
      segments.push(
        <path
          key={i}
          d={`M ${x1.toFixed(3)} ${y1.toFixed(3)} A ${r} ${r} 0 ${large} 1 ${x2.toFixed(3)} ${y2.toFixed(3)}`}
          stroke={ring}
          strokeOpacity={0.55 + 0.45 * mid}
          strokeWidth={strokeWidth}
          fill="none"
        />,
      );
    }
  }
  const [sx, sy] = arcPoint(c, c, r, 0);
  const [ex, ey] = arcPoint(c, c, r, v);
  return (
    <Box
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(v * 100)}
      sx={{ position: "relative", width: size, height: size, flex: "none" }}
    >
      {/* Drawn left to right whatever the text direction: clockwise is clockwise. */}
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} style={{ display: "block" }}>
        <circle
          data-ring="track"
          cx={c}
          cy={c}
          r={r}
          fill="none"
          stroke={alpha(theme.corvana.onSurface, 0.1)}
          strokeWidth={strokeWidth}
        />
        {v > 0 && (
          <g data-ring="arc">
            {segments}
            {/* Rounded ends: a cap at the start in the faint colour, one at the end in the full colour. */}
            <circle data-ring="cap" cx={sx} cy={sy} r={strokeWidth / 2} fill={ring} fillOpacity={0.55} />
            <circle data-ring="cap" cx={ex} cy={ey} r={strokeWidth / 2} fill={ring} />
          </g>
        )}
      </svg>
      <Box
        sx={{
          position: "absolute",
          inset: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/**
 * `text` with every `fragment` in it isolated left to right, for a scheme, an extension or a handle
 * inside an Arabic sentence ("https://" would otherwise show as "//:https").
 */
export function withLtr(text: string, fragment: string): ReactNode[] {
  return text.split(fragment).flatMap((part, i) =>
    i === 0
      ? [part]
      : [
          <bdi key={i} dir="ltr">
            {fragment}
          </bdi>,
          part,
        ],
  );
}
