/*
 * Shows the form for creating or changing a task and sends the result to the service. Everything
 * the user enters lives in one TaskForm state object, filled once from the stored task or the
 * draft; the fields write into it, and saving turns it into a request body through taskBody. Date
 * pickers and saving are asynchronous, so after each wait the code checks that the screen is still
 * mounted before touching its state or closing it. A failed save leaves the form as it is and
 * shows the message, while an accepted one closes the layer with true.
 */
import AccessTimeRounded from "@mui/icons-material/AccessTimeRounded";
import CalendarMonthRounded from "@mui/icons-material/CalendarMonthRounded";
import Check from "@mui/icons-material/Check";
import EditOutlined from "@mui/icons-material/EditOutlined";
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { type ReactNode, useState } from "react";
import { useNavLayer } from "../../app/navigation";
import { useMounted } from "../../app/useMounted";
import type { DateTimeValue } from "../../models/dateTime";
import { describeRecurrence } from "../../models/recurrence";
import { PRIORITIES, type Task } from "../../models/task";
import { useAppState } from "../../state/useAppState";
import { BusyButton } from "../../widgets/uiKit/buttons";
import { Page, SectionHeading } from "../../widgets/uiKit/page";
import { pickDateTime } from "./DateTimePicker";
import { REPEAT_OPTIONS, type RepeatChoice, type RepeatKind, WEEKDAY_CHOICES } from "./repeatChoice";
import {
  initialForm,
  type ReminderChoice,
  reminderInstant,
  type TaskDraft,
  type TaskForm,
  taskBody,
} from "./taskForm";

/**
 * The tests locate fields, rows and buttons by these exact texts, so a change of wording here has
 * to be made there too.
 */
const TITLE_NEW = "مهمة جديدة";
const TITLE_EDIT = "تعديل المهمة";
const LABEL_TITLE = "العنوان";
const LABEL_NOTES = "ملاحظات";
const LABEL_TAGS = "وسوم (افصل بفاصلة)";
const HINT_TAGS = "عمل، عاجل، مشروع";
const LABEL_ESTIMATE = "الوقت المقدّر (دقائق)";
/**
 * Shown only as a placeholder. An estimate left empty is sent as null, not as 30.
 */
const HINT_ESTIMATE = "30";
const HEADING_PRIORITY = "الأولوية";
const LABEL_DUE = "تاريخ الاستحقاق";
const LABEL_SCHEDULED = "جدولة مستقبلية (تظهر عند هذا الوقت)";
const NOT_SET = "غير محدد";
const LABEL_REPEAT = "تكرار";
const LABEL_EVERY = "كل كم يوماً";
const HEADING_DAYS = "أيام التكرار";
const HEADING_REMINDER = "تذكير";
const HINT_REMINDER_NEEDS_DUE = "اختر تاريخ الاستحقاق لتذكير مرتبط بموعدها";

/** The reminder chips; those tied to the due time need one. */
export const REMINDER_CHOICES: readonly { value: ReminderChoice; label: string; needsDue: boolean }[] = [
  { value: "none", label: "بدون", needsDue: false },
  { value: "due", label: "عند الموعد", needsDue: true },
  { value: "10m", label: "قبل 10 دقائق", needsDue: true },
  { value: "1h", label: "قبل ساعة", needsDue: true },
  { value: "1d", label: "قبل يوم", needsDue: true },
  { value: "custom", label: "وقت آخر", needsDue: false },
];
const SAVE = "حفظ";

/** The priority chips, from low to urgent. */
export const PRIORITY_CHOICES: readonly { value: number; label: string }[] = [...PRIORITIES].reverse();

/**
 * The task alone decides between the two modes: with one the screen updates it by uuid, without
 * one it creates a task. The draft only affects the form's starting values.
 */
export interface TaskEditScreenProps {
  /** The task to change; none creates a task. */
  task?: Task | null;
  /** Fields a new task starts with (from quick add). */
  draft?: TaskDraft | null;
}

/**
 * Holds no state of its own: each change passes a complete new RepeatChoice to the parent.
 * Spreading the old value keeps the chosen days and the day interval while the user switches
 * between kinds. The screen marks the repeat as touched on every onChange, and that mark matters
 * for a stored rule the fields can't express, which stays out of the request while untouched. So
 * onChange must be called only for real user input.
 */
function RepeatFields({ value, onChange }: { value: RepeatChoice; onChange: (v: RepeatChoice) => void }) {
  // A stored rule that fits none of the standard options gets an entry of its own, since the
  // select needs an item matching its value. The label is the readable description, or the raw
  // rule text if there is none. Once the user picks another kind, this entry disappears from the
  // list.
  const options =
    value.kind === "other"
      ? [
          ...REPEAT_OPTIONS,
          { kind: "other" as const, label: describeRecurrence(value.text) ?? value.text ?? "" },
        ]
      : REPEAT_OPTIONS;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
      <TextField
        select
        label={LABEL_REPEAT}
        value={value.kind}
        onChange={(e) => onChange({ ...value, kind: e.target.value as RepeatKind })}
      >
        {options.map((o) => (
          <MenuItem key={o.kind} value={o.kind} sx={{ minHeight: 44 }}>
            {o.label}
          </MenuItem>
        ))}
      </TextField>
      {value.kind === "weekly" && (
        <Box role="group" aria-label={HEADING_DAYS} sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
          {WEEKDAY_CHOICES.map((d) => {
            // Days are kept in the order they were clicked: Tuesday and then Sunday is stored that
            // way round, and they are put in week order only when the rule is built.
            const on = value.days.includes(d.day);
            return (
              <Chip
                key={d.day}
                role="checkbox"
                aria-checked={on}
                label={d.label}
                color={on ? "primary" : "default"}
                icon={on ? <Check fontSize="small" /> : undefined}
                onClick={() =>
                  onChange({
                    ...value,
                    days: on ? value.days.filter((x) => x !== d.day) : [...value.days, d.day],
                  })
                }
              />
            );
          })}
        </Box>
      )}
      {value.kind === "everyDays" && (
        <TextField
          label={LABEL_EVERY}
          value={value.every}
          slotProps={{ htmlInput: { inputMode: "numeric" } }}
          onChange={(e) => onChange({ ...value, every: e.target.value })}
        />
      )}
    </Box>
  );
}

/**
 * For example "2026-03-12 14:30", or the "not set" text for null.
 */
function showDate(d: DateTimeValue | null): string {
  return d ? d.format("yyyy-MM-dd HH:mm") : NOT_SET;
}

function DateRow({
  icon,
  label,
  value,
  onClick,
}: {
  icon: ReactNode;
  label: string;
  value: DateTimeValue | null;
  onClick: () => void;
}) {
  // The page text is Arabic, so a date is isolated and forced left to right; otherwise its digit
  // groups could be displayed in the wrong order. The "not set" text gets no forced direction and
  // follows its own letters.
  return (
    <ListItemButton onClick={onClick} sx={{ borderRadius: "14px", minHeight: 60, px: 1 }}>
      <ListItemIcon sx={{ minWidth: 40 }}>{icon}</ListItemIcon>
      <ListItemText
        primary={label}
        secondary={<bdi dir={value ? "ltr" : undefined}>{showDate(value)}</bdi>}
        slotProps={{ primary: { sx: { fontWeight: 600 } } }}
      />
      <EditOutlined aria-hidden sx={{ color: "text.secondary" }} />
    </ListItemButton>
  );
}

/** Creates a task or changes one; closes with true once the service has accepted it. */
export function TaskEditScreen({ task = null, draft = null }: TaskEditScreenProps) {
  const app = useAppState();
  // A function rather than a flag, so that code resuming after an await learns the current state
  // and not the one from the render in which it started.
  const mounted = useMounted();
  const { pop } = useNavLayer();
  // The initializer runs on the first render only. Passing a different task or draft to a mounted
  // screen doesn't refill the form, so the caller has to mount a new one.
  const [form, setForm] = useState<TaskForm>(() => initialForm(task, draft));
  const [error, setError] = useState<string | null>(null);
  // Updates go through the latest state, not the form captured by the render. A picker may return
  // long after it was opened, and two calls in a row, such as remindAt followed by reminder, must
  // both survive. The type parameter ties the value to the field's type.
  const set = <K extends keyof TaskForm>(key: K, value: TaskForm[K]) =>
    setForm((f) => ({ ...f, [key]: value }));

  // Opens the picker on the field's current value. An unset reminder starts from the due time
  // instead, while the other two pass null. The result tells the caller whether a time was chosen;
  // on cancel it is false and the form stays unchanged.
  const pick = async (key: "dueAt" | "scheduledAt" | "remindAt") => {
    const picked = await pickDateTime(form[key] ?? (key === "remindAt" ? form.dueAt : null), mounted);
    if (picked && mounted()) set(key, picked);
    return picked !== null;
  };

  // The fixed choices are stored at once. A custom time is selected only after the picker returns
  // one, so cancelling leaves the previous choice selected. Clicking the custom chip again reopens
  // the picker on the time chosen earlier.
  const chooseReminder = async (choice: ReminderChoice) => {
    if (choice !== "custom") return set("reminder", choice);
    if (await pick("remindAt")) set("reminder", "custom");
  };
  // Derived on every render and not stored, so a reminder tied to the due time follows when that
  // changes: one hour before 14:30 shows 13:30. The line under the chips stays empty for "none"
  // and shows the hint if no instant can be worked out.
  const remindAt = reminderInstant(form);

  const save = async () => {
    // Removes the message of an earlier refusal before the new attempt, so an alert on screen
    // belongs to the latest save.
    setError(null);
    const body = taskBody(form);
    // Failures are reported through guard's callback, so this flag carries the outcome to the line
    // after the await. It is set even if the screen is gone; only displaying the message depends
    // on being mounted.
    let failed = false;
    await app.guard(
      () => (task ? app.updateTask(task.uuid, body) : app.createTask(body)),
      (message) => {
        failed = true;
        if (mounted()) setError(message);
      },
    );
    // Popping after the user has already left could close a different layer, hence the mounted
    // check. The value true tells the opener that something was saved.
    if (!failed && mounted()) pop(true);
  };

  return (
    <Page title={task ? TITLE_EDIT : TITLE_NEW}>
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // Stops the browser from submitting the form itself and reloading the page. Because
          // saving hangs on the submit event, pressing Enter in a single-line field saves as well
          // as the button does.
          e.preventDefault();
          void save();
        }}
        sx={{ display: "flex", flexDirection: "column", gap: 2, p: 2, maxWidth: 720, mx: "auto" }}
      >
        <TextField
          label={LABEL_TITLE}
          value={form.title}
          autoFocus
          onChange={(e) => set("title", e.target.value)}
        />
        <TextField
          label={LABEL_NOTES}
          multiline
          maxRows={4}
          minRows={2}
          value={form.notes}
          onChange={(e) => set("notes", e.target.value)}
        />
        <TextField
          label={LABEL_TAGS}
          placeholder={HINT_TAGS}
          value={form.tags}
          onChange={(e) => set("tags", e.target.value)}
        />
        <TextField
          label={LABEL_ESTIMATE}
          placeholder={HINT_ESTIMATE}
          value={form.estimate}
          slotProps={{ htmlInput: { inputMode: "numeric" } }}
          onChange={(e) => set("estimate", e.target.value)}
        />
        <Box>
          <SectionHeading variant="label" sx={{ mt: 0 }}>
            {HEADING_PRIORITY}
          </SectionHeading>
          <Box
            role="radiogroup"
            aria-label={HEADING_PRIORITY}
            sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}
          >
            {PRIORITY_CHOICES.map((p) => {
              // The chips act as radio buttons: exactly the one whose value equals the form's
              // priority is checked, and clicking it again changes nothing.
              const selected = form.priority === p.value;
              return (
                <Chip
                  key={p.value}
                  role="radio"
                  aria-checked={selected}
                  label={p.label}
                  color={selected ? "primary" : "default"}
                  icon={selected ? <Check fontSize="small" /> : undefined}
                  onClick={() => set("priority", p.value)}
                />
              );
            })}
          </Box>
        </Box>
        <Box>
          <DateRow
            icon={<CalendarMonthRounded />}
            label={LABEL_DUE}
            value={form.dueAt}
            onClick={() => void pick("dueAt")}
          />
          <DateRow
            icon={<AccessTimeRounded />}
            label={LABEL_SCHEDULED}
            value={form.scheduledAt}
            onClick={() => void pick("scheduledAt")}
          />
        </Box>
        <RepeatFields
          value={form.repeat}
          onChange={(repeat) => setForm((f) => ({ ...f, repeat, repeatTouched: true }))}
        />
        <Box>
          <SectionHeading variant="label" sx={{ mt: 0 }}>
            {HEADING_REMINDER}
          </SectionHeading>
          <Box
            role="radiogroup"
            aria-label={HEADING_REMINDER}
            sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}
          >
            {REMINDER_CHOICES.map((r) => {
              // A chip tied to the due time is disabled while there is none, but it can still be
              // the selected one; the hint below then asks for a due date.
              const selected = form.reminder === r.value;
              return (
                <Chip
                  key={r.value}
                  role="radio"
                  aria-checked={selected}
                  label={r.label}
                  disabled={r.needsDue && form.dueAt === null}
                  color={selected ? "primary" : "default"}
                  icon={selected ? <Check fontSize="small" /> : undefined}
                  onClick={() => void chooseReminder(r.value)}
                />
              );
            })}
          </Box>
          <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }} data-reminder-at>
            {form.reminder === "none" ? null : remindAt ? (
              <bdi dir="ltr">{showDate(remindAt)}</bdi>
            ) : (
              HINT_REMINDER_NEEDS_DUE
            )}
          </Typography>
        </Box>
        {error !== null && (
          <Typography role="alert" color="error" sx={{ fontWeight: 600 }}>
            {error}
          </Typography>
        )}
        <BusyButton type="submit" fullWidth>
          {SAVE}
        </BusyButton>
      </Box>
    </Page>
  );
}

export default TaskEditScreen;
