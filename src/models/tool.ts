/*
 * Decodes the agent's tools and the calls made of them. ToolDef and ToolInvocation are built only
 * through their fromJson, which throws on a missing required key and fills the other fields with
 * cautious defaults. An invocation refers to its tool by key alone, and its label comes from the
 * fixed table here, not from a ToolDef.
 */
import type { DateTimeValue } from "./dateTime";
import { asMap, boolOr, type JsonMapOrNull, mapCopy, optDate, optText, reqText, textOr } from "./fields";

/** One tool the agent may use, with the user's permission for it. */
export class ToolDef {
  private constructor(
    readonly key: string,
    readonly title: string,
    readonly titleEn: string,
    readonly description: string,
    readonly provider: string | null,
    readonly dangerous: boolean,
    readonly allowed: boolean,
    readonly autoExecute: boolean,
  ) {}

  static fromJson(json: unknown): ToolDef {
    const j = asMap(json, "tool");
    // Read before the rest because it doubles as the title when the service sends none.
    const key = reqText(j, "key");
    return new ToolDef(
      key,
      textOr(j, "title", key),
      textOr(j, "title_en", ""),
      textOr(j, "description", ""),
      optText(j, "provider"),
      boolOr(j, "dangerous", false),
      boolOr(j, "allowed", false),
      boolOr(j, "auto_execute", false),
    );
  }
}

export const toolLabels: Readonly<Record<string, string>> = {
  create_reminder: "تذكير",
  send_email: "إرسال بريد",
  create_calendar_event: "حدث تقويم",
  http_request: "طلب ويب",
};

/** One call of a tool, proposed or made by the agent or the assistant. */
export class ToolInvocation {
  private constructor(
    readonly uuid: string,
    readonly toolKey: string,
    readonly args: JsonMapOrNull,
    readonly result: JsonMapOrNull,
    readonly status: string,
    readonly requiresConfirmation: boolean,
    readonly error: string | null,
    readonly createdAt: DateTimeValue | null,
    readonly finishedAt: DateTimeValue | null,
  ) {}

  static fromJson(json: unknown): ToolInvocation {
    const j = asMap(json, "invocation");
    // A reply silent on requires_confirmation counts as needing it, just as a ToolDef silent on
    // "allowed" counts as not allowed.
    return new ToolInvocation(
      reqText(j, "uuid"),
      reqText(j, "tool_key"),
      mapCopy(j, "args"),
      mapCopy(j, "result"),
      reqText(j, "status"),
      boolOr(j, "requires_confirmation", true),
      optText(j, "error"),
      optDate(j, "created_at"),
      optDate(j, "finished_at"),
    );
  }

  /** Still waiting for the user's decision. */
  get isPending(): boolean {
    // Any other status, including one this client does not know, counts as not pending.
    return this.status === "proposed" || this.status === "awaiting_confirmation";
  }

  /** The tool's display name; an unknown key shows itself. */
  get toolLabel(): string {
    // The own-key check keeps a key such as "constructor" from returning an inherited function in
    // place of a label.
    return Object.hasOwn(toolLabels, this.toolKey) ? toolLabels[this.toolKey] : this.toolKey;
  }
}
