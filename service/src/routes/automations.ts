/*
 * Lets a user list, save, switch and delete automations, which are instructions run on a schedule.
 * Saving goes through one route that creates or edits depending on whether a uuid is sent. The
 * next run time is computed here and stored with the row, while the runs themselves belong to the
 * scheduler, which is started when the routes are mounted.
 */
import {
  type AutomationRow,
  automationById,
  deleteAutomation,
  findAutomation,
  insertAutomation,
  listAutomations,
  setAutomationEnabled,
  updateAutomation,
} from "../data/automations.js";
import { transaction } from "../data/sql.js";
import { z } from "zod";
import { runDueAutomations, startScheduler } from "../agent/scheduler.js";
import type { ServiceContext } from "../context.js";
import { badRequest, body, notFound, type RouteModule, user } from "../http.js";
import { bool } from "../lib/common.js";
import { isTimeZone } from "../../../src/models/arabicTime.js";
import { nextRunAt, SCHEDULE_KINDS, ScheduleError } from "../lib/schedule.js";

export { runDueAutomations };

const automationSchema = z.object({
  uuid: z.string().max(64).optional(),
  name: z.string().max(200),
  instruction: z.string().max(10_000),
  schedule_kind: z.enum(SCHEDULE_KINDS).default("daily"),
  schedule_expr: z.string().max(200).nullable().optional(),
  timezone: z.string().max(64).optional(),
  enabled: z.boolean().default(true),
  auto_execute: z.boolean().default(false),
});

const automationJson = (r: AutomationRow) => ({
  uuid: r.uuid,
  name: r.name,
  instruction: r.instruction,
  schedule_kind: r.schedule_kind,
  schedule_expr: r.schedule_expr,
  timezone: r.timezone,
  enabled: bool(r.enabled),
  auto_execute: bool(r.auto_execute),
  last_run_at: r.last_run_at,
  next_run_at: r.next_run_at,
  last_status: r.last_status,
  created_at: r.created_at,
  updated_at: r.updated_at,
});

/**
 * Matching user and uuid together gives a 404 for someone else's automation. The updates and the
 * delete below go by internal id alone, so this lookup has to come first.
 */
async function ownAutomation(ctx: ServiceContext, userId: number, uuid: string): Promise<AutomationRow> {
  const row = await findAutomation(ctx, userId, uuid);
  if (!row) throw notFound("الروتين غير موجود");
  return row;
}

/**
 * Returns the next run as ISO text, or null when the schedule has no further run. A ScheduleError
 * becomes a 400 carrying its message, and other errors pass through unchanged.
 */
function computeNext(ctx: ServiceContext, kind: string, expr: string | null, tz: string): string | null {
  try {
    return nextRunAt(kind, expr, ctx.clock.now(), tz)?.toISOString() ?? null;
  } catch (e) {
    if (e instanceof ScheduleError) throw badRequest(e.message);
    throw e;
  }
}

export const mount: RouteModule = (app, ctx) => {
  startScheduler(ctx);

  app.get("/automations", async (c) => {
    const rows = await listAutomations(ctx, user(c).id);
    return c.json({ automations: rows.map(automationJson) });
  });

  app.post("/automations", async (c) => {
    const u = user(c);
    const b = await body(c, automationSchema);
    const name = b.name.trim();
    const instruction = b.instruction.trim();
    if (!name || !instruction) throw badRequest("الاسم والتعليمات مطلوبة");
    // A missing, null or blank expression becomes null, so nextRunAt sees a single form of "not
    // given".
    const expr = b.schedule_expr?.trim() || null;
    if (b.timezone !== undefined && !isTimeZone(b.timezone)) throw badRequest("المنطقة الزمنية غير معروفة");
    const now = ctx.clock.now().toISOString();
    // The lookup, the schedule check and the write share one transaction. A bad expression throws
    // before the write, so an edit leaves the stored automation as it was.
    const row = await transaction(ctx, async () => {
      // Times of day are on the automation's clock; one saved without a zone keeps the zone it had.
      const existing = b.uuid ? await ownAutomation(ctx, u.id, b.uuid) : null;
      const zone = b.timezone ?? existing?.timezone ?? "UTC";
      const fields = {
        name,
        instruction,
        schedule_kind: b.schedule_kind,
        schedule_expr: expr,
        timezone: zone,
        enabled: b.enabled,
        auto_execute: b.auto_execute,
        // Validated whether enabled or not: a stored schedule always parses.
        next_run_at: computeNext(ctx, b.schedule_kind, expr, zone),
      };
      let id: number;
      if (existing) {
        id = existing.id;
        await updateAutomation(ctx, id, fields, now);
      } else id = await insertAutomation(ctx, u.id, fields, now);
      return await automationById(ctx, id);
    });
    // Answers 200 for an edit and 201 for a new automation.
    return c.json({ automation: automationJson(row) }, b.uuid ? 200 : 201);
  });

  app.patch("/automations/:uuid/enabled", async (c) => {
    const u = user(c);
    const { enabled } = await body(c, z.object({ enabled: z.boolean() }));
    const row = await transaction(ctx, async () => {
      const a = await ownAutomation(ctx, u.id, c.req.param("uuid"));
      // Switching on counts from the present, so runs missed while it was off are not made up: a
      // daily 09:00 enabled at 10:00 next runs tomorrow. Switching off leaves the stored time
      // untouched.
      const next = enabled ? computeNext(ctx, a.schedule_kind, a.schedule_expr, a.timezone) : a.next_run_at;
      await setAutomationEnabled(ctx, a.id, enabled, next, ctx.clock.now().toISOString());
      return await automationById(ctx, a.id);
    });
    return c.json({ automation: automationJson(row) });
  });

  app.delete("/automations/:uuid", async (c) => {
    const a = await ownAutomation(ctx, user(c).id, c.req.param("uuid"));
    await deleteAutomation(ctx, a.id);
    return c.json({ ok: true });
  });
};
