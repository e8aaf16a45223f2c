import { insertNotification, type NotificationRow } from "../data/notifications.js";
import { afterCommit } from "../data/sql.js";
import { randomUUID } from "node:crypto";
import type { ServiceContext } from "../context.js";
import { nowIso } from "../http.js";
import { pushConfigured, pushToUser } from "./push.js";

export interface NotificationFields {
  type?: string;
  title: string;
  body?: string | null;
  data?: Record<string, unknown> | null;
}

export function notificationJson(row: NotificationRow) {
  return {
    uuid: row.uuid,
    type: row.type,
    title: row.title,
    body: row.body,
    data: row.data ? (JSON.parse(row.data) as Record<string, unknown>) : null,
    read: row.read_at !== null,
    read_at: row.read_at,
    created_at: row.created_at,
  };
}

/** Stores an in-app notification for a user and answers it as the client reads it. */
export async function createNotification(ctx: ServiceContext, userId: number, fields: NotificationFields) {
  const row: NotificationRow = {
    uuid: randomUUID(),
    type: fields.type ?? "general",
    title: fields.title,
    body: fields.body ?? null,
    data: fields.data ? JSON.stringify(fields.data) : null,
    read_at: null,
    created_at: nowIso(ctx),
  };
  await insertNotification(ctx, userId, row);
  const json = notificationJson(row);
  // Told to the user's open clients and subscribed browsers once written: callers may write it inside
  // a larger transaction, and one rolled back must not be announced.
  afterCommit(ctx, () => {
    ctx.events.publish([userId], { type: "notification", data: json });
    if (pushConfigured(ctx)) {
      pushToUser(ctx, userId, { uuid: json.uuid, title: json.title, body: json.body, data: json.data }).catch(
        (e) => console.error("web push:", e),
      );
    }
  });
  return json;
}
