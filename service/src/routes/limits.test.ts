/*
 * Checks the two kinds of ceiling a caller can hit: requests per address within a time window,
 * answered with 429, and stored bytes or tasks per plan, answered with 413. The first test sends
 * requests through `from`, which sets the remote address, and moves the service's clock to let the
 * window pass. The second fills the database almost to the quota with direct inserts, then crosses
 * the line through the routes and compares the billing figures.
 */
import { describe, expect, it } from "vitest";
import { run } from "../data/sql.js";
import { PLAN_QUOTAS } from "../lib/quotas.js";
import { testService } from "../testing/service.js";

const ARABIC = /[\u0600-\u06FF]/;

/** A POST as if from `address`, the way the node server hands the socket to the app. */
async function from(t: ReturnType<typeof testService>, address: string, path: string, body: unknown) {
  // The third argument carries the socket details, so one test can play several callers by
  // changing `address`.
  const res = await t.svc.request(
    path,
    { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) },
    { incoming: { socket: { remoteAddress: address, remotePort: 1, remoteFamily: "IPv4" } } },
  );
  return { status: res.status, json: (await res.json()) as any };
}

describe("limits", () => {
  it("limits anonymous intake posts and sign-ups per address with an Arabic 429", async () => {
    // Rate limits are switched on explicitly here. Time moves only through `t.clock`, set forward
    // further down.
    const t = testService("2026-06-10T10:00:00.000Z", { rateLimits: true });
    const owner = await t.signUp();
    const ws = (await t.call("POST", "/api/workspaces", { token: owner.token, body: { name: "فريق" } })).json
      .workspace;
    const form = (
      await t.call("POST", `/api/workspaces/${ws.uuid}/forms`, {
        token: owner.token,
        body: { title: "طلبات" },
      })
    ).json.form;
    const post = (address: string) => from(t, address, `/api/public/intake/${form.token}`, { title: "طلب" });
    const statuses: number[] = [];
    // Of twelve posts ten succeed; the thirteenth, sent below, must be a 429.
    for (let i = 0; i < 12; i++) statuses.push((await post("203.0.113.5")).status);
    expect(statuses.filter((s) => s === 201)).toHaveLength(10);
    const refused = await post("203.0.113.5");
    expect(refused.status).toBe(429);
    expect(refused.json.error).toMatch(ARABIC);
    // A different address has its own count and is still let in.
    expect((await post("203.0.113.6")).status).toBe(201);
    const tasks = (await t.call("GET", "/api/tasks", { token: owner.token })).json.tasks;
    // Ten accepted posts from the first address and one from the second make eleven tasks for the
    // owner; the refused posts left none.
    expect(tasks).toHaveLength(11);

    const signUps: number[] = [];
    // Every sign-up uses a new email, so the eleventh can only be refused for its address.
    for (let i = 0; i < 11; i++) {
      signUps.push(
        (
          await from(t, "198.51.100.7", "/api/auth/register", {
            email: `s${i}@x.com`,
            password: "secret-pass",
          })
        ).status,
      );
    }
    expect(signUps.slice(0, 10).every((s) => s === 201)).toBe(true);
    expect(signUps[10]).toBe(429);
    // 61 minutes carry the clock past the window, and the same address may register again.
    t.clock.advance(61 * 60_000);
    expect(
      (await from(t, "198.51.100.7", "/api/auth/register", { email: "late@x.com", password: "secret-pass" }))
        .status,
    ).toBe(201);
  });

  it("holds files to the plan's storage and tasks to the plan's cap with Arabic 413s; billing shows both", async () => {
    const t = testService();
    const { token, user } = await t.signUp();
    const two = Buffer.alloc(2 * 1024 * 1024, 7).toString("base64");
    const quota = PLAN_QUOTAS.free;
    // Fill all but the last two files' worth directly, then upload the rest.
    const existing = quota.storageBytes - 3 * 1024 * 1024;
    // The row claims `existing` bytes in its size column but holds a single byte of data, so usage
    // has to be counted from the column.
    await run(
      t.svc.ctx,
      "INSERT INTO files (uuid, user_id, name, mime, size, data, created_at) VALUES ('big', ?, 'big.bin', 'application/octet-stream', ?, ?, '2026-01-01')",
      user.id,
      existing,
      Buffer.alloc(1),
    );
    const upload = () => t.call("POST", "/api/files", { token, body: { name: "a.bin", data_base64: two } });
    expect((await upload()).status).toBe(201);
    const full = await upload();
    expect(full.status).toBe(413);
    expect(full.json.error).toMatch(ARABIC);

    const insert =
      "INSERT INTO tasks (uuid, user_id, title, created_at, updated_at) VALUES (?, ?, 't', 'x', 'x')";
    // Direct inserts stop one short of the cap. The next task made through the route reaches it
    // exactly and the one after is refused.
    for (let i = 0; i < quota.tasks - 1; i++) await run(t.svc.ctx, insert, `t-${i}`, user.id);
    expect((await t.call("POST", "/api/tasks", { token, body: { title: "الأخيرة" } })).status).toBe(201);
    const capped = await t.call("POST", "/api/tasks", { token, body: { title: "زائدة" } });
    expect(capped.status).toBe(413);
    expect(capped.json.error).toMatch(ARABIC);

    const billing = (await t.call("GET", "/api/billing", { token })).json;
    // Usage is the inserted size plus one upload; the refused upload must not be counted.
    expect(billing.storage).toEqual({
      used_bytes: existing + 2 * 1024 * 1024,
      limit_bytes: quota.storageBytes,
    });
    expect(billing.tasks).toEqual({ count: quota.tasks, limit: quota.tasks });
  }, 60_000);
});
