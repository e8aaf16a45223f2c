// The one way service code reaches the database: named queries in the data modules call these helpers,
// which run on SQLite or PostgreSQL alike. Statements use `?` placeholders; on PostgreSQL they become $1…$n.
import { AsyncLocalStorage } from "node:async_hooks";
import { CompiledQuery, type Kysely, type Transaction } from "kysely";
import type { Engine, Store } from "../db.js";

export interface HasStore {
  store: Store;
}

interface Scope {
  trx: Transaction<any>;
  afterCommit: (() => void)[];
}

const scopes = new AsyncLocalStorage<Scope & { store: Store }>();

function scopeOf(ctx: HasStore): Scope | undefined {
  const s = scopes.getStore();
  return s && s.store === ctx.store ? s : undefined;
}

/** The executor a query runs on: the open transaction of this call chain, else the store itself. */
export function executor(ctx: HasStore): Kysely<any> | Transaction<any> {
  return scopeOf(ctx)?.trx ?? ctx.store.kysely;
}

const pgText = new Map<string, string>();

/** `?` outside quotes and comments becomes `$n`; a text is translated once. */
export function toPostgres(text: string): string {
  const cached = pgText.get(text);
  if (cached !== undefined) return cached;
  let out = "";
  let n = 0;
  let quote: string | null = null;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quote) {
      out += ch;
      if (ch === quote) quote = null;
    } else if (ch === "'" || ch === '"') {
      quote = ch;
      out += ch;
    } else if (ch === "?") {
      n += 1;
      out += `$${n}`;
    } else out += ch;
  }
  pgText.set(text, out);
  return out;
}

// PostgreSQL text cannot hold NUL, and no field of this service means anything by one: it is dropped on
// both engines alike, so a stray NUL in a request is neither a server error nor stored on one engine only.
const NUL = String.fromCharCode(0);

function value(p: unknown): unknown {
  if (p === true) return 1;
  if (p === false) return 0;
  if (p === undefined) return null;
  if (typeof p === "string" && p.includes(NUL)) return p.replaceAll(NUL, "");
  return p;
}

function compile(engine: Engine, text: string, params: unknown[]): CompiledQuery {
  const values = params.map(value);
  return CompiledQuery.raw(engine === "postgres" ? toPostgres(text) : text, values);
}

/** All rows a statement answers. */
export async function all<T = Record<string, unknown>>(
  ctx: HasStore,
  text: string,
  ...params: unknown[]
): Promise<T[]> {
  await ctx.store.ready;
  const r = await executor(ctx).executeQuery<T>(compile(ctx.store.engine, text, params));
  return r.rows;
}

/** The first row a statement answers, or undefined. */
export async function one<T = Record<string, unknown>>(
  ctx: HasStore,
  text: string,
  ...params: unknown[]
): Promise<T | undefined> {
  return (await all<T>(ctx, text, ...params))[0];
}

/** Runs a change; answers the number of rows it touched. */
export async function run(ctx: HasStore, text: string, ...params: unknown[]): Promise<number> {
  await ctx.store.ready;
  const r = await executor(ctx).executeQuery(compile(ctx.store.engine, text, params));
  return Number(r.numAffectedRows ?? 0);
}

/**
 * Runs `fn` in one transaction: its changes are written whole or not at all. Every query `fn` makes
 * through these helpers joins it; a transaction begun inside another joins the outer one.
 */
export async function transaction<T>(ctx: HasStore, fn: () => Promise<T>): Promise<T> {
  if (scopeOf(ctx)) return fn();
  await ctx.store.ready;
  const after: (() => void)[] = [];
  const result = await ctx.store.kysely
    .transaction()
    .execute((trx) => scopes.run({ trx, afterCommit: after, store: ctx.store }, fn));
  for (const f of after) f();
  return result;
}

/** Runs `fn` once the current transaction commits (never, if it rolls back); at once outside one. */
export function afterCommit(ctx: HasStore, fn: () => void): void {
  const s = scopeOf(ctx);
  if (s) s.afterCommit.push(fn);
  else queueMicrotask(fn);
}

/** Whether an error is a unique-constraint refusal, on either engine. */
export function isUniqueViolation(e: unknown): boolean {
  const code = (e as { code?: string } | null)?.code;
  return code === "23505" || code === "SQLITE_CONSTRAINT_UNIQUE" || code === "SQLITE_CONSTRAINT_PRIMARYKEY";
}

/** Inserts one row into a table with an `id` column; answers the new row's id. */
export async function insert(ctx: HasStore, text: string, ...params: unknown[]): Promise<number> {
  const rows = await all<{ id: number }>(ctx, `${text} RETURNING id`, ...params);
  return rows[0].id;
}
