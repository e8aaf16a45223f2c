import { asMap, optText, reqInt, reqText, textOr } from "./fields";

export class User {
  private constructor(
    readonly id: number,
    readonly uuid: string,
    readonly email: string | null,
    readonly name: string | null,
    readonly role: string,
    /** The IANA zone the service reads the user's days and times in; null from an older service. */
    readonly timezone: string | null = null,
  ) {}

  static fromJson(json: unknown): User {
    const j = asMap(json, "user");
    return new User(
      reqInt(j, "id"),
      reqText(j, "uuid"),
      optText(j, "email"),
      optText(j, "name"),
      textOr(j, "role", "user"),
      optText(j, "timezone"),
    );
  }
}
