/*
 * Seeds the demo account twice on a test service, then logs in with the returned credentials and
 * checks the tasks through the HTTP API. The final check reads the database directly.
 */
import { one } from "./data/sql.js";
import { describe, expect, it } from "vitest";
import { seedDemo } from "./demo.js";
import { testService } from "./testing/service.js";

describe("demo account", () => {
  it("seeds Arabic tasks across statuses with subtasks and dependencies, and can run twice", async () => {
    const t = testService();
    const creds = await seedDemo(t.svc.ctx);
    expect(await seedDemo(t.svc.ctx)).toEqual(creds);
    const login = await t.call("POST", "/api/auth/login", { body: creds });
    expect(login.status).toBe(200);
    const tasks = (await t.call("GET", "/api/tasks", { token: login.json.token })).json.tasks as any[];
    expect(new Set(tasks.map((x) => x.status))).toEqual(
      new Set(["pending", "in_progress", "done", "cancelled"]),
    );
    expect(new Set(tasks.map((x) => x.priority))).toEqual(new Set([1, 2, 3, 4]));
    // At least one character from the Arabic Unicode block is enough, so titles may also hold
    // digits or Latin text.
    expect(tasks.every((x) => /[\u0600-\u06FF]/.test(x.title))).toBe(true);
    expect(tasks.some((x) => x.parent_task_id !== null)).toBe(true);
    const parent = tasks.find((x) => tasks.some((y) => y.parent_task_id === x.id));
    const detail = (await t.call("GET", `/api/tasks/${parent.uuid}`, { token: login.json.token })).json;
    expect(detail.subtasks.length).toBeGreaterThan(0);
    expect(detail.dependencies.length).toBeGreaterThan(0);
    const count = (await one(t.svc.ctx, "SELECT COUNT(*) AS n FROM tasks")) as { n: number };
    // Counts the whole tasks table, so a second seeding that added tasks would show up here.
    expect(count.n).toBe(tasks.length);
  });
});
