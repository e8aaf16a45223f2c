import type { SvgIconComponent } from "@mui/icons-material";
import Check from "@mui/icons-material/Check";
import SmartToyOutlined from "@mui/icons-material/SmartToyOutlined";
import RepeatRounded from "@mui/icons-material/RepeatRounded";
import Verified from "@mui/icons-material/Verified";
import { alpha, useTheme } from "@mui/material/styles";
import { type CSSProperties, memo, type ReactNode, useRef, useState } from "react";
import { describeRecurrence } from "../models/recurrence";
import { priorityLabel, type Task } from "../models/task";
import { brand, priorityColor } from "../theme";
import { PlainIcon } from "./plainParts";
import { bodyText, sheetPerTheme, useSheetClass } from "./themeSheet";
import { urgency } from "./uiKit/urgency";
import { useLocalDay } from "./localClock";
import { afterNextPaint } from "./afterPaint";
import { plainButton, pressCircle } from "./pressFeedback";

const REPEATS = "متكررة";
const STRIP = 5;
const CHECK_SLOT = 44;
const CHECK_SIZE = 26;

export interface TaskCardProps {
  task: Task;
  /** Runs on a tap on the card (the calling screen opens the task). */
  onTap: (task: Task) => void;
  /** Runs on a tap on the check mark; without it the check mark is part of the card. */
  onCheck?: (task: Task) => void;
  /** The card shown in a detail pane beside the list. */
  selected?: boolean;
}

// A list draws many cards and re-renders them as it scrolls, so the card is plain elements under
// one class whose rules are built once per theme: a card costs one short style lookup instead of a
// style computation for each of its twenty-odd parts. What varies per task (the accent colour, the
// pills' tints, the progress) is set inline; states are attributes the rules select on.
const cardSheet = sheetPerTheme((theme) => {
  const onSurface = theme.corvana.onSurface;
  const primary = theme.palette.primary.main;
  return {
    position: "relative",
    borderRadius: 18,
    marginBlock: 6,
    overflow: "hidden",
    border: `1px solid ${theme.palette.divider}`,
    background: theme.corvana.card,
    color: theme.palette.text.primary,
    "&[data-selected]": {
      border: `1.4px solid ${primary}`,
      background: `linear-gradient(${alpha(primary, 0.08)}, ${alpha(primary, 0.08)}), ${theme.corvana.card}`,
    },
    "& .tc-area": {
      ...plainButton,
      display: "flex",
      alignItems: "stretch",
      justifyContent: "flex-start",
      width: "100%",
      textAlign: "inherit",
      borderRadius: "inherit",
      fontFamily: "inherit",
      // The tint below shows keyboard focus.
      outline: 0,
    },
    // The tint a card takes while pointed at, pressed or focused from the keyboard.
    "& .tc-area::after": {
      content: '""',
      position: "absolute",
      inset: 0,
      borderRadius: "inherit",
      pointerEvents: "none",
      backgroundColor: "currentColor",
      opacity: 0,
      transition: theme.transitions.create("opacity", { duration: theme.transitions.duration.short }),
    },
    "& .tc-area:hover::after": {
      opacity: theme.palette.action.hoverOpacity,
      "@media (hover: none)": { opacity: 0 },
    },
    "& .tc-area:focus-visible::after": { opacity: theme.palette.action.focusOpacity },
    // Shown at once on a press and faded out when let go.
    "& .tc-area:active::after": {
      opacity: theme.palette.action.activatedOpacity,
      transitionDuration: "0ms",
    },
    // The done colours fade in as layers over the open ones: opacity is animated off the main
    // thread, where a colour transition would draw the card again in every frame of its 220 ms.
    "& .tc-strip": {
      position: "relative",
      width: STRIP,
      flex: "none",
      backgroundColor: "var(--tc-accent)",
    },
    "& .tc-strip::after": {
      content: '""',
      position: "absolute",
      inset: 0,
      backgroundColor: theme.palette.signal.done,
      opacity: 0,
      transition: "opacity 220ms ease",
    },
    "&[data-done] .tc-strip::after": { opacity: 1 },
    "& .tc-slot": {
      width: CHECK_SLOT,
      flex: "none",
      display: "flex",
      alignItems: "center",
      justifyContent: "center",
      marginInlineStart: 4,
    },
    "& .tc-body": { flex: 1, minWidth: 0, paddingBlock: 12, paddingInlineStart: 4, paddingInlineEnd: 14 },
    "& .tc-head": { display: "flex", alignItems: "center", gap: 4, minWidth: 0 },
    "& .tc-title": {
      ...bodyText(theme, 15, 700, 1.45),
      minWidth: 0,
      overflowWrap: "anywhere",
    },
    "&[data-done] .tc-title": { textDecoration: "line-through", opacity: 0.5 },
    "& .tc-badge": { fontSize: 16, flex: "none" },
    "& .tc-badges": { display: "flex", flexWrap: "wrap", gap: 6, marginTop: 6 },
    "& .tc-pill": {
      display: "inline-flex",
      alignItems: "center",
      gap: 4,
      paddingInline: 8,
      paddingBlock: 2,
      borderRadius: 999,
      fontSize: 12,
      fontWeight: 600,
      lineHeight: 1.6,
      whiteSpace: "nowrap",
      maxWidth: "100%",
      overflow: "hidden",
      textOverflow: "ellipsis",
    },
    "& .tc-pill svg": { fontSize: 14 },
    "& .tc-progress": { display: "flex", alignItems: "center", gap: 8, marginTop: 8 },
    "& .tc-track": {
      flex: 1,
      height: 6,
      borderRadius: 999,
      backgroundColor: alpha(onSurface, 0.08),
      overflow: "hidden",
    },
    "& .tc-fill": {
      display: "block",
      height: "100%",
      backgroundColor: "var(--tc-accent)",
      borderRadius: 999,
    },
    "& .tc-percent": {
      ...bodyText(theme, 12, 600),
      color: alpha(onSurface, 0.7),
    },
    "& .tc-check": {
      ...plainButton,
      ...pressCircle(),
      position: "absolute",
      top: "50%",
      insetInlineStart: STRIP + 4,
      transform: "translateY(-50%)",
      width: CHECK_SLOT,
      height: CHECK_SLOT,
      borderRadius: "50%",
    },
    "& .tc-circle": {
      width: CHECK_SIZE,
      height: CHECK_SIZE,
      borderRadius: "50%",
      boxSizing: "border-box",
      border: `2px solid ${alpha(onSurface, 0.35)}`,
      backgroundColor: "transparent",
      color: theme.palette.common.white,
      position: "relative",
      display: "flex",
      alignItems: "center",
      justifyContent: "center",
    },
    "& .tc-circle::before": {
      content: '""',
      position: "absolute",
      inset: -2,
      borderRadius: "50%",
      backgroundColor: theme.palette.signal.done,
      opacity: 0,
      transition: "opacity 220ms ease",
    },
    "& .tc-circle[data-check=done]::before": { opacity: 1 },
    "& .tc-circle svg": {
      position: "relative",
      fontSize: 16,
      opacity: 0,
      transform: "scale(0.4)",
      transition: "opacity 220ms ease, transform 220ms ease",
    },
    "& .tc-circle[data-check=done] svg": { opacity: 1, transform: "scale(1)" },
  };
});

// One element for every card: a card drawn again for its check mark leaves the glyph alone.
const CHECK_GLYPH = <PlainIcon icon={Check} />;

function CheckCircle({ done }: { done: boolean }) {
  return (
    <span aria-hidden className="tc-circle" data-check={done ? "done" : "open"}>
      {CHECK_GLYPH}
    </span>
  );
}

function Pill({ color, background, children }: { color: string; background: string; children: ReactNode }) {
  return (
    <span className="tc-pill" style={{ color, backgroundColor: background }}>
      {children}
    </span>
  );
}

/** A page that draws no frames (hidden, or left for another app) still runs a deferred action. */
const UNPAINTED_MS = 100;

/**
 * The check mark's tap, shown on this card in the very next frame. The check action itself (the
 * list, the counts, the service) runs once that frame is painted: it re-renders the whole screen,
 * which would otherwise stand between the tap and the mark. A second tap before then takes the
 * first back, as two taps in a row would.
 */
function useCheckTap(task: Task, onCheck: ((task: Task) => void) | undefined) {
  const [flipped, setFlipped] = useState<Task | null>(null);
  const cancel = useRef<(() => void) | null>(null);
  const tap = () => {
    if (!onCheck) return;
    if (cancel.current) {
      cancel.current();
      cancel.current = null;
      setFlipped(null);
      return;
    }
    setFlipped(task);
    cancel.current = afterNextPaint(() => {
      cancel.current = null;
      setFlipped(null);
      onCheck(task);
    }, UNPAINTED_MS);
  };
  // Shown flipped only for the task it was tapped on: a new record from the list has its own state.
  const done = flipped === task ? !task.isDone : task.isDone;
  return { done, tap };
}

/**
 * The title, badges and progress of a task as its record has it. A tap on the check mark changes
 * only the card's marks (check, strike-through, accent), which follow the card's `data-done`; the
 * badges and progress follow the record when it arrives. So the tap's frame keeps the card's size:
 * the list need not measure and move its rows before the mark is drawn, and this part is not drawn
 * again for it.
 */
const CardBody = memo(function CardBody({ task }: { task: Task }) {
  const theme = useTheme();
  const onSurface = theme.corvana.onSurface;
  const done = task.isDone;
  const pColor = priorityColor(theme, task.priority);
  // Read again at local midnight: a memoised card still turns "اليوم" into "متأخرة".
  useLocalDay();
  const u = done ? null : urgency(task.dueAt ?? task.scheduledAt);
  const showProgress = !done && task.progress > 0 && task.progress < 100;
  const UrgencyIcon = u?.icon;
  const urgencyColor = u ? theme.palette.urgency[u.tone] : "";
  const repeat = task.recurrence ? (describeRecurrence(task.recurrence) ?? REPEATS) : null;

  return (
    <span className="tc-body">
      <span className="tc-head">
        <span className="tc-title">{task.title}</span>
        {task.byAgent && (
          <SmartToyOutlined data-badge="agent" className="tc-badge" style={{ color: brand.teal }} />
        )}
        {task.isVerified && (
          <Verified data-badge="verified" className="tc-badge" style={{ color: theme.palette.signal.done }} />
        )}
        {repeat && (
          <RepeatRounded
            data-badge="repeat"
            titleAccess={repeat}
            className="tc-badge"
            style={{ color: brand.teal }}
          />
        )}
      </span>
      {!done && (
        <span data-row="badges" className="tc-badges">
          <Pill color={pColor} background={alpha(pColor, 0.14)}>
            {priorityLabel(task.priority)}
          </Pill>
          {u && UrgencyIcon && (
            <Pill color={urgencyColor} background={alpha(urgencyColor, 0.14)}>
              <PlainIcon icon={UrgencyIcon as SvgIconComponent} />
              <bdi>{u.label}</bdi>
            </Pill>
          )}
          {task.tags.slice(0, 2).map((tag, i) => (
            <Pill key={`${i}:${tag}`} color={alpha(onSurface, 0.7)} background={alpha(onSurface, 0.06)}>
              <bdi>#{tag}</bdi>
            </Pill>
          ))}
        </span>
      )}
      {showProgress && (
        <span data-row="progress" className="tc-progress">
          <span
            role="progressbar"
            aria-valuenow={task.progress}
            aria-valuemin={0}
            aria-valuemax={100}
            className="tc-track"
          >
            <span className="tc-fill" style={{ width: `${task.progress}%` }} />
          </span>
          <span className="tc-percent">{task.progress}%</span>
        </span>
      )}
    </span>
  );
});

/** One task in a list: accent strip, check mark, title with its badges, and partial progress. */
export const TaskCard = memo(function TaskCard({ task, onTap, onCheck, selected = false }: TaskCardProps) {
  const theme = useTheme();
  const check = useCheckTap(task, onCheck);
  const done = check.done;
  const sheet = useSheetClass(cardSheet);
  const tap = () => onTap(task);

  return (
    <div
      data-task-card={task.uuid}
      data-selected={selected || undefined}
      data-done={done || undefined}
      className={sheet}
      style={{ "--tc-accent": priorityColor(theme, task.priority) } as CSSProperties}
    >
      <button type="button" className="tc-area" onClick={tap}>
        <span aria-hidden className="tc-strip" />
        <span className="tc-slot">{!onCheck && <CheckCircle done={done} />}</span>
        <CardBody task={task} />
      </button>
      {onCheck && (
        // A sibling of the card's action area, so the two touch targets never nest. A button in
        // the checkbox role, as the ripple button was: Enter completes a task as Space does.
        // biome-ignore lint/a11y/useSemanticElements: a native checkbox takes Space but not Enter
        <button
          type="button"
          role="checkbox"
          aria-checked={done}
          aria-label={task.title}
          className="tc-check"
          onClick={check.tap}
        >
          <CheckCircle done={done} />
        </button>
      )}
    </div>
  );
});

export default TaskCard;
