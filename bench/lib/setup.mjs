// What the benchmarks run on: Debian's chromium, the production build, a local service on a
// temporary database, and a static server for the bench pages.
import { execSync, spawn, spawnSync } from "node:child_process";
import { createReadStream, existsSync, mkdirSync, mkdtempSync, rmSync, statSync, symlinkSync } from "node:fs";
import { createServer } from "node:http";
import { createServer as createNetServer } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, normalize, resolve } from "node:path";

export const repo = resolve(import.meta.dirname, "../..");

/**
 * The client build under test: dist/, or another folder named by BENCH_DIST (handy while others
 * rebuild dist/ for their own runs).
 */
export const distDir = process.env.BENCH_DIST ? resolve(process.env.BENCH_DIST) : join(repo, "dist");

/** Debian's chromium, found on PATH or named by CHROMIUM_PATH (as the journeys find it). */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      return execSync(`command -v ${name}`, { encoding: "utf8" }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error("chromium not found: install Debian's chromium or set CHROMIUM_PATH");
}

export const launchArgs = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { cwd: repo, stdio: "inherit", env: { ...process.env, ...env } });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(" ")} failed (${r.status})`);
}

/** Builds the client unless dist/ is there already (or `force`). */
export function ensureClientBuild(force) {
  if (!force && existsSync(join(distDir, "index.html"))) return false;
  run("npx", ["vite", "build", "--outDir", distDir, "--emptyOutDir"]);
  return true;
}

/** Builds the bench pages into a temporary folder and returns it. */
export function buildBenchPages() {
  const out = mkdtempSync(join(tmpdir(), "corvana-bench-pages-"));
  run("npx", ["vite", "build", "--config", "bench/vite.bench.config.ts"], { BENCH_PAGES_OUT: out });
  return out;
}

export function freePort() {
  return new Promise((ok, fail) => {
    const s = createNetServer();
    s.unref();
    s.on("error", fail);
    s.listen(0, "127.0.0.1", () => {
      const { port } = s.address();
      s.close(() => ok(port));
    });
  });
}

/** Starts the local service on a fresh database; resolves once it answers. */
export async function startService() {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), "corvana-bench-"));
  // The service serves ./dist; for another build it runs from a folder that links to that build.
  let cwd = repo;
  if (distDir !== join(repo, "dist")) {
    cwd = join(dataDir, "root");
    mkdirSync(cwd);
    for (const name of ["node_modules", "service", "package.json"])
      symlinkSync(join(repo, name), join(cwd, name));
    symlinkSync(distDir, join(cwd, "dist"));
  }
  const child = spawn(process.execPath, ["--import", "tsx", "service/src/main.ts"], {
    cwd,
    stdio: ["ignore", "ignore", "pipe"],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      CORVANA_DATA_DIR: join(dataDir, "data"),
      CORVANA_LOGIN_THROTTLE: "off",
    },
  });
  // A benchmark that throws must not leave the service running.
  const killChild = () => {
    child.kill("SIGTERM");
    rmSync(dataDir, { recursive: true, force: true });
  };
  process.on("exit", killChild);
  let stderr = "";
  child.stderr.on("data", (d) => {
    stderr += d;
  });
  const base = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the service exited: ${stderr}`);
    try {
      const r = await fetch(`${base}/api/health`);
      if (r.ok) break;
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) throw new Error(`the service did not start: ${stderr}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    base,
    async stop() {
      process.off("exit", killChild);
      child.kill("SIGTERM");
      await new Promise((r) => (child.exitCode !== null ? r() : child.once("exit", r)));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const TYPES = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".json": "application/json",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
};

/** Serves a folder over HTTP on a free port (the bench pages and the reply they decode). */
export async function serveFolder(root) {
  const port = await freePort();
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url, "http://x").pathname)).replace(
      /^(\.\.[/\\])+/,
      "",
    );
    const file = join(root, path);
    if (!file.startsWith(root) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { "content-type": TYPES[extname(file)] ?? "application/octet-stream" });
    createReadStream(file).pipe(res);
  });
  await new Promise((r) => server.listen(port, "127.0.0.1", r));
  return { base: `http://127.0.0.1:${port}`, close: () => new Promise((r) => server.close(r)) };
}
