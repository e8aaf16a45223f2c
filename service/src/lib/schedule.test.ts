/*
 * Pins nextRunAt down with two tables of cases: one gives the exact next instant for each kind of
 * schedule, the other lists expressions that must throw ScheduleError. The helpers pass no zone,
 * so the default UTC applies and times of day can be compared directly with the instants. Most
 * starting points sit near a month end, where day arithmetic has to roll over.
 */
import { describe, expect, it } from "vitest";
import { nextRunAt, ScheduleError } from "./schedule.js";

const at = (iso: string) => new Date(iso);
/**
 * Turns the Date into ISO text so that toBe compares values, not object identity; null, meaning no
 * further run, passes through.
 */
const next = (kind: string, expr: string, after: string) =>
  nextRunAt(kind, expr, at(after))?.toISOString() ?? null;

describe("next run times around a month end (UTC)", () => {
  // Each row is kind, expression, starting instant and expected run. The run must fall strictly
  // after the start: daily 09:00 asked at exactly 09:00 gives the next day. Cron "30 8 31 * *"
  // asked after its January run skips February, which has no day 31, and lands on 31 March.
  it.each([
    ["interval", "90", "2026-01-31T23:00:00.000Z", "2026-02-01T00:30:00.000Z"],
    ["daily", "09:00", "2026-01-31T08:59:00.000Z", "2026-01-31T09:00:00.000Z"],
    ["daily", "09:00", "2026-01-31T09:00:00.000Z", "2026-02-01T09:00:00.000Z"],
    ["daily", "00:00", "2026-12-31T23:59:00.000Z", "2027-01-01T00:00:00.000Z"],
    // 31 January 2026 is a Saturday: the next Monday is 2 February.
    ["weekly", "1,3,5@09:00", "2026-01-31T10:00:00.000Z", "2026-02-02T09:00:00.000Z"],
    ["weekly", "6@09:00", "2026-01-31T08:00:00.000Z", "2026-01-31T09:00:00.000Z"],
    ["weekly", "6@09:00", "2026-01-31T09:00:00.000Z", "2026-02-07T09:00:00.000Z"],
    ["weekly", "7@23:30", "2026-02-28T12:00:00.000Z", "2026-03-01T23:30:00.000Z"],
    ["cron", "0 9 * * *", "2026-01-31T09:00:00.000Z", "2026-02-01T09:00:00.000Z"],
    ["cron", "*/15 * * * *", "2026-01-31T23:50:00.000Z", "2026-02-01T00:00:00.000Z"],
    ["cron", "0 0 1 * *", "2026-01-15T00:00:00.000Z", "2026-02-01T00:00:00.000Z"],
    ["cron", "30 8 31 * *", "2026-01-31T09:00:00.000Z", "2026-03-31T08:30:00.000Z"],
    ["cron", "0 12 29 2 *", "2026-01-01T00:00:00.000Z", "2028-02-29T12:00:00.000Z"],
    ["cron", "0 9 * * 1-5", "2026-01-30T10:00:00.000Z", "2026-02-02T09:00:00.000Z"],
    ["cron", "0 9 * * 7", "2026-01-31T10:00:00.000Z", "2026-02-01T09:00:00.000Z"],
    // Both day fields restricted: either may match (the 1st, or any Friday).
    ["cron", "0 9 1 * 5", "2026-01-31T10:00:00.000Z", "2026-02-01T09:00:00.000Z"],
    ["once", "2026-02-01T09:00", "2026-01-31T23:00:00.000Z", "2026-02-01T09:00:00.000Z"],
    ["once", "2026-02-01T09:00+03:00", "2026-01-31T23:00:00.000Z", "2026-02-01T06:00:00.000Z"],
    ["once", "2026-01-31T09:00", "2026-01-31T10:00:00.000Z", null],
  ])("%s %s after %s", (kind, expr, after, expected) => {
    expect(next(kind, expr, after)).toBe(expected);
  });

  // Some rows have the right shape and fail only on a later check: "5-1" is a well-formed range
  // whose low end exceeds its high end, and 30 February rolls over to 2 March, so its date no
  // longer matches what was written.
  it.each([
    ["interval", "0"],
    ["interval", "1.5"],
    ["interval", "abc"],
    ["daily", "24:00"],
    ["daily", "9"],
    ["weekly", "1,8@09:00"],
    ["weekly", "1,3"],
    ["weekly", "0@09:00"],
    ["cron", "0 9 * *"],
    ["cron", "60 9 * * *"],
    ["cron", "0 9 32 * *"],
    ["cron", "0 9 * * mon"],
    ["cron", "5-1 * * * *"],
    ["once", "2026-02-30T09:00"],
    ["once", "tomorrow"],
    ["hourly", "1"],
  ])("refuses %s %s with an Arabic reason", (kind, expr) => {
    // Stays undefined when nothing is thrown, so the instance check below fails for an expression
    // that was wrongly accepted.
    let error: unknown;
    try {
      nextRunAt(kind, expr, at("2026-01-31T10:00:00Z"));
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ScheduleError);
    expect((error as Error).message).toMatch(/[\u0600-\u06FF]/);
  });
});
