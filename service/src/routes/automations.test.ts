/*
 * Tests automations through the HTTP routes and the scheduler's run function, on a service whose
 * clock is set by hand. Each test signs up its own user, creates automations, and where runs
 * matter moves the clock and calls runDueAutomations itself. Results are then read back through
 * the API, with one direct query for tool invocations.
 */
import { all } from "../data/sql.js";
import { describe, expect, it } from "vitest";
import { signUp, testService } from "../testing/service.js";
import { runDueAutomations } from "./automations.js";

describe("automations", () => {
  it("computes the next run, refuses a malformed schedule without storing it, and toggles", async () => {
    const { svc } = testService("2026-01-31T10:00:00.000Z");
    const u = await signUp(svc);
    // This cron expression has four fields where five are needed. The empty list afterwards shows
    // that validation happens before anything is stored.
    const bad = await u.call("POST", "/automations", {
      name: "ملخص",
      instruction: "لخّص مهامي",
      schedule_kind: "cron",
      schedule_expr: "0 9 * *",
      timezone: "UTC",
      enabled: true,
      auto_execute: false,
    });
    expect(bad.status).toBe(400);
    expect(bad.json.error).toContain("cron");
    expect((await u.call("GET", "/automations")).json.automations).toEqual([]);
    // A name of one space is empty after trimming, so it is refused although the schema accepts
    // it.
    expect(
      (
        await u.call("POST", "/automations", {
          name: " ",
          instruction: "x",
          schedule_kind: "daily",
          schedule_expr: "09:00",
        })
      ).json.error,
    ).toBe("الاسم والتعليمات مطلوبة");

    const ok = await u.call("POST", "/automations", {
      name: "ملخص",
      instruction: "لخّص مهامي",
      schedule_kind: "weekly",
      schedule_expr: "1@08:00",
      timezone: "UTC",
      enabled: true,
      auto_execute: false,
    });
    expect(ok.status).toBe(201);
    // The clock stands at Saturday 31 January 2026, and weekday 1 is Monday, so the next run falls
    // on 2 February at 08:00 UTC.
    expect(ok.json.automation).toMatchObject({
      next_run_at: "2026-02-02T08:00:00.000Z",
      enabled: true,
      last_status: null,
    });
    const uuid = ok.json.automation.uuid;
    const off = await u.call("PATCH", `/automations/${uuid}/enabled`, { enabled: false });
    expect(off.json.automation.enabled).toBe(false);

    // Editing with a broken expression leaves the stored automation as it was.
    const edit = await u.call("POST", "/automations", {
      uuid,
      name: "ملخص",
      instruction: "x",
      schedule_kind: "daily",
      schedule_expr: "25:00",
    });
    expect(edit.status).toBe(400);
    expect((await u.call("GET", "/automations")).json.automations[0]).toMatchObject({
      schedule_kind: "weekly",
      instruction: "لخّص مهامي",
    });

    // A second user who knows the uuid gets 404 for both changing and deleting, the same answer as
    // for an unknown automation.
    const other = await signUp(svc);
    expect((await other.call("PATCH", `/automations/${uuid}/enabled`, { enabled: true })).status).toBe(404);
    expect((await other.call("DELETE", `/automations/${uuid}`)).status).toBe(404);
    svc.close();
  });

  it("runs due automations through the agent with a fake clock, honouring automatic execution", async () => {
    const { svc, clock } = testService("2026-01-31T10:00:00.000Z");
    const u = await signUp(svc);
    await u.call("POST", "/automations", {
      name: "تذكير يومي",
      instruction: "ذكّرني بمراجعة البريد",
      schedule_kind: "interval",
      schedule_expr: "60",
      enabled: true,
      auto_execute: true,
    });
    await u.call("POST", "/automations", {
      name: "مرة",
      instruction: "اكتب التقرير ثم أرسل بريداً إلى boss@example.com",
      schedule_kind: "once",
      schedule_expr: "2026-01-31T10:30",
      enabled: true,
      auto_execute: false,
    });

    // Nothing is due at 10:00: the interval first runs at 11:00 and the one-time automation at
    // 10:30. Moving to 10:45 makes only the second due, and 11:00 only the first, hence one run
    // each time.
    expect(await runDueAutomations(svc.ctx)).toBe(0);
    clock.set("2026-01-31T10:45:00.000Z");
    expect(await runDueAutomations(svc.ctx)).toBe(1);
    clock.set("2026-01-31T11:00:00.000Z");
    expect(await runDueAutomations(svc.ctx)).toBe(1);

    const list = (await u.call("GET", "/automations")).json.automations;
    const [hourly, once] = list;
    // The next run is 60 minutes after the run at 11:00.
    expect(hourly).toMatchObject({
      last_run_at: "2026-01-31T11:00:00.000Z",
      last_status: "ok",
      next_run_at: "2026-01-31T12:00:00.000Z",
    });
    // A one-time automation is spent after its run.
    expect(once).toMatchObject({
      last_run_at: "2026-01-31T10:45:00.000Z",
      last_status: "ok",
      next_run_at: null,
      enabled: false,
    });

    const tasks = (await u.call("GET", "/tasks")).json.tasks.map((t: any) => t.title).sort();
    // Two tasks come from the one-time instruction, which is split at "ثم", and one from the
    // hourly one. Both sides are sorted, so creation order does not matter.
    expect(tasks).toEqual(["أرسل بريداً إلى boss@example.com", "اكتب التقرير", "ذكّرني بمراجعة البريد"].sort());
    // The hourly one may run tools: its reminder ran; the one-time one only proposed its e-mail.
    const inv = await all(svc.ctx, "SELECT tool_key, status FROM tool_invocations ORDER BY id");
    // Ordered by id, the e-mail comes first because its automation ran at 10:45, before the
    // reminder at 11:00.
    expect(inv).toEqual([
      { tool_key: "send_email", status: "awaiting_confirmation" },
      { tool_key: "create_reminder", status: "succeeded" },
    ]);
    const notes = (await u.call("GET", "/notifications")).json.notifications.map((n: any) => n.title);
    expect(notes).toEqual(
      expect.arrayContaining(["نُفّذ الروتين «تذكير يومي»", "نُفّذ الروتين «مرة»", "تذكير: مراجعة البريد"]),
    );
    svc.close();
  });

  it("records a failing tool as the last status", async () => {
    const { svc, clock } = testService("2026-01-31T10:00:00.000Z");
    const u = await signUp(svc);
    await u.call("POST", "/automations", {
      name: "بريد",
      instruction: "أرسل بريداً إلى a@example.com",
      schedule_kind: "daily",
      schedule_expr: "11:00",
      enabled: true,
      auto_execute: true,
    });
    // Exactly the scheduled minute, which already counts as due.
    clock.set("2026-01-31T11:00:00.000Z");
    await runDueAutomations(svc.ctx);
    const a = (await u.call("GET", "/automations")).json.automations[0];
    // A failed run stores its error text in place of "ok". The schedule still moves on to the next
    // day, so the failure does not stop later runs.
    expect(a.last_status).toContain("حساب بريد");
    expect(a.next_run_at).toBe("2026-02-01T11:00:00.000Z");
    const n = (await u.call("GET", "/notifications")).json.notifications[0];
    expect(n.title).toBe("تعذّر تنفيذ الروتين «بريد»");
    svc.close();
  });
});
