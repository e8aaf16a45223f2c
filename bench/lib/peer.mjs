// The two pages the sign-in start is compared with, in the same run and the same browser: the peer
// (another task client's production build, unpacked here and served as its readme asks) and the
// floor (a bare static page with the same form: what no client can beat).
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { createServer } from "node:http";
import { tmpdir } from "node:os";
import { extname, join, normalize, resolve, sep } from "node:path";
import { gzipSync } from "node:zlib";
import { freePort, repo } from "./setup.mjs";

// BENCH_PEER names the folder holding the peer's archive and info.json; otherwise ../shared/peer
// beside the project (or beside the worktrees' parent).
const PEER_DIRS = [
  process.env.BENCH_PEER,
  resolve(repo, "../shared/peer"),
  resolve(repo, "../../shared/peer"),
].filter(Boolean);

const TYPES = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".mjs": "text/javascript",
  ".css": "text/css",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".txt": "text/plain",
};
const COMPRESSIBLE = new Set([".html", ".js", ".mjs", ".css", ".json", ".svg", ".webmanifest", ".txt"]);

/**
 * A static server for `root` with what a production host does for a client: gzip for the browsers
 * that ask (as Corvana's service does, so neither side is favoured), a fallback to index.html for
 * paths without an extension, and `api` answering paths under /api/.
 */
async function serveStatic(root, api = () => null) {
  const port = await freePort();
  const gz = new Map();
  const server = createServer((req, res) => {
    const url = new URL(req.url, "http://x");
    if (url.pathname.startsWith("/api/")) {
      const body = api(url.pathname);
      if (body === null) res.writeHead(404, { "content-type": "application/json" }).end("{}");
      else res.writeHead(200, { "content-type": "application/json" }).end(body);
      return;
    }
    let file = join(root, normalize(decodeURIComponent(url.pathname)));
    if (!file.startsWith(root + sep) && file !== root) {
      res.writeHead(404).end();
      return;
    }
    if (!existsSync(file) || !statSync(file).isFile()) {
      if (extname(url.pathname)) {
        res.writeHead(404).end();
        return;
      }
      file = join(root, "index.html");
    }
    const ext = extname(file);
    const headers = { "content-type": TYPES[ext] ?? "application/octet-stream", "cache-control": "no-cache" };
    let body = readFileSync(file);
    if (COMPRESSIBLE.has(ext) && /\bgzip\b/.test(req.headers["accept-encoding"] ?? "")) {
      if (!gz.has(file)) gz.set(file, gzipSync(body, { level: 6 }));
      body = gz.get(file);
      headers["content-encoding"] = "gzip";
    }
    res.writeHead(200, headers).end(body);
  });
  await new Promise((r) => server.listen(port, "127.0.0.1", r));
  return { base: `http://127.0.0.1:${port}`, close: () => new Promise((r) => server.close(r)) };
}

/** Unpacks the peer's build to a temporary folder and serves it; null when it is not on this machine. */
export async function startPeer() {
  const dir = PEER_DIRS.find((d) => existsSync(join(d, "task-web-client-dist.tar.gz")));
  if (!dir) return null;
  const out = mkdtempSync(join(tmpdir(), "corvana-bench-peer-"));
  process.on("exit", () => rmSync(out, { recursive: true, force: true }));
  execFileSync("tar", ["-xzf", join(dir, "task-web-client-dist.tar.gz"), "-C", out]);
  const info = readFileSync(join(dir, "info.json"), "utf8");
  const served = await serveStatic(out, (path) => (path === "/api/v1/info" ? info : null));
  return {
    ...served,
    async close() {
      await served.close();
      rmSync(out, { recursive: true, force: true });
    },
  };
}

/** Serves bench/floor/: the bare sign-in page. */
export function startFloor() {
  return serveStatic(join(repo, "bench/floor"));
}
