import CalendarMonthRounded from "@mui/icons-material/CalendarMonthRounded";
import GridViewRounded from "@mui/icons-material/GridViewRounded";
import TableChartRounded from "@mui/icons-material/TableChartRounded";
import ViewKanbanRounded from "@mui/icons-material/ViewKanbanRounded";
import ViewListRounded from "@mui/icons-material/ViewListRounded";
import ViewTimelineRounded from "@mui/icons-material/ViewTimelineRounded";
import type { SvgIconComponent } from "@mui/icons-material";
import { alpha } from "@mui/material/styles";
import { memo } from "react";
import { Tooltip } from "../../widgets/lazyTooltip";
import { PlainButton, PlainIcon } from "../../widgets/plainParts";
import { sheetPerTheme, useSheetClass } from "../../widgets/themeSheet";
import { TASK_VIEW_DISPLAY_ORDER, TASK_VIEW_LABELS, type TaskView } from "./taskView";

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

// Drawn with every tasks screen at start: plain buttons under one class, looking as the component
// library's small toggle buttons in a group do with the theme's overrides (and keeping their class
// names and their semantics: a group of buttons, the chosen one pressed).
const switcherSheet = sheetPerTheme((theme) => {
  const t = theme.corvana;
  const primary = theme.palette.primary.main;
  const button = theme.typography.button;
  return {
    display: "inline-flex",
    borderRadius: 999,
    backgroundColor: t.card,
    flexShrink: 0,
    "& .MuiToggleButton-root": {
      fontFamily: button.fontFamily,
      fontWeight: button.fontWeight,
      textTransform: button.textTransform,
      lineHeight: button.lineHeight,
      letterSpacing: button.letterSpacing,
      borderRadius: theme.shape.borderRadius,
      border: `1px solid ${t.hairline}`,
      padding: 7,
      fontSize: theme.typography.pxToRem(13),
      color: t.onSurface,
      minHeight: 44,
      minWidth: 44,
      paddingInline: 10,
      "&:hover": {
        textDecoration: "none",
        backgroundColor: alpha(theme.palette.text.primary, theme.palette.action.hoverOpacity),
        "@media (hover: none)": { backgroundColor: "transparent" },
      },
      "&.Mui-selected, &.Mui-selected:hover": { backgroundColor: primary, color: t.onFilled },
      "&:first-of-type": { borderStartStartRadius: 999, borderEndStartRadius: 999 },
      "&:last-of-type": { borderStartEndRadius: 999, borderEndEndRadius: 999 },
    },
    "& .MuiToggleButtonGroup-grouped.Mui-selected + .MuiToggleButtonGroup-grouped.Mui-selected": {
      borderLeft: 0,
      marginLeft: 0,
    },
    "& .MuiToggleButtonGroup-firstButton, & .MuiToggleButtonGroup-middleButton": {
      borderTopRightRadius: 0,
      borderBottomRightRadius: 0,
    },
    "& .MuiToggleButtonGroup-lastButton, & .MuiToggleButtonGroup-middleButton": {
      marginLeft: -1,
      borderLeft: "1px solid transparent",
      borderTopLeftRadius: 0,
      borderBottomLeftRadius: 0,
    },
  };
});

const PLACE = [
  "MuiToggleButtonGroup-firstButton",
  "MuiToggleButtonGroup-middleButton",
  "MuiToggleButtonGroup-lastButton",
];

/** The compact control that chooses among the six task views. */
export const TaskViewSwitcher = memo(function TaskViewSwitcher({ value, onChange }: TaskViewSwitcherProps) {
  const sheet = useSheetClass(switcherSheet);
  const last = TASK_VIEW_DISPLAY_ORDER.length - 1;
  return (
    // biome-ignore lint/a11y/useSemanticElements: a group of buttons, as the toggle group it replaces (a fieldset brings a border and its own layout)
    <div role="group" className={`MuiToggleButtonGroup-root MuiToggleButtonGroup-horizontal ${sheet}`}>
      {TASK_VIEW_DISPLAY_ORDER.map((view, i) => {
        const selected = view === value;
        const place = PLACE[i === 0 ? 0 : i === last ? 2 : 1];
        return (
          <Tooltip key={view} title={TASK_VIEW_LABELS[view]}>
            <PlainButton
              value={view}
              aria-pressed={selected}
              aria-label={TASK_VIEW_LABELS[view]}
              className={`MuiButtonBase-root MuiToggleButtonGroup-grouped MuiToggleButtonGroup-groupedHorizontal MuiToggleButton-root${selected ? " Mui-selected" : ""} MuiToggleButton-sizeSmall MuiToggleButton-standard ${place}`}
              // A tap on the chosen view changes nothing.
              onClick={() => {
                if (!selected) onChange(view);
              }}
            >
              <PlainIcon icon={TASK_VIEW_ICONS[view]} fontSize="small" />
            </PlainButton>
          </Tooltip>
        );
      })}
    </div>
  );
});
