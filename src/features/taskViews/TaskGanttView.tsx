/*
 * Lays dated tasks out as one row each, with a title on the left and a bar placed along a strip of
 * days. The layout supplies the total width, the day count and each bar's position, and is rebuilt
 * when the tasks or the local date change. One element scrolls both ways: the day header sticks to
 * its top, while a virtualizer mounts just the rows near the viewport. Without a layout, a centred
 * message replaces the chart.
 */
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useVirtualizer } from "@tanstack/react-virtual";
import { memo, useCallback, useMemo, useRef } from "react";
import { todayLocal } from "../../models/dateTime";
import type { Task } from "../../models/task";
import { brand, priorityColor } from "../../theme";
import { GANTT, type GanttRow, ganttHeaderDay, ganttLayout } from "./gantt";
import { FAB_CLEARANCE } from "./taskView";
import { useLocalDay } from "../../widgets/localClock";

export const GANTT_EMPTY_TEXT = "لا توجد مهام بمواعيد لعرضها زمنياً";

const TODAY_COLOR = brand.teal;
/**
 * A theme palette path, resolved by the sx color property, unlike the raw brand value used for
 * today.
 */
const DAY_COLOR = "grey.600";

export interface TaskGanttViewProps {
  tasks: readonly Task[];
  onOpen(task: Task): void;
}

/**
 * Dated tasks as bars over a strip of days, always drawn left to right. Horizontal offsets go in
 * inline styles: the app's stylesheet mirrors left and right for its right-to-left layout, and this
 * chart must not be mirrored.
 */
export function TaskGanttView({ tasks, onOpen }: TaskGanttViewProps) {
  // Drawn again when the local day turns.
  useLocalDay();
  const today = todayLocal();
  // The date object's identity may differ between renders, so its ISO text serves as the memo key:
  // equal text keeps the layout, and a new day rebuilds it.
  const dayStamp = today.toIso();
  // biome-ignore lint/correctness/useExhaustiveDependencies: laid out again when the list or the date changes
  const layout = useMemo(() => ganttLayout(tasks, today), [tasks, dayStamp]);
  // Keeps the newest host callback behind a function that never changes, so a fresh onOpen closure
  // does not redraw the memoised rows.
  const latest = useRef(onOpen);
  latest.current = onOpen;
  const open = useCallback((task: Task) => latest.current(task), []);
  const scrollRef = useRef<HTMLDivElement>(null);

  const rowCount = layout?.rows.length ?? 0;
  // Space above the first row inside the scroller: the header's height plus 1 for its bottom
  // border. It is given to the virtualizer as scrollMargin and subtracted again when rows are
  // placed, so both uses must stay the same.
  const headerBlock = GANTT.headerHeight + 1;
  // Called before the early return because hooks must run in the same order on every render; with
  // no layout it simply counts zero rows.
  const virtualizer = useVirtualizer({
    count: rowCount,
    // Null while the empty message is shown, since the scrolling element is not mounted then.
    getScrollElement: () => scrollRef.current,
    // Rows are never measured, so this must equal the height drawn for each row, or they would
    // overlap or leave gaps.
    estimateSize: () => GANTT.rowHeight,
    overscan: 8,
    scrollMargin: headerBlock,
    paddingEnd: FAB_CLEARANCE,
  });

  if (!layout) {
    return (
      <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center", p: 3 }}>
        <Typography sx={{ color: "grey.500", textAlign: "center" }}>{GANTT_EMPTY_TEXT}</Typography>
      </Box>
    );
  }

  // Each item's start includes the scroll margin, while the rows' container already sits below the
  // header. Subtracting headerBlock puts row 0 at offset 0 and row 2 at twice the row height. The
  // container's height is that of all rows plus the end padding, so the last row can scroll clear
  // of the bottom.
  return (
    <Box
      ref={scrollRef}
      dir="ltr"
      data-testid="gantt-chart"
      sx={{ height: "100%", minHeight: 0, overflow: "auto", position: "relative" }}
    >
      <Box sx={{ width: layout.width, position: "relative" }}>
        <Box
          sx={{
            position: "sticky",
            top: 0,
            zIndex: 1,
            display: "flex",
            height: GANTT.headerHeight,
            bgcolor: "background.default",
            borderBottom: 1,
            borderColor: "divider",
          }}
        >
          <Box sx={{ width: GANTT.titleWidth, flexShrink: 0 }} />
          {Array.from({ length: layout.dayCount }, (_, i) => {
            // If todayIndex matches no column, none is highlighted.
            const isToday = i === layout.todayIndex;
            return (
              <Box
                key={i}
                data-today={isToday || undefined}
                sx={{
                  width: GANTT.dayWidth,
                  flexShrink: 0,
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                  fontSize: 13,
                  color: isToday ? TODAY_COLOR : DAY_COLOR,
                  fontWeight: isToday ? 800 : 400,
                }}
              >
                {ganttHeaderDay(layout, i).day}
              </Box>
            );
          })}
        </Box>
        <Box sx={{ position: "relative" }} style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((item) => (
            <Box
              key={item.key}
              sx={{ position: "absolute", top: 0, width: layout.width, height: GANTT.rowHeight }}
              style={{ left: 0, transform: `translateY(${item.start - headerBlock}px)` }}
            >
              <GanttBarRow row={layout.rows[item.index]} onOpen={open} />
            </Box>
          ))}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Title and bar are both positioned absolutely within the row box that the parent has already
 * moved into place, so only horizontal positions come from the row.
 */
const GanttBarRow = memo(function GanttBarRow({
  row,
  onOpen,
}: {
  /**
   * Its left offset is measured from the row's left edge, not from the first day, so it has to
   * include the title column.
   */
  row: GanttRow<Task>;
  onOpen(task: Task): void;
}) {
  const { task } = row;
  return (
    <>
      <Box
        sx={{
          position: "absolute",
          top: 0,
          width: GANTT.titleWidth,
          height: GANTT.rowHeight,
          display: "flex",
          alignItems: "center",
          justifyContent: "flex-end",
          boxSizing: "border-box",
        }}
        style={{ left: 0, paddingRight: 8 }}
      >
        <Typography
          dir="auto"
          variant="body2"
          style={{ textAlign: "right" }}
          sx={{
            fontWeight: 600,
            lineHeight: 1.3,
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
            wordBreak: "break-word",
          }}
        >
          {task.title}
        </Typography>
      </Box>
      <ButtonBase
        aria-label={task.title}
        data-bar={task.uuid}
        onClick={() => onOpen(task)}
        style={{ left: row.left }}
        sx={{
          position: "absolute",
          top: GANTT.barTop,
          width: row.width,
          height: GANTT.barHeight,
          borderRadius: "8px",
          // The callback receives the current theme, so the priority colour follows it; 0.85
          // opacity lets a little of the background through.
          bgcolor: (t) => alpha(priorityColor(t, task.priority), 0.85),
          justifyContent: "flex-start",
          px: 0.75,
          // The bar is 28 high; its touch area takes the whole row.
          "&::after": { content: '""', position: "absolute", insetInline: 0, insetBlock: -GANTT.barTop },
        }}
      >
        {task.progress >= 1 ? (
          <Box component="span" sx={{ color: "common.white", fontWeight: 700, fontSize: 11 }}>
            {task.progress}%
          </Box>
        ) : null}
      </ButtonBase>
    </>
  );
});
