import type { ServiceContext } from "../context.js";
import { announceTask } from "./liveTasks.js";
import { createNotification } from "./notify.js";
import { localClockText, userTimeZone } from "./userZone.js";

interface DueReminder {
  id: number;
  uuid: string;
  user_id: number;
  title: string;
  due_at: string | null;
}

/**
 * Tells the owners of open tasks whose reminder time has come, once each. The reminders are claimed
 * by the one statement that marks them told, so two instances (or two ticks) never both tell one.
 */
export function deliverDueTaskReminders(ctx: ServiceContext): number {
  const now = ctx.clock.now().toISOString();
  const told = ctx.db.transaction(() => {
    const due = ctx.db
      .prepare(
        `UPDATE tasks SET reminded_at = ?
         WHERE remind_at IS NOT NULL AND reminded_at IS NULL AND remind_at <= ? AND status IN ('pending', 'in_progress')
         RETURNING id, uuid, user_id, title, due_at`,
      )
      .all(now, now) as DueReminder[];
    for (const t of due) {
      createNotification(ctx, t.user_id, {
        type: "reminder",
        title: `تذكير: ${t.title}`,
        body: t.due_at
          ? `موعد المهمة ${localClockText(t.due_at, userTimeZone(ctx, t.user_id))}`
          : "حان وقت هذه المهمة",
        data: { task_uuid: t.uuid },
      });
      announceTask(ctx, t, "updated");
    }
    return due;
  })();
  return told.length;
}
