import { asMap, boolOr, intOr, textList } from "./fields";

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
