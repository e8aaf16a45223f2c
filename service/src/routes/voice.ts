import { all, one, run } from "../data/sql.js";
import { z } from "zod";
import { runPlan } from "../agent/runner.js";
import { badRequest, body, type RouteModule, user } from "../http.js";
import { newUuid } from "../lib/common.js";

const voiceSchema = z.object({
  transcript: z.string().max(20_000),
  lang: z.string().max(20).nullable().optional(),
  duration_ms: z.number().int().min(0).max(86_400_000).nullable().optional(),
  plan: z.boolean().optional(),
  source: z.string().max(40).nullable().optional(),
});

const COLUMNS = "uuid, transcript, lang, source, duration_ms, created_at";

export const mount: RouteModule = (app, ctx) => {
  app.post("/voice", async (c) => {
    const u = user(c);
    const b = await body(c, voiceSchema);
    const transcript = b.transcript.trim();
    if (transcript === "") throw badRequest("النص المُملى فارغ");
    const uuid = newUuid();
    await run(
      ctx,
      "INSERT INTO voice_notes (uuid, user_id, transcript, lang, source, duration_ms, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
      uuid,
      u.id,
      transcript,
      b.lang ?? null,
      b.source?.trim() || "device",
      b.duration_ms ?? null,
      ctx.clock.now().toISOString(),
    );
    const note = await one(ctx, `SELECT ${COLUMNS} FROM voice_notes WHERE uuid = ?`, uuid);
    const plan = b.plan ? await runPlan(ctx, u.id, transcript, { role: "voice" }) : null;
    return c.json({ voice_note: note, plan }, 201);
  });

  app.get("/voice", async (c) => {
    const rows = await all(
      ctx,
      `SELECT ${COLUMNS} FROM voice_notes WHERE user_id = ? ORDER BY created_at DESC, id DESC`,
      user(c).id,
    );
    return c.json({ voice_notes: rows });
  });
};
