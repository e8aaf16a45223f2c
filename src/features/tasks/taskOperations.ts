// The task-level actions of the tasks tab, shared with the tablet shell so both behave alike.
import { showSnack } from "../../app/dialogs";
import { openScreen } from "../../app/screenRegistry";
import type { Task } from "../../models/task";
import { platform } from "../../platform";
import type { AppState } from "../../state/AppState";
import { askDelete } from "./DeleteDialog";
import { askVoiceTranscript } from "./lazyWidgets";
import { count, NOUNS } from "../../models/plural";

export const TEXT_COMPLETED = "أحسنت! مهمة أُنجزت 🎉";
export const TEXT_VOICE_SAVED = "تم حفظ الملاحظة الصوتية";
export const TEXT_SCHEDULED = "جُدولت المهام تلقائياً • المسار الحرج ";
export const TEXT_DELETED = "حُذفت المهمة";
export const UNDO = "تراجع";
/** Long enough to reach the undo button. */
const UNDO_MS = 6000;

/** "Is the caller still shown?" */
export type StillShown = () => boolean;

/** Opens a task's detail screen on top; nothing is reloaded on return. */
export function openTask(task: Task): void {
  void openScreen("taskDetail", { uuid: task.uuid });
}

/** Opens the editor for a new task; the editor refreshes the shared list itself. */
export function openNewTask(): void {
  void openScreen("taskEdit", {});
}

/** Ticks a task done, or re-opens a done one; only a newly done task earns the message (with its undo). */
export async function completeTask(app: AppState, task: Task, shown: StillShown): Promise<void> {
  void platform.haptics.impact("medium").catch(() => {});
  const wasDone = task.isDone;
  const ok = await app.guard(async () => {
    await app.toggleDone(task);
    return true;
  });
  if (ok && shown() && !wasDone) offerUndoCompletion(app, task);
}

/**
 * The message of a completion with its "تراجع": undoing puts back the status and the progress the
 * task had; the service then takes back the occurrence a repeating task's completion wrote.
 */
export function offerUndoCompletion(app: AppState, before: Task, afterUndo?: () => void): void {
  showSnack(TEXT_COMPLETED, {
    durationMs: UNDO_MS,
    actionLabel: UNDO,
    onAction: () => void undoCompletion(app, before).then(afterUndo),
  });
}

async function undoCompletion(app: AppState, before: Task): Promise<void> {
  await app.guard(async () => {
    const reopened = await app.api.setStatus(before.uuid, before.status);
    if (reopened.progress !== before.progress) await app.api.setProgress(before.uuid, before.progress);
  });
  await app.loadTasks().catch(() => {});
}

/** Asks before deleting; true only when the task was really deleted. The message offers to undo it. */
export async function confirmDeleteTask(app: AppState, task: Task, shown: StillShown): Promise<boolean> {
  const yes = await askDelete(task.title);
  if (!yes || !shown()) return false;
  const deleted = await app.guard(async () => {
    await app.api.deleteTask(task.uuid);
    return true;
  });
  await app.loadTasks().catch(() => {});
  if (deleted === true) offerUndoDelete(app, task.uuid);
  return deleted === true;
}

export function offerUndoDelete(app: AppState, uuid: string): void {
  showSnack(TEXT_DELETED, {
    durationMs: UNDO_MS,
    actionLabel: UNDO,
    onAction: () =>
      void (async () => {
        await app.guard(() => app.api.restoreTask(uuid));
        await app.loadTasks().catch(() => {});
      })(),
  });
}

/** Moves a task to another status (the board's drop); a drop into done offers its undo. */
export async function moveTask(app: AppState, task: Task, status: string): Promise<void> {
  const moved = await app.guard(() => app.api.setStatus(task.uuid, status));
  await app.loadTasks().catch(() => {});
  if (moved && status === "done" && !task.isDone) offerUndoCompletion(app, task);
}

/** Dictation handed to the planner: the service keeps it as a voice note and plans from it. */
export async function voicePlan(app: AppState, shown: StillShown): Promise<void> {
  const transcript = await askVoiceTranscript();
  if (transcript == null || transcript.trim() === "") return;
  if (!shown()) return;
  let failed = false;
  const plan = await app.guard(
    async () => {
      const result = await app.api.storeVoice(transcript);
      await app.loadTasks();
      return { plan: result.plan };
    },
    (message) => {
      failed = true;
      if (shown()) showSnack(message);
    },
  );
  if (failed || !plan || !shown()) return;
  if (plan.plan) {
    showSnack(`أنشأ الوكيل ${count(plan.plan.createdTasks.length, NOUNS.task, "oblique")} من رسالتك الصوتية`);
  } else {
    showSnack(TEXT_VOICE_SAVED, { durationMs: 4000 });
  }
}

/** The whole hours and the remaining minutes, as "2س 15د" is written in the product. */
export function hoursMinutes(minutes: number): string {
  return `${Math.floor(minutes / 60)}س ${minutes % 60}د`;
}

/** Lets the service plan and apply a schedule, then reloads; only a success is reported. */
export async function autoSchedule(app: AppState, shown: StillShown): Promise<void> {
  const reply = await app.guard(() => app.api.autoSchedule());
  await app.loadTasks().catch(() => {});
  if (reply && shown()) showSnack(TEXT_SCHEDULED + hoursMinutes(reply.criticalMinutes));
}
