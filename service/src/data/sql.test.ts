/*
 * Exercises the SQL helpers in two parts: placeholder translation as plain text in, text out, and
 * then the query and transaction helpers against a running service. Each database test starts from
 * `withUser`, which builds a service, inserts one user and hands back the context that the helpers
 * take. The exact lists and counts expected later rely on that store starting with no tasks.
 */
import { describe, expect, it } from "vitest";
import { testService } from "../testing/service.js";
import { afterCommit, all, isUniqueViolation, one, run, toPostgres, transaction } from "./sql.js";

describe("placeholders on PostgreSQL", () => {
  // A `?` inside quotes is neither replaced nor counted, so the first one outside them is still
  // `$1`. In the third text the doubled quote closes the string and reopens it at once, which
  // leaves the next `?` quoted.
  it.each([
    ["SELECT * FROM t WHERE a = ? AND b = ?", "SELECT * FROM t WHERE a = $1 AND b = $2"],
    ["SELECT '?' AS q, \"a?\" FROM t WHERE c = ?", "SELECT '?' AS q, \"a?\" FROM t WHERE c = $1"],
    ["SELECT 'it''s ?' WHERE x = ?", "SELECT 'it''s ?' WHERE x = $1"],
  ])("%s", (text, expected) => {
    expect(toPostgres(text)).toBe(expected);
  });
});

describe("the data helpers on the engine under test", () => {
  async function withUser() {
    const t = testService();
    await t.svc.ready;
    // Goes through `all` because `run` answers only a row count. The last test depends on the
    // mixed-case address.
    const [{ id }] = await all<{ id: number }>(
      t.svc.ctx,
      "INSERT INTO users (uuid, email, password_hash, created_at) VALUES (?, ?, ?, ?) RETURNING id",
      "u-1",
      "Case@Example.com",
      "x",
      "2026-06-10T10:00:00.000Z",
    );
    return { t, ctx: t.svc.ctx, userId: id };
  }
  const addTask = (ctx: Parameters<typeof run>[0], userId: number, uuid: string) =>
    run(
      ctx,
      "INSERT INTO tasks (uuid, user_id, title, created_at, updated_at) VALUES (?, ?, ?, ?, ?)",
      uuid,
      userId,
      `مهمة ${uuid}`,
      "2026-06-10T10:00:00.000Z",
      "2026-06-10T10:00:00.000Z",
    );

  it("writes a transaction whole or not at all, and a nested one joins the outer", async () => {
    const { ctx, userId } = await withUser();
    await expect(
      transaction(ctx, async () => {
        await addTask(ctx, userId, "a");
        // The inner call finds the outer scope and simply runs its function, so "b" is undone
        // together with "a".
        await transaction(ctx, async () => addTask(ctx, userId, "b"));
        throw new Error("stop");
      }),
    ).rejects.toThrow("stop");
    expect(await all(ctx, "SELECT uuid FROM tasks")).toEqual([]);

    // The same writes without the throw show that the empty list above came from the rollback.
    await transaction(ctx, async () => {
      await addTask(ctx, userId, "a");
      await transaction(ctx, async () => addTask(ctx, userId, "b"));
    });
    expect(
      (await all<{ uuid: string }>(ctx, "SELECT uuid FROM tasks ORDER BY uuid")).map((r) => r.uuid),
    ).toEqual(["a", "b"]);
  });

  it("runs after-commit work only once the change is committed", async () => {
    const { ctx, userId } = await withUser();
    const seen: string[] = [];
    await transaction(ctx, async () => {
      await addTask(ctx, userId, "kept");
      afterCommit(ctx, () => seen.push("kept"));
      expect(seen).toEqual([]);
    });
    // No wait is needed: `transaction` runs the queued callbacks after the commit and before it
    // returns.
    expect(seen).toEqual(["kept"]);
    await transaction(ctx, async () => {
      afterCommit(ctx, () => seen.push("dropped"));
      throw new Error("roll back");
    }).catch(() => {});
    // Gives a callback that was wrongly deferred time to run before the list is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toEqual(["kept"]);
  });

  it("answers counts as numbers, rows touched, RETURNING rows and unique refusals alike", async () => {
    const { ctx, userId } = await withUser();
    await addTask(ctx, userId, "x");
    expect(await one(ctx, "SELECT COUNT(*) AS n FROM tasks WHERE user_id = ?", userId)).toEqual({ n: 1 });
    expect(await run(ctx, "UPDATE tasks SET priority = ? WHERE user_id = ?", 4, userId)).toBe(1);
    expect(await run(ctx, "UPDATE tasks SET priority = ? WHERE user_id = ?", 4, -1)).toBe(0);
    const back = await all<{ uuid: string; priority: number }>(
      ctx,
      "UPDATE tasks SET priority = ? WHERE uuid = ? RETURNING uuid, priority",
      3,
      "x",
    );
    expect(back).toEqual([{ uuid: "x", priority: 3 }]);
    // Had the insert succeeded, `dup` would be the row count 1, which has no `code`, and the check
    // would fail.
    const dup = await addTask(ctx, userId, "x").catch((e) => e);
    expect(isUniqueViolation(dup)).toBe(true);
  });

  it("keeps one account per address whatever the letter case", async () => {
    const { ctx } = await withUser();
    // The uuid is new, so the refusal comes from the address, which differs from the stored one
    // only in case.
    const again = await run(
      ctx,
      "INSERT INTO users (uuid, email, password_hash, created_at) VALUES (?, ?, ?, ?)",
      "u-2",
      "case@example.COM",
      "x",
      "2026-06-10T10:00:00.000Z",
    ).catch((e) => e);
    expect(isUniqueViolation(again)).toBe(true);
  });
});
