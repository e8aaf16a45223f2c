// Builds the client when it is missing or older than its sources, then serves it with the local service.
import { spawnSync, spawn } from "node:child_process";
import { existsSync, statSync, readdirSync } from "node:fs";
import { join } from "node:path";

/**
 * Recurses so an edit at any depth counts, and returns the latest file time in milliseconds. An
 * empty folder gives 0, which cannot win the Math.max in its parent.
 */
function newest(dir) {
  let t = 0;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    t = Math.max(t, e.isDirectory() ? newest(p) : statSync(p).mtimeMs);
  }
  return t;
}

/**
 * A missing build counts as time 0, so any source file is newer and forces a build.
 */
const built = existsSync("dist/index.html") ? statSync("dist/index.html").mtimeMs : 0;
const sources = Math.max(newest("src"), newest("public"), statSync("index.html").mtimeMs);
if (built < sources || process.argv.includes("--build")) {
  const r = spawnSync("npx", ["vite", "build"], { stdio: "inherit" });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const args = [
  "--import",
  "tsx",
  "service/src/main.ts",
  ...process.argv.slice(2).filter((a) => a !== "--build"),
];
const child = spawn(process.execPath, args, { stdio: "inherit" });
// Relays the signal and lets the child's exit end this process, so the service stops first.
for (const sig of ["SIGINT", "SIGTERM"]) process.on(sig, () => child.kill(sig));
child.on("exit", (code) => process.exit(code ?? 0));
