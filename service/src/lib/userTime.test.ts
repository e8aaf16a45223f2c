/*
 * Checks that days and clock times are worked out in the user's time zone, from the planner's
 * reading of Arabic phrases up to the HTTP replies. The first two groups drive the rule-based
 * brain directly with a fixed now and zone; the others start a service on a movable clock and go
 * through its endpoints. Expected instants are written in UTC, so each one is the local time with
 * the zone's offset applied. The chosen moments sit near local midnight, the week's edge or a
 * daylight saving change, where UTC reckoning would give another answer.
 */
import { afterEach, describe, expect, it } from "vitest";
import { readIntents } from "../agent/language.js";
import { RuleBrain } from "../agent/ruleBrain.js";
import { runDueAutomations } from "../agent/scheduler.js";
import { type Caller, signUp, testService } from "../testing/service.js";

// Riyadh: Tuesday 20 January 2026, 13:00 (UTC+3, no daylight saving).
const RIYADH_NOW = new Date("2026-01-20T10:00:00.000Z");
// New York: Saturday 7 March 2026, 10:00 EST, the day before the clocks go forward;
// Saturday 31 October 2026, 12:00 EDT, the day before they go back.
const NY_SPRING = new Date("2026-03-07T15:00:00.000Z");
const NY_AUTUMN = new Date("2026-10-31T16:00:00.000Z");

/**
 * One instance serves all the direct tests; the time and zone are passed with each request.
 */
const brain = new RuleBrain();
/**
 * The lists are left empty so that the plan depends only on the instruction, the moment and the
 * zone.
 */
const planAt = async (instruction: string, now: Date, timeZone: string) =>
  brain.plan({
    now,
    timeZone,
    userId: 1,
    instruction,
    customTools: [],
    tools: [],
    contacts: [],
    memories: [],
  });

describe("the planner reads days and times in the user's zone", () => {
  // Each row is the instruction, now, the zone, the expected instant and the title left once the
  // time words are removed. A day named without a time means 09:00 local, so 06:00Z in Riyadh; an
  // evening means 18:00 and tonight 21:00. The New York rows cross a clock change: 10:00 tomorrow
  // is 14:00Z in March, at UTC-4, but 15:00Z in November, at UTC-5. "In a week" counts calendar
  // days, so it stays at 09:00 local across the change.
  it.each([
    ["اعقد الاجتماع غداً 10 صباحاً", RIYADH_NOW, "Asia/Riyadh", "2026-01-21T07:00:00.000Z", "اعقد الاجتماع"],
    ["اشرب الماء بعد دقيقتين", RIYADH_NOW, "Asia/Riyadh", "2026-01-20T10:02:00.000Z", "اشرب الماء"],
    ["راجع البريد بعد ساعة", RIYADH_NOW, "Asia/Riyadh", "2026-01-20T11:00:00.000Z", "راجع البريد"],
    ["راجع البريد بعد ساعتين", RIYADH_NOW, "Asia/Riyadh", "2026-01-20T12:00:00.000Z", "راجع البريد"],
    ["جدّد الرخصة بعد 3 أيام", RIYADH_NOW, "Asia/Riyadh", "2026-01-23T06:00:00.000Z", "جدّد الرخصة"],
    ["قيّم التجربة بعد أسبوع", RIYADH_NOW, "Asia/Riyadh", "2026-01-27T06:00:00.000Z", "قيّم التجربة"],
    ["اتصل بأمي الليلة", RIYADH_NOW, "Asia/Riyadh", "2026-01-20T18:00:00.000Z", "اتصل بأمي"],
    ["اذهب إلى النادي صباح الغد", RIYADH_NOW, "Asia/Riyadh", "2026-01-21T06:00:00.000Z", "اذهب إلى النادي"],
    ["عشاء العائلة مساء الخميس", RIYADH_NOW, "Asia/Riyadh", "2026-01-22T15:00:00.000Z", "عشاء العائلة"],
    ["ادفع الإيجار نهاية الشهر", RIYADH_NOW, "Asia/Riyadh", "2026-01-31T06:00:00.000Z", "ادفع الإيجار"],
    ["سلّم التقرير نهاية الأسبوع", RIYADH_NOW, "Asia/Riyadh", "2026-01-22T06:00:00.000Z", "سلّم التقرير"],
    ["جدّد الاشتراك أول الشهر القادم", RIYADH_NOW, "Asia/Riyadh", "2026-02-01T06:00:00.000Z", "جدّد الاشتراك"],
    ["احجز الرحلة 25 ديسمبر", RIYADH_NOW, "Asia/Riyadh", "2026-12-25T06:00:00.000Z", "احجز الرحلة"],
    ["احجز الرحلة 25/12", RIYADH_NOW, "Asia/Riyadh", "2026-12-25T06:00:00.000Z", "احجز الرحلة"],
    ["اتصل بسارة الساعة 5 ونصف", RIYADH_NOW, "Asia/Riyadh", "2026-01-20T14:30:00.000Z", "اتصل بسارة"],
    ["اتصل بسارة ٣ مساءً", RIYADH_NOW, "Asia/Riyadh", "2026-01-20T12:00:00.000Z", "اتصل بسارة"],
    [
      "اعقد الاجتماع غداً 10 صباحاً",
      NY_SPRING,
      "America/New_York",
      "2026-03-08T14:00:00.000Z",
      "اعقد الاجتماع",
    ],
    ["راجع البريد بعد ساعة", NY_SPRING, "America/New_York", "2026-03-07T16:00:00.000Z", "راجع البريد"],
    ["اتصل بأمي الليلة", NY_SPRING, "America/New_York", "2026-03-08T02:00:00.000Z", "اتصل بأمي"],
    [
      "اذهب إلى النادي صباح الغد",
      NY_SPRING,
      "America/New_York",
      "2026-03-08T13:00:00.000Z",
      "اذهب إلى النادي",
    ],
    ["قيّم التجربة بعد أسبوع", NY_SPRING, "America/New_York", "2026-03-14T13:00:00.000Z", "قيّم التجربة"],
    ["عشاء العائلة مساء الخميس", NY_SPRING, "America/New_York", "2026-03-12T22:00:00.000Z", "عشاء العائلة"],
    [
      "اعقد الاجتماع غداً 10 صباحاً",
      NY_AUTUMN,
      "America/New_York",
      "2026-11-01T15:00:00.000Z",
      "اعقد الاجتماع",
    ],
    ["ادفع الإيجار نهاية الشهر", NY_AUTUMN, "America/New_York", "2026-10-31T13:00:00.000Z", "ادفع الإيجار"],
    [
      "جدّد الاشتراك أول الشهر القادم",
      NY_AUTUMN,
      "America/New_York",
      "2026-11-01T14:00:00.000Z",
      "جدّد الاشتراك",
    ],
  ])("%s (%s, %s)", async (instruction, now, zone, at, title) => {
    const plan = await planAt(instruction, now, zone);
    // Compares the whole list, so an extra task or a leftover time word in the title fails too.
    expect(plan.tasks).toEqual([{ title, scheduled_at: at }]);
    expect(plan.reasoning).not.toContain("UTC");
  });

  it("states times on the user's clock", async () => {
    const plan = await planAt("اعقد الاجتماع غداً 10 صباحاً", RIYADH_NOW, "Asia/Riyadh");
    // The task is stored as 07:00Z, but the text shown to the user must say 10:00.
    expect(plan.reasoning).toContain("اعقد الاجتماع — موعدها 2026-01-21 10:00");
  });
});

describe("reminder proposals", () => {
  it("take the named time and keep the title whole", () => {
    // Relative times count from now: 10:00Z plus two minutes.
    expect(readIntents("ذكّرني بعد دقيقتين أن أشرب الماء", RIYADH_NOW, [], "Asia/Riyadh")).toEqual([
      { tool: "create_reminder", args: { title: "أشرب الماء", remind_at: "2026-01-20T10:02:00.000Z" } },
    ]);
    // 18:00 in Riyadh is 15:00Z, still ahead of the current 13:00 local, so it stays on the same
    // day. Only the time is checked, as the phrase names nothing to be reminded of.
    expect(readIntents("ذكّرني اليوم الساعة 6 مساءً", RIYADH_NOW, [], "Asia/Riyadh")[0].args).toMatchObject({
      remind_at: "2026-01-20T15:00:00.000Z",
    });
  });

  it("ask for the time when none is named instead of reminding now", async () => {
    const out = await brain.chat({
      now: RIYADH_NOW,
      timeZone: "Asia/Riyadh",
      message: "ذكّرني بسقي النباتات",
      history: [],
      persona: "general",
      tasks: [],
      memories: [],
      customTools: [],
      userId: 1,
      tools: [],
      contacts: [],
    });
    // No call may be proposed without a time; the question in the reply takes its place.
    expect(out.calls).toEqual([]);
    expect(out.reply).toContain("متى تريد أن أذكّرك بـ«سقي النباتات»؟");
  });
});

describe("the service computes in the user's zone", () => {
  // Does nothing until a test starts a service and replaces it. afterEach also runs after a failed
  // test, so the service is closed either way.
  let close = () => {};
  afterEach(() => close());

  // Starts a service at the given instant with one user set to Riyadh time. The zone is asserted
  // here, so a refused PATCH shows up at once and not as a wrong date later on.
  async function riyadhUser(now: string) {
    const { svc, clock } = testService(now);
    close = () => svc.close();
    const u = await signUp(svc);
    expect((await u.call("PATCH", "/auth/me", { timezone: "Asia/Riyadh" })).json.user.timezone).toBe(
      "Asia/Riyadh",
    );
    return { svc, clock, u };
  }

  it("stores the zone the client sends and refuses one the runtime does not know", async () => {
    const { svc } = testService();
    close = () => svc.close();
    const u = await signUp(svc);
    // An account registered without a zone starts on UTC.
    expect((await u.call("GET", "/auth/me")).json.user.timezone).toBe("UTC");
    const bad = await u.call("PATCH", "/auth/me", { timezone: "Mars/Olympus" });
    expect(bad.status).toBe(400);
    expect((await u.call("PATCH", "/auth/me", { timezone: "America/New_York" })).json.user.timezone).toBe(
      "America/New_York",
    );
    // Sent by hand because the zone has to be part of the registration body itself.
    const reg = await svc.request("/api/auth/register", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email: "zone@example.com", password: "long enough", timezone: "Asia/Riyadh" }),
    });
    expect(((await reg.json()) as any).user.timezone).toBe("Asia/Riyadh");
  });

  it("answers the agent in local time and asks for a reminder's time", async () => {
    const { u } = await riyadhUser(RIYADH_NOW.toISOString());
    const run = await u.call("POST", "/agents/run", { instruction: "ذكّرني بالاجتماع غداً 9 صباحاً" });
    // 09:00 tomorrow in Riyadh, at UTC+3.
    expect(run.json.proposed_tools[0].args.remind_at).toBe("2026-01-21T06:00:00.000Z");
    expect(run.json.reasoning).toContain("2026-01-21 09:00");
    expect(run.json.reasoning).not.toContain("UTC");
    // The same reminder without a time: nothing is proposed and the assistant asks when.
    const ask = await u.call("POST", "/assistant/chat", { message: "ذكّرني بالاجتماع", history: [] });
    expect(ask.json.proposed_tools).toEqual([]);
    expect(ask.json.reply).toContain("متى تريد أن أذكّرك");
  });

  it("draws today, overdue and the week at local midnight, not UTC's", async () => {
    // 00:30 on Wednesday 21 January in Riyadh, still 21:30 on Tuesday in UTC.
    const { u } = await riyadhUser("2026-01-20T21:30:00.000Z");
    // 23:00 local on the 20th: yesterday's, so a day late. 01:00 local on the 21st: due later today.
    const late = (await u.call("POST", "/tasks", { title: "أمس", due_at: "2026-01-20T20:00:00Z" })).json.task;
    // Both due times fall on 20 January in UTC, so only a day boundary at local midnight tells
    // them apart.
    const today = (await u.call("POST", "/tasks", { title: "اليوم", due_at: "2026-01-20T22:00:00Z" })).json
      .task;
    const focus = (await u.call("GET", "/tasks/focus")).json.suggestions;
    // The order counts as well: the overdue task comes before the one due today.
    expect(focus.map((s: any) => [s.uuid, s.reason])).toEqual([
      [late.uuid, "متأخرة عن موعدها منذ يوم واحد — ابدأ بها الآن"],
      [today.uuid, "مستحقة اليوم"],
    ]);
    // Finishing the task takes it out of due_today and adds it to the week's completed ones, while
    // the late task stays overdue.
    await u.call("PATCH", `/tasks/${today.uuid}/status`, { status: "done" });
    const a = (await u.call("GET", "/analytics")).json;
    expect(a).toMatchObject({ overdue: 1, due_today: 0, completed_week: 1 });
    // Seven local days, oldest first and ending today. Counted in UTC the list would end on the
    // 20th.
    expect(Object.keys(a.last7)).toEqual([
      "2026-01-15",
      "2026-01-16",
      "2026-01-17",
      "2026-01-18",
      "2026-01-19",
      "2026-01-20",
      "2026-01-21",
    ]);
    expect(a.last7["2026-01-21"]).toBe(1);
  });

  it("starts the week on the local Saturday", async () => {
    // Completed at 00:30 on Saturday 17 January in Riyadh (still Friday in UTC).
    const { u, clock } = await riyadhUser("2026-01-16T21:30:00.000Z");
    const t = (await u.call("POST", "/tasks", { title: "قبيل السبت" })).json.task;
    // The completion is stamped with the service clock, which is already Saturday locally.
    await u.call("PATCH", `/tasks/${t.uuid}/status`, { status: "done" });
    clock.set("2026-01-23T20:30:00.000Z"); // 23:30 on Friday the 23rd: the same local week
    expect((await u.call("GET", "/analytics")).json.completed_week).toBe(1);
    clock.set("2026-01-23T21:30:00.000Z"); // 00:30 on the next Saturday: a new week
    expect((await u.call("GET", "/analytics")).json.completed_week).toBe(0);
  });

  it("plans working hours on the local clock, Sunday to Thursday", async () => {
    // Thursday 22 January, 16:00 in Riyadh: one hour left of the working week.
    const { u } = await riyadhUser("2026-01-22T13:00:00.000Z");
    // Two hours of work against the one hour left on Thursday forces the plan to split across the
    // weekend.
    await u.call("POST", "/tasks", { title: "ساعتان", estimated_minutes: 120 });
    // The block starts at 16:00 on Thursday, pauses at 17:00, skips Friday and Saturday, and ends
    // at 10:00 on Sunday, which is 07:00Z.
    const plan = (await u.call("POST", "/projects/plan", {})).json.schedule[0];
    // 16:00–17:00 on Thursday, then 09:00–10:00 on Sunday, local.
    expect(plan).toMatchObject({ start_at: "2026-01-22T13:00:00.000Z", end_at: "2026-01-25T07:00:00.000Z" });
  });
});

describe("automations in their own zone", () => {
  let close = () => {};
  afterEach(() => close());

  // The given fields are spread last, so a test can override the defaults or pass a uuid to edit a
  // saved automation.
  const save = (u: Caller, fields: Record<string, unknown>) =>
    u.call("POST", "/automations", { name: "صباحي", instruction: "راجع البريد", enabled: true, ...fields });

  it("compute the next run of daily, weekly, cron and one-time times in the zone sent", async () => {
    const { svc } = testService(NY_SPRING.toISOString());
    close = () => svc.close();
    const u = await signUp(svc);
    const tz = "America/New_York";
    // Saves a new automation each time and answers its next run; leaving timezone out sends none,
    // since JSON drops undefined.
    const next = async (kind: string, expr: string, timezone?: string) =>
      (await save(u, { schedule_kind: kind, schedule_expr: expr, timezone })).json.automation.next_run_at;
    // 09:00 on Sunday is already daylight time (UTC-4); Saturday's 09:00 has passed.
    expect(await next("daily", "09:00", tz)).toBe("2026-03-08T13:00:00.000Z");
    // Day 1 is Monday, here 9 March, and 09:00 at UTC-4 is 13:00Z.
    expect(await next("weekly", "1@09:00", tz)).toBe("2026-03-09T13:00:00.000Z");
    // The run on the 7th has passed and the 8th has no such time, so the next is 02:30 on the 9th,
    // or 06:30Z.
    expect(await next("cron", "30 2 * * *", tz)).toBe("2026-03-09T06:30:00.000Z"); // 02:30 does not exist on the 8th
    // A one-time date without an offset is read as local time: noon at UTC-4 is 16:00Z.
    expect(await next("once", "2026-03-08T12:00", tz)).toBe("2026-03-08T16:00:00.000Z");
    // It is already 18:00 on the 7th in Riyadh, so 09:00 there comes next on the 8th.
    expect(await next("daily", "09:00", "Asia/Riyadh")).toBe("2026-03-08T06:00:00.000Z");
    // Saved without a zone (as before), an automation keeps running on UTC.
    expect(await next("daily", "09:00")).toBe("2026-03-08T09:00:00.000Z");
    expect(
      (await save(u, { schedule_kind: "daily", schedule_expr: "09:00", timezone: "Nowhere/City" })).status,
    ).toBe(400);
  });

  it("keep their zone when edited without one and after each run", async () => {
    const { svc, clock } = testService("2026-01-20T10:00:00.000Z");
    close = () => svc.close();
    const u = await signUp(svc);
    const a = (await save(u, { schedule_kind: "daily", schedule_expr: "09:00", timezone: "Asia/Riyadh" }))
      .json.automation;
    expect(a).toMatchObject({ timezone: "Asia/Riyadh", next_run_at: "2026-01-21T06:00:00.000Z" });
    // The edit names the automation by uuid and sends no zone. 10:00 must still mean Riyadh time,
    // 07:00Z; falling back to UTC would give 10:00Z.
    const edited = (await save(u, { uuid: a.uuid, schedule_kind: "daily", schedule_expr: "10:00" })).json
      .automation;
    expect(edited).toMatchObject({ timezone: "Asia/Riyadh", next_run_at: "2026-01-21T07:00:00.000Z" });
    // Thirty seconds after the run was due, so exactly one automation is ready.
    clock.set("2026-01-21T07:00:30.000Z");
    expect(await runDueAutomations(svc.ctx)).toBe(1);
    const after = (await u.call("GET", "/automations")).json.automations[0];
    // The next run comes from the schedule, not from the moment it ran, so the thirty seconds are
    // not carried over.
    expect(after.next_run_at).toBe("2026-01-22T07:00:00.000Z");
  });
});
