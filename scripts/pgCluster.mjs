// A throw-away PostgreSQL cluster on a free loopback port, for the service tests and the benchmark.
// It needs Debian's (or any) PostgreSQL server binaries: initdb, pg_ctl, postgres. As root the server runs
// as the `postgres` user (PostgreSQL refuses to run as root), with its directory handed to that user.
import { execFileSync, spawnSync } from "node:child_process";
import { appendFileSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

/** The directory holding initdb and pg_ctl: PG_BIN, the newest Debian install, pg_config, or the PATH. */
export function pgBinDir() {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  const debian = "/usr/lib/postgresql";
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((v) => existsSync(join(debian, v, "bin", "initdb")))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length > 0) return join(debian, versions[0], "bin");
  }
  try {
    return execFileSync("pg_config", ["--bindir"], { encoding: "utf8" }).trim();
  } catch {
    // not installed that way
  }
  const found = spawnSync("sh", ["-c", "command -v initdb"], { encoding: "utf8" }).stdout.trim();
  if (found) return found.replace(/\/initdb$/, "");
  throw new Error(
    "PostgreSQL server binaries (initdb, pg_ctl) were not found; install the postgresql package",
  );
}

/** A loopback port nobody listens on right now. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once("error", reject);
    srv.listen(0, "127.0.0.1", () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

const SIGNALS = ["SIGINT", "SIGTERM"];

const asRoot = typeof process.getuid === "function" && process.getuid() === 0;

function runAsServer(bin, args) {
  const cmd = asRoot ? "runuser" : bin;
  const argv = asRoot ? ["-u", "postgres", "--", bin, ...args] : args;
  const r = spawnSync(cmd, argv, { encoding: "utf8", cwd: tmpdir() });
  if (r.status !== 0) throw new Error(`${bin} ${args[0]} failed: ${r.stderr || r.stdout}`);
  return r.stdout;
}

/**
 * Creates and starts a cluster; `stop()` shuts it down and removes its files (also at process exit).
 * Answers its port and `url(db)`, a connection URL for a database on it (user `postgres`, no password:
 * the cluster trusts loopback connections, and only this machine can reach it).
 */
export async function startPgCluster(opts = {}) {
  const bin = pgBinDir();
  const port = opts.port ?? (await freePort());
  const dir = mkdtempSync(join(tmpdir(), "corvana-pg-"));
  const data = join(dir, "data");
  if (asRoot) {
    const uid = Number(execFileSync("id", ["-u", "postgres"], { encoding: "utf8" }).trim());
    const gid = Number(execFileSync("id", ["-g", "postgres"], { encoding: "utf8" }).trim());
    chownSync(dir, uid, gid);
  }
  const user = asRoot ? "postgres" : (process.env.USER ?? "postgres");
  runAsServer(join(bin, "initdb"), [
    "-D",
    data,
    "-U",
    "postgres",
    "-A",
    "trust",
    "-E",
    "UTF8",
    "--locale=C.UTF-8",
    "--no-sync",
  ]);
  // Settings for a test cluster: no durability work, room for many short-lived pools.
  appendFileSync(
    join(data, "postgresql.conf"),
    [
      `port = ${port}`,
      "listen_addresses = '127.0.0.1'",
      `unix_socket_directories = '${dir}'`,
      "fsync = off",
      "synchronous_commit = off",
      "full_page_writes = off",
      `max_connections = ${opts.maxConnections ?? 300}`,
      "shared_buffers = 64MB",
      "",
    ].join("\n"),
  );
  try {
    runAsServer(join(bin, "pg_ctl"), ["-D", data, "-l", join(dir, "server.log"), "-w", "-t", "60", "start"]);
  } catch (e) {
    rmSync(dir, { recursive: true, force: true });
    throw e;
  }
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    process.off("exit", stop);
    for (const sig of SIGNALS) process.off(sig, onSignal);
    try {
      runAsServer(join(bin, "pg_ctl"), ["-D", data, "-m", "immediate", "-w", "stop"]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };
  // Interrupted, the process stops the server too, then ends as the signal would have ended it.
  const onSignal = (sig) => {
    stop();
    process.kill(process.pid, sig);
  };
  process.on("exit", stop);
  for (const sig of SIGNALS) process.once(sig, onSignal);
  return {
    port,
    user,
    url: (db = "postgres") => `postgres://postgres@127.0.0.1:${port}/${db}`,
    stop,
  };
}
