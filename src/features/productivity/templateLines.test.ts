import { describe, expect, it } from "vitest";
import { parseTemplateLines } from "./templateLines";

describe("parseTemplateLines", () => {
  it.each([
    ["الإطلاق +7", "الإطلاق", 7],
    ["الإطلاق+7", "الإطلاق", 7],
    ["  تجهيز الحملة   +3  ", "تجهيز الحملة", 3],
    ["+5", "", 5],
    ["مراجعة +007", "مراجعة", 7],
    ["تحديد الجمهور", "تحديد الجمهور", 0],
    ["الإصدار 2", "الإصدار 2", 0],
    ["اجتماع +3 أيام", "اجتماع +3 أيام", 0],
    ["تأجيل +-3", "تأجيل +-3", 0],
    ["تأجيل -3", "تأجيل -3", 0],
    ["ألف +1 +2", "ألف +1", 2],
    ["رقم عربي +٣", "رقم عربي +٣", 0],
  ])("reads %j as %j with offset %d", (line, title, offset) => {
    expect(parseTemplateLines(line)).toEqual({ ok: true, tasks: [{ title, offset_days: offset }] });
  });

  it("keeps the order of the lines and skips blank ones and lines of spaces", () => {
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
    expect(parseTemplateLines("أول\n\nثان +99999999999999999999")).toEqual({ ok: false, line: 3 });
    expect(parseTemplateLines("+9007199254740993")).toEqual({ ok: false, line: 1 });
    expect(parseTemplateLines("+9007199254740991")).toEqual({
      ok: true,
      tasks: [{ title: "", offset_days: 9007199254740991 }],
    });
  });
});
