import { describe, expect, it } from "vitest";
import { nextOccurrence, normaliseRule, parseRule, RecurrenceError } from "./recurrence";

describe("RRULE validation", () => {
  it.each([
    "FREQ=DAILY",
    "RRULE:FREQ=DAILY;INTERVAL=3",
    "FREQ=WEEKLY;BYDAY=SU,TU",
    "FREQ=WEEKLY;BYDAY=SU,MO,TU,WE,TH",
    "FREQ=MONTHLY;BYMONTHDAY=-1",
    "FREQ=MONTHLY;BYMONTHDAY=31",
    "FREQ=YEARLY",
    "freq=weekly;interval=2;wkst=su;byday=fr",
    "FREQ=DAILY;UNTIL=20261231T235959Z",
  ])("accepts %s", (text) => {
    expect(() => parseRule(text)).not.toThrow();
  });

  it.each([
    ["", "قاعدة التكرار غير صالحة"],
    ["كل يوم", "قاعدة التكرار غير صالحة"],
    ["INTERVAL=2", "قاعدة التكرار غير صالحة"],
    ["FREQ=FORTNIGHTLY", "قاعدة التكرار غير صالحة"],
    ["FREQ=DAILY;INTERVAL=0", "قاعدة التكرار غير صالحة"],
    ["FREQ=DAILY;INTERVAL=-1", "قاعدة التكرار غير صالحة"],
    ["FREQ=DAILY;FREQ=WEEKLY", "قاعدة التكرار غير صالحة"],
    ["FREQ=WEEKLY;BYDAY=XX", "قاعدة التكرار غير صالحة"],
    ["FREQ=MONTHLY;BYMONTHDAY=0", "قاعدة التكرار غير صالحة"],
    ["FREQ=MONTHLY;BYMONTHDAY=32", "قاعدة التكرار غير صالحة"],
    ["FREQ=DAILY;UNTIL=20261340", "قاعدة التكرار غير صالحة"],
    ["FREQ=DAILY;FOO=1", "قاعدة التكرار غير صالحة"],
    ["FREQ=HOURLY", "قاعدة التكرار غير مدعومة"],
    ["FREQ=DAILY;COUNT=5", "قاعدة التكرار غير مدعومة"],
    ["FREQ=MONTHLY;BYDAY=1MO", "قاعدة التكرار غير مدعومة"],
  ])("refuses %j with %s", (text, message) => {
    expect(() => parseRule(text)).toThrow(RecurrenceError);
    expect(() => parseRule(text)).toThrow(message);
  });

  it("stores the rule without its prefix, in upper case and without blanks", () => {
    expect(normaliseRule(" rrule:freq=weekly; byday=su,tu ")).toBe("FREQ=WEEKLY;BYDAY=SU,TU");
  });
});

describe("next occurrence", () => {
  const next = (rule: string, after: string, zone: string) =>
    nextOccurrence(rule, new Date(after), zone)?.toISOString() ?? null;

  it.each([
    // [rule, after, zone, expected]
    ["FREQ=DAILY", "2026-06-10T06:00:00.000Z", "Asia/Riyadh", "2026-06-11T06:00:00.000Z"],
    ["FREQ=DAILY;INTERVAL=3", "2026-06-30T06:00:00.000Z", "Asia/Riyadh", "2026-07-03T06:00:00.000Z"],
    // Riyadh 01:30 on the 10th is still the 9th in UTC: the next day is the local one.
    ["FREQ=DAILY", "2026-06-09T22:30:00.000Z", "Asia/Riyadh", "2026-06-10T22:30:00.000Z"],
    // Sunday and Tuesday: from a Sunday to the Tuesday, from the Tuesday to the next Sunday.
    ["FREQ=WEEKLY;BYDAY=SU,TU", "2026-06-07T09:00:00.000Z", "UTC", "2026-06-09T09:00:00.000Z"],
    ["FREQ=WEEKLY;BYDAY=SU,TU", "2026-06-09T09:00:00.000Z", "UTC", "2026-06-14T09:00:00.000Z"],
    // Work days Sunday to Thursday: Thursday goes to Sunday.
    [
      "FREQ=WEEKLY;BYDAY=SU,MO,TU,WE,TH",
      "2026-06-11T05:00:00.000Z",
      "Asia/Riyadh",
      "2026-06-14T05:00:00.000Z",
    ],
    ["FREQ=WEEKLY", "2026-06-10T05:00:00.000Z", "Asia/Riyadh", "2026-06-17T05:00:00.000Z"],
    ["FREQ=WEEKLY;INTERVAL=2;BYDAY=MO,FR", "2026-06-12T09:00:00.000Z", "UTC", "2026-06-22T09:00:00.000Z"],
    // Month ends: the 31st falls on the last day of shorter months.
    ["FREQ=MONTHLY", "2026-01-31T09:00:00.000Z", "UTC", "2026-02-28T09:00:00.000Z"],
    ["FREQ=MONTHLY;BYMONTHDAY=31", "2026-02-28T09:00:00.000Z", "UTC", "2026-03-31T09:00:00.000Z"],
    ["FREQ=MONTHLY;BYMONTHDAY=31", "2026-03-31T09:00:00.000Z", "UTC", "2026-04-30T09:00:00.000Z"],
    ["FREQ=MONTHLY;BYMONTHDAY=-1", "2026-04-30T09:00:00.000Z", "UTC", "2026-05-31T09:00:00.000Z"],
    ["FREQ=MONTHLY;BYMONTHDAY=15", "2026-06-10T09:00:00.000Z", "UTC", "2026-06-15T09:00:00.000Z"],
    ["FREQ=MONTHLY", "2026-12-15T09:00:00.000Z", "UTC", "2027-01-15T09:00:00.000Z"],
    // Leap days.
    ["FREQ=MONTHLY;BYMONTHDAY=-1", "2028-01-31T09:00:00.000Z", "UTC", "2028-02-29T09:00:00.000Z"],
    ["FREQ=MONTHLY;BYMONTHDAY=30", "2028-01-30T09:00:00.000Z", "UTC", "2028-02-29T09:00:00.000Z"],
    ["FREQ=YEARLY", "2028-02-29T09:00:00.000Z", "UTC", "2029-02-28T09:00:00.000Z"],
    ["FREQ=DAILY", "2028-02-28T09:00:00.000Z", "UTC", "2028-02-29T09:00:00.000Z"],
    // 23:00 on 1 January 2027 in Riyadh, a year on: the local new year, not the UTC one.
    ["FREQ=YEARLY", "2026-12-31T20:00:00.000Z", "Asia/Riyadh", "2027-12-31T20:00:00.000Z"],
    // New York's daylight-saving changes keep the wall-clock time, not the UTC one.
    ["FREQ=DAILY", "2026-03-07T14:00:00.000Z", "America/New_York", "2026-03-08T13:00:00.000Z"],
    ["FREQ=DAILY", "2026-10-31T13:00:00.000Z", "America/New_York", "2026-11-01T14:00:00.000Z"],
    ["FREQ=WEEKLY", "2026-03-02T14:00:00.000Z", "America/New_York", "2026-03-09T13:00:00.000Z"],
    // 2:30 does not exist on the spring-forward night: it moves on to 3:30.
    ["FREQ=DAILY", "2026-03-07T07:30:00.000Z", "America/New_York", "2026-03-08T07:30:00.000Z"],
    // 1:30 happens twice on the fall-back night: the first one is taken.
    ["FREQ=DAILY", "2026-10-31T05:30:00.000Z", "America/New_York", "2026-11-01T05:30:00.000Z"],
    // An unknown zone is read as UTC.
    ["FREQ=DAILY", "2026-06-10T09:00:00.000Z", "Mars/Olympus", "2026-06-11T09:00:00.000Z"],
  ])("%s after %s in %s is %s", (rule, after, zone, expected) => {
    expect(next(rule, after, zone)).toBe(expected);
  });

  it("stops after UNTIL", () => {
    expect(next("FREQ=DAILY;UNTIL=20260611", "2026-06-10T09:00:00.000Z", "UTC")).toBe(
      "2026-06-11T09:00:00.000Z",
    );
    expect(next("FREQ=DAILY;UNTIL=20260611", "2026-06-11T09:00:00.000Z", "UTC")).toBeNull();
  });

  it("gives none for a rule that names no further date", () => {
    // Every 7 days lands on Wednesdays only; a Friday is never reached.
    expect(next("FREQ=DAILY;INTERVAL=7;BYDAY=FR", "2026-06-10T09:00:00.000Z", "UTC")).toBeNull();
  });
});
