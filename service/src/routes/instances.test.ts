// Two service instances on one PostgreSQL database, as behind a load balancer: due work runs once
// whichever instance sees it, a throttle counts attempts made on either, and a live event raised on
// one reaches a client of the other.
import { describe, expect, it } from "vitest";
import { deliverReminders, runDueAutomations } from "../agent/scheduler.js";
import type { LiveEvent } from "../lib/events.js";
import { caller, testEngine, testService } from "../testing/service.js";

/**
 * An hour before the automation and the reminder below are set for, so nothing is due while the
 * data is being made.
 */
const START = "2026-03-02T08:00:00.000Z";

/**
 * Builds the second service on the first one's database with the same settings. Each has its own
 * clock, so setBoth moves them together; moving one alone would leave the instances disagreeing
 * about what is due.
 */
function twoInstances(settings = {}) {
  const a = testService(START, settings);
  const b = testService(START, settings, undefined, { sameDatabaseAs: a });
  const setBoth = (iso: string) => {
    a.clock.set(iso);
    b.clock.set(iso);
  };
  return { a, b, setBoth };
}

// Runs only when the test engine is PostgreSQL, and is skipped otherwise.
describe.skipIf(testEngine !== "postgres")("two instances on one database", () => {
  it("lists on one what was made on the other", async () => {
    const { a, b } = twoInstances();
    const { token } = await a.signUp("both@example.com");
    const made = await a.call("POST", "/api/tasks", { token, body: { title: "مهمة مشتركة" } });
    expect(made.status).toBe(201);
    const listed = await b.call("GET", "/api/tasks", { token });
    expect(listed.json.tasks.map((t: { uuid: string }) => t.uuid)).toEqual([made.json.task.uuid]);
  });

  it("runs a due automation and a due reminder once, however many instances look at the same moment", async () => {
    const { a, b, setBoth } = twoInstances();
    const { token } = await a.signUp();
    const ua = caller(a.svc, token);
    // Gives the reminder tool permission to run without approval, as the automation below is also
    // set to execute by itself.
    await ua.call("PUT", "/tools/create_reminder/permission", { allowed: true, auto_execute: true });
    expect(
      (
        await ua.call("POST", "/automations", {
          name: "مرة",
          instruction: "اكتب تقرير الأسبوع",
          schedule_kind: "once",
          schedule_expr: "2026-03-02T09:00",
          enabled: true,
          auto_execute: true,
        })
      ).status,
    ).toBe(201);
    const task = await ua.call("POST", "/tasks", {
      title: "اتصل بالمورّد",
      due_at: "2026-03-02T12:00:00Z",
      remind_at: "2026-03-02T09:00:00Z",
    });
    expect(task.status).toBe(201);

    setBoth("2026-03-02T09:05:00.000Z");
    // Four sweeps start together, two on each instance. Their counts must add up to 1, whichever
    // of them gets the work.
    const runs = await Promise.all([
      runDueAutomations(a.svc.ctx),
      runDueAutomations(b.svc.ctx),
      runDueAutomations(a.svc.ctx),
      runDueAutomations(b.svc.ctx),
    ]);
    expect(runs.reduce((x, y) => x + y, 0)).toBe(1);
    const delivered = await Promise.all([deliverReminders(a.svc.ctx), deliverReminders(b.svc.ctx)]);
    // Zero, although the reminder's notification is found once below: it had already been
    // delivered before these two calls, and they must not deliver it again.
    expect(delivered.reduce((x, y) => x + y, 0)).toBe(0);

    const notes = (await caller(b.svc, token).call("GET", "/notifications")).json.notifications as {
      type: string;
      title: string;
    }[];
    expect(notes.filter((n) => n.type === "automation")).toHaveLength(1);
    expect(notes.filter((n) => n.title === "تذكير: اتصل بالمورّد")).toHaveLength(1);
    // Counts the tasks themselves, since a second run could leave a duplicate task as well as a
    // duplicate notification.
    const report = (await ua.call("GET", "/tasks")).json.tasks.filter((t: { title: string }) =>
      t.title.includes("تقرير"),
    );
    expect(report).toHaveLength(1);
  });

  it("holds a sign-in throttle across both", async () => {
    const { a, b } = twoInstances({ loginThrottle: true });
    const { email } = await a.signUp();
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++) {
      // Even turns go to the first instance and odd ones to the second. The sixth attempt lands on
      // the second, which has seen only two failures itself, so its 429 shows that the five are
      // counted together.
      const svc = i % 2 === 0 ? a : b;
      const r = await svc.call("POST", "/api/auth/login", { body: { email, password: "wrong-password" } });
      statuses.push(r.status);
    }
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429]);
    // The right password is refused on either instance while the lock holds.
    const right = await a.call("POST", "/api/auth/login", { body: { email, password: "secret-pass" } });
    expect(right.status).toBe(429);
  });

  it("brings an event raised on one instance to a client of the other", async () => {
    const { a, b } = twoInstances();
    // Both instances must be ready before the event is raised.
    await Promise.all([a.svc.ready, b.svc.ready]);
    const { token, user } = await a.signUp();
    // Subscribed before the task is created, because an event raised earlier would be missed.
    // Other event types are ignored, and the first task event ends the subscription.
    const heard = new Promise<LiveEvent>((resolve) => {
      const stop = b.svc.ctx.events.subscribe(user.id, (e) => {
        if (e.type === "task") {
          stop();
          resolve(e);
        }
      });
    });
    const made = await a.call("POST", "/api/tasks", { token, body: { title: "من النسخة الأولى" } });
    const event = await heard;
    // Matches only the named fields, so the event may carry more.
    expect(event).toMatchObject({ type: "task", data: { uuid: made.json.task.uuid, change: "created" } });
  });
});
