// Custom tools: HTTPS calls a user describes for the agent, their headers sealed at rest.
import type { ServiceContext } from "../context.js";
import { newUuid } from "../lib/common.js";
import { all, insert, one, run } from "./sql.js";

export interface CustomToolRow {
  id: number;
  uuid: string;
  name: string;
  label: string;
  description: string;
  method: string;
  url: string;
  headers_enc: string;
  schema: string;
  enabled: number;
  created_at: string;
  updated_at: string;
}

/** What a save writes; the headers already sealed and the schema already JSON text. */
export type CustomToolFields = Omit<
  CustomToolRow,
  "id" | "uuid" | "enabled" | "created_at" | "updated_at"
> & {
  enabled: boolean;
};

export async function customToolRows(
  ctx: ServiceContext,
  userId: number,
  enabledOnly: boolean,
): Promise<CustomToolRow[]> {
  return all<CustomToolRow>(
    ctx,
    `SELECT * FROM custom_tools WHERE user_id = ? ${enabledOnly ? "AND enabled = 1" : ""} ORDER BY id`,
    userId,
  );
}

/** The user's enabled tool of that name, the one the agent may call. */
export async function enabledCustomTool(
  ctx: ServiceContext,
  userId: number,
  name: string,
): Promise<CustomToolRow | undefined> {
  return one<CustomToolRow>(
    ctx,
    "SELECT * FROM custom_tools WHERE user_id = ? AND name = ? AND enabled = 1",
    userId,
    name,
  );
}

/** The uuid of the user's tool that already has this name, if any. */
export async function customToolNamed(
  ctx: ServiceContext,
  userId: number,
  name: string,
): Promise<string | undefined> {
  const row = await one<{ uuid: string }>(
    ctx,
    "SELECT uuid FROM custom_tools WHERE user_id = ? AND name = ?",
    userId,
    name,
  );
  return row?.uuid;
}

export async function ownCustomTool(
  ctx: ServiceContext,
  userId: number,
  uuid: string,
): Promise<{ id: number; name: string } | undefined> {
  return one<{ id: number; name: string }>(
    ctx,
    "SELECT id, name FROM custom_tools WHERE uuid = ? AND user_id = ?",
    uuid,
    userId,
  );
}

export async function customToolById(ctx: ServiceContext, id: number): Promise<CustomToolRow> {
  return (await one<CustomToolRow>(ctx, "SELECT * FROM custom_tools WHERE id = ?", id)) as CustomToolRow;
}

/** The stored columns of a tool, in the order both the insert and the update name them. */
function customToolValues(f: CustomToolFields): unknown[] {
  return [f.name, f.label, f.description, f.method, f.url, f.headers_enc, f.schema, f.enabled ? 1 : 0];
}

export async function insertCustomTool(
  ctx: ServiceContext,
  userId: number,
  f: CustomToolFields,
  now: string,
): Promise<number> {
  return insert(
    ctx,
    `INSERT INTO custom_tools (uuid, user_id, name, label, description, method, url, headers_enc, schema, enabled,
         created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    newUuid(),
    userId,
    ...customToolValues(f),
    now,
    now,
  );
}

export async function updateCustomTool(
  ctx: ServiceContext,
  id: number,
  f: CustomToolFields,
  now: string,
): Promise<void> {
  await run(
    ctx,
    `UPDATE custom_tools SET name = ?, label = ?, description = ?, method = ?, url = ?, headers_enc = ?, schema = ?,
         enabled = ?, updated_at = ? WHERE id = ?`,
    ...customToolValues(f),
    now,
    id,
  );
}

/** Removes the tool and the user's permission setting for its name (a later tool of that name starts fresh). */
export async function deleteCustomTool(
  ctx: ServiceContext,
  userId: number,
  tool: { id: number; name: string },
): Promise<void> {
  await run(ctx, "DELETE FROM custom_tools WHERE id = ?", tool.id);
  await run(ctx, "DELETE FROM tool_permissions WHERE user_id = ? AND tool_key = ?", userId, tool.name);
}
