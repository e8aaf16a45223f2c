// Time tracking: running timers and finished entries, each with an optional hourly rate.
import { all, one, run } from "./sql.js";
import type { ServiceContext } from "../context.js";

export interface EntryRow {
  id: number;
  uuid: string;
  description: string;
  task_uuid: string | null;
  rate: number | null;
  started_at: string;
  ended_at: string | null;
  minutes: number | null;
}

/** The user's last 500 entries, the latest started first. */
export async function entriesOf(ctx: ServiceContext, userId: number): Promise<EntryRow[]> {
  return all<EntryRow>(
    ctx,
    "SELECT * FROM time_entries WHERE user_id = ? ORDER BY started_at DESC, id DESC LIMIT 500",
    userId,
  );
}

export async function findEntry(
  ctx: ServiceContext,
  userId: number,
  uuid: string,
): Promise<EntryRow | undefined> {
  return one<EntryRow>(ctx, "SELECT * FROM time_entries WHERE uuid = ? AND user_id = ?", uuid, userId);
}

/** Starts a timer: an entry with no end yet. */
export async function startEntry(
  ctx: ServiceContext,
  userId: number,
  e: { uuid: string; description: string; taskUuid: string | null; rate: number | null; startedAt: string },
): Promise<void> {
  await run(
    ctx,
    "INSERT INTO time_entries (uuid, user_id, description, task_uuid, rate, started_at) VALUES (?, ?, ?, ?, ?, ?)",
    e.uuid,
    userId,
    e.description,
    e.taskUuid,
    e.rate,
    e.startedAt,
  );
}

/** Ends a running timer; one already stopped is left as it is. */
export async function stopEntry(
  ctx: ServiceContext,
  id: number,
  endedAt: string,
  minutes: number,
): Promise<void> {
  await run(
    ctx,
    "UPDATE time_entries SET ended_at = ?, minutes = ? WHERE id = ? AND ended_at IS NULL",
    endedAt,
    minutes,
    id,
  );
}

/** Records time spent that was not timed: a finished entry ending at `endedAt`. */
export async function insertManualEntry(
  ctx: ServiceContext,
  userId: number,
  e: {
    uuid: string;
    description: string;
    rate: number | null;
    startedAt: string;
    endedAt: string;
    minutes: number;
  },
): Promise<void> {
  await run(
    ctx,
    "INSERT INTO time_entries (uuid, user_id, description, rate, started_at, ended_at, minutes) VALUES (?, ?, ?, ?, ?, ?, ?)",
    e.uuid,
    userId,
    e.description,
    e.rate,
    e.startedAt,
    e.endedAt,
    e.minutes,
  );
}

export async function deleteEntry(ctx: ServiceContext, id: number): Promise<void> {
  await run(ctx, "DELETE FROM time_entries WHERE id = ?", id);
}

/** The finished entries that started in [from, to), in the order they started. */
export async function finishedEntriesBetween(
  ctx: ServiceContext,
  userId: number,
  from: string,
  to: string,
): Promise<EntryRow[]> {
  return all<EntryRow>(
    ctx,
    "SELECT * FROM time_entries WHERE user_id = ? AND ended_at IS NOT NULL AND started_at >= ? AND started_at < ? ORDER BY started_at",
    userId,
    from,
    to,
  );
}
