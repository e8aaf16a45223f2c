/*
 * Checks that users cannot reach each other's records and that routes ask for a token unless they
 * are listed as public. The first test creates records of many kinds for an owner, replays the
 * owner's identifiers as a stranger, and then reads everything back as the owner. A marker text is
 * planted in the owner's records, so a leak shows up as that text in any answer. The second test
 * walks the service's own route table with a token that is not valid. Both take routes from
 * `svc.routes`, so newly added ones are covered without a change here.
 */
import { describe, expect, it } from "vitest";
import { proposeInvocation } from "../agent/tools.js";
import { createNotification } from "../lib/notify.js";
import { type Caller, signUp, testService } from "../testing/service.js";

// One user's records, of every kind, looked at and changed by a stranger with the owner's identifiers:
// each attempt must be "not found" (never the owner's data, never a crash), and the records must stay whole.

const SECRET = "سرّ-المالك-7421";

/**
 * For requests that have to succeed. Stopping at the first failure matters: an identifier left
 * undefined by a failed setup would also give 404 later, and the isolation check would pass for
 * the wrong reason.
 */
async function ok(c: Caller, method: string, path: string, body?: unknown) {
  const r = await c.call(method, path, body);
  if (r.status >= 300) throw new Error(`${method} ${path}: ${r.status} ${JSON.stringify(r.json)}`);
  return r.json;
}

describe("isolation between users", () => {
  it("answers 404 to a stranger on every route that names another user's record", async () => {
    const { svc } = testService();
    // `a` owns the records, `b` is the stranger, and `teammate` is someone the owner works with on
    // purpose.
    const a = await signUp(svc);
    const b = await signUp(svc);
    const teammate = await signUp(svc);
    const aId = (await ok(a, "GET", "/auth/me")).user.id as number;
    const mateUser = (await ok(teammate, "GET", "/auth/me")).user;

    // A's records.
    const task = (await ok(a, "POST", "/tasks", { title: `مهمة ${SECRET}`, notes: SECRET })).task.uuid;
    const task2 = (await ok(a, "POST", "/tasks", { title: `ثانية ${SECRET}` })).task.uuid;
    // A real link between two of the owner's tasks, so that the stranger's attempt to delete it
    // names something that exists.
    await ok(a, "POST", `/tasks/${task}/dependencies`, { depends_on_uuid: task2 });
    const note = (await ok(a, "POST", "/notes", { title: `ملاحظة ${SECRET}`, body: SECRET })).note.uuid;
    const file = (
      await ok(a, "POST", "/files", {
        name: "سر.txt",
        mime: "text/plain",
        data_base64: Buffer.from(SECRET).toString("base64"),
      })
    ).file.uuid;
    const goal = (await ok(a, "POST", "/goals", { title: `هدف ${SECRET}` })).goal.uuid;
    const kr = (await ok(a, "POST", `/goals/${goal}/key-results`, { title: SECRET, target: 10 })).key_result
      .uuid;
    const template = (
      await ok(a, "POST", "/templates", { name: SECRET, tasks: [{ title: SECRET, offset_days: 0 }] })
    ).template.uuid;
    // The timer is left running, so a stop by the stranger would be visible at the end.
    const entry = (await ok(a, "POST", "/time/start", { description: SECRET, task_uuid: task })).entry.uuid;
    // Created switched off, so that the stranger's attempt to enable it would leave a visible
    // change.
    const automation = (
      await ok(a, "POST", "/automations", {
        name: SECRET,
        instruction: SECRET,
        schedule_kind: "interval",
        schedule_expr: "60",
        enabled: false,
      })
    ).automation.uuid;
    // The name is needed as well as the uuid, because the permission route addresses a tool by its
    // name.
    const tool = (
      await ok(a, "POST", "/custom-tools", {
        name: "owner_tool",
        label: SECRET,
        url: "https://example.com/x",
      })
    ).tool.uuid;
    const memory = (await ok(a, "POST", "/memories", { content: SECRET })).memory.uuid;
    await ok(a, "POST", "/voice", { transcript: SECRET });
    const ws = (await ok(a, "POST", "/workspaces", { name: SECRET })).workspace.uuid;
    // Makes two members, the owner and the teammate. The count is checked again after the stranger
    // tries to add a third.
    await ok(a, "POST", `/workspaces/${ws}/members`, { email: mateUser.email });
    await ok(a, "POST", `/workspaces/${ws}/share`, { task_uuid: task });
    await ok(a, "POST", `/tasks/${task}/comments`, { body: SECRET });
    const form = (await ok(a, "POST", `/workspaces/${ws}/forms`, { title: SECRET })).form.uuid;
    const devKey = (await ok(a, "POST", "/dev/keys", { label: SECRET })).key.id;
    // Notifications and tool proposals are created through the library functions directly, which
    // is why the owner's numeric id was fetched above.
    const notification = (await createNotification(svc.ctx, aId, { title: SECRET })).uuid;
    const invocation = (
      await proposeInvocation(svc.ctx, aId, null, "create_reminder", { title: SECRET }, false)
    ).uuid;
    // The teammate is the named approver, which gives the last check of this test someone who may
    // decide.
    const approval = (
      await ok(a, "POST", `/tasks/${task}/approval`, { approver_user_id: mateUser.id, note: SECRET })
    ).approval.uuid;
    await ok(a, "PUT", "/integrations/webhook", { config: { allowed_hosts: ["example.com"] } });
    await ok(a, "POST", `/tasks/${task}/share-link`, {});
    // The form's uuid appears in none of the attempts below; this only confirms that a form was
    // created.
    expect(form).toMatch(/\S/);

    // The stranger's own task and workspace, to point at A's records from.
    const bTask = (await ok(b, "POST", "/tasks", { title: "مهمتي" })).task.uuid;
    const bWs = (await ok(b, "POST", "/workspaces", { name: "فريقي" })).workspace.uuid;

    // Attempts come in two directions: the owner's identifier in the path, or the stranger's own
    // record in the path with the owner's identifier in the body. Posts that carry a `uuid` aim at
    // overwriting an existing record through a create route.
    const attempts: [string, string, unknown?][] = [
      ["GET", `/tasks/${task}`],
      ["PUT", `/tasks/${task}`, { title: "x" }],
      ["DELETE", `/tasks/${task}`],
      ["PATCH", `/tasks/${task}/status`, { status: "done" }],
      ["PATCH", `/tasks/${task}/progress`, { progress: 50 }],
      ["POST", `/tasks/${task}/verify`, {}],
      ["POST", `/tasks/${task}/dependencies`, { depends_on_uuid: bTask }],
      ["POST", `/tasks/${bTask}/dependencies`, { depends_on_uuid: task }],
      ["DELETE", `/tasks/${task}/dependencies/${task2}`],
      ["GET", `/tasks/${task}/comments`],
      ["POST", `/tasks/${task}/comments`, { body: "x" }],
      ["POST", `/tasks/${task}/share-link`, {}],
      ["POST", `/tasks/${task}/approval`, { approver_user_id: mateUser.id }],
      ["POST", "/tasks", { title: "x", parent_uuid: task }],
      ["POST", "/time/start", { task_uuid: task }],
      ["GET", `/notes/${note}`],
      ["POST", "/notes", { uuid: note, title: "x", body: "x" }],
      ["DELETE", `/notes/${note}`],
      ["GET", `/files/${file}`],
      ["DELETE", `/files/${file}`],
      ["POST", "/goals", { uuid: goal, title: "x" }],
      ["DELETE", `/goals/${goal}`],
      ["POST", `/goals/${goal}/key-results`, { title: "x", target: 1 }],
      ["PATCH", `/key-results/${kr}`, { current: 5 }],
      ["DELETE", `/templates/${template}`],
      ["POST", `/templates/${template}/apply`],
      ["PATCH", `/time/${entry}/stop`],
      ["DELETE", `/time/${entry}`],
      [
        "POST",
        "/automations",
        { uuid: automation, name: "x", instruction: "x", schedule_kind: "interval", schedule_expr: "60" },
      ],
      ["PATCH", `/automations/${automation}/enabled`, { enabled: true }],
      ["DELETE", `/automations/${automation}`],
      ["POST", "/custom-tools", { uuid: tool, name: "other_tool", url: "https://example.com/y" }],
      ["DELETE", `/custom-tools/${tool}`],
      ["PUT", "/tools/owner_tool/permission", { allowed: false }],
      ["DELETE", `/memories/${memory}`],
      ["GET", `/workspaces/${ws}/members`],
      ["POST", `/workspaces/${ws}/members`, { email: "x@example.com" }],
      ["POST", `/workspaces/${ws}/share`, { task_uuid: bTask }],
      ["POST", `/workspaces/${bWs}/share`, { task_uuid: task }],
      ["GET", `/workspaces/${ws}/tasks`],
      ["GET", `/workspaces/${ws}/activity`],
      ["GET", `/workspaces/${ws}/forms`],
      ["POST", `/workspaces/${ws}/forms`, { title: "x" }],
      ["DELETE", `/dev/keys/${devKey}`],
      ["POST", `/notifications/${notification}/read`, {}],
      ["POST", `/tools/invocations/${invocation}/approve`],
      ["POST", `/tools/invocations/${invocation}/reject`],
      ["PATCH", `/approvals/${approval}`, { status: "approved" }],
      ["DELETE", "/integrations/webhook"],
    ];
    for (const [method, path, body] of attempts) {
      const r = await b.call(method, path, body);
      // 404 and not 403, so the answer does not even confirm that the record exists. The label
      // names the failing attempt, since the whole list shares this line.
      expect(r.status, `${method} ${path}: ${JSON.stringify(r.json)}`).toBe(404);
      expect(JSON.stringify(r.json)).not.toContain(SECRET);
    }

    // Nothing of A's shows in any of the stranger's lists, searches or summaries.
    const lists = svc.routes
      // The live-event stream is no list (it stays open); its isolation is tested with it.
      .filter(
        (r) =>
          r.method === "GET" &&
          !r.path.includes(":") &&
          !r.path.includes("oauth") &&
          r.path !== "/api/events",
      )
      .map((r) => r.path.replace(/^\/api/, ""));
    // Guards the filter: if it matched nothing, the loop below would pass without checking any
    // listing.
    expect(lists).toContain("/tasks");
    for (const path of [...lists, `/search?q=${encodeURIComponent(SECRET)}`]) {
      // A bare `/search` is given a query. The pattern is anchored at the end, so the added path
      // that searches for the marker itself keeps its own query.
      const r = await b.call("GET", path.replace(/^\/search$/, "/search?q=abc"));
      // A refusal is acceptable for a listing, a crash is not.
      expect(r.status, path).toBeLessThan(500);
      expect(JSON.stringify(r.json), path).not.toContain(SECRET);
    }

    // A's records are all still there and unchanged.
    const detail = await ok(a, "GET", `/tasks/${task}`);
    // The stranger tried to set the status to done and the progress to 50, so these values show
    // that neither was applied.
    expect(detail.task).toMatchObject({ title: `مهمة ${SECRET}`, status: "pending", progress: 0 });
    // One link as before: the existing one was not removed and the stranger's was not added.
    expect(detail.dependencies).toHaveLength(1);
    expect((await ok(a, "GET", `/notes/${note}`)).note.title).toBe(`ملاحظة ${SECRET}`);
    // The file comes back as the text that was uploaded in base64, so its content is intact as
    // well.
    expect((await ok(a, "GET", `/files/${file}`)).file.text).toBe(SECRET);
    const goals = (await ok(a, "GET", "/goals")).goals;
    // Still 0, although the stranger tried to set the key result to 5.
    expect(goals[0]).toMatchObject({ title: `هدف ${SECRET}`, key_results: [{ uuid: kr, current: 0 }] });
    expect((await ok(a, "GET", "/templates")).templates).toHaveLength(1);
    // The entry is still running, so it was neither stopped nor deleted.
    expect((await ok(a, "GET", "/time")).running.map((e: { uuid: string }) => e.uuid)).toEqual([entry]);
    expect((await ok(a, "GET", "/automations")).automations[0]).toMatchObject({
      uuid: automation,
      enabled: false,
    });
    expect((await ok(a, "GET", "/custom-tools")).tools.map((t: { uuid: string }) => t.uuid)).toEqual([tool]);
    // The stranger's attempt to forbid the tool by name must not have changed the owner's
    // permission.
    expect(
      (await ok(a, "GET", "/tools")).tools.find((t: { key: string }) => t.key === "owner_tool").allowed,
    ).toBe(true);
    expect((await ok(a, "GET", "/memories")).memories).toHaveLength(1);
    // The owner and the teammate only; the address the stranger tried to add is not there.
    expect((await ok(a, "GET", `/workspaces/${ws}/members`)).members).toHaveLength(2);
    expect((await ok(a, "GET", `/workspaces/${ws}/forms`)).forms).toHaveLength(1);
    expect((await ok(a, "GET", "/dev/keys")).keys).toHaveLength(1);
    // The notification is still unread, so the stranger's read mark had no effect.
    expect((await ok(a, "GET", "/notifications")).unread).toBe(1);
    expect((await ok(a, "GET", "/tools/invocations")).invocations[0].uuid).toBe(invocation);
    expect((await ok(a, "GET", "/integrations")).integrations).toHaveLength(1);
    // Looks from the other side: the owner's task must not have arrived in the stranger's
    // workspace.
    expect((await ok(b, "GET", `/workspaces/${bWs}/tasks`)).tasks).toEqual([]);

    // The one the approval names may decide it: the refusals above were about the stranger, not the route.
    expect((await teammate.call("PATCH", `/approvals/${approval}`, { status: "approved" })).status).toBe(200);
    svc.close();
  });

  it("asks for a token on every route but the public ones", async () => {
    const { svc } = testService();
    // Written as method and path exactly as the route table spells them, parameters included. A
    // new public route has to be added here, or the loop below expects 401 from it.
    const open = new Set([
      "GET /api/health",
      "POST /api/auth/register",
      "POST /api/auth/login",
      "GET /api/public/share/:token",
      "GET /api/public/intake/:token",
      "POST /api/public/intake/:token",
      "POST /api/hooks/inbound/:token",
      "POST /api/telegram/webhook",
      "GET /api/oauth/google/callback",
    ]);
    // Entries registered for all methods name no single method that could be sent.
    const routes = svc.routes.filter((r) => r.method !== "ALL");
    for (const r of routes) {
      const key = `${r.method} ${r.path}`;
      // Each parameter becomes `abc`, so `/api/public/share/:token` is requested as
      // `/api/public/share/abc`. GET and DELETE go without a body, which a GET request may not
      // have.
      const res = await svc.request(r.path.replace(/:[a-z]+/g, "abc"), {
        method: r.method,
        headers: { "content-type": "application/json", authorization: "Bearer not-a-token" },
        body: r.method === "GET" || r.method === "DELETE" ? undefined : "{}",
      });
      // Public routes may still refuse the made-up input with another status; only 401 would mean
      // that they asked for a sign-in.
      if (open.has(key)) expect(res.status, key).not.toBe(401);
      else expect(res.status, key).toBe(401);
    }
    // Spellings of a signed-in path that must not reach it without a token.
    for (const [method, path] of [
      ["POST", "/api/hooks/inbound/rotate"],
      ["GET", "/api/hooks/inbound/abc"],
      ["POST", "/api/telegram/webhook/../link-code"],
      ["POST", "/api/telegram/webhookx"],
      ["GET", "/api/public/../tasks"],
      ["GET", "/api/public/%2e%2e/tasks"],
      ["GET", "/api/health/../tasks"],
      ["GET", "/api//tasks"],
    ]) {
      // Sent with no authorization header at all, unlike the loop above, which sends a bad token.
      const res = await svc.request(path, { method });
      // Either answer will do: the path is recognized and asks for a token, or it matches no
      // route.
      expect([401, 404], `${method} ${path}`).toContain(res.status);
      // A task listing would contain this key, so its absence shows that the spelling did not
      // reach the list.
      expect(JSON.stringify(await res.json())).not.toContain('tasks":');
    }
    svc.close();
  });
});
