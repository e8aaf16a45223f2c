/*
 * Shows one task with its header, status, progress, verification, subtasks and dependencies, and
 * sends the changes made there to the service. load reads the detail and fills the state the page
 * is drawn from; the handlers that change something wait for their request and then call load
 * again, and some also refresh the shared task list. A change of the app's taskVersion causes a
 * quieter read that skips the loading state. Small exported helpers turn priorities, verification
 * states and dependencies into text and colours, and pick the tasks that can be linked.
 */
import AccessTimeRounded from "@mui/icons-material/AccessTimeRounded";
import AddRounded from "@mui/icons-material/AddRounded";
import CalendarMonthRounded from "@mui/icons-material/CalendarMonthRounded";
import CheckCircleRounded from "@mui/icons-material/CheckCircleRounded";
import ChecklistRounded from "@mui/icons-material/ChecklistRounded";
import CloseRounded from "@mui/icons-material/CloseRounded";
import EditOutlined from "@mui/icons-material/EditOutlined";
import FlagOutlined from "@mui/icons-material/FlagOutlined";
import GroupOutlined from "@mui/icons-material/GroupOutlined";
import LinkRounded from "@mui/icons-material/LinkRounded";
import LocalOfferOutlined from "@mui/icons-material/LocalOfferOutlined";
import RadioButtonUncheckedRounded from "@mui/icons-material/RadioButtonUncheckedRounded";
import ShieldOutlined from "@mui/icons-material/ShieldOutlined";
import SmartToyOutlined from "@mui/icons-material/SmartToyOutlined";
import TimerOutlined from "@mui/icons-material/TimerOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import Chip from "@mui/material/Chip";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import ListItemButton from "@mui/material/ListItemButton";
import MenuItem from "@mui/material/MenuItem";
import Slider from "@mui/material/Slider";
import { alpha, type Theme, useTheme } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import Check from "@mui/icons-material/Check";
import { type ReactElement, type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { showDialog, showSnack } from "../../app/dialogs";
import { openScreen } from "../../app/screenRegistry";
import { useMounted } from "../../app/useMounted";
import {
  DEPENDENCY_TYPES,
  dependencyTypeLabel,
  PRIORITIES,
  statusLabel,
  TASK_STATUSES,
  type Task,
  type TaskDetail,
  verificationLabel,
} from "../../models/task";
import { useAppState } from "../../state/useAppState";
import { brand, type ColorSlot, headingFont } from "../../theme";
import { BusyButton, IconBtn } from "../../widgets/uiKit/buttons";
import { Loading } from "../../widgets/uiKit/placeholders";
import { Page } from "../../widgets/uiKit/page";
import { ownValue } from "../../models/ownKeys";
import { dayMonth } from "../../models/dateFormat";
import { offerUndoCompletion } from "./taskOperations";

const TITLE = "تفاصيل المهمة";
const COLLAB = "مشاركة وتعاون";
const EDIT = "تعديل";
/**
 * The leading space separates the unit from the number, so 30 minutes reads "30 د".
 */
const MINUTES = " د";
const FROM_AGENT = "من الوكيل";
const STATUS = "الحالة";
const PROGRESS = "نسبة الإنجاز";
const VERIFICATION = "التحقق من الإنجاز";
const VERIFY = "اطلب من الوكيل التحقق";
const VERIFY_RESULT = "نتيجة التحقق: ";
const ADD = "إضافة";
const LINK = "ربط";
const CANCEL = "إلغاء";
const NO_SUBTASKS = "لا توجد مهام فرعية";
const NO_DEPENDENCIES = "لا توجد اعتماديات";
const NEW_SUBTASK = "مهمة فرعية جديدة";
const SUBTASK_HINT = "عنوان المهمة الفرعية";
const NO_CANDIDATES = "لا توجد مهام أخرى لربطها";
const ADD_DEPENDENCY = "إضافة اعتماد";
const RELATION = "نوع العلاقة";
const TASK_FIELD = "المهمة";
const REMOVE_DEPENDENCY = "إزالة الاعتماد";

const TEAL = brand.teal;
// Dark grey on a light card; on a dark card the same role needs a lighter grey to stay legible.
const NOTE_GREY = (t: Theme) => (t.palette.mode === "dark" ? t.palette.grey[400] : t.palette.grey[700]);
/**
 * These slots are palette paths that the theme resolves when sx is applied, not colour values.
 */
const DEPENDENCY_GOLD: ColorSlot = "signal.waiting";
const SUBTASK_GREEN: ColorSlot = "signal.done";
const UNVERIFIED: ColorSlot = "grey.600";

/**
 * Keyed by the raw verification status. verificationLook falls back to UNVERIFIED for a status
 * without an entry here.
 */
const VERIFICATION_COLORS: Readonly<Record<string, ColorSlot>> = {
  unverified: UNVERIFIED,
  verifying: "signal.waiting",
  verified: "signal.good",
  rejected: "signal.bad",
};

/** Label of priorities 1 to 4; anything else is "-". */
export function detailPriorityLabel(p: number): string {
  // A priority of 7, for instance, matches no entry and gives a dash, so the header chip still has
  // a text.
  return PRIORITIES.find((e) => e.value === p)?.label ?? "-";
}

export function verificationLook(status: string): { label: string; color: ColorSlot } {
  // The label decides first: a status that verificationLabel does not know gives a grey dash
  // without a look at the colour table. A known one takes its colour from there, so verified gets
  // signal.good.
  const label = verificationLabel(status);
  return label === null
    ? { label: "-", color: UNVERIFIED }
    : { label, color: ownValue(VERIFICATION_COLORS, status) ?? UNVERIFIED };
}

/** The second line of a dependency row: its type and the other task's status, raw when unknown. */
export function dependencyLine(type: string, status: string | null): string {
  // Type and status fall back independently. The type mirrors with the status paused gives
  // "mirrors • paused", since neither has a label.
  const typeText = dependencyTypeLabel(type) ?? type;
  // A null status leaves nothing after the bullet, but the bullet and the space after it stay.
  const statusText = status === null ? "" : (statusLabel(status) ?? status);
  return `${typeText} • ${statusText}`;
}

/** The tasks a dependency may point at: the shared list without this task, in its order. */
export function dependencyCandidates(tasks: readonly Task[], uuid: string): Task[] {
  // Leaving this task out keeps it from being linked to itself. Finished tasks and ones already
  // linked are not removed. filter returns a new array, so the shared list stays as it is.
  return tasks.filter((t) => t.uuid !== uuid);
}

/** Slider positions are multiples of 5; the shown value is clamped to the slider's range. */
export const SLIDER_STEP = 5;

// --- Dialogs ---------------------------------------------------------------------------------------

function SubtaskDialog({ close }: { close: (v?: string) => void }) {
  // The title goes back exactly as typed; trimming and the check for blanks belong to addSubtask.
  // Cancel closes with undefined, which sets it apart from an empty title.
  const [title, setTitle] = useState("");
  return (
    <Box
      component="form"
      onSubmit={(e) => {
        // Keeps the browser from submitting the form and reloading the page; Enter and the add
        // button both come through here.
        e.preventDefault();
        close(title);
      }}
    >
      <DialogTitle>{NEW_SUBTASK}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          placeholder={SUBTASK_HINT}
          slotProps={{ htmlInput: { "aria-label": SUBTASK_HINT } }}
          value={title}
          onChange={(e) => setTitle(e.target.value)}
        />
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close(undefined)}>
          {CANCEL}
        </Button>
        <Button variant="text" type="submit">
          {ADD}
        </Button>
      </DialogActions>
    </Box>
  );
}

/**
 * A null uuid records that Add was pressed without a task chosen, while Cancel gives no choice
 * object at all.
 */
interface DependencyChoice {
  type: string;
  uuid: string | null;
}

function DependencyDialog({
  candidates,
  close,
}: {
  candidates: Task[];
  close: (v?: DependencyChoice) => void;
}) {
  // Preselected, so a type is there even when the user touches just the task field. It has to be
  // one of the DEPENDENCY_TYPES values, or the select has no matching entry to show.
  const [type, setType] = useState<string>("depends_on");
  // The select needs a string, so "no task" is an empty string here and becomes null on closing.
  const [uuid, setUuid] = useState<string>("");
  return (
    <>
      <DialogTitle>{ADD_DEPENDENCY}</DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 2, pt: "8px !important" }}>
        <TextField select label={RELATION} value={type} onChange={(e) => setType(e.target.value)}>
          {DEPENDENCY_TYPES.map((d) => (
            <MenuItem key={d.value} value={d.value}>
              {d.label}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          select
          label={TASK_FIELD}
          value={uuid}
          onChange={(e) => setUuid(e.target.value)}
          slotProps={{ select: { MenuProps: { slotProps: { paper: { sx: { maxWidth: 360 } } } } } }}
        >
          {candidates.map((t) => (
            <MenuItem key={t.uuid} value={t.uuid} sx={{ minHeight: 44 }}>
              <Typography noWrap component="span" sx={{ minWidth: 0 }}>
                {t.title}
              </Typography>
            </MenuItem>
          ))}
        </TextField>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close(undefined)}>
          {CANCEL}
        </Button>
        <Button variant="text" onClick={() => close({ type, uuid: uuid === "" ? null : uuid })}>
          {ADD}
        </Button>
      </DialogActions>
    </>
  );
}

// --- Pieces ----------------------------------------------------------------------------------------

function Section({ children }: { children: ReactNode }) {
  return <Card sx={{ p: 2, marginBlock: 0 }}>{children}</Card>;
}

function CardHeading({ children, end }: { children: ReactNode; end?: ReactNode }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 1.5, minHeight: 36 }}>
      <Typography component="h2" sx={{ fontFamily: headingFont, fontWeight: 700, fontSize: 16, flex: 1 }}>
        {children}
      </Typography>
      {end}
    </Box>
  );
}

function InfoChip({ icon, label }: { icon: ReactElement; label: string }) {
  // bdi isolates the label's direction, so digits and Latin text such as 2026-04-02 keep their
  // order beside right-to-left text.
  return <Chip size="small" icon={icon} label={<bdi>{label}</bdi>} sx={{ "& svg": { fontSize: 16 } }} />;
}

/**
 * The priority chip is drawn unconditionally; the others appear when their value does. The
 * estimate is compared with null and not tested for truth, so 0 minutes still gets a chip. Tag
 * keys include the index, so a repeated tag does not clash.
 */
function HeaderCard({ task }: { task: Task }) {
  return (
    <Section>
      <Typography variant="h5" component="h2" sx={{ fontWeight: 800, overflowWrap: "anywhere" }}>
        {task.title}
      </Typography>
      {task.notes && (
        <Typography sx={{ color: NOTE_GREY, mt: 1, whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}>
          {task.notes}
        </Typography>
      )}
      <Box data-chips sx={{ display: "flex", flexWrap: "wrap", gap: 0.75, mt: 1.5 }}>
        <InfoChip icon={<FlagOutlined />} label={detailPriorityLabel(task.priority)} />
        {task.estimatedMinutes !== null && (
          <InfoChip icon={<TimerOutlined />} label={`${task.estimatedMinutes}${MINUTES}`} />
        )}
        {task.dueAt && <InfoChip icon={<CalendarMonthRounded />} label={task.dueAt.format("yyyy-MM-dd")} />}
        {task.scheduledAt && (
          <InfoChip
            icon={<AccessTimeRounded />}
            label={`${dayMonth(task.scheduledAt.day, task.scheduledAt.month)} ${task.scheduledAt.format("HH:mm")}`}
          />
        )}
        {task.source === "agent" && <InfoChip icon={<SmartToyOutlined />} label={FROM_AGENT} />}
        {task.tags.map((tag, i) => (
          <InfoChip key={`${i}:${tag}`} icon={<LocalOfferOutlined />} label={tag} />
        ))}
      </Box>
    </Section>
  );
}

// --- Screen ----------------------------------------------------------------------------------------

export interface TaskDetailScreenProps {
  uuid: string;
}

/** One task with its subtasks and dependencies; where its status, progress and links are changed. */
export function TaskDetailScreen({ uuid }: TaskDetailScreenProps) {
  const app = useAppState();
  const mounted = useMounted();
  const theme = useTheme();
  // Keeps the last loaded detail during a reload, so the title-bar actions stay while the body
  // shows the loading state. A failed load sets it to null.
  const [detail, setDetail] = useState<TaskDetail | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // The slider's own position, which takes precedence over the stored progress while it is
  // dragged.
  const [slider, setSlider] = useState<number | null>(null);

  const load = useCallback(async () => {
    setLoading(true);
    setError(null);
    // The message waits in a local variable until the mounted check has passed, and then goes into
    // state together with the detail it belongs to.
    let failure: string | null = null;
    const result = await app.guard(
      () => app.taskDetail(uuid),
      (message) => {
        failure = message;
      },
    );
    // The user may have left during the request; nothing is written to state then.
    if (!mounted()) return;
    setDetail(result ?? null);
    setError(failure);
    setLoading(false);
    // Also takes back a position whose change failed: after a drag from 42 to 65 that did not go
    // through, the slider returns to the progress this read reports.
    setSlider(result ? result.task.progress : null);
  }, [app, uuid, mounted]);

  // load depends on the uuid, so this runs on mounting and again when the mounted screen is given
  // another task.
  useEffect(() => {
    void load();
  }, [load]);

  // A change heard from the service (a teammate's, another device's) is shown without a reload;
  // read quietly, so the screen does not flash its loading state.
  const taskVersion = app.taskVersion;
  // Starts at the version present on mounting, so the first run of the effect does not repeat the
  // read that load makes anyway.
  const seenVersion = useRef(taskVersion);
  useEffect(() => {
    // The effect also runs when app or uuid changes; with an unchanged version there is nothing to
    // fetch here, because load handles those cases.
    if (seenVersion.current === taskVersion) return;
    seenVersion.current = taskVersion;
    // Bypasses app.guard and drops a failure, so what is on screen stays when this read does not
    // work. The loading and error states are left alone.
    app
      .taskDetail(uuid)
      .then((fresh) => {
        if (!mounted()) return;
        setDetail(fresh);
        setSlider(fresh.task.progress);
      })
      .catch(() => {});
  }, [app, uuid, mounted, taskVersion]);

  // The shared list also supplies the candidates for linking. A failed refresh is swallowed, so it
  // does not disturb the handler that waits for it.
  const reloadShared = () => app.loadTasks().catch(() => {});

  const setStatus = async (key: string) => {
    // The task as it stood before the change, needed for the undo offer and for telling whether it
    // was already done.
    const before = detail?.task ?? null;
    const changed = await app.guard(() => app.api.setStatus(uuid, key));
    // Reloads whether the change went through or not, so the selected chip reflects the stored
    // status.
    await load();
    await reloadShared();
    // The undo offer is for a real completion: pending to done gets it, while done to done,
    // pending to cancelled and a failed request do not. Its callback runs later, so it checks
    // mounted again before loading.
    if (changed && before && key === "done" && !before.isDone && mounted()) {
      offerUndoCompletion(app, before, () => void (mounted() && load()));
    }
  };

  // Called when the slider is released, not while it moves, so one drag sends one request. The
  // detail is awaited before the shared list, an order the tests count on.
  const commitProgress = async (value: number) => {
    await app.guard(() => app.setProgress(uuid, value));
    await load();
    await reloadShared();
  };

  const verify = async () => {
    // The failure text goes to a snack and not into the error state, which would replace the whole
    // page with the message.
    const task = await app.guard(
      () => app.verifyTask(uuid),
      (message) => mounted() && showSnack(message),
    );
    if (task && mounted()) {
      // The raw status stands in when there is no label for it, so an unknown result is still
      // reported.
      showSnack(VERIFY_RESULT + (verificationLabel(task.verificationStatus) ?? task.verificationStatus));
    }
    // Runs after a failure too. Unlike setStatus, this handler does not refresh the shared list.
    await load();
  };

  const addSubtask = async () => {
    const title = await showDialog<string>((close) => <SubtaskDialog close={close} />);
    // undefined is Cancel, and a title of blanks is dropped silently; neither causes a request or
    // a reload.
    if (title === undefined || title.trim() === "" || !mounted()) return;
    // parent_uuid is what ties the new task to this one. The priority is fixed at 2, as the dialog
    // does not ask for it.
    await app.guard(() => app.api.createTask({ title: title.trim(), parent_uuid: uuid, priority: 2 }));
    await load();
  };

  const addDependency = async () => {
    // Taken from the list the app already holds, with no request here, so a task missing from that
    // list cannot be offered.
    const candidates = dependencyCandidates(app.tasks, uuid);
    if (candidates.length === 0) {
      showSnack(NO_CANDIDATES, { durationMs: 4000 });
      return;
    }
    const choice = await showDialog<DependencyChoice>((close) => (
      <DependencyDialog candidates={candidates} close={close} />
    ));
    // Three ways out without a request: Cancel, Add without a task, and a screen left while the
    // dialog was open.
    if (!choice || choice.uuid === null || !mounted()) return;
    // Copied into a constant so the null check above still holds for the type inside the callback,
    // where TypeScript does not keep the narrowing of a property.
    const other = choice.uuid;
    await app.guard(() => app.addDependency(uuid, other, choice.type));
    await load();
  };

  const removeDependency = async (other: string) => {
    // No confirmation is asked for: a press on the row's button sends the removal, and the row
    // goes once load brings a detail without it.
    await app.guard(() => app.removeDependency(uuid, other));
    await load();
  };

  const tickSubtask = async (sub: Task) => {
    // A done subtask goes back to pending, whatever status it had before it was completed; one
    // that is not done becomes done. No undo is offered here.
    await app.guard(() => app.api.setStatus(sub.uuid, sub.isDone ? "pending" : "done"));
    await load();
    await reloadShared();
  };

  const openSubtask = async (sub: Task) => {
    // Continues once the opened screen's promise resolves, then reads again, because the subtask
    // may have been changed there.
    await openScreen("taskDetail", { uuid: sub.uuid });
    if (mounted()) await load();
  };

  const edit = async (task: Task) => {
    // Passes the whole task and not just its uuid, and reloads afterwards whether or not anything
    // was saved.
    await openScreen("taskEdit", { task });
    if (mounted()) await load();
  };

  const task = detail?.task ?? null;
  // Absent after a failed load, when there is no task to share or edit.
  const actions =
    task && error === null ? (
      <>
        <IconBtn
          title={COLLAB}
          onClick={() => void openScreen("taskCollab", { uuid: task.uuid, title: task.title })}
        >
          <GroupOutlined />
        </IconBtn>
        <IconBtn title={EDIT} onClick={() => void edit(task)}>
          <EditOutlined />
        </IconBtn>
      </>
    ) : null;

  let body: ReactNode;
  // Loading is tested first, so a reload hides the old content even though detail still holds it.
  // The second branch also rules out a null detail or task for the code after it.
  if (loading) {
    body = <Loading />;
  } else if (error !== null || !detail || !task) {
    body = (
      <Box
        sx={{
          flex: 1,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          p: 3,
          minHeight: 240,
        }}
      >
        <Typography role="alert" color="error" sx={{ textAlign: "center", fontWeight: 600 }}>
          {error}
        </Typography>
      </Box>
    );
  } else {
    // A drag shows its position at once; without one the stored progress counts. The heading
    // rounds this number, while the slider receives it clamped to 0 to 100, so a stored 42 reads
    // 42% until the slider is moved.
    const shown = slider ?? task.progress;
    const look = verificationLook(task.verificationStatus);
    body = (
      <Box sx={{ display: "flex", flexDirection: "column", gap: 2, p: 2, maxWidth: 820, mx: "auto" }}>
        <HeaderCard task={task} />

        <Section>
          <CardHeading>{STATUS}</CardHeading>
          <Box role="radiogroup" aria-label={STATUS} sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
            {TASK_STATUSES.map((s) => {
              // The selected chip stays clickable and sends its status again, which also reads the
              // task and the shared list afresh.
              const selected = task.status === s.value;
              return (
                <Chip
                  key={s.value}
                  role="radio"
                  aria-checked={selected}
                  label={s.label}
                  color={selected ? "primary" : "default"}
                  icon={selected ? <Check fontSize="small" /> : undefined}
                  onClick={() => void setStatus(s.value)}
                />
              );
            })}
          </Box>
        </Section>

        <Section>
          <CardHeading
            end={
              <Typography data-progress-value sx={{ color: TEAL, fontWeight: 800, fontSize: 16 }}>
                <bdi>{Math.round(shown)}%</bdi>
              </Typography>
            }
          >
            {PROGRESS}
          </CardHeading>
          <Box sx={{ px: 1.5 }}>
            <Slider
              aria-label={PROGRESS}
              min={0}
              max={100}
              step={SLIDER_STEP}
              value={Math.min(100, Math.max(0, shown))}
              valueLabelDisplay="auto"
              valueLabelFormat={(v) => `${Math.round(v)}%`}
              onChange={(_e, v) => setSlider(v as number)}
              onChangeCommitted={(_e, v) => void commitProgress(Math.round(v as number))}
            />
          </Box>
        </Section>

        <Section>
          <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 1.5 }}>
            <ShieldOutlined sx={{ color: look.color }} />
            <Typography
              component="h2"
              sx={{ fontFamily: headingFont, fontWeight: 700, fontSize: 16, flex: 1 }}
            >
              {VERIFICATION}
            </Typography>
            <Typography data-verification sx={{ color: look.color, fontWeight: 700 }}>
              {look.label}
            </Typography>
          </Box>
          {task.verificationNote && (
            <Typography sx={{ color: NOTE_GREY, mb: 1.5, whiteSpace: "pre-wrap" }}>
              {task.verificationNote}
            </Typography>
          )}
          <BusyButton fullWidth startIcon={<ChecklistRounded />} onClick={() => void verify()}>
            {VERIFY}
          </BusyButton>
        </Section>

        <Section>
          <CardHeading
            end={
              <Button
                variant="text"
                startIcon={<AddRounded />}
                onClick={() => void addSubtask()}
                sx={{ minHeight: 44 }}
              >
                {ADD}
              </Button>
            }
          >
            {`المهام الفرعية (${detail.subtasks.length})`}
          </CardHeading>
          {detail.subtasks.length === 0 ? (
            <Typography sx={{ color: "grey.600" }}>{NO_SUBTASKS}</Typography>
          ) : (
            detail.subtasks.map((sub) => {
              // Drives the ticked circle, its aria state and the line through the title, so the
              // three agree.
              const done = sub.status === "done";
              return (
                <Box key={sub.uuid} data-subtask={sub.uuid} sx={{ display: "flex", alignItems: "center" }}>
                  {/* The circle ticks the subtask; the rest of the row opens it. */}
                  <IconButton
                    role="checkbox"
                    aria-checked={done}
                    aria-label={sub.title}
                    onClick={() => void tickSubtask(sub)}
                    sx={{ width: 44, height: 44, flex: "none" }}
                  >
                    {done ? (
                      <CheckCircleRounded sx={{ color: SUBTASK_GREEN }} />
                    ) : (
                      <RadioButtonUncheckedRounded sx={{ color: "grey.500" }} />
                    )}
                  </IconButton>
                  <ListItemButton
                    onClick={() => void openSubtask(sub)}
                    sx={{ borderRadius: "12px", gap: 1.25, minHeight: 48, px: 1, flex: 1, minWidth: 0 }}
                  >
                    <Typography
                      sx={{
                        flex: 1,
                        minWidth: 0,
                        textDecoration: done ? "line-through" : "none",
                        overflowWrap: "anywhere",
                      }}
                    >
                      {sub.title}
                    </Typography>
                    <Typography sx={{ color: alpha(theme.corvana.onSurface, 0.7), fontSize: 13 }}>
                      <bdi>{sub.progress}%</bdi>
                    </Typography>
                  </ListItemButton>
                </Box>
              );
            })
          )}
        </Section>

        <Section>
          <CardHeading
            end={
              <Button
                variant="text"
                startIcon={<LinkRounded />}
                onClick={() => void addDependency()}
                sx={{ minHeight: 44 }}
              >
                {LINK}
              </Button>
            }
          >
            {`الاعتماديات (${detail.dependencies.length})`}
          </CardHeading>
          {detail.dependencies.length === 0 ? (
            <Typography sx={{ color: "grey.600" }}>{NO_DEPENDENCIES}</Typography>
          ) : (
            detail.dependencies.map((dep) => (
              <Box
                key={dep.dependsOnUuid}
                data-dependency={dep.dependsOnUuid}
                sx={{ display: "flex", alignItems: "center", gap: 1.25, minHeight: 52, px: 1 }}
              >
                <LinkRounded sx={{ color: DEPENDENCY_GOLD }} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 600, overflowWrap: "anywhere" }}>
                    {dep.dependsOnTitle ?? dep.dependsOnUuid}
                  </Typography>
                  <Typography sx={{ fontSize: 13, color: "text.secondary" }}>
                    {dependencyLine(dep.type, dep.dependsOnStatus)}
                  </Typography>
                </Box>
                <IconBtn
                  title={REMOVE_DEPENDENCY}
                  sx={{ width: 44, height: 44 }}
                  onClick={() => void removeDependency(dep.dependsOnUuid)}
                >
                  <CloseRounded fontSize="small" />
                </IconBtn>
              </Box>
            ))
          )}
        </Section>
      </Box>
    );
  }

  // Refreshing is offered over loaded content and withheld during a load or after a failed one, so
  // a second load cannot be started from here while one is running.
  return (
    <Page title={TITLE} actions={actions} onRefresh={!loading && error === null && detail ? load : undefined}>
      {body}
    </Page>
  );
}

export default TaskDetailScreen;
