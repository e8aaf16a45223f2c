/*
 * Checks through the HTTP routes who may be asked for an approval and what a workspace member can
 * see of a shared task. Each test builds its own service with `setup`, then acts as different
 * users by switching tokens. Expected refusals are paired with a case that succeeds, so a route
 * that rejected or hid everything would fail too.
 */
import { describe, expect, it } from "vitest";
import { run } from "../data/sql.js";
import { testService } from "../testing/service.js";

/**
 * The owner belongs to both workspaces, the mate joins the team alone and the outsider joins the
 * reading club alone. The task is shared with the team, so the outsider knows its owner yet has no
 * path to the task.
 */
async function setup() {
  const t = testService();
  const owner = await t.signUp(undefined, "ليلى");
  const mate = await t.signUp(undefined, "عمر");
  const outsider = await t.signUp(undefined, "غريب");
  const call = (token: string, method: string, path: string, body?: unknown) =>
    t.call(method, `/api${path}`, { token, body });
  const team = (await call(owner.token, "POST", "/workspaces", { name: "الفريق" })).json.workspace;
  const other = (await call(owner.token, "POST", "/workspaces", { name: "نادي القراءة" })).json.workspace;
  await call(owner.token, "POST", `/workspaces/${team.uuid}/members`, { email: mate.email });
  // The outsider shares an unrelated workspace with the owner, not the task's team.
  await call(owner.token, "POST", `/workspaces/${other.uuid}/members`, { email: outsider.email });
  const task = (await call(owner.token, "POST", "/tasks", { title: "خطة الإطلاق" })).json.task;
  await call(owner.token, "POST", `/workspaces/${team.uuid}/share`, { task_uuid: task.uuid });
  return { t, owner, mate, outsider, task, team, call };
}

describe("approvals reach only the task's team", () => {
  it("refuses an approver outside the task's workspaces and one's own approval", async () => {
    const { t, owner, mate, outsider, task, call } = await setup();
    // Sends the request as the owner, so passing the owner's own id makes it a self-approval.
    const ask = (approver: number) =>
      call(owner.token, "POST", `/tasks/${task.uuid}/approval`, { approver_user_id: approver });

    // Sharing some workspace with the requester is not enough; the approver must be able to reach
    // this task.
    const refused = await ask(outsider.user.id);
    expect(refused.status).toBe(400);
    // Matches a character from the Arabic Unicode block, so the message must be in the user's
    // language without its wording being fixed here.
    expect(refused.json.error).toMatch(/[\u0600-\u06FF]/);
    // The refused request must not have opened the task to the outsider. The expected 404 also
    // avoids confirming that the task exists.
    for (const path of [`/tasks/${task.uuid}`, `/tasks/${task.uuid}/comments`]) {
      expect((await call(outsider.token, "GET", path)).status, path).toBe(404);
    }
    expect((await ask(owner.user.id)).status).toBe(400);
    expect((await ask(mate.user.id)).status).toBe(201);

    // A self-approval stored before this rule cannot be decided by its requester.
    const [mine] = await t.rows<{ id: number }>("SELECT id FROM tasks WHERE uuid = ?", task.uuid);
    // The route refuses self-approvals, so such a row has to be written straight to the table.
    await run(
      t.svc.ctx,
      "INSERT INTO approvals (uuid, task_id, requester_id, approver_id, created_at) VALUES ('self-1', ?, ?, ?, ?)",
      mine.id,
      owner.user.id,
      owner.user.id,
      "2026-06-10T10:00:00.000Z",
    );
    const decided = await call(owner.token, "PATCH", "/approvals/self-1", { status: "approved" });
    // The caller does match `approver_id` here, so the refusal has to come from being the
    // requester as well.
    expect(decided.status).toBe(403);
  });

  it("withdraws a removed member's pending requests only on the tasks they can no longer see", async () => {
    const { owner, mate, task, team, call } = await setup();
    const other = (await call(owner.token, "POST", "/workspaces", { name: "الإدارة" })).json.workspace;
    await call(owner.token, "POST", `/workspaces/${other.uuid}/members`, { email: mate.email });
    // Still seen through the other workspace after the removal.
    const both = (await call(owner.token, "POST", "/tasks", { title: "الميزانية" })).json.task;
    for (const ws of [team, other])
      await call(owner.token, "POST", `/workspaces/${ws.uuid}/share`, { task_uuid: both.uuid });
    // The member's own task, shared into the team they are taken out of.
    const own = (await call(mate.token, "POST", "/tasks", { title: "تقريري" })).json.task;
    await call(mate.token, "POST", `/workspaces/${team.uuid}/share`, { task_uuid: own.uuid });
    // Three ways of seeing a task: through the team alone, through two workspaces, and through
    // ownership.
    for (const t of [task, both, own]) {
      const asked = await call(owner.token, "POST", `/tasks/${t.uuid}/approval`, {
        approver_user_id: mate.user.id,
      });
      expect(asked.status, t.title).toBe(201);
    }
    // Asks the server afresh on each call, and sorts the uuids so the comparison does not depend
    // on listing order.
    const pending = async () =>
      ((await call(mate.token, "GET", "/approvals")).json.approvals as { task_uuid: string }[])
        .map((a) => a.task_uuid)
        .sort();
    // All three are pending beforehand, so the later drop can be put down to the removal.
    expect(await pending()).toEqual([task.uuid, both.uuid, own.uuid].sort());

    expect(
      (await call(owner.token, "DELETE", `/workspaces/${team.uuid}/members/${mate.user.id}`)).status,
    ).toBe(200);
    // `task` goes because the team was the mate's one route to it. `both` stays through the other
    // workspace and `own` stays because the mate owns it.
    expect(await pending()).toEqual([both.uuid, own.uuid].sort());
  });

  it("shows a member only the subtasks and dependencies that are themselves visible to them", async () => {
    const { owner, mate, task, team, call } = await setup();
    // Left unshared although its parent is shared, which shows that sharing a task does not carry
    // over to its subtasks.
    const priv = (await call(owner.token, "POST", "/tasks", { title: "سري: راتب", parent_uuid: task.uuid }))
      .json.task;
    const open = (await call(owner.token, "POST", "/tasks", { title: "تصميم", parent_uuid: task.uuid })).json
      .task;
    await call(owner.token, "POST", `/workspaces/${team.uuid}/share`, { task_uuid: open.uuid });
    const hidden = (await call(owner.token, "POST", "/tasks", { title: "سري: مقابلة" })).json.task;
    // The dependency hangs on the shared task but points at a private one, whose title could leak
    // through the edge.
    await call(owner.token, "POST", `/tasks/${task.uuid}/dependencies`, { depends_on_uuid: hidden.uuid });

    const seen = (await call(mate.token, "GET", `/tasks/${task.uuid}`)).json;
    expect(seen.subtasks.map((s: any) => s.title)).toEqual(["تصميم"]);
    expect(seen.dependencies).toEqual([]);
    // Both private titles begin with this word, so searching the whole reply catches a leak in any
    // field, not just the two lists.
    expect(JSON.stringify(seen)).not.toContain("سري");

    // The same request from the owner returns everything, so the filter depends on the viewer and
    // the hidden rows do exist.
    const mine = (await call(owner.token, "GET", `/tasks/${task.uuid}`)).json;
    expect(mine.subtasks.map((s: any) => s.uuid).sort()).toEqual([priv.uuid, open.uuid].sort());
    expect(mine.dependencies.map((d: any) => d.depends_on_title)).toEqual(["سري: مقابلة"]);
  });
});
