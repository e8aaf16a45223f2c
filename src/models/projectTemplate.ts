import { asMap, looseText } from "./fields";

/** A project template: a named list of tasks applied in one go. */
export class ProjectTemplate {
  private constructor(
    /** "" when not a text. */
    readonly uuid: string,
    readonly name: string,
    /** How many tasks it holds: the length of its list, 0 when it has none. */
    readonly taskCount: number,
  ) {}

  static fromJson(json: unknown): ProjectTemplate {
    const j = asMap(json, "template");
    return new ProjectTemplate(
      looseText(j, "uuid") ?? "",
      looseText(j, "name") ?? "",
      Array.isArray(j.tasks) ? j.tasks.length : 0,
    );
  }
}
