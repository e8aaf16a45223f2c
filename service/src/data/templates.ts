// Task templates: a named list of task titles, each due some days after the day it is applied.
import { all, one, run } from "./sql.js";
import type { ServiceContext } from "../context.js";

export interface TemplateRow {
  uuid: string;
  name: string;
  /** JSON: `{ title, offset_days }[]`. */
  tasks: string;
  created_at: string;
}

export async function templatesOf(ctx: ServiceContext, userId: number): Promise<TemplateRow[]> {
  return all<TemplateRow>(
    ctx,
    "SELECT uuid, name, tasks, created_at FROM templates WHERE user_id = ? ORDER BY id",
    userId,
  );
}

export async function insertTemplate(
  ctx: ServiceContext,
  userId: number,
  t: { uuid: string; name: string; tasks: string; createdAt: string },
): Promise<void> {
  await run(
    ctx,
    "INSERT INTO templates (uuid, user_id, name, tasks, created_at) VALUES (?, ?, ?, ?, ?)",
    t.uuid,
    userId,
    t.name,
    t.tasks,
    t.createdAt,
  );
}

/** Deletes the user's template; answers whether there was one. */
export async function deleteTemplate(ctx: ServiceContext, userId: number, uuid: string): Promise<boolean> {
  return (await run(ctx, "DELETE FROM templates WHERE uuid = ? AND user_id = ?", uuid, userId)) > 0;
}

/** The stored task list (JSON) of the user's template, or undefined. */
export async function templateTasks(
  ctx: ServiceContext,
  userId: number,
  uuid: string,
): Promise<string | undefined> {
  const row = await one<{ tasks: string }>(
    ctx,
    "SELECT tasks FROM templates WHERE uuid = ? AND user_id = ?",
    uuid,
    userId,
  );
  return row?.tasks;
}
