// The device zone for this file's worker: Berlin has both daylight-saving changes inside one year.
const originalTz = process.env.TZ;
// Set at module level so that it holds before the tests run: date strings without an offset are
// then read in Berlin time.
process.env.TZ = "Europe/Berlin";

import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { DateTimeValue } from "../models/dateTime";
import { urgencyColors } from "../theme/colors";
import { urgency } from "./uiKit/urgency";

// Tests that call at() leave Date faked; this gives the next one the real clock back.
afterEach(() => vi.useRealTimers());
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone is deleted instead.
  if (originalTz === undefined) delete process.env.TZ;
  else process.env.TZ = originalTz;
});

/**
 * Stops the clock at a local time. Only Date is faked, so real timers keep running.
 */
function at(localIso: string): void {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(localIso));
}

/**
 * Turns the tone into its colour so that the tables can state what is seen; a null urgency passes
 * through as null.
 */
function chip(text: string) {
  const u = urgency(DateTimeValue.parse(text));
  return u && { color: urgencyColors[u.tone], label: u.label, icon: u.icon };
}

describe("urgency", () => {
  it("gives no chip without a date", () => {
    expect(urgency(null)).toBeNull();
    expect(urgency(undefined)).toBeNull();
    expect(urgency(DateTimeValue.parse(""))).toBeNull();
  });

  // Against 15:00 on 5 June, yesterday 23:59 is only 15 hours back yet counts as -1 day. The 12th
  // (7 days) and the 13th (8) sit on either side of the week's limit.
  it.each([
    ["yesterday 23:59", "2026-06-04T23:59:00", "#EF4444", "متأخرة"],
    ["long ago", "2025-01-01", "#EF4444", "متأخرة"],
    ["earlier today", "2026-06-05T08:00:00", "#F59E0B", "اليوم"],
    ["later today", "2026-06-05T23:59:59", "#F59E0B", "اليوم"],
    ["tomorrow just after midnight", "2026-06-06T00:00:01", "#8B5CF6", "غداً"],
    ["2 days ahead", "2026-06-07T09:00:00", "#0EA5E9", "7 يونيو"],
    ["7 days ahead", "2026-06-12T09:00:00", "#0EA5E9", "12 يونيو"],
    ["8 days ahead", "2026-06-13T09:00:00", "#64748B", "13 يونيو"],
    ["next year", "2027-01-02", "#64748B", "2 يناير"],
  ])("%s", (_name, date, color, label) => {
    at("2026-06-05T15:00:00");
    expect(chip(date)).toMatchObject({ color, label });
  });

  it("uses the table's icon per row", () => {
    at("2026-06-05T15:00:00");
    // One date per tone: -4, 0, 1, 4 and 26 days from the 5th. Five distinct icons are required,
    // not which one goes where.
    const icons = ["2026-06-01", "2026-06-05", "2026-06-06", "2026-06-09", "2026-07-01"].map(
      (d) => chip(d)!.icon,
    );
    expect(new Set(icons).size).toBe(5);
  });

  it("counts calendar days across the daylight-saving changes", () => {
    // The spring day has 23 hours and the autumn day 25: tomorrow is still tomorrow.
    expect([new Date(2026, 0, 15).getTimezoneOffset(), new Date(2026, 6, 15).getTimezoneOffset()]).toEqual([
      -60, -120,
    ]);
    // Midnight to midnight is 23 hours here, so whole 24-hour periods would make tomorrow 0 days
    // away.
    at("2026-03-29T10:00:00");
    expect(chip("2026-03-30T00:30:00")?.label).toBe("غداً");
    expect(chip("2026-04-05T23:00:00")?.label).toBe("5 أبريل");
    // The label has the same form for this week and later; the colour shows that day 7 still
    // counts as this week.
    expect(chip("2026-04-05T23:00:00")?.color).toBe("#0EA5E9");
    at("2026-10-25T10:00:00");
    expect(chip("2026-10-26T23:30:00")?.label).toBe("غداً");
    expect(chip("2026-10-24T23:59:00")?.label).toBe("متأخرة");
  });

  it("takes the calendar date the value carries, not the device's reading of it", () => {
    // 23:30 UTC on the 5th is already the 6th in Berlin; the chip keeps the written day.
    at("2026-06-05T15:00:00");
    // Converted to Berlin time this would be 01:30 on the 6th, and the label would be tomorrow's.
    expect(chip("2026-06-05T23:30:00Z")?.label).toBe("اليوم");
  });
});
