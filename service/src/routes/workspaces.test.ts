/*
 * Drives the team features through the HTTP interface: workspaces, sharing, comments, approvals,
 * notifications and the public pages. Most tests start from one fixture with an owner, a future
 * teammate and an outsider, then check what each may see or do by the status codes. Within a test
 * the steps build on each other, so counts and orderings depend on the calls made before them.
 */
import { all } from "../data/sql.js";
import { describe, expect, it } from "vitest";
import { testService } from "../testing/service.js";

/**
 * Sets up a fresh service where only the owner belongs to the workspace and the task is not shared
 * yet; tests invite the teammate and share the task themselves. The outsider is never invited
 * successfully.
 */
async function team() {
  const t = testService();
  const owner = await t.signUp(undefined, "ليلى");
  const mate = await t.signUp(undefined, "عمر");
  const outsider = await t.signUp(undefined, "غريب");
  const ws = (
    await t.call("POST", "/api/workspaces", { token: owner.token, body: { name: " فريق المنتج " } })
  ).json.workspace;
  const task = (await t.call("POST", "/api/tasks", { token: owner.token, body: { title: "خطة الإطلاق" } }))
    .json.task;
  return { t, owner, mate, outsider, ws, task };
}

describe("workspaces", () => {
  it("creates, lists with role and member count, and invites existing users as owner only", async () => {
    const { t, owner, mate, outsider, ws } = await team();
    // The name was sent with spaces around it and comes back trimmed; the creator already counts
    // as the first member.
    expect(ws).toMatchObject({ name: "فريق المنتج", role: "owner", member_count: 1 });
    const invite = (token: string, email: string) =>
      t.call("POST", `/api/workspaces/${ws.uuid}/members`, { token, body: { email, role: "member" } });
    expect((await invite(owner.token, mate.email)).status).toBe(201);
    // A repeated invitation is a conflict and must not add a second membership, which the count of
    // 2 below confirms.
    expect((await invite(owner.token, mate.email)).status).toBe(409);
    expect((await invite(owner.token, "nobody@example.com")).status).toBe(404);
    // A member cannot invite; an outsider does not even see the workspace.
    expect((await invite(mate.token, outsider.email)).status).toBe(403);
    // The answer is 404 where a plain member gets 403, so a non-member cannot tell whether the
    // workspace exists.
    expect((await invite(outsider.token, outsider.email)).status).toBe(404);

    const list = (await t.call("GET", "/api/workspaces", { token: mate.token })).json.workspaces;
    // The role is that of the caller, so the same workspace reads "member" here and "owner" for
    // its creator.
    expect(list).toEqual([expect.objectContaining({ uuid: ws.uuid, role: "member", member_count: 2 })]);
    expect((await t.call("GET", "/api/workspaces", { token: outsider.token })).json.workspaces).toEqual([]);
    const members = (await t.call("GET", `/api/workspaces/${ws.uuid}/members`, { token: mate.token })).json
      .members;
    expect(members.map((m: any) => [m.name, m.role])).toEqual([
      ["ليلى", "owner"],
      ["عمر", "member"],
    ]);
    // The numeric id is what the share and approval calls take as assignee and approver.
    expect(typeof members[1].user_id).toBe("number");
    // Each of these reads checks membership before it loads its data.
    for (const path of ["members", "tasks", "activity", "forms"]) {
      expect(
        (await t.call("GET", `/api/workspaces/${ws.uuid}/${path}`, { token: outsider.token })).status,
      ).toBe(404);
    }
    // A name of spaces is empty once trimmed and is refused.
    expect(
      (await t.call("POST", "/api/workspaces", { token: owner.token, body: { name: "  " } })).status,
    ).toBe(400);
    // The invitee hears of it.
    expect((await t.call("GET", "/api/notifications/unread", { token: mate.token })).json.unread).toBe(1);
  });

  it("shares a task with an assignee who must be a member, and records the activity", async () => {
    const { t, owner, mate, outsider, ws, task } = await team();
    await t.call("POST", `/api/workspaces/${ws.uuid}/members`, {
      token: owner.token,
      body: { email: mate.email },
    });
    // Without an argument the assignee field is left out of the body altogether, so both shapes of
    // the request are covered.
    const share = (assignee?: number) =>
      t.call("POST", `/api/workspaces/${ws.uuid}/share`, {
        token: owner.token,
        body:
          assignee === undefined
            ? { task_uuid: task.uuid }
            : { task_uuid: task.uuid, assignee_user_id: assignee },
      });
    // The refusal comes before anything is written: the task is still unshared afterwards, so the
    // next call is the one that records the share.
    expect((await share(outsider.user.id)).status).toBe(400);
    expect((await share()).status).toBe(200);
    // The task is already in the workspace, so this call only sets the assignee.
    expect((await share(mate.user.id)).status).toBe(200);
    const tasks = (await t.call("GET", `/api/workspaces/${ws.uuid}/tasks`, { token: mate.token })).json.tasks;
    expect(tasks).toEqual([
      expect.objectContaining({ assignee: mate.user.id, task: expect.objectContaining({ uuid: task.uuid }) }),
    ]);
    // A member reads the shared task; an outsider still gets 404.
    expect((await t.call("GET", `/api/tasks/${task.uuid}`, { token: mate.token })).json.task.title).toBe(
      "خطة الإطلاق",
    );
    // Sharing opens the task to the workspace's members, not to every signed-in user.
    expect((await t.call("GET", `/api/tasks/${task.uuid}`, { token: outsider.token })).status).toBe(404);
    const kinds = (
      await t.call("GET", `/api/workspaces/${ws.uuid}/activity`, { token: owner.token })
    ).json.activity.map((a: any) => a.kind);
    // Newest first. The two successful share calls left one "share" entry and one "assignment"
    // entry, and the refused one left none.
    expect(kinds).toEqual(["assignment", "share", "join", "create"]);
    // Sharing someone else's task is refused without revealing it.
    const other = await t.call("POST", `/api/workspaces/${ws.uuid}/share`, {
      token: mate.token,
      body: { task_uuid: task.uuid },
    });
    // The teammate belongs to the workspace and can read this task, but sharing needs the caller's
    // own task.
    expect(other.status).toBe(404);
  });

  it("allows comments only on a shared task, and approvals go to a teammate", async () => {
    const { t, owner, mate, outsider, ws, task } = await team();
    const comments = (token: string) => t.call("GET", `/api/tasks/${task.uuid}/comments`, { token });
    const refused = await comments(owner.token);
    // The owner can see the task, so the answer is 400 with a hint to share it, not 404.
    expect(refused.status).toBe(400);
    expect(refused.json.error).toBe("شارك المهمة مع فريق لتفعيل التعليقات");
    expect(
      (
        await t.call("POST", `/api/tasks/${task.uuid}/comments`, {
          token: owner.token,
          body: { body: "مرحباً" },
        })
      ).status,
    ).toBe(400);

    await t.call("POST", `/api/workspaces/${ws.uuid}/members`, {
      token: owner.token,
      body: { email: mate.email },
    });
    await t.call("POST", `/api/workspaces/${ws.uuid}/share`, {
      token: owner.token,
      body: { task_uuid: task.uuid },
    });
    // The body is sent with spaces around it and is expected back trimmed; it also names the owner
    // with @.
    expect(
      (
        await t.call("POST", `/api/tasks/${task.uuid}/comments`, {
          token: mate.token,
          body: { body: "  رأيي @ليلى " },
        })
      ).status,
    ).toBe(201);
    expect(
      (await t.call("POST", `/api/tasks/${task.uuid}/comments`, { token: mate.token, body: { body: "   " } }))
        .status,
    ).toBe(400);
    // Exactly one comment: neither the attempt before sharing nor the blank one left a row behind.
    expect((await comments(owner.token)).json.comments).toEqual([
      expect.objectContaining({ author: "عمر", body: "رأيي @ليلى" }),
    ]);
    // Someone who cannot see the task gets 404, before the question of sharing comes up.
    expect((await comments(outsider.token)).status).toBe(404);

    const ask = (approver: number) =>
      t.call("POST", `/api/tasks/${task.uuid}/approval`, {
        token: owner.token,
        body: { approver_user_id: approver },
      });
    // The approver must be on the task's team, so asking an outsider is refused as a bad request.
    expect((await ask(outsider.user.id)).status).toBe(400);
    expect((await ask(mate.user.id)).status).toBe(201);
    // The list holds requests waiting for the caller's decision, so the person who asked does not
    // find their own there.
    expect((await t.call("GET", "/api/approvals", { token: owner.token })).json.approvals).toEqual([]);
    const pending = (await t.call("GET", "/api/approvals", { token: mate.token })).json.approvals;
    // The request was sent without a note, which comes back as an empty text and not as null.
    expect(pending).toEqual([
      expect.objectContaining({ task: "خطة الإطلاق", task_uuid: task.uuid, requester: "ليلى", note: "" }),
    ]);
    // Only the approver decides.
    expect(
      (
        await t.call("PATCH", `/api/approvals/${pending[0].uuid}`, {
          token: owner.token,
          body: { status: "approved" },
        })
      ).status,
    ).toBe(404);
    // A status outside the two allowed values fails validation, and the request stays pending for
    // the next call.
    expect(
      (
        await t.call("PATCH", `/api/approvals/${pending[0].uuid}`, {
          token: mate.token,
          body: { status: "maybe" },
        })
      ).status,
    ).toBe(400);
    expect(
      (
        await t.call("PATCH", `/api/approvals/${pending[0].uuid}`, {
          token: mate.token,
          body: { status: "approved" },
        })
      ).status,
    ).toBe(200);
    // A decided request leaves the pending list.
    expect((await t.call("GET", "/api/approvals", { token: mate.token })).json.approvals).toEqual([]);
    // The owner was also notified about the teammate's comment, so the test looks for the title
    // among several instead of expecting one entry.
    const titles = (await t.call("GET", "/api/notifications", { token: owner.token })).json.notifications.map(
      (n: any) => n.title,
    );
    expect(titles).toContain("تمت الموافقة على مهمتك");
  });
});

describe("notifications", () => {
  it("lists with unread, marks one and all read, and keeps them per user", async () => {
    const { t, owner, mate, ws } = await team();
    await t.call("POST", `/api/workspaces/${ws.uuid}/members`, {
      token: owner.token,
      body: { email: mate.email },
    });
    const task = (await t.call("POST", "/api/tasks", { token: owner.token, body: { title: "ثانية" } })).json
      .task;
    await t.call("POST", `/api/workspaces/${ws.uuid}/share`, {
      token: owner.token,
      body: { task_uuid: task.uuid, assignee_user_id: mate.user.id },
    });
    const list = (await t.call("GET", "/api/notifications", { token: mate.token })).json;
    // One notice comes from the invitation and one from the assignment.
    expect(list.unread).toBe(2);
    // The newest comes first, so index 0 is the assignment and carries the task's id.
    expect(list.notifications[0]).toMatchObject({
      type: "task",
      read: false,
      read_at: null,
      data: { task_uuid: task.uuid },
    });
    // Another user's notification answers 404 and stays unread, so the owner cannot change the
    // teammate's count.
    expect(
      (
        await t.call("POST", `/api/notifications/${list.notifications[0].uuid}/read`, {
          token: owner.token,
          body: {},
        })
      ).status,
    ).toBe(404);
    await t.call("POST", `/api/notifications/${list.notifications[0].uuid}/read`, {
      token: mate.token,
      body: {},
    });
    // Two were unread and one has been read, which leaves one for the call below to clear.
    expect((await t.call("GET", "/api/notifications/unread", { token: mate.token })).json.unread).toBe(1);
    await t.call("POST", "/api/notifications/read-all", { token: mate.token, body: {} });
    const after = (await t.call("GET", "/api/notifications", { token: mate.token })).json;
    expect(after.unread).toBe(0);
    // Both the flag and the time of reading have to be set on every entry, including those marked
    // in bulk.
    expect(after.notifications.every((n: any) => n.read && n.read_at)).toBe(true);
  });
});

describe("public pages", () => {
  it("shows a guest link read-only with every shown text escaped", async () => {
    const t = testService();
    const { token } = await t.signUp();
    // Covers two ways of running script, a script element and an event handler on an image, and
    // includes double quotes to check their escaping.
    const evil = `<script>alert("x")</script><img src=x onerror=alert(1)>`;
    const task = (
      await t.call("POST", "/api/tasks", { token, body: { title: evil, notes: "a & b", tags: ["<b>"] } })
    ).json.task;
    // The subtask's title also appears on the guest page, so it needs its own check.
    await t.call("POST", "/api/tasks", { token, body: { title: "<i>فرعية</i>", parent_uuid: task.uuid } });
    const link = await t.call("POST", `/api/tasks/${task.uuid}/share-link`, { token, body: {} });
    expect(link.status).toBe(201);
    // The request carries no sign-in; the token in the path is all a guest has.
    const res = await t.svc.request(`/api/public/share/${link.json.token}`);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toContain("text/html");
    // The policy blocks whatever it does not list, a second barrier should some text slip through
    // unescaped.
    expect(res.headers.get("content-security-policy")).toContain("default-src 'none'");
    const html = await res.text();
    expect(html).not.toContain("<script>");
    expect(html).not.toContain("<img");
    expect(html).not.toContain("<i>");
    // The escaped form must be present, which shows the title was displayed as text and not simply
    // dropped.
    expect(html).toContain("&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;");
    expect(html).toContain("a &amp; b");
    expect(html).toContain("&lt;i&gt;فرعية&lt;/i&gt;");
    expect((await t.svc.request("/api/public/share/not-a-token")).status).toBe(404);
    // Only the token's hash is kept.
    const rows = JSON.stringify(await all(t.svc.ctx, "SELECT * FROM share_links"));
    // The whole table is searched as text, so the token would be found in whichever column held
    // it.
    expect(rows).not.toContain(link.json.token);
  });

  it("turns an intake form submission into a workspace task", async () => {
    const { t, owner, ws } = await team();
    // The quotes in the title check escaping on the public page further down.
    const form = (
      await t.call("POST", `/api/workspaces/${ws.uuid}/forms`, {
        token: owner.token,
        body: { title: `طلبات "الدعم"` },
      })
    ).json.form;
    // The form's token is listed again on later reads, unlike a share link's token, which is shown
    // once at creation.
    expect(
      (await t.call("GET", `/api/workspaces/${ws.uuid}/forms`, { token: owner.token })).json.forms,
    ).toEqual([expect.objectContaining({ title: `طلبات "الدعم"`, token: form.token })]);
    const page = await t.svc.request(`/api/public/intake/${form.token}`);
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).toContain("<form");
    expect(html).toContain("طلبات &quot;الدعم&quot;");

    // Sends the fields in the encoding a browser uses for a plain HTML form, not as JSON.
    const post = (fields: Record<string, string>) =>
      t.svc.request(`/api/public/intake/${form.token}`, {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams(fields).toString(),
      });
    // A blank title is refused with a readable page, since the visitor sees the answer in a
    // browser.
    const empty = await post({ title: "  " });
    expect(empty.status).toBe(400);
    expect(await empty.text()).toContain("عنوان الطلب مطلوب");
    const sent = await post({ title: "<b>الطابعة</b> لا تعمل", details: "منذ الصباح", name: "زائر كريم" });
    expect(sent.status).toBe(201);
    // The confirmation must not repeat the visitor's markup as live HTML.
    expect(await sent.text()).not.toContain("<b>");

    const shared = (await t.call("GET", `/api/workspaces/${ws.uuid}/tasks`, { token: owner.token })).json
      .tasks;
    // The title is stored exactly as typed, markup included; escaping belongs to the HTML output.
    // The single entry also shows that the blank submission created nothing.
    expect(shared.map((s: any) => s.task.title)).toEqual(["<b>الطابعة</b> لا تعمل"]);
    expect(shared[0].task.notes).toContain("منذ الصباح");
    const activity = (await t.call("GET", `/api/workspaces/${ws.uuid}/activity`, { token: owner.token })).json
      .activity;
    // The visitor has no account, so the activity shows the name typed into the form as its actor.
    expect(activity[0]).toMatchObject({ kind: "form", actor: "زائر كريم" });
    expect((await t.svc.request("/api/public/intake/unknown")).status).toBe(404);
  });
});
