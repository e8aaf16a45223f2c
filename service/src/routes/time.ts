/*
 * Tracks working time and sums it into an invoice for a period. An entry is either started and
 * later stopped, or entered by hand as finished minutes; both are read back through one formatter
 * that also works out minutes and amount. Changes to an existing entry first look it up for the
 * signed-in user, and only then use its internal id. The invoice turns local calendar days in the
 * user's time zone into stored-time bounds and adds up the finished entries between them.
 */
import { zonedInstant } from "../../../src/models/arabicTime.js";
import { z } from "zod";
import type { ServiceContext } from "../context.js";
import { userTimeZone } from "../lib/userZone.js";
import { badRequest, body, notFound, type RouteModule, user } from "../http.js";
import { newUuid } from "../lib/common.js";
import { findTask } from "../data/tasks.js";
import {
  deleteEntry,
  type EntryRow,
  entriesOf,
  findEntry,
  finishedEntriesBetween,
  insertManualEntry,
  startEntry,
  stopEntry,
} from "../data/time.js";

/**
 * Null and a missing rate are both stored as null, meaning no amount is worked out; 0 is a real
 * rate and gives an amount of 0.
 */
const rateSchema = z
  .number()
  .refine((n) => Number.isFinite(n) && n >= 0 && n <= 1e7, "rate")
  .nullable()
  .optional();

const round2 = (n: number) => Math.round(n * 100) / 100;

/**
 * Builds the reply form of an entry. The rate is per hour, so 90 minutes at 100 give an amount of
 * 150; without a rate the amount field is left out altogether.
 */
function entryJson(ctx: ServiceContext, r: EntryRow) {
  const running = r.ended_at === null;
  // A running entry has no final minutes yet, so they are counted from the clock in whole minutes
  // passed: 90 seconds show as 1. A start later than the clock gives 0, not a negative number.
  const minutes = running
    ? Math.max(0, Math.floor((ctx.clock.now().getTime() - Date.parse(r.started_at)) / 60_000))
    : (r.minutes ?? 0);
  return {
    uuid: r.uuid,
    description: r.description,
    task_uuid: r.task_uuid,
    rate: r.rate,
    started_at: r.started_at,
    ended_at: r.ended_at,
    minutes,
    ...(r.rate !== null ? { amount: round2((minutes / 60) * r.rate) } : {}),
    running,
  };
}

/**
 * The ownership check for the routes that stop or delete: stopEntry and deleteEntry receive only
 * the row's id, so the lookup by user has to come first.
 */
async function ownEntry(ctx: ServiceContext, userId: number, uuid: string): Promise<EntryRow> {
  const r = await findEntry(ctx, userId, uuid);
  if (!r) throw notFound("السجل غير موجود");
  return r;
}

/** A "yyyy-MM-dd" day as its calendar fields. */
function parseDay(text: string | undefined, what: string): [number, number, number] {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text ?? "");
  const t = m ? Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : Number.NaN;
  // Date.UTC rolls a day the month lacks into the next month: 2026-02-30 becomes 2 March, whose
  // day 2 differs from 30, and the text is refused.
  if (!m || Number.isNaN(t) || new Date(t).getUTCDate() !== Number(m[3])) {
    throw badRequest(`${what} يجب أن يكون تاريخاً بالصيغة yyyy-MM-dd`);
  }
  return [Number(m[1]), Number(m[2]), Number(m[3])];
}

/**
 * A bound compared with stored times as text. Past the year 9999 an ISO text gains a sign and six
 * digits ("+010000-…") and sorts before every stored time, so the bound is held at the last instant
 * a four-digit year can name.
 */
const LAST_ISO_INSTANT = Date.UTC(9999, 11, 31, 23, 59, 59, 999);
const isoBound = (ms: number) => new Date(Math.min(ms, LAST_ISO_INSTANT)).toISOString();

export const mount: RouteModule = (app, ctx) => {
  app.get("/time", async (c) => {
    const rows = await entriesOf(ctx, user(c).id);
    const entries = rows.map((r) => entryJson(ctx, r));
    return c.json({ entries, running: entries.filter((e) => e.running) });
  });

  app.post("/time/start", async (c) => {
    const u = user(c);
    const b = await body(
      c,
      z.object({
        description: z.string().max(500).default(""),
        rate: rateSchema,
        task_uuid: z.string().max(64).nullable().optional(),
      }),
    );
    // The task is looked up for this user before the entry is stored, so a timer is not started on
    // a task the lookup does not find.
    if (b.task_uuid && !(await findTask(ctx, u.id, b.task_uuid))) {
      throw notFound("المهمة غير موجودة");
    }
    const uuid = newUuid();
    await startEntry(ctx, u.id, {
      uuid,
      description: b.description.trim(),
      taskUuid: b.task_uuid ?? null,
      rate: b.rate ?? null,
      startedAt: ctx.clock.now().toISOString(),
    });
    // The stored row is read back, so the reply shows what was saved.
    return c.json({ entry: entryJson(ctx, await ownEntry(ctx, u.id, uuid)) }, 201);
  });

  app.patch("/time/:uuid/stop", async (c) => {
    const u = user(c);
    const r = await ownEntry(ctx, u.id, c.req.param("uuid"));
    // Stopping a second time is refused, which keeps the first end time and minutes.
    if (r.ended_at !== null) throw badRequest("المؤقّت متوقف بالفعل");
    const now = ctx.clock.now();
    // The final minutes are rounded to the nearest, unlike the running display: 90 seconds are
    // stored as 2.
    const minutes = Math.max(0, Math.round((now.getTime() - Date.parse(r.started_at)) / 60_000));
    await stopEntry(ctx, r.id, now.toISOString(), minutes);
    return c.json({ entry: entryJson(ctx, await ownEntry(ctx, u.id, r.uuid)) });
  });

  app.post("/time/manual", async (c) => {
    const u = user(c);
    const b = await body(
      c,
      z.object({ description: z.string().max(500).default(""), minutes: z.number(), rate: rateSchema }),
    );
    if (!Number.isInteger(b.minutes) || b.minutes < 1 || b.minutes > 100_000) {
      throw badRequest("عدد الدقائق يجب أن يكون عدداً صحيحاً أكبر من صفر");
    }
    // One clock reading gives both ends: 90 minutes entered at 10:00 are stored as 08:30 to 10:00.
    const now = ctx.clock.now();
    const uuid = newUuid();
    await insertManualEntry(ctx, u.id, {
      uuid,
      description: b.description.trim(),
      rate: b.rate ?? null,
      startedAt: new Date(now.getTime() - b.minutes * 60_000).toISOString(),
      endedAt: now.toISOString(),
      minutes: b.minutes,
    });
    return c.json({ entry: entryJson(ctx, await ownEntry(ctx, u.id, uuid)) }, 201);
  });

  app.delete("/time/:uuid", async (c) => {
    const u = user(c);
    const r = await ownEntry(ctx, u.id, c.req.param("uuid"));
    await deleteEntry(ctx, r.id);
    return c.json({ ok: true });
  });

  // The period's finished entries by the local day they started, both ends included.
  app.get("/time/invoice", async (c) => {
    const u = user(c);
    const tz = await userTimeZone(ctx, u.id);
    const [fy, fm, fd] = parseDay(c.req.query("from"), "بداية الفترة");
    const [ty, tm, td] = parseDay(c.req.query("to"), "نهاية الفترة");
    const from = zonedInstant(fy, fm, fd, 0, 0, tz).getTime();
    // The end bound is local midnight after the last day, which includes that day whole. The day
    // number may pass the month's end, as in 30 June plus one, and zonedInstant is relied on to
    // carry it over.
    const to = zonedInstant(ty, tm, td + 1, 0, 0, tz).getTime();
    // The same day on both sides is a valid period of one day, since the end bound is already a
    // day later.
    if (from >= to) throw badRequest("بداية الفترة بعد نهايتها");
    const rows = await finishedEntriesBetween(ctx, u.id, isoBound(from), isoBound(to));
    const entries = rows.map((r) => entryJson(ctx, r));
    const totalMinutes = entries.reduce((s, e) => s + e.minutes, 0);
    // Adds amounts that are already rounded, so the total matches the lines shown: three entries
    // of 20 minutes at 50 give 3 × 16.67 = 50.01. Entries without a rate count as 0.
    const totalAmount = round2(entries.reduce((s, e) => s + (e.amount ?? 0), 0));
    return c.json({
      from: c.req.query("from"),
      to: c.req.query("to"),
      entries,
      total_minutes: totalMinutes,
      total_hours: round2(totalMinutes / 60),
      total_amount: totalAmount,
    });
  });
};
