/*
 * Pins the size limits of the responsive layout checks at their edges.
 */
import { describe, expect, it } from "vitest";
import { Responsive } from "./responsive";

describe("Responsive", () => {
  // The shorter side decides, whatever the orientation: 600 passes, 599.9 does not, even with 1200
  // as the other side.
  it.each([
    [600, 1000, true],
    [1000, 600, true],
    [599, 1200, false],
    [599.9, 1200, false],
    [390, 844, false],
    [1280, 800, true],
  ])("isTablet(%s × %s) = %s", (width, height, expected) => {
    expect(Responsive.isTablet({ width, height })).toBe(expected);
  });

  // Width alone separates these rows: 1080 passes at height 700, 1079 fails at 900.
  it.each([
    [1080, 700, true],
    [1079, 900, false],
    [1280, 800, true],
  ])("isWide(%s × %s) = %s", (width, height, expected) => {
    expect(Responsive.isWide({ width, height })).toBe(expected);
  });
});
