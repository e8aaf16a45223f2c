// Workspaces: who is in a team and with what role, the tasks shared into it, its activity feed and its
// intake forms.
import { all, insert, one, run } from "./sql.js";
import { randomUUID } from "node:crypto";
import type { ServiceContext } from "../context.js";
import { forbidden, notFound, nowIso } from "../http.js";
import { cleanName } from "../lib/text.js";
import type { TaskRow } from "../lib/tasks.js";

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
  const row = await one<WorkspaceRow & { role: string }>(
    ctx,
    "SELECT w.*, m.role FROM workspaces w JOIN workspace_members m ON m.workspace_id = w.id WHERE w.uuid = ? AND m.user_id = ?",
    wsUuid,
    userId,
  );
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
  const u = await one<{ name: string; email: string }>(
    ctx,
    "SELECT name, email FROM users WHERE id = ?",
    userId,
  );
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
  return all<WorkspaceRow>(
    ctx,
    "SELECT w.* FROM workspaces w JOIN workspace_tasks wt ON wt.workspace_id = w.id WHERE wt.task_id = ?",
    taskId,
  );
}

/** The workspaces the user is in, with their role, oldest first. */
export async function workspacesOfUser(
  ctx: ServiceContext,
  userId: number,
): Promise<(WorkspaceRow & { role: string })[]> {
  return all<WorkspaceRow & { role: string }>(
    ctx,
    "SELECT w.*, m.role FROM workspaces w JOIN workspace_members m ON m.workspace_id = w.id WHERE m.user_id = ? ORDER BY w.id",
    userId,
  );
}

export async function workspaceById(ctx: ServiceContext, id: number): Promise<WorkspaceRow> {
  return (await one<WorkspaceRow>(ctx, "SELECT * FROM workspaces WHERE id = ?", id)) as WorkspaceRow;
}

export async function memberCount(ctx: ServiceContext, workspaceId: number): Promise<number> {
  const row = await one<{ n: number }>(
    ctx,
    "SELECT COUNT(*) AS n FROM workspace_members WHERE workspace_id = ?",
    workspaceId,
  );
  return row?.n ?? 0;
}

/** Makes a workspace; answers its id. Its owner is added by the caller with `addMember`. */
export async function insertWorkspace(
  ctx: ServiceContext,
  w: { name: string; ownerId: number; createdAt: string },
): Promise<number> {
  return insert(
    ctx,
    "INSERT INTO workspaces (uuid, name, owner_id, created_at) VALUES (?, ?, ?, ?)",
    randomUUID(),
    w.name,
    w.ownerId,
    w.createdAt,
  );
}

export async function addMember(
  ctx: ServiceContext,
  workspaceId: number,
  userId: number,
  role: string,
  joinedAt: string,
): Promise<void> {
  await run(
    ctx,
    "INSERT INTO workspace_members (workspace_id, user_id, role, created_at) VALUES (?, ?, ?, ?)",
    workspaceId,
    userId,
    role,
    joinedAt,
  );
}

export interface MemberRow {
  user_id: number;
  name: string;
  email: string;
  role: string;
  joined_at: string;
}

/** The members of a workspace: the owner, then the admins, then the rest, each by the time they joined. */
export async function membersOf(ctx: ServiceContext, workspaceId: number): Promise<MemberRow[]> {
  return all<MemberRow>(
    ctx,
    `SELECT u.id AS user_id, u.name, u.email, m.role, m.created_at AS joined_at
       FROM workspace_members m JOIN users u ON u.id = m.user_id WHERE m.workspace_id = ?
       ORDER BY CASE m.role WHEN 'owner' THEN 0 WHEN 'admin' THEN 1 ELSE 2 END, m.created_at, u.id`,
    workspaceId,
  );
}

/** A user as an invitation shows them. */
export async function userCard(
  ctx: ServiceContext,
  userId: number,
): Promise<{ id: number; name: string; email: string } | undefined> {
  return one<{ id: number; name: string; email: string }>(
    ctx,
    "SELECT id, name, email FROM users WHERE id = ?",
    userId,
  );
}

export async function memberRole(
  ctx: ServiceContext,
  workspaceId: number,
  userId: number,
): Promise<string | undefined> {
  const row = await one<{ role: string }>(
    ctx,
    "SELECT role FROM workspace_members WHERE workspace_id = ? AND user_id = ?",
    workspaceId,
    userId,
  );
  return row?.role;
}

/**
 * Takes a user out of a workspace: their assignments there are cleared, and approval requests they were
 * asked for on tasks they can no longer see are withdrawn. Run it inside the caller's transaction.
 */
export async function removeMember(ctx: ServiceContext, workspaceId: number, userId: number): Promise<void> {
  await run(ctx, "DELETE FROM workspace_members WHERE workspace_id = ? AND user_id = ?", workspaceId, userId);
  await run(
    ctx,
    "UPDATE workspace_tasks SET assignee_user_id = NULL WHERE workspace_id = ? AND assignee_user_id = ?",
    workspaceId,
    userId,
  );
  await run(
    ctx,
    `DELETE FROM approvals WHERE approver_id = ? AND status = 'pending'
     AND task_id IN (SELECT task_id FROM workspace_tasks WHERE workspace_id = ?)
     AND task_id NOT IN (SELECT id FROM tasks WHERE user_id = ?)
     AND task_id NOT IN (SELECT wt.task_id FROM workspace_tasks wt
                         JOIN workspace_members m ON m.workspace_id = wt.workspace_id WHERE m.user_id = ?)`,
    userId,
    workspaceId,
    userId,
    userId,
  );
}

/** Whether the task is shared into the workspace, and with whom as its assignee. */
export async function sharedTaskEntry(
  ctx: ServiceContext,
  workspaceId: number,
  taskId: number,
): Promise<{ assignee_user_id: number | null } | undefined> {
  return one<{ assignee_user_id: number | null }>(
    ctx,
    "SELECT assignee_user_id FROM workspace_tasks WHERE workspace_id = ? AND task_id = ?",
    workspaceId,
    taskId,
  );
}

export async function shareTaskInto(
  ctx: ServiceContext,
  s: { workspaceId: number; taskId: number; assignee: number | null; sharedBy: number | null; at: string },
): Promise<void> {
  await run(
    ctx,
    "INSERT INTO workspace_tasks (workspace_id, task_id, assignee_user_id, shared_by, created_at) VALUES (?, ?, ?, ?, ?)",
    s.workspaceId,
    s.taskId,
    s.assignee,
    s.sharedBy,
    s.at,
  );
}

export async function setAssignee(
  ctx: ServiceContext,
  workspaceId: number,
  taskId: number,
  assignee: number,
): Promise<void> {
  await run(
    ctx,
    "UPDATE workspace_tasks SET assignee_user_id = ? WHERE workspace_id = ? AND task_id = ?",
    assignee,
    workspaceId,
    taskId,
  );
}

export type SharedTaskRow = TaskRow & {
  wt_assignee: number | null;
  wt_shared_by: number | null;
  wt_shared_at: string;
};

/** The tasks shared into a workspace, the last shared first. */
export async function sharedTasks(ctx: ServiceContext, workspaceId: number): Promise<SharedTaskRow[]> {
  return all<SharedTaskRow>(
    ctx,
    `SELECT t.*, wt.assignee_user_id AS wt_assignee, wt.shared_by AS wt_shared_by, wt.created_at AS wt_shared_at
       FROM workspace_tasks wt JOIN tasks t ON t.id = wt.task_id WHERE wt.workspace_id = ? ORDER BY wt.created_at DESC, t.id DESC`,
    workspaceId,
  );
}

/** Whether the user is a member of a workspace the task is shared into. */
export async function isOnTaskTeam(ctx: ServiceContext, taskId: number, userId: number): Promise<boolean> {
  return !!(await one(
    ctx,
    `SELECT 1 AS ok FROM workspace_tasks wt JOIN workspace_members m ON m.workspace_id = wt.workspace_id
       WHERE wt.task_id = ? AND m.user_id = ?`,
    taskId,
    userId,
  ));
}

/** Everyone in the workspaces a task is shared into, each once. */
export async function teamOfTask(
  ctx: ServiceContext,
  taskId: number,
): Promise<{ id: number; name: string; email: string }[]> {
  return all<{ id: number; name: string; email: string }>(
    ctx,
    `SELECT DISTINCT u.id, u.name, u.email FROM workspace_members m JOIN users u ON u.id = m.user_id
       JOIN workspace_tasks wt ON wt.workspace_id = m.workspace_id WHERE wt.task_id = ?`,
    taskId,
  );
}

export interface ActivityRow {
  uuid: string;
  kind: string;
  summary: string;
  actor_user_id: number | null;
  actor_label: string | null;
  created_at: string;
  task_uuid: string | null;
}

/** The workspace's last 200 activity entries, newest first. */
export async function activityOf(ctx: ServiceContext, workspaceId: number): Promise<ActivityRow[]> {
  return all<ActivityRow>(
    ctx,
    `SELECT a.uuid, a.kind, a.summary, a.actor_user_id, a.actor_label, a.created_at, t.uuid AS task_uuid
       FROM workspace_activity a LEFT JOIN tasks t ON t.id = a.task_id
       WHERE a.workspace_id = ? ORDER BY a.id DESC LIMIT 200`,
    workspaceId,
  );
}

export interface FormSummary {
  uuid: string;
  title: string;
  token: string;
  created_at: string;
}

export async function formsOf(ctx: ServiceContext, workspaceId: number): Promise<FormSummary[]> {
  return all<FormSummary>(
    ctx,
    "SELECT uuid, title, token, created_at FROM intake_forms WHERE workspace_id = ? ORDER BY id",
    workspaceId,
  );
}

export async function insertForm(
  ctx: ServiceContext,
  workspaceId: number,
  createdBy: number,
  f: FormSummary,
): Promise<void> {
  await run(
    ctx,
    "INSERT INTO intake_forms (uuid, workspace_id, title, token, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?)",
    f.uuid,
    workspaceId,
    f.title,
    f.token,
    createdBy,
    f.created_at,
  );
}

/** Deletes a workspace's form; answers whether there was one. */
export async function deleteForm(ctx: ServiceContext, workspaceId: number, uuid: string): Promise<boolean> {
  return (
    (await run(ctx, "DELETE FROM intake_forms WHERE workspace_id = ? AND uuid = ?", workspaceId, uuid)) > 0
  );
}

export interface FormRow {
  id: number;
  title: string;
  token: string;
  workspace_id: number;
  owner_id: number;
  ws_uuid: string;
  ws_name: string;
}

/** The form a public address names, with the workspace it files into. */
export async function formByToken(ctx: ServiceContext, token: string): Promise<FormRow | undefined> {
  return one<FormRow>(
    ctx,
    `SELECT f.id, f.title, f.token, f.workspace_id, w.owner_id, w.uuid AS ws_uuid, w.name AS ws_name
       FROM intake_forms f JOIN workspaces w ON w.id = f.workspace_id WHERE f.token = ?`,
    token,
  );
}
