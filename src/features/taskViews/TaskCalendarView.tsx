/*
 * Draws a month grid whose cells carry task counts, and under it a virtualised list of the
 * selected day's tasks. The task array is grouped once into a map keyed by day; both the cell
 * badges and the list read that map, so they agree on what a day holds. The shown month and the
 * selected day are separate state: the arrows change only the month, and a cell click changes only
 * the selection. A tap on a listed task reaches the host through a callback whose identity stays
 * fixed.
 */
import ChevronLeftRounded from "@mui/icons-material/ChevronLeftRounded";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { memo, useCallback, useMemo, useRef, useState } from "react";
import { todayLocal } from "../../models/dateTime";
import type { Task } from "../../models/task";
import { MiniCard } from "../../widgets/uiKit/miniCard";
import { monthGrid, monthTitle, shiftMonth, tasksByDay, WEEKDAY_HEADINGS } from "./calendar";
import { type CalendarDay, dayKey, dayOf, sameDay } from "./days";
import { VirtualList } from "./VirtualList";
import { brand } from "../../theme";
import { useLocalDay } from "../../widgets/localClock";

const texts = {
  noTasks: "لا مهام في هذا اليوم",
  previousMonth: "الشهر السابق",
  nextMonth: "الشهر التالي",
};

/**
 * A plain colour value is needed here because it is also interpolated into a box-shadow string,
 * where a palette path would not be resolved.
 */
const TEAL = brand.teal;
const GOLD = brand.gold;
const DEEP_BLUE = brand.deepBlue;

export interface TaskCalendarViewProps {
  /**
   * Grouping is cached on this array's identity, so a changed list must arrive as a new array; one
   * mutated in place would keep its old counts.
   */
  tasks: readonly Task[];
  onOpen(task: Task): void;
}

/** A month of days with task counts, and the tasks of the chosen day below it. */
export function TaskCalendarView({ tasks, onOpen }: TaskCalendarViewProps) {
  // Drawn again when the local day turns.
  useLocalDay();
  // Recomputed on each render, so the today ring moves when the day turns, while the month and
  // selection below keep their values.
  const today = dayOf(todayLocal());
  // The day is fixed at 1 because only the year and month are used to build the grid and its
  // dates.
  const [month, setMonth] = useState<CalendarDay>(() => ({ year: today.year, month: today.month, day: 1 }));
  const [selected, setSelected] = useState<CalendarDay>(today);
  const byDay = useMemo(() => tasksByDay(tasks), [tasks]);
  const grid = useMemo(() => monthGrid(month.year, month.month), [month]);
  // Holds the newest host callback, so the stable function below never calls an outdated closure.
  const latest = useRef(onOpen);
  latest.current = onOpen;
  const open = useCallback((task: Task) => latest.current(task), []);
  // A day without tasks has no entry to read, so it falls back to an empty array and the
  // placeholder is shown. The selection may lie outside the month on display, and its tasks stay
  // listed.
  const dayTasks = byDay.get(dayKey(selected)) ?? [];

  // The outer box is a size container, so cqh in the grid's width means a percentage of this box's
  // height. At 1000px high, 60cqh is 600 and the cap gives 520; at 600px it gives 360; at 400px it
  // would be 240, so the floor gives 340. Size containment ignores the content's height, hence the
  // explicit 100%. The previous-month arrow points right and the next-month arrow left, matching
  // right-to-left reading.
  return (
    <Box
      sx={{ height: "100%", minHeight: 0, display: "flex", flexDirection: "column", containerType: "size" }}
    >
      <Box
        sx={{
          width: "100%",
          // The square grid may take about half the view's height, so the day's list keeps room below it,
          // but its cells never shrink under a finger's width.
          maxWidth: "max(min(520px, 60cqh), 340px)",
          mx: "auto",
          px: 1.5,
          boxSizing: "border-box",
          flexShrink: 0,
        }}
      >
        <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", py: 0.5 }}>
          <Tooltip title={texts.previousMonth}>
            <IconButton aria-label={texts.previousMonth} onClick={() => setMonth((m) => shiftMonth(m, -1))}>
              <ChevronRightRounded />
            </IconButton>
          </Tooltip>
          <Typography variant="h6" component="h2" data-testid="calendar-month">
            {monthTitle(month)}
          </Typography>
          <Tooltip title={texts.nextMonth}>
            <IconButton aria-label={texts.nextMonth} onClick={() => setMonth((m) => shiftMonth(m, 1))}>
              <ChevronLeftRounded />
            </IconButton>
          </Tooltip>
        </Box>
        <Box sx={{ display: "grid", gridTemplateColumns: "repeat(7, minmax(0, 1fr))", pb: 0.5 }}>
          {WEEKDAY_HEADINGS.map((h) => (
            <Typography
              key={h}
              variant="caption"
              sx={{ textAlign: "center", color: "text.secondary", fontWeight: 600 }}
            >
              {h}
            </Typography>
          ))}
        </Box>
        <Box
          role="grid"
          aria-label={monthTitle(month)}
          sx={{ display: "grid", gridTemplateColumns: "repeat(7, minmax(0, 1fr))", gap: "2px", pb: 1 }}
        >
          {grid.cells.map((d, i) => {
            // Null marks a grid slot with no day of this month; a blank square keeps the following
            // days under their weekday headings.
            if (d === null) return <Box key={i} sx={{ aspectRatio: "1" }} />;
            // Cells store only the day number, so the full date comes from the month on display.
            // Lookups must go through dayKey, as the list's does.
            const date = { year: month.year, month: month.month, day: d };
            return (
              <DayCell
                key={i}
                day={d}
                count={byDay.get(dayKey(date))?.length ?? 0}
                isSelected={sameDay(date, selected)}
                isToday={sameDay(date, today)}
                onPick={() => setSelected(date)}
              />
            );
          })}
        </Box>
      </Box>
      <Divider />
      {dayTasks.length === 0 ? (
        <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", p: 2 }}>
          <Typography sx={{ color: "grey.500" }}>{texts.noTasks}</Typography>
        </Box>
      ) : (
        <VirtualList
          items={dayTasks}
          getKey={(t) => t.uuid}
          estimateSize={76}
          paddingBlock={8}
          sx={{ px: 1.5, width: "100%", maxWidth: 640, mx: "auto", boxSizing: "border-box" }}
          renderItem={(task) => <DayTask task={task} onOpen={open} />}
        />
      )}
    </Box>
  );
}

interface DayCellProps {
  day: number;
  /**
   * A badge is drawn only above zero.
   */
  count: number;
  isSelected: boolean;
  isToday: boolean;
  onPick(): void;
}

/**
 * Selection wins over today: a selected cell is filled and loses the ring, and its badge swaps to
 * white so it stays visible on the fill. Today's number stays bold either way.
 */
function DayCell({ day, count, isSelected, isToday, onPick }: DayCellProps) {
  return (
    <ButtonBase
      role="gridcell"
      aria-selected={isSelected}
      data-day={day}
      data-today={isToday || undefined}
      onClick={onPick}
      sx={{
        aspectRatio: "1",
        minWidth: 0,
        borderRadius: "12px",
        flexDirection: "column",
        gap: "2px",
        bgcolor: isSelected ? TEAL : "transparent",
        color: isSelected ? "common.white" : "text.primary",
        boxShadow: isToday && !isSelected ? `inset 0 0 0 1.4px ${TEAL}` : "none",
      }}
    >
      <Box
        component="span"
        sx={{ fontSize: 14, fontWeight: isSelected || isToday ? 700 : 500, lineHeight: 1.2 }}
      >
        {day}
      </Box>
      {count > 0 ? (
        <Box
          component="span"
          data-testid="day-badge"
          sx={{
            minWidth: 16,
            height: 16,
            px: "3px",
            boxSizing: "border-box",
            borderRadius: "8px",
            fontSize: 10,
            fontWeight: 700,
            lineHeight: "16px",
            textAlign: "center",
            bgcolor: isSelected ? "common.white" : GOLD,
            color: isSelected ? TEAL : DEEP_BLUE,
          }}
        >
          {count}
        </Box>
      ) : null}
    </ButtonBase>
  );
}

/**
 * The list's renderItem is a new function on each render, but the memo still skips rows here
 * because the task and the stable onOpen compare equal.
 */
const DayTask = memo(function DayTask({ task, onOpen }: { task: Task; onOpen(task: Task): void }) {
  const tap = useCallback(() => onOpen(task), [onOpen, task]);
  return <MiniCard task={task} onTap={tap} dragging={false} />;
});
