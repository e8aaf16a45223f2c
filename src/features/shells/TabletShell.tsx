/*
 * Lays out the app for large screens: a rail of destinations on one side and the chosen
 * destination on the other. The shell component owns the destination index, the task view and the
 * selected task, and passes them down, because moving to another destination unmounts everything
 * in the content area. The tasks destination shows either a list beside the chosen task's detail
 * or one of the other views across the full width, and opening a task there leads back to the
 * list. Data comes from the shared app state, and the longer operations take a function that tells
 * whether the shell is still shown, so a late answer does not act on a screen that has gone.
 */
import AddRounded from "@mui/icons-material/AddRounded";
import BoltRounded from "@mui/icons-material/BoltRounded";
import InboxOutlined from "@mui/icons-material/InboxOutlined";
import MicRounded from "@mui/icons-material/MicRounded";
import PsychologyOutlined from "@mui/icons-material/PsychologyOutlined";
import SearchRounded from "@mui/icons-material/SearchRounded";
import TouchAppOutlined from "@mui/icons-material/TouchAppOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Divider from "@mui/material/Divider";
import { alpha, useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useVirtualizer } from "@tanstack/react-virtual";
import {
  lazy,
  type ReactNode,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { loadDialogViews, showSnack } from "../../app/dialogs";
import { ErrorBoundary } from "../../app/ErrorBoundary";
import { useRootBackHandler } from "../../app/navigation";
import { openScreen } from "../../app/screenRegistry";
// The screens opened over a shell are named in one table, loaded with the shell.
import "../../app/screens";
import { useMounted } from "../../app/useMounted";
import { STATUS_FILTERS, type Task } from "../../models/task";
import { useIsWide } from "../../responsive";
import type { AppState } from "../../state/AppState";
import { useAppState } from "../../state/useAppState";
import { brand, headingFont } from "../../theme";
import { TaskCard } from "../../widgets/TaskCard";
import type { TaskView } from "../taskViews/taskView";
import { TaskViewBody } from "../taskViews/TaskViewBody";
import { TaskViewSwitcher } from "../taskViews/TaskViewSwitcher";
import { FilterChip } from "../../widgets/uiKit/chips";
import { IconBtn } from "../../widgets/uiKit/buttons";
import { Loading } from "../../widgets/uiKit/placeholders";
import { Page } from "../../widgets/uiKit/page";
import { showFocusSheet, showVoiceInputSheet } from "../../widgets/lazySheets";
import HomeDashboardScreen from "./HomeDashboardScreen";
import { destinations as phoneDestinations } from "./HomeShell";
import { QuickAdd } from "../tasks/QuickAdd";
import { moveTask, openNewTask } from "../tasks/taskOperations";
import { Tooltip } from "../../widgets/lazyTooltip";
import { count, NOUNS } from "../../models/plural";

// The detail screen loads with its first selection, as it does when opened on a phone.
const TaskDetailScreen = lazy(() => import("../tasks/TaskDetailScreen"));
// The destinations besides home and tasks load when first chosen.
const AssistantChatScreen = lazy(() => import("../agent/AssistantChatScreen"));
/**
 * These lazy components have to be created at module level. Made during a render, each would be a
 * new component type, and React would unmount and load the screen again every time.
 */
const HubScreen = lazy(() => import("./HubScreen"));
const SettingsScreen = lazy(() => import("../account/SettingsScreen"));

const APP_NAME = "Corvana";
const LOGO = "/assets/images/logo.png";
const TASKS_TITLE = "مهامي";
const SEARCH = "بحث";
const FOCUS = "ماذا أفعل الآن؟";
const AGENT = "الوكيل المخطِّط";
const VOICE = "إدخال صوتي";
const NO_TASKS = "لا توجد مهام بعد";
const NEW_TASK = "مهمة جديدة";
const CHOOSE_TASK = "اختر مهمة لعرض تفاصيلها";

const RAIL_EXTENDED = 220;
/**
 * The compact buttons are 56 wide; with MUI's default 8-pixel spacing the padding adds 16, and the
 * sum of 72 fits in this width.
 */
const RAIL_COMPACT = 76;
const MASTER_WIDTH = 400;
const CENTRED_MAX = 1000;
/**
 * The height a row is given until it has been measured. Ten unmeasured tasks make a list of 10 ×
 * 92 + 8 = 928 pixels, the 8 being the padding at its end.
 */
const ROW_ESTIMATE = 92;

/** Index of the tasks destination in the rail. */
export const TASKS_DESTINATION = 1;

// --- Operations ------------------------------------------------------------------------------------

/**
 * Dictation planned by the agent, as on the phone; only a plan that came back is announced here (a
 * voice note saved without a plan says nothing).
 */
export async function tabletVoicePlan(app: AppState, shown: () => boolean): Promise<void> {
  // Nothing is sent until the sheet has closed with a text.
  const transcript = await showVoiceInputSheet();
  // Null means nothing was dictated, and a text of spaces only is treated alike. The shell may
  // also have gone while the sheet was open, in which case the note is not sent.
  if (transcript == null || transcript.trim() === "" || !shown()) return;
  const plan = await app.guard(
    async () => {
      // The reload comes before the plan is returned, so the tasks the agent created are already
      // in the list when the message counts them. If either call fails, no plan is returned and
      // the callback below shows the error instead.
      const result = await app.api.storeVoice(transcript);
      await app.loadTasks();
      return result.plan;
    },
    (message) => {
      if (shown()) showSnack(message);
    },
  );
  // Asked again because two requests have passed since the last check. The count picks the Arabic
  // form: one task and two tasks each get their own wording, two without a numeral.
  if (plan && shown())
    showSnack(`أنشأ الوكيل ${count(plan.createdTasks.length, NOUNS.task, "oblique")} من رسالتك الصوتية`);
}

// --- Rail ------------------------------------------------------------------------------------------

function Rail({ index, onChoose }: { index: number; onChoose: (i: number) => void }) {
  // Decides between the two forms of the rail: from a window width of 1080 it is extended and
  // shows the app name and labels, below that it has icons only.
  const wide = useIsWide();
  const theme = useTheme();
  return (
    <Box
      component="nav"
      data-rail={wide ? "extended" : "compact"}
      sx={{
        width: wide ? RAIL_EXTENDED : RAIL_COMPACT,
        flex: "none",
        display: "flex",
        flexDirection: "column",
        alignItems: wide ? "stretch" : "center",
        gap: 0.75,
        py: 2,
        px: wide ? 1.5 : 1,
        bgcolor: theme.corvana.navBackground,
        overflowY: "auto",
      }}
    >
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 0.75, mb: 2 }}>
        <Box
          component="img"
          src={LOGO}
          alt=""
          sx={{ width: wide ? 48 : 36, height: wide ? 48 : 36, borderRadius: "12px", display: "block" }}
        />
        {wide && (
          <Typography sx={{ fontFamily: headingFont, fontWeight: 800, fontSize: 17, color: "primary.main" }}>
            {APP_NAME}
          </Typography>
        )}
      </Box>
      {phoneDestinations.map((d, i) => {
        // Destinations are told apart by position alone. The order of the list shared with the
        // phone shell must therefore match the cases in TabletShell and TASKS_DESTINATION; moving
        // an entry would open the wrong screen.
        const selected = i === index;
        const Icon = selected ? d.selectedIcon : d.icon;
        // Without its visible label the compact button needs aria-label to have a name; in the
        // wide form the text already gives it one. Passing undefined leaves an attribute out
        // altogether, so data-selected exists on the chosen button only.
        const button = (
          <ButtonBase
            key={d.label}
            aria-label={wide ? undefined : d.label}
            aria-current={selected ? "page" : undefined}
            data-selected={selected || undefined}
            onClick={() => onChoose(i)}
            sx={{
              display: "flex",
              alignItems: "center",
              justifyContent: wide ? "flex-start" : "center",
              gap: 1.5,
              minHeight: 52,
              width: wide ? "100%" : 56,
              px: wide ? 2 : 0,
              borderRadius: 999,
              // Unselected: the icon at 55 % of the on-surface colour, its label at 70 %.
              color: selected ? "primary.main" : alpha(theme.corvana.onSurface, 0.55),
              bgcolor: selected ? theme.corvana.navIndicator : "transparent",
              fontWeight: selected ? 800 : 600,
              "&:hover": {
                bgcolor: selected ? theme.corvana.navIndicator : alpha(theme.corvana.onSurface, 0.05),
              },
            }}
          >
            <Icon />
            {wide && (
              <Typography
                sx={{
                  fontWeight: "inherit",
                  fontSize: 15,
                  color: selected ? "inherit" : alpha(theme.corvana.onSurface, 0.7),
                }}
              >
                {d.label}
              </Typography>
            )}
          </ButtonBase>
        );
        // React reads the key from the outermost element of each entry, so the tooltip needs one
        // of its own when it wraps the button.
        return wide ? (
          button
        ) : (
          <Tooltip key={d.label} title={d.label} placement="left">
            {button}
          </Tooltip>
        );
      })}
    </Box>
  );
}

// --- Tasks pane ------------------------------------------------------------------------------------

function TaskHeader({
  app,
  view,
  onView,
  shown,
}: {
  app: AppState;
  view: TaskView;
  onView: (v: TaskView) => void;
  /** Whether the shell is still shown: the header itself is rebuilt with each layout. */
  shown: () => boolean;
}) {
  // The full-width basis in the list view pushes the view switcher onto a row of its own, as the
  // 400-pixel column is too narrow for title, buttons and switcher together. In the other views it
  // stays on the same row when there is space.
  return (
    <Box
      component="header"
      sx={{
        display: "flex",
        alignItems: "center",
        flexWrap: "wrap",
        columnGap: 1,
        rowGap: 1,
        px: 2,
        pt: 2,
        pb: 1,
      }}
    >
      <Typography
        component="h1"
        sx={{ fontFamily: headingFont, fontWeight: 800, fontSize: 24, flex: 1, minWidth: 120 }}
      >
        {TASKS_TITLE}
      </Typography>
      <Box sx={{ display: "flex", alignItems: "center", gap: 0.25 }}>
        <IconBtn title={SEARCH} onClick={() => void openScreen("search")}>
          <SearchRounded />
        </IconBtn>
        <IconBtn
          title={FOCUS}
          onClick={() => void showFocusSheet(app, (uuid) => openScreen("taskDetail", { uuid }), shown)}
        >
          <BoltRounded />
        </IconBtn>
        <IconBtn title={AGENT} onClick={() => void openScreen("agent")}>
          <PsychologyOutlined />
        </IconBtn>
        <IconBtn title={VOICE} sx={{ color: brand.teal }} onClick={() => void tabletVoicePlan(app, shown)}>
          <MicRounded />
        </IconBtn>
      </Box>
      <Box sx={{ display: "flex", justifyContent: "flex-end", flexBasis: view === "list" ? "100%" : "auto" }}>
        <TaskViewSwitcher value={view} onChange={onView} />
      </Box>
    </Box>
  );
}

function MasterList({
  tasks,
  selected,
  onSelect,
}: {
  /**
   * Each uuid must occur once, since it is the key of its row.
   */
  tasks: readonly Task[];
  selected: string | null;
  onSelect: (task: Task) => void;
}) {
  const anchorRef = useRef<HTMLDivElement>(null);
  // Held in state and not in a ref: setting it causes another render, and only then does the
  // virtualizer get the element it has to watch.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // The cards scroll inside the page body that carries pull to refresh.
  useLayoutEffect(() => {
    // Looks upwards from the list for the page's scrolling body, which is mounted by the time a
    // layout effect runs. Without such an ancestor the value stays null and the virtualizer has
    // nothing to measure.
    setScroller(anchorRef.current?.closest<HTMLElement>("[data-page-body]") ?? null);
  }, []);
  // Stable while the list is: a new key function makes the virtualizer recompute every row's offset.
  const getItemKey = useCallback((i: number) => tasks[i].uuid, [tasks]);
  // Mounts only the rows in view and six more on either side, so a long list stays cheap. Scroll
  // positions start from the estimate and are corrected as rows are measured.
  const virtualizer = useVirtualizer({
    count: tasks.length,
    getScrollElement: () => scroller,
    estimateSize: () => ROW_ESTIMATE,
    getItemKey,
    overscan: 6,
    paddingEnd: 8,
  });
  // The inner box has the height of the whole list, so the scroll bar is right even though few
  // rows exist. The rows are taken out of the flow and moved to their offset: with estimated
  // heights the third row starts at 2 × 92 = 184 pixels.
  return (
    <Box ref={anchorRef} sx={{ px: 2 }}>
      <Box sx={{ position: "relative", width: "100%" }} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const task = tasks[item.index];
          // The virtualizer reads data-index to know which row it is measuring, so the attribute
          // and the ref belong together. The flow-root display keeps the card's margins inside the
          // box; otherwise they would be missing from the measured height and the rows would
          // overlap.
          return (
            <Box
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              sx={{ position: "absolute", top: 0, insetInline: 0, display: "flow-root" }}
              style={{ transform: `translateY(${item.start}px)` }}
            >
              <TaskCard task={task} selected={task.uuid === selected} onTap={onSelect} />
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

function Centred({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 240,
        height: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 1.5,
        color: "text.secondary",
        p: 3,
        textAlign: "center",
      }}
    >
      {icon}
      <Typography sx={{ fontSize: 16, fontWeight: 600 }}>{text}</Typography>
    </Box>
  );
}

/**
 * The view and the selection come from the shell, since this pane is unmounted whenever another
 * destination is shown and would lose them.
 */
interface TasksPaneProps {
  app: AppState;
  shown: () => boolean;
  view: TaskView;
  onView: (v: TaskView) => void;
  selected: string | null;
  onSelect: (uuid: string) => void;
}

function TasksPane({ app, shown, view, onView, selected, onSelect }: TasksPaneProps) {
  // The result is not awaited, so the view that called it is not held up by the move.
  const onMove = useCallback((task: Task, status: string) => void moveTask(app, task, status), [app]);
  // A task opened from another view is shown beside the list.
  const openTask = useCallback(
    (task: Task) => {
      // React applies both changes in one render, so the list appears with the task already
      // selected and its detail beside it.
      onSelect(task.uuid);
      onView("list");
    },
    [onSelect, onView],
  );
  // Unlike openTask this leaves the view alone, as it is used from the list only. A stable
  // function also spares the rows a new prop on every render.
  const pick = useCallback((task: Task) => onSelect(task.uuid), [onSelect]);
  // The page gets a promise that ends without an error even when the load fails, so pulling to
  // refresh can finish and the old list stays.
  const refresh = useCallback(() => app.loadTasks().catch(() => {}), [app]);

  // The two layouts share only the header. Changing between them unmounts the detail screen, which
  // loads its data again on the way back.
  if (view !== "list") {
    // The rule for direct children makes whichever view is drawn fill the space under the header,
    // and the zero minimum height lets it scroll inside instead of growing past the screen.
    return (
      <Box data-tasks-layout="view" sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        <TaskHeader app={app} view={view} onView={onView} shown={shown} />
        <Box
          sx={{
            flex: 1,
            minHeight: 0,
            display: "flex",
            flexDirection: "column",
            "& > *": { flex: 1, minHeight: 0 },
          }}
        >
          <TaskViewBody view={view} tasks={app.tasks} onOpen={openTask} onMove={onMove} />
        </Box>
      </Box>
    );
  }
  // The detail side goes by the selected uuid alone and does not check that the task is still in
  // the list, so a filter can hide the card while its detail stays open. The list side has a fixed
  // width and the detail takes the rest.
  return (
    <Box data-tasks-layout="master-detail" sx={{ flex: 1, minHeight: 0, display: "flex" }}>
      <Box sx={{ width: MASTER_WIDTH, flex: "none", minHeight: 0, display: "flex", flexDirection: "column" }}>
        <TaskHeader app={app} view={view} onView={onView} shown={shown} />
        <Box sx={{ px: 2, pb: 1, flex: "none" }}>
          <QuickAdd app={app} />
        </Box>
        <Box
          role="group"
          sx={{
            display: "flex",
            gap: 1,
            overflowX: "auto",
            px: 2,
            pb: 1,
            scrollbarWidth: "none",
            flex: "none",
          }}
        >
          {STATUS_FILTERS.map((f) => (
            <FilterChip
              key={f.value || "all"}
              label={f.label}
              selected={app.filter === f.value}
              onClick={() => app.setFilter(f.value)}
              sx={{ flex: "none" }}
            />
          ))}
        </Box>
        <Box data-master-list sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
          <Page title={TASKS_TITLE} hideTopBar showBack={false} onRefresh={refresh}>
            {app.tasks.length === 0 ? (
              <Centred icon={<InboxOutlined sx={{ fontSize: 56 }} />} text={NO_TASKS} />
            ) : (
              <MasterList tasks={app.tasks} selected={selected} onSelect={pick} />
            )}
          </Page>
        </Box>
        <Box sx={{ p: 2, pt: 1, flex: "none" }}>
          <Button
            variant="contained"
            fullWidth
            startIcon={<AddRounded />}
            onClick={openNewTask}
            sx={{ minHeight: 48 }}
          >
            {NEW_TASK}
          </Button>
        </Box>
      </Box>
      <Divider orientation="vertical" flexItem />
      <Box
        data-detail-pane
        sx={{ flex: 1, minWidth: 0, minHeight: 0, display: "flex", flexDirection: "column" }}
      >
        {selected === null ? (
          <Centred icon={<TouchAppOutlined sx={{ fontSize: 72 }} />} text={CHOOSE_TASK} />
        ) : (
          // Keyed by task: another selection builds a fresh detail screen that loads its own data.
          <ErrorBoundary key={selected}>
            <Suspense fallback={<Loading />}>
              <TaskDetailScreen uuid={selected} />
            </Suspense>
          </ErrorBoundary>
        )}
      </Box>
    </Box>
  );
}

// --- Shell -----------------------------------------------------------------------------------------

function CentredPane({ children }: { children: ReactNode }) {
  // Keeps the content from stretching on very wide screens: in a space of 1400 pixels it takes
  // 1000 and leaves 200 on either side. In anything narrower it fills the width.
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        width: "100%",
        maxWidth: CENTRED_MAX,
        mx: "auto",
        display: "flex",
        flexDirection: "column",
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The large-screen shell: the five destinations in a rail beside the content, and the tasks as a list
 * beside the chosen task's detail.
 */
export function TabletShell() {
  const app = useAppState();
  const mounted = useMounted();
  // The position in the rail; 0 is the dashboard.
  const [index, setIndex] = useState(0);
  // Moving to another destination builds it afresh (the dashboard reloads each time); choosing the
  // one already shown keeps it, so a second tap on the assistant does not wipe its conversation.
  const [generation, setGeneration] = useState(0);
  // Only the uuid is kept, with null for nothing chosen yet. The task itself may change or leave
  // the list without this becoming out of date.
  const [selected, setSelected] = useState<string | null>(null);
  const [view, setView] = useState<TaskView>("list");

  const choose = useCallback(
    (i: number) => {
      // Returning here leaves the generation as it was, which is what keeps the shown destination
      // alive. Going from 0 to 1 raises it by one; choosing 1 again changes nothing.
      if (i === index) return;
      setIndex(i);
      setGeneration((g) => g + 1);
    },
    [index],
  );
  // Going back from another destination leads to the dashboard, which is built afresh like any
  // other change. On the dashboard the handler does nothing.
  useRootBackHandler(() => {
    if (index !== 0) choose(0);
  });

  // The unread count is asked for once per shell, after its first frame. The task list is not:
  // whatever opened the shell (start-up with a stored session, signing in, registering) has
  // loaded it already.
  const asked = useRef(false);
  // The flag is set inside the frame and not here. If the effect is cleaned up before the frame
  // runs, as React's strict mode does on purpose, the next run can still schedule the request; set
  // any earlier, the flag would block it for good.
  useEffect(() => {
    if (asked.current) return;
    const frame = requestAnimationFrame(() => {
      if (asked.current) return;
      asked.current = true;
      // The two calls have separate handlers, so one failing does not stop the other. A failure is
      // passed over in silence, as the user did not ask for either.
      void app.refreshUnread().catch(() => {});
      // What dialogs and messages are drawn with, ready before the first one.
      void loadDialogViews().catch(() => {});
    });
    // A shell that is removed before its first frame sends nothing.
    return () => cancelAnimationFrame(frame);
  }, [app]);

  let content: ReactNode;
  // Only the chosen destination is created, so the others send no requests and their code is not
  // loaded until they are needed.
  switch (index) {
    case 0:
      content = (
        <CentredPane>
          <HomeDashboardScreen />
        </CentredPane>
      );
      break;
    case TASKS_DESTINATION:
      // The mounted function is handed over uncalled, so the header's operations can ask at the
      // moment an answer arrives. It speaks for the shell and stays true while the pane changes
      // its layout.
      content = (
        <TasksPane
          app={app}
          shown={mounted}
          view={view}
          onView={setView}
          selected={selected}
          onSelect={setSelected}
        />
      );
      break;
    case 2:
      // Has no centred wrapper, so the conversation gets the full width beside the rail.
      content = <AssistantChatScreen />;
      break;
    case 3:
      content = (
        <CentredPane>
          <HubScreen />
        </CentredPane>
      );
      break;
    // Takes the last rail entry, index 4, and any index without a case of its own.
    default:
      content = (
        <CentredPane>
          <SettingsScreen />
        </CentredPane>
      );
  }

  // The generation is the key of the content box, so a change of destination discards everything
  // inside, including an error caught by the boundary: moving away and back is a way out of a
  // failed screen. The rail stands outside the boundary and the suspense, so it stays usable while
  // a screen loads or has failed.
  return (
    <Box
      sx={{
        height: "100%",
        minHeight: 0,
        display: "flex",
        pt: "env(safe-area-inset-top)",
        pb: "env(safe-area-inset-bottom)",
      }}
    >
      <Rail index={index} onChoose={choose} />
      <Divider orientation="vertical" flexItem />
      <Box
        key={generation}
        data-destination={index}
        sx={{ flex: 1, minWidth: 0, minHeight: 0, display: "flex", flexDirection: "column" }}
      >
        <ErrorBoundary>
          <Suspense fallback={<Loading />}>{content}</Suspense>
        </ErrorBoundary>
      </Box>
    </Box>
  );
}

export default TabletShell;
