import { anyText, asMap } from "./fields";

/** One hit of the search over tasks, notes and the agent's memory. */
export class SearchResult {
  private constructor(
    /** "task", "note", "memory", or whatever else the service names. */
    readonly type: string,
    readonly uuid: string,
    readonly title: string,
    readonly snippet: string,
  ) {}

  /** Every field is shown as text: a non-text value in its JSON form, an absent one as "". */
  static fromJson(json: unknown): SearchResult {
    const j = asMap(json, "search result");
    return new SearchResult(
      anyText(j, "type"),
      anyText(j, "uuid"),
      anyText(j, "title"),
      anyText(j, "snippet"),
    );
  }
}
