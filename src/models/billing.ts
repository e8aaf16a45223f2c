import { asMap, looseMap, looseNumber, looseText } from "./fields";
import { PlanQuotas } from "./security";

/** The account's plan and what it uses of it. */
export class Billing {
  private constructor(
    /** "free" when not a text. */
    readonly plan: string,
    /** Model tokens used this month, whole: 0 when not a number. */
    readonly used: number,
    /** The monthly token limit, whole: 1 when not a number. */
    readonly limit: number,
    /** None when the storage or task figures are not whole numbers. */
    readonly quotas: PlanQuotas | null,
  ) {}

  static fromJson(json: unknown): Billing {
    const j = asMap(json, "billing");
    const usage = looseMap(j, "usage");
    return new Billing(
      looseText(j, "plan") ?? "free",
      Math.trunc((usage && looseNumber(usage, "total")) ?? 0),
      Math.trunc(looseNumber(j, "limit") ?? 1),
      quotasOf(j),
    );
  }
}

function quotasOf(j: unknown): PlanQuotas | null {
  try {
    return PlanQuotas.fromJson(j);
  } catch {
    return null;
  }
}

/** A developer key as listed: only its prefix is ever shown again. */
export class DevKey {
  private constructor(
    /** None when not a number: such a key cannot be deleted from here. */
    readonly id: number | null,
    readonly prefix: string,
    readonly label: string,
  ) {}

  static fromJson(json: unknown): DevKey {
    const j = asMap(json, "developer key");
    return new DevKey(
      typeof j.id === "number" ? j.id : null,
      looseText(j, "prefix") ?? "",
      looseText(j, "label") ?? "",
    );
  }
}

/** A key just made, with its secret text, shown this once. */
export class NewDevKey {
  private constructor(
    /** "" when not a text. */
    readonly key: string,
  ) {}

  static fromJson(json: unknown): NewDevKey {
    return new NewDevKey(looseText(asMap(json, "developer key"), "key") ?? "");
  }
}
