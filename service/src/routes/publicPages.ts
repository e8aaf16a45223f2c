/*
 * Serves pages that need no account: a read-only view of a shared task, and an intake form whose
 * submissions become tasks in the form's workspace. The token in the URL alone selects the task or
 * form. A submission passes the form lookup, the rate limit, parsing and validation in that order,
 * then one transaction writes the task and its traces. The intake POST answers in JSON or HTML to
 * match the request's content type.
 */
import { transaction } from "../data/sql.js";
import { z } from "zod";
import { hashToken } from "../auth.js";
import type { Ctx, RouteModule } from "../http.js";
import { esc, PAGE_HEADERS, page } from "../lib/html.js";
import { createNotification } from "../lib/notify.js";
import { addActivity, type FormRow, formByToken, shareTaskInto } from "../data/workspaces.js";
import { sharedTaskView } from "../data/shareLinks.js";
import { takeAttempt } from "../lib/throttle.js";
import { clientAddress } from "./accounts.js";
import { createTaskRecord } from "../data/tasks.js";

/**
 * A status without an entry here is shown as its raw value.
 */
const STATUS_LABELS: Record<string, string> = {
  pending: "قيد الانتظار",
  in_progress: "جارية",
  done: "منجزة",
  cancelled: "ملغاة",
};
const PRIORITY_LABELS: Record<number, string> = { 4: "عاجلة", 3: "عالية", 2: "متوسطة" };
/**
 * Any number outside 2 to 4 gets the lowest label, so priority 1 needs no entry.
 */
const priorityLabel = (p: number) => PRIORITY_LABELS[p] ?? "منخفضة";

/**
 * Everything is optional because a missing title gets its own message later. Keys not listed are
 * dropped by zod, so a body cannot set an owner or a workspace.
 */
const intakeSchema = z.object({
  title: z.string().max(200).optional(),
  details: z.string().max(10_000).optional(),
  name: z.string().max(200).optional(),
  email: z.string().max(254).optional(),
});

function html(c: Ctx, markup: string, status: 200 | 201 | 400 | 404 | 429 = 200) {
  return c.html(markup, status, PAGE_HEADERS);
}

/**
 * Takes plain text and escapes it for the heading itself.
 */
const missing = (c: Ctx, what: string) =>
  html(c, page(what, `<h1>${esc(what)}</h1><p class="muted">قد يكون الرابط خاطئاً أو أُلغي.</p>`), 404);

/**
 * Draws both the empty form and the refused one with its error and earlier values. The maxlength
 * attributes mirror intakeSchema and should change with it. With no action attribute the form
 * posts back to its own URL, which carries the token.
 */
function intakePage(form: FormRow, error = "", values: Record<string, string> = {}) {
  return page(
    form.title,
    `<h1>${esc(form.title)}</h1>
<p class="muted">أرسل طلبك إلى فريق «${esc(form.ws_name)}».</p>
${error ? `<p class="error">${esc(error)}</p>` : ""}
<form method="post">
  <label for="title">عنوان الطلب</label>
  <input id="title" name="title" required maxlength="200" value="${esc(values.title)}">
  <label for="details">التفاصيل</label>
  <textarea id="details" name="details" rows="5" maxlength="10000">${esc(values.details)}</textarea>
  <label for="name">اسمك</label>
  <input id="name" name="name" maxlength="200" value="${esc(values.name)}">
  <label for="email">بريدك الإلكتروني</label>
  <input id="email" name="email" type="email" maxlength="254" dir="ltr" value="${esc(values.email)}">
  <button type="submit">إرسال الطلب</button>
</form>`,
  );
}

export const mount: RouteModule = (app, ctx) => {
  const findForm = (token: string) => formByToken(ctx, token);

  app.get("/public/share/:token", async (c) => {
    // The lookup goes by the token's hash, whereas findForm passes the token as it came.
    const shared = await sharedTaskView(ctx, hashToken(c.req.param("token")));
    if (!shared) return missing(c, "الرابط غير صالح");
    const { task, subtasks } = shared;
    const tags = JSON.parse(task.tags) as string[];
    // Holds raw text, escaped once when the list is drawn, so escaping an entry here would show up
    // twice. A due time of 2026-03-09T08:00:00.000Z is cut to "2026-03-09 08:00".
    const meta = [
      `الحالة: ${STATUS_LABELS[task.status] ?? task.status}`,
      `الأولوية: ${priorityLabel(task.priority)}`,
      `الإنجاز: ${task.progress}%`,
      ...(task.due_at ? [`الاستحقاق: ${task.due_at.slice(0, 16).replace("T", " ")}`] : []),
      ...tags.map((t) => `#${t}`),
    ];
    const inner = `<h1>${esc(task.title)}</h1>
<ul class="meta">${meta.map((m) => `<li>${esc(m)}</li>`).join("")}</ul>
${task.notes ? `<div class="notes">${esc(task.notes)}</div>` : ""}
${
  subtasks.length > 0
    ? `<h2>المهام الفرعية</h2><ul>${subtasks
        .map((s) => `<li>${esc(s.title)} — ${esc(STATUS_LABELS[s.status] ?? s.status)}</li>`)
        .join("")}</ul>`
    : ""
}
<p class="muted">عرض للقراءة فقط عبر Corvana.</p>`;
    return html(c, page(task.title, inner));
  });

  app.get("/public/intake/:token", async (c) => {
    const form = await findForm(c.req.param("token"));
    if (!form) return missing(c, "النموذج غير موجود");
    return html(c, intakePage(form));
  });

  app.post("/public/intake/:token", async (c) => {
    const form = await findForm(c.req.param("token"));
    const asJson = (c.req.header("content-type") ?? "").includes("application/json");
    // Comes before the rate limit, whose second key needs form.id.
    if (!form) return asJson ? c.json({ error: "النموذج غير موجود" }, 404) : missing(c, "النموذج غير موجود");
    if (ctx.settings.rateLimits) {
      // Anonymous posts make tasks and notifications for the owner: a few a minute per address, and a
      // ceiling per form whatever the addresses.
      const wait = await takeAttempt(ctx, [
        { key: `intake-from:${clientAddress(c)}`, limit: 10, windowMs: 10 * 60_000 },
        { key: `intake-form:${form.id}`, limit: 200, windowMs: 60 * 60_000 },
      ]);
      if (wait > 0) {
        const msg = "طلبات كثيرة من هذا العنوان، حاول مجدداً بعد قليل";
        // The wait is in milliseconds and the header in whole seconds; rounding up turns 1500 into
        // 2, so a client does not retry too early.
        c.header("Retry-After", String(Math.ceil(wait / 1000)));
        return asJson ? c.json({ error: msg }, 429) : html(c, page("طلبات كثيرة", `<p>${esc(msg)}</p>`), 429);
      }
    }
    let raw: unknown;
    try {
      if (asJson) raw = await c.req.json();
      else {
        const fd = await c.req.parseBody();
        // Uploaded files are left out, keeping only text fields for the schema.
        raw = Object.fromEntries(Object.entries(fd).filter(([, v]) => typeof v === "string"));
      }
    } catch {
      // Null is not an object, so an unreadable body fails the schema below and gets the same 400
      // as bad fields.
      raw = null;
    }
    const parsed = intakeSchema.safeParse(raw);
    // After a schema failure this is empty and the form comes back blank; a merely missing title
    // keeps what the visitor typed.
    const values = parsed.success ? parsed.data : {};
    const title = (values.title ?? "").trim();
    const refuse = (msg: string) =>
      asJson
        ? c.json({ error: msg }, 400)
        : html(c, intakePage(form, msg, values as Record<string, string>), 400);
    if (!parsed.success) return refuse("بيانات الطلب غير صالحة");
    if (title === "") return refuse("عنوان الطلب مطلوب");
    const sender = (values.name ?? "").trim() || "زائر";
    const email = (values.email ?? "").trim();
    // Without details the filter drops the empty first part, so the notes hold just the sender
    // line with no blank lines above it.
    const notes = [
      (values.details ?? "").trim(),
      `— مُرسل عبر النموذج «${form.title}» من ${sender}${email ? ` (${email})` : ""}`,
    ]
      .filter((s) => s !== "")
      .join("\n\n");
    // The task is created first because the later steps need its id, uuid and creation time.
    // Sharing, activity and notification sit in the same transaction so that a failure in one is
    // not meant to leave a half-filed request.
    const task = await transaction(ctx, async () => {
      // Owner, tags and source come from the form or are fixed here, never from the body.
      const t = await createTaskRecord(ctx, form.owner_id, { title, notes, tags: ["نموذج"], source: "user" });
      await shareTaskInto(ctx, {
        workspaceId: form.workspace_id,
        taskId: t.id,
        assignee: null,
        sharedBy: null,
        at: t.created_at,
      });
      await addActivity(ctx, form.workspace_id, {
        kind: "form",
        summary: `طلب جديد عبر النموذج «${form.title}»: ${title}`,
        actorLabel: sender,
        taskId: t.id,
      });
      await createNotification(ctx, form.owner_id, {
        type: "task",
        title: "طلب جديد عبر نموذج",
        body: title,
        data: { task_uuid: t.uuid, workspace_uuid: form.ws_uuid },
      });
      return t;
    });
    if (asJson) return c.json({ ok: true, task_uuid: task.uuid }, 201);
    return html(
      c,
      page("تم الإرسال", `<h1>شكراً لك</h1><p>وصل طلبك «${esc(title)}» إلى فريق «${esc(form.ws_name)}».</p>`),
      201,
    );
  });
};
