/*
 * Exercises tasks through the API, from creation and editing to planning and analytics. Requests
 * pass through a test service with a settable clock, so dates in replies can be compared exactly.
 * Most tests read the result back through the API, while the planning tests also query rows,
 * listen to events and hold a plan in mid-computation to control the order of things. Rules that
 * recur are that a user sees only their own tasks, errors are in Arabic, and a plan is applied as
 * a whole or not at all.
 */
import { describe, expect, it } from "vitest";
import { openTasks, planningTasks } from "../data/tasks.js";
import { testService } from "../testing/service.js";

describe("tasks", () => {
  it("creates, lists by status, updates, shows detail with subtasks and dependencies, and deletes", async () => {
    const t = testService();
    const { token } = await t.signUp();
    // The input is untidy on purpose: spaces around the title, a blank tag, and a due date without
    // a zone. The stored task has the title trimmed, the blank tag dropped and the date read as
    // UTC.
    const a = await t.call("POST", "/api/tasks", {
      token,
      body: {
        title: "  كتابة التقرير ",
        notes: "",
        tags: ["عمل", " ", "عاجل"],
        estimated_minutes: 45,
        priority: 3,
        due_at: "2026-06-12 14:30:00",
        scheduled_at: null,
      },
    });
    expect(a.status).toBe(201);
    expect(a.json.task).toMatchObject({
      title: "كتابة التقرير",
      notes: "",
      tags: ["عمل", "عاجل"],
      status: "pending",
      priority: 3,
      progress: 0,
      estimated_minutes: 45,
      due_at: "2026-06-12T14:30:00.000Z",
      scheduled_at: null,
      source: "user",
      verification_status: "unverified",
      parent_task_id: null,
    });
    const uuid = a.json.task.uuid;
    const sub = await t.call("POST", "/api/tasks", {
      token,
      body: { title: "جمع الأرقام", parent_uuid: uuid, priority: 2 },
    });
    // The parent is named by uuid in the request but reported by its internal id in the reply.
    expect(sub.json.task.parent_task_id).toBe(a.json.task.id);
    const b = await t.call("POST", "/api/tasks", { token, body: { title: "مراجعة" } });
    expect(
      (
        await t.call("POST", `/api/tasks/${uuid}/dependencies`, {
          token,
          body: { depends_on_uuid: b.json.task.uuid, type: "depends_on" },
        })
      ).status,
    ).toBe(201);

    const detail = await t.call("GET", `/api/tasks/${uuid}`, { token });
    expect(detail.json.subtasks.map((s: any) => s.title)).toEqual(["جمع الأرقام"]);
    // Each dependency carries the other task's title and status, so a client can show it without a
    // second request.
    expect(detail.json.dependencies).toEqual([
      {
        type: "depends_on",
        depends_on_uuid: b.json.task.uuid,
        depends_on_title: "مراجعة",
        depends_on_status: "pending",
      },
    ]);

    const done = await t.call("PATCH", `/api/tasks/${b.json.task.uuid}/status`, {
      token,
      body: { status: "done" },
    });
    // Finishing a task also sets its progress to 100 and takes completed_at from the service's
    // clock.
    expect(done.json.task).toMatchObject({ status: "done", progress: 100 });
    expect(done.json.task.completed_at).toBe("2026-06-10T10:00:00.000Z");
    expect(
      (await t.call("GET", "/api/tasks?status=done", { token })).json.tasks.map((x: any) => x.title),
    ).toEqual(["مراجعة"]);
    // Without a status filter the list holds the finished task and the subtask as well as the
    // parent.
    expect((await t.call("GET", "/api/tasks", { token })).json.tasks).toHaveLength(3);

    const upd = await t.call("PUT", `/api/tasks/${uuid}`, {
      token,
      body: { title: "التقرير النهائي", tags: [], due_at: null },
    });
    // A PUT changes only the fields it names. The priority of 3 survives, while an explicit empty
    // list or null clears a field.
    expect(upd.json.task).toMatchObject({ title: "التقرير النهائي", tags: [], due_at: null, priority: 3 });
    const prog = await t.call("PATCH", `/api/tasks/${uuid}/progress`, { token, body: { progress: 55 } });
    expect(prog.json.task.progress).toBe(55);

    expect((await t.call("DELETE", `/api/tasks/${uuid}`, { token })).status).toBe(200);
    expect((await t.call("GET", `/api/tasks/${uuid}`, { token })).status).toBe(404);
    // Subtasks go with their parent.
    expect((await t.call("GET", `/api/tasks/${sub.json.task.uuid}`, { token })).status).toBe(404);
  });

  it("answers 400 with an Arabic text for malformed, missing, mistyped and out-of-range input", async () => {
    const t = testService();
    const { token } = await t.signUp();
    const { json } = await t.call("POST", "/api/tasks", { token, body: { title: "مهمة" } });
    const u = json.task.uuid;
    // The third element is sent as raw text, which is the only way to send broken JSON; the fourth
    // is an object to encode. Among the cases are a fractional priority, a number sent as a
    // string, 30 February, a task depending on itself and an unknown dependency type.
    const cases: [string, string, string | undefined, unknown][] = [
      ["POST", "/api/tasks", "{not json", undefined],
      ["POST", "/api/tasks", undefined, { title: "" }],
      ["POST", "/api/tasks", undefined, { notes: "بلا عنوان" }],
      ["POST", "/api/tasks", undefined, { title: 5 }],
      ["POST", "/api/tasks", undefined, { title: "x", priority: 2.5 }],
      ["POST", "/api/tasks", undefined, { title: "x", priority: 9 }],
      ["POST", "/api/tasks", undefined, { title: "x", due_at: "غداً" }],
      ["POST", "/api/tasks", undefined, { title: "x", due_at: "2026-02-30 10:00:00" }],
      ["PATCH", `/api/tasks/${u}/progress`, undefined, { progress: 101 }],
      ["PATCH", `/api/tasks/${u}/progress`, undefined, { progress: "50" }],
      ["PATCH", `/api/tasks/${u}/status`, undefined, { status: "finished" }],
      ["POST", `/api/tasks/${u}/dependencies`, undefined, { depends_on_uuid: u, type: "depends_on" }],
      ["POST", `/api/tasks/${u}/dependencies`, undefined, { depends_on_uuid: u, type: "loves" }],
      ["GET", "/api/tasks?status=archived", undefined, undefined],
    ];
    for (const [method, path, raw, body] of cases) {
      const r = await t.call(method, path, { token, raw, body });
      // The second argument of expect names the request, since a failure inside this loop would
      // otherwise not tell which case it was.
      expect(r.status, `${method} ${path} ${raw ?? JSON.stringify(body)}`).toBe(400);
      expect(r.json.error).toMatch(/[\u0600-\u06FF]/);
    }
    // A well-formed request for an unknown task is 404, which keeps it apart from the bad input
    // above.
    const missing = await t.call("PATCH", "/api/tasks/no-such-task/status", {
      token,
      body: { status: "done" },
    });
    expect(missing.status).toBe(404);
    // The title alone is 4 MiB, so the request is refused for its size, with 413 and not the 400
    // of a field check.
    const big = await t.call("POST", "/api/tasks", {
      token,
      raw: JSON.stringify({ title: "x".repeat(4 * 1024 * 1024) }),
    });
    expect(big.status).toBe(413);
  });

  it("keeps each user's tasks to themselves", async () => {
    const t = testService();
    const alice = await t.signUp();
    const bob = await t.signUp();
    const { json } = await t.call("POST", "/api/tasks", { token: alice.token, body: { title: "سر أليس" } });
    const u = json.task.uuid;
    // Bob needs a task of his own, because one attempt below links it to Alice's. The check must
    // cover the far end of a link as well as the task in the path.
    const { json: bobs } = await t.call("POST", "/api/tasks", {
      token: bob.token,
      body: { title: "مهمة بوب" },
    });
    expect(
      (await t.call("GET", "/api/tasks", { token: bob.token })).json.tasks.map((x: any) => x.title),
    ).toEqual(["مهمة بوب"]);
    // The attempts reach Alice's task through the path, as a parent and as a dependency. All must
    // answer 404, as an unknown task does, so Bob cannot learn that the uuid exists.
    const attempts: [string, string, unknown][] = [
      ["GET", `/api/tasks/${u}`, undefined],
      ["PUT", `/api/tasks/${u}`, { title: "مسروقة" }],
      ["PATCH", `/api/tasks/${u}/status`, { status: "done" }],
      ["PATCH", `/api/tasks/${u}/progress`, { progress: 10 }],
      ["POST", `/api/tasks/${u}/verify`, { evidence: null }],
      ["DELETE", `/api/tasks/${u}`, undefined],
      ["POST", "/api/tasks", { title: "فرعية", parent_uuid: u }],
      ["POST", `/api/tasks/${bobs.task.uuid}/dependencies`, { depends_on_uuid: u, type: "depends_on" }],
      ["POST", `/api/tasks/${u}/share-link`, {}],
    ];
    for (const [method, path, body] of attempts) {
      const r = await t.call(method, path, { token: bob.token, body });
      expect(r.status, `${method} ${path}`).toBe(404);
      expect(JSON.stringify(r.json)).not.toContain("سر أليس");
    }
    // Refusals alone would not show that nothing was written first, so the owner's view is checked
    // for an unchanged title, status and progress.
    const still = await t.call("GET", `/api/tasks/${u}`, { token: alice.token });
    expect(still.json.task).toMatchObject({ title: "سر أليس", status: "pending", progress: 0 });
  });

  it("refuses dependency cycles, counting blocks as the reverse ordering, and lets related links be", async () => {
    const t = testService();
    const { token } = await t.signUp();
    const ids: string[] = [];
    for (const title of ["أ", "ب", "ج"])
      ids.push((await t.call("POST", "/api/tasks", { token, body: { title } })).json.task.uuid);
    const [a, b, c] = ids;
    // Reads as "x has a dependency of this type on y".
    const dep = (x: string, y: string, type: string) =>
      t.call("POST", `/api/tasks/${x}/dependencies`, { token, body: { depends_on_uuid: y, type } });
    expect((await dep(a, b, "depends_on")).status).toBe(201);
    expect((await dep(b, c, "depends_on")).status).toBe(201);
    // With a waiting for b and b for c, letting c wait for a would close the circle and no task
    // could come first.
    const cycle = await dep(c, a, "depends_on");
    expect(cycle.status).toBe(400);
    expect(cycle.json.error).toMatch(/حلقة/);
    // a blocks c means c waits for a; a already waits for c through b.
    expect((await dep(a, c, "blocks")).status).toBe(400);
    // A related link sets no order, so it may run between c and a even though a depends_on link
    // there was refused.
    expect((await dep(c, a, "related")).status).toBe(201);
    // Removing an edge opens the way again.
    expect((await t.call("DELETE", `/api/tasks/${b}/dependencies/${c}`, { token })).status).toBe(200);
    // Without the link from b to c the chain is c, a, b and ends there, so the link refused
    // earlier is now accepted.
    expect((await dep(c, a, "depends_on")).status).toBe(201);
    // The link was already removed, so a second removal reports 404 instead of passing silently.
    expect((await t.call("DELETE", `/api/tasks/${b}/dependencies/${c}`, { token })).status).toBe(404);
  });

  it("verifies a task from its own state", async () => {
    const t = testService();
    const { token } = await t.signUp();
    const parent = (await t.call("POST", "/api/tasks", { token, body: { title: "الأم" } })).json.task;
    const child = (
      await t.call("POST", "/api/tasks", { token, body: { title: "الفرعية", parent_uuid: parent.uuid } })
    ).json.task;
    // No evidence is sent, so the verdict has to come from the status of the task and its
    // subtasks.
    const verify = () =>
      t.call("POST", `/api/tasks/${parent.uuid}/verify`, { token, body: { evidence: null } });
    // The parent is still open here, which is enough for a rejection.
    expect((await verify()).json.task.verification_status).toBe("rejected");
    await t.call("PATCH", `/api/tasks/${parent.uuid}/status`, { token, body: { status: "done" } });
    // The parent is now done but its subtask is not. The note must mention the subtask so the user
    // knows what is left.
    const stillOpen = (await verify()).json.task;
    expect(stillOpen.verification_status).toBe("rejected");
    expect(stillOpen.verification_note).toMatch(/فرعية/);
    await t.call("PATCH", `/api/tasks/${child.uuid}/status`, { token, body: { status: "done" } });
    const ok = (await verify()).json.task;
    expect(ok).toMatchObject({ verification_status: "verified", verified_at: "2026-06-10T10:00:00.000Z" });
    // Reopening makes the verdict stale.
    const reopened = await t.call("PATCH", `/api/tasks/${parent.uuid}/status`, {
      token,
      body: { status: "pending" },
    });
    expect(reopened.json.task.verification_status).toBe("unverified");
  });

  it("suggests overdue, then due today, then high priority, then the rest, with Arabic reasons", async () => {
    const t = testService("2026-06-10T10:00:00.000Z");
    const { token } = await t.signUp();
    // The tasks are created in the reverse of the expected order, so a list in creation order
    // would fail.
    const make = (title: string, extra: object) =>
      t.call("POST", "/api/tasks", { token, body: { title, ...extra } });
    await make("عادية", { priority: 2 });
    await make("عالية", { priority: 3 });
    // This task and the overdue one have the lowest priority used here, which shows that dates
    // outrank priority.
    await make("اليوم", { priority: 1, due_at: "2026-06-10 18:00:00" });
    await make("متأخرة", { priority: 1, due_at: "2026-06-07 09:00:00" });
    // Its due date is the oldest of all, but a finished task must not be suggested.
    await make("منجزة", { status: "done", due_at: "2026-06-01 09:00:00" });
    const { json } = await t.call("GET", "/api/tasks/focus", { token });
    expect(json.suggestions.map((s: any) => s.title)).toEqual(["متأخرة", "اليوم", "عالية", "عادية"]);
    // From 7 June 09:00 to 10 June 10:00 is a little over three days, and the reason gives whole
    // days.
    expect(json.suggestions[0].reason).toContain("3 أيام");
    expect(json.suggestions[1].reason).toBe("مستحقة اليوم");
    expect(json.suggestions[2].reason).toBe("أولوية عالية");
    for (const s of json.suggestions) expect(typeof s.uuid).toBe("string");
  });

  // Both rows run the same test. A limit of 0 for planning in place sends even this small plan to
  // a worker thread, and the two ways must give the same answer.
  it.each([
    ["in place", {}],
    ["on a worker thread", { planInlineMax: 0 }],
  ])(
    "plans open tasks by their dependencies in working hours and answers the critical path (%s)",
    async (_, settings) => {
      // Wednesday 2026-06-10 at 16:00 UTC: one working hour left in the day.
      const t = testService("2026-06-10T16:00:00.000Z", settings);
      const { token } = await t.signUp();
      const make = async (title: string, estimated_minutes: number | null, priority = 2) =>
        (await t.call("POST", "/api/tasks", { token, body: { title, estimated_minutes, priority } })).json
          .task.uuid;
      const design = await make("تصميم", 120);
      const build = await make("بناء", 240);
      const test = await make("اختبار", 60);
      const docs = await make("توثيق", 30, 4);
      const gone = await make("منجزة", 600);
      // With 600 minutes this task would dominate the critical path if finished work were still
      // counted.
      await t.call("PATCH", `/api/tasks/${gone}/status`, { token, body: { status: "done" } });
      const dep = (x: string, y: string) =>
        t.call("POST", `/api/tasks/${x}/dependencies`, {
          token,
          body: { depends_on_uuid: y, type: "depends_on" },
        });
      await dep(build, design);
      await dep(test, build);
      await dep(docs, design);
      await dep(design, gone); // a finished task no longer holds anything up

      // With apply set, the computed starts are also written to the tasks, which the last lines of
      // this test read back.
      const plan = await t.call("POST", "/api/projects/plan", { token, body: { apply: true } });
      expect(plan.status).toBe(200);
      // Design, build and test take 120 + 240 + 60 = 420 minutes. The other branch, design and
      // docs, takes only 150, so it is not critical despite its higher priority.
      expect(plan.json.critical_minutes).toBe(420);
      expect(plan.json.critical_path).toEqual([design, build, test]);
      const order = plan.json.schedule.map((s: any) => s.title);
      // The docs task has priority 4 but waits for design, so dependencies come before priority.
      expect(order[0]).toBe("تصميم");
      expect(order.indexOf("بناء")).toBeLessThan(order.indexOf("اختبار"));
      expect(order).not.toContain("منجزة");
      // Design: 16:00-17:00 today, then 09:00-10:00 Thursday.
      expect(plan.json.schedule[0]).toMatchObject({
        start_at: "2026-06-10T16:00:00.000Z",
        end_at: "2026-06-11T10:00:00.000Z",
      });
      // A start may fall from 09:00 up to, but not at, 17:00, since nothing can begin at the
      // moment the working day ends.
      for (const s of plan.json.schedule) {
        const h = new Date(s.start_at).getUTCHours();
        expect(h >= 9 && h < 17).toBe(true);
        expect([5, 6]).not.toContain(new Date(s.start_at).getUTCDay()); // not on Friday or Saturday
      }
      const stored = (await t.call("GET", `/api/tasks/${test}`, { token })).json.task.scheduled_at;
      expect(stored).toBe(plan.json.schedule.find((s: any) => s.uuid === test).start_at);
    },
  );

  it("reads a plan's open tasks in pages, in the order of the open tasks", async () => {
    const t = testService();
    const { token, user } = await t.signUp();
    // Four tasks are pending and two in progress, in mixed order, with one done and one cancelled
    // that must be left out.
    const statuses = [
      "pending",
      "in_progress",
      "done",
      "pending",
      "in_progress",
      "pending",
      "cancelled",
      "pending",
    ];
    for (const [i, status] of statuses.entries()) {
      await t.call("POST", "/api/tasks", { token, body: { title: `م${i}`, status } });
    }
    const open = (await openTasks(t.svc.ctx, user.id)).map((r) => r.title);
    expect(open).toHaveLength(6);
    // Pages of two end exactly at each status's last row (an empty page follows); one and three do not.
    for (const page of [1, 2, 3, 100]) {
      // Whatever the page size, the pages joined together must equal the unpaged list, with no
      // task repeated or lost where one status ends and the next begins.
      expect((await planningTasks(t.svc.ctx, user.id, page)).map((r) => r.title)).toEqual(open);
    }
  });

  it("answers others while a large plan computes, one plan per account at a time", async () => {
    const t = testService("2026-06-10T16:00:00.000Z", { planWorkers: 1 });
    const big = await t.signUp();
    const other = await t.signUp();
    const n = 5_000;
    // Written straight into the table, because 5,000 requests would be slow. Priorities cycle
    // through 1 to 4 as i % 4 + 1, so tasks 3, 7, 11 and so on have the highest.
    await t.rows(
      `INSERT INTO tasks (uuid, user_id, title, priority, estimated_minutes, created_at, updated_at)
       WITH RECURSIVE k(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM k WHERE i < ?)
       SELECT 'bulk-' || i, ?, 'مهمة ' || i, i % 4 + 1, 30, '2026-06-01T00:00:00.000Z', '2026-06-01T00:00:00.000Z' FROM k`,
      n,
      big.user.id,
    );
    // A set of uuids, so an event heard twice is not counted as two tasks. The promise resolves
    // once all 5,000 have been heard.
    const updated = new Set<string>();
    let allHeard = () => {};
    // The function given to a Promise runs at once, so allHeard is the real resolver before any
    // event can arrive.
    const heard = new Promise<void>((r) => {
      allHeard = r;
    });
    t.svc.ctx.events.subscribe(big.user.id, (e) => {
      if (e.type === "task" && e.data.change === "updated") {
        updated.add(e.data.uuid);
        if (updated.size === n) allHeard();
      }
    });
    // The worker holds the plan before computing it, so everything below happens while it is in flight.
    const held = t.svc.ctx.plans.hold();
    const events: string[] = [];
    // Deliberately not awaited. The reply records itself in events, which lets the test see
    // whether it came before or after the other requests.
    const plan = t
      .call("POST", "/api/projects/plan", { token: big.token, body: { apply: true } })
      .then((r) => {
        events.push("plan");
        return r;
      });
    // Continues only when the plan has really reached the worker. Without this wait the requests
    // below might run before the plan started and prove nothing.
    await held.reached;
    const me = await t.call("GET", "/api/auth/me", { token: other.token });
    events.push("other");
    expect(me.status).toBe(200);
    // The same account cannot start a second plan meanwhile; another account's small plan is computed.
    const again = await t.call("POST", "/api/projects/plan", { token: big.token, body: {} });
    expect(again).toMatchObject({
      status: 429,
      json: { error: "خطتك السابقة ما زالت قيد الإعداد، حاول بعد قليل" },
    });
    // The only worker is held at this point, so this reply shows that a small plan does not have
    // to queue behind a large one.
    expect((await t.call("POST", "/api/projects/plan", { token: other.token, body: {} })).status).toBe(200);
    // Still no "plan" entry, so the requests above were answered while the large one was pending.
    expect(events).toEqual(["other"]);
    held.release();
    const done = await plan;
    expect(events).toEqual(["other", "plan"]);
    expect(done.status).toBe(200);
    expect(done.json.schedule).toHaveLength(n);
    // Highest priority first, then by id; back to back from 16:00 today in working hours.
    expect(done.json.schedule.slice(0, 2)).toMatchObject([
      { title: "مهمة 3", start_at: "2026-06-10T16:00:00.000Z", end_at: "2026-06-10T16:30:00.000Z" },
      { title: "مهمة 7", start_at: "2026-06-10T16:30:00.000Z", end_at: "2026-06-10T17:00:00.000Z" },
    ]);
    // Every task got the start the reply gave it (written a few hundred per statement).
    const stored = new Map(
      (await t.rows("SELECT uuid, scheduled_at FROM tasks WHERE user_id = ?", big.user.id)).map((r) => [
        r.uuid,
        r.scheduled_at,
      ]),
    );
    // Compares every row, not a sample, because a fault in one batch of the write would leave only
    // part of the tasks wrong.
    for (const s of done.json.schedule) expect(stored.get(s.uuid)).toBe(s.start_at);
    // Each applied task is announced once to its owner's live clients (the events follow the reply).
    await heard;
    expect(updated.size).toBe(n);
    // Once it is answered the account may plan again.
    expect((await t.call("POST", "/api/projects/plan", { token: big.token, body: {} })).status).toBe(200);
  });

  it("announces an applied plan's tasks to their owner and to members of the workspaces they are shared into", async () => {
    const t = testService("2026-06-10T10:00:00.000Z");
    const owner = await t.signUp();
    const mate = await t.signUp();
    const stranger = await t.signUp();
    const ws = (await t.call("POST", "/api/workspaces", { token: owner.token, body: { name: "فريق" } })).json
      .workspace;
    await t.call("POST", `/api/workspaces/${ws.uuid}/members`, {
      token: owner.token,
      body: { email: mate.email, role: "member" },
    });
    const make = async (title: string) =>
      (await t.call("POST", "/api/tasks", { token: owner.token, body: { title } })).json.task.uuid as string;
    const shared = await make("مشتركة");
    const own = await make("خاصة");
    // Only one of the two tasks is shared. The private one must reach the owner's events but never
    // the member's.
    await t.call("POST", `/api/workspaces/${ws.uuid}/share`, {
      token: owner.token,
      body: { task_uuid: shared },
    });
    // Sets: sharing the task announced it too, and that event may still be on its way.
    const heard = new Map<number, Set<string>>();
    for (const u of [owner, mate, stranger]) {
      heard.set(u.user.id, new Set());
      t.svc.ctx.events.subscribe(u.user.id, (e) => {
        if (e.type === "task" && e.data.change === "updated") heard.get(u.user.id)?.add(e.data.uuid);
      });
    }
    const plan = await t.call("POST", "/api/projects/plan", { token: owner.token, body: { apply: true } });
    expect(plan.status).toBe(200);
    // Events may arrive after the reply, so the test polls instead of checking once. Both sides
    // are sorted because the order of arrival is not part of the rule.
    await expect.poll(() => [...(heard.get(owner.user.id) ?? [])].sort()).toEqual([shared, own].sort());
    await expect.poll(() => [...(heard.get(mate.user.id) ?? [])]).toEqual([shared]);
    // Checked after the other two have received their events, so an empty set is not merely a
    // matter of looking too early.
    expect(heard.get(stranger.user.id)?.size).toBe(0);
  });

  it("gives up a plan past its time-out with 503, stops its worker and plans again afterwards", async () => {
    // A plan of one task would normally be computed in place. The limit of 0 sends it to a worker,
    // where it can be held beyond the 500 ms allowed.
    const t = testService("2026-06-10T16:00:00.000Z", { planInlineMax: 0, planTimeoutMs: 500 });
    const { token } = await t.signUp();
    const made = await t.call("POST", "/api/tasks", {
      token,
      body: { title: "مهمة", estimated_minutes: 60 },
    });
    // The hold is released only after the reply, so the time-out is certain to strike and does not
    // depend on the machine's speed.
    const held = t.svc.ctx.plans.hold();
    const late = await t.call("POST", "/api/projects/plan", { token, body: { apply: true } });
    expect(late).toMatchObject({
      status: 503,
      json: { error: "استغرق إعداد الخطة وقتاً أطول من المسموح، حاول لاحقاً" },
    });
    // Released before the task is read, so a plan that was still alive would have the chance to
    // write its result.
    held.release();
    // Nothing of the abandoned plan was applied.
    const task = await t.call("GET", `/api/tasks/${made.json.task.uuid}`, { token });
    expect(task.json.task.scheduled_at).toBeNull();
    // Its worker was stopped; a fresh one (started first, as thread start-up counts against the time-out)
    // computes the next plan.
    await t.svc.ctx.plans.warm();
    const plan = await t.call("POST", "/api/projects/plan", { token, body: { apply: true } });
    expect(plan.status).toBe(200);
    // The 60 minutes exactly fill the last working hour, 16:00 to 17:00, so nothing carries over
    // to the next day.
    expect(plan.json.schedule).toMatchObject([
      { title: "مهمة", start_at: "2026-06-10T16:00:00.000Z", end_at: "2026-06-10T17:00:00.000Z" },
    ]);
  });
});

describe("analytics", () => {
  it("counts a known set of tasks", async () => {
    // The week of Wednesday 2026-06-10 began on Saturday 2026-06-06. First a task finished on Monday.
    const t = testService("2026-06-08T12:00:00.000Z");
    const { token } = await t.signUp();
    const make = async (title: string, extra: object = {}) =>
      (await t.call("POST", "/api/tasks", { token, body: { title, ...extra } })).json.task.uuid;
    // Creates and completes a task at the clock's present time, so moving the clock between calls
    // decides on which day each one counts as finished.
    const doneOn = async (title: string, estimated_minutes: number) => {
      const u = await make(title, { estimated_minutes });
      await t.call("PATCH", `/api/tasks/${u}/status`, { token, body: { status: "done" } });
    };
    await doneOn("الاثنين", 60);
    // The clock is set directly here because it has to go back in time. Friday is the day before
    // the week begins, so this task counts in the last seven days but not in the week.
    t.clock.t = new Date("2026-06-05T09:00:00.000Z"); // Friday, last week
    await doneOn("الأسبوع الماضي", 60);
    t.clock.t = new Date("2026-06-07T09:00:00.000Z"); // Sunday, this week
    await doneOn("الأحد ١", 30);
    await doneOn("الأحد ٢", 60);
    t.clock.t = new Date("2026-06-10T08:00:00.000Z"); // Wednesday
    await doneOn("الأربعاء", 90);
    await make("متأخرة", { due_at: "2026-06-09 09:00:00", priority: 4 });
    await make("اليوم", { due_at: "2026-06-10 15:00:00" });
    await make("لاحقاً", { due_at: "2026-06-20 15:00:00" });
    // Cancelled with a due date in the past: it must not appear as overdue, as open, or in the
    // total behind the completion rate.
    await make("ملغاة", { status: "cancelled", due_at: "2026-06-01 09:00:00" });
    t.clock.t = new Date("2026-06-10T12:00:00.000Z");

    const a = (await t.call("GET", "/api/analytics", { token })).json;
    // Three open and five done make eight, and 5 / 8 is 62.5 percent, rounded up to 63. The
    // cancelled task would have made it nine. The 240 minutes of estimates finished this week are
    // 4 hours.
    expect(a).toMatchObject({
      open: 3,
      done: 5,
      overdue: 1,
      due_today: 1,
      completed_week: 4, // Monday's, both Sunday's and Wednesday's
      completion_rate: 63, // 5 of 8
      focus_hours_week: 4, // 60 + 30 + 60 + 90 minutes of estimates
    });
    // Every day has a key, oldest first and ending today, even when nothing was finished, so a
    // chart needs no gap filling.
    expect(Object.keys(a.last7)).toEqual([
      "2026-06-04",
      "2026-06-05",
      "2026-06-06",
      "2026-06-07",
      "2026-06-08",
      "2026-06-09",
      "2026-06-10",
    ]);
    // Friday has one, Sunday two, Monday and Wednesday one each. That is five, against four for
    // the week, because Friday belongs to the week before.
    expect(Object.values(a.last7)).toEqual([0, 1, 0, 2, 1, 0, 1]);
    expect(["high", "moderate", "balanced"]).toContain(a.burnout.level);
    expect(a.burnout.score).toBe(15 + 8 + 6);
    expect(a.burnout.advice).toMatch(/[\u0600-\u06FF]/);
    // Creating and completing tasks uses no tokens, so a new account on the free plan still shows
    // 0.
    expect(a.usage).toEqual({ tokens: 0, limit: 1_000_000, plan: "free" });
  });
});
