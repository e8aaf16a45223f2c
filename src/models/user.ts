import { asMap, optText, reqInt, reqText, textOr } from "./fields";

export class User {
  private constructor(
    readonly id: number,
    readonly uuid: string,
    readonly email: string | null,
    readonly name: string | null,
    readonly role: string,
  ) {}

  static fromJson(json: unknown): User {
    const j = asMap(json, "user");
    return new User(
      reqInt(j, "id"),
      reqText(j, "uuid"),
      optText(j, "email"),
      optText(j, "name"),
      textOr(j, "role", "user"),
    );
  }
}
