/*
 * Checks through the API how repeating tasks, restored deletions and computed progress behave
 * together. A test starts with its own service, one signed-up user and a clock at 10:00 UTC on 10
 * June 2026, then sends requests as that user and reads the tasks back. Completing a repeating
 * task must create one following occurrence, and reopening it must remove that occurrence. A
 * deletion can be undone once, by its owner, within a day. A parent's progress is the share of its
 * finished subtasks until the user sets a different value.
 */
import { describe, expect, it } from "vitest";
import { writeNextOccurrence } from "../data/occurrences.js";
import { testService } from "../testing/service.js";
import { getTaskRow } from "../data/tasks.js";

/**
 * The clock is pinned because one test computes its expected date from the moment of completion.
 * The returned call adds the /api prefix and the user's token, so a test acting as someone else
 * has to go through t.call with a full path.
 */
async function setup() {
  const t = testService("2026-06-10T10:00:00.000Z");
  const { token, user } = await t.signUp();
  const call = (method: string, path: string, body?: unknown) =>
    t.call(method, `/api${path}`, { token, body });
  // Fetches the list anew at each call, so a list taken before a status change does not show what
  // that change created or removed.
  const tasks = async () => (await call("GET", "/tasks")).json.tasks as any[];
  return { t, token, user, call, tasks };
}

describe("repeating tasks", () => {
  it("refuses an invalid rule with an Arabic text and stores a valid one in canonical form", async () => {
    const { call } = await setup();
    // The Arabic text means "every day". Natural language is not accepted as a rule, only the
    // FREQ=... notation.
    const bad = await call("POST", "/tasks", { title: "x", recurrence: "كل يوم" });
    expect(bad.status).toBe(400);
    expect(bad.json.error ?? bad.json.message).toBe("قاعدة التكرار غير صالحة");
    // HOURLY is a valid frequency in the iCalendar standard, so this shows that well-formed rules
    // outside the supported set are refused too.
    const unsupported = await call("POST", "/tasks", { title: "x", recurrence: "FREQ=HOURLY" });
    expect(unsupported.status).toBe(400);
    // Input may carry the rrule: prefix and lower case. The stored form drops the prefix and is in
    // upper case, which gives clients one spelling to compare.
    const ok = await call("POST", "/tasks", { title: "x", recurrence: "rrule:freq=weekly;byday=su,tu" });
    expect(ok.status).toBe(201);
    expect(ok.json.task.recurrence).toBe("FREQ=WEEKLY;BYDAY=SU,TU");
    // An interval of zero would never move the date forward. Updates have to apply the same check
    // as creation, or a bad rule could enter by editing.
    const put = await call("PUT", `/tasks/${ok.json.task.uuid}`, { recurrence: "FREQ=DAILY;INTERVAL=0" });
    expect(put.status).toBe(400);
    // An empty rule is not an invalid one: it stops the repetition and is stored as null.
    const cleared = await call("PUT", `/tasks/${ok.json.task.uuid}`, { recurrence: "" });
    expect(cleared.json.task.recurrence).toBeNull();
  });

  it("completing writes the next occurrence with the same fields and reopened subtasks; reopening takes it back", async () => {
    const { call, tasks } = await setup();
    // The due date is the 31st on purpose. February 2026 has 28 days, so the monthly step must
    // fall back to 28 February rather than skip the month or spill into March.
    const a = await call("POST", "/tasks", {
      title: "ادفع الإيجار",
      notes: "التحويل البنكي",
      tags: ["منزل"],
      priority: 4,
      estimated_minutes: 15,
      due_at: "2026-01-31T09:00:00Z",
      recurrence: "FREQ=MONTHLY",
    });
    const uuid = a.json.task.uuid;
    const sub = await call("POST", "/tasks", { title: "اطلب الإيصال", parent_uuid: uuid });
    // The subtask is finished before its parent, so finding it pending under the next occurrence
    // proves that it was reopened and not copied as it stood.
    await call("PATCH", `/tasks/${sub.json.task.uuid}/status`, { status: "done" });

    const done = await call("PATCH", `/tasks/${uuid}/status`, { status: "done" });
    expect(done.json.task.status).toBe("done");
    // The completed task stays in the list under the same title, so the status is what singles out
    // the new occurrence.
    const open = (await tasks()).filter((x) => x.title === "ادفع الإيجار" && x.status === "pending");
    expect(open).toHaveLength(1);
    // The rule is carried over as well, so the new task will repeat in its turn, while progress
    // starts again from 0.
    expect(open[0]).toMatchObject({
      notes: "التحويل البنكي",
      tags: ["منزل"],
      priority: 4,
      estimated_minutes: 15,
      due_at: "2026-02-28T09:00:00.000Z",
      recurrence: "FREQ=MONTHLY",
      progress: 0,
    });
    const detail = await call("GET", `/tasks/${open[0].uuid}`);
    expect(detail.json.subtasks.map((s: any) => [s.title, s.status])).toEqual([["اطلب الإيصال", "pending"]]);

    // Reopening (the undo of a completion) removes the occurrence and its subtasks.
    await call("PATCH", `/tasks/${uuid}/status`, { status: "pending" });
    // The finished original and its own subtask must survive. Only the copies made by the
    // completion go, which leaves one task of each title.
    const after = await tasks();
    expect(after.filter((x) => x.title === "ادفع الإيجار").map((x) => x.uuid)).toEqual([uuid]);
    expect(after.filter((x) => x.title === "اطلب الإيصال")).toHaveLength(1);
  });

  it("every completion path repeats: the editor's PUT with a status as well as the status call", async () => {
    const { call, tasks } = await setup();
    const a = await call("POST", "/tasks", {
      title: "رياضة",
      due_at: "2026-06-10T05:00:00Z",
      recurrence: "FREQ=DAILY",
    });
    await call("PUT", `/tasks/${a.json.task.uuid}`, { status: "done" });
    const next = (await tasks()).filter((x) => x.title === "رياضة" && x.status === "pending");
    // The due time, 05:00, had already passed when the task was completed at 10:00. The next date
    // is still counted from the due date, giving 05:00 on the 11th and not 10:00.
    expect(next.map((x) => x.due_at)).toEqual(["2026-06-11T05:00:00.000Z"]);
  });

  it("two completions arriving together write one occurrence", async () => {
    const { t, call, tasks, user } = await setup();
    const a = await call("POST", "/tasks", {
      title: "قراءة",
      due_at: "2026-06-10T18:00:00Z",
      recurrence: "FREQ=DAILY",
    });
    const uuid = a.json.task.uuid;
    // The requests mix both completion routes and are not awaited one by one. The ones that find
    // the task already done must answer 200 as well, without writing another occurrence.
    const replies = await Promise.all([
      call("PATCH", `/tasks/${uuid}/status`, { status: "done" }),
      call("PATCH", `/tasks/${uuid}/status`, { status: "done" }),
      call("PUT", `/tasks/${uuid}`, { status: "done" }),
    ]);
    expect(replies.map((r) => r.status)).toEqual([200, 200, 200]);
    expect((await tasks()).filter((x) => x.title === "قراءة" && x.status === "pending")).toHaveLength(1);
    // Even two writers that both saw the task open (as two database sessions may) write one.
    const row = await getTaskRow(t.svc.ctx, user.id, uuid);
    // Calling the writer directly skips any check the routes make on the status. Null means that
    // nothing was written, because this task already has its next occurrence.
    expect(await writeNextOccurrence(t.svc.ctx, row)).toBeNull();
    // Two rows are the completed task and its single occurrence.
    expect((await tasks()).filter((x) => x.title === "قراءة")).toHaveLength(2);
  });

  it("the next occurrence is read in the user's zone and keeps the reminder's distance", async () => {
    const { call, tasks } = await setup();
    // The zone has to be set before the completion, since that is when the next date is worked
    // out.
    expect((await call("PATCH", "/auth/me", { timezone: "America/New_York" })).status).toBe(200);
    // 09:00 in New York on the Saturday before the spring change; the next is 09:00 on Sunday.
    const a = await call("POST", "/tasks", {
      title: "مشي",
      due_at: "2026-03-07T14:00:00Z",
      remind_at: "2026-03-07T13:30:00Z",
      recurrence: "FREQ=DAILY",
    });
    await call("PATCH", `/tasks/${a.json.task.uuid}/status`, { status: "done" });
    const next = (await tasks()).find((x) => x.title === "مشي" && x.status === "pending");
    // New York is at UTC-5 on Saturday, so 14:00Z is 09:00 there. On Sunday it is at UTC-4 and
    // 09:00 is 13:00Z. Adding 24 hours would give 14:00Z, an hour late. The reminder stays 30
    // minutes ahead, at 12:30Z.
    expect([next.due_at, next.remind_at]).toEqual(["2026-03-08T13:00:00.000Z", "2026-03-08T12:30:00.000Z"]);
  });

  it("a task without a due date gets the next date after its completion", async () => {
    const { call, tasks } = await setup();
    const a = await call("POST", "/tasks", { title: "سقي النبات", recurrence: "FREQ=DAILY;INTERVAL=3" });
    await call("PATCH", `/tasks/${a.json.task.uuid}/status`, { status: "done" });
    const next = (await tasks()).find((x) => x.title === "سقي النبات" && x.status === "pending");
    // With no due date to count from, the moment of completion is the base: 10 June 10:00 plus
    // three days is 13 June 10:00.
    expect(next.due_at).toBe("2026-06-13T10:00:00.000Z");
  });
});

describe("undoing a deletion", () => {
  it("restores the task with its subtasks, dependencies and comments, once", async () => {
    const { call } = await setup();
    const a = await call("POST", "/tasks", { title: "الأم", tags: ["عمل"], priority: 3 });
    const uuid = a.json.task.uuid;
    const sub = await call("POST", "/tasks", { title: "فرعية", parent_uuid: uuid });
    const other = await call("POST", "/tasks", { title: "أخرى" });
    await call("POST", `/tasks/${uuid}/dependencies`, { depends_on_uuid: other.json.task.uuid });
    // This link comes from a task that is not deleted and points at a subtask that is. Restoring
    // therefore has to bring back incoming links as well as those the deleted tasks own.
    await call("POST", `/tasks/${other.json.task.uuid}/dependencies`, {
      depends_on_uuid: sub.json.task.uuid,
      type: "related",
    });
    const ws = await call("POST", "/workspaces", { name: "الفريق" });
    await call("POST", `/workspaces/${ws.json.workspace.uuid}/share`, { task_uuid: uuid });
    expect((await call("POST", `/tasks/${uuid}/comments`, { body: "تعليق" })).status).toBe(201);
    // Taken before the deletion so that the restored dependencies can be compared in full, not
    // just counted.
    const before = await call("GET", `/tasks/${uuid}`);

    expect((await call("DELETE", `/tasks/${uuid}`)).status).toBe(200);
    expect((await call("GET", `/tasks/${uuid}`)).status).toBe(404);
    const restored = await call("POST", `/tasks/${uuid}/restore`);
    expect(restored.status).toBe(200);
    expect(restored.json.task).toMatchObject({ uuid, title: "الأم", tags: ["عمل"], priority: 3 });

    const after = await call("GET", `/tasks/${uuid}`);
    // The subtask returns under its old uuid. A fresh copy with the same title would break links
    // held elsewhere.
    expect(after.json.subtasks.map((s: any) => [s.uuid, s.title])).toEqual([[sub.json.task.uuid, "فرعية"]]);
    expect(after.json.dependencies).toEqual(before.json.dependencies);
    const otherDetail = await call("GET", `/tasks/${other.json.task.uuid}`);
    expect(otherDetail.json.dependencies.map((d: any) => d.depends_on_uuid)).toEqual([sub.json.task.uuid]);
    const comments = await call("GET", `/tasks/${uuid}/comments`);
    expect(comments.json.comments.map((c: any) => c.body)).toEqual(["تعليق"]);

    // The first restore uses up the deletion, so a repeated request finds nothing to bring back.
    expect((await call("POST", `/tasks/${uuid}/restore`)).status).toBe(404);
  });

  it("refuses another user's deleted task and a deletion older than a day", async () => {
    const { t, call } = await setup();
    const a = await call("POST", "/tasks", { title: "خاصة" });
    await call("DELETE", `/tasks/${a.json.task.uuid}`);
    const stranger = await t.signUp();
    // The stranger tries while the deletion is still fresh, so the 404 comes from ownership and
    // not from age.
    const theirs = await t.call("POST", `/api/tasks/${a.json.task.uuid}/restore`, { token: stranger.token });
    expect(theirs.status).toBe(404);
    // 25 hours is one hour beyond the day allowed, so now even the owner is refused.
    t.clock.advance(25 * 60 * 60 * 1000);
    expect((await call("POST", `/tasks/${a.json.task.uuid}/restore`)).status).toBe(404);
  });
});

describe("progress from subtasks", () => {
  it("follows the subtasks until set by hand, and an undo's restore keeps it following", async () => {
    const { call } = await setup();
    const parent = (await call("POST", "/tasks", { title: "رحلة" })).json.task.uuid;
    const subs: string[] = [];
    for (const title of ["تذاكر", "فندق", "تأشيرة", "حقيبة"]) {
      subs.push((await call("POST", "/tasks", { title, parent_uuid: parent })).json.task.uuid);
    }
    const progress = async () => (await call("GET", `/tasks/${parent}`)).json.task.progress;
    await call("PATCH", `/tasks/${subs[0]}/status`, { status: "done" });
    // One of four subtasks is done, so 25. The following steps give 2 of 4 as 50, 1 of 4 as 25, 1
    // of 5 as 20 once an open subtask is added, and 1 of 4 again once an open one is deleted.
    expect(await progress()).toBe(25);
    await call("PATCH", `/tasks/${subs[1]}/status`, { status: "done" });
    expect(await progress()).toBe(50);
    await call("PATCH", `/tasks/${subs[1]}/status`, { status: "pending" });
    expect(await progress()).toBe(25);
    await call("POST", "/tasks", { title: "خريطة", parent_uuid: parent });
    expect(await progress()).toBe(20);
    await call("DELETE", `/tasks/${subs[3]}`);
    expect(await progress()).toBe(25);

    // Completing the parent and undoing it gives back the share of its subtasks.
    await call("PATCH", `/tasks/${parent}/status`, { status: "done" });
    // A finished parent shows 100 although only one of its four subtasks is done. Reopening has to
    // compute the share again instead of keeping 100 or falling to 0.
    expect(await progress()).toBe(100);
    await call("PATCH", `/tasks/${parent}/status`, { status: "pending" });
    expect(await progress()).toBe(25);
    // Writing back the value the subtasks already give does not count as setting it by hand. The
    // next completion still moves progress, to 2 of 4.
    await call("PATCH", `/tasks/${parent}/progress`, { progress: 25 });
    await call("PATCH", `/tasks/${subs[2]}/status`, { status: "done" });
    expect(await progress()).toBe(50);

    // A value set before the task had subtasks stays the user's.
    const own = (await call("POST", "/tasks", { title: "مستقلة" })).json.task.uuid;
    await call("PATCH", `/tasks/${own}/progress`, { progress: 30 });
    await call("POST", "/tasks", { title: "جزء", parent_uuid: own });
    // The one subtask is open, so a recomputed share would be 0. The status change must leave the
    // 30 alone.
    await call("PATCH", `/tasks/${own}/status`, { status: "in_progress" });
    expect((await call("GET", `/tasks/${own}`)).json.task.progress).toBe(30);

    // A value of the user's own stops the subtasks from moving it.
    await call("PATCH", `/tasks/${parent}/progress`, { progress: 80 });
    // Three of the four subtasks are now done, which would give 75, yet the user's 80 stays.
    await call("PATCH", `/tasks/${subs[1]}/status`, { status: "done" });
    expect(await progress()).toBe(80);
  });
});
