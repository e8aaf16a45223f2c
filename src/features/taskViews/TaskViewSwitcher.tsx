import CalendarMonthRounded from "@mui/icons-material/CalendarMonthRounded";
import GridViewRounded from "@mui/icons-material/GridViewRounded";
import TableChartRounded from "@mui/icons-material/TableChartRounded";
import ViewKanbanRounded from "@mui/icons-material/ViewKanbanRounded";
import ViewListRounded from "@mui/icons-material/ViewListRounded";
import ViewTimelineRounded from "@mui/icons-material/ViewTimelineRounded";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import type { SvgIconComponent } from "@mui/icons-material";
import { memo } from "react";
import { TASK_VIEW_DISPLAY_ORDER, TASK_VIEW_LABELS, type TaskView } from "./taskView";
import { Tooltip } from "../../widgets/lazyTooltip";

export const TASK_VIEW_ICONS: Record<TaskView, SvgIconComponent> = {
  list: ViewListRounded,
  calendar: CalendarMonthRounded,
  board: ViewKanbanRounded,
  matrix: GridViewRounded,
  gantt: ViewTimelineRounded,
  table: TableChartRounded,
};

export interface TaskViewSwitcherProps {
  /** The host's current view; always shown selected. */
  value: TaskView;
  /** Called with another view when the user picks it; never for the one already selected. */
  onChange(view: TaskView): void;
}

/** The compact control that chooses among the six task views. */
export const TaskViewSwitcher = memo(function TaskViewSwitcher({ value, onChange }: TaskViewSwitcherProps) {
  return (
    <ToggleButtonGroup
      exclusive
      size="small"
      value={value}
      onChange={(_e, next: TaskView | null) => {
        // A tap on the selected segment reports null: the choice stays.
        if (next !== null && next !== value) onChange(next);
      }}
      sx={{ flexShrink: 0 }}
    >
      {TASK_VIEW_DISPLAY_ORDER.map((view) => {
        const Icon = TASK_VIEW_ICONS[view];
        return (
          <Tooltip key={view} title={TASK_VIEW_LABELS[view]}>
            <ToggleButton value={view} aria-label={TASK_VIEW_LABELS[view]} sx={{ paddingInline: "10px" }}>
              <Icon fontSize="small" />
            </ToggleButton>
          </Tooltip>
        );
      })}
    </ToggleButtonGroup>
  );
});
