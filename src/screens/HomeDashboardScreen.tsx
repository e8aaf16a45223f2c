/*
 * Builds the landing page from two sources: the app store, which gives the user's name and unread
 * count, and two service calls, whose replies are kept in local state. The loader runs once the
 * screen is mounted and again as the page's refresh handler; it fetches statistics, then
 * suggestions, and stores both together if the screen is still there. Plain helper functions turn
 * the hour, the date and the analytics map into display text, and the pieces receive their data
 * through props. Taps leave through openScreen or open a sheet.
 */
import AddTaskRounded from "@mui/icons-material/AddTaskRounded";
import AppsRounded from "@mui/icons-material/AppsRounded";
import AutoAwesomeRounded from "@mui/icons-material/AutoAwesomeRounded";
import BoltRounded from "@mui/icons-material/BoltRounded";
import FlagOutlined from "@mui/icons-material/FlagOutlined";
import GroupsOutlined from "@mui/icons-material/GroupsOutlined";
import InsightsOutlined from "@mui/icons-material/InsightsOutlined";
import MenuBookOutlined from "@mui/icons-material/MenuBookOutlined";
import MicRounded from "@mui/icons-material/MicRounded";
import NotificationsNoneRounded from "@mui/icons-material/NotificationsNoneRounded";
import PlayCircleOutlineRounded from "@mui/icons-material/PlayCircleOutlineRounded";
import SearchRounded from "@mui/icons-material/SearchRounded";
import TimerOutlined from "@mui/icons-material/TimerOutlined";
import Badge from "@mui/material/Badge";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import { alpha, useTheme } from "@mui/material/styles";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import Typography from "@mui/material/Typography";
import { type ComponentType, type ReactNode, useCallback, useEffect, useState } from "react";
import { openScreen, type ScreenName } from "../app/screenRegistry";
import { useMounted } from "../app/useMounted";
import { type JsonMap, plainNumberAt } from "../models/json";
import { useAppSelector, useAppStore } from "../state/useAppState";
import { brand, headingFont } from "../theme";
import { showFocusSheet, suggestionText } from "../widgets/FocusSheet";
import { MONTH_NAMES } from "../widgets/taskViews/calendar";
import { IconBtn, Page, SectionHeading } from "../widgets/uiKit";
import { showVoiceInputSheet } from "../widgets/VoiceInputSheet";

const TITLE = "الرئيسية";
const MORNING = "صباح الخير";
const EVENING = "مساء الخير";
const FRIEND = "صديقي";
const WAVE = " 👋";
const NOTIFICATIONS = "الإشعارات";
const SEARCH = "بحث";
/**
 * These labels double as React keys in QuickActions, so they must differ from one another.
 */
const ACTION_TASK = "مهمة";
const ACTION_VOICE = "صوت";
const ACTION_ASSISTANT = "المساعد";
const ACTION_SEARCH = "بحث";
/**
 * Used as React keys and as data-stat values in StatsRow, so the four must stay distinct.
 */
const STAT_OPEN = "مفتوحة";
const STAT_OVERDUE = "متأخرة";
const STAT_COMPLETED = "أُنجزت";
const STAT_RATE = "الإنجاز";
const DASH = "—";
const FOCUS_HEADING = "تركيز اليوم";
const FOCUS_ALL = "عرض الكل";
const FOCUS_EMPTY = "لا اقتراحات حالياً — أضف مهمة لتبدأ.";
const QUICK_ACCESS = "الوصول السريع";

/** Monday first, as the date line counts them. */
const WEEKDAYS = ["الاثنين", "الثلاثاء", "الأربعاء", "الخميس", "الجمعة", "السبت", "الأحد"];

const RED = "#F44336";
const GREEN = "#4CAF50";

/** "Good morning" before noon, "good evening" from noon on, then the name (or "my friend"). */
export function greeting(hour: number, name: string | null | undefined): string {
  // Null, undefined and the empty string all fall back to FRIEND. A name made of spaces is kept as
  // it stands.
  const who = name && name !== "" ? name : FRIEND;
  // The split is at 12 exactly: hour 11 gives MORNING and hour 12 gives EVENING. Hours just after
  // midnight, such as 1, also count as morning.
  return `${hour < 12 ? MORNING : EVENING}، ${who}${WAVE}`;
}

/** The local weekday, the day of the month and the month's name: "الاثنين، 9 مارس". */
export function dateLine(d: Date): string {
  // getDay() counts from Sunday as 0 while WEEKDAYS starts on Monday, hence the shift by 6: Monday
  // gives (1 + 6) % 7 = 0 and Sunday gives (0 + 6) % 7 = 6. getMonth() is zero-based, so 9 March
  // reads MONTH_NAMES[2].
  return `${WEEKDAYS[(d.getDay() + 6) % 7]}، ${d.getDate()} ${MONTH_NAMES[d.getMonth()]}`;
}

/**
 * The value is finished text, so a number, a percentage and a dash fit the same field and StatsRow
 * needs no formatting of its own.
 */
export interface StatCell {
  label: string;
  value: string;
  /** None for the theme's text colour. */
  color: string | null;
}

/**
 * The fallback covers three cases: no map at all, a missing key and a null value. Zero is a real
 * value and goes on to plainNumberAt, so a count of 0 is not shown as a dash.
 */
function statValue(analytics: JsonMap | null, key: string, fallback: string): string {
  if (!analytics) return fallback;
  const v = analytics[key];
  return v === undefined || v === null ? fallback : plainNumberAt(analytics, key);
}

/** The four statistics as shown: dashes (and 0 %) where the service gave nothing. */
export function statCells(analytics: JsonMap | null): StatCell[] {
  // The array order is the display order. The percent sign is added outside statValue, which is
  // why the rate falls back to "0" instead of DASH: a null map yields "0%", not a dash with a
  // percent sign. No scaling happens here, so the rate must arrive as a percentage already.
  return [
    { label: STAT_OPEN, value: statValue(analytics, "open", DASH), color: null },
    { label: STAT_OVERDUE, value: statValue(analytics, "overdue", DASH), color: RED },
    { label: STAT_COMPLETED, value: statValue(analytics, "completed_week", DASH), color: GREEN },
    { label: STAT_RATE, value: `${statValue(analytics, "completion_rate", "0")}%`, color: brand.teal },
  ];
}

/**
 * The icon is a component, not a rendered element, so QuickAccess creates it inside the tile.
 * Typing the destination as ScreenName makes an unknown screen a compile error.
 */
interface Shortcut {
  label: string;
  color: string;
  icon: ComponentType<SvgIconProps>;
  screen: ScreenName;
}

/**
 * Six entries fill two rows of the three-column grid. Labels serve as React keys and must be
 * unique. Colours go through MUI's alpha(), so they must be in a form it can parse, such as hex.
 */
const SHORTCUTS: readonly Shortcut[] = [
  { label: "المعرفة", color: "#6366F1", icon: MenuBookOutlined, screen: "notes" },
  { label: "الأهداف", color: "#0EA5E9", icon: FlagOutlined, screen: "goals" },
  { label: "الوقت", color: "#10B981", icon: TimerOutlined, screen: "time" },
  { label: "الفريق", color: "#F59E0B", icon: GroupsOutlined, screen: "workspaces" },
  { label: "التحليلات", color: "#EC4899", icon: InsightsOutlined, screen: "analytics" },
  { label: "كل الخدمات", color: brand.teal, icon: AppsRounded, screen: "hub" },
];

// --- Pieces ----------------------------------------------------------------------------------------

function Hero({ name, unread }: { name: string | null; unread: number }) {
  // One Date feeds both lines, so the greeting and the date cannot come from different moments
  // around midnight. The text moves on when Hero renders again.
  const now = new Date();
  // The page hides its top bar, so this header adds the safe-area inset itself; where the inset is
  // 0 the 16px remain. The badge disappears below 1 and is capped by max, so 120 unread shows as
  // "99+".
  return (
    <Box
      component="header"
      sx={{
        color: "#FFFFFF",
        background: `linear-gradient(135deg, ${brand.teal}, ${brand.deepBlue})`,
        borderEndStartRadius: 28,
        borderEndEndRadius: 28,
        pt: "calc(env(safe-area-inset-top) + 16px)",
        pb: 3,
        px: 2.5,
        display: "flex",
        alignItems: "flex-start",
        gap: 1,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          component="h1"
          data-greeting
          sx={{ fontFamily: headingFont, fontWeight: 800, fontSize: 23, lineHeight: 1.35 }}
        >
          {greeting(now.getHours(), name)}
        </Typography>
        <Typography data-date-line sx={{ fontSize: 14, opacity: 0.85, mt: 0.5 }}>
          {dateLine(now)}
        </Typography>
      </Box>
      <IconBtn
        title={NOTIFICATIONS}
        onClick={() => void openScreen("notifications")}
        sx={{ color: "#FFFFFF", width: 44, height: 44 }}
      >
        <Badge
          color="error"
          badgeContent={unread}
          invisible={unread < 1}
          max={99}
          slotProps={{ badge: { "data-unread-badge": true } as object }}
        >
          <NotificationsNoneRounded />
        </Badge>
      </IconBtn>
      <IconBtn
        title={SEARCH}
        onClick={() => void openScreen("search")}
        sx={{
          color: "#FFFFFF",
          width: 44,
          height: 44,
          bgcolor: "rgba(255,255,255,0.16)",
          "&:hover": { bgcolor: "rgba(255,255,255,0.26)" },
        }}
      >
        <SearchRounded />
      </IconBtn>
    </Box>
  );
}

/**
 * The caller's sx is spread last, so a key given there replaces the default of the same name.
 * StatsRow and FocusCard rely on this to add their own layout and padding to a shared card look.
 */
function Panel({ children, sx }: { children: ReactNode; sx?: object }) {
  return (
    <Box
      sx={{
        // The callback form reads the colour from the current theme, so Panel needs no useTheme
        // call.
        bgcolor: (t) => t.corvana.card,
        border: 1,
        borderColor: "divider",
        borderRadius: "18px",
        ...sx,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Voice comes in as a prop because its flow needs the screen's mounted check; the other actions
 * open a screen directly.
 */
function QuickActions({ onVoice }: { onVoice: () => void }) {
  // Built during render because the voice entry uses the onVoice prop. The void operator discards
  // openScreen's promise, so run has the same plain signature for all entries. The task editor is
  // opened with an empty parameter object, which names no existing task.
  const actions: { label: string; icon: ComponentType<SvgIconProps>; run: () => void }[] = [
    { label: ACTION_TASK, icon: AddTaskRounded, run: () => void openScreen("taskEdit", {}) },
    { label: ACTION_VOICE, icon: MicRounded, run: onVoice },
    { label: ACTION_ASSISTANT, icon: AutoAwesomeRounded, run: () => void openScreen("assistantChat") },
    { label: ACTION_SEARCH, icon: SearchRounded, run: () => void openScreen("search") },
  ];
  return (
    <Box data-quick-actions sx={{ display: "grid", gridTemplateColumns: "repeat(4, 1fr)", gap: 1.25 }}>
      {actions.map((a) => {
        // JSX treats a capitalised name as a component and a lower-case one as an HTML tag, hence
        // the local variable.
        const Icon = a.icon;
        return (
          <ButtonBase
            key={a.label}
            onClick={a.run}
            sx={{
              flexDirection: "column",
              gap: 0.75,
              py: 1.5,
              minHeight: 76,
              borderRadius: "16px",
              bgcolor: (t) => t.corvana.card,
              border: 1,
              borderColor: "divider",
              boxShadow: "0 2px 8px rgba(14,57,79,0.06)",
            }}
          >
            <Icon sx={{ color: brand.teal, fontSize: 28 }} />
            <Typography sx={{ fontSize: 13, fontWeight: 700 }}>{a.label}</Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * Rendered before the first reply too: null analytics still produces four cells, so the row keeps
 * its place while loading.
 */
function StatsRow({ analytics }: { analytics: JsonMap | null }) {
  // The theme is needed as a value here, because alpha() has to compute with the actual text
  // colour.
  const theme = useTheme();
  // The bdi element isolates each value's direction, so the percent sign keeps its place beside
  // the number within right-to-left text. A cell may shrink below its content width (minWidth 0),
  // and a long value then wraps instead of pushing its neighbours aside.
  return (
    <Panel sx={{ display: "grid", gridTemplateColumns: "repeat(4, 1fr)", py: 1.75, px: 0.5 }}>
      {statCells(analytics).map((c) => (
        <Box key={c.label} data-stat={c.label} sx={{ textAlign: "center", minWidth: 0, px: 0.5 }}>
          <Typography
            data-stat-value
            sx={{
              fontFamily: headingFont,
              fontWeight: 800,
              fontSize: 24,
              lineHeight: 1.3,
              color: c.color ?? theme.corvana.onSurface,
              overflowWrap: "anywhere",
            }}
          >
            <bdi>{c.value}</bdi>
          </Typography>
          <Typography noWrap sx={{ fontSize: 12, color: alpha(theme.corvana.onSurface, 0.65) }}>
            {c.label}
          </Typography>
        </Box>
      ))}
    </Panel>
  );
}

/**
 * Shows at most the first three suggestions in the order received; five suggestions give rows 0, 1
 * and 2. The full list is left to onShowAll. An empty list shows a hint in place of the rows,
 * while the heading and button stay.
 */
function FocusCard({ suggestions, onShowAll }: { suggestions: readonly JsonMap[]; onShowAll: () => void }) {
  return (
    <Panel sx={{ p: 2 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 1 }}>
        <BoltRounded sx={{ color: brand.gold }} />
        <Typography component="h2" sx={{ fontFamily: headingFont, fontWeight: 800, fontSize: 17, flex: 1 }}>
          {FOCUS_HEADING}
        </Typography>
        <Button variant="text" onClick={onShowAll} sx={{ minHeight: 44 }}>
          {FOCUS_ALL}
        </Button>
      </Box>
      {suggestions.length === 0 ? (
        <Typography sx={{ color: "text.secondary", fontSize: 14, py: 1 }}>{FOCUS_EMPTY}</Typography>
      ) : (
        suggestions.slice(0, 3).map((s, i) => {
          // The index is part of the key below, so two suggestions with the same uuid, or with
          // none, still get separate keys such as "0:" and "1:". The minimum heights on the texts
          // keep a line's space when a title or reason is empty.
          const uuid = suggestionText(s, "uuid");
          return (
            <ButtonBase
              key={`${i}:${uuid}`}
              data-focus-row={uuid}
              onClick={() => {
                // The detail screen is addressed by uuid, so a row lacking one stays visible but
                // opens nothing.
                if (uuid) void openScreen("taskDetail", { uuid });
              }}
              sx={{
                width: "100%",
                display: "flex",
                alignItems: "center",
                justifyContent: "flex-start",
                gap: 1.25,
                py: 1,
                px: 0.5,
                minHeight: 52,
                borderRadius: "12px",
                textAlign: "start",
              }}
            >
              <PlayCircleOutlineRounded sx={{ color: brand.teal, flex: "none" }} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography noWrap sx={{ fontWeight: 700, fontSize: 15, minHeight: "1.5em" }}>
                  {suggestionText(s, "title")}
                </Typography>
                <Typography sx={{ fontSize: 13, color: "grey.600", minHeight: "1.4em" }}>
                  {suggestionText(s, "reason")}
                </Typography>
              </Box>
            </ButtonBase>
          );
        })
      )}
    </Panel>
  );
}

function QuickAccess() {
  // Columns of minmax(0, 1fr) stay equal even when a label is wider than its share, and the aspect
  // ratio ties a tile's height to its width. With MUI's default 8px spacing the gap is 10px, so at
  // the 560px limit a tile measures (560 - 20) / 3 = 180px.
  return (
    <>
      <SectionHeading>{QUICK_ACCESS}</SectionHeading>
      <Box
        data-quick-access
        // Square tiles stay a comfortable size on a wide pane.
        sx={{ display: "grid", gridTemplateColumns: "repeat(3, minmax(0, 1fr))", gap: 1.25, maxWidth: 560 }}
      >
        {SHORTCUTS.map((s) => {
          const Icon = s.icon;
          // One colour per entry drives the icon, its pale disc and the hover border. The disc is
          // hidden from assistive technology, leaving the label as the button's name.
          return (
            <ButtonBase
              key={s.label}
              onClick={() => void openScreen(s.screen)}
              sx={{
                aspectRatio: "1",
                flexDirection: "column",
                gap: 1,
                borderRadius: "18px",
                bgcolor: (t) => t.corvana.card,
                border: 1,
                borderColor: "divider",
                p: 1,
                "&:hover": { borderColor: alpha(s.color, 0.5) },
              }}
            >
              <Box
                aria-hidden
                sx={{
                  width: 48,
                  height: 48,
                  borderRadius: "50%",
                  bgcolor: alpha(s.color, 0.14),
                  color: s.color,
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                }}
              >
                <Icon />
              </Box>
              <Typography sx={{ fontSize: 13, fontWeight: 700, textAlign: "center" }}>{s.label}</Typography>
            </ButtonBase>
          );
        })}
      </Box>
    </>
  );
}

// --- Screen ----------------------------------------------------------------------------------------

/** The landing destination: greeting, quick actions, the service's statistics and today's focus. */
export function HomeDashboardScreen() {
  // Follows only what it shows: its own loads toggle the busy flag, which would re-render it twice.
  const app = useAppStore();
  // A missing user and a missing name both become null, leaving Hero a single "no name" case to
  // pass to greeting().
  const name = useAppSelector((s) => s.user?.name ?? null);
  const unread = useAppSelector((s) => s.unread);
  // A function, not a boolean: it is called after an await to learn the state at that moment,
  // which a value captured during render could not tell.
  const mounted = useMounted();
  // Null stands for "nothing to show", both before the first reply and after a load that yielded
  // no statistics.
  const [analytics, setAnalytics] = useState<JsonMap | null>(null);
  const [suggestions, setSuggestions] = useState<readonly JsonMap[]>([]);

  // The calls run one after the other, and the state is set after both, so the page does not show
  // new statistics beside old suggestions. A null or undefined result resets its part to dashes or
  // the empty hint; figures from an earlier load are not kept.
  const load = useCallback(async () => {
    const stats = await app.guard(() => app.api.analytics());
    const focus = await app.guard(() => app.api.taskFocus());
    // The user may have left during either request; the replies are then dropped.
    if (!mounted()) return;
    setAnalytics(stats ?? null);
    setSuggestions(focus ?? []);
  }, [app, mounted]);

  // Runs after the first render, and again if load changes identity, which happens when app or
  // mounted does. An effect may return a cleanup function or nothing, so the promise is discarded
  // with void.
  useEffect(() => {
    void load();
  }, [load]);

  // Waits for the voice sheet to close before deciding whether to open the assistant.
  const voice = useCallback(async () => {
    const transcript = await showVoiceInputSheet();
    // The null test must come first, because trim() would throw on null; == also catches
    // undefined. A blank transcript, or a screen left in the meantime, ends the flow without
    // navigating.
    if (transcript == null || transcript.trim() === "" || !mounted()) return;
    await openScreen("assistantChat");
  }, [mounted]);

  // Hero acts as the header, so the page's own bar and back button are turned off. The refresh
  // handler is the same load that runs on mount. The focus sheet receives the mounted check
  // because it can outlast this screen.
  return (
    <Page title={TITLE} hideTopBar showBack={false} onRefresh={load}>
      <Hero name={name} unread={unread} />
      <Box sx={{ px: 2, pt: 2, pb: 4, display: "flex", flexDirection: "column", gap: 2 }}>
        <QuickActions onVoice={() => void voice()} />
        <StatsRow analytics={analytics} />
        <FocusCard suggestions={suggestions} onShowAll={() => void showFocusSheet(app, mounted)} />
        <Box>
          <QuickAccess />
        </Box>
      </Box>
    </Page>
  );
}

export default HomeDashboardScreen;
