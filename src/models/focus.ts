import { asMap, looseText } from "./fields";
import type { JsonMap } from "./json";

/** A task the service suggests doing now, and why. */
export class FocusSuggestion {
  private constructor(
    /** Each "" when not a text; a suggestion without a uuid points at no task. */
    readonly uuid: string,
    readonly title: string,
    readonly reason: string,
  ) {}

  static fromJson(json: unknown): FocusSuggestion {
    const j = asMap(json, "suggestion");
    return new FocusSuggestion(
      looseText(j, "uuid") ?? "",
      looseText(j, "title") ?? "",
      looseText(j, "reason") ?? "",
    );
  }
}

/** What applying a schedule to the user's projects gave. */
export class ScheduleResult {
  private constructor(
    /** The critical path's length in whole minutes; 0 when not a positive finite number. */
    readonly criticalMinutes: number,
  ) {}

  static fromJson(json: unknown): ScheduleResult {
    const j: JsonMap = asMap(json, "schedule");
    const v = j.critical_minutes;
    return new ScheduleResult(typeof v === "number" && Number.isFinite(v) && v > 0 ? Math.trunc(v) : 0);
  }
}
