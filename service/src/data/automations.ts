// Automations: a user's saved instructions and the schedule each runs on.
import type { ServiceContext } from "../context.js";
import { newUuid } from "../lib/common.js";
import { all, insert, one, run } from "./sql.js";

export interface AutomationRow {
  id: number;
  uuid: string;
  name: string;
  instruction: string;
  schedule_kind: string;
  schedule_expr: string | null;
  timezone: string;
  /**
   * Stored as 0 or 1, while AutomationFields carries a boolean; automationValues makes the change
   * on the way in, and readers of a row get the number.
   */
  enabled: number;
  auto_execute: number;
  last_run_at: string | null;
  next_run_at: string | null;
  last_status: string | null;
  created_at: string;
  updated_at: string;
}

/** What a save writes: the fields a user sets, with the next run already worked out. */
export interface AutomationFields {
  name: string;
  instruction: string;
  schedule_kind: string;
  schedule_expr: string | null;
  timezone: string;
  enabled: boolean;
  auto_execute: boolean;
  next_run_at: string | null;
}

export async function listAutomations(ctx: ServiceContext, userId: number): Promise<AutomationRow[]> {
  return all<AutomationRow>(ctx, "SELECT * FROM automations WHERE user_id = ? ORDER BY id", userId);
}

/**
 * Matches on owner as well as uuid, so another user's automation answers undefined, just like one
 * that doesn't exist. The writes further down go by id alone, which makes this the lookup that
 * ties an id to its user.
 */
export async function findAutomation(
  ctx: ServiceContext,
  userId: number,
  uuid: string,
): Promise<AutomationRow | undefined> {
  return one<AutomationRow>(ctx, "SELECT * FROM automations WHERE uuid = ? AND user_id = ?", uuid, userId);
}

/**
 * Does not look at the owner, and the id must be of a stored row: the cast drops undefined from
 * the type without checking for it.
 */
export async function automationById(ctx: ServiceContext, id: number): Promise<AutomationRow> {
  return (await one<AutomationRow>(ctx, "SELECT * FROM automations WHERE id = ?", id)) as AutomationRow;
}

/** The stored columns of an automation, in the order both the insert and the update name them. */
function automationValues(f: AutomationFields): unknown[] {
  // Bound by position, so a new column must take the same place here and in both statements. The
  // two flags become 1 or 0 to fit the numeric columns.
  return [
    f.name,
    f.instruction,
    f.schedule_kind,
    f.schedule_expr,
    f.timezone,
    f.enabled ? 1 : 0,
    f.auto_execute ? 1 : 0,
    f.next_run_at,
  ];
}

export async function insertAutomation(
  ctx: ServiceContext,
  userId: number,
  f: AutomationFields,
  now: string,
): Promise<number> {
  // The twelve placeholders take the new uuid, the user, the eight shared values, then now for
  // both created_at and updated_at. The answer is the row's id, which automationById can read
  // back.
  return insert(
    ctx,
    `INSERT INTO automations (uuid, user_id, name, instruction, schedule_kind, schedule_expr, timezone, enabled,
       auto_execute, next_run_at, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    newUuid(),
    userId,
    ...automationValues(f),
    now,
    now,
  );
}

export async function updateAutomation(
  ctx: ServiceContext,
  id: number,
  f: AutomationFields,
  now: string,
): Promise<void> {
  // Leaves uuid, created_at, last_run_at and last_status as they were, so an edit doesn't wipe the
  // record of the last run.
  await run(
    ctx,
    `UPDATE automations SET name = ?, instruction = ?, schedule_kind = ?, schedule_expr = ?, timezone = ?,
       enabled = ?, auto_execute = ?, next_run_at = ?, updated_at = ? WHERE id = ?`,
    ...automationValues(f),
    now,
    id,
  );
}

export async function setAutomationEnabled(
  ctx: ServiceContext,
  id: number,
  enabled: boolean,
  nextRunAt: string | null,
  now: string,
): Promise<void> {
  // The flag and the next run change in one statement, so no reader sees the new flag beside the
  // old time. The caller works out nextRunAt; null clears it.
  await run(
    ctx,
    "UPDATE automations SET enabled = ?, next_run_at = ?, updated_at = ? WHERE id = ?",
    enabled ? 1 : 0,
    nextRunAt,
    now,
    id,
  );
}

export async function deleteAutomation(ctx: ServiceContext, id: number): Promise<void> {
  await run(ctx, "DELETE FROM automations WHERE id = ?", id);
}
