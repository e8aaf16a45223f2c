import { ClassNames } from "@emotion/react";
import AddRounded from "@mui/icons-material/AddRounded";
import BoltRounded from "@mui/icons-material/BoltRounded";
import MicRounded from "@mui/icons-material/MicRounded";
import MoreVert from "@mui/icons-material/MoreVert";
import PsychologyOutlined from "@mui/icons-material/PsychologyOutlined";
import SearchRounded from "@mui/icons-material/SearchRounded";
import TaskAltRounded from "@mui/icons-material/TaskAltRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { alpha, keyframes, useTheme } from "@mui/material/styles";
import { useVirtualizer, type Virtualizer } from "@tanstack/react-virtual";
import { memo, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { floatingButtonsRef } from "../../app/dialogs";
import { openScreen } from "../../app/screenRegistry";
import { useMounted } from "../../app/useMounted";
import { STATUS_FILTERS, type Task } from "../../models/task";
import type { AppState } from "../../state/AppState";
import { useAppSelector, useAppStore } from "../../state/useAppState";
import { brand, headingFont } from "../../theme";
import { TaskCard } from "../../widgets/TaskCard";
import { bodyText, sheetPerTheme, useSheetClass } from "../../widgets/themeSheet";
import type { TaskView } from "../taskViews/taskView";
import { TaskViewBody } from "../taskViews/TaskViewBody";
import { TaskViewSwitcher } from "../taskViews/TaskViewSwitcher";
import { EmptyState } from "../../widgets/uiKit/placeholders";
import { PlainButton, PlainFilterChip, PlainIcon, PlainIconButton } from "../../widgets/plainParts";
import { Page } from "../../widgets/uiKit/page";
import { ProgressRing } from "../../widgets/uiKit/progressRing";
import { openFocusSheet } from "./lazyWidgets";
import { QuickAdd } from "./QuickAdd";
import { SwipeRow } from "./SwipeRow";
import { summarize } from "./summary";
import { useLocalDay } from "../../widgets/localClock";
import {
  autoSchedule,
  completeTask,
  confirmDeleteTask,
  moveTask,
  openNewTask,
  openTask,
  voicePlan,
} from "./taskOperations";
import { Tooltip } from "../../widgets/lazyTooltip";

const TITLE = "مهامي";
const SEARCH = "بحث";
const FOCUS = "ماذا أفعل الآن؟";
const AGENT = "الوكيل المخطِّط";
const MENU = "عرض القائمة";
const AUTO_SCHEDULE = "جدولة تلقائية";
const PILL_OPEN = "مفتوحة";
const PILL_OVERDUE = "متأخرة";
const PILL_TODAY = "اليوم";
const PILL_DONE = "منجزة";
const EMPTY_TITLE = "ابدأ يومك بإنجاز";
const EMPTY_SUBTITLE = "أضف مهمة، أو أملِها صوتياً، أو اطلب من الوكيل تخطيطها.";
const EMPTY_ACTION = "أضف أول مهمة";
const VOICE = "إدخال صوتي";
const NEW_TASK = "مهمة";

/** Space under the last card so the floating buttons never cover it. */
const LIST_END_SPACE = 120;
const ROW_ESTIMATE = 92;
// A row's usual height on a phone: a card with its badges, with the progress line too, or done
// (no badges). A title that wraps is corrected once the row is measured.
const ROW_HEIGHT = { open: 89, inProgress: 115, done: 63 };

function estimateRow(task: Task): number {
  if (task.isDone) return ROW_HEIGHT.done;
  return task.progress > 0 && task.progress < 100 ? ROW_HEIGHT.inProgress : ROW_HEIGHT.open;
}

/**
 * A row's height without asking the browser for it: the resize observer reports each row's size
 * once the frame has laid it out. Measuring a row as it mounts would force a layout of the whole
 * list in the middle of the frame — at start-up, and for every row that scrolls in.
 */
function measureRow(
  element: Element,
  entry: ResizeObserverEntry | undefined,
  list: Virtualizer<HTMLElement, Element>,
): number {
  const box = entry?.borderBoxSize?.[0];
  if (box) return Math.round(box.blockSize);
  const index = list.indexFromElement(element);
  return list.itemSizeCache.get(list.options.getItemKey(index)) ?? list.options.estimateSize(index);
}

/**
 * The list's viewport as the resize observer reports it, once laid out; until then the initial
 * rect stands. Reading it when the list mounts would force a layout in the first frame.
 */
function observeListRect(
  list: Virtualizer<HTMLElement, Element>,
  report: (rect: { width: number; height: number }) => void,
): (() => void) | undefined {
  const element = list.scrollElement;
  if (!element) return undefined;
  const read = () => report({ width: element.clientWidth, height: element.clientHeight });
  if (typeof ResizeObserver === "undefined") {
    read();
    return undefined;
  }
  const observer = new ResizeObserver(read);
  observer.observe(element);
  return () => observer.disconnect();
}
/** Rows kept mounted beyond the visible ones, so scrolling never shows a gap. */
const OVERSCAN = 6;
/** About how much of the window lies above and below the list (the header band, the filters, the bar). */
const AROUND_LIST = 330;
const ENTRY_MS = 220;
const ENTRY_STEP_MS = 35;

const enter = keyframes`
  from { opacity: 0; transform: translateY(8%); }
  to { opacity: 1; transform: none; }
`;

// --- Header ----------------------------------------------------------------------------------------

// The header is drawn with the tab at start: plain elements under one class (see widgets/themeSheet).
const headerSheet = sheetPerTheme((theme) => {
  const text = (size: number, weight: number, lineHeight = 1.5) => bodyText(theme, size, weight, lineHeight);
  const white = theme.palette.common.white;
  return {
    color: white,
    background: `linear-gradient(135deg, ${brand.teal}, ${brand.deepBlue})`,
    borderEndStartRadius: 28,
    borderEndEndRadius: 28,
    paddingTop: "calc(env(safe-area-inset-top) + 8px)",
    paddingBottom: 16,
    paddingInline: 16,
    "& .MuiIconButton-root": { color: white },
    "& .th-bar": { display: "flex", alignItems: "center", gap: 4, minHeight: 52 },
    "& .th-title": { ...text(24, 800), fontFamily: headingFont, flex: 1, minWidth: 0 },
    "& .th-stats": { display: "flex", alignItems: "center", gap: 8, marginTop: 8 },
    "& .th-ring": { ...text(14, 800), display: "block", color: white },
    "& .th-pill": {
      flex: 1,
      minWidth: 0,
      // On a wide window the pills keep a pill's proportions instead of stretching.
      maxWidth: 150,
      borderRadius: 14,
      backgroundColor: alpha(white, 0.14),
      paddingBlock: 6,
      paddingInline: 4,
      textAlign: "center",
    },
    "& .th-pill-value": { ...text(18, 800, 1.2), fontFamily: headingFont },
    "& .th-pill-label": {
      ...text(12, 400),
      opacity: 0.85,
      overflow: "hidden",
      textOverflow: "ellipsis",
      whiteSpace: "nowrap",
    },
  };
});

function StatPill({ value, label }: { value: number; label: string }) {
  return (
    <div data-pill={label} className="th-pill">
      <p className="th-pill-value">{value}</p>
      <p className="th-pill-label">{label}</p>
    </div>
  );
}

const TasksHeader = memo(function TasksHeader({ app, tasks }: { app: AppState; tasks: readonly Task[] }) {
  const mounted = useMounted();
  const theme = useTheme();
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // The menu is built the first time it opens, and kept for its closing transition.
  const [menuBuilt, setMenuBuilt] = useState(false);
  // The counts are of today's date: read again when the local day turns.
  const day = useLocalDay();
  // biome-ignore lint/correctness/useExhaustiveDependencies: summarize reads today's date
  const s = useMemo(() => summarize(tasks), [tasks, day]);
  return (
    <ClassNames>
      {({ css: className }) => (
        <header className={className(headerSheet(theme))}>
          <div className="th-bar">
            <h1 className="th-title">{TITLE}</h1>
            <PlainIconButton title={SEARCH} onClick={() => void openScreen("search")}>
              <PlainIcon icon={SearchRounded} />
            </PlainIconButton>
            <PlainIconButton title={FOCUS} onClick={() => void openFocusSheet(app, mounted)}>
              <PlainIcon icon={BoltRounded} />
            </PlainIconButton>
            <PlainIconButton title={AGENT} onClick={() => void openScreen("agent")}>
              <PlainIcon icon={PsychologyOutlined} />
            </PlainIconButton>
            <PlainIconButton
              title={MENU}
              edge="end"
              onClick={(e) => {
                setMenuBuilt(true);
                setMenuAnchor(e.currentTarget);
              }}
            >
              <PlainIcon icon={MoreVert} />
            </PlainIconButton>
            {menuBuilt && (
              <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
                <MenuItem
                  sx={{ minHeight: 44 }}
                  onClick={() => {
                    setMenuAnchor(null);
                    void autoSchedule(app, mounted);
                  }}
                >
                  {AUTO_SCHEDULE}
                </MenuItem>
              </Menu>
            )}
          </div>
          <div className="th-stats">
            <ProgressRing value={s.ratio} size={56} strokeWidth={6} color="common.white">
              <span data-ring-label className="th-ring">
                <bdi>{s.percent}%</bdi>
              </span>
            </ProgressRing>
            <StatPill value={s.open} label={PILL_OPEN} />
            <StatPill value={s.overdue} label={PILL_OVERDUE} />
            <StatPill value={s.today} label={PILL_TODAY} />
            <StatPill value={s.done} label={PILL_DONE} />
          </div>
        </header>
      )}
    </ClassNames>
  );
});

// --- List ------------------------------------------------------------------------------------------

interface ListRow {
  task: Task;
  /** Still shown while it collapses after its deletion. */
  leaving: boolean;
}

function useRows(
  tasks: readonly Task[],
  leaving: ReadonlyMap<string, { task: Task; index: number }>,
): ListRow[] {
  return useMemo(() => {
    const rows: ListRow[] = tasks.map((task) => ({ task, leaving: false }));
    if (leaving.size === 0) return rows;
    const present = new Set(tasks.map((t) => t.uuid));
    const ghosts = [...leaving.values()]
      .filter((g) => !present.has(g.task.uuid))
      .sort((a, b) => a.index - b.index);
    for (const g of ghosts) rows.splice(Math.min(g.index, rows.length), 0, { task: g.task, leaving: true });
    return rows;
  }, [tasks, leaving]);
}

function initialListRect(): { width: number; height: number } {
  return typeof window === "undefined"
    ? { width: 0, height: 0 }
    : { width: window.innerWidth, height: Math.max(ROW_ESTIMATE, window.innerHeight - AROUND_LIST) };
}

/**
 * True from the frame after the list's first one. The first frame holds only the rows in view and
 * reads nothing from the page; the rows kept ready beyond them and the list's own measuring (its
 * viewport and scroll position) follow once that frame is on screen, so they never hold it up.
 */
function useFirstFrameShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setShown(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return shown;
}

function TaskList({ app, tasks }: { app: AppState; tasks: readonly Task[] }) {
  const mounted = useMounted();
  const anchorRef = useRef<HTMLDivElement>(null);
  // The list scrolls inside the page body that also carries pull to refresh. The virtualizer is
  // given it from the second frame on: until then the initial rect stands for it, so the first
  // frame's rows are laid out by the browser in its own time, not read back in the middle of it.
  const scroller = useRef<HTMLElement | null>(null);
  const firstFrameShown = useFirstFrameShown();
  const getScrollElement = useCallback(() => {
    if (!firstFrameShown) return null;
    scroller.current ??= anchorRef.current?.closest<HTMLElement>("[data-page-body]") ?? null;
    return scroller.current;
  }, [firstFrameShown]);
  const [leaving, setLeaving] = useState<ReadonlyMap<string, { task: Task; index: number }>>(new Map());
  const rows = useRows(tasks, leaving);
  const [initialRect] = useState(initialListRect);
  const overscan = firstFrameShown ? OVERSCAN : 0;

  // Rows on the first screen enter one after another; rows reached later by scrolling just appear.
  const firstBuild = useRef<Set<string> | null>(null);
  const builtAt = useRef(0);
  if (firstBuild.current === null && rows.length > 0) {
    firstBuild.current = new Set();
    builtAt.current = performance.now();
  }

  // Kept stable between renders: a new key function makes the virtualizer recompute the offsets
  // of every row, on each scrolled frame.
  const getItemKey = useCallback((index: number) => rows[index].task.uuid, [rows]);
  const estimateSize = useCallback((index: number) => estimateRow(rows[index].task), [rows]);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement,
    // Until the page body is measured, the window stands for it: the first render already holds
    // the rows of the first screen instead of an empty list that fills a frame later.
    initialRect,
    estimateSize,
    measureElement: measureRow,
    observeElementRect: observeListRect,
    getItemKey,
    overscan,
    paddingEnd: LIST_END_SPACE,
  });

  const onComplete = useCallback((task: Task) => completeTask(app, task, mounted), [app, mounted]);
  const onRemoved = useCallback((uuid: string) => {
    setLeaving((m) => {
      if (!m.has(uuid)) return m;
      const next = new Map(m);
      next.delete(uuid);
      return next;
    });
  }, []);
  const onDelete = useCallback(
    async (task: Task, index: number) => {
      // Held from the start: the reload that follows a deletion drops the task from the list before
      // the answer arrives, and the row must stay mounted to collapse.
      setLeaving((m) => new Map(m).set(task.uuid, { task, index }));
      const yes = await confirmDeleteTask(app, task, mounted);
      if (!yes && mounted()) onRemoved(task.uuid);
      return yes;
    },
    [app, mounted, onRemoved],
  );

  const items = virtualizer.getVirtualItems();
  const now = performance.now();
  return (
    <div ref={anchorRef} className="tt-list">
      <div className="tt-rows" style={{ height: virtualizer.getTotalSize() }}>
        {items.map((item) => {
          const row = rows[item.index];
          const uuid = row.task.uuid;
          // Only rows mounted within the first moments of the list take part in the entry cascade.
          let delay: number | null = null;
          const seen = firstBuild.current;
          if (seen && !seen.has(uuid) && now - builtAt.current < 100) {
            seen.add(uuid);
            delay = item.index * ENTRY_STEP_MS;
          }
          return (
            // A plain element: the list re-renders on every scrolled frame, and a styled box would
            // rebuild its styles each time.
            <div
              key={item.key}
              data-index={item.index}
              data-task-row={uuid}
              ref={virtualizer.measureElement}
              style={{
                position: "absolute",
                top: 0,
                insetInline: 0,
                display: "flow-root",
                transform: `translateY(${item.start}px)`,
              }}
            >
              <TaskRow
                task={row.task}
                index={item.index}
                entryDelay={delay}
                onComplete={onComplete}
                onDelete={onDelete}
                onRemoved={onRemoved}
              />
            </div>
          );
        })}
      </div>
    </div>
  );
}

const TaskRow = memo(function TaskRow({
  task,
  index,
  entryDelay,
  onComplete,
  onDelete,
  onRemoved,
}: {
  task: Task;
  index: number;
  entryDelay: number | null;
  onComplete(task: Task): Promise<void>;
  onDelete(task: Task, index: number): Promise<boolean>;
  onRemoved(uuid: string): void;
}) {
  // The delay is fixed when the row first mounts; later renders keep the finished animation.
  const [delay] = useState(entryDelay);
  const row = (
    <SwipeRow
      onComplete={() => onComplete(task)}
      onDelete={() => onDelete(task, index)}
      onRemoved={() => onRemoved(task.uuid)}
    >
      <TaskCard task={task} onTap={openTask} onCheck={onComplete} />
    </SwipeRow>
  );
  // Only rows of the first screen animate in; the others, mounted as the list scrolls, are plain.
  if (delay === null) return row;
  return (
    <div className="tt-enter" style={{ animationDelay: `${delay}ms` }}>
      {row}
    </div>
  );
});

function EmptyTasks() {
  return (
    <Box sx={{ pt: "60px" }}>
      <EmptyState
        icon={<TaskAltRounded />}
        title={EMPTY_TITLE}
        subtitle={EMPTY_SUBTITLE}
        action={
          <Button variant="contained" fullWidth startIcon={<AddRounded />} onClick={openNewTask}>
            {EMPTY_ACTION}
          </Button>
        }
      />
    </Box>
  );
}

// --- Tab -------------------------------------------------------------------------------------------

const TaskBody = memo(function TaskBody({
  app,
  tasks,
  view,
}: {
  app: AppState;
  tasks: readonly Task[];
  view: TaskView;
}) {
  const onMove = useCallback((task: Task, status: string) => void moveTask(app, task, status), [app]);
  const refresh = useCallback(() => app.loadTasks().catch(() => {}), [app]);
  if (view === "list") {
    return (
      <Page title={TITLE} hideTopBar showBack={false} onRefresh={refresh}>
        {tasks.length === 0 ? <EmptyTasks /> : <TaskList app={app} tasks={tasks} />}
      </Page>
    );
  }
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        display: "flex",
        flexDirection: "column",
        "& > *": { flex: 1, minHeight: 0 },
      }}
    >
      <TaskViewBody view={view} tasks={tasks} onOpen={openTask} onMove={onMove} />
    </Box>
  );
});

/** The tasks destination: the day's summary, the status filter, six views and the quick actions. */
export function TasksTab() {
  // Only the list and the filter are shown here: start-up's busy toggles leave the tab alone.
  const app = useAppStore();
  const tasks = useAppSelector((s) => s.tasks);
  const filter = useAppSelector((s) => s.filter);
  const mounted = useMounted();
  const [view, setView] = useState<TaskView>("list");

  const sheet = useSheetClass(tabSheet);
  return (
    <div className={sheet}>
      <TasksHeader app={app} tasks={tasks} />
      <div className="tt-controls">
        <div className="tt-quick-add">
          <QuickAdd app={app} />
        </div>
        {/* biome-ignore lint/a11y/useSemanticElements: a row of filter buttons; a fieldset brings a border and its own layout */}
        <div role="group" className="tt-filters">
          {STATUS_FILTERS.map((f) => (
            <PlainFilterChip
              key={f.value || "all"}
              label={f.label}
              selected={filter === f.value}
              onClick={() => app.setFilter(f.value)}
            />
          ))}
        </div>
        <div className="tt-views">
          <TaskViewSwitcher value={view} onChange={setView} />
        </div>
      </div>
      <div className="tt-body">
        <TaskBody app={app} tasks={tasks} view={view} />
      </div>
      <div ref={floatingButtonsRef} className="tt-fabs">
        <Tooltip title={VOICE}>
          <PlainButton
            aria-label={VOICE}
            className="MuiButtonBase-root MuiFab-root MuiFab-circular MuiFab-sizeSmall MuiFab-default"
            onClick={() => void voicePlan(app, mounted)}
          >
            <PlainIcon icon={MicRounded} />
          </PlainButton>
        </Tooltip>
        <PlainButton
          className="MuiButtonBase-root MuiFab-root MuiFab-extended MuiFab-sizeLarge MuiFab-default"
          onClick={openNewTask}
        >
          <PlainIcon icon={AddRounded} />
          {NEW_TASK}
        </PlainButton>
      </div>
    </div>
  );
}

// The tab is built at every signed-in start (behind the home screen on a phone): its frame, the
// list's rows and the floating buttons are plain elements under one class. The floating buttons
// look as the component library's do with the theme's overrides, and keep their class names.
const tabSheet = sheetPerTheme((theme) => {
  const t = theme.corvana;
  const button = theme.typography.button;
  return {
    position: "relative",
    flex: 1,
    height: "100%",
    minHeight: 0,
    display: "flex",
    flexDirection: "column",
    "& .tt-controls": { paddingTop: 12, paddingInline: 16, paddingBottom: 8 },
    "& .tt-quick-add": { marginBottom: 10 },
    "& .tt-filters": {
      display: "flex",
      gap: 8,
      overflowX: "auto",
      scrollbarWidth: "none",
      "&::-webkit-scrollbar": { display: "none" },
      paddingBottom: 4,
      marginLeft: -16,
      marginRight: -16,
      paddingLeft: 16,
      paddingRight: 16,
    },
    "& .tt-views": { display: "flex", justifyContent: "flex-start", marginTop: 8 },
    "& .tt-body": { flex: 1, minHeight: 0, display: "flex", flexDirection: "column" },
    "& .tt-list": { paddingLeft: 16, paddingRight: 16, paddingTop: 4 },
    "& .tt-rows": { position: "relative", width: "100%" },
    "& .tt-enter": { animation: `${enter} ${ENTRY_MS}ms ease-out both` },
    "& .tt-fabs": {
      position: "absolute",
      insetInlineEnd: 16,
      bottom: 16,
      zIndex: 3,
      display: "flex",
      flexDirection: "column",
      alignItems: "flex-end",
      gap: 12,
    },
    "& .MuiFab-root": {
      fontFamily: button.fontFamily,
      fontWeight: button.fontWeight,
      textTransform: button.textTransform,
      fontSize: button.fontSize,
      lineHeight: button.lineHeight,
      letterSpacing: button.letterSpacing,
      minHeight: 36,
      transition: theme.transitions.create(["background-color", "box-shadow", "border-color"], {
        duration: theme.transitions.duration.short,
      }),
      padding: 0,
      minWidth: 0,
      zIndex: theme.zIndex.fab,
      boxShadow: theme.shadows[6],
      backgroundColor: t.fabBackground,
      color: t.fabForeground,
      borderRadius: 16,
      "&:active": { boxShadow: theme.shadows[12] },
      "&:focus-visible": { boxShadow: theme.shadows[6] },
      "&:hover": { textDecoration: "none", backgroundColor: alpha(t.fabBackground, 0.88) },
    },
    "& .MuiFab-sizeSmall": { width: 40, height: 40 },
    "& .MuiFab-extended": {
      padding: "0 16px",
      width: "auto",
      minHeight: "auto",
      minWidth: 48,
      height: 48,
      gap: 6,
      fontWeight: 700,
    },
  };
});

export default TasksTab;
