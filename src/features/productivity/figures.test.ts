/*
 * Pins the exact texts and numbers that the figure helpers give: durations, invoice dates, request
 * bodies, key-result values, week bars, usage captions and initials. Most cases are tables that
 * send one input through one helper and compare the whole result, so a change of rounding or
 * fallback shows up as a changed row. The bar cases build their days through Analytics.fromJson,
 * so they also cover how that model reads the service's map. No state is shared between cases.
 */
import { describe, expect, it } from "vitest";
import { Analytics } from "../../models/analytics";
import { DateTimeValue } from "../../models/dateTime";
import { decodeJson } from "../../models/json";
import {
  dur,
  initialOf,
  invoicePeriod,
  krCurrent,
  krTarget,
  manualBody,
  startBody,
  usageFigures,
  usageFraction,
  weekBars,
} from "./figures";

describe("dur", () => {
  it.each([
    [0, "0س 0د"],
    [59, "0س 59د"],
    [60, "1س 0د"],
    [65, "1س 5د"],
    [120, "2س 0د"],
    [1505, "25س 5د"],
    // The remainder always lies in 0..59, the hours round towards zero.
    [-5, "0س 55د"],
    [-65, "-1س 55د"],
  ])("%i minutes → %s", (minutes, text) => {
    // For -65 the hours are trunc(-65 / 60) = -1 and the rest is ((-5) + 60) % 60 = 55. For -5 the
    // hours truncate to zero and show no minus sign.
    expect(dur(minutes)).toBe(text);
  });
});

describe("invoicePeriod", () => {
  it("runs from the first of the month to today, months and days in two digits", () => {
    // One minute before midnight still counts as the 9th, and both the 3 and the 9 need padding.
    expect(invoicePeriod(DateTimeValue.local(2026, 3, 9, 23, 59))).toEqual({
      from: "2026-03-01",
      to: "2026-03-09",
    });
    expect(invoicePeriod(DateTimeValue.local(2026, 12, 31))).toEqual({
      from: "2026-12-01",
      to: "2026-12-31",
    });
    // On the first of a month the period is that single day, and the year comes from the same
    // date.
    expect(invoicePeriod(DateTimeValue.local(2027, 1, 1))).toEqual({ from: "2027-01-01", to: "2027-01-01" });
  });
});

describe("time bodies", () => {
  it.each([
    ["", {}],
    ["   ", {}],
    ["120", { rate: 120 }],
    [" 12.5 ", { rate: 12.5 }],
    ["١٢٫٥", { rate: 12.5 }],
    ["abc", { rate: null }],
    ["12,5", { rate: null }],
    ["Infinity", { rate: null }],
  ])("rate text %j", (rate, extra) => {
    // A blank rate leaves the key out, while an unreadable one sends null; toEqual tells these two
    // apart. The Latin comma in "12,5" is not taken as a decimal separator, unlike the Arabic one.
    expect(startBody("  كتابة  ", rate)).toEqual({ description: "كتابة", ...extra });
  });

  it.each([
    ["90", 90],
    [" 45 ", 45],
    ["٣٠", 30],
    ["12.5", 0],
    ["", 0],
    ["ساعة", 0],
  ])("minutes text %j → %i", (text, minutes) => {
    // "12.5" is not a whole number, so the minutes fall to 0 instead of being rounded.
    expect(manualBody("x", text, "")).toEqual({ description: "x", minutes });
  });

  it("keeps the description trimmed and the rate beside the minutes", () => {
    expect(manualBody(" اجتماع ", "30", "200")).toEqual({ description: "اجتماع", minutes: 30, rate: 200 });
  });
});

describe("key-result values", () => {
  it.each([
    ["100", 100],
    ["12.5", 12.5],
    [" 7 ", 7],
    ["", 100],
    ["كثير", 100],
  ])("target %j → %d", (text, target) => {
    // Blank and unreadable texts both end at the default of 100.
    expect(krTarget(text)).toBe(target);
  });

  it.each([
    ["50", 50],
    ["2.5", 2.5],
    ["-3", -3],
    ["", 0],
    ["نصف", 0],
  ])("current %j → %d", (text, current) => {
    // "2.5" fails the whole-number reading and gets its value from the decimal one; negative
    // values are kept.
    expect(krCurrent(text)).toBe(current);
  });
});

describe("weekBars", () => {
  const days = (last7: unknown) => Analytics.fromJson({ last7 }).last7;
  // Days start at 2026-06-10, so the labels cut from the keys are "10", "11" and so on.
  const last7 = (values: number[]) =>
    days(Object.fromEntries(values.map((v, i) => [`2026-06-${String(10 + i).padStart(2, "0")}`, v])));

  it("scales the largest day to 90 units", () => {
    const bars = weekBars(last7([2, 5, 10]));
    // With a maximum of 10, the value 2 gives 2 / 10 * 90 = 18 and 5 gives 45.
    expect(bars.map((b) => b.height)).toEqual([18, 45, 90]);
    expect(bars.map((b) => b.label)).toEqual(["10", "11", "12"]);
  });

  it("keeps a 4-unit stub for empty days, also when every day is empty", () => {
    // The divisor is at least 1, so seven zeros give height 0, raised to 4, rather than 0 / 0.
    expect(weekBars(last7([0, 0, 0, 0, 0, 0, 0])).map((b) => b.height)).toEqual([4, 4, 4, 4, 4, 4, 4]);
    // The stub also lifts small days: 1 / 40 * 90 = 2.25 becomes 4.
    expect(weekBars(last7([0, 40, 1])).map((b) => b.height)).toEqual([4, 90, 4]);
  });

  it("follows the map's order and shows each value as sent", () => {
    // Decoded from text because a number literal would lose the ".0" that valueText has to keep.
    const map = decodeJson('{"2026-06-12": 3, "2026-06-10": 1.0}');
    expect(weekBars(days(map)).map((b) => [b.label, b.valueText])).toEqual([
      ["12", "3"],
      ["10", "1.0"],
    ]);
  });
});

describe("usage", () => {
  it.each([
    [1500, 2_000_000, "2k / 2.0M", 0.00075],
    [12_345, 1_000_000, "12k / 1.0M", 0.012345],
    [1_500_000, 1_000_000, "1500k / 1.0M", 1],
    [0, 1, "0k / 0.0M", 0],
    [500, 1_000_000, "1k / 1.0M", 0.0005],
    [499, 250_000, "0k / 0.3M", 0.001996],
    // A limit the bar cannot divide by shows an empty bar and the limit as sent.
    [1500, 0, "2k / 0.0M", 0],
    [1500, -2_000_000, "2k / -2.0M", 0],
  ])("%i of %i → %s", (used, limit, caption, fraction) => {
    // Halves round up here: 500 tokens give 0.5 and show "1k", and 250,000 gives 2.5 tenths and
    // shows "0.3M".
    expect(usageFigures(used, limit)).toBe(caption);
    // Use beyond the limit stops at 1, as 1.5 million of 1 million shows.
    expect(usageFraction(used, limit)).toBeCloseTo(fraction, 9);
    expect(`${usageFigures(used, limit)} ${usageFraction(used, limit)}`).not.toMatch(/NaN|Infinity/);
  });
});

describe("workspace helpers", () => {
  it.each([
    [["مُنى", "m@x.test"], "مُ"],
    [["sara", null], "S"],
    [[null, "éva@x.test"], "É"],
    [["", "bob@x.test"], "B"],
    [[null, null], "?"],
    [["👩‍💻 Dev", null], "👩‍💻"],
  ])("initial of %j is %s", (candidates, initial) => {
    // A letter keeps its vowel mark and a joined emoji stays whole, because the cut is by
    // grapheme. An empty name is passed over for the next candidate.
    expect(initialOf(...candidates)).toBe(initial);
  });
});
