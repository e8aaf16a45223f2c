import { transaction } from "../data/sql.js";
import type { ServiceContext } from "../context.js";
import { claimDueTaskReminders } from "../data/schedule.js";
import { announceTask } from "./liveTasks.js";
import { createNotification } from "./notify.js";
import { localClockText, userTimeZone } from "./userZone.js";

/**
 * Tells the owners of open tasks whose reminder time has come, once each: the claim and the
 * notification are written together, so a reminder is told once or, if that fails, stays due.
 */
export async function deliverDueTaskReminders(ctx: ServiceContext): Promise<number> {
  return transaction(ctx, async () => {
    const due = await claimDueTaskReminders(ctx, ctx.clock.now());
    for (const t of due) {
      const body = t.due_at
        ? `موعد المهمة ${localClockText(t.due_at, await userTimeZone(ctx, t.user_id))}`
        : "حان وقت هذه المهمة";
      await createNotification(ctx, t.user_id, {
        type: "reminder",
        title: `تذكير: ${t.title}`,
        body,
        data: { task_uuid: t.uuid, remind_at: t.remind_at },
      });
      announceTask(ctx, t, "updated");
    }
    return due.length;
  });
}
