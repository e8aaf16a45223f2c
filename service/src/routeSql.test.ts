/*
 * Feeds short pieces of route source to sqlIn and compares the number of findings with the
 * expected one. SQL text and query helpers count, while transaction, named queries and ordinary
 * prose holding "Select" and "from" pass.
 */
import { describe, expect, it } from "vitest";
import { sqlIn } from "../../scripts/routeSql.mjs";

describe("the route SQL check", () => {
  const cases: [string, string, number][] = [
    [
      "a named query and a transaction",
      'import { transaction } from "../data/sql.js";\nawait listAutomations(ctx, 1);',
      0,
    ],
    [
      "Arabic and English texts",
      'throw badRequest("اختر ملفاً"); const s = "Select a file from the list";',
      0,
    ],
    ["a query helper", 'import { one, transaction } from "../data/sql.js";', 1],
    ["every helper at once", 'import * as sql from "../data/sql.js";', 1],
    ["a statement in a string", 'await q(ctx, "SELECT * FROM tasks WHERE id = ?", id);', 1],
    ["a statement in a template", "await q(ctx, `UPDATE tasks\n SET title = ? WHERE id = ?`);", 1],
    // biome-ignore lint/suspicious/noTemplateCurlyInString: the text is route source holding a template
    ["a statement split by a placeholder", "const u = `SELECT id, ${cols} FROM tasks`;", 1],
  ];
  // The count is exact, so a star import must give one finding, not one for each helper it brings
  // in.
  it.each(cases)("%s", (_name, text, count) => {
    expect(sqlIn("route.ts", text)).toHaveLength(count);
  });
});
