import type { Context, Hono } from "hono";
import type { z } from "zod";
import type { ServiceContext } from "./context.js";

export interface AuthUser {
  id: number;
  uuid: string;
  email: string;
  name: string;
}

export type Env = { Variables: { user: AuthUser } };
export type App = Hono<Env>;
export type Ctx = Context<Env>;

/** A refusal with a status and an Arabic text the user can read as it stands. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export const badRequest = (msg = "الطلب غير صالح") => new ApiError(400, msg);
export const notFound = (msg = "العنصر غير موجود") => new ApiError(404, msg);
export const forbidden = (msg = "ليست لديك صلاحية لهذا الإجراء") => new ApiError(403, msg);

/** Reads the JSON body and checks it against `schema`; malformed or mistyped input answers 400. */
export async function body<S extends z.ZodTypeAny>(c: Ctx, schema: S): Promise<z.infer<S>> {
  let raw: unknown;
  const text = await c.req.text();
  if (text.trim() === "") raw = {};
  else {
    try {
      raw = JSON.parse(text);
    } catch {
      throw badRequest("نص الطلب ليس JSON صالحاً");
    }
  }
  const parsed = schema.safeParse(raw);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    const field = issue?.path.join(".") ?? "";
    throw badRequest(field ? `قيمة غير صالحة للحقل "${field}"` : "الطلب غير صالح");
  }
  return parsed.data;
}

export function user(c: Ctx): AuthUser {
  return c.get("user");
}

/** One module per resource: it mounts its routes on the API app. */
export type RouteModule = (app: App, ctx: ServiceContext) => void;

export const nowIso = (ctx: ServiceContext) => ctx.clock.now().toISOString();
