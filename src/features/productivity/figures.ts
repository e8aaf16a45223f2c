// The few figures the productivity and account screens work out themselves; every other number
// is the service's and is shown as sent.
import type { DayCount } from "../../models/analytics";
import type { DateTimeValue } from "../../models/dateTime";
import { parseDecimalNumber, parseWholeNumber } from "../../models/digits";
import type { JsonMap } from "../../models/json";

// --- Parsing typed numbers -------------------------------------------------------------------------

// Phones with an Arabic keyboard may type Arabic-Indic digits and the Arabic decimal separator.

/** The decimal number a text reads as (blanks around it ignored), or null. */
export const parseDecimal = parseDecimalNumber;

/** The whole number a text reads as (blanks around it ignored), or null. */
export const parseWhole = parseWholeNumber;

// --- Time tracking ---------------------------------------------------------------------------------

/** A duration in minutes as hours and minutes: 65 → "1س 5د". */
export function dur(minutes: number): string {
  const m = Number.isFinite(minutes) ? Math.trunc(minutes) : 0;
  const hours = Math.trunc(m / 60);
  const rest = ((m % 60) + 60) % 60;
  return `${hours === 0 ? 0 : hours}س ${rest}د`;
}

function two(n: number): string {
  return String(n).padStart(2, "0");
}

/** The invoice period: the first of this month up to and including today. */
export function invoicePeriod(today: DateTimeValue): { from: string; to: string } {
  const month = `${today.year}-${two(today.month)}`;
  return { from: `${month}-01`, to: `${month}-${two(today.day)}` };
}

/** Adds "rate" only when its field is not blank: the number it reads as, or null. */
function withRate(body: JsonMap, rateText: string): JsonMap {
  if (rateText.trim() !== "") body.rate = parseDecimal(rateText);
  return body;
}

export function startBody(description: string, rateText: string): JsonMap {
  return withRate({ description: description.trim() }, rateText);
}

export function manualBody(description: string, minutesText: string, rateText: string): JsonMap {
  return withRate({ description: description.trim(), minutes: parseWhole(minutesText) ?? 0 }, rateText);
}

// --- Goals -----------------------------------------------------------------------------------------

/** A new key result's target: the typed number, 100 when the text is not one. */
export function krTarget(text: string): number {
  return parseDecimal(text) ?? 100;
}

/** A key result's new current value: whole or decimal as typed, 0 when the text is not a number. */
export function krCurrent(text: string): number {
  return parseWhole(text) ?? parseDecimal(text) ?? 0;
}

/** A percentage as the fill of a bar: 0..1, anything else clamped. */
export function percentFill(percent: number): number {
  if (!Number.isFinite(percent)) return 0;
  return Math.min(1, Math.max(0, percent / 100));
}

// --- Analytics and usage ---------------------------------------------------------------------------

/** Rounds to the nearest whole number, halves away from zero. */
export function roundHalfAway(x: number): number {
  const r = Math.sign(x) * Math.round(Math.abs(x));
  return r === 0 ? 0 : r;
}

export const BAR_UNITS = 90;
export const BAR_STUB = 4;

export interface DayBar {
  label: string;
  value: number;
  /** Text of the value as sent. */
  valueText: string;
  height: number;
}

/** One column per day, in the reply's order; the tallest reaches 90 units, an empty day keeps a stub. */
export function weekBars(last7: readonly DayCount[]): DayBar[] {
  const values = last7.map((d) => d.count.value);
  const max = Math.max(1, ...values);
  return last7.map((d, i) => ({
    label: d.day.slice(8),
    value: values[i],
    valueText: d.count.shown ?? "0",
    height: Math.max((values[i] / max) * BAR_UNITS, BAR_STUB),
  }));
}

/**
 * How much of the limit is used, 0..1. A limit of 0 or below cannot be divided by, so the bar
 * stays empty rather than showing a fraction that is not a number.
 */
export function usageFraction(used: number, limit: number): number {
  if (!(limit > 0) || !Number.isFinite(used)) return 0;
  return Math.min(1, Math.max(0, used / limit));
}

/** Tokens in thousands and the limit in millions: 1500 of 2 000 000 → "2k / 2.0M". */
export function usageFigures(used: number, limit: number): string {
  const k = roundHalfAway(used / 1000);
  const m = roundHalfAway((limit / 1_000_000) * 10) / 10;
  return `${k}k / ${(m === 0 ? 0 : m).toFixed(1)}M`;
}

// --- Workspaces ------------------------------------------------------------------------------------

/** The first user-perceived character, in capitals where the script has them; "?" for nothing. */
export function initialOf(...candidates: (string | null | undefined)[]): string {
  for (const text of candidates) {
    if (typeof text !== "string" || text === "") continue;
    const segmenter = new Intl.Segmenter(undefined, { granularity: "grapheme" });
    for (const { segment } of segmenter.segment(text)) return segment.toUpperCase();
  }
  return "?";
}
