import { asMap, isJsonMap, looseMap, looseText } from "./fields";
import type { JsonMap } from "./json";

/** One of the user's own HTTPS tools for the agent. */
export class CustomTool {
  private constructor(
    /** None when not a text: such a tool is saved as a new one. */
    readonly uuid: string | null,
    /** Each "" when not a text. */
    readonly name: string,
    readonly label: string,
    readonly description: string,
    readonly method: string,
    readonly url: string,
    /** The headers in the reply's order; a value that is not a text in its plain text form. */
    readonly headers: readonly (readonly [string, string])[],
    /** The parameters' schema, only when it names at least one property. */
    readonly schema: JsonMap | null,
  ) {}

  /** The card title: the display name, else the identifier. */
  get title(): string {
    return this.label || this.name;
  }

  static fromJson(json: unknown): CustomTool {
    const j = asMap(json, "custom tool");
    const headers = looseMap(j, "headers") ?? {};
    const schema = looseMap(j, "schema");
    const properties = schema && schema.properties;
    const hasProperties = isJsonMap(properties) && Object.keys(properties).length > 0;
    return new CustomTool(
      looseText(j, "uuid"),
      looseText(j, "name") ?? "",
      looseText(j, "label") ?? "",
      looseText(j, "description") ?? "",
      looseText(j, "method") ?? "",
      looseText(j, "url") ?? "",
      Object.entries(headers).map(([k, v]) => [k, typeof v === "string" ? v : String(v)] as const),
      hasProperties ? schema : null,
    );
  }
}
