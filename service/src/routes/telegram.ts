/*
 * Links a Telegram chat to an account and turns what is written there into tasks or notes. A
 * signed-in user asks for a short-lived code and sends it to the bot; the webhook takes the code
 * and ties the chat to that user. Later messages from the chat are looked up by chat id and saved
 * for the linked user, as a note when they open with the note keyword and as a task otherwise. The
 * webhook runs without a signed-in user, so the account comes only from the code or the stored
 * link.
 */
import { transaction } from "../data/sql.js";
import { randomInt } from "node:crypto";
import { timingSafeEqual } from "node:crypto";
import type { ServiceContext } from "../context.js";
import { hashToken } from "../auth.js";
import { ApiError, type RouteModule, user } from "../http.js";
import { createTaskRecord } from "../data/tasks.js";
import { saveNote } from "../data/notes.js";
import {
  linkChat,
  putLinkCode,
  takeLinkCode,
  telegramLinkOf,
  unlinkTelegram,
  userOfChat,
} from "../data/telegram.js";

/**
 * Leaves out I, O, 0 and 1, which are easily misread. The 32 symbols give 32^8 possible codes of
 * eight characters.
 */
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
  // timingSafeEqual throws on buffers of unequal length, so the byte lengths are compared first.
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * The fields are unknown because the cast of the request body checks nothing at run time; the
 * webhook narrows each one with typeof before using it.
 */
interface Update {
  message?: { text?: unknown; chat?: { id?: unknown }; from?: { username?: unknown } };
}

export const mount: RouteModule = (app, ctx) => {
  app.get("/telegram", async (c) => {
    const row = await telegramLinkOf(ctx, user(c).id);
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
    // One live code per user.
    await transaction(ctx, () =>
      putLinkCode(ctx, u.id, { codeHash: hashToken(code), now: now.toISOString(), expiresAt: expires }),
    );
    // The plain code leaves the server only in this reply; storage is handed its hash, so the code
    // cannot be shown again later.
    return c.json({ code, bot_username: ctx.settings.telegramBotUsername, expires_at: expires });
  });

  app.delete("/telegram", async (c) => {
    await unlinkTelegram(ctx, user(c).id);
    return c.json({ ok: true });
  });

  // The bot's update endpoint: public, so the secret token is the only proof of the sender.
  app.post("/telegram/webhook", async (c) => {
    const secret = webhookSecret(ctx);
    if (!secret) throw new ApiError(403, "لم يُضبط الرمز السري لبوت Telegram على الخادم");
    // A missing header becomes an empty text, which cannot equal the non-empty secret.
    if (!sameSecret(c.req.header("x-telegram-bot-api-secret-token") ?? "", secret)) {
      throw new ApiError(401, "رمز البوت غير صحيح");
    }
    let update: Update;
    try {
      update = (await c.req.json()) as Update;
    } catch {
      // Telegram delivers an update again after an error status, so a body that cannot be parsed
      // is acknowledged instead of refused.
      return c.json({ ok: true });
    }
    const msg = update?.message;
    const text = typeof msg?.text === "string" ? msg.text.trim() : "";
    const chatId = msg?.chat?.id;
    if (!text || (typeof chatId !== "number" && typeof chatId !== "string")) return c.json({ ok: true });
    // Numeric and text ids become the same kind of key, used both to store the link and to find
    // it.
    const chat = String(chatId);
    const username = typeof msg?.from?.username === "string" ? msg.from.username.slice(0, 64) : null;
    const now = ctx.clock.now().toISOString();

    // Accepts the code alone or behind the start command: "/start abcd2345" becomes "ABCD2345".
    const candidate = text
      .replace(/^\/start\s+/i, "")
      .trim()
      .toUpperCase();
    // The pattern is wider than the code alphabet, so an ordinary word such as "shopping" is also
    // tried as a code. When no code matches, the text goes on as a normal message.
    if (/^[A-Z0-9]{8}$/.test(candidate)) {
      // Taking the code and linking the chat share one transaction, so a failed link does not use
      // up the code.
      const linked = await transaction(ctx, async () => {
        const userId = await takeLinkCode(ctx, hashToken(candidate), now);
        if (userId === undefined) return false;
        await linkChat(ctx, userId, { chatId: chat, username, linkedAt: now });
        return true;
      });
      if (linked) return c.json({ ok: true, linked: true });
    }

    const linkedUser = await userOfChat(ctx, chat);
    if (linkedUser === undefined) return c.json({ ok: true, linked: false });
    const note = /^ملاحظة\s*[:：]\s*/u.exec(text);
    if (note) {
      const content = text.slice(note[0].length).trim();
      if (content) {
        // The first line serves as title, cut to 120 characters, while the body keeps the whole
        // content including that line.
        const title = content.split("\n")[0].slice(0, 120);
        const saved = await saveNote(ctx, linkedUser, { title, body: content, tags: ["telegram"] });
        return c.json({ ok: true, note_uuid: saved.uuid });
      }
      // The keyword with nothing after it is acknowledged without saving anything, and does not
      // become a task.
      return c.json({ ok: true });
    }
    const task = await createTaskRecord(ctx, linkedUser, {
      title: text.split("\n")[0].slice(0, 500),
      notes: text,
    });
    return c.json({ ok: true, task_uuid: task.uuid });
  });
};
