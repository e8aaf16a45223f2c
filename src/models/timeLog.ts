import { asMap, looseMaps, looseNumber, looseText, shownValue } from "./fields";

/** One entry of the time log, finished or running. */
export class TimeEntry {
  private constructor(
    /** None when not a text. */
    readonly uuid: string | null,
    /** None when not a text or only blanks. */
    readonly description: string | null,
    /** 0 when not a finite number. */
    readonly minutes: number,
    /** The amount as shown; none when absent or null, "" when of a type that is not shown. */
    readonly amount: string | null,
    readonly startedAt: string,
    /** Only a literal true counts. */
    readonly running: boolean,
  ) {}

  static fromJson(json: unknown): TimeEntry {
    const j = asMap(json, "time entry");
    const description = looseText(j, "description");
    return new TimeEntry(
      looseText(j, "uuid"),
      description !== null && description.trim() !== "" ? description : null,
      looseNumber(j, "minutes") ?? 0,
      j.amount === undefined || j.amount === null ? null : (shownValue(j, "amount") ?? ""),
      looseText(j, "started_at") ?? "",
      j.running === true,
    );
  }
}

/** The time log: every entry, and the timers still running. */
export class TimeLog {
  private constructor(
    /** Entries that are not objects are left out; a non-list is empty. */
    readonly entries: readonly TimeEntry[],
    readonly running: readonly TimeEntry[],
  ) {}

  static fromJson(json: unknown): TimeLog {
    const j = asMap(json, "time log");
    return new TimeLog(
      looseMaps(j, "entries").map(TimeEntry.fromJson),
      looseMaps(j, "running").map(TimeEntry.fromJson),
    );
  }
}

/** The totals of an invoice period, as shown ("" when absent or not a number, text or true/false). */
export class Invoice {
  private constructor(
    readonly totalHours: string,
    readonly totalAmount: string,
  ) {}

  static fromJson(json: unknown): Invoice {
    const j = asMap(json, "invoice");
    return new Invoice(shownValue(j, "total_hours") ?? "", shownValue(j, "total_amount") ?? "");
  }
}
