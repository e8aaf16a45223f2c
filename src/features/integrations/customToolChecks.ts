import type { CustomTool } from "../../models/customTool";
import { isJsonMap } from "../../models/fields";
import { decodeJson, type JsonMap } from "../../models/json";

export const HTTP_METHODS = ["GET", "POST", "PUT", "PATCH", "DELETE"] as const;

export const CUSTOM_TOOL_ERRORS = {
  name: "الاسم: 2-41 حرفاً [a-z0-9_]، يبدأ بحرف.",
  url: "الرابط يجب أن يبدأ بـ https://",
  paramsRead: "تعذّر قراءة JSON للمعاملات.",
  paramsShape: "صيغة المعاملات (JSON) غير صحيحة — يجب أن تكون object.",
} as const;

const NAME_RE = /^[a-z][a-z0-9_]{1,40}$/;

/**
 * Header lines to a map: split at the first ":" of each line, key and value trimmed; a line without
 * ":" or starting with it is skipped; a later line replaces an earlier one of the same key.
 */
export function parseHeaders(text: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of text.split(/\r?\n/)) {
    const at = line.indexOf(":");
    if (at <= 0) continue;
    const key = line.slice(0, at).trim();
    // Defined as data so a key such as "__proto__" stays an ordinary entry.
    Object.defineProperty(headers, key, {
      value: line.slice(at + 1).trim(),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return headers;
}

/** The editor's fields as text. */
export interface CustomToolFields {
  name: string;
  label: string;
  desc: string;
  method: string;
  url: string;
  headers: string;
  params: string;
}

/** The fields of the form for a tool, or empty ones for a new tool. */
export function customToolFields(tool: CustomTool | null | undefined): CustomToolFields {
  return {
    name: tool?.name ?? "",
    label: tool?.label ?? "",
    desc: tool?.description ?? "",
    method: tool && tool.method !== "" ? tool.method : "GET",
    url: tool?.url ?? "",
    headers: (tool?.headers ?? []).map(([k, v]) => `${k}: ${v}`).join("\n"),
    params: tool?.schema ? JSON.stringify(tool.schema, null, 2) : "",
  };
}

export type CustomToolCheck = { ok: true; body: JsonMap } | { ok: false; error: string };

/** The checks of a save, in order; the first failure is its message. */
export function buildCustomToolBody(fields: CustomToolFields, uuid?: string | null): CustomToolCheck {
  const name = fields.name.trim().toLowerCase();
  if (!NAME_RE.test(name)) return { ok: false, error: CUSTOM_TOOL_ERRORS.name };
  const url = fields.url.trim();
  if (!url.startsWith("https://")) return { ok: false, error: CUSTOM_TOOL_ERRORS.url };
  let schema: unknown = { type: "object", properties: {} };
  const params = fields.params.trim();
  if (params !== "") {
    try {
      // Lossless, so a "2.0" in the schema is sent back as written.
      schema = decodeJson(params);
    } catch {
      return { ok: false, error: CUSTOM_TOOL_ERRORS.paramsRead };
    }
    if (!isJsonMap(schema) || schema.type !== "object")
      return { ok: false, error: CUSTOM_TOOL_ERRORS.paramsShape };
  }
  const headers = parseHeaders(fields.headers);
  const body: JsonMap = {};
  if (uuid) body.uuid = uuid;
  body.name = name;
  body.label = fields.label.trim() || name;
  body.description = fields.desc.trim();
  body.method = (HTTP_METHODS as readonly string[]).includes(fields.method) ? fields.method : "GET";
  body.url = url;
  body.headers = headers;
  body.schema = schema;
  body.enabled = true;
  return { ok: true, body };
}
