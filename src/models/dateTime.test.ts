/*
 * Checks how date text is parsed, formatted and moved along the calendar. Results are compared
 * field by field through one helper, with the UTC flag included. No device zone is set here, so
 * the expectations rest on the written fields rather than on a particular offset.
 */
import { describe, expect, it } from "vitest";
import { DateTimeValue } from "./dateTime";

function fields(d: DateTimeValue | null) {
  // A null parse result passes straight through, so the same helper serves accepted and refused
  // text. The flag comes last so that equal clock fields with a different UTC flag do not match.
  return d && [d.year, d.month, d.day, d.hour, d.minute, d.second, d.millisecond, d.isUtc];
}

describe("DateTimeValue.parse", () => {
  // Fractions are cut or filled to milliseconds: ".123456" gives 123 and ".5" gives 500.
  it.each([
    ["2026-03-08", [2026, 3, 8, 0, 0, 0, 0, false]],
    ["2026-03-08T10:30", [2026, 3, 8, 10, 30, 0, 0, false]],
    ["2026-03-08 10:30:15", [2026, 3, 8, 10, 30, 15, 0, false]],
    ["2026-03-08T10:30:15.123456", [2026, 3, 8, 10, 30, 15, 123, false]],
    ["2026-03-08T10:30:15.5Z", [2026, 3, 8, 10, 30, 15, 500, true]],
    ["2026-03-08T23:30:00z", [2026, 3, 8, 23, 30, 0, 0, true]],
    ["20260308T103000", [2026, 3, 8, 10, 30, 0, 0, false]],
    // An offset gives the UTC time, across a day boundary too.
    ["2026-03-08T01:30:00+03:00", [2026, 3, 7, 22, 30, 0, 0, true]],
    ["2026-03-08T22:00:00-0500", [2026, 3, 9, 3, 0, 0, 0, true]],
    ["2026-12-31T23:00:00-02", [2027, 1, 1, 1, 0, 0, 0, true]],
    ["2024-02-29T00:00:00Z", [2024, 2, 29, 0, 0, 0, 0, true]],
  ])("%s", (text, expected) => {
    expect(fields(DateTimeValue.parse(text))).toEqual(expected);
  });

  it.each([
    [""],
    ["tomorrow"],
    ["2026-13-01"],
    ["2026-02-29"],
    ["2026-04-31"],
    ["2026-03-08T25:00"],
    ["2026-03-08T10:61"],
    [5],
    [null],
    [{}],
  ])("gives none for %j", (v) => {
    // Impossible dates are refused, not rolled over: 2026-02-29 must not become 1 March. Values
    // that are not strings give null instead of throwing.
    expect(DateTimeValue.parse(v)).toBeNull();
  });

  // The service's own 24-character form has a quicker reading; it must agree with the general one
  // (reached here through a leading space, which the general reading trims).
  it.each([
    ["2026-12-19T09:05:07.123Z", [2026, 12, 19, 9, 5, 7, 123, true]],
    ["2028-02-29T23:59:59.999Z", [2028, 2, 29, 23, 59, 59, 999, true]],
    ["2026-02-29T09:00:00.000Z", null],
    ["2026-13-01T09:00:00.000Z", null],
    ["2026-12-19T24:00:00.000Z", null],
    ["2026-12-19T09:60:00.000Z", null],
    ["2026-12-1xT09:00:00.000Z", null],
    ["2026-12-19T09:00:00.000+", null],
  ])("reads the service's form %s as the general reading does", (text, expected) => {
    expect(fields(DateTimeValue.parse(text))).toEqual(expected);
    expect(fields(DateTimeValue.parse(` ${text}`))).toEqual(expected);
  });
});

describe("DateTimeValue", () => {
  it("formats with fixed patterns and Latin digits", () => {
    const d = DateTimeValue.parse("2026-03-08T07:05:09.042")!;
    expect(d.format("yyyy-MM-dd HH:mm")).toBe("2026-03-08 07:05");
    expect(d.format("MM/dd")).toBe("03/08");
    expect(d.format("MM-dd HH:mm")).toBe("03-08 07:05");
    expect(d.format("HH:mm:ss.SSS")).toBe("07:05:09.042");
    // Single letters are not padded, and "yy" keeps the last two digits of the year.
    expect(d.format("d/M/yy h a")).toBe("8/3/26 7 AM");
    // Quoted letters are literal, so the "a" in 'at' is not read as the AM/PM mark.
    expect(d.format("'at' HH")).toBe("at 07");
  });

  it("writes ISO text that reads back to the same fields", () => {
    // One text ends in Z and the other does not, so the UTC flag must survive the round trip; the
    // second also needs its zero milliseconds written out.
    for (const text of ["2026-03-08T07:05:09.042Z", "2026-03-08T07:05:09.000"]) {
      const d = DateTimeValue.parse(text)!;
      expect(d.toIso()).toBe(text);
      expect(fields(DateTimeValue.parse(d.toIso()))).toEqual(fields(d));
    }
  });

  it("counts calendar days from the fields", () => {
    const a = DateTimeValue.parse("2026-02-27T23:59")!;
    // Only 24 hours and 2 minutes lie between these times, yet the dates are two days apart.
    expect(DateTimeValue.parse("2026-03-01T00:01")!.calendarDaysFrom(a)).toBe(2);
    // The sign follows the direction: an earlier date counted from a later one is negative.
    expect(a.calendarDaysFrom(DateTimeValue.parse("2026-03-01")!)).toBe(-2);
    expect(
      DateTimeValue.parse("2027-01-01T00:00Z")!.calendarDaysFrom(DateTimeValue.parse("2026-01-01")!),
    ).toBe(365);
    // A UTC time counts by its own day, not the device's.
    expect(
      DateTimeValue.parse("2026-03-08T23:30:00Z")!.calendarDaysFrom(DateTimeValue.local(2026, 3, 8, 12)),
    ).toBe(0);
  });

  it("starts weeks on Saturday", () => {
    const thu = DateTimeValue.local(2026, 12, 24, 15, 0);
    expect(thu.weekday).toBe(4);
    expect(thu.weekdayFromSaturday).toBe(5);
    // Thursday is five days after Saturday, so 24 − 5 gives the 19th, with the time reset to
    // midnight.
    expect(fields(thu.startOfWeek())).toEqual([2026, 12, 19, 0, 0, 0, 0, false]);
    const sat = DateTimeValue.local(2026, 12, 19, 9);
    expect(sat.weekdayFromSaturday).toBe(0);
    expect(sat.startOfWeek().isSameDay(sat)).toBe(true);
    // A Friday is the last day of its week: 18 − 6 gives the 12th.
    expect(DateTimeValue.local(2026, 12, 18).startOfWeek().day).toBe(12);
  });

  it("moves by days and months on the calendar", () => {
    expect(fields(DateTimeValue.local(2026, 12, 31, 8).addDays(1))).toEqual([2027, 1, 1, 8, 0, 0, 0, false]);
    // February has no 31st, so the day is held to the 28th instead of spilling into March.
    expect(fields(DateTimeValue.local(2026, 1, 31).addMonths(1))).toEqual([2026, 2, 28, 0, 0, 0, 0, false]);
    expect(fields(DateTimeValue.local(2026, 11, 15).addMonths(-12))).toEqual([
      2025,
      11,
      15,
      0,
      0,
      0,
      0,
      false,
    ]);
    expect(fields(DateTimeValue.local(2026, 3, 1).addDays(-1))).toEqual([2026, 2, 28, 0, 0, 0, 0, false]);
  });
});
