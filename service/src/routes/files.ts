/*
 * Stores small files that users upload as Base64 inside JSON, and lists, returns and deletes them
 * per user. An upload is checked in order of cost: name, type, encoded length, decoding, real
 * length and then the storage quota, and only after that is it written. Files that look like text
 * also get their decoded text saved beside the bytes.
 */
import { deleteFile, fileByUuid, filesOf, insertFile, ownFile } from "../data/files.js";
import { transaction } from "../data/sql.js";
import { z } from "zod";
import { ApiError, badRequest, body, notFound, type RouteModule, user } from "../http.js";
import { newUuid } from "../lib/common.js";
import { checkStorage } from "../lib/quotas.js";
import { hasBidiControls } from "../lib/text.js";

export const MAX_FILE_BYTES = 2 * 1024 * 1024;

const uploadSchema = z.object({
  name: z.string().max(1000),
  mime: z.string().max(200).nullable().optional(),
  data_base64: z.string(),
});

const TEXT_MIMES = new Set([
  "text/plain",
  "text/markdown",
  "text/csv",
  "application/json",
  "text/x-markdown",
]);
const TEXT_EXTENSIONS = new Set(["txt", "md", "markdown", "csv", "json"]);

/**
 * True when a character is a slash, a backslash, below 0x20 or 0x7F.
 */
const hasControlOrSlash = (s: string) =>
  [...s].some((ch) => ch === "/" || ch === "\\" || ch.charCodeAt(0) < 0x20 || ch.charCodeAt(0) === 0x7f);

/** A name to show and download under: no path parts, no control characters. */
function cleanName(raw: string): string {
  const name = raw.trim();
  // Direction controls (U+202E and the like) make "exe.txt" show as "txt.exe": refused, not stripped.
  if (
    name === "" ||
    name.length > 255 ||
    hasControlOrSlash(name) ||
    hasBidiControls(name) ||
    name === "." ||
    name === ".."
  ) {
    throw badRequest("اسم الملف غير صالح");
  }
  return name;
}

function decodeBase64(data: string): Buffer {
  const compact = data.replace(/\s+/g, "");
  // Padding is at most two signs at the end, so "====" is refused although its length is a
  // multiple of four. An empty string passes and gives an empty file.
  if (compact.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(compact)) {
    throw badRequest("محتوى الملف ليس Base64 صالحاً");
  }
  return Buffer.from(compact, "base64");
}

function extractText(name: string, mime: string, bytes: Buffer): string | null {
  // Takes what follows the last dot, so "a.b.MD" gives "md"; a name without a dot gives an empty
  // extension, which matches nothing in the set.
  const ext = name.includes(".") ? name.slice(name.lastIndexOf(".") + 1).toLowerCase() : "";
  const base = mime.split(";")[0].trim().toLowerCase();
  // Either the type or the extension is enough, so a .md file sent as application/octet-stream
  // still gets its text.
  if (!TEXT_MIMES.has(base) && !TEXT_EXTENSIONS.has(ext)) return null;
  try {
    // The fatal option makes invalid UTF-8 throw. The text is then null, but the upload itself
    // goes on.
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes).replace(/^\uFEFF/, "");
  } catch {
    return null;
  }
}

export const mount: RouteModule = (app, ctx) => {
  app.get("/files", async (c) => {
    return c.json({ files: await filesOf(ctx, user(c).id) });
  });

  app.get("/files/:uuid", async (c) => {
    const row = await ownFile(ctx, user(c).id, c.req.param("uuid"));
    if (!row) throw notFound("الملف غير موجود");
    return c.json({ file: row });
  });

  app.post("/files", async (c) => {
    const u = user(c);
    const b = await body(c, uploadSchema);
    const name = cleanName(b.name);
    // A missing, null or blank type becomes the generic binary one.
    const mime = (b.mime ?? "").trim().toLowerCase() || "application/octet-stream";
    if (!/^[a-z0-9][a-z0-9!#$&^_.+-]*\/[a-z0-9][a-z0-9!#$&^_.+-]*$/.test(mime))
      throw badRequest("نوع الملف غير صالح");
    // Checked on the encoded length first, so an oversized upload is refused before it is decoded.
    if (Math.floor((b.data_base64.replace(/\s+/g, "").length * 3) / 4) > MAX_FILE_BYTES + 2) {
      throw new ApiError(413, "الحد الأقصى لحجم الملف 2 ميغابايت");
    }
    const bytes = decodeBase64(b.data_base64);
    // The exact check, needed because the estimate above allows 2 bytes for padding. A file of
    // 2,097,153 bytes encodes to 2,796,204 characters, passes the estimate and is stopped here.
    if (bytes.length > MAX_FILE_BYTES) throw new ApiError(413, "الحد الأقصى لحجم الملف 2 ميغابايت");
    // Given the decoded size, and called before the insert so a refusal leaves nothing stored.
    await checkStorage(ctx, u.id, bytes.length);
    const uuid = newUuid();
    const text = extractText(name, mime, bytes);
    await transaction(ctx, async () => {
      await insertFile(ctx, u.id, {
        uuid,
        name,
        mime,
        bytes,
        text,
        createdAt: ctx.clock.now().toISOString(),
      });
    });
    return c.json({ file: await fileByUuid(ctx, uuid) }, 201);
  });

  app.delete("/files/:uuid", async (c) => {
    if (!(await deleteFile(ctx, user(c).id, c.req.param("uuid")))) throw notFound("الملف غير موجود");
    return c.json({ ok: true });
  });
};
