/** The six ways the tasks tab can show its list, in declaration order. */
export const TASK_VIEWS = ["list", "calendar", "board", "gantt", "table", "matrix"] as const;

export type TaskView = (typeof TASK_VIEWS)[number];

/** The order of the switcher's segments: the matrix sits fourth although it was added last. */
export const TASK_VIEW_DISPLAY_ORDER: readonly TaskView[] = [
  "list",
  "calendar",
  "board",
  "matrix",
  "gantt",
  "table",
];

/** Tooltip (and accessible name) of each view's segment. */
export const TASK_VIEW_LABELS: Record<TaskView, string> = {
  list: "قائمة",
  calendar: "تقويم",
  board: "لوحة",
  matrix: "مصفوفة الأولويات",
  gantt: "مخطط زمني",
  table: "جدول",
};

/** Room kept after the end of a view's scrolling lists: the tasks tab's floating buttons stand there. */
export const FAB_CLEARANCE = 120;
