// The device zone for this file's worker; set before any test reads the clock and put back after.
const originalTz = process.env.TZ;
process.env.TZ = "America/New_York";

import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { DateTimeValue, daysFromToday, todayLocal } from "./dateTime";

afterEach(() => {
  vi.useRealTimers();
});

afterAll(() => {
  if (originalTz === undefined) delete process.env.TZ;
  else process.env.TZ = originalTz;
});

describe("dates in a daylight-saving zone", () => {
  it("runs in New York time", () => {
    // Standard time in January (UTC-5), daylight time in July (UTC-4).
    expect(new Date(2026, 0, 15).getTimezoneOffset()).toBe(300);
    expect(new Date(2026, 6, 15).getTimezoneOffset()).toBe(240);
  });

  it("counts days across the spring and autumn changes by the calendar", () => {
    // 2026-03-08 has 23 hours here and 2026-11-01 has 25.
    const beforeSpring = DateTimeValue.parse("2026-03-07T00:00")!;
    expect(DateTimeValue.parse("2026-03-09T00:00")!.calendarDaysFrom(beforeSpring)).toBe(2);
    expect(
      DateTimeValue.parse("2026-03-08T23:59")!.calendarDaysFrom(DateTimeValue.parse("2026-03-08T00:00")!),
    ).toBe(0);
    const beforeAutumn = DateTimeValue.parse("2026-10-31T23:30")!;
    expect(DateTimeValue.parse("2026-11-01T23:30")!.calendarDaysFrom(beforeAutumn)).toBe(1);
    expect(fields(DateTimeValue.local(2026, 3, 7, 12).addDays(1))).toEqual([2026, 3, 8, 12]);
    expect(fields(DateTimeValue.local(2026, 10, 31, 0, 30).addDays(1))).toEqual([2026, 11, 1, 0]);
  });

  it("keeps parsed fields and converts only when asked", () => {
    const utc = DateTimeValue.parse("2026-03-08T07:30:00Z")!;
    expect(fields(utc)).toEqual([2026, 3, 8, 7]);
    expect(utc.format("yyyy-MM-dd HH:mm")).toBe("2026-03-08 07:30");
    const local = utc.toLocal();
    expect([local.day, local.hour, local.minute, local.isUtc]).toEqual([8, 3, 30, false]);
    expect(local.toEpochMs()).toBe(utc.toEpochMs());
  });

  it("takes today from the device's local date", () => {
    vi.useFakeTimers();
    // 03:30 UTC on the 8th is still the evening of the 7th in New York.
    vi.setSystemTime(new Date("2026-03-08T03:30:00Z"));
    expect(fields(todayLocal())).toEqual([2026, 3, 7, 0]);
    expect(daysFromToday(DateTimeValue.parse("2026-03-08")!)).toBe(1);
    expect(daysFromToday(DateTimeValue.parse("2026-03-07T23:59:00Z")!)).toBe(0);
    expect(daysFromToday(DateTimeValue.parse("2026-03-01")!)).toBe(-6);
  });
});

function fields(d: DateTimeValue) {
  return [d.year, d.month, d.day, d.hour];
}
