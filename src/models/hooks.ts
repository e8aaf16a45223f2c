import { asMap, looseMap, looseText } from "./fields";

/** The user's webhooks: where to send tasks in, and where task events are sent out. */
export class Hooks {
  private constructor(
    /** The inbound path under the service's base; none when not a text. */
    readonly inboundPath: string | null,
    /** The outbound URL; "" when not set or not a text. */
    readonly outboundUrl: string,
  ) {}

  static fromJson(json: unknown): Hooks {
    const j = asMap(json, "hooks");
    const outbound = looseMap(j, "outbound");
    return new Hooks(looseText(j, "inbound_path"), (outbound && looseText(outbound, "url")) ?? "");
  }
}

/** Whether the chat bot is linked to the account. */
export class TelegramStatus {
  private constructor(
    /** Only a literal true counts. */
    readonly linked: boolean,
  ) {}

  static fromJson(json: unknown): TelegramStatus {
    return new TelegramStatus(asMap(json, "telegram").linked === true);
  }
}

/** A short-lived code that links the chat bot, and the bot to send it to. */
export class TelegramLinkCode {
  private constructor(
    /** Each none when not a text. */
    readonly code: string | null,
    readonly botUsername: string | null,
  ) {}

  static fromJson(json: unknown): TelegramLinkCode {
    const j = asMap(json, "link code");
    return new TelegramLinkCode(looseText(j, "code"), looseText(j, "bot_username"));
  }
}
