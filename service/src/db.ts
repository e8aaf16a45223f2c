import { readdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";
import {
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  type TransactionSettings,
} from "kysely";
import pg from "pg";

/** The SQLite connection (migrations run on it synchronously while the file opens). */
export type Db = Database.Database;
export type Engine = "sqlite" | "postgres";

/** The database the service runs on: embedded SQLite (the default) or PostgreSQL, behind one Kysely. */
export interface Store {
  engine: Engine;
  kysely: Kysely<any>;
  /** SQLite only: the connection under Kysely (tests read SQLite's own tables through it). */
  sqlite: Db | null;
  /** Settles once the migrations are applied (already settled on SQLite, which migrates while opening). */
  ready: Promise<void>;
  close(): Promise<void>;
}

const migrationsDir = join(dirname(fileURLToPath(import.meta.url)), "..", "migrations");
const pgMigrationsDir = join(migrationsDir, "pg");

const numbered = (dir: string) =>
  readdirSync(dir)
    .filter((f) => /^\d+_.+\.sql$/.test(f))
    .sort();

export interface StoreOptions {
  /** The SQLite file (used when no database URL is given). */
  dbPath: string;
  /** `postgres://…`: run on PostgreSQL instead. */
  databaseUrl?: string | null;
  /** Connections the PostgreSQL pool may hold. */
  poolSize?: number;
  /** Runs before PostgreSQL is first reached. */
  beforeStart?: () => Promise<void>;
}

export function openStore(opts: StoreOptions): Store {
  return opts.databaseUrl
    ? openPostgres(opts.databaseUrl, opts.poolSize, opts.beforeStart)
    : openSqlite(opts.dbPath);
}

/** Opens the database once, with WAL and foreign keys, and applies the numbered migrations it lacks. */
export function openDb(path: string): Db {
  const db = new Database(path);
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  migrate(db);
  return db;
}

/**
 * The one SQLite connection, handed to its callers in the order they asked. Kysely's own lock wakes every
 * waiter each time it is released and all but one wait again, so a thousand queries at once cost a million
 * wake-ups, all on the event loop; here each release wakes the next caller only.
 */
class QueuedDriver implements Driver {
  private busy = false;
  private readonly waiting: (() => void)[] = [];
  readonly savepoint: Driver["savepoint"];
  readonly rollbackToSavepoint: Driver["rollbackToSavepoint"];
  readonly releaseSavepoint: Driver["releaseSavepoint"];

  constructor(private readonly inner: Driver) {
    this.savepoint = inner.savepoint?.bind(inner);
    this.rollbackToSavepoint = inner.rollbackToSavepoint?.bind(inner);
    this.releaseSavepoint = inner.releaseSavepoint?.bind(inner);
  }

  init(): Promise<void> {
    return this.inner.init();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    if (this.busy) await new Promise<void>((r) => this.waiting.push(r));
    else this.busy = true;
    return this.inner.acquireConnection();
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    await this.inner.releaseConnection(connection);
    const next = this.waiting.shift();
    if (next) next();
    else this.busy = false;
  }

  beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    return this.inner.beginTransaction(connection, settings);
  }

  commitTransaction(connection: DatabaseConnection): Promise<void> {
    return this.inner.commitTransaction(connection);
  }

  rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    return this.inner.rollbackTransaction(connection);
  }

  destroy(): Promise<void> {
    return this.inner.destroy();
  }
}

class QueuedSqliteDialect extends SqliteDialect {
  override createDriver(): Driver {
    return new QueuedDriver(super.createDriver());
  }
}

function openSqlite(path: string): Store {
  const db = openDb(path);
  const kysely = new Kysely<any>({ dialect: new QueuedSqliteDialect({ database: db }) });
  return {
    engine: "sqlite",
    kysely,
    sqlite: db,
    ready: Promise.resolve(),
    async close() {
      if (db.open) db.close();
    },
  };
}

export function migrate(db: Db): void {
  db.exec("CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)");
  const done = new Set(
    (db.prepare("SELECT name FROM schema_migrations").all() as { name: string }[]).map((r) => r.name),
  );
  for (const file of numbered(migrationsDir)) {
    if (done.has(file)) continue;
    const sql = readFileSync(join(migrationsDir, file), "utf8");
    db.transaction(() => {
      db.exec(sql);
      db.prepare("INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)").run(
        file,
        new Date().toISOString(),
      );
    })();
  }
}

// Counts and sums come back as int8 and numeric; the service reads them as numbers, as SQLite gives them.
const pgTypes = {
  getTypeParser(oid: number, format?: string) {
    if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC) return (v: string) => Number(v);
    return pg.types.getTypeParser(oid, format as "text");
  },
} as pg.CustomTypesConfig;

function openPostgres(url: string, poolSize = 10, beforeStart?: () => Promise<void>): Store {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types: pgTypes });
  // An idle connection the server drops must not take the process down.
  pool.on("error", (e) => console.error("database pool:", e.message));
  const kysely = new Kysely<any>({ dialect: new PostgresDialect({ pool }) });
  const ready = (beforeStart ? beforeStart() : Promise.resolve()).then(() => migratePostgres(kysely));
  // A failed start is reported by whoever awaits `ready`; this keeps it from being an unhandled rejection.
  ready.catch(() => {});
  return {
    engine: "postgres",
    kysely,
    sqlite: null,
    ready,
    async close() {
      await ready.catch(() => {});
      await kysely.destroy();
    },
  };
}

/** Every SQLite migration has a PostgreSQL counterpart of the same name; each is applied in one transaction. */
export function pgMigrationFiles(): string[] {
  const lite = numbered(migrationsDir);
  const have = new Set(numbered(pgMigrationsDir));
  const missing = lite.filter((f) => !have.has(f));
  if (missing.length > 0)
    throw new Error(`migrations without a PostgreSQL counterpart: ${missing.join(", ")}`);
  return numbered(pgMigrationsDir);
}

// Instances starting together on one database take turns: the lock is held for each migration's transaction.
const MIGRATION_LOCK = 2_504_410_771;

async function migratePostgres(kysely: Kysely<any>): Promise<void> {
  const files = pgMigrationFiles();
  await kysely.transaction().execute(async (trx) => {
    await trx.executeQuery(CompiledQuery.raw(`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`));
    await trx.executeQuery(
      CompiledQuery.raw(
        "CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)",
      ),
    );
  });
  for (const file of files) {
    await kysely.transaction().execute(async (trx) => {
      await trx.executeQuery(CompiledQuery.raw(`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`));
      const done = await trx.executeQuery(
        CompiledQuery.raw("SELECT 1 FROM schema_migrations WHERE name = $1", [file]),
      );
      if (done.rows.length > 0) return;
      // No parameters: the file's statements go in one simple query, so a file may hold many.
      await trx.executeQuery(CompiledQuery.raw(readFileSync(join(pgMigrationsDir, file), "utf8")));
      await trx.executeQuery(
        CompiledQuery.raw("INSERT INTO schema_migrations (name, applied_at) VALUES ($1, $2)", [
          file,
          new Date().toISOString(),
        ]),
      );
    });
  }
}
