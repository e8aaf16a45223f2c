import { count, NOUNS } from "../../../src/models/plural.js";
import { transaction } from "../data/sql.js";
import type { ServiceContext } from "../context.js";
import { claimDueAutomations, finishAutomationRun } from "../data/schedule.js";
import { createNotification } from "../lib/notify.js";
import { nextRunAt } from "../lib/schedule.js";
import { runPlan } from "./runner.js";
import { deliverDueTaskReminders } from "../lib/taskReminders.js";
import { deliverDueReminders } from "./tools.js";

const busy = new WeakSet<ServiceContext>();

/**
 * Runs every enabled automation whose next run has come, through the agent, then records the run
 * and the next time. Also delivers reminders that have fallen due. Each is claimed first, so with
 * several instances on one database each runs once. Answers the number of runs.
 */
export async function runDueAutomations(ctx: ServiceContext): Promise<number> {
  if (busy.has(ctx)) return 0;
  busy.add(ctx);
  try {
    await ctx.store.ready;
    await deliverReminders(ctx);
    const due = await claimDueAutomations(ctx, ctx.clock.now());
    for (const a of due) {
      let status = "ok";
      let created = 0;
      try {
        const result = await runPlan(ctx, a.user_id, a.instruction, {
          autoExecute: a.auto_execute === 1,
          role: "automation",
        });
        created = result.created_tasks.length;
        const failed = result.proposed_tools.filter((t) => t.status === "failed");
        if (failed.length) status = failed.map((f) => f.error ?? "فشل").join("؛ ");
      } catch (e) {
        status = e instanceof Error ? e.message : String(e);
      }
      const ranAt = ctx.clock.now();
      let next: Date | null = null;
      try {
        next = nextRunAt(a.schedule_kind, a.schedule_expr, ranAt, a.timezone);
      } catch {
        next = null;
      }
      await transaction(ctx, async () => {
        await finishAutomationRun(ctx, a.id, ranAt, status, next);
        await createNotification(ctx, a.user_id, {
          type: "automation",
          title: status === "ok" ? `نُفّذ الروتين «${a.name}»` : `تعذّر تنفيذ الروتين «${a.name}»`,
          body: status === "ok" ? `أنشأ الوكيل ${count(created, NOUNS.task, "oblique")}` : status,
          data: { automation_uuid: a.uuid, status },
        });
      });
    }
    return due.length;
  } finally {
    busy.delete(ctx);
  }
}

/** Tells the reminders (the agent's and the tasks' own) whose time has come; answers how many. */
export async function deliverReminders(ctx: ServiceContext): Promise<number> {
  await ctx.store.ready;
  return (await deliverDueReminders(ctx)) + (await deliverDueTaskReminders(ctx));
}

/**
 * Checks for due automations every half minute and for due reminders every few seconds (a reminder
 * should reach the device on time), until the service closes.
 */
export function startScheduler(ctx: ServiceContext, everyMs = 30_000, remindersEveryMs = 3_000): void {
  // The checks still running when the service closes: close() waits for them before the store goes.
  const running = new Set<Promise<unknown>>();
  const track = (p: Promise<unknown>) => {
    running.add(p);
    void p.finally(() => running.delete(p));
  };
  const timer = setInterval(() => {
    track(runDueAutomations(ctx).catch((e) => console.error("automation scheduler:", e)));
  }, everyMs);
  let telling = false;
  const reminders = setInterval(() => {
    if (telling) return;
    telling = true;
    track(
      deliverReminders(ctx)
        .catch((e) => console.error("reminders:", e))
        .finally(() => {
          telling = false;
        }),
    );
  }, remindersEveryMs);
  timer.unref();
  reminders.unref();
  ctx.onClose.push(async () => {
    clearInterval(timer);
    clearInterval(reminders);
    await Promise.all([...running]);
  });
}
