import { Page } from "../widgets/uiKit";

/** The tasks destination: the task list replaces this stand-in. */
export function TasksTab() {
  return <Page title="المهام" />;
}

export default TasksTab;
