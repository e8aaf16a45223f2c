/*
 * Keeps a user's reusable lists of tasks and creates real tasks from them on demand. Creating a
 * template checks every task and stores the list as JSON text; listing and applying parse that
 * text back. Each task holds a day offset instead of a date, so due dates are worked out only when
 * the template is applied.
 */
import { transaction } from "../data/sql.js";
import { z } from "zod";
import { badRequest, body, notFound, type RouteModule, user } from "../http.js";
import { newUuid, parseJson } from "../lib/common.js";
import { createTaskRecord } from "../data/tasks.js";
import { deleteTemplate, insertTemplate, templatesOf, templateTasks } from "../data/templates.js";

interface TemplateTask {
  title: string;
  offset_days: number;
}

/**
 * offset_days is left unknown here so that the route can check it and name the faulty task in its
 * error message.
 */
const templateSchema = z.object({
  name: z.string().max(200),
  tasks: z
    .array(z.object({ title: z.string().max(500), offset_days: z.unknown() }))
    .max(200)
    .default([]),
});

export const mount: RouteModule = (app, ctx) => {
  app.get("/templates", async (c) => {
    const rows = await templatesOf(ctx, user(c).id);
    return c.json({ templates: rows.map((r) => ({ ...r, tasks: parseJson<TemplateTask[]>(r.tasks, []) })) });
  });

  app.post("/templates", async (c) => {
    const u = user(c);
    const b = await body(c, templateSchema);
    const name = b.name.trim();
    if (!name) throw badRequest("اسم القالب مطلوب");
    const tasks: TemplateTask[] = b.tasks.map((t, i) => {
      const title = t.title.trim();
      if (!title) throw badRequest(`عنوان المهمة رقم ${i + 1} في القالب فارغ`);
      // A missing or null offset means day 0; a number sent as text, such as "3", is refused.
      const off = t.offset_days ?? 0;
      if (typeof off !== "number" || !Number.isInteger(off) || off < 0 || off > 3650) {
        throw badRequest(`إزاحة المهمة «${title}» يجب أن تكون عدد أيام صحيحاً بين 0 و3650`);
      }
      return { title, offset_days: off };
    });
    const uuid = newUuid();
    const now = ctx.clock.now().toISOString();
    await insertTemplate(ctx, u.id, { uuid, name, tasks: JSON.stringify(tasks), createdAt: now });
    return c.json({ template: { uuid, name, tasks, created_at: now } }, 201);
  });

  app.delete("/templates/:uuid", async (c) => {
    if (!(await deleteTemplate(ctx, user(c).id, c.req.param("uuid")))) throw notFound("القالب غير موجود");
    return c.json({ ok: true });
  });

  // Each task is due today (UTC) plus its offset, at the end of that day.
  app.post("/templates/:uuid/apply", async (c) => {
    const u = user(c);
    const stored = await templateTasks(ctx, u.id, c.req.param("uuid"));
    if (stored === undefined) throw notFound("القالب غير موجود");
    const now = ctx.clock.now();
    // Applied on 2026-06-10 at 10:00 UTC, an offset of 2 gives 2026-06-12T23:59:00.000Z. Adding
    // whole days in milliseconds is exact because UTC has no clock changes.
    const today = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate(), 23, 59);
    // One transaction covers the whole list, so a failure part way does not leave half a template
    // applied.
    const created = await transaction(ctx, async () => {
      const made = [];
      // Tasks are created one after another, which keeps the template's order; an empty list gives
      // a count of 0.
      for (const t of parseJson<TemplateTask[]>(stored, []))
        made.push(
          await createTaskRecord(ctx, u.id, {
            title: t.title,
            due_at: new Date(today + t.offset_days * 86_400_000).toISOString(),
          }),
        );
      return made;
    });
    return c.json({ count: created.length, tasks: created });
  });
};
