// Task changes as live events: the owner and every member of a workspace the task is shared into
// hear of them, whoever made the change.
import { setImmediate } from "node:timers/promises";
import type { ServiceContext } from "../context.js";
import { afterCommit } from "../data/sql.js";
import { liveTasksWithAudience, liveTaskStatus, taskAudience } from "../data/taskAudience.js";
import type { TaskChange } from "./events.js";

/**
 * Announces a change once it is committed (never, if it rolls back). A deletion passes the audience
 * the task had, since its rows are gone by then.
 */
export function announceTask(
  ctx: ServiceContext,
  task: { id: number; uuid: string },
  change: TaskChange,
  audience?: number[],
): void {
  afterCommit(ctx, () => {
    (async () => {
      const row = await liveTaskStatus(ctx, task);
      if (change === "deleted" ? row !== undefined : row === undefined) return;
      const to = audience ?? (await taskAudience(ctx, task.id));
      ctx.events.publish(to, {
        type: "task",
        data: { uuid: task.uuid, change, status: row?.status ?? null },
      });
    })().catch(() => {
      // The database is closed: the service is stopping.
    });
  });
}

/** Tasks announced per turn of the event loop by `announceTasks`, with two queries for all of them. */
const ANNOUNCE_SLICE = 100;

/**
 * Announces the same change of many committed tasks (a plan applied to thousands), as `announceTask` does
 * for one: to the owner and the members of the workspaces each is shared into, with its status now, and
 * not at all for a task gone meanwhile. A slice at a time, each read with two queries and a turn of the
 * event loop between slices: two queries per task, all started at once, kept every other request waiting
 * (on SQLite for the event loop, on PostgreSQL for a connection) until all of them had run.
 */
export async function announceTasks(
  ctx: ServiceContext,
  tasks: { id: number; uuid: string }[],
  change: Exclude<TaskChange, "deleted">,
): Promise<void> {
  try {
    for (let i = 0; i < tasks.length; i += ANNOUNCE_SLICE) {
      if (i > 0) await setImmediate();
      for (const t of await liveTasksWithAudience(ctx, tasks.slice(i, i + ANNOUNCE_SLICE))) {
        ctx.events.publish(t.audience, { type: "task", data: { uuid: t.uuid, change, status: t.status } });
      }
    }
  } catch {
    // The database is closed: the service is stopping.
  }
}
