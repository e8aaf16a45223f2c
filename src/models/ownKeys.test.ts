/*
 * Checks that `ownValue` finds only keys the table itself holds.
 */
import { describe, expect, it } from "vitest";
import { ownValue } from "./ownKeys";

describe("ownValue", () => {
  const table: Record<string, string> = { task: "مهمة", agent: "الوكيل" };
  it.each(["constructor", "toString", "__proto__", "hasOwnProperty", "valueOf", "", 5, null])(
    "knows nothing of %j",
    (key) => {
      expect(ownValue(table, key)).toBeUndefined();
    },
  );
  it("gives the table's own values", () => {
    expect(ownValue(table, "task")).toBe("مهمة");
    // An inherited name becomes valid once the table defines it, so names are not simply banned.
    expect(ownValue({ ...table, constructor: "مُنشئ" }, "constructor")).toBe("مُنشئ");
  });
});
