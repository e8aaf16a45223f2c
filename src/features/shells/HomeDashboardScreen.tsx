/*
 * Draws the landing page: a greeting header with the unread badge, four quick actions, four
 * statistics, up to three focus suggestions and a grid of shortcuts. The screen component holds
 * the loaded analytics and suggestions and passes them down to small pieces that keep no service
 * data themselves, while the user's name and the unread count come from the app's store. One load
 * function makes both requests; it runs on mount, when the task version or the local day changes,
 * when the document becomes visible and on a refresh. Missing results become placeholders, so the
 * layout is the same before, after and without a reply. Styles come from one sheet built per
 * theme, whose class sits on both wrappers.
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
import { ClassNames } from "@emotion/react";
import type { SvgIconComponent } from "@mui/icons-material";
import { alpha, useTheme } from "@mui/material/styles";
import { type CSSProperties, type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { openScreen, type ScreenName } from "../../app/screenRegistry";
import { useMounted } from "../../app/useMounted";
import type { Analytics, Figure } from "../../models/analytics";
import type { FocusSuggestion } from "../../models/focus";
import { useAppSelector, useAppStore } from "../../state/useAppState";
import { brand, type ColorSlot, headingFont, slotColor } from "../../theme";
import { weekdayDayMonth } from "../../models/dateFormat";
import { showFocusSheet, showVoiceInputSheet } from "../../widgets/lazySheets";
import { openQuickAdd } from "../tasks/lazyWidgets";
import { bodyText, sheetPerTheme } from "../../widgets/themeSheet";
import { PlainButton, PlainIcon, PlainIconButton } from "../../widgets/plainParts";
import { Page } from "../../widgets/uiKit/page";
import { useLocalDay, useLocalHour } from "../../widgets/localClock";

const TITLE = "الرئيسية";
const MORNING = "صباح الخير";
const EVENING = "مساء الخير";
const FRIEND = "صديقي";
/**
 * Carries its own leading space, because greeting joins it straight to the name.
 */
const WAVE = " 👋";
const NOTIFICATIONS = "الإشعارات";
const SEARCH = "بحث";
const ACTION_TASK = "مهمة";
const ACTION_VOICE = "صوت";
const ACTION_ASSISTANT = "المساعد";
/**
 * The same word as SEARCH, which titles the header's button; this one labels the quick action, so
 * either can change alone.
 */
const ACTION_SEARCH = "بحث";
/**
 * The four statistic labels are also the React keys and the data-stat values of their cells, so
 * they must differ from one another, and tests look them up by these words.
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

/**
 * These are slot names, not colours; slotColor turns them into a colour of the current theme when
 * a cell is drawn.
 */
const RED: ColorSlot = "signal.bad";
const GREEN: ColorSlot = "signal.good";

/** "Good morning" before noon, "good evening" from noon on, then the name (or "my friend"). */
export function greeting(hour: number, name: string | null | undefined): string {
  // Null, undefined and the empty string all give the fallback. The name is not trimmed, so one
  // made of spaces would be shown as it is.
  const who = name && name !== "" ? name : FRIEND;
  // The hour is expected as 0 to 23: 11 is still morning and 12 is already evening. There is no
  // separate wording for the night, so 0 says good morning.
  return `${hour < 12 ? MORNING : EVENING}، ${who}${WAVE}`;
}

/** The local weekday, the day of the month and the month's name: "الاثنين، 9 مارس". */
export function dateLine(d: Date): string {
  // getDay counts from Sunday = 0, while the formatter is given Monday = 1 to Sunday = 7. Monday
  // gives (1 + 6) % 7 + 1 = 1 and Sunday (0 + 6) % 7 + 1 = 7. Months move from 0..11 to 1..12.
  return weekdayDayMonth(((d.getDay() + 6) % 7) + 1, d.getDate(), d.getMonth() + 1);
}

/**
 * One statistic ready to draw: its value is finished text, with any percent sign included, so
 * StatsRow does no formatting.
 */
export interface StatCell {
  label: string;
  value: string;
  /** None for the theme's text colour. */
  color: ColorSlot | null;
}

/**
 * Uses the text as the service sent it, so "5.0" stays "5.0" and a real zero stays "0". Only a
 * missing figure, or one with no sent text, gets the fallback.
 */
function statValue(figure: Figure | undefined, fallback: string): string {
  return figure?.sent ?? fallback;
}

/** The four statistics as shown: dashes (and 0 %) where the service gave nothing. */
export function statCells(analytics: Analytics | null): StatCell[] {
  // The order here is the order on screen. Null analytics runs through the same four entries,
  // giving three dashes and "0%", so the row has four cells before the first reply too. A rate
  // sent as 66.7 becomes "66.7%".
  return [
    { label: STAT_OPEN, value: statValue(analytics?.open, DASH), color: null },
    { label: STAT_OVERDUE, value: statValue(analytics?.overdue, DASH), color: RED },
    { label: STAT_COMPLETED, value: statValue(analytics?.completedWeek, DASH), color: GREEN },
    { label: STAT_RATE, value: `${statValue(analytics?.completionRate, "0")}%`, color: "brand.teal" },
  ];
}

/**
 * A tile that opens a screen without parameters. Its label is also its React key, so no two
 * entries may share one.
 */
interface Shortcut {
  label: string;
  color: ColorSlot;
  icon: SvgIconComponent;
  screen: ScreenName;
}

/**
 * Six entries fill two rows of the three-column grid; another one would start a third row.
 */
const SHORTCUTS: readonly Shortcut[] = [
  { label: "المعرفة", color: "accent.indigo", icon: MenuBookOutlined, screen: "notes" },
  { label: "الأهداف", color: "accent.sky", icon: FlagOutlined, screen: "goals" },
  { label: "الوقت", color: "accent.emerald", icon: TimerOutlined, screen: "time" },
  { label: "الفريق", color: "accent.amber", icon: GroupsOutlined, screen: "workspaces" },
  { label: "التحليلات", color: "accent.pink", icon: InsightsOutlined, screen: "analytics" },
  { label: "كل الخدمات", color: "brand.teal", icon: AppsRounded, screen: "hub" },
];

// --- Pieces ----------------------------------------------------------------------------------------

// The home screen is the first thing a signed-in start draws, so its pieces are plain elements
// under one class (see widgets/themeSheet); what differs per tile or statistic is set inline.
const homeSheet = sheetPerTheme((theme) => {
  const t = theme.corvana;
  // Shorthand for a text style bound to this theme; the line height is 1.5 unless a rule passes
  // its own.
  const text = (size: number, weight: number, lineHeight = 1.5) => bodyText(theme, size, weight, lineHeight);
  // The frame shared by the statistics and the focus card. Both spread it first and then add their
  // own layout, so a key written after the spread wins.
  const panel = { backgroundColor: t.card, border: `1px solid ${theme.palette.divider}`, borderRadius: 18 };
  // Rules that begin with "& ." match elements inside the one carrying the sheet's class, while
  // "&.hd-body", without the space, matches that element itself. So the body wrapper needs both
  // classes at once, and a piece drawn outside the two wrappers would get none of these styles.
  return {
    "& .hd-hero": {
      color: theme.palette.common.white,
      background: `linear-gradient(135deg, ${brand.teal}, ${brand.deepBlue})`,
      borderEndStartRadius: 28,
      borderEndEndRadius: 28,
      paddingTop: "calc(env(safe-area-inset-top) + 16px)",
      paddingBottom: 24,
      paddingInline: 20,
      display: "flex",
      alignItems: "flex-start",
      gap: 8,
    },
    "& .hd-hero .MuiIconButton-root": { color: theme.palette.common.white, width: 44, height: 44 },
    "& .hd-hero .hd-search": { backgroundColor: alpha(theme.palette.common.white, 0.16) },
    "& .hd-hero .hd-search:hover": { backgroundColor: alpha(theme.palette.common.white, 0.26) },
    // As the component library's badge (standard, error colour, top corner).
    "& .MuiBadge-root": {
      position: "relative",
      display: "inline-flex",
      verticalAlign: "middle",
      flexShrink: 0,
    },
    "& .MuiBadge-badge": {
      display: "flex",
      flexDirection: "row",
      flexWrap: "wrap",
      justifyContent: "center",
      alignContent: "center",
      alignItems: "center",
      position: "absolute",
      boxSizing: "border-box",
      fontFamily: theme.typography.fontFamily,
      fontWeight: theme.typography.fontWeightMedium,
      fontSize: theme.typography.pxToRem(12),
      minWidth: 20,
      lineHeight: 1,
      padding: "0 6px",
      height: 20,
      borderRadius: 10,
      zIndex: 1,
      backgroundColor: theme.palette.error.main,
      color: theme.palette.error.contrastText,
      transition: theme.transitions.create("transform", {
        easing: theme.transitions.easing.easeInOut,
        duration: theme.transitions.duration.enteringScreen,
      }),
      "--Badge-translateX": "50%",
      "--Badge-translateY": "-50%",
      top: 0,
      bottom: "initial",
      right: 0,
      left: "initial",
      transform: "scale(1) translate(var(--Badge-translateX), var(--Badge-translateY))",
      transformOrigin: "100% 0%",
    },
    "& .MuiBadge-badge.MuiBadge-invisible": {
      transform: "scale(0) translate(var(--Badge-translateX), var(--Badge-translateY))",
    },
    "& .hd-hello": { flex: 1, minWidth: 0 },
    "& .hd-greeting": { ...text(23, 800, 1.35), fontFamily: headingFont },
    "& .hd-date": { ...text(14, 400), opacity: 0.85, marginTop: 4 },
    "&.hd-body": { padding: "16px 16px 32px", display: "flex", flexDirection: "column", gap: 16 },
    "& .hd-actions": { display: "grid", gridTemplateColumns: "repeat(4, 1fr)", gap: 10 },
    "& .hd-action": {
      flexDirection: "column",
      gap: 6,
      paddingBlock: 12,
      minHeight: 76,
      borderRadius: 16,
      backgroundColor: t.card,
      border: `1px solid ${theme.palette.divider}`,
      boxShadow: `0 2px 8px ${alpha(brand.deepBlue, 0.06)}`,
    },
    "& .hd-action svg": { color: brand.teal, fontSize: 28 },
    "& .hd-label": text(13, 700),
    "& .hd-stats": {
      ...panel,
      display: "grid",
      gridTemplateColumns: "repeat(4, 1fr)",
      paddingBlock: 14,
      paddingInline: 4,
    },
    "& .hd-stat": { textAlign: "center", minWidth: 0, paddingInline: 4 },
    "& .hd-stat-value": {
      ...text(24, 800, 1.3),
      fontFamily: headingFont,
      color: t.onSurface,
      overflowWrap: "anywhere",
    },
    "& .hd-stat-label": {
      ...text(12, 400),
      color: alpha(t.onSurface, 0.65),
      overflow: "hidden",
      textOverflow: "ellipsis",
      whiteSpace: "nowrap",
    },
    "& .hd-focus": { ...panel, padding: 16 },
    "& .hd-focus-head": { display: "flex", alignItems: "center", gap: 8, marginBottom: 8 },
    "& .hd-focus-head > svg": { color: brand.gold },
    "& .hd-focus-title": { ...text(17, 800), fontFamily: headingFont, flex: 1 },
    // As the library's text button draws it with the theme's overrides.
    "& .hd-text-button": {
      ...text(14, 700, 1.75),
      color: theme.palette.primary.main,
      minWidth: 64,
      minHeight: 44,
      padding: "6px 8px",
      borderRadius: 14,
      transition: theme.transitions.create(["background-color", "box-shadow", "border-color"], {
        duration: theme.transitions.duration.short,
      }),
      "&:hover": { backgroundColor: alpha(theme.palette.primary.main, theme.palette.action.hoverOpacity) },
      "@media (hover: none)": { "&:hover": { backgroundColor: "transparent" } },
    },
    // As the pages' section heading.
    "& .hd-section": {
      ...text(17, 800),
      fontFamily: headingFont,
      color: theme.palette.primary.main,
      marginTop: 20,
      marginBottom: 10,
    },
    "& .hd-focus-empty": { ...text(14, 400), color: theme.palette.text.secondary, paddingBlock: 8 },
    "& .hd-focus-row": {
      width: "100%",
      display: "flex",
      alignItems: "center",
      justifyContent: "flex-start",
      gap: 10,
      paddingBlock: 8,
      paddingInline: 4,
      minHeight: 52,
      borderRadius: 12,
      textAlign: "start",
    },
    "& .hd-focus-row > svg": { color: brand.teal, flex: "none" },
    "& .hd-focus-text": { flex: 1, minWidth: 0 },
    "& .hd-focus-name": {
      ...text(15, 700),
      display: "block",
      minHeight: "1.5em",
      overflow: "hidden",
      textOverflow: "ellipsis",
      whiteSpace: "nowrap",
    },
    "& .hd-focus-reason": {
      ...text(13, 400),
      display: "block",
      color: theme.palette.grey[600],
      minHeight: "1.4em",
    },
    "& .hd-tiles": {
      display: "grid",
      gridTemplateColumns: "repeat(3, minmax(0, 1fr))",
      gap: 10,
      maxWidth: 560,
    },
    "& .hd-tile": {
      aspectRatio: "1",
      flexDirection: "column",
      gap: 8,
      borderRadius: 18,
      backgroundColor: t.card,
      border: `1px solid ${theme.palette.divider}`,
      padding: 8,
    },
    "& .hd-tile:hover": { borderColor: "var(--hd-tile-hover)" },
    "& .hd-tile-icon": {
      width: 48,
      height: 48,
      borderRadius: "50%",
      display: "flex",
      alignItems: "center",
      justifyContent: "center",
    },
    "& .hd-tile .hd-label": { textAlign: "center" },
  };
});

/**
 * The header. It takes no time from its parent but reads the clock at each render, so it is right
 * only as of its last render; the hour hook below is there to bring the next one.
 */
function Hero({ name, unread }: { name: string | null; unread: number }) {
  // The greeting follows the local hour, also across midnight.
  useLocalHour();
  // One Date serves both the greeting and the date line, so they cannot fall on different sides of
  // midnight.
  const now = new Date();
  return (
    <header className="hd-hero">
      <div className="hd-hello">
        <h1 data-greeting className="hd-greeting">
          {greeting(now.getHours(), name)}
        </h1>
        <p data-date-line className="hd-date">
          {dateLine(now)}
        </p>
      </div>
      <PlainIconButton title={NOTIFICATIONS} onClick={() => void openScreen("notifications")}>
        <UnreadBadge unread={unread}>
          <PlainIcon icon={NotificationsNoneRounded} />
        </UnreadBadge>
      </PlainIconButton>
      <PlainIconButton title={SEARCH} className="hd-search" onClick={() => void openScreen("search")}>
        <PlainIcon icon={SearchRounded} />
      </PlainIconButton>
    </header>
  );
}

/**
 * The largest count written out: 99 shows "99" and 100 shows "99+", which keeps the badge narrow.
 */
const BADGE_MAX = 99;

/**
 * The unread count over the bell, as the component library's badge draws it: hidden (shrunk away)
 * at zero, and while hidden it keeps the number it last showed, so it shrinks with it.
 */
function UnreadBadge({ unread, children }: { unread: number; children: ReactNode }) {
  // Anything below 1 hides the badge, so a negative count would hide it as well.
  const invisible = unread < 1;
  // A ref and not state, since storing the number must not cause another render. It is null until
  // a first count has been shown, and then the hidden badge is empty.
  const shown = useRef<number | null>(null);
  // When the count goes from 3 to 0, this takes the 3 kept from the render before, so the badge
  // shrinks with its number instead of going blank first. A later 5 is shown directly.
  const value = invisible ? shown.current : unread;
  // Runs after every render, having no dependency list, so the ref holds the value last drawn.
  // While the badge is hidden it writes the same number back, which keeps it through further
  // renders at zero.
  useEffect(() => {
    shown.current = value;
  });
  // The badge element stays in the page when hidden. The extra invisible class switches its
  // transform to scale(0), and that change is what the sheet's transition animates; removing the
  // element would end it abruptly.
  return (
    <span className="MuiBadge-root">
      {children}
      <span
        data-unread-badge
        className={`MuiBadge-badge MuiBadge-standard${invisible ? " MuiBadge-invisible" : ""} MuiBadge-anchorOriginTopRight MuiBadge-anchorOriginTopRightRectangular MuiBadge-overlapRectangular MuiBadge-colorError`}
      >
        {value === null ? null : value > BADGE_MAX ? `${BADGE_MAX}+` : value}
      </span>
    </span>
  );
}

/**
 * The task and voice actions come in as callbacks because they need the app and the mounted check
 * that the screen holds. The other two only open a screen, so they are settled here.
 */
function QuickActions({ onVoice, onTask }: { onVoice: () => void; onTask: () => void }) {
  // Labels serve as keys and must differ. The sheet lays the actions out in four equal columns, so
  // a fifth would wrap onto a second row.
  const actions: { label: string; icon: SvgIconComponent; run: () => void }[] = [
    { label: ACTION_TASK, icon: AddTaskRounded, run: onTask },
    { label: ACTION_VOICE, icon: MicRounded, run: onVoice },
    { label: ACTION_ASSISTANT, icon: AutoAwesomeRounded, run: () => void openScreen("assistantChat") },
    { label: ACTION_SEARCH, icon: SearchRounded, run: () => void openScreen("search") },
  ];
  return (
    <div data-quick-actions className="hd-actions">
      {actions.map((a) => {
        return (
          <PlainButton key={a.label} onClick={a.run} className="MuiButtonBase-root hd-action">
            <PlainIcon icon={a.icon} />
            <span className="hd-label">{a.label}</span>
          </PlainButton>
        );
      })}
    </div>
  );
}

/**
 * Draws whatever statCells returns, so it needs no case of its own for null analytics.
 */
function StatsRow({ analytics }: { analytics: Analytics | null }) {
  const theme = useTheme();
  // A cell without a colour gets no inline style and keeps the colour from the sheet. The bdi
  // element isolates each value, so the direction of a text such as "66.7%" is worked out apart
  // from the Arabic around it.
  return (
    <div className="hd-stats">
      {statCells(analytics).map((c) => (
        <div key={c.label} data-stat={c.label} className="hd-stat">
          <p
            data-stat-value
            className="hd-stat-value"
            style={c.color ? { color: slotColor(theme, c.color) } : undefined}
          >
            <bdi>{c.value}</bdi>
          </p>
          <p className="hd-stat-label">{c.label}</p>
        </div>
      ))}
    </div>
  );
}

/**
 * Shows the start of the list and leaves loading to the screen. An empty list means the same here
 * whether nothing has loaded yet, the request failed or the service had no suggestions: the empty
 * text appears.
 */
function FocusCard({
  suggestions,
  onShowAll,
}: {
  /**
   * May be longer than what is drawn: of five suggestions only the first three become rows, in the
   * given order.
   */
  suggestions: readonly FocusSuggestion[];
  /**
   * Takes no arguments, so the suggestions held here are not handed on to the sheet.
   */
  onShowAll: () => void;
}) {
  return (
    <div className="hd-focus">
      <div className="hd-focus-head">
        <PlainIcon icon={BoltRounded} />
        <h2 className="hd-focus-title">{FOCUS_HEADING}</h2>
        <PlainButton
          onClick={onShowAll}
          className="MuiButtonBase-root MuiButton-root MuiButton-text MuiButton-textPrimary MuiButton-sizeMedium MuiButton-textSizeMedium MuiButton-colorPrimary MuiButton-disableElevation hd-text-button"
        >
          {FOCUS_ALL}
        </PlainButton>
      </div>
      {suggestions.length === 0 ? (
        <p className="hd-focus-empty">{FOCUS_EMPTY}</p>
      ) : (
        suggestions.slice(0, 3).map((s, i) => {
          // The uuid may be missing, so the row's key also holds its index, as in "0:s1". Two rows
          // without a uuid, or with the same one, still get different keys.
          const uuid = s.uuid;
          return (
            <PlainButton
              key={`${i}:${uuid}`}
              data-focus-row={uuid}
              className="MuiButtonBase-root hd-focus-row"
              onClick={() => {
                // A suggestion without a uuid is still listed, but tapping it does nothing, as
                // there is no task to open.
                if (uuid) void openScreen("taskDetail", { uuid });
              }}
            >
              <PlainIcon icon={PlayCircleOutlineRounded} />
              <span className="hd-focus-text">
                <span className="hd-focus-name">{s.title}</span>
                <span className="hd-focus-reason">{s.reason}</span>
              </span>
            </PlainButton>
          );
        })
      )}
    </div>
  );
}

/**
 * The grid of shortcuts, built from the fixed list alone; it depends on the theme and not on any
 * loaded data.
 */
function QuickAccess() {
  const theme = useTheme();
  return (
    <>
      <h2 className="MuiTypography-root MuiTypography-body1 hd-section">{QUICK_ACCESS}</h2>
      {/* Square tiles stay a comfortable size on a wide pane. */}
      <div data-quick-access className="hd-tiles">
        {SHORTCUTS.map((s) => {
          // One colour is used at three strengths: full for the icon, 0.14 for the disc behind it
          // and 0.5 for the border on hover.
          const color = slotColor(theme, s.color);
          // Inline styles cannot express a hover state, so the tile's border colour is passed as a
          // custom property that the sheet's ".hd-tile:hover" rule reads. The cast is needed
          // because CSSProperties does not list custom properties. The icon is hidden from
          // assistive technology, since the label already names the button.
          return (
            <PlainButton
              key={s.label}
              onClick={() => void openScreen(s.screen)}
              className="MuiButtonBase-root hd-tile"
              style={{ "--hd-tile-hover": alpha(color, 0.5) } as CSSProperties}
            >
              <span
                aria-hidden
                className="hd-tile-icon"
                style={{ backgroundColor: alpha(color, 0.14), color }}
              >
                <PlainIcon icon={s.icon} />
              </span>
              <span className="hd-label">{s.label}</span>
            </PlainButton>
          );
        })}
      </div>
    </>
  );
}

// --- Screen ----------------------------------------------------------------------------------------

/** The landing destination: greeting, quick actions, the service's statistics and today's focus. */
export function HomeDashboardScreen() {
  // Follows only what it shows: its own loads toggle the busy flag, which would re-render it twice.
  const app = useAppStore();
  // Picks a plain string or null rather than the user object, so a change elsewhere in the user
  // does not count as a change here.
  const name = useAppSelector((s) => s.user?.name ?? null);
  // Only followed here: load does not fetch the count, so it changes when the store's value does.
  const unread = useAppSelector((s) => s.unread);
  // A function to call after an await, when the screen may have been left in the meantime.
  const mounted = useMounted();
  const theme = useTheme();
  // Null stands both for not loaded yet and for a request that gave nothing; the statistics show
  // the same placeholders for either.
  const [analytics, setAnalytics] = useState<Analytics | null>(null);
  const [suggestions, setSuggestions] = useState<readonly FocusSuggestion[]>([]);
  // The figures are drawn from the tasks: read again when tasks change (a task added in the tasks
  // tab, a live change), when the local day turns, and when the page is shown again.
  const taskVersion = useAppSelector((s) => s.taskVersion);
  // The value itself is not used in any text; it serves only as a dependency of the loading effect
  // below.
  const day = useLocalDay();

  // Fetches both parts one after the other and stores them together, so the statistics also wait
  // for the focus reply. useCallback keeps the function the same while app and mounted are; a new
  // function on each render would rerun both effects below, and the first would load again after
  // every update.
  const load = useCallback(async () => {
    // Each request has a guard of its own, so when this one fails the focus request is still made.
    const stats = await app.guard(() => app.api.analytics());
    const focus = await app.guard(() => app.api.taskFocus());
    // Checked once, after the last await, because the screen may have gone while either request
    // was under way.
    if (!mounted()) return;
    // A missing result is stored as null, not skipped, so a failed reload replaces earlier figures
    // with placeholders instead of leaving old ones on view.
    setAnalytics(stats ?? null);
    // In the same way, no result becomes an empty list, and FocusCard can rely on having an array.
    setSuggestions(focus ?? []);
  }, [app, mounted]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: each of these is a reason to load again
  useEffect(() => {
    // An effect may return only a cleanup function, so the promise is dropped with void and not
    // returned.
    void load();
  }, [load, taskVersion, day]);
  useEffect(() => {
    const shown = () => {
      // The event fires when the page is hidden too; only the return to visible should send
      // requests.
      if (document.visibilityState === "visible") void load();
    };
    document.addEventListener("visibilitychange", shown);
    // Removes the very function that was added. Without this, each new load function or mount
    // would leave another listener behind, and one return to the page would load several times.
    return () => document.removeEventListener("visibilitychange", shown);
  }, [load]);

  // Waits for the voice sheet to close, then decides whether there is a reason to go on to the
  // assistant.
  const voice = useCallback(async () => {
    const transcript = await showVoiceInputSheet();
    // Null or undefined means the sheet gave no transcript, and one of spaces only counts as
    // nothing said. The mounted check comes after the await because the user may have left the
    // screen while the sheet was open.
    if (transcript == null || transcript.trim() === "" || !mounted()) return;
    await openScreen("assistantChat");
  }, [mounted]);

  // The top bar is hidden because the coloured header takes its place. A refresh gets load itself,
  // whose promise settles only when both requests are done.
  return (
    <Page title={TITLE} hideTopBar showBack={false} onRefresh={load}>
      <ClassNames>
        {({ css: className }) => {
          // The css function given by ClassNames turns the theme's rules into a class name. It is
          // needed as a string because it goes on two plain div elements.
          const sheet = className(homeSheet(theme));
          // The header has a wrapper of its own without "hd-body", so it reaches the edges of the
          // page, while everything below it gets the body's padding and the gap of 16 between
          // sections.
          return (
            <>
              <div className={sheet}>
                <Hero name={name} unread={unread} />
              </div>
              <div className={`${sheet} hd-body`}>
                <QuickActions onVoice={() => void voice()} onTask={() => void openQuickAdd(app)} />
                <StatsRow analytics={analytics} />
                <FocusCard
                  suggestions={suggestions}
                  onShowAll={() =>
                    void showFocusSheet(app, (uuid) => openScreen("taskDetail", { uuid }), mounted)
                  }
                />
                <div>
                  <QuickAccess />
                </div>
              </div>
            </>
          );
        }}
      </ClassNames>
    </Page>
  );
}

/**
 * The same component as the named export, which the tests import; React.lazy, for one, reads a
 * module's default export.
 */
export default HomeDashboardScreen;
