// Agent jobs: one row per planner or assistant run, and what a run reads about its user.
import type { Contact, TaskSummary } from "../agent/brain.js";
import type { ServiceContext } from "../context.js";
import { newUuid } from "../lib/common.js";
import { all, insert, one, run } from "./sql.js";

export interface JobRow {
  id: number;
  uuid: string;
  role: string;
  status: string;
  input: string | null;
  output: string | null;
  error: string | null;
  tokens_in: number;
  tokens_out: number;
  brain: string;
  brain_note: string | null;
  created_at: string;
  finished_at: string | null;
}

export async function getJob(ctx: ServiceContext, id: number): Promise<JobRow> {
  return (await one<JobRow>(ctx, "SELECT * FROM agent_jobs WHERE id = ?", id)) as JobRow;
}

/** The user's last hundred jobs, newest first, without their internal ids. */
export async function recentJobs(ctx: ServiceContext, userId: number): Promise<Omit<JobRow, "id">[]> {
  return all<Omit<JobRow, "id">>(
    ctx,
    "SELECT uuid, role, status, input, output, error, tokens_in, tokens_out, brain, brain_note, created_at, finished_at FROM agent_jobs WHERE user_id = ? ORDER BY id DESC LIMIT 100",
    userId,
  );
}

export async function startJob(
  ctx: ServiceContext,
  userId: number,
  role: string,
  input: string,
  now: string,
): Promise<number> {
  return insert(
    ctx,
    "INSERT INTO agent_jobs (uuid, user_id, role, status, input, created_at) VALUES (?, ?, ?, 'running', ?, ?)",
    newUuid(),
    userId,
    role,
    input,
    now,
  );
}

export async function finishJob(
  ctx: ServiceContext,
  jobId: number,
  f: {
    status: string;
    output: string | null;
    error: string | null;
    tokensIn: number;
    tokensOut: number;
    brain: string;
    brainNote: string | null;
    now: string;
  },
): Promise<void> {
  await run(
    ctx,
    "UPDATE agent_jobs SET status = ?, output = ?, error = ?, tokens_in = ?, tokens_out = ?, brain = ?, brain_note = ?, finished_at = ? WHERE id = ?",
    f.status,
    f.output,
    f.error,
    f.tokensIn,
    f.tokensOut,
    f.brain,
    f.brainNote,
    f.now,
    jobId,
  );
}

/** The newest twenty things the user asked the agent to remember. */
export async function recentMemories(ctx: ServiceContext, userId: number): Promise<string[]> {
  const rows = await all<{ content: string }>(
    ctx,
    "SELECT content FROM memories WHERE user_id = ? ORDER BY id DESC LIMIT 20",
    userId,
  );
  return rows.map((m) => m.content);
}

/** People who share a workspace with the user, whom a drafted e-mail may go to. */
export async function workspaceContacts(ctx: ServiceContext, userId: number): Promise<Contact[]> {
  return all<Contact>(
    ctx,
    `SELECT DISTINCT u.name AS name, u.email AS email FROM workspace_members mine
         JOIN workspace_members other ON other.workspace_id = mine.workspace_id AND other.user_id <> mine.user_id
         JOIN users u ON u.id = other.user_id
       WHERE mine.user_id = ? ORDER BY u.name LIMIT 50`,
    userId,
  );
}

/** The user's newest five hundred top-level tasks, as the assistant is told of them. */
export async function taskSummaries(ctx: ServiceContext, userId: number): Promise<TaskSummary[]> {
  return all<TaskSummary>(
    ctx,
    "SELECT uuid, title, status, priority, due_at, scheduled_at FROM tasks WHERE user_id = ? AND parent_id IS NULL ORDER BY id DESC LIMIT 500",
    userId,
  );
}
