/*
 * Lets a user list, save and delete their own HTTP tools. A save passes through the body schema
 * for types and lengths, then through validate for the rules on name, address, method, parameters
 * and headers, and only the normalised values are stored. Clash check, ownership check and write
 * share one transaction. Headers are sealed before storage and unsealed when a tool is answered.
 */
import {
  type CustomToolRow,
  customToolById,
  customToolNamed,
  customToolRows,
  deleteCustomTool,
  insertCustomTool,
  ownCustomTool,
  updateCustomTool,
} from "../data/customTools.js";
import { transaction } from "../data/sql.js";
import { z } from "zod";
import { BUILTIN_KEYS } from "../agent/tools.js";
import type { ServiceContext } from "../context.js";
import { badRequest, body, notFound, type RouteModule, user } from "../http.js";
import { bool, parseJson } from "../lib/common.js";
import { sealJson, unsealJson } from "../lib/secretBox.js";

/**
 * Only types and lengths are settled here. The parameter schema stays unknown, since validate
 * gives it its own error message.
 */
const toolSchema = z.object({
  uuid: z.string().max(64).optional(),
  name: z.string().max(100),
  label: z.string().max(200).optional(),
  description: z.string().max(2000).optional().default(""),
  method: z.string().max(10).optional().default("GET"),
  url: z.string().max(2000),
  headers: z.record(z.string().max(200), z.string().max(4000)).optional().default({}),
  schema: z.unknown().optional(),
  enabled: z.boolean().optional().default(true),
});

const METHODS = ["GET", "POST", "PUT", "PATCH", "DELETE"];

/**
 * Turns a stored row into the client's shape: headers are unsealed, the schema text is parsed and
 * the enabled flag becomes a boolean. The row's internal id is left out.
 */
function toolJson(ctx: ServiceContext, r: CustomToolRow) {
  return {
    uuid: r.uuid,
    name: r.name,
    label: r.label,
    description: r.description,
    method: r.method,
    url: r.url,
    headers: unsealJson<Record<string, string>>(ctx, r.headers_enc, {}),
    schema: parseJson(r.schema, { type: "object", properties: {} }),
    enabled: bool(r.enabled),
    created_at: r.created_at,
    updated_at: r.updated_at,
  };
}

/** The same rules the editor applies, so a tool saved any other way is just as sound. */
function validate(b: z.infer<typeof toolSchema>) {
  // Trimmed and lowercased before the test, so " My_Tool" is accepted as "my_tool". The pattern
  // wants one letter and then 1 to 40 more characters, hence 2 to 41.
  const name = b.name.trim().toLowerCase();
  if (!/^[a-z][a-z0-9_]{1,40}$/.test(name)) throw badRequest("الاسم: 2-41 حرفاً [a-z0-9_]، يبدأ بحرف.");
  if (BUILTIN_KEYS.has(name)) throw badRequest("هذا المعرّف محجوز لأداة مدمجة");
  const url = b.url.trim();
  if (!url.startsWith("https://")) throw badRequest("الرابط يجب أن يبدأ بـ https://");
  if (/[{}]/.test(url.slice(8).split(/[/?#]/)[0])) throw badRequest("لا يجوز وضع معاملات في اسم المضيف");
  let parsed: URL;
  try {
    // Placeholders are filled with "x" just for parsing; the address returned below keeps them.
    parsed = new URL(url.replace(/\{[a-zA-Z0-9_]+\}/g, "x"));
  } catch {
    throw badRequest("الرابط غير صالح");
  }
  // Also refuses a user name or password written into the address.
  if (!parsed.hostname || parsed.username || parsed.password || /[{}]/.test(parsed.host)) {
    throw badRequest("الرابط غير صالح");
  }
  const method = b.method.trim().toUpperCase();
  if (!METHODS.includes(method)) throw badRequest("طريقة HTTP غير مدعومة");
  const schema = b.schema ?? { type: "object", properties: {} };
  if (
    typeof schema !== "object" ||
    schema === null ||
    Array.isArray(schema) ||
    (schema as { type?: unknown }).type !== "object"
  ) {
    throw badRequest("صيغة المعاملات (JSON) غير صحيحة — يجب أن تكون object.");
  }
  for (const k of Object.keys(b.headers)) {
    // The characters HTTP allows in a header name. An empty name fails as well, because at least
    // one is required.
    if (!/^[A-Za-z0-9!#$%&'*+.^_`|~-]+$/.test(k.trim())) throw badRequest(`اسم ترويسة غير صالح: ${k}`);
  }
  // Tested before trimming, so a value that merely ends in a line break is refused, not repaired.
  for (const v of Object.values(b.headers)) if (/[\r\n]/.test(v)) throw badRequest("قيمة ترويسة غير صالحة");
  // Names that become equal after trimming collapse into one entry, and the last value wins.
  const headers = Object.fromEntries(Object.entries(b.headers).map(([k, v]) => [k.trim(), v.trim()]));
  return {
    name,
    url,
    method,
    schema,
    headers,
    label: b.label?.trim() || name,
    description: b.description.trim(),
  };
}

export const mount: RouteModule = (app, ctx) => {
  app.get("/custom-tools", async (c) => {
    const rows = await customToolRows(ctx, user(c).id, false);
    return c.json({ tools: rows.map((r) => toolJson(ctx, r)) });
  });

  app.post("/custom-tools", async (c) => {
    const u = user(c);
    const b = await body(c, toolSchema);
    const v = validate(b);
    const now = ctx.clock.now().toISOString();
    const row = await transaction(ctx, async () => {
      const clash = await customToolNamed(ctx, u.id, v.name);
      // The lookup result is compared with the sent uuid, so a tool may be saved again under its
      // own name. Without a uuid, a name already in use is refused.
      if (clash && clash !== b.uuid) throw badRequest("توجد أداة بهذا المعرّف");
      const fields = {
        name: v.name,
        label: v.label,
        description: v.description,
        method: v.method,
        url: v.url,
        headers_enc: sealJson(ctx, v.headers),
        schema: JSON.stringify(v.schema),
        enabled: b.enabled,
      };
      let id: number;
      if (b.uuid) {
        // A uuid means an update and must belong to this user; an unknown one answers not found
        // and never creates a tool.
        const own = await ownCustomTool(ctx, u.id, b.uuid);
        if (!own) throw notFound("الأداة غير موجودة");
        id = own.id;
        await updateCustomTool(ctx, id, fields, now);
      } else id = await insertCustomTool(ctx, u.id, fields, now);
      return await customToolById(ctx, id);
    });
    return c.json({ tool: toolJson(ctx, row) }, b.uuid ? 200 : 201);
  });

  app.delete("/custom-tools/:uuid", async (c) => {
    const u = user(c);
    await transaction(ctx, async () => {
      const row = await ownCustomTool(ctx, u.id, c.req.param("uuid"));
      if (!row) throw notFound("الأداة غير موجودة");
      await deleteCustomTool(ctx, u.id, row);
    });
    return c.json({ ok: true });
  });
};
