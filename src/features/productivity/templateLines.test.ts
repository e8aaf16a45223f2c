/*
 * Checks how a template's text becomes tasks with day offsets, and which lines make the whole text
 * fail. Each result is compared in full, so a success has to carry exactly the expected tasks, and
 * a failure only its line number and reason.
 */
import { describe, expect, it } from "vitest";
import { parseTemplateLines } from "./templateLines";

describe("parseTemplateLines", () => {
  it.each([
    ["الإطلاق +7", "الإطلاق", 7],
    ["الإطلاق+7", "الإطلاق", 7],
    ["  تجهيز الحملة   +3  ", "تجهيز الحملة", 3],
    ["مراجعة +007", "مراجعة", 7],
    ["تحديد الجمهور", "تحديد الجمهور", 0],
    ["الإصدار 2", "الإصدار 2", 0],
    ["اجتماع +3 أيام", "اجتماع +3 أيام", 0],
    ["تأجيل +-3", "تأجيل +-3", 0],
    ["تأجيل -3", "تأجيل -3", 0],
    ["ألف +1 +2", "ألف +1", 2],
    ["رقم عربي +٣", "رقم عربي", 3],
    ["فارسي +۱۲", "فارسي", 12],
    ["المرحلة ٣", "المرحلة ٣", 0],
  ])("reads %j as %j with offset %d", (line, title, offset) => {
    // Only a "+" with digits at the very end is an offset, so "+1 +2" leaves "+1" in the title and
    // gives 2. Leading zeros drop out: "+007" is 7.
    expect(parseTemplateLines(line)).toEqual({ ok: true, tasks: [{ title, offset_days: offset }] });
  });

  it("keeps the order of the lines and skips blank ones and lines of spaces", () => {
    // The "\r" of a Windows line end and the leading tab go with the trimming, since the text is
    // split at "\n" alone.
    expect(parseTemplateLines("تحديد الجمهور\n\n   \nتجهيز الحملة +3\r\n\tالإطلاق +7\n")).toEqual({
      ok: true,
      tasks: [
        { title: "تحديد الجمهور", offset_days: 0 },
        { title: "تجهيز الحملة", offset_days: 3 },
        { title: "الإطلاق", offset_days: 7 },
      ],
    });
    expect(parseTemplateLines("  \n\n")).toEqual({ ok: true, tasks: [] });
  });

  it("refuses an offset that could not be sent as typed, naming its line", () => {
    // Beyond a 64-bit integer, and beyond what a JSON number keeps exactly.
    expect(parseTemplateLines("أول\n\nثان +99999999999999999999")).toEqual({
      ok: false,
      line: 3,
      reason: "offset",
    });
    // As a JSON number this value would turn into 9007199254740992; the next case shows that the
    // largest safe integer itself still passes.
    expect(parseTemplateLines("أ +9007199254740993")).toEqual({ ok: false, line: 1, reason: "offset" });
    expect(parseTemplateLines("أ +9007199254740991")).toEqual({
      ok: true,
      tasks: [{ title: "أ", offset_days: 9007199254740991 }],
    });
  });

  it.each([
    ["+5", 1],
    ["أول\n\n  +5  ", 3],
    ["أول +1\n+٢\nثالث", 2],
  ])("refuses a line that is only an offset (%j), naming line %i", (text, line) => {
    expect(parseTemplateLines(text)).toEqual({ ok: false, line, reason: "blank-title" });
  });
});
