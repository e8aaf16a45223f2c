/*
 * Turns decoded replies about outside services and e-mail accounts into typed records.
 * `IntegrationsResult.fromJson` takes the whole reply and reads its two lists with the `fromJson`
 * of `EmailAccount` and of `Integration`. An integration is read-only, while an account can be
 * edited and is turned back into plain data by `toConfigJson`.
 */
import { parseWholeNumber } from "./digits";
import { asMap, boolOr, recordList, reqText, textList, textOr, optText } from "./fields";
import { isRealAt, jsonToText } from "./json";

/** One configured outside service. */
export class Integration {
  private constructor(
    readonly uuid: string,
    readonly provider: string,
    readonly status: string,
    readonly scopes: string | null,
    readonly configured: boolean,
    readonly configKeys: string[],
  ) {}

  static fromJson(json: unknown): Integration {
    const j = asMap(json, "integration");
    // Arguments go by position, and `uuid` and `provider` are both strings, so the compiler would
    // not notice the two swapped.
    return new Integration(
      reqText(j, "uuid"),
      reqText(j, "provider"),
      textOr(j, "status", "connected"),
      optText(j, "scopes"),
      boolOr(j, "configured", false),
      textList(j, "config_keys"),
    );
  }
}

const DEFAULT_PORT = 587;

function readPort(j: Record<string, unknown>): number {
  const v = j.port;
  // A literal 25.0 is the number 25 once parsed, and only its real mark tells them apart; it goes
  // on as the text "25.0" instead of returning here.
  if (typeof v === "number" && Number.isInteger(v) && !isRealAt(j, "port")) return v;
  if (v === undefined) return DEFAULT_PORT;
  // The text " 465 " is trimmed to "465", and null becomes "null". Where `parseWholeNumber` yields
  // no value, the port is 587.
  const text = jsonToText(v, isRealAt(j, "port")).trim();
  return parseWholeNumber(text) ?? DEFAULT_PORT;
}

/** One outgoing e-mail account of the "email_smtp" integration; the editor changes it in place. */
export class EmailAccount {
  from = "";
  fromName = "";
  host = "";
  port = DEFAULT_PORT;
  user = "";
  secure = "";
  hasPass = false;
  isDefault = false;
  /** A password typed in this run; never read from the service. */
  pass = "";

  constructor(init: Partial<Omit<EmailAccount, "toConfigJson">> = {}) {
    // Runs after the field initialisers, so a given key replaces its default and an omitted one
    // keeps it.
    Object.assign(this, init);
  }

  static fromJson(json: unknown): EmailAccount {
    const j = asMap(json, "e-mail account");
    return new EmailAccount({
      from: textOr(j, "from", ""),
      fromName: textOr(j, "from_name", ""),
      host: textOr(j, "host", ""),
      port: readPort(j),
      user: textOr(j, "user", ""),
      secure: textOr(j, "secure", ""),
      hasPass: boolOr(j, "has_pass", false),
      isDefault: boolOr(j, "is_default", false),
    });
  }

  /** The account's configuration, texts trimmed; the password only when one was typed. */
  toConfigJson(): Record<string, string | number> {
    const config: Record<string, string | number> = {
      from: this.from.trim(),
      from_name: this.fromName.trim(),
      host: this.host.trim(),
      port: this.port,
      user: this.user.trim(),
      secure: this.secure.trim(),
    };
    // A password of blanks alone counts as not typed, and the key `pass` is then absent rather
    // than empty.
    const pass = this.pass.trim();
    if (pass !== "") config.pass = pass;
    return config;
  }
}

export class IntegrationsResult {
  constructor(
    readonly emailAccounts: EmailAccount[],
    readonly integrations: Integration[],
  ) {}

  static fromJson(json: unknown): IntegrationsResult {
    const j = asMap(json, "integrations reply");
    if (!Array.isArray(j.integrations)) throw new TypeError('"integrations": expected a list');
    return new IntegrationsResult(
      recordList(j, "email_accounts", EmailAccount.fromJson),
      recordList(j, "integrations", Integration.fromJson),
    );
  }
}
