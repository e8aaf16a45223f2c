// Goals and their key results (a measured target with the value reached so far).
import { all, one, run } from "./sql.js";
import type { ServiceContext } from "../context.js";

export interface GoalRow {
  id: number;
  uuid: string;
  title: string;
  created_at: string;
}

/**
 * Belongs to a user only through goal_id; the row carries no owner of its own to be checked
 * against.
 */
export interface KrRow {
  id: number;
  uuid: string;
  goal_id: number;
  title: string;
  target: number;
  /**
   * Stored as given: neither the insert nor the update holds it to the target, so it may lie above
   * it.
   */
  current: number;
  unit: string;
}

export async function goalsOf(ctx: ServiceContext, userId: number): Promise<GoalRow[]> {
  return all<GoalRow>(
    ctx,
    "SELECT id, uuid, title, created_at FROM goals WHERE user_id = ? ORDER BY id",
    userId,
  );
}

export async function findGoal(
  ctx: ServiceContext,
  userId: number,
  uuid: string,
): Promise<GoalRow | undefined> {
  // The user id is part of the match, so a uuid of someone else's goal answers undefined. Renaming
  // and deleting take a bare id, which should come from a lookup like this one.
  return one<GoalRow>(
    ctx,
    "SELECT id, uuid, title, created_at FROM goals WHERE uuid = ? AND user_id = ?",
    uuid,
    userId,
  );
}

/**
 * Reads by id without regard to the owner. The cast assumes that the goal exists, so a missing id
 * would give undefined under a type that denies it.
 */
export async function goalById(ctx: ServiceContext, id: number): Promise<GoalRow> {
  return (await one<GoalRow>(
    ctx,
    "SELECT id, uuid, title, created_at FROM goals WHERE id = ?",
    id,
  )) as GoalRow;
}

export async function insertGoal(
  ctx: ServiceContext,
  userId: number,
  g: { uuid: string; title: string; createdAt: string },
): Promise<void> {
  // Answers nothing, since the caller made the uuid and can find the goal again with it.
  await run(
    ctx,
    "INSERT INTO goals (uuid, user_id, title, created_at) VALUES (?, ?, ?, ?)",
    g.uuid,
    userId,
    g.title,
    g.createdAt,
  );
}

export async function renameGoal(ctx: ServiceContext, id: number, title: string): Promise<void> {
  await run(ctx, "UPDATE goals SET title = ? WHERE id = ?", title, id);
}

/** Deletes a goal; its key results go with it. */
export async function deleteGoal(ctx: ServiceContext, id: number): Promise<void> {
  await run(ctx, "DELETE FROM goals WHERE id = ?", id);
}

/**
 * Takes the goal's id on trust and doesn't check whose goal it is; a goal without key results
 * gives an empty list.
 */
export async function keyResultsOf(ctx: ServiceContext, goalId: number): Promise<KrRow[]> {
  return all<KrRow>(ctx, "SELECT * FROM key_results WHERE goal_id = ? ORDER BY id", goalId);
}

/** Adds a key result to a goal; answers the stored row. */
export async function insertKeyResult(
  ctx: ServiceContext,
  k: {
    uuid: string;
    goalId: number;
    title: string;
    target: number;
    current: number;
    unit: string;
    createdAt: string;
  },
): Promise<KrRow> {
  await run(
    ctx,
    "INSERT INTO key_results (uuid, goal_id, title, target, current, unit, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
    k.uuid,
    k.goalId,
    k.title,
    k.target,
    k.current,
    k.unit,
    k.createdAt,
  );
  // Read back by the uuid just written, as run hands over no id; this needs a uuid that no other
  // key result has.
  return (await one<KrRow>(ctx, "SELECT * FROM key_results WHERE uuid = ?", k.uuid)) as KrRow;
}

/** A key result of one of the user's goals. */
export async function findKeyResult(
  ctx: ServiceContext,
  userId: number,
  uuid: string,
): Promise<KrRow | undefined> {
  // Ownership is settled by joining the goal. Selecting only k.* keeps the goal's id, uuid and
  // title from clashing with the key result's own columns.
  return one<KrRow>(
    ctx,
    "SELECT k.* FROM key_results k JOIN goals g ON g.id = k.goal_id WHERE k.uuid = ? AND g.user_id = ?",
    uuid,
    userId,
  );
}

/** Sets the value reached, and the title when one is given; answers the stored row. */
export async function updateKeyResult(
  ctx: ServiceContext,
  id: number,
  current: number,
  title: string | null,
): Promise<KrRow> {
  // COALESCE keeps the stored title when null is bound. With current 7 and title null, a row
  // titled "Runs" at 3 becomes "Runs" at 7; an empty title is not null and would replace "Runs".
  await run(
    ctx,
    "UPDATE key_results SET current = ?, title = COALESCE(?, title) WHERE id = ?",
    current,
    title,
    id,
  );
  return (await one<KrRow>(ctx, "SELECT * FROM key_results WHERE id = ?", id)) as KrRow;
}
