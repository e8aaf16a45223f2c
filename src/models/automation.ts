/*
 * Turns a JSON reply into a read-only record of a scheduled agent instruction and names its
 * schedule kind in Arabic. Every instance comes from the static factory, since the constructor is
 * private. The ordered kind list feeds a lookup table, which the label getter reads.
 */
import type { DateTimeValue } from "./dateTime";
import { asMap, boolOr, optDate, optText, reqText, textOr } from "./fields";

/** Schedule kinds in the order the editor offers them. */
export const SCHEDULE_KINDS: readonly { value: string; label: string }[] = [
  { value: "interval", label: "كل فترة (دقائق)" },
  { value: "daily", label: "يومياً" },
  { value: "weekly", label: "أسبوعياً" },
  { value: "cron", label: "تعبير cron" },
  { value: "once", label: "مرة واحدة" },
];

/**
 * Derived from the list above, so a kind added there gets its label here too.
 */
export const scheduleKindLabels: Readonly<Record<string, string>> = Object.fromEntries(
  SCHEDULE_KINDS.map((k) => [k.value, k.label]),
);

/** A scheduled instruction for the agent. */
export class Automation {
  private constructor(
    readonly uuid: string,
    readonly name: string,
    readonly instruction: string,
    readonly scheduleKind: string,
    readonly scheduleExpr: string | null,
    readonly timezone: string,
    readonly enabled: boolean,
    readonly autoExecute: boolean,
    readonly lastRunAt: DateTimeValue | null,
    readonly nextRunAt: DateTimeValue | null,
    readonly lastStatus: string | null,
  ) {}

  static fromJson(json: unknown): Automation {
    const j = asMap(json, "automation");
    // Arguments are positional: swapping two neighbouring strings, such as name and instruction,
    // would still compile.
    return new Automation(
      reqText(j, "uuid"),
      textOr(j, "name", ""),
      textOr(j, "instruction", ""),
      textOr(j, "schedule_kind", "daily"),
      optText(j, "schedule_expr"),
      textOr(j, "timezone", "UTC"),
      boolOr(j, "enabled", false),
      boolOr(j, "auto_execute", false),
      optDate(j, "last_run_at"),
      optDate(j, "next_run_at"),
      optText(j, "last_status"),
    );
  }

  /** The kind's Arabic label; a kind outside the table shows itself. */
  get kindLabel(): string {
    // The own-key check keeps a kind such as "toString" from finding a method inherited from
    // Object.prototype.
    return Object.hasOwn(scheduleKindLabels, this.scheduleKind)
      ? scheduleKindLabels[this.scheduleKind]
      : this.scheduleKind;
  }
}
