import { lazy, Suspense } from "react";
import type { Task } from "../../models/task";
import { Loading } from "../../widgets/uiKit/placeholders";
import type { TaskView } from "./taskView";

// Each view loads when first chosen: the board's drag and drop and the calendar are not part of
// what a start downloads, which shows the list.
const TaskCalendarView = lazy(() =>
  import("./TaskCalendarView").then((m) => ({ default: m.TaskCalendarView })),
);
const TaskGanttView = lazy(() => import("./TaskGanttView").then((m) => ({ default: m.TaskGanttView })));
const TaskKanbanView = lazy(() => import("./TaskKanbanView").then((m) => ({ default: m.TaskKanbanView })));
const TaskMatrixView = lazy(() => import("./TaskMatrixView").then((m) => ({ default: m.TaskMatrixView })));
const TaskTableView = lazy(() => import("./TaskTableView").then((m) => ({ default: m.TaskTableView })));

export interface TaskViewBodyProps {
  /** Every view but the list, which each host draws itself. */
  view: Exclude<TaskView, "list">;
  tasks: readonly Task[];
  onOpen(task: Task): void;
  /** Used by the board only. */
  onMove(task: Task, status: string): void;
}

/**
 * The chosen view over the host's task list. Keyed by view, so a view chosen again starts with fresh
 * state (month shown, sort column).
 */
export function TaskViewBody(props: TaskViewBodyProps) {
  return (
    <Suspense fallback={<Loading />}>
      <ChosenView {...props} />
    </Suspense>
  );
}

function ChosenView({ view, tasks, onOpen, onMove }: TaskViewBodyProps) {
  switch (view) {
    case "calendar":
      return <TaskCalendarView key={view} tasks={tasks} onOpen={onOpen} />;
    case "board":
      return <TaskKanbanView key={view} tasks={tasks} onOpen={onOpen} onMove={onMove} />;
    case "matrix":
      return <TaskMatrixView key={view} tasks={tasks} onOpen={onOpen} />;
    case "gantt":
      return <TaskGanttView key={view} tasks={tasks} onOpen={onOpen} />;
    case "table":
      return <TaskTableView key={view} tasks={tasks} onOpen={onOpen} />;
  }
}
