// The device zone for this file's worker; set before any test reads the clock and put back after.
const originalTz = process.env.TZ;
process.env.TZ = "Asia/Riyadh";

import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { DateTimeValue, daysFromToday, todayLocal } from "./dateTime";

afterEach(() => {
  vi.useRealTimers();
});

afterAll(() => {
  if (originalTz === undefined) delete process.env.TZ;
  else process.env.TZ = originalTz;
});

describe("dates in Riyadh (UTC+3, no daylight saving)", () => {
  it("runs in Riyadh time", () => {
    expect(new Date(2026, 0, 15).getTimezoneOffset()).toBe(-180);
    expect(new Date(2026, 6, 15).getTimezoneOffset()).toBe(-180);
  });

  it("takes today from the local date, ahead of UTC late in the evening", () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date("2026-12-18T22:30:00Z")); // 01:30 on Saturday the 19th in Riyadh
    const today = todayLocal();
    expect([today.year, today.month, today.day, today.isUtc]).toEqual([2026, 12, 19, false]);
    expect(today.weekdayFromSaturday).toBe(0);
    // A due date written in UTC keeps its own calendar day.
    expect(daysFromToday(DateTimeValue.parse("2026-12-18T23:00:00Z")!)).toBe(-1);
    expect(daysFromToday(DateTimeValue.parse("2026-12-19 09:00")!)).toBe(0);
  });

  it("converts a UTC time to local only when asked", () => {
    const utc = DateTimeValue.parse("2026-12-18T22:30:00Z")!;
    expect(utc.format("MM-dd HH:mm")).toBe("12-18 22:30");
    expect(utc.toLocal().format("MM-dd HH:mm")).toBe("12-19 01:30");
    const local = DateTimeValue.parse("2026-12-19T01:30")!;
    expect(local.toUtc().format("MM-dd HH:mm")).toBe("12-18 22:30");
  });
});
