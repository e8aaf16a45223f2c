/*
 * Stores dictated text as voice notes and, when asked, hands the same text to the agent for a
 * plan.
 */
import { insertVoiceNote, voiceNotesOf } from "../data/voice.js";
import { z } from "zod";
import { runPlan } from "../agent/runner.js";
import { badRequest, body, type RouteModule, user } from "../http.js";
import { newUuid } from "../lib/common.js";

/**
 * The duration may be at most 86,400,000 ms, which is one day.
 */
const voiceSchema = z.object({
  transcript: z.string().max(20_000),
  lang: z.string().max(20).nullable().optional(),
  duration_ms: z.number().int().min(0).max(86_400_000).nullable().optional(),
  plan: z.boolean().optional(),
  source: z.string().max(40).nullable().optional(),
});

export const mount: RouteModule = (app, ctx) => {
  app.post("/voice", async (c) => {
    const u = user(c);
    const b = await body(c, voiceSchema);
    const transcript = b.transcript.trim();
    if (transcript === "") throw badRequest("النص المُملى فارغ");
    // The note is saved before the plan is run, so the dictated text is kept even when planning
    // fails. A blank source is stored as "device".
    const note = await insertVoiceNote(ctx, u.id, {
      uuid: newUuid(),
      transcript,
      lang: b.lang ?? null,
      source: b.source?.trim() || "device",
      duration_ms: b.duration_ms ?? null,
      created_at: ctx.clock.now().toISOString(),
    });
    // The plan works on the trimmed transcript, the same text that was stored; without the flag
    // the reply carries null.
    const plan = b.plan ? await runPlan(ctx, u.id, transcript, { role: "voice" }) : null;
    return c.json({ voice_note: note, plan }, 201);
  });

  app.get("/voice", async (c) => {
    return c.json({ voice_notes: await voiceNotesOf(ctx, user(c).id) });
  });
};
