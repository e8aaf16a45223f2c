// Task changes as live events: the owner and every member of a workspace the task is shared into
// hear of them, whoever made the change.
import { setImmediate } from "node:timers/promises";
import type { ServiceContext } from "../context.js";
import { afterCommit } from "../data/sql.js";
import { liveTaskStatus, taskAudience } from "../data/taskAudience.js";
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

/** Changes announced between two turns of the event loop by `announceTasks`. */
const ANNOUNCE_SLICE = 25;

/**
 * Announces the same change of many tasks (a plan applied to thousands), a slice at a time with a turn of
 * the event loop between slices: each announcement reads the database, and thousands started at once
 * would hold up every other request until all of them had run. Call it once the changes are committed.
 */
export async function announceTasks(
  ctx: ServiceContext,
  tasks: { id: number; uuid: string }[],
  change: TaskChange,
): Promise<void> {
  for (let i = 0; i < tasks.length; i += ANNOUNCE_SLICE) {
    if (i > 0) await setImmediate();
    for (const t of tasks.slice(i, i + ANNOUNCE_SLICE)) announceTask(ctx, t, change);
  }
}
