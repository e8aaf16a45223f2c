import { randomBytes, randomUUID } from "node:crypto";
import { z } from "zod";
import { hashToken } from "../auth.js";
import { tx } from "../db.js";
import { ApiError, badRequest, body, notFound, nowIso, type RouteModule, user } from "../http.js";
import { userIdByEmail } from "../lib/email.js";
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
import {
  getEditableTask,
  getTaskById,
  getTaskRow,
  getVisibleTask,
  type TaskRow,
  taskJson,
} from "../lib/tasks.js";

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
  const workspaceJson = (ws: WorkspaceRow, role: string) => ({
    uuid: ws.uuid,
    name: ws.name,
    role,
    member_count: (
      ctx.db.prepare("SELECT COUNT(*) AS n FROM workspace_members WHERE workspace_id = ?").get(ws.id) as {
        n: number;
      }
    ).n,
    created_at: ws.created_at,
  });

  const approvalJson = (a: ApprovalRow) => {
    const task = getTaskById(ctx, a.task_id);
    return {
      uuid: a.uuid,
      task_uuid: task.uuid,
      task: task.title,
      requester: displayName(ctx, a.requester_id),
      approver: displayName(ctx, a.approver_id),
      note: a.note,
      status: a.status,
      decided_at: a.decided_at,
      created_at: a.created_at,
    };
  };

  app.get("/workspaces", (c) => {
    const rows = ctx.db
      .prepare(
        "SELECT w.*, m.role FROM workspaces w JOIN workspace_members m ON m.workspace_id = w.id WHERE m.user_id = ? ORDER BY w.id",
      )
      .all(user(c).id) as (WorkspaceRow & { role: string })[];
    return c.json({ workspaces: rows.map((r) => workspaceJson(r, r.role)) });
  });

  app.post("/workspaces", async (c) => {
    const b = await body(c, z.object({ name: name(200, "اسم مساحة العمل مطلوب") }));
    const me = user(c);
    const ws = tx(ctx.db, () => {
      const now = nowIso(ctx);
      const info = ctx.db
        .prepare("INSERT INTO workspaces (uuid, name, owner_id, created_at) VALUES (?, ?, ?, ?)")
        .run(randomUUID(), b.name, me.id, now);
      const id = Number(info.lastInsertRowid);
      ctx.db
        .prepare(
          "INSERT INTO workspace_members (workspace_id, user_id, role, created_at) VALUES (?, ?, 'owner', ?)",
        )
        .run(id, me.id, now);
      addActivity(ctx, id, { kind: "create", summary: `أُنشئت مساحة العمل «${b.name}»`, actorUserId: me.id });
      return ctx.db.prepare("SELECT * FROM workspaces WHERE id = ?").get(id) as WorkspaceRow;
    });
    return c.json({ workspace: workspaceJson(ws, "owner") }, 201);
  });

  app.get("/workspaces/:ws/members", (c) => {
    const { ws } = membership(ctx, c.req.param("ws"), user(c).id);
    const members = ctx.db
      .prepare(
        `SELECT u.id AS user_id, u.name, u.email, m.role, m.created_at AS joined_at
         FROM workspace_members m JOIN users u ON u.id = m.user_id WHERE m.workspace_id = ?
         ORDER BY CASE m.role WHEN 'owner' THEN 0 WHEN 'admin' THEN 1 ELSE 2 END, m.created_at, u.id`,
      )
      .all(ws.id);
    return c.json({ members });
  });

  app.post("/workspaces/:ws/members", async (c) => {
    const b = await body(
      c,
      z.object({ email: z.string().max(254), role: z.enum(["member", "admin"]).optional() }),
    );
    const me = user(c);
    const member = tx(ctx.db, () => {
      const { ws, role } = membership(ctx, c.req.param("ws"), me.id);
      requireManager(role);
      const inviteeId = userIdByEmail(ctx.db, b.email);
      const invitee =
        inviteeId === null
          ? undefined
          : (ctx.db.prepare("SELECT id, name, email FROM users WHERE id = ?").get(inviteeId) as {
              id: number;
              name: string;
              email: string;
            });
      if (!invitee) throw notFound("لا يوجد مستخدم مسجّل بهذا البريد الإلكتروني");
      if (isMember(ctx, ws.id, invitee.id)) throw new ApiError(409, "هذا المستخدم عضو في المساحة بالفعل");
      const newRole = b.role ?? "member";
      const now = nowIso(ctx);
      ctx.db
        .prepare(
          "INSERT INTO workspace_members (workspace_id, user_id, role, created_at) VALUES (?, ?, ?, ?)",
        )
        .run(ws.id, invitee.id, newRole, now);
      const who = invitee.name || invitee.email;
      addActivity(ctx, ws.id, { kind: "join", summary: `انضم ${who} إلى المساحة`, actorUserId: me.id });
      createNotification(ctx, invitee.id, {
        type: "general",
        title: `أُضفت إلى مساحة العمل «${ws.name}»`,
        body: `دعاك ${displayName(ctx, me.id)} للانضمام إلى الفريق`,
        data: { workspace_uuid: ws.uuid },
      });
      return { user_id: invitee.id, name: invitee.name, email: invitee.email, role: newRole, joined_at: now };
    });
    return c.json({ member }, 201);
  });

  app.post("/workspaces/:ws/share", async (c) => {
    const b = await body(
      c,
      z.object({ task_uuid: z.string().max(100), assignee_user_id: z.number().int().nullable().optional() }),
    );
    const me = user(c);
    const shared = tx(ctx.db, () => {
      const { ws } = membership(ctx, c.req.param("ws"), me.id);
      const task = getTaskRow(ctx, me.id, b.task_uuid);
      const assignee = b.assignee_user_id ?? null;
      if (assignee !== null && !isMember(ctx, ws.id, assignee)) {
        throw badRequest("لا يمكن الإسناد إلا إلى عضو في مساحة العمل");
      }
      const existing = ctx.db
        .prepare("SELECT assignee_user_id FROM workspace_tasks WHERE workspace_id = ? AND task_id = ?")
        .get(ws.id, task.id) as { assignee_user_id: number | null } | undefined;
      const now = nowIso(ctx);
      if (!existing) {
        ctx.db
          .prepare(
            "INSERT INTO workspace_tasks (workspace_id, task_id, assignee_user_id, shared_by, created_at) VALUES (?, ?, ?, ?, ?)",
          )
          .run(ws.id, task.id, assignee, me.id, now);
        addActivity(ctx, ws.id, {
          kind: "share",
          summary: `شارك ${displayName(ctx, me.id)} المهمة «${task.title}»`,
          actorUserId: me.id,
          taskId: task.id,
        });
      } else if (assignee !== null) {
        ctx.db
          .prepare("UPDATE workspace_tasks SET assignee_user_id = ? WHERE workspace_id = ? AND task_id = ?")
          .run(assignee, ws.id, task.id);
      }
      if (assignee !== null && existing?.assignee_user_id !== assignee) {
        addActivity(ctx, ws.id, {
          kind: "assignment",
          summary: `أُسندت المهمة «${task.title}» إلى ${displayName(ctx, assignee)}`,
          actorUserId: me.id,
          taskId: task.id,
        });
        if (assignee !== me.id) {
          createNotification(ctx, assignee, {
            type: "task",
            title: "أُسندت إليك مهمة",
            body: task.title,
            data: { task_uuid: task.uuid, workspace_uuid: ws.uuid },
          });
        }
      }
      return {
        workspace_uuid: ws.uuid,
        task_uuid: task.uuid,
        assignee: assignee ?? existing?.assignee_user_id ?? null,
      };
    });
    return c.json({ ok: true, shared });
  });

  app.get("/workspaces/:ws/tasks", (c) => {
    const { ws } = membership(ctx, c.req.param("ws"), user(c).id);
    const rows = ctx.db
      .prepare(
        `SELECT t.*, wt.assignee_user_id AS wt_assignee, wt.shared_by AS wt_shared_by, wt.created_at AS wt_shared_at
         FROM workspace_tasks wt JOIN tasks t ON t.id = wt.task_id WHERE wt.workspace_id = ? ORDER BY wt.created_at DESC, t.id DESC`,
      )
      .all(ws.id) as (TaskRow & {
      wt_assignee: number | null;
      wt_shared_by: number | null;
      wt_shared_at: string;
    })[];
    return c.json({
      tasks: rows.map((r) => ({
        task: taskJson(r),
        assignee: r.wt_assignee,
        shared_by: displayName(ctx, r.wt_shared_by),
        shared_at: r.wt_shared_at,
      })),
    });
  });

  app.get("/workspaces/:ws/activity", (c) => {
    const { ws } = membership(ctx, c.req.param("ws"), user(c).id);
    const rows = ctx.db
      .prepare(
        `SELECT a.uuid, a.kind, a.summary, a.actor_user_id, a.actor_label, a.created_at, t.uuid AS task_uuid
         FROM workspace_activity a LEFT JOIN tasks t ON t.id = a.task_id
         WHERE a.workspace_id = ? ORDER BY a.id DESC LIMIT 200`,
      )
      .all(ws.id) as {
      uuid: string;
      kind: string;
      summary: string;
      actor_user_id: number | null;
      actor_label: string | null;
      created_at: string;
      task_uuid: string | null;
    }[];
    return c.json({
      activity: rows.map((r) => ({
        uuid: r.uuid,
        kind: r.kind,
        summary: r.summary,
        actor: r.actor_label ?? displayName(ctx, r.actor_user_id),
        task_uuid: r.task_uuid,
        created_at: r.created_at,
      })),
    });
  });

  app.get("/workspaces/:ws/forms", (c) => {
    const { ws } = membership(ctx, c.req.param("ws"), user(c).id);
    const forms = ctx.db
      .prepare("SELECT uuid, title, token, created_at FROM intake_forms WHERE workspace_id = ? ORDER BY id")
      .all(ws.id);
    return c.json({ forms });
  });

  app.post("/workspaces/:ws/forms", async (c) => {
    const b = await body(c, z.object({ title: name(200, "عنوان النموذج مطلوب") }));
    const me = user(c);
    const form = tx(ctx.db, () => {
      const { ws, role } = membership(ctx, c.req.param("ws"), me.id);
      requireManager(role);
      const f = {
        uuid: randomUUID(),
        title: b.title,
        token: randomBytes(18).toString("base64url"),
        created_at: nowIso(ctx),
      };
      ctx.db
        .prepare(
          "INSERT INTO intake_forms (uuid, workspace_id, title, token, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?)",
        )
        .run(f.uuid, ws.id, f.title, f.token, me.id, f.created_at);
      return f;
    });
    return c.json({ form }, 201);
  });

  // Comments live on shared tasks only: they are the team's conversation about it.
  const sharedOrRefuse = (task: TaskRow) => {
    const list = workspacesOfTask(ctx, task.id);
    if (list.length === 0) throw badRequest("شارك المهمة مع فريق لتفعيل التعليقات");
    return list;
  };

  app.get("/tasks/:uuid/comments", (c) => {
    const task = getVisibleTask(ctx, user(c).id, c.req.param("uuid"));
    sharedOrRefuse(task);
    const comments = ctx.db
      .prepare(
        `SELECT c.uuid, c.body, c.created_at, c.user_id, COALESCE(NULLIF(u.name, ''), u.email, '') AS author
         FROM task_comments c LEFT JOIN users u ON u.id = c.user_id WHERE c.task_id = ? ORDER BY c.id`,
      )
      .all(task.id);
    return c.json({ comments });
  });

  app.post("/tasks/:uuid/comments", async (c) => {
    const b = await body(c, z.object({ body: name(5000, "نص التعليق مطلوب") }));
    const me = user(c);
    const comment = tx(ctx.db, () => {
      const task = getVisibleTask(ctx, me.id, c.req.param("uuid"));
      const spaces = sharedOrRefuse(task);
      const now = nowIso(ctx);
      const uuid = randomUUID();
      ctx.db
        .prepare(
          "INSERT INTO task_comments (uuid, task_id, user_id, body, created_at) VALUES (?, ?, ?, ?, ?)",
        )
        .run(uuid, task.id, me.id, b.body, now);
      const author = displayName(ctx, me.id);
      for (const ws of spaces) {
        addActivity(ctx, ws.id, {
          kind: "comment",
          summary: `علّق ${author} على المهمة «${task.title}»`,
          actorUserId: me.id,
          taskId: task.id,
        });
      }
      // Who hears of it: the task's owner, and members named with @ (by name or by the e-mail's first part).
      const told = new Set<number>([me.id]);
      const tell = (userId: number, title: string) => {
        if (told.has(userId)) return;
        told.add(userId);
        createNotification(ctx, userId, {
          type: "task",
          title,
          body: b.body.slice(0, 200),
          data: { task_uuid: task.uuid },
        });
      };
      const mentions = new Set([...b.body.matchAll(/@([^\s@]+)/g)].map((m) => m[1].toLowerCase()));
      if (mentions.size > 0) {
        const members = ctx.db
          .prepare(
            `SELECT DISTINCT u.id, u.name, u.email FROM workspace_members m JOIN users u ON u.id = m.user_id
             JOIN workspace_tasks wt ON wt.workspace_id = m.workspace_id WHERE wt.task_id = ?`,
          )
          .all(task.id) as { id: number; name: string; email: string }[];
        for (const m of members) {
          const handles = [m.name.toLowerCase(), m.email.toLowerCase(), m.email.split("@")[0].toLowerCase()];
          if (handles.some((h) => h !== "" && mentions.has(h))) tell(m.id, `أشار إليك ${author} في تعليق`);
        }
      }
      tell(task.user_id, `تعليق جديد على «${task.title}»`);
      return { uuid, body: b.body, author, user_id: me.id, created_at: now };
    });
    return c.json({ comment }, 201);
  });

  app.post("/tasks/:uuid/share-link", async (c) => {
    await body(c, z.object({}).passthrough());
    const me = user(c).id;
    const task = getTaskRow(ctx, me, c.req.param("uuid"));
    const token = randomBytes(24).toString("base64url");
    ctx.db
      .prepare("INSERT INTO share_links (token_hash, task_id, user_id, created_at) VALUES (?, ?, ?, ?)")
      .run(hashToken(token), task.id, me, nowIso(ctx));
    const path = `/public/share/${token}`;
    const base = ctx.settings.publicBaseUrl?.replace(/\/+$/, "");
    return c.json({ token, url: base ? `${base}${path}` : `/api${path}` }, 201);
  });

  app.post("/tasks/:uuid/approval", async (c) => {
    const b = await body(
      c,
      z.object({ approver_user_id: z.number().int(), note: z.string().max(2000).nullable().optional() }),
    );
    const me = user(c);
    const approval = tx(ctx.db, () => {
      const task = getEditableTask(ctx, me.id, c.req.param("uuid"));
      // The approver must be a teammate: someone who shares a workspace with the requester.
      const teammate = ctx.db
        .prepare(
          `SELECT 1 FROM workspace_members a JOIN workspace_members b ON a.workspace_id = b.workspace_id
           WHERE a.user_id = ? AND b.user_id = ?`,
        )
        .get(me.id, b.approver_user_id);
      if (!teammate) throw badRequest("المُعتمِد يجب أن يكون عضواً في إحدى مساحات عملك");
      const uuid = randomUUID();
      const info = ctx.db
        .prepare(
          "INSERT INTO approvals (uuid, task_id, requester_id, approver_id, note, status, created_at) VALUES (?, ?, ?, ?, ?, 'pending', ?)",
        )
        .run(uuid, task.id, me.id, b.approver_user_id, (b.note ?? "").trim(), nowIso(ctx));
      for (const ws of workspacesOfTask(ctx, task.id)) {
        if (isMember(ctx, ws.id, b.approver_user_id)) {
          addActivity(ctx, ws.id, {
            kind: "approval",
            summary: `طلب ${displayName(ctx, me.id)} موافقة ${displayName(ctx, b.approver_user_id)} على «${task.title}»`,
            actorUserId: me.id,
            taskId: task.id,
          });
        }
      }
      if (b.approver_user_id !== me.id) {
        createNotification(ctx, b.approver_user_id, {
          type: "task",
          title: "طلب موافقة جديد",
          body: `${displayName(ctx, me.id)}: ${task.title}`,
          data: { task_uuid: task.uuid, approval_uuid: uuid },
        });
      }
      return approvalJson(
        ctx.db.prepare("SELECT * FROM approvals WHERE id = ?").get(info.lastInsertRowid) as ApprovalRow,
      );
    });
    return c.json({ approval }, 201);
  });

  app.get("/approvals", (c) => {
    const rows = ctx.db
      .prepare("SELECT * FROM approvals WHERE approver_id = ? AND status = 'pending' ORDER BY id")
      .all(user(c).id) as ApprovalRow[];
    return c.json({ approvals: rows.map(approvalJson) });
  });

  app.patch("/approvals/:uuid", async (c) => {
    const { status } = await body(c, z.object({ status: z.enum(["approved", "rejected"]) }));
    const me = user(c);
    const approval = tx(ctx.db, () => {
      const row = ctx.db
        .prepare("SELECT * FROM approvals WHERE uuid = ? AND approver_id = ?")
        .get(c.req.param("uuid"), me.id) as ApprovalRow | undefined;
      if (!row) throw notFound("طلب الموافقة غير موجود");
      if (row.status !== "pending") throw new ApiError(409, "تم البت في هذا الطلب مسبقاً");
      ctx.db
        .prepare("UPDATE approvals SET status = ?, decided_at = ? WHERE id = ?")
        .run(status, nowIso(ctx), row.id);
      const task = getTaskById(ctx, row.task_id);
      if (row.requester_id !== me.id) {
        createNotification(ctx, row.requester_id, {
          type: "task",
          title: status === "approved" ? "تمت الموافقة على مهمتك" : "رُفض طلب الموافقة",
          body: `${task.title} — ${displayName(ctx, me.id)}`,
          data: { task_uuid: task.uuid, approval_uuid: row.uuid, status },
        });
      }
      return approvalJson({ ...row, status, decided_at: nowIso(ctx) });
    });
    return c.json({ approval });
  });
};
