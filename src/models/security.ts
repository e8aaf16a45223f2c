import { asMap, boolOr, intOr, isJsonMap, textList } from "./fields";

/** Whether two-factor sign-in is on, and how many unused recovery codes are left. */
export class TwoFactorStatus {
  private constructor(
    readonly enabled: boolean,
    readonly recoveryCodesLeft: number,
  ) {}

  static fromJson(json: unknown): TwoFactorStatus {
    const j = asMap(json, "two-factor status");
    return new TwoFactorStatus(boolOr(j, "enabled", false), intOr(j, "recovery_codes_left", 0));
  }
}

/** Single-use recovery codes, shown once when they are made. */
export class RecoveryCodes {
  private constructor(readonly codes: string[]) {}

  static fromJson(json: unknown): RecoveryCodes {
    return new RecoveryCodes(textList(asMap(json, "recovery codes"), "recovery_codes"));
  }
}

/** How many of the user's other sessions a change ended. */
export class SessionsEnded {
  private constructor(readonly count: number) {}

  static fromJson(json: unknown): SessionsEnded {
    return new SessionsEnded(intOr(asMap(json, "sessions ended"), "sessions_ended", 0));
  }
}

/** The guest links of one task that still open its public page. */
export class GuestLinks {
  private constructor(readonly active: number) {}

  static fromJson(json: unknown): GuestLinks {
    return new GuestLinks(intOr(asMap(json, "guest links"), "active", 0));
  }
}

/** The plan's file storage and task allowance with what the account uses of them. */
export class PlanQuotas {
  private constructor(
    readonly storageUsed: number,
    readonly storageLimit: number,
    readonly tasks: number,
    readonly taskLimit: number,
  ) {}

  static fromJson(json: unknown): PlanQuotas {
    const j = asMap(json, "billing");
    const storage = isJsonMap(j.storage) ? j.storage : {};
    const tasks = isJsonMap(j.tasks) ? j.tasks : {};
    return new PlanQuotas(
      intOr(storage, "used_bytes", 0),
      intOr(storage, "limit_bytes", 0),
      intOr(tasks, "count", 0),
      intOr(tasks, "limit", 0),
    );
  }
}

/** What turning two-factor on gives: the secret to type in and the link an authenticator reads. */
export class TwoFactorSetup {
  private constructor(
    /** The secret as text; a value of another type in its text form, "" when absent. */
    readonly secret: string,
    /** "" when not a text. */
    readonly otpauth: string,
  ) {}

  static fromJson(json: unknown): TwoFactorSetup {
    const j = asMap(json, "two-factor setup");
    const secret = typeof j.secret === "string" ? j.secret : String(j.secret ?? "");
    return new TwoFactorSetup(secret, typeof j.otpauth === "string" ? j.otpauth : "");
  }
}
