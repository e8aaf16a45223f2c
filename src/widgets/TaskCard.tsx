import Check from "@mui/icons-material/Check";
import SmartToyOutlined from "@mui/icons-material/SmartToyOutlined";
import Verified from "@mui/icons-material/Verified";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import { alpha, useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { memo, type ReactNode } from "react";
import { openScreen } from "../app/screenRegistry";
import { priorityColor, priorityLabel, type Task } from "../models/task";
import { brand } from "../theme";
import { urgency } from "./uiKit";

const DONE_GREEN = "#22C55E";
const STRIP = 5;
const CHECK_SLOT = 44;
const CHECK_SIZE = 26;

export interface TaskCardProps {
  task: Task;
  /** Runs on a tap on the card; by default the task's detail screen opens. */
  onTap?: (task: Task) => void;
  /** Runs on a tap on the check mark; without it the check mark is part of the card. */
  onCheck?: (task: Task) => void;
  /** The card shown in a detail pane beside the list. */
  selected?: boolean;
}

function CheckCircle({ done }: { done: boolean }) {
  const theme = useTheme();
  return (
    <Box
      aria-hidden
      data-check={done ? "done" : "open"}
      sx={{
        width: CHECK_SIZE,
        height: CHECK_SIZE,
        borderRadius: "50%",
        boxSizing: "border-box",
        border: "2px solid",
        borderColor: done ? DONE_GREEN : alpha(theme.corvana.onSurface, 0.35),
        bgcolor: done ? DONE_GREEN : "transparent",
        color: "#FFFFFF",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        transition: "background-color 220ms ease, border-color 220ms ease",
        "& svg": { fontSize: 16, transition: "opacity 220ms ease, transform 220ms ease" },
      }}
    >
      <Check sx={{ opacity: done ? 1 : 0, transform: done ? "scale(1)" : "scale(0.4)" }} />
    </Box>
  );
}

function Pill({ color, background, children }: { color: string; background: string; children: ReactNode }) {
  return (
    <Box
      component="span"
      sx={{
        display: "inline-flex",
        alignItems: "center",
        gap: 0.5,
        px: 1,
        py: 0.25,
        borderRadius: 999,
        bgcolor: background,
        color,
        fontSize: 12,
        fontWeight: 600,
        lineHeight: 1.6,
        whiteSpace: "nowrap",
        maxWidth: "100%",
        overflow: "hidden",
        textOverflow: "ellipsis",
      }}
    >
      {children}
    </Box>
  );
}

/** One task in a list: accent strip, check mark, title with its badges, and partial progress. */
export const TaskCard = memo(function TaskCard({ task, onTap, onCheck, selected = false }: TaskCardProps) {
  const theme = useTheme();
  const onSurface = theme.corvana.onSurface;
  const primary = theme.palette.primary.main;
  const done = task.isDone;
  const pColor = priorityColor(task.priority);
  const accent = done ? DONE_GREEN : pColor;
  const u = done ? null : urgency(task.dueAt ?? task.scheduledAt);
  const showProgress = !done && task.progress > 0 && task.progress < 100;
  const tap = () => (onTap ? onTap(task) : void openScreen("taskDetail", { uuid: task.uuid }));
  const UrgencyIcon = u?.icon;

  return (
    <Card
      data-task-card={task.uuid}
      sx={{
        position: "relative",
        borderRadius: "18px",
        marginBlock: "6px",
        overflow: "hidden",
        border: selected ? `1.4px solid ${primary}` : `1px solid ${theme.palette.divider}`,
        background: selected
          ? `linear-gradient(${alpha(primary, 0.08)}, ${alpha(primary, 0.08)}), ${theme.corvana.card}`
          : theme.corvana.card,
      }}
    >
      <CardActionArea
        onClick={tap}
        sx={{ display: "flex", alignItems: "stretch", justifyContent: "flex-start" }}
      >
        <Box
          aria-hidden
          sx={{ width: STRIP, flex: "none", bgcolor: accent, transition: "background-color 220ms" }}
        />
        <Box
          sx={{
            width: CHECK_SLOT,
            flex: "none",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            ms: 0.5,
          }}
        >
          {!onCheck && <CheckCircle done={done} />}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0, py: 1.5, pe: 1.75, ps: 0.5 }}>
          <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, minWidth: 0 }}>
            <Typography
              component="span"
              sx={{
                fontWeight: 700,
                fontSize: 15,
                lineHeight: 1.45,
                minWidth: 0,
                overflowWrap: "anywhere",
                textDecoration: done ? "line-through" : "none",
                opacity: done ? 0.5 : 1,
              }}
            >
              {task.title}
            </Typography>
            {task.byAgent && (
              <SmartToyOutlined data-badge="agent" sx={{ fontSize: 16, color: brand.teal, flex: "none" }} />
            )}
            {task.isVerified && (
              <Verified data-badge="verified" sx={{ fontSize: 16, color: DONE_GREEN, flex: "none" }} />
            )}
          </Box>
          {!done && (
            <Box data-row="badges" sx={{ display: "flex", flexWrap: "wrap", gap: 0.75, mt: 0.75 }}>
              <Pill color={pColor} background={alpha(pColor, 0.14)}>
                {priorityLabel(task.priority)}
              </Pill>
              {u && UrgencyIcon && (
                <Pill color={u.color} background={alpha(u.color, 0.14)}>
                  <UrgencyIcon sx={{ fontSize: 14 }} />
                  <bdi>{u.label}</bdi>
                </Pill>
              )}
              {task.tags.slice(0, 2).map((tag, i) => (
                <Pill key={`${i}:${tag}`} color={alpha(onSurface, 0.7)} background={alpha(onSurface, 0.06)}>
                  <bdi>#{tag}</bdi>
                </Pill>
              ))}
            </Box>
          )}
          {showProgress && (
            <Box data-row="progress" sx={{ display: "flex", alignItems: "center", gap: 1, mt: 1 }}>
              <Box
                role="progressbar"
                aria-valuenow={task.progress}
                aria-valuemin={0}
                aria-valuemax={100}
                sx={{
                  flex: 1,
                  height: 6,
                  borderRadius: 999,
                  bgcolor: alpha(onSurface, 0.08),
                  overflow: "hidden",
                }}
              >
                <Box
                  sx={{ height: "100%", width: `${task.progress}%`, bgcolor: accent, borderRadius: 999 }}
                />
              </Box>
              <Typography
                component="span"
                sx={{ fontSize: 12, fontWeight: 600, color: alpha(onSurface, 0.7) }}
              >
                {task.progress}%
              </Typography>
            </Box>
          )}
        </Box>
      </CardActionArea>
      {onCheck && (
        // A sibling of the card's action area, so the two touch targets never nest.
        <ButtonBase
          role="checkbox"
          aria-checked={done}
          aria-label={task.title}
          centerRipple
          onClick={() => onCheck(task)}
          sx={{
            position: "absolute",
            top: "50%",
            insetInlineStart: STRIP + 4,
            transform: "translateY(-50%)",
            width: CHECK_SLOT,
            height: CHECK_SLOT,
            borderRadius: "50%",
          }}
        >
          <CheckCircle done={done} />
        </ButtonBase>
      )}
    </Card>
  );
});

export default TaskCard;
