import { asMap, looseText } from "./fields";

/** One action of the agent in the audit log. */
export class AuditEntry {
  private constructor(
    /** None when not a number. */
    readonly id: number | null,
    /** Each "" when not a text. */
    readonly tool: string,
    readonly createdAt: string,
    /** "succeeded", "failed", "rejected" or whatever else the service names. */
    readonly status: string,
  ) {}

  static fromJson(json: unknown): AuditEntry {
    const j = asMap(json, "audit entry");
    return new AuditEntry(
      typeof j.id === "number" ? j.id : null,
      looseText(j, "tool") ?? "",
      looseText(j, "created_at") ?? "",
      looseText(j, "status") ?? "",
    );
  }
}
