import type { Task } from "../../models/task";
import { TaskCalendarView } from "./TaskCalendarView";
import { TaskGanttView } from "./TaskGanttView";
import { TaskKanbanView } from "./TaskKanbanView";
import { TaskMatrixView } from "./TaskMatrixView";
import { TaskTableView } from "./TaskTableView";
import type { TaskView } from "./taskView";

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
export function TaskViewBody({ view, tasks, onOpen, onMove }: TaskViewBodyProps) {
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
