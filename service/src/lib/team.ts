import { all, one, run } from "../data/sql.js";
import { randomUUID } from "node:crypto";
import type { ServiceContext } from "../context.js";
import { forbidden, notFound, nowIso } from "../http.js";
import { cleanName } from "./text.js";

export interface WorkspaceRow {
  id: number;
  uuid: string;
  name: string;
  owner_id: number;
  created_at: string;
}

export const MANAGER_ROLES = new Set(["owner", "admin"]);

/** The workspace and the user's role in it; a workspace the user is not in is "not found". */
export async function membership(
  ctx: ServiceContext,
  wsUuid: string,
  userId: number,
): Promise<{ ws: WorkspaceRow; role: string }> {
  const row = (await one(
    ctx,
    "SELECT w.*, m.role FROM workspaces w JOIN workspace_members m ON m.workspace_id = w.id WHERE w.uuid = ? AND m.user_id = ?",
    wsUuid,
    userId,
  )) as (WorkspaceRow & { role: string }) | undefined;
  if (!row) throw notFound("مساحة العمل غير موجودة");
  const { role, ...ws } = row;
  return { ws, role };
}

export function requireManager(role: string): void {
  if (!MANAGER_ROLES.has(role)) throw forbidden("هذا الإجراء لمالك المساحة ومشرفيها فقط");
}

export async function isMember(ctx: ServiceContext, workspaceId: number, userId: number): Promise<boolean> {
  return !!(await one(
    ctx,
    "SELECT 1 FROM workspace_members WHERE workspace_id = ? AND user_id = ?",
    workspaceId,
    userId,
  ));
}

/** How a user is named to others: the name, else the e-mail address. */
export async function displayName(ctx: ServiceContext, userId: number | null): Promise<string> {
  if (userId === null) return "";
  const u = (await one(ctx, "SELECT name, email FROM users WHERE id = ?", userId)) as
    | { name: string; email: string }
    | undefined;
  // Names stored before direction controls were stripped at sign-up are cleaned on the way out.
  return u ? cleanName(u.name) || u.email : "";
}

export async function addActivity(
  ctx: ServiceContext,
  workspaceId: number,
  entry: {
    kind: string;
    summary: string;
    actorUserId?: number | null;
    actorLabel?: string | null;
    taskId?: number | null;
  },
): Promise<void> {
  await run(
    ctx,
    `INSERT INTO workspace_activity (uuid, workspace_id, kind, summary, actor_user_id, actor_label, task_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    randomUUID(),
    workspaceId,
    entry.kind,
    entry.summary,
    entry.actorUserId ?? null,
    entry.actorLabel ?? null,
    entry.taskId ?? null,
    nowIso(ctx),
  );
}

/** Workspaces a task is shared into. */
export async function workspacesOfTask(ctx: ServiceContext, taskId: number): Promise<WorkspaceRow[]> {
  return (await all(
    ctx,
    "SELECT w.* FROM workspaces w JOIN workspace_tasks wt ON wt.workspace_id = w.id WHERE wt.task_id = ?",
    taskId,
  )) as WorkspaceRow[];
}
