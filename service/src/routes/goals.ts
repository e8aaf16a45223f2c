import { z } from "zod";
import type { ServiceContext } from "../context.js";
import { tx } from "../db.js";
import { badRequest, body, notFound, type RouteModule, user } from "../http.js";
import { newUuid } from "../lib/common.js";

interface KrRow {
  id: number;
  uuid: string;
  goal_id: number;
  title: string;
  target: number;
  current: number;
  unit: string;
}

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

function goalJson(ctx: ServiceContext, g: { id: number; uuid: string; title: string; created_at: string }) {
  const krs = (
    ctx.db.prepare("SELECT * FROM key_results WHERE goal_id = ? ORDER BY id").all(g.id) as KrRow[]
  ).map(krJson);
  const progress = krs.length ? Math.round(krs.reduce((s, k) => s + k.progress, 0) / krs.length) : 0;
  return { uuid: g.uuid, title: g.title, progress, key_results: krs, created_at: g.created_at };
}

function ownGoal(ctx: ServiceContext, userId: number, uuid: string) {
  const g = ctx.db
    .prepare("SELECT id, uuid, title, created_at FROM goals WHERE uuid = ? AND user_id = ?")
    .get(uuid, userId) as { id: number; uuid: string; title: string; created_at: string } | undefined;
  if (!g) throw notFound("الهدف غير موجود");
  return g;
}

const targetError = "قيمة الهدف يجب أن تكون رقماً أكبر من صفر";

export const mount: RouteModule = (app, ctx) => {
  app.get("/goals", (c) => {
    const rows = ctx.db
      .prepare("SELECT id, uuid, title, created_at FROM goals WHERE user_id = ? ORDER BY id")
      .all(user(c).id) as { id: number; uuid: string; title: string; created_at: string }[];
    return c.json({ goals: rows.map((g) => goalJson(ctx, g)) });
  });

  app.post("/goals", async (c) => {
    const u = user(c);
    const b = await body(c, z.object({ uuid: z.string().max(64).optional(), title: z.string().max(300) }));
    const title = b.title.trim();
    if (!title) throw badRequest("عنوان الهدف مطلوب");
    const goal = tx(ctx.db, () => {
      if (b.uuid) {
        const g = ownGoal(ctx, u.id, b.uuid);
        ctx.db.prepare("UPDATE goals SET title = ? WHERE id = ?").run(title, g.id);
        return ownGoal(ctx, u.id, b.uuid);
      }
      const uuid = newUuid();
      ctx.db
        .prepare("INSERT INTO goals (uuid, user_id, title, created_at) VALUES (?, ?, ?, ?)")
        .run(uuid, u.id, title, ctx.clock.now().toISOString());
      return ownGoal(ctx, u.id, uuid);
    });
    return c.json({ goal: goalJson(ctx, goal) }, b.uuid ? 200 : 201);
  });

  app.delete("/goals/:uuid", (c) => {
    const g = ownGoal(ctx, user(c).id, c.req.param("uuid"));
    ctx.db.prepare("DELETE FROM goals WHERE id = ?").run(g.id);
    return c.json({ ok: true });
  });

  app.post("/goals/:uuid/key-results", async (c) => {
    const u = user(c);
    const g = ownGoal(ctx, u.id, c.req.param("uuid"));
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
    if (!target.success || target.data <= 0 || target.data > 1e12) throw badRequest(targetError);
    const current =
      raw.current === undefined ? { success: true as const, data: 0 } : finite.safeParse(raw.current);
    if (!current.success) throw badRequest("القيمة الحالية يجب أن تكون رقماً");
    const uuid = newUuid();
    ctx.db
      .prepare(
        "INSERT INTO key_results (uuid, goal_id, title, target, current, unit, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
      )
      .run(
        uuid,
        g.id,
        title,
        target.data,
        current.data,
        (raw.unit ?? "").trim(),
        ctx.clock.now().toISOString(),
      );
    const kr = ctx.db.prepare("SELECT * FROM key_results WHERE uuid = ?").get(uuid) as KrRow;
    return c.json({ key_result: krJson(kr), goal: goalJson(ctx, g) }, 201);
  });

  app.patch("/key-results/:uuid", async (c) => {
    const u = user(c);
    const b = await body(
      c,
      z.object({ current: finite.refine((n) => Math.abs(n) <= 1e12), title: z.string().max(300).optional() }),
    );
    const kr = ctx.db
      .prepare(
        "SELECT k.* FROM key_results k JOIN goals g ON g.id = k.goal_id WHERE k.uuid = ? AND g.user_id = ?",
      )
      .get(c.req.param("uuid"), u.id) as KrRow | undefined;
    if (!kr) throw notFound("النتيجة الرئيسية غير موجودة");
    ctx.db
      .prepare("UPDATE key_results SET current = ?, title = COALESCE(?, title) WHERE id = ?")
      .run(b.current, b.title?.trim() || null, kr.id);
    const g = ctx.db
      .prepare("SELECT id, uuid, title, created_at FROM goals WHERE id = ?")
      .get(kr.goal_id) as Parameters<typeof goalJson>[1];
    return c.json({
      key_result: krJson(ctx.db.prepare("SELECT * FROM key_results WHERE id = ?").get(kr.id) as KrRow),
      goal: goalJson(ctx, g),
    });
  });
};
