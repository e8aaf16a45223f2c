/*
 * Checks the Arabic weekday and month names and the order of the parts in each date shape.
 */
import { describe, expect, it } from "vitest";
import {
  dayMonth,
  monthYear,
  SATURDAY_FIRST_SHORT_WEEKDAYS,
  shortWeekdayOfJsDay,
  weekdayDayMonth,
} from "./dateFormat";

describe("dateFormat", () => {
  it("heads a Saturday-first week with whole short names", () => {
    // Compares against literal names, so a wrong index order in the derived list shows up.
    expect(SATURDAY_FIRST_SHORT_WEEKDAYS).toEqual([
      "سبت",
      "أحد",
      "اثنين",
      "ثلاثاء",
      "أربعاء",
      "خميس",
      "جمعة",
    ]);
    // The picker counts Sunday 0 … Saturday 6: the same names.
    expect([6, 0, 1, 2, 3, 4, 5].map(shortWeekdayOfJsDay)).toEqual(SATURDAY_FIRST_SHORT_WEEKDAYS);
  });

  it("puts the day before the month", () => {
    expect(dayMonth(20, 12)).toBe("20 ديسمبر");
    expect(monthYear(2025, 3)).toBe("مارس 2025");
    // ISO weekdays count from 1, so 1 and 7 test both ends of the table.
    expect(weekdayDayMonth(1, 9, 3)).toBe("الاثنين، 9 مارس");
    expect(weekdayDayMonth(7, 1, 1)).toBe("الأحد، 1 يناير");
  });
});
