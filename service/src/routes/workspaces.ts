/*
 * Serves everything a team does together: workspaces and their members, shared tasks, activity,
 * intake forms, comments, guest links and approvals. Workspace routes first resolve the caller's
 * membership, and managing members or forms also needs a manager role; task routes instead start
 * from a task lookup made for the caller. Writes with several effects run in one transaction, so
 * the change, its activity entry and its notifications are kept or dropped together. Checks that a
 * write depends on are made inside that same transaction.
 */
import { transaction } from "../data/sql.js";
import { randomBytes, randomUUID } from "node:crypto";
import { z } from "zod";
import { announceTask } from "../lib/liveTasks.js";
import { hashToken } from "../auth.js";
import { ApiError, badRequest, body, forbidden, notFound, nowIso, type RouteModule, user } from "../http.js";
import { userIdByEmail } from "../lib/email.js";
import { cleanName } from "../lib/text.js";
import { createNotification } from "../lib/notify.js";
import {
  activityOf,
  addActivity,
  addMember,
  deleteForm,
  displayName,
  formsOf,
  insertForm,
  insertWorkspace,
  isMember,
  isOnTaskTeam,
  memberCount,
  memberRole,
  membersOf,
  membership,
  removeMember,
  requireManager,
  setAssignee,
  sharedTaskEntry,
  sharedTasks,
  shareTaskInto,
  teamOfTask,
  userCard,
  type WorkspaceRow,
  workspaceById,
  workspacesOfTask,
  workspacesOfUser,
} from "../data/workspaces.js";
import {
  type ApprovalRow,
  approvalOf,
  createApproval,
  decideApproval,
  pendingApprovalsFor,
} from "../data/approvals.js";
import { addComment, commentsOf } from "../data/comments.js";
import { addShareLink, revokeShareLinks, shareLinkCount } from "../data/shareLinks.js";
import { getEditableTask, getTaskById, getTaskRow, getVisibleTask } from "../data/tasks.js";
import { type TaskRow, taskJson } from "../lib/tasks.js";

/**
 * The length limit applies to the text as sent, before trimming; the empty check comes after it,
 * so a text of spaces is refused with the given message.
 */
const name = (max: number, msg: string) =>
  z
    .string()
    .max(max)
    .transform((s) => s.trim())
    .refine((s) => s !== "", msg);

export const mount: RouteModule = (app, ctx) => {
  // The role belongs to the viewer and not to the workspace row, so the caller has to pass it in.
  const workspaceJson = async (ws: WorkspaceRow, role: string) => ({
    uuid: ws.uuid,
    name: ws.name,
    role,
    member_count: await memberCount(ctx, ws.id),
    created_at: ws.created_at,
  });

  // Loads the task by id without naming a user, so callers must already have established that the
  // viewer may see this approval.
  const approvalJson = async (a: ApprovalRow) => {
    const task = await getTaskById(ctx, a.task_id);
    return {
      uuid: a.uuid,
      task_uuid: task.uuid,
      task: task.title,
      requester: await displayName(ctx, a.requester_id),
      approver: await displayName(ctx, a.approver_id),
      note: a.note,
      status: a.status,
      decided_at: a.decided_at,
      created_at: a.created_at,
    };
  };

  app.get("/workspaces", async (c) => {
    const rows = await workspacesOfUser(ctx, user(c).id);
    return c.json({ workspaces: await Promise.all(rows.map((r) => workspaceJson(r, r.role))) });
  });

  app.post("/workspaces", async (c) => {
    const b = await body(c, z.object({ name: name(200, "اسم مساحة العمل مطلوب") }));
    const me = user(c);
    // The owner's member row is written with the workspace; without it the creator would not pass
    // the membership check of the other routes, and the member count would start at 0.
    const ws = await transaction(ctx, async () => {
      const now = nowIso(ctx);
      const id = await insertWorkspace(ctx, { name: b.name, ownerId: me.id, createdAt: now });
      await addMember(ctx, id, me.id, "owner", now);
      await addActivity(ctx, id, {
        kind: "create",
        summary: `أُنشئت مساحة العمل «${b.name}»`,
        actorUserId: me.id,
      });
      return await workspaceById(ctx, id);
    });
    return c.json({ workspace: await workspaceJson(ws, "owner") }, 201);
  });

  app.get("/workspaces/:ws/members", async (c) => {
    // The membership lookup comes before any data is read and ends the request for someone who is
    // not a member.
    const { ws } = await membership(ctx, c.req.param("ws"), user(c).id);
    const members = await membersOf(ctx, ws.id);
    // Names are cleaned on the way out as well, because stored ones may still hold direction
    // controls.
    return c.json({
      members: members.map((m) => ({ ...m, name: cleanName(String(m.name ?? "")) })),
    });
  });

  app.post("/workspaces/:ws/members", async (c) => {
    const b = await body(
      c,
      z.object({ email: z.string().max(254), role: z.enum(["member", "admin"]).optional() }),
    );
    const me = user(c);
    const member = await transaction(ctx, async () => {
      // Membership is checked before the role, so an outsider gets 404 and a plain member 403.
      const { ws, role } = await membership(ctx, c.req.param("ws"), me.id);
      requireManager(role);
      const inviteeId = await userIdByEmail(ctx, b.email);
      // An address without an account leaves the invitee undefined, which the next check turns
      // into 404; no account is created and no invitation is kept.
      const invitee = inviteeId === null ? undefined : await userCard(ctx, inviteeId);
      if (!invitee) throw notFound("لا يوجد مستخدم مسجّل بهذا البريد الإلكتروني");
      // Checked before the insert, so inviting someone again gives 409 and does not touch the role
      // they already have.
      if (await isMember(ctx, ws.id, invitee.id))
        throw new ApiError(409, "هذا المستخدم عضو في المساحة بالفعل");
      const newRole = b.role ?? "member";
      const now = nowIso(ctx);
      await addMember(ctx, ws.id, invitee.id, newRole, now);
      // An account without a name is shown by its e-mail address in the activity.
      const who = invitee.name || invitee.email;
      await addActivity(ctx, ws.id, { kind: "join", summary: `انضم ${who} إلى المساحة`, actorUserId: me.id });
      await createNotification(ctx, invitee.id, {
        type: "general",
        title: `أُضفت إلى مساحة العمل «${ws.name}»`,
        body: `دعاك ${await displayName(ctx, me.id)} للانضمام إلى الفريق`,
        data: { workspace_uuid: ws.uuid },
      });
      return { user_id: invitee.id, name: invitee.name, email: invitee.email, role: newRole, joined_at: now };
    });
    return c.json({ member }, 201);
  });

  /**
   * Takes a user out of a workspace: their assignments there are cleared, and approval requests they were
   * asked for on tasks they can no longer see are withdrawn.
   */
  const dropMember = async (ws: WorkspaceRow, userId: number, summary: string, actorUserId: number) => {
    await removeMember(ctx, ws.id, userId);
    await addActivity(ctx, ws.id, { kind: "leave", summary, actorUserId });
  };

  app.delete("/workspaces/:ws/members/:userId", async (c) => {
    const me = user(c);
    const target = Number(c.req.param("userId"));
    // Text such as "abc" becomes NaN and is answered like an unknown member, before the database
    // is asked.
    if (!Number.isSafeInteger(target)) throw notFound("العضو غير موجود");
    await transaction(ctx, async () => {
      const { ws, role } = await membership(ctx, c.req.param("ws"), me.id);
      requireManager(role);
      // The checks run from the general to the specific: the target must be a member, not the
      // caller, not the owner, and an admin only when the caller is the owner. An admin can
      // therefore remove plain members but no other admin.
      const targetRole = await memberRole(ctx, ws.id, target);
      if (targetRole === undefined) throw notFound("العضو غير موجود");
      if (target === me.id) throw badRequest("لمغادرة المساحة استخدم «مغادرة المساحة»");
      if (targetRole === "owner") throw forbidden("لا يمكن إزالة مالك المساحة");
      if (targetRole === "admin" && role !== "owner") throw forbidden("إزالة المشرفين لمالك المساحة فقط");
      const summary = `أزال ${await displayName(ctx, me.id)} ${await displayName(ctx, target)} من المساحة`;
      await dropMember(ws, target, summary, me.id);
      // Someone removed by another is told about it; leaving on one's own sends no notice.
      await createNotification(ctx, target, {
        type: "general",
        title: `أُزلت من مساحة العمل «${ws.name}»`,
        body: null,
        data: { workspace_uuid: ws.uuid },
      });
    });
    return c.json({ ok: true });
  });

  app.post("/workspaces/:ws/leave", async (c) => {
    await body(c, z.object({}).passthrough());
    const me = user(c);
    await transaction(ctx, async () => {
      const { ws, role } = await membership(ctx, c.req.param("ws"), me.id);
      // Together with the owner check in the removal route, this keeps the owner's membership in
      // place.
      if (role === "owner") throw badRequest("مالك المساحة لا يمكنه مغادرتها");
      await dropMember(ws, me.id, `غادر ${await displayName(ctx, me.id)} المساحة`, me.id);
    });
    return c.json({ ok: true });
  });

  app.post("/workspaces/:ws/share", async (c) => {
    const b = await body(
      c,
      z.object({ task_uuid: z.string().max(100), assignee_user_id: z.number().int().nullable().optional() }),
    );
    const me = user(c);
    const shared = await transaction(ctx, async () => {
      const { ws } = await membership(ctx, c.req.param("ws"), me.id);
      // The task is looked up for the caller, so a task that is merely shared with them cannot be
      // passed on to another workspace.
      const task = await getTaskRow(ctx, me.id, b.task_uuid);
      const assignee = b.assignee_user_id ?? null;
      // Checked before the first write, so a refused assignee leaves the task unshared.
      if (assignee !== null && !(await isMember(ctx, ws.id, assignee))) {
        throw badRequest("لا يمكن الإسناد إلا إلى عضو في مساحة العمل");
      }
      // The entry is read before it is changed, because the assignment step below compares the new
      // assignee with the previous one.
      const existing = await sharedTaskEntry(ctx, ws.id, task.id);
      const now = nowIso(ctx);
      if (!existing) {
        await shareTaskInto(ctx, { workspaceId: ws.id, taskId: task.id, assignee, sharedBy: me.id, at: now });
        await addActivity(ctx, ws.id, {
          kind: "share",
          summary: `شارك ${await displayName(ctx, me.id)} المهمة «${task.title}»`,
          actorUserId: me.id,
          taskId: task.id,
        });
      } else if (assignee !== null) {
        // Only an explicit assignee replaces the current one; sharing again without one leaves the
        // assignment as it is.
        await setAssignee(ctx, ws.id, task.id, assignee);
      }
      // Logs an assignment only when it changes. Sharing a new task with user 7 records "share"
      // and "assignment"; repeating the same call records neither, and changing to user 8 records
      // only a new "assignment".
      if (assignee !== null && existing?.assignee_user_id !== assignee) {
        await addActivity(ctx, ws.id, {
          kind: "assignment",
          summary: `أُسندت المهمة «${task.title}» إلى ${await displayName(ctx, assignee)}`,
          actorUserId: me.id,
          taskId: task.id,
        });
        // Assigning a task to oneself is logged but sends no notification.
        if (assignee !== me.id) {
          await createNotification(ctx, assignee, {
            type: "task",
            title: "أُسندت إليك مهمة",
            body: task.title,
            data: { task_uuid: task.uuid, workspace_uuid: ws.uuid },
          });
        }
      }
      // The new members of its audience hear of it as well.
      announceTask(ctx, task, "updated");
      // When no assignee was given, the reply falls back to the one already stored, so it shows
      // the resulting state and not just the request.
      return {
        workspace_uuid: ws.uuid,
        task_uuid: task.uuid,
        assignee: assignee ?? existing?.assignee_user_id ?? null,
      };
    });
    return c.json({ ok: true, shared });
  });

  app.get("/workspaces/:ws/tasks", async (c) => {
    const { ws } = await membership(ctx, c.req.param("ws"), user(c).id);
    // Each row carries the task's own columns next to the sharing details, which have the prefix
    // wt_; the first go through taskJson and the others are returned beside the task.
    const rows = await sharedTasks(ctx, ws.id);
    return c.json({
      tasks: await Promise.all(
        rows.map(async (r) => ({
          task: taskJson(r),
          assignee: r.wt_assignee,
          shared_by: await displayName(ctx, r.wt_shared_by),
          shared_at: r.wt_shared_at,
        })),
      ),
    });
  });

  app.get("/workspaces/:ws/activity", async (c) => {
    const { ws } = await membership(ctx, c.req.param("ws"), user(c).id);
    // Entries from an intake form carry a label with the visitor's name, which goes before the
    // lookup of an account name.
    const rows = await activityOf(ctx, ws.id);
    return c.json({
      activity: await Promise.all(
        rows.map(async (r) => ({
          uuid: r.uuid,
          kind: r.kind,
          summary: r.summary,
          actor: r.actor_label ?? (await displayName(ctx, r.actor_user_id)),
          task_uuid: r.task_uuid,
          created_at: r.created_at,
        })),
      ),
    });
  });

  app.get("/workspaces/:ws/forms", async (c) => {
    const { ws } = await membership(ctx, c.req.param("ws"), user(c).id);
    const forms = await formsOf(ctx, ws.id);
    return c.json({ forms });
  });

  app.post("/workspaces/:ws/forms", async (c) => {
    const b = await body(c, z.object({ title: name(200, "عنوان النموذج مطلوب") }));
    const me = user(c);
    const form = await transaction(ctx, async () => {
      const { ws, role } = await membership(ctx, c.req.param("ws"), me.id);
      requireManager(role);
      // The same object is stored and returned, so the reply matches the row. The token is 18
      // random bytes, 24 characters in base64url, and it is the whole public address of the form.
      const f = {
        uuid: randomUUID(),
        title: b.title,
        token: randomBytes(18).toString("base64url"),
        created_at: nowIso(ctx),
      };
      await insertForm(ctx, ws.id, me.id, f);
      return f;
    });
    return c.json({ form }, 201);
  });

  app.delete("/workspaces/:ws/forms/:uuid", async (c) => {
    const me = user(c);
    await transaction(ctx, async () => {
      const { ws, role } = await membership(ctx, c.req.param("ws"), me.id);
      requireManager(role);
      // The form is deleted by workspace and id together, so a manager of one workspace cannot
      // delete a form of another by its id.
      if (!(await deleteForm(ctx, ws.id, c.req.param("uuid")))) throw notFound("النموذج غير موجود");
    });
    return c.json({ ok: true });
  });

  // Comments live on shared tasks only: they are the team's conversation about it.
  const sharedOrRefuse = async (task: TaskRow) => {
    // Returns the workspaces as well as checking them, so that posting a comment can log to each
    // without a second query.
    const list = await workspacesOfTask(ctx, task.id);
    if (list.length === 0) throw badRequest("شارك المهمة مع فريق لتفعيل التعليقات");
    return list;
  };

  app.get("/tasks/:uuid/comments", async (c) => {
    // Visibility is checked first: someone without access gets 404 and does not learn whether the
    // task is shared.
    const task = await getVisibleTask(ctx, user(c).id, c.req.param("uuid"));
    await sharedOrRefuse(task);
    const comments = await commentsOf(ctx, task.id);
    return c.json({ comments });
  });

  app.post("/tasks/:uuid/comments", async (c) => {
    const b = await body(c, z.object({ body: name(5000, "نص التعليق مطلوب") }));
    const me = user(c);
    const comment = await transaction(ctx, async () => {
      const task = await getVisibleTask(ctx, me.id, c.req.param("uuid"));
      const spaces = await sharedOrRefuse(task);
      const now = nowIso(ctx);
      const uuid = randomUUID();
      await addComment(ctx, { uuid, taskId: task.id, userId: me.id, body: b.body, createdAt: now });
      const author = await displayName(ctx, me.id);
      // A task can be shared into several workspaces, and each one's activity shows the comment.
      for (const ws of spaces) {
        await addActivity(ctx, ws.id, {
          kind: "comment",
          summary: `علّق ${author} على المهمة «${task.title}»`,
          actorUserId: me.id,
          taskId: task.id,
        });
      }
      // Who hears of it: the task's owner, and members named with @ (by name or by the e-mail's first part).
      const told = new Set<number>([me.id]);
      // Sends at most one notice per person for a comment: whichever call comes first decides the
      // title, and later calls for the same user do nothing.
      const tell = async (userId: number, title: string) => {
        if (told.has(userId)) return;
        told.add(userId);
        await createNotification(ctx, userId, {
          type: "task",
          title,
          body: b.body.slice(0, 200),
          data: { task_uuid: task.uuid },
        });
      };
      const mentions = new Set([...b.body.matchAll(/@([^\s@]+)/g)].map((m) => m[1].toLowerCase()));
      if (mentions.size > 0) {
        // Only members of the task's team are compared, so naming someone outside it notifies
        // nobody.
        const members = await teamOfTask(ctx, task.id);
        for (const m of members) {
          const handles = [m.name.toLowerCase(), m.email.toLowerCase(), m.email.split("@")[0].toLowerCase()];
          if (handles.some((h) => h !== "" && mentions.has(h)))
            await tell(m.id, `أشار إليك ${author} في تعليق`);
        }
      }
      // The owner comes last, so an owner who was mentioned gets the mention notice and not this
      // general one too.
      await tell(task.user_id, `تعليق جديد على «${task.title}»`);
      return { uuid, body: b.body, author, user_id: me.id, created_at: now };
    });
    return c.json({ comment }, 201);
  });

  app.post("/tasks/:uuid/share-link", async (c) => {
    await body(c, z.object({}).passthrough());
    const me = user(c).id;
    const task = await getTaskRow(ctx, me, c.req.param("uuid"));
    // The token is 24 random bytes, 32 characters in base64url. Only its hash is stored, so this
    // reply is the one chance to copy the link.
    const token = randomBytes(24).toString("base64url");
    await addShareLink(ctx, {
      tokenHash: hashToken(token),
      taskId: task.id,
      userId: me,
      createdAt: nowIso(ctx),
    });
    const path = `/public/share/${token}`;
    // Trailing slashes are cut because the path begins with one; without a configured base the
    // reply carries a relative address under /api.
    const base = ctx.settings.publicBaseUrl?.replace(/\/+$/, "");
    return c.json({ token, url: base ? `${base}${path}` : `/api${path}` }, 201);
  });

  app.get("/tasks/:uuid/share-link", async (c) => {
    const me = user(c).id;
    const task = await getTaskRow(ctx, me, c.req.param("uuid"));
    // Returns only the number of links, since the tokens cannot be recovered from their hashes.
    return c.json({ active: await shareLinkCount(ctx, task.id, me) });
  });

  app.delete("/tasks/:uuid/share-link", async (c) => {
    const me = user(c).id;
    const task = await getTaskRow(ctx, me, c.req.param("uuid"));
    const revoked = await revokeShareLinks(ctx, task.id, me);
    return c.json({ ok: true, revoked });
  });

  app.post("/tasks/:uuid/approval", async (c) => {
    const b = await body(
      c,
      z.object({ approver_user_id: z.number().int(), note: z.string().max(2000).nullable().optional() }),
    );
    const me = user(c);
    const approval = await transaction(ctx, async () => {
      // Asking for approval needs the right to edit the task, not just to see it.
      const task = await getEditableTask(ctx, me.id, c.req.param("uuid"));
      if (b.approver_user_id === me.id) throw badRequest("لا يمكنك الموافقة على طلبك بنفسك");
      // The approver must be on the task's team: a member of a workspace the task is shared into. Sharing
      // some other workspace with the requester would open the task to someone outside its team.
      if (!(await isOnTaskTeam(ctx, task.id, b.approver_user_id)))
        throw badRequest("المُعتمِد يجب أن يكون عضواً في مساحة عمل شُوركت فيها المهمة");
      // Made here because both the stored request and the notification's data refer to it.
      const uuid = randomUUID();
      const filed = await createApproval(ctx, {
        uuid,
        taskId: task.id,
        requesterId: me.id,
        approverId: b.approver_user_id,
        note: (b.note ?? "").trim(),
        createdAt: nowIso(ctx),
      });
      // The task may be shared into workspaces the approver does not belong to; those get no entry
      // about the request.
      for (const ws of await workspacesOfTask(ctx, task.id)) {
        if (await isMember(ctx, ws.id, b.approver_user_id)) {
          await addActivity(ctx, ws.id, {
            kind: "approval",
            summary: `طلب ${await displayName(ctx, me.id)} موافقة ${await displayName(ctx, b.approver_user_id)} على «${task.title}»`,
            actorUserId: me.id,
            taskId: task.id,
          });
        }
      }
      if (b.approver_user_id !== me.id) {
        await createNotification(ctx, b.approver_user_id, {
          type: "task",
          title: "طلب موافقة جديد",
          body: `${await displayName(ctx, me.id)}: ${task.title}`,
          data: { task_uuid: task.uuid, approval_uuid: uuid },
        });
      }
      return approvalJson(filed);
    });
    return c.json({ approval }, 201);
  });

  app.get("/approvals", async (c) => {
    const rows = await pendingApprovalsFor(ctx, user(c).id);
    return c.json({ approvals: await Promise.all(rows.map(approvalJson)) });
  });

  app.patch("/approvals/:uuid", async (c) => {
    // Anything but these two values is refused, so a decided request cannot be set back to
    // pending.
    const { status } = await body(c, z.object({ status: z.enum(["approved", "rejected"]) }));
    const me = user(c);
    const approval = await transaction(ctx, async () => {
      // The lookup includes the caller, so someone who was not asked to approve gets 404, the
      // requester among them.
      const row = await approvalOf(ctx, c.req.param("uuid"), me.id);
      if (!row) throw notFound("طلب الموافقة غير موجود");
      // Requests made before self-approval was refused stay undecidable by their requester.
      if (row.requester_id === me.id) throw forbidden("لا يمكنك الموافقة على طلبك بنفسك");
      // A decision is final: a second one gives 409 and leaves the stored status and time
      // unchanged.
      if (row.status !== "pending") throw new ApiError(409, "تم البت في هذا الطلب مسبقاً");
      // Read once, so the stored time and the time in the reply are identical.
      const decidedAt = nowIso(ctx);
      await decideApproval(ctx, row.id, status, decidedAt);
      const task = await getTaskById(ctx, row.task_id);
      if (row.requester_id !== me.id) {
        await createNotification(ctx, row.requester_id, {
          type: "task",
          title: status === "approved" ? "تمت الموافقة على مهمتك" : "رُفض طلب الموافقة",
          body: `${task.title} — ${await displayName(ctx, me.id)}`,
          data: { task_uuid: task.uuid, approval_uuid: row.uuid, status },
        });
      }
      // The reply carries the time that was stored, not a second reading of the clock.
      return approvalJson({ ...row, status, decided_at: decidedAt });
    });
    return c.json({ approval });
  });
};
