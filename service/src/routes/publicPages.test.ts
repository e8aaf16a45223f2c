/*
 * Tests the public intake form from the side of someone with no account: what the page echoes
 * back, where a submission lands and which tokens are accepted. Requests to the form go straight
 * through the service without a token header, while signed-in calls are used to set up and to
 * inspect the result.
 */
import { describe, expect, it } from "vitest";
import { testService } from "../testing/service.js";

/**
 * Builds two owners with a workspace each and a form only in the first, so a test can check that
 * nothing reaches the second.
 */
async function twoTeams() {
  const t = testService();
  const owner = await t.signUp();
  const other = await t.signUp();
  const ws = (await t.call("POST", "/api/workspaces", { token: owner.token, body: { name: "الدعم" } })).json
    .workspace;
  const otherWs = (await t.call("POST", "/api/workspaces", { token: other.token, body: { name: "آخر" } }))
    .json.workspace;
  const form = (
    await t.call("POST", `/api/workspaces/${ws.uuid}/forms`, { token: owner.token, body: { title: "طلبات" } })
  ).json.form;
  return { t, owner, other, ws, otherWs, form };
}

describe("intake form", () => {
  it("escapes what it shows back inside attribute values", async () => {
    const { t, form } = await twoTeams();
    // Tries to close the attribute and the tag, and carries both quote styles so that escaping
    // just one of them would fail.
    const evil = `"><script>alert(1)</script><input autofocus onfocus='alert(2)' x="`;
    const res = await t.svc.request(`/api/public/intake/${form.token}`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({
        title: " ",
        name: evil,
        email: evil,
        details: `</textarea>${evil}`,
      }).toString(),
    });
    expect(res.status).toBe(400);
    const html = await res.text();
    expect(html).not.toContain("<script>");
    // The page's own closing tag is followed by a line break, so this exact text can only come
    // from the submitted details.
    expect(html).not.toContain("</textarea><");
    // Broken out of its quotes, the value would leave a raw quote or an attribute of its own behind.
    expect(html).not.toContain("onfocus='");
    expect(html).not.toContain(' x="');
    // The value is still there in escaped form: it was neither dropped nor cut, only made harmless
    // as text.
    expect(html).toContain('value="&quot;&gt;&lt;script&gt;');
    expect(html).toContain("onfocus=&#39;alert(2)&#39;");
  });

  it("files a submission only into the form's own workspace, whatever the body names", async () => {
    const { t, owner, other, ws, otherWs, form } = await twoTeams();
    const res = await t.svc.request(`/api/public/intake/${form.token}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        title: "طلب",
        workspace_uuid: otherWs.uuid,
        workspace_id: 2,
        user_id: 2,
        owner_id: 2,
        tags: ["x"],
        source: "agent",
      }),
    });
    expect(res.status).toBe(201);
    const { task_uuid } = (await res.json()) as { task_uuid: string };
    const mine = (await t.call("GET", `/api/workspaces/${ws.uuid}/tasks`, { token: owner.token })).json.tasks;
    expect(mine.map((s: { task: { uuid: string } }) => s.task.uuid)).toEqual([task_uuid]);
    expect(mine[0].task).toMatchObject({ source: "user", tags: ["نموذج"] });
    expect(
      (await t.call("GET", `/api/workspaces/${otherWs.uuid}/tasks`, { token: other.token })).json.tasks,
    ).toEqual([]);
    // Checks the second user's personal list too, since a task could reach them without being in
    // their workspace.
    expect((await t.call("GET", "/api/tasks", { token: other.token })).json.tasks).toEqual([]);
  });

  it("refuses a token that only differs in case or has a path part", async () => {
    const { t, form } = await twoTeams();
    // %2F is an encoded slash, so the extra path part travels inside the token segment instead of
    // changing the route.
    for (const token of [form.token.toUpperCase(), `${form.token}%2F..`, `..%2F${form.token}`]) {
      const res = await t.svc.request(`/api/public/intake/${token}`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ title: "طلب" }),
      });
      // The second argument names the failing token in the report.
      expect(res.status, token).toBe(404);
    }
  });
});
