import { asMap, looseMaps, looseNumber, looseText, shownValue } from "./fields";

/** One measurable result of a goal. */
export class KeyResult {
  private constructor(
    /** None when not a text. */
    readonly uuid: string | null,
    readonly title: string,
    /** The figures as shown: "" when absent or not a number, text or true/false. */
    readonly current: string,
    readonly target: string,
    readonly progress: string,
    readonly unit: string,
  ) {}

  static fromJson(json: unknown): KeyResult {
    const j = asMap(json, "key result");
    return new KeyResult(
      looseText(j, "uuid"),
      looseText(j, "title") ?? "",
      shownValue(j, "current") ?? "",
      shownValue(j, "target") ?? "",
      shownValue(j, "progress") ?? "",
      looseText(j, "unit") ?? "",
    );
  }
}

/** A goal with its key results. */
export class Goal {
  private constructor(
    /** "" when not a text. */
    readonly uuid: string,
    readonly title: string,
    /** Percent for the bar: 0 when not a finite number. */
    readonly progress: number,
    /** Percent as shown: "0" when absent or not a number, text or true/false. */
    readonly progressText: string,
    /** Entries that are not objects are left out; a non-list is empty. */
    readonly keyResults: readonly KeyResult[],
  ) {}

  static fromJson(json: unknown): Goal {
    const j = asMap(json, "goal");
    return new Goal(
      looseText(j, "uuid") ?? "",
      looseText(j, "title") ?? "",
      looseNumber(j, "progress") ?? 0,
      shownValue(j, "progress") ?? "0",
      looseMaps(j, "key_results").map(KeyResult.fromJson),
    );
  }
}
