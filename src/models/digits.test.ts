/*
 * Pins down how typed digits are read: Arabic-Indic and Persian digits turn Western first, and the
 * number readers then accept or refuse the text as a whole, with null for a refusal.
 */
import { describe, expect, it } from "vitest";
import { normalizeCode, parseDecimalNumber, parseWholeNumber, westernDigits } from "./digits";

describe("digits", () => {
  it("reads Arabic-Indic and Persian digits as Western ones and leaves everything else", () => {
    expect(westernDigits("٠١٢٣٤٥٦٧٨٩ ۰۱۲۳۴۵۶۷۸۹ 0123456789")).toBe("0123456789 0123456789 0123456789");
    expect(westernDigits("المرحلة ٣ من ۵")).toBe("المرحلة 3 من 5");
  });

  it.each([
    ["١٢٣٤", "1234"],
    [" ۱۲۳۴۵۶ ", "123456"],
    ["12٣4", "1234"],
    ["12a4", "12a4"],
  ])("a PIN or code typed as %j is checked as %j", (typed, read) => {
    expect(normalizeCode(typed)).toBe(read);
  });

  // The Arabic decimal separator is not converted for whole numbers, so "٢٫٥" fails the digit
  // pattern; the twenty nines match it but lie beyond the safe integers.
  it.each([
    ["٤٢", 42],
    [" ۱۵ ", 15],
    ["-٣", -3],
    ["+7", 7],
    ["٢٫٥", null],
    ["", null],
    ["٣ أيام", null],
    ["99999999999999999999", null],
  ])("the whole number %j is %s", (typed, value) => {
    expect(parseWholeNumber(typed)).toBe(value);
  });

  it.each([
    ["٢٫٥", 2.5],
    ["۳.۲۵", 3.25],
    ["١٠", 10],
    ["1e3", 1000],
    ["٫", null],
    ["abc", null],
  ])("the decimal number %j is %s", (typed, value) => {
    expect(parseDecimalNumber(typed)).toBe(value);
  });
});
