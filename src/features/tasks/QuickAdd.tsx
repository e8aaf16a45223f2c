import AddTaskRounded from "@mui/icons-material/AddTaskRounded";
import CloseRounded from "@mui/icons-material/CloseRounded";
import EventRounded from "@mui/icons-material/EventRounded";
import FlagRounded from "@mui/icons-material/FlagRounded";
import RepeatRounded from "@mui/icons-material/RepeatRounded";
import SellOutlined from "@mui/icons-material/SellOutlined";
import SendRounded from "@mui/icons-material/SendRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import Typography from "@mui/material/Typography";
import { alpha } from "@mui/material/styles";
import { type ReactElement, useMemo, useRef, useState } from "react";
import { showSheet } from "../../app/dialogs";
import { openScreen } from "../../app/screenRegistry";
import { useMounted } from "../../app/useMounted";
import { DateTimeValue } from "../../models/dateTime";
import type { JsonMap } from "../../models/json";
import { chipLabel, type QuickAddReading, type QuickChipKind, readQuickAdd } from "../../models/quickAdd";
import type { AppState } from "../../state/AppState";
import { PlainIcon, useIconButtonClass } from "../../widgets/plainParts";
import { bodyText, sheetPerTheme, useSheetClass } from "../../widgets/themeSheet";
import type { TaskDraft } from "./taskForm";

const PLACEHOLDER = "أضف مهمة… مثل: اتصل بأمي غداً 5 مساءً";
const LABEL = "إضافة سريعة";
const SEND = "أضف المهمة";
const DETAILS = "تفاصيل";
const REMOVE = "إزالة";
const TITLE_NEEDED = "عنوان المهمة مطلوب";

const CHIP_ICONS: Record<QuickChipKind, ReactElement> = {
  when: <EventRounded />,
  repeat: <RepeatRounded />,
  tag: <SellOutlined />,
  priority: <FlagRounded />,
};

/** The zone the device reads dates in. */
function deviceZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || "UTC";
}

/** The service's body for a reading: only what the line named, the rest left to the service. */
export function quickAddBody(r: QuickAddReading): JsonMap {
  const body: JsonMap = { title: r.title, tags: r.tags };
  if (r.priority !== null) body.priority = r.priority;
  if (r.dueAt) body.due_at = r.dueAt.toISOString();
  if (r.recurrence) body.recurrence = r.recurrence;
  return body;
}

/**
 * What the full editor opens with. The editor holds dates as the service's UTC fields and sends them
 * back without a zone, so the due instant is handed over in UTC fields to arrive unchanged.
 */
export function quickAddDraft(r: QuickAddReading): TaskDraft {
  return {
    title: r.title,
    tags: r.tags,
    priority: r.priority,
    dueAt: r.dueAt ? DateTimeValue.fromDate(r.dueAt, true) : null,
    recurrence: r.recurrence,
  };
}

export interface QuickAddProps {
  app: AppState;
  autoFocus?: boolean;
  /** After a task was created (the shared list is already reloaded). */
  onCreated?: () => void;
  /** After the full editor saved the task. */
  onDetailsSaved?: () => void;
  /** Takes over "تفاصيل" (a sheet closes first, so the editor gets the focus). */
  onDetails?: (draft: TaskDraft) => void;
}

/** One line that becomes a task: the parts it recognises show as chips, each removed with a tap. */
export function QuickAdd({ app, autoFocus = false, onCreated, onDetailsSaved, onDetails }: QuickAddProps) {
  const mounted = useMounted();
  const input = useRef<HTMLInputElement>(null);
  const [text, setText] = useState("");
  const [dismissed, setDismissed] = useState<ReadonlySet<string>>(new Set());
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Read once something is typed: the device's first date formatter is costly to set up, and an
  // empty line (every start) reads no dates.
  const typed = text.trim() !== "";
  const zone = useMemo(() => (typed ? deviceZone() : "UTC"), [typed]);
  const reading = useMemo(
    () => readQuickAdd(text, { now: new Date(), timeZone: zone, dismissed }),
    [text, zone, dismissed],
  );

  const reset = () => {
    setText("");
    setDismissed(new Set());
    setError(null);
  };

  const send = async () => {
    if (busy) return;
    if (reading.title === "") {
      if (text.trim() !== "") setError(TITLE_NEEDED);
      return;
    }
    setBusy(true);
    setError(null);
    let failed = false;
    await app.guard(
      () => app.createTask(quickAddBody(reading)),
      (message) => {
        failed = true;
        if (mounted()) setError(message);
      },
    );
    if (!mounted()) return;
    setBusy(false);
    if (failed) return;
    reset();
    input.current?.focus();
    onCreated?.();
  };

  const details = async () => {
    if (onDetails) {
      onDetails(quickAddDraft(reading));
      return;
    }
    const saved = await openScreen("taskEdit", { draft: quickAddDraft(reading) });
    if (saved === true && mounted()) {
      reset();
      onDetailsSaved?.();
    }
  };

  const sheet = useSheetClass(quickAddSheet);
  const sendClass = useIconButtonClass();

  const dismiss = (key: string) => {
    setDismissed((d) => new Set(d).add(key));
    input.current?.focus();
  };

  return (
    <div data-quick-add className={sheet}>
      <form
        noValidate
        className="qa-line"
        onSubmit={(e) => {
          e.preventDefault();
          void send();
        }}
      >
        <PlainIcon icon={AddTaskRounded} className="qa-lead" />
        <div className="MuiInputBase-root MuiInputBase-colorPrimary qa-field">
          <input
            ref={input}
            type="text"
            className="MuiInputBase-input"
            value={text}
            // biome-ignore lint/a11y/noAutofocus: the sheet's line is opened to be typed in
            autoFocus={autoFocus}
            placeholder={PLACEHOLDER}
            onChange={(e) => {
              setText(e.target.value);
              if (e.target.value.trim() === "") setDismissed(new Set());
              setError(null);
            }}
            aria-label={LABEL}
            enterKeyHint="send"
            dir="auto"
          />
        </div>
        {text.trim() !== "" && (
          <Button
            variant="text"
            onClick={() => void details()}
            sx={{ minHeight: 44, minWidth: 0, px: 1, fontWeight: 700, flex: "none" }}
          >
            {DETAILS}
          </Button>
        )}
        <button
          type="submit"
          aria-label={SEND}
          disabled={busy || text.trim() === ""}
          className={`MuiButtonBase-root MuiIconButton-root MuiIconButton-colorPrimary MuiIconButton-sizeMedium ${sendClass} qa-send`}
        >
          <PlainIcon icon={SendRounded} />
        </button>
      </form>
      {reading.chips.some((c) => !dismissed.has(c.key)) && (
        <Box role="list" aria-label={LABEL} sx={{ display: "flex", flexWrap: "wrap", gap: 0.75 }}>
          {reading.chips
            .filter((c) => !dismissed.has(c.key))
            .map((chip) => {
              const label = chipLabel(chip, reading, zone);
              return (
                <Chip
                  key={chip.key}
                  role="listitem"
                  data-chip={chip.kind}
                  icon={CHIP_ICONS[chip.kind]}
                  label={<bdi>{label}</bdi>}
                  aria-label={`${REMOVE} ${label}`}
                  onClick={() => dismiss(chip.key)}
                  onDelete={() => dismiss(chip.key)}
                  deleteIcon={<CloseRounded />}
                  size="medium"
                  sx={(theme) => ({
                    minHeight: 36,
                    fontWeight: 600,
                    backgroundColor: alpha(theme.palette.primary.main, 0.1),
                  })}
                />
              );
            })}
        </Box>
      )}
      {error !== null && (
        <Typography role="alert" color="error" sx={{ fontWeight: 600, fontSize: 14 }}>
          {error}
        </Typography>
      )}
    </div>
  );
}

// Drawn with every tasks screen at start: the line's frame is plain elements under one class.
const quickAddSheet = sheetPerTheme((theme) => ({
  display: "flex",
  flexDirection: "column",
  gap: 6,
  "& .qa-line": {
    display: "flex",
    alignItems: "center",
    gap: 4,
    borderRadius: 16,
    border: `1px solid ${theme.palette.divider}`,
    backgroundColor: theme.corvana.card,
    paddingInlineStart: 12,
    paddingInlineEnd: 4,
    minHeight: 52,
    "&:focus-within": { borderColor: theme.palette.primary.main },
  },
  "& .qa-lead": { color: theme.palette.text.secondary },
  // The field as the library's text input draws it, at the line's size.
  "& .qa-field": {
    ...bodyText(theme, 15, 400),
    lineHeight: "1.4375em",
    color: theme.palette.text.primary,
    boxSizing: "border-box",
    position: "relative",
    cursor: "text",
    display: "inline-flex",
    alignItems: "center",
    flex: 1,
    minWidth: 0,
    paddingTop: 8,
    paddingBottom: 8,
  },
  "& .qa-field input": {
    font: "inherit",
    letterSpacing: "inherit",
    color: "currentColor",
    padding: "4px 0 5px",
    border: 0,
    boxSizing: "content-box",
    background: "none",
    height: "1.4375em",
    margin: 0,
    WebkitTapHighlightColor: "transparent",
    display: "block",
    minWidth: 0,
    width: "100%",
    "&::-webkit-input-placeholder": {
      color: "currentColor",
      opacity: theme.palette.mode === "light" ? 0.42 : 0.5,
      transition: theme.transitions.create("opacity", { duration: theme.transitions.duration.shorter }),
    },
    "&:focus": { outline: 0 },
    "&:invalid": { boxShadow: "none" },
  },
  "& .qa-send": { width: 44, height: 44, flex: "none" },
  "& .qa-send svg": { transform: "scaleX(-1)" },
}));

export default QuickAdd;

const SHEET_TITLE = "مهمة جديدة";

/** Quick add in a bottom sheet, focused; it closes once the task is made, or to open the full editor. */
export async function openQuickAddSheet(app: AppState): Promise<void> {
  const draft = await showSheet<TaskDraft | null>(
    (close) => (
      <Box sx={{ p: 2, pb: "calc(16px + env(safe-area-inset-bottom))" }}>
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, mb: 1.5 }}>
          {SHEET_TITLE}
        </Typography>
        <QuickAdd app={app} autoFocus onCreated={() => close(null)} onDetails={(d) => close(d)} />
      </Box>
    ),
    { ariaLabel: SHEET_TITLE },
  );
  if (draft) await openScreen("taskEdit", { draft });
}
