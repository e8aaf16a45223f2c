// What the database holds: tables and columns that arrive with later migrations are looked for, not assumed.
import { all, type HasStore, one } from "./sql.js";

/**
 * On PostgreSQL only the connection's current schema counts, so a table of the same name in
 * another schema is not found. On SQLite a view does not count.
 */
export async function hasTable(ctx: HasStore, table: string): Promise<boolean> {
  const sql =
    ctx.store.engine === "postgres"
      ? "SELECT 1 AS found FROM information_schema.tables WHERE table_schema = current_schema() AND table_name = ?"
      : "SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = ?";
  return !!(await one(ctx, sql, table));
}

/**
 * A table that does not exist has no columns to list, so the answer is false rather than an error.
 */
export async function hasColumn(ctx: HasStore, table: string, column: string): Promise<boolean> {
  const sql =
    ctx.store.engine === "postgres"
      ? "SELECT column_name AS name FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = ?"
      : "SELECT name FROM pragma_table_info(?)";
  const cols = await all<{ name: string }>(ctx, sql, table);
  return cols.some((c) => c.name === column);
}
