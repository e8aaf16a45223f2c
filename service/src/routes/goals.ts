/*
 * Keeps goals and their measurable key results, and derives all progress when answering instead of
 * storing it. A key result's percentage comes from its current and target values, and a goal's is
 * the average over its key results. Changes to a key result answer with the goal as well, read
 * after the write, so the client gets the new average at once. Lookups by uuid carry the user's
 * id.
 */
import { transaction } from "../data/sql.js";
import { z } from "zod";
import type { ServiceContext } from "../context.js";
import { badRequest, body, notFound, type RouteModule, user } from "../http.js";
import { newUuid } from "../lib/common.js";
import {
  deleteGoal,
  findGoal,
  findKeyResult,
  type GoalRow,
  goalById,
  goalsOf,
  insertGoal,
  insertKeyResult,
  type KrRow,
  keyResultsOf,
  renameGoal,
  updateKeyResult,
} from "../data/goals.js";

const finite = z.number().refine(Number.isFinite);

/** Percent of the target reached, whole, between 0 and 100. */
export const krProgress = (current: number, target: number) =>
  target > 0 ? Math.round(Math.min(100, Math.max(0, (current / target) * 100))) : 0;

const krJson = (r: KrRow) => ({
  uuid: r.uuid,
  title: r.title,
  current: r.current,
  target: r.target,
  unit: r.unit,
  progress: krProgress(r.current, r.target),
});

async function goalJson(ctx: ServiceContext, g: GoalRow) {
  const krs = (await keyResultsOf(ctx, g.id)).map(krJson);
  // Averages the already rounded percentages, each with equal weight whatever its target. Results
  // at 3 of 8 and 3 of 4 show 38 and 75, and the goal 57 (56.5 rounded up). No key results gives
  // 0, avoiding a division by zero.
  const progress = krs.length ? Math.round(krs.reduce((s, k) => s + k.progress, 0) / krs.length) : 0;
  return { uuid: g.uuid, title: g.title, progress, key_results: krs, created_at: g.created_at };
}

/**
 * Throws instead of returning nothing, so callers can use the goal without a check of their own.
 */
async function ownGoal(ctx: ServiceContext, userId: number, uuid: string) {
  const g = await findGoal(ctx, userId, uuid);
  if (!g) throw notFound("الهدف غير موجود");
  return g;
}

const targetError = "قيمة الهدف يجب أن تكون رقماً أكبر من صفر";

export const mount: RouteModule = (app, ctx) => {
  app.get("/goals", async (c) => {
    const rows = await goalsOf(ctx, user(c).id);
    return c.json({ goals: await Promise.all(rows.map((g) => goalJson(ctx, g))) });
  });

  app.post("/goals", async (c) => {
    const u = user(c);
    const b = await body(c, z.object({ uuid: z.string().max(64).optional(), title: z.string().max(300) }));
    const title = b.title.trim();
    if (!title) throw badRequest("عنوان الهدف مطلوب");
    const goal = await transaction(ctx, async () => {
      // A uuid means rename, its absence means create. The goal is read again after the rename,
      // since the first row still holds the old title.
      if (b.uuid) {
        const g = await ownGoal(ctx, u.id, b.uuid);
        await renameGoal(ctx, g.id, title);
        return await ownGoal(ctx, u.id, b.uuid);
      }
      const uuid = newUuid();
      await insertGoal(ctx, u.id, { uuid, title, createdAt: ctx.clock.now().toISOString() });
      return await ownGoal(ctx, u.id, uuid);
    });
    return c.json({ goal: await goalJson(ctx, goal) }, b.uuid ? 200 : 201);
  });

  app.delete("/goals/:uuid", async (c) => {
    const g = await ownGoal(ctx, user(c).id, c.req.param("uuid"));
    await deleteGoal(ctx, g.id);
    return c.json({ ok: true });
  });

  app.post("/goals/:uuid/key-results", async (c) => {
    const u = user(c);
    const g = await ownGoal(ctx, u.id, c.req.param("uuid"));
    // Target and current are taken as unknown and checked below, so that a wrong number gets its
    // own message.
    const raw = await body(
      c,
      z.object({
        title: z.string().max(300),
        target: z.unknown(),
        unit: z.string().max(40).optional(),
        current: z.unknown().optional(),
      }),
    );
    const title = raw.title.trim();
    if (!title) throw badRequest("عنوان النتيجة الرئيسية مطلوب");
    const target = finite.safeParse(raw.target);
    // Zero and negative targets are refused because progress divides by the target; the upper
    // bound is 1e12.
    if (!target.success || target.data <= 0 || target.data > 1e12) throw badRequest(targetError);
    // Only an absent value starts at 0. An explicit null or a number sent as text is refused.
    const current =
      raw.current === undefined ? { success: true as const, data: 0 } : finite.safeParse(raw.current);
    if (!current.success) throw badRequest("القيمة الحالية يجب أن تكون رقماً");
    const kr = await insertKeyResult(ctx, {
      uuid: newUuid(),
      goalId: g.id,
      title,
      target: target.data,
      current: current.data,
      unit: (raw.unit ?? "").trim(),
      createdAt: ctx.clock.now().toISOString(),
    });
    return c.json({ key_result: krJson(kr), goal: await goalJson(ctx, g) }, 201);
  });

  app.patch("/key-results/:uuid", async (c) => {
    const u = user(c);
    // Current is required here, even when only the title changes, and may be negative; progress
    // then shows 0.
    const b = await body(
      c,
      z.object({ current: finite.refine((n) => Math.abs(n) <= 1e12), title: z.string().max(300).optional() }),
    );
    const kr = await findKeyResult(ctx, u.id, c.req.param("uuid"));
    if (!kr) throw notFound("النتيجة الرئيسية غير موجودة");
    // A missing or blank title is passed on as null, not as an empty string.
    const updated = await updateKeyResult(ctx, kr.id, b.current, b.title?.trim() || null);
    // Reached through the key result, whose lookup above was already made with the user's id.
    const g = await goalById(ctx, kr.goal_id);
    return c.json({ key_result: krJson(updated), goal: await goalJson(ctx, g) });
  });
};
