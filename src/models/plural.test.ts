/*
 * Checks the Arabic wording `count` gives for a number and a noun, across the ranges where the
 * noun changes its form.
 */
import { describe, expect, it } from "vitest";
import { count, NOUNS } from "./plural";

describe("count", () => {
  // Above 100 the last two digits decide: 103 takes the plural like 3, and 111 the form of 11. Day
  // and member are needed beside task, whose singular is spelled alike at 11 and 100.
  const table: [number, string, string, string][] = [
    [0, "0 مهمة", "0 يوم", "0 عضو"],
    [1, "مهمة واحدة", "يوم واحد", "عضو واحد"],
    [2, "مهمتان", "يومان", "عضوان"],
    [3, "3 مهام", "3 أيام", "3 أعضاء"],
    [10, "10 مهام", "10 أيام", "10 أعضاء"],
    [11, "11 مهمة", "11 يوماً", "11 عضواً"],
    [99, "99 مهمة", "99 يوماً", "99 عضواً"],
    [100, "100 مهمة", "100 يوم", "100 عضو"],
    [101, "101 مهمة", "101 يوم", "101 عضو"],
    [103, "103 مهام", "103 أيام", "103 أعضاء"],
    [111, "111 مهمة", "111 يوماً", "111 عضواً"],
  ];
  it.each(table)("%i: %s, %s, %s", (n, task, day, member) => {
    expect(count(n, NOUNS.task)).toBe(task);
    expect(count(n, NOUNS.day)).toBe(day);
    expect(count(n, NOUNS.member)).toBe(member);
  });

  // Only 2 has a separate oblique form; 1 and 3 must ignore the argument.
  it("takes the oblique dual where the sentence needs it, and only the dual changes", () => {
    expect(count(2, NOUNS.task, "oblique")).toBe("مهمتين");
    expect(count(2, NOUNS.day, "oblique")).toBe("يومين");
    expect(count(2, NOUNS.member, "oblique")).toBe("عضوين");
    expect(count(3, NOUNS.task, "oblique")).toBe("3 مهام");
    expect(count(1, NOUNS.task, "oblique")).toBe("مهمة واحدة");
  });

  it("agrees the adjective with the noun", () => {
    expect([1, 2, 4, 12].map((n) => count(n, NOUNS.lateTask))).toEqual([
      "مهمة متأخرة واحدة",
      "مهمتان متأخرتان",
      "4 مهام متأخرة",
      "12 مهمة متأخرة",
    ]);
  });

  it.each([-1, 2.5, Number.NaN])("keeps a number that is not a count (%s) with the general singular", (n) => {
    // Only the noun is pinned here, not how the number is written.
    expect(count(n, NOUNS.task)).toMatch(/ مهمة$/);
  });
});
