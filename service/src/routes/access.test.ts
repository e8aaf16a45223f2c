/*
 * Drives the service over its HTTP routes and checks how access ends: idle sessions, password
 * changes, signing out other devices, leaving a workspace and revoking public pages. The tests
 * first show that a token or link works, then take it away, so a later 401 or 404 can be put down
 * to the step between. Time moves only through the test clock, and the workspace tests start from
 * the shared team() setup.
 */
import { describe, expect, it } from "vitest";
import { totpCode } from "../lib/totp.js";
import { testService } from "../testing/service.js";

const DAY = 86_400_000;

describe("sessions", () => {
  it("end after the set number of days unused, and each use starts the count again", async () => {
    const t = testService("2026-06-10T10:00:00.000Z", { sessionIdleDays: 30 });
    const { token } = await t.signUp();
    const me = async () => (await t.call("GET", "/api/auth/me", { token })).status;
    t.clock.advance(29 * DAY);
    expect(await me()).toBe(200);
    t.clock.advance(29 * DAY);
    // By now 58 days have passed since sign-up, well over the limit of 30. This passes only
    // because the request on day 29 restarted the count.
    expect(await me()).toBe(200);
    // Counted from the last successful use, 31 days is one past the limit.
    t.clock.advance(31 * DAY);
    expect(await me()).toBe(401);
    // Gone for good, not just refused once.
    expect(await t.rows("SELECT * FROM sessions")).toHaveLength(0);
  });

  it("changing the password needs the current one and ends every other session", async () => {
    const t = testService();
    const { token, email } = await t.signUp();
    // A second sign-in of the same user gives a second session, standing in for another device.
    const phone = (await t.call("POST", "/api/auth/login", { body: { email, password: "secret-pass" } })).json
      .token;
    const change = (current_password: string, new_password: string) =>
      t.call("POST", "/api/auth/password", { token, body: { current_password, new_password } });

    const wrong = await change("not-the-password", "new-secret-pass");
    expect(wrong.status).toBe(400);
    // The range is the Arabic Unicode block: the error must hold at least one Arabic character.
    expect(wrong.json.error).toMatch(/[\u0600-\u06FF]/);
    expect((await change("secret-pass", "short")).status).toBe(400);
    // Neither refused change, wrong current password or too short a new one, may end the other
    // session.
    expect((await t.call("GET", "/api/auth/me", { token: phone })).status).toBe(200);

    const ok = await change("secret-pass", "new-secret-pass");
    expect(ok.status).toBe(200);
    // Only the phone's session is counted; the one that asked for the change stays signed in.
    expect(ok.json.sessions_ended).toBe(1);
    expect((await t.call("GET", "/api/auth/me", { token: phone })).status).toBe(401);
    expect((await t.call("GET", "/api/auth/me", { token })).status).toBe(200);
    const login = (password: string) => t.call("POST", "/api/auth/login", { body: { email, password } });
    expect((await login("secret-pass")).status).toBe(401);
    expect((await login("new-secret-pass")).status).toBe(200);
  });

  it("signs out other devices on request and when two-factor is turned on", async () => {
    const t = testService();
    const { token, email } = await t.signUp();
    const login = async () =>
      (await t.call("POST", "/api/auth/login", { body: { email, password: "secret-pass" } })).json
        .token as string;
    const other = await login();
    const out = await t.call("POST", "/api/auth/logout-others", { token, body: {} });
    expect(out.json).toEqual({ ok: true, sessions_ended: 1 });
    expect((await t.call("GET", "/api/auth/me", { token: other })).status).toBe(401);
    expect((await t.call("GET", "/api/auth/me", { token })).status).toBe(200);

    // The tablet signs in before two-factor is on, so the password alone is enough.
    const tablet = await login();
    // Enabling only hands out the secret. Two-factor starts with the verify call below, whose code
    // must be computed from the test clock rather than real time.
    const secret = (await t.call("POST", "/api/2fa/enable", { token, body: {} })).json.secret;
    expect(
      (await t.call("POST", "/api/2fa/verify", { token, body: { code: totpCode(secret, t.clock.now()) } }))
        .status,
    ).toBe(200);
    expect((await t.call("GET", "/api/auth/me", { token: tablet })).status).toBe(401);
    expect((await t.call("GET", "/api/auth/me", { token })).status).toBe(200);
  });
});

/**
 * Builds a workspace with an owner, an admin and a plain member, plus one task of the owner that
 * is shared there and assigned to the member. The setup replies are not asserted here, so a step
 * that fails shows up later, in the test that relies on it.
 */
async function team() {
  const t = testService();
  const owner = await t.signUp(undefined, "ليلى");
  const admin = await t.signUp(undefined, "سامي");
  const mate = await t.signUp(undefined, "عمر");
  const ws = (await t.call("POST", "/api/workspaces", { token: owner.token, body: { name: "فريق" } })).json
    .workspace;
  for (const [u, role] of [
    [admin, "admin"],
    [mate, "member"],
  ] as const) {
    await t.call("POST", `/api/workspaces/${ws.uuid}/members`, {
      token: owner.token,
      body: { email: u.email, role },
    });
  }
  const task = (await t.call("POST", "/api/tasks", { token: owner.token, body: { title: "خطة" } })).json.task;
  await t.call("POST", `/api/workspaces/${ws.uuid}/share`, {
    token: owner.token,
    body: { task_uuid: task.uuid, assignee_user_id: mate.user.id },
  });
  return { t, owner, admin, mate, ws, task };
}

describe("taking access back", () => {
  it("lets managers remove members by rank and members leave; the owner stays", async () => {
    const { t, owner, admin, mate, ws, task } = await team();
    const remove = (token: string, userId: number) =>
      t.call("DELETE", `/api/workspaces/${ws.uuid}/members/${userId}`, { token });
    // Rank decides first: a member may not remove an admin, nor an admin the owner. The owner
    // removing themselves gets 400 instead, since the rank is there but a workspace keeps its
    // owner, and an unknown user id gives 404.
    expect((await remove(mate.token, admin.user.id)).status).toBe(403);
    expect((await remove(admin.token, owner.user.id)).status).toBe(403);
    expect((await remove(owner.token, owner.user.id)).status).toBe(400);
    expect((await remove(owner.token, 999_999)).status).toBe(404);
    // The member reads the owner's task through the workspace share; this is the baseline for the
    // 404 after removal.
    expect((await t.call("GET", `/api/tasks/${task.uuid}`, { token: mate.token })).status).toBe(200);

    const removed = await remove(admin.token, mate.user.id);
    expect(removed.status).toBe(200);
    // The answer is 404 rather than 403, so a removed member is not even told that the task
    // exists.
    expect((await t.call("GET", `/api/tasks/${task.uuid}`, { token: mate.token })).status).toBe(404);
    expect((await t.call("GET", `/api/workspaces/${ws.uuid}/members`, { token: mate.token })).status).toBe(
      404,
    );
    const shared = (await t.call("GET", `/api/workspaces/${ws.uuid}/tasks`, { token: owner.token })).json
      .tasks;
    // Removal clears the assignment but leaves the task shared in the workspace.
    expect(shared[0].assignee).toBeNull();

    expect(
      (await t.call("POST", `/api/workspaces/${ws.uuid}/leave`, { token: owner.token, body: {} })).status,
    ).toBe(400);
    expect(
      (await t.call("POST", `/api/workspaces/${ws.uuid}/leave`, { token: admin.token, body: {} })).status,
    ).toBe(200);
    const left = (await t.call("GET", `/api/workspaces/${ws.uuid}/members`, { token: owner.token })).json
      .members;
    // The member was removed and the admin left, so the owner alone remains.
    expect(left.map((m: any) => m.user_id)).toEqual([owner.user.id]);
  });

  it("revokes guest links and intake forms; their public pages then answer 404", async () => {
    const { t, owner, mate, ws, task } = await team();
    const link = (
      await t.call("POST", `/api/tasks/${task.uuid}/share-link`, { token: owner.token, body: {} })
    ).json;
    // Requests the path with no token, as a guest would.
    const page = async (path: string) => (await t.svc.request(path)).status;
    expect(await page(link.url)).toBe(200);
    expect(
      (await t.call("GET", `/api/tasks/${task.uuid}/share-link`, { token: owner.token })).json.active,
    ).toBe(1);
    // Only the owner of the task takes its link back.
    expect((await t.call("DELETE", `/api/tasks/${task.uuid}/share-link`, { token: mate.token })).status).toBe(
      404,
    );
    const revoked = await t.call("DELETE", `/api/tasks/${task.uuid}/share-link`, { token: owner.token });
    // A count of one also shows that the member's refused attempt left the link in place.
    expect(revoked.json).toEqual({ ok: true, revoked: 1 });
    expect(await page(link.url)).toBe(404);

    const form = (
      await t.call("POST", `/api/workspaces/${ws.uuid}/forms`, {
        token: owner.token,
        body: { title: "طلبات" },
      })
    ).json.form;
    // The public page is addressed by the form's token, while managers delete the form by its
    // uuid.
    expect(await page(`/api/public/intake/${form.token}`)).toBe(200);
    const drop = (token: string) =>
      t.call("DELETE", `/api/workspaces/${ws.uuid}/forms/${form.uuid}`, { token });
    // Here the member gets 403, not 404 as with the task link: they belong to the workspace but
    // lack the rank to delete its forms.
    expect((await drop(mate.token)).status).toBe(403);
    expect((await drop(owner.token)).status).toBe(200);
    expect(await page(`/api/public/intake/${form.token}`)).toBe(404);
    // Submitting must stop along with viewing, or an old copy of the page could still send
    // entries.
    const post = await t.svc.request(`/api/public/intake/${form.token}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ title: "طلب" }),
    });
    expect(post.status).toBe(404);
    // A repeated delete finds no form and answers 404, not a second success.
    expect((await drop(owner.token)).status).toBe(404);
  });
});
