/*
 * Turns one parsed notification into a read-only record, and pairs a list of them with an unread
 * count. Fields are read by the helpers from ./fields; uuid is the one read as required.
 */
import type { DateTimeValue } from "./dateTime";
import { asMap, boolOr, type JsonMapOrNull, mapCopy, optDate, optText, reqText, textOr } from "./fields";

/** One in-app notification. */
export class AppNotification {
  private constructor(
    readonly uuid: string,
    readonly type: string,
    readonly title: string,
    readonly body: string | null,
    readonly data: JsonMapOrNull,
    readonly read: boolean,
    readonly readAt: DateTimeValue | null,
    readonly createdAt: DateTimeValue | null,
  ) {}

  static fromJson(json: unknown): AppNotification {
    const j = asMap(json, "notification");
    return new AppNotification(
      reqText(j, "uuid"),
      textOr(j, "type", "general"),
      textOr(j, "title", ""),
      optText(j, "body"),
      mapCopy(j, "data"),
      boolOr(j, "read", false),
      optDate(j, "read_at"),
      optDate(j, "created_at"),
    );
  }
}

/**
 * unread is handed in by the caller and not counted from items, so the two need not agree.
 */
export class NotificationsResult {
  constructor(
    readonly items: AppNotification[],
    readonly unread: number,
  ) {}
}
