import { asMap, looseText } from "./fields";
import { plainNumberAt } from "./json";

/** One thing the agent remembers about the user. */
export class Memory {
  private constructor(
    readonly uuid: string | null,
    readonly content: string,
    /** "fact", "preference", "note" or whatever else the service names; none when not a text. */
    readonly kind: string | null,
  ) {}

  static fromJson(json: unknown): Memory {
    const j = asMap(json, "memory");
    return new Memory(looseText(j, "uuid"), looseText(j, "content") ?? "", looseText(j, "kind"));
  }
}

/** A request waiting for the signed-in user's approval. */
export class ApprovalRequest {
  private constructor(
    readonly uuid: string | null,
    /** The task's title; none when not a text. */
    readonly task: string | null,
    readonly taskUuid: string | null,
    /** Who asked, as the user reads it: a text bare, a number in plain decimal form; "" when absent. */
    readonly requester: string,
    readonly note: string,
  ) {}

  static fromJson(json: unknown): ApprovalRequest {
    const j = asMap(json, "approval");
    const requester = j.requester === undefined || j.requester === null ? "" : plainNumberAt(j, "requester");
    return new ApprovalRequest(
      looseText(j, "uuid"),
      looseText(j, "task"),
      looseText(j, "task_uuid"),
      requester,
      looseText(j, "note") ?? "",
    );
  }
}
