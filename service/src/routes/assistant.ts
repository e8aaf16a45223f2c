/*
 * Validates a chat message with its history and persona, and passes them to the agent for the
 * signed-in user.
 */
import { z } from "zod";
import { runChat } from "../agent/runner.js";
import { PERSONAS } from "../agent/ruleBrain.js";
import { badRequest, body, type RouteModule, user } from "../http.js";

const chatSchema = z.object({
  message: z.string().max(20_000),
  history: z
    .array(z.object({ role: z.enum(["user", "assistant"]), content: z.string().max(50_000) }))
    .max(500)
    .default([]),
  persona: z.string().max(40).default("general"),
});

export const mount: RouteModule = (app, ctx) => {
  app.post("/assistant/chat", async (c) => {
    const b = await body(c, chatSchema);
    // An own-property check, so inherited names such as "constructor" do not pass as personas.
    if (!Object.hasOwn(PERSONAS, b.persona)) throw badRequest("الشخصية غير معروفة");
    return c.json(await runChat(ctx, user(c).id, b.message, b.history, b.persona));
  });
};
