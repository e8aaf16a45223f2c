import { all, one, run, transaction } from "../data/sql.js";
import { randomBytes, randomUUID } from "node:crypto";
import { z } from "zod";
import { announceTask } from "../lib/liveTasks.js";
import { hashToken } from "../auth.js";
import { ApiError, badRequest, body, forbidden, notFound, nowIso, type RouteModule, user } from "../http.js";
import { userIdByEmail } from "../lib/email.js";
import { cleanName } from "../lib/text.js";
import { createNotification } from "../lib/notify.js";
import {
  addActivity,
  displayName,
  isMember,
  membership,
  requireManager,
  type WorkspaceRow,
  workspacesOfTask,
} from "../lib/team.js";
import { getEditableTask, getTaskById, getTaskRow, getVisibleTask } from "../data/tasks.js";
import { type TaskRow, taskJson } from "../lib/tasks.js";

const name = (max: number, msg: string) =>
  z
    .string()
    .max(max)
    .transform((s) => s.trim())
    .refine((s) => s !== "", msg);

interface ApprovalRow {
  id: number;
  uuid: string;
  task_id: number;
  requester_id: number;
  approver_id: number;
  note: string;
  status: string;
  decided_at: string | null;
  created_at: string;
}

export const mount: RouteModule = (app, ctx) => {
  const workspaceJson = async (ws: WorkspaceRow, role: string) => ({
    uuid: ws.uuid,
    name: ws.name,
    role,
    member_count: (
      (await one(ctx, "SELECT COUNT(*) AS n FROM workspace_members WHERE workspace_id = ?", ws.id)) as {
        n: number;
      }
    ).n,
    created_at: ws.created_at,
  });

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
    const rows = (await all(
      ctx,
      "SELECT w.*, m.role FROM workspaces w JOIN workspace_members m ON m.workspace_id = w.id WHERE m.user_id = ? ORDER BY w.id",
      user(c).id,
    )) as (WorkspaceRow & { role: string })[];
    return c.json({ workspaces: await Promise.all(rows.map((r) => workspaceJson(r, r.role))) });
  });

  app.post("/workspaces", async (c) => {
    const b = await body(c, z.object({ name: name(200, "اسم مساحة العمل مطلوب") }));
    const me = user(c);
    const ws = await transaction(ctx, async () => {
      const now = nowIso(ctx);
      const [{ id }] = await all<{ id: number }>(
        ctx,
        "INSERT INTO workspaces (uuid, name, owner_id, created_at) VALUES (?, ?, ?, ?) RETURNING id",
        randomUUID(),
        b.name,
        me.id,
        now,
      );
      await run(
        ctx,
        "INSERT INTO workspace_members (workspace_id, user_id, role, created_at) VALUES (?, ?, 'owner', ?)",
        id,
        me.id,
        now,
      );
      await addActivity(ctx, id, {
        kind: "create",
        summary: `أُنشئت مساحة العمل «${b.name}»`,
        actorUserId: me.id,
      });
      return (await one(ctx, "SELECT * FROM workspaces WHERE id = ?", id)) as WorkspaceRow;
    });
    return c.json({ workspace: await workspaceJson(ws, "owner") }, 201);
  });

  app.get("/workspaces/:ws/members", async (c) => {
    const { ws } = await membership(ctx, c.req.param("ws"), user(c).id);
    const members = await all(
      ctx,
      `SELECT u.id AS user_id, u.name, u.email, m.role, m.created_at AS joined_at
         FROM workspace_members m JOIN users u ON u.id = m.user_id WHERE m.workspace_id = ?
         ORDER BY CASE m.role WHEN 'owner' THEN 0 WHEN 'admin' THEN 1 ELSE 2 END, m.created_at, u.id`,
      ws.id,
    );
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
      const { ws, role } = await membership(ctx, c.req.param("ws"), me.id);
      requireManager(role);
      const inviteeId = await userIdByEmail(ctx, b.email);
      const invitee =
        inviteeId === null
          ? undefined
          : await one<{ id: number; name: string; email: string }>(
              ctx,
              "SELECT id, name, email FROM users WHERE id = ?",
              inviteeId,
            );
      if (!invitee) throw notFound("لا يوجد مستخدم مسجّل بهذا البريد الإلكتروني");
      if (await isMember(ctx, ws.id, invitee.id))
        throw new ApiError(409, "هذا المستخدم عضو في المساحة بالفعل");
      const newRole = b.role ?? "member";
      const now = nowIso(ctx);
      await run(
        ctx,
        "INSERT INTO workspace_members (workspace_id, user_id, role, created_at) VALUES (?, ?, ?, ?)",
        ws.id,
        invitee.id,
        newRole,
        now,
      );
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
    await run(ctx, "DELETE FROM workspace_members WHERE workspace_id = ? AND user_id = ?", ws.id, userId);
    await run(
      ctx,
      "UPDATE workspace_tasks SET assignee_user_id = NULL WHERE workspace_id = ? AND assignee_user_id = ?",
      ws.id,
      userId,
    );
    await run(
      ctx,
      `DELETE FROM approvals WHERE approver_id = ? AND status = 'pending'
       AND task_id IN (SELECT task_id FROM workspace_tasks WHERE workspace_id = ?)
       AND task_id NOT IN (SELECT id FROM tasks WHERE user_id = ?)
       AND task_id NOT IN (SELECT wt.task_id FROM workspace_tasks wt
                           JOIN workspace_members m ON m.workspace_id = wt.workspace_id WHERE m.user_id = ?)`,
      userId,
      ws.id,
      userId,
      userId,
    );
    await addActivity(ctx, ws.id, { kind: "leave", summary, actorUserId });
  };

  app.delete("/workspaces/:ws/members/:userId", async (c) => {
    const me = user(c);
    const target = Number(c.req.param("userId"));
    if (!Number.isSafeInteger(target)) throw notFound("العضو غير موجود");
    await transaction(ctx, async () => {
      const { ws, role } = await membership(ctx, c.req.param("ws"), me.id);
      requireManager(role);
      const row = await one<{ role: string }>(
        ctx,
        "SELECT role FROM workspace_members WHERE workspace_id = ? AND user_id = ?",
        ws.id,
        target,
      );
      if (!row) throw notFound("العضو غير موجود");
      if (target === me.id) throw badRequest("لمغادرة المساحة استخدم «مغادرة المساحة»");
      if (row.role === "owner") throw forbidden("لا يمكن إزالة مالك المساحة");
      if (row.role === "admin" && role !== "owner") throw forbidden("إزالة المشرفين لمالك المساحة فقط");
      const summary = `أزال ${await displayName(ctx, me.id)} ${await displayName(ctx, target)} من المساحة`;
      await dropMember(ws, target, summary, me.id);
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
      const task = await getTaskRow(ctx, me.id, b.task_uuid);
      const assignee = b.assignee_user_id ?? null;
      if (assignee !== null && !(await isMember(ctx, ws.id, assignee))) {
        throw badRequest("لا يمكن الإسناد إلا إلى عضو في مساحة العمل");
      }
      const existing = (await one(
        ctx,
        "SELECT assignee_user_id FROM workspace_tasks WHERE workspace_id = ? AND task_id = ?",
        ws.id,
        task.id,
      )) as { assignee_user_id: number | null } | undefined;
      const now = nowIso(ctx);
      if (!existing) {
        await run(
          ctx,
          "INSERT INTO workspace_tasks (workspace_id, task_id, assignee_user_id, shared_by, created_at) VALUES (?, ?, ?, ?, ?)",
          ws.id,
          task.id,
          assignee,
          me.id,
          now,
        );
        await addActivity(ctx, ws.id, {
          kind: "share",
          summary: `شارك ${await displayName(ctx, me.id)} المهمة «${task.title}»`,
          actorUserId: me.id,
          taskId: task.id,
        });
      } else if (assignee !== null) {
        await run(
          ctx,
          "UPDATE workspace_tasks SET assignee_user_id = ? WHERE workspace_id = ? AND task_id = ?",
          assignee,
          ws.id,
          task.id,
        );
      }
      if (assignee !== null && existing?.assignee_user_id !== assignee) {
        await addActivity(ctx, ws.id, {
          kind: "assignment",
          summary: `أُسندت المهمة «${task.title}» إلى ${await displayName(ctx, assignee)}`,
          actorUserId: me.id,
          taskId: task.id,
        });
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
    const rows = (await all(
      ctx,
      `SELECT t.*, wt.assignee_user_id AS wt_assignee, wt.shared_by AS wt_shared_by, wt.created_at AS wt_shared_at
         FROM workspace_tasks wt JOIN tasks t ON t.id = wt.task_id WHERE wt.workspace_id = ? ORDER BY wt.created_at DESC, t.id DESC`,
      ws.id,
    )) as (TaskRow & {
      wt_assignee: number | null;
      wt_shared_by: number | null;
      wt_shared_at: string;
    })[];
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
    const rows = (await all(
      ctx,
      `SELECT a.uuid, a.kind, a.summary, a.actor_user_id, a.actor_label, a.created_at, t.uuid AS task_uuid
         FROM workspace_activity a LEFT JOIN tasks t ON t.id = a.task_id
         WHERE a.workspace_id = ? ORDER BY a.id DESC LIMIT 200`,
      ws.id,
    )) as {
      uuid: string;
      kind: string;
      summary: string;
      actor_user_id: number | null;
      actor_label: string | null;
      created_at: string;
      task_uuid: string | null;
    }[];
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
    const forms = await all(
      ctx,
      "SELECT uuid, title, token, created_at FROM intake_forms WHERE workspace_id = ? ORDER BY id",
      ws.id,
    );
    return c.json({ forms });
  });

  app.post("/workspaces/:ws/forms", async (c) => {
    const b = await body(c, z.object({ title: name(200, "عنوان النموذج مطلوب") }));
    const me = user(c);
    const form = await transaction(ctx, async () => {
      const { ws, role } = await membership(ctx, c.req.param("ws"), me.id);
      requireManager(role);
      const f = {
        uuid: randomUUID(),
        title: b.title,
        token: randomBytes(18).toString("base64url"),
        created_at: nowIso(ctx),
      };
      await run(
        ctx,
        "INSERT INTO intake_forms (uuid, workspace_id, title, token, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?)",
        f.uuid,
        ws.id,
        f.title,
        f.token,
        me.id,
        f.created_at,
      );
      return f;
    });
    return c.json({ form }, 201);
  });

  app.delete("/workspaces/:ws/forms/:uuid", async (c) => {
    const me = user(c);
    await transaction(ctx, async () => {
      const { ws, role } = await membership(ctx, c.req.param("ws"), me.id);
      requireManager(role);
      const gone = await run(
        ctx,
        "DELETE FROM intake_forms WHERE workspace_id = ? AND uuid = ?",
        ws.id,
        c.req.param("uuid"),
      );
      if (gone === 0) throw notFound("النموذج غير موجود");
    });
    return c.json({ ok: true });
  });

  // Comments live on shared tasks only: they are the team's conversation about it.
  const sharedOrRefuse = async (task: TaskRow) => {
    const list = await workspacesOfTask(ctx, task.id);
    if (list.length === 0) throw badRequest("شارك المهمة مع فريق لتفعيل التعليقات");
    return list;
  };

  app.get("/tasks/:uuid/comments", async (c) => {
    const task = await getVisibleTask(ctx, user(c).id, c.req.param("uuid"));
    await sharedOrRefuse(task);
    const comments = await all(
      ctx,
      `SELECT c.uuid, c.body, c.created_at, c.user_id, COALESCE(NULLIF(u.name, ''), u.email, '') AS author
         FROM task_comments c LEFT JOIN users u ON u.id = c.user_id WHERE c.task_id = ? ORDER BY c.id`,
      task.id,
    );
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
      await run(
        ctx,
        "INSERT INTO task_comments (uuid, task_id, user_id, body, created_at) VALUES (?, ?, ?, ?, ?)",
        uuid,
        task.id,
        me.id,
        b.body,
        now,
      );
      const author = await displayName(ctx, me.id);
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
        const members = (await all(
          ctx,
          `SELECT DISTINCT u.id, u.name, u.email FROM workspace_members m JOIN users u ON u.id = m.user_id
             JOIN workspace_tasks wt ON wt.workspace_id = m.workspace_id WHERE wt.task_id = ?`,
          task.id,
        )) as { id: number; name: string; email: string }[];
        for (const m of members) {
          const handles = [m.name.toLowerCase(), m.email.toLowerCase(), m.email.split("@")[0].toLowerCase()];
          if (handles.some((h) => h !== "" && mentions.has(h)))
            await tell(m.id, `أشار إليك ${author} في تعليق`);
        }
      }
      await tell(task.user_id, `تعليق جديد على «${task.title}»`);
      return { uuid, body: b.body, author, user_id: me.id, created_at: now };
    });
    return c.json({ comment }, 201);
  });

  app.post("/tasks/:uuid/share-link", async (c) => {
    await body(c, z.object({}).passthrough());
    const me = user(c).id;
    const task = await getTaskRow(ctx, me, c.req.param("uuid"));
    const token = randomBytes(24).toString("base64url");
    await run(
      ctx,
      "INSERT INTO share_links (token_hash, task_id, user_id, created_at) VALUES (?, ?, ?, ?)",
      hashToken(token),
      task.id,
      me,
      nowIso(ctx),
    );
    const path = `/public/share/${token}`;
    const base = ctx.settings.publicBaseUrl?.replace(/\/+$/, "");
    return c.json({ token, url: base ? `${base}${path}` : `/api${path}` }, 201);
  });

  app.get("/tasks/:uuid/share-link", async (c) => {
    const me = user(c).id;
    const task = await getTaskRow(ctx, me, c.req.param("uuid"));
    const row = await one<{ n: number }>(
      ctx,
      "SELECT COUNT(*) AS n FROM share_links WHERE task_id = ? AND user_id = ?",
      task.id,
      me,
    );
    return c.json({ active: row?.n ?? 0 });
  });

  app.delete("/tasks/:uuid/share-link", async (c) => {
    const me = user(c).id;
    const task = await getTaskRow(ctx, me, c.req.param("uuid"));
    const revoked = await run(ctx, "DELETE FROM share_links WHERE task_id = ? AND user_id = ?", task.id, me);
    return c.json({ ok: true, revoked });
  });

  app.post("/tasks/:uuid/approval", async (c) => {
    const b = await body(
      c,
      z.object({ approver_user_id: z.number().int(), note: z.string().max(2000).nullable().optional() }),
    );
    const me = user(c);
    const approval = await transaction(ctx, async () => {
      const task = await getEditableTask(ctx, me.id, c.req.param("uuid"));
      if (b.approver_user_id === me.id) throw badRequest("لا يمكنك الموافقة على طلبك بنفسك");
      // The approver must be on the task's team: a member of a workspace the task is shared into. Sharing
      // some other workspace with the requester would open the task to someone outside its team.
      const onTeam = await one(
        ctx,
        `SELECT 1 AS ok FROM workspace_tasks wt JOIN workspace_members m ON m.workspace_id = wt.workspace_id
           WHERE wt.task_id = ? AND m.user_id = ?`,
        task.id,
        b.approver_user_id,
      );
      if (!onTeam) throw badRequest("المُعتمِد يجب أن يكون عضواً في مساحة عمل شُوركت فيها المهمة");
      const uuid = randomUUID();
      const [info] = await all(
        ctx,
        "INSERT INTO approvals (uuid, task_id, requester_id, approver_id, note, status, created_at) VALUES (?, ?, ?, ?, ?, 'pending', ?) RETURNING id",
        uuid,
        task.id,
        me.id,
        b.approver_user_id,
        (b.note ?? "").trim(),
        nowIso(ctx),
      );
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
      return approvalJson((await one(ctx, "SELECT * FROM approvals WHERE id = ?", info.id)) as ApprovalRow);
    });
    return c.json({ approval }, 201);
  });

  app.get("/approvals", async (c) => {
    const rows = (await all(
      ctx,
      "SELECT * FROM approvals WHERE approver_id = ? AND status = 'pending' ORDER BY id",
      user(c).id,
    )) as ApprovalRow[];
    return c.json({ approvals: await Promise.all(rows.map(approvalJson)) });
  });

  app.patch("/approvals/:uuid", async (c) => {
    const { status } = await body(c, z.object({ status: z.enum(["approved", "rejected"]) }));
    const me = user(c);
    const approval = await transaction(ctx, async () => {
      const row = (await one(
        ctx,
        "SELECT * FROM approvals WHERE uuid = ? AND approver_id = ?",
        c.req.param("uuid"),
        me.id,
      )) as ApprovalRow | undefined;
      if (!row) throw notFound("طلب الموافقة غير موجود");
      // Requests made before self-approval was refused stay undecidable by their requester.
      if (row.requester_id === me.id) throw forbidden("لا يمكنك الموافقة على طلبك بنفسك");
      if (row.status !== "pending") throw new ApiError(409, "تم البت في هذا الطلب مسبقاً");
      await run(
        ctx,
        "UPDATE approvals SET status = ?, decided_at = ? WHERE id = ?",
        status,
        nowIso(ctx),
        row.id,
      );
      const task = await getTaskById(ctx, row.task_id);
      if (row.requester_id !== me.id) {
        await createNotification(ctx, row.requester_id, {
          type: "task",
          title: status === "approved" ? "تمت الموافقة على مهمتك" : "رُفض طلب الموافقة",
          body: `${task.title} — ${await displayName(ctx, me.id)}`,
          data: { task_uuid: task.uuid, approval_uuid: row.uuid, status },
        });
      }
      return approvalJson({ ...row, status, decided_at: nowIso(ctx) });
    });
    return c.json({ approval });
  });
};
