/*
 * Draws one task as a small tappable card: a priority dot, a title clamped to two lines, an icon
 * when the task's source is "agent", and at most one date. It keeps no state: what shows is worked
 * out from the props and the theme on each render, and a tap goes to the caller's callback. The
 * date is settled before the markup, which then only tests whether there is one.
 */
import SmartToyOutlined from "@mui/icons-material/SmartToyOutlined";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { clockTime, dayMonth } from "../../models/dateFormat";
import type { Task } from "../../models/task";
import { brand, priorityColor } from "../../theme";

export interface MiniCardProps {
  task: Task;
  /**
   * When left out, the card still renders as a pressable area, but a tap does nothing.
   */
  onTap?: () => void;
  /**
   * Only raises the shadow, from elevation 0 to 6; moving the card is up to the caller.
   */
  dragging?: boolean;
}

/** The compact task card of the board and the calendar. */
export function MiniCard({ task, onTap, dragging = false }: MiniCardProps) {
  const theme = useTheme();
  const dark = theme.palette.mode === "dark";
  // The scheduled time wins, and the due time is used only when that is null or undefined.
  const at = task.scheduledAt ?? task.dueAt;
  // The mark tests scheduledAt again, so it must follow the same precedence as the line above. A
  // task with both times shows ⏰ and the scheduled one, one with only dueAt shows 📅, and one with
  // neither gives null, which drops the whole line.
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
        borderColor: dark ? theme.corvana.hairline : theme.palette.grey[200],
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
              bgcolor: priorityColor(theme, task.priority),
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
