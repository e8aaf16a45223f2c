import { asMap, looseMap, looseNumber, looseText, shownValue } from "./fields";
import type { JsonMap } from "./json";
import { jsonToText, isRealAt } from "./json";

/** One figure of the statistics, in the forms the screens show it. */
export class Figure {
  private constructor(
    /** For bars and rings: 0 when not a finite number. */
    readonly value: number,
    /** A number, text or true/false as text; none for anything else. */
    readonly shown: string | null,
    /** Any value but null as text (objects and lists in their JSON form); none when absent or null. */
    readonly sent: string | null,
  ) {}

  static at(j: JsonMap, key: string): Figure {
    const v = j[key];
    return new Figure(
      looseNumber(j, key) ?? 0,
      shownValue(j, key),
      v === undefined || v === null ? null : jsonToText(v, isRealAt(j, key)),
    );
  }
}

/** The tasks completed on one day of the last week. */
export class DayCount {
  constructor(
    /** The day as the service names it ("2026-06-12"). */
    readonly day: string,
    readonly count: Figure,
  ) {}
}

export class Workload {
  private constructor(
    /** "high", "moderate", or anything else (balanced); none when not a text. */
    readonly level: string | null,
    /** "" when not shown. */
    readonly score: string,
    readonly advice: string,
  ) {}

  static fromJson(j: JsonMap): Workload {
    return new Workload(looseText(j, "level"), shownValue(j, "score") ?? "", looseText(j, "advice") ?? "");
  }
}

/** The model tokens used this month against the plan's limit. */
export class TokenUsage {
  private constructor(
    /** 0 when not a finite number. */
    readonly tokens: number,
    /** 1 when not a finite number. */
    readonly limit: number,
    readonly plan: string,
  ) {}

  static fromJson(j: JsonMap): TokenUsage {
    return new TokenUsage(
      looseNumber(j, "tokens") ?? 0,
      looseNumber(j, "limit") ?? 1,
      looseText(j, "plan") ?? "",
    );
  }
}

/** The service's statistics over the user's tasks. */
export class Analytics {
  private constructor(
    readonly open: Figure,
    readonly done: Figure,
    readonly overdue: Figure,
    readonly dueToday: Figure,
    readonly completedWeek: Figure,
    readonly focusHoursWeek: Figure,
    readonly completionRate: Figure,
    /** In the reply's order; empty when "last7" is not an object. */
    readonly last7: readonly DayCount[],
    /** Read from an empty object when "burnout" is not one. */
    readonly workload: Workload,
    readonly usage: TokenUsage,
  ) {}

  static fromJson(json: unknown): Analytics {
    const j = asMap(json, "analytics");
    const last7 = looseMap(j, "last7");
    return new Analytics(
      Figure.at(j, "open"),
      Figure.at(j, "done"),
      Figure.at(j, "overdue"),
      Figure.at(j, "due_today"),
      Figure.at(j, "completed_week"),
      Figure.at(j, "focus_hours_week"),
      Figure.at(j, "completion_rate"),
      last7 ? Object.keys(last7).map((day) => new DayCount(day, Figure.at(last7, day))) : [],
      Workload.fromJson(looseMap(j, "burnout") ?? {}),
      TokenUsage.fromJson(looseMap(j, "usage") ?? {}),
    );
  }
}
