import { one, run, transaction } from "../data/sql.js";
import { randomInt } from "node:crypto";
import { timingSafeEqual } from "node:crypto";
import type { ServiceContext } from "../context.js";
import { hashToken } from "../auth.js";
import { ApiError, type RouteModule, user } from "../http.js";
import { createTaskRecord } from "../data/tasks.js";
import { saveNote } from "../data/notes.js";

const CODE_ALPHABET = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";
const CODE_TTL_MS = 15 * 60_000;

/**
 * The secret Telegram sends in X-Telegram-Bot-Api-Secret-Token. Without one nothing proves an update
 * came from Telegram, and anyone knowing a linked chat's id could write into that account, so the
 * endpoint stays shut until the secret is set.
 */
function webhookSecret(ctx: ServiceContext): string | null {
  return ctx.settings.telegramWebhookSecret || null;
}

function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

interface Update {
  message?: { text?: unknown; chat?: { id?: unknown }; from?: { username?: unknown } };
}

export const mount: RouteModule = (app, ctx) => {
  app.get("/telegram", async (c) => {
    const row = (await one(
      ctx,
      "SELECT username, linked_at FROM telegram_links WHERE user_id = ?",
      user(c).id,
    )) as { username: string | null; linked_at: string } | undefined;
    return c.json({
      linked: !!row,
      username: row?.username ?? null,
      linked_at: row?.linked_at ?? null,
      bot_username: ctx.settings.telegramBotUsername,
    });
  });

  app.post("/telegram/link-code", async (c) => {
    const u = user(c);
    const code = Array.from({ length: 8 }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]).join("");
    const now = ctx.clock.now();
    const expires = new Date(now.getTime() + CODE_TTL_MS).toISOString();
    await transaction(ctx, async () => {
      // One live code per user; expired ones are swept on the way.
      await run(
        ctx,
        "DELETE FROM telegram_codes WHERE user_id = ? OR expires_at <= ?",
        u.id,
        now.toISOString(),
      );
      await run(
        ctx,
        "INSERT INTO telegram_codes (code_hash, user_id, expires_at) VALUES (?, ?, ?)",
        hashToken(code),
        u.id,
        expires,
      );
    });
    return c.json({ code, bot_username: ctx.settings.telegramBotUsername, expires_at: expires });
  });

  app.delete("/telegram", async (c) => {
    await run(ctx, "DELETE FROM telegram_links WHERE user_id = ?", user(c).id);
    return c.json({ ok: true });
  });

  // The bot's update endpoint: public, so the secret token is the only proof of the sender.
  app.post("/telegram/webhook", async (c) => {
    const secret = webhookSecret(ctx);
    if (!secret) throw new ApiError(403, "لم يُضبط الرمز السري لبوت Telegram على الخادم");
    if (!sameSecret(c.req.header("x-telegram-bot-api-secret-token") ?? "", secret)) {
      throw new ApiError(401, "رمز البوت غير صحيح");
    }
    let update: Update;
    try {
      update = (await c.req.json()) as Update;
    } catch {
      return c.json({ ok: true });
    }
    const msg = update?.message;
    const text = typeof msg?.text === "string" ? msg.text.trim() : "";
    const chatId = msg?.chat?.id;
    if (!text || (typeof chatId !== "number" && typeof chatId !== "string")) return c.json({ ok: true });
    const chat = String(chatId);
    const username = typeof msg?.from?.username === "string" ? msg.from.username.slice(0, 64) : null;
    const now = ctx.clock.now().toISOString();

    const candidate = text
      .replace(/^\/start\s+/i, "")
      .trim()
      .toUpperCase();
    if (/^[A-Z0-9]{8}$/.test(candidate)) {
      const linked = await transaction(ctx, async () => {
        const row = (await one(
          ctx,
          "DELETE FROM telegram_codes WHERE code_hash = ? AND expires_at > ? RETURNING user_id",
          hashToken(candidate),
          now,
        )) as { user_id: number } | undefined;
        if (!row) return false;
        await run(ctx, "DELETE FROM telegram_links WHERE chat_id = ? OR user_id = ?", chat, row.user_id);
        await run(
          ctx,
          "INSERT INTO telegram_links (user_id, chat_id, username, linked_at) VALUES (?, ?, ?, ?)",
          row.user_id,
          chat,
          username,
          now,
        );
        return true;
      });
      if (linked) return c.json({ ok: true, linked: true });
    }

    const link = (await one(ctx, "SELECT user_id FROM telegram_links WHERE chat_id = ?", chat)) as
      | { user_id: number }
      | undefined;
    if (!link) return c.json({ ok: true, linked: false });
    const note = /^ملاحظة\s*[:：]\s*/u.exec(text);
    if (note) {
      const content = text.slice(note[0].length).trim();
      if (content) {
        const title = content.split("\n")[0].slice(0, 120);
        const saved = await saveNote(ctx, link.user_id, { title, body: content, tags: ["telegram"] });
        return c.json({ ok: true, note_uuid: saved.uuid });
      }
      return c.json({ ok: true });
    }
    const task = await createTaskRecord(ctx, link.user_id, {
      title: text.split("\n")[0].slice(0, 500),
      notes: text,
    });
    return c.json({ ok: true, task_uuid: task.uuid });
  });
};
