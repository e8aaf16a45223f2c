/*
 * End-to-end tests of developer keys, billing, goals, templates and time tracking, driven through
 * HTTP calls against a service built anew in each test. Users come from signUp, and a second user
 * is added where ownership matters. Tests that depend on dates or durations start the service at a
 * fixed time, so their expected values are exact.
 */
import { one } from "../data/sql.js";
import { describe, expect, it } from "vitest";
import { caller, signUp, testService } from "../testing/service.js";

describe("developer keys and billing", () => {
  it("answers the full key once, stores only its hash, and the key works as a bearer token until deleted", async () => {
    const { svc } = testService();
    const u = await signUp(svc);
    const created = await u.call("POST", "/dev/keys", { label: "API key" });
    expect(created.status).toBe(201);
    const { id, key, prefix } = created.json.key;
    expect(key.startsWith(prefix)).toBe(true);
    // Reads the row directly, since the API could hide a column that still held the full key.
    const stored = (await one(svc.ctx, "SELECT * FROM dev_keys WHERE id = ?", id)) as Record<string, unknown>;
    expect(JSON.stringify(stored)).not.toContain(key);
    const listed = (await u.call("GET", "/dev/keys")).json.keys;
    // toEqual refuses extra fields, so the list would fail here if it also returned the key or its
    // hash.
    expect(listed).toEqual([{ id, prefix, label: "API key", created_at: expect.any(String) }]);

    const byKey = caller(svc, key);
    expect((await byKey.call("GET", "/billing")).status).toBe(200);
    expect((await byKey.call("POST", "/tasks", { title: "من الواجهة البرمجية" })).status).toBe(201);
    // The task made with the key shows up in the session user's own list, which proves the key
    // acts as that user.
    expect((await u.call("GET", "/tasks")).json.tasks.map((t: any) => t.title)).toEqual([
      "من الواجهة البرمجية",
    ]);

    const other = await signUp(svc);
    // Another user's delete gets 404, the same as for an absent id, and the owner's delete below
    // still finds the key. An id that is not a number is a 400 instead.
    expect((await other.call("DELETE", `/dev/keys/${id}`)).status).toBe(404);
    expect((await u.call("DELETE", "/dev/keys/abc")).status).toBe(400);
    expect((await u.call("DELETE", `/dev/keys/${id}`)).status).toBe(200);
    // The same request answered 200 before the deletion, so the 401 comes from the key being gone.
    expect((await byKey.call("GET", "/billing")).status).toBe(401);
    svc.close();
  });

  it("reports the plan, the month's usage and the plan's limit, and switches plans", async () => {
    const { svc } = testService();
    const u = await signUp(svc);
    const free = (await u.call("GET", "/billing")).json;
    expect(free).toMatchObject({ plan: "free", usage: { total: 0 } });
    // Gives the month some usage, so the total can be seen to rise from 0 and to survive the plan
    // switch.
    await u.call("POST", "/agents/run", { instruction: "اكتب الخطة" });
    const pro = await u.call("POST", "/billing/plan", { plan: "pro" });
    expect(pro.json.plan).toBe("pro");
    // Compared with the free plan's limit rather than a number, so limits can change without
    // breaking the test.
    expect(pro.json.limit).toBeGreaterThan(free.limit);
    expect(pro.json.usage.total).toBeGreaterThan(0);
    expect((await u.call("POST", "/billing/plan", { plan: "gold" })).status).toBe(400);
    svc.close();
  });
});

describe("goals", () => {
  it("computes key-result and goal progress and refuses a malformed target", async () => {
    const { svc } = testService();
    const u = await signUp(svc);
    const goal = (await u.call("POST", "/goals", { title: "النمو" })).json.goal;
    expect(goal).toMatchObject({ progress: 0, key_results: [] });
    const a = await u.call("POST", `/goals/${goal.uuid}/key-results`, {
      title: "عملاء",
      target: 200,
      unit: "عميل",
    });
    await u.call("POST", `/goals/${goal.uuid}/key-results`, { title: "إيراد", target: 12.5, unit: "ألف" });
    await u.call("PATCH", `/key-results/${a.json.key_result.uuid}`, { current: 50 });
    // Index 1 is the second key result created, so the test also relies on creation order in the
    // list.
    const b = (await u.call("GET", "/goals")).json.goals[0].key_results[1];
    await u.call("PATCH", `/key-results/${b.uuid}`, { current: 20 });
    const g = (await u.call("GET", "/goals")).json.goals[0];
    // Progress is current over target as a percentage: 50 / 200 gives 25, while 20 / 12.5 would
    // give 160 and is held at 100.
    expect(g.key_results.map((k: any) => [k.current, k.target, k.progress])).toEqual([
      [50, 200, 25],
      [20, 12.5, 100],
    ]);
    // The goal is the mean of its key results, (25 + 100) / 2 = 62.5, rounded up to 63.
    expect(g.progress).toBe(63);

    // Zero would be a division by zero in the progress, and the others are not positive numbers.
    for (const target of [0, -5, "abc", null]) {
      const r = await u.call("POST", `/goals/${goal.uuid}/key-results`, { title: "x", target, unit: "" });
      expect(r.status).toBe(400);
    }
    // Still two, so none of the refused targets left a row behind.
    expect((await u.call("GET", "/goals")).json.goals[0].key_results).toHaveLength(2);
    const other = await signUp(svc);
    expect((await other.call("PATCH", `/key-results/${b.uuid}`, { current: 1 })).status).toBe(404);
    svc.close();
  });
});

describe("templates", () => {
  it("applies a template as tasks due today plus each offset and refuses malformed offsets", async () => {
    // Starting on 30 January makes the three-day offset cross the end of the month.
    const { svc } = testService("2026-01-30T15:00:00.000Z");
    const u = await signUp(svc);
    const saved = await u.call("POST", "/templates", {
      name: "إطلاق",
      tasks: [
        { title: "تحديد الجمهور", offset_days: 0 },
        { title: "تجهيز الحملة", offset_days: 3 },
      ],
    });
    expect(saved.status).toBe(201);
    const uuid = (await u.call("GET", "/templates")).json.templates[0].uuid;
    const applied = await u.call("POST", `/templates/${uuid}/apply`, {});
    expect(applied.json.count).toBe(2);
    // Only the date part of due_at is compared, and the pairs are sorted because the order of the
    // task list is not under test.
    const due = (await u.call("GET", "/tasks")).json.tasks
      .map((t: any) => [t.title, t.due_at.slice(0, 10)])
      .sort();
    // 30 January plus 3 days is 2 February; offset 0 stays on the day of applying.
    expect(due).toEqual([
      ["تجهيز الحملة", "2026-02-02"],
      ["تحديد الجمهور", "2026-01-30"],
    ]);
    // One value for each way to be wrong: negative, fractional, a string instead of a number, and
    // far too large.
    for (const offset of [-1, 1.5, "3", 99999]) {
      const r = await u.call("POST", "/templates", {
        name: "خطأ",
        tasks: [{ title: "مهمة", offset_days: offset }],
      });
      expect(r.status).toBe(400);
    }
    expect((await u.call("GET", "/templates")).json.templates).toHaveLength(1);
    svc.close();
  });
});

describe("time tracking", () => {
  it("starts, stops and adds time with amounts from the rate, and invoices a period", async () => {
    const { svc, clock } = testService("2026-03-09T08:00:00.000Z");
    const u = await signUp(svc);
    const started = (await u.call("POST", "/time/start", { description: "تصميم", rate: 120 })).json.entry;
    clock.advanceMinutes(90);
    const running = (await u.call("GET", "/time")).json.running;
    // A running entry's minutes are worked out from the clock at the time of the request: 90
    // minutes have passed since the start.
    expect(running).toEqual([expect.objectContaining({ uuid: started.uuid, minutes: 90, running: true })]);
    const stopped = (await u.call("PATCH", `/time/${started.uuid}/stop`, {})).json.entry;
    // The rate is per hour: 90 minutes at 120 is 1.5 × 120 = 180.
    expect(stopped).toMatchObject({ minutes: 90, amount: 180, running: false });
    // Stopping twice is refused, so a finished entry cannot have its duration stretched later.
    expect((await u.call("PATCH", `/time/${started.uuid}/stop`, {})).status).toBe(400);

    await u.call("POST", "/time/manual", { description: "اجتماع", minutes: 45 });
    expect((await u.call("POST", "/time/manual", { description: "x", minutes: 0 })).status).toBe(400);
    const entries = (await u.call("GET", "/time")).json.entries;
    // Without a rate the entry has no amount at all, rather than an amount of 0.
    expect(entries.find((e: any) => e.description === "اجتماع").amount).toBeUndefined();

    const inv = await u.call("GET", "/time/invoice?from=2026-03-01&to=2026-03-09");
    // 90 + 45 = 135 minutes, or 2.25 hours, and only the rated entry adds money. Both entries fall
    // on 9 March, so this also shows that the `to` day is included.
    expect(inv.json).toMatchObject({ total_minutes: 135, total_hours: 2.25, total_amount: 180 });
    expect((await u.call("GET", "/time/invoice?from=2026-03-10&to=2026-03-31")).json.total_minutes).toBe(0);
    // 30 February has the right shape but is not a real date, and must be refused rather than
    // rolled over into March.
    expect((await u.call("GET", "/time/invoice?from=2026-02-30&to=2026-03-01")).status).toBe(400);

    const other = await signUp(svc);
    expect((await other.call("DELETE", `/time/${started.uuid}`)).status).toBe(404);
    expect((await u.call("DELETE", `/time/${started.uuid}`)).status).toBe(200);
    svc.close();
  });
});
