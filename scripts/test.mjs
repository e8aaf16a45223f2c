// Runs every check the project has, in order, and ends with one summary line.
// Lint and typecheck count as one test each; unit, component and service tests come from Vitest's
// JSON report; end-to-end journeys from Playwright's.
import { spawnSync } from "node:child_process";
import { mkdirSync, readFileSync, existsSync } from "node:fs";

const out = "test-results";
mkdirSync(out, { recursive: true });
let passed = 0;
let failed = 0;

function run(label, cmd, args, env = {}) {
  console.log(`\n=== ${label}: ${cmd} ${args.join(" ")}`);
  const r = spawnSync(cmd, args, { stdio: "inherit", env: { ...process.env, ...env } });
  return r.status === 0;
}

function step(label, cmd, args) {
  if (run(label, cmd, args)) passed += 1;
  else failed += 1;
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, "utf8"));
  } catch {
    return null;
  }
}

step("lint", "npm", ["run", "lint"]);
step("typecheck", "npx", ["tsc", "-p", "tsconfig.json", "--noEmit"]);

const vitestOk = run("unit, component and service tests", "npx", [
  "vitest",
  "run",
  "--reporter=default",
  "--reporter=json",
  `--outputFile.json=${out}/vitest.json`,
]);
const vj = readJson(`${out}/vitest.json`);
if (vj) {
  passed += vj.numPassedTests ?? 0;
  failed += vj.numFailedTests ?? 0;
  // A file that fails to load has no failed test of its own: count it once.
  if (!vitestOk && !vj.numFailedTests) failed += Math.max(1, vj.numFailedTestSuites ?? 0);
} else if (!vitestOk) failed += 1;

if (!process.env.SKIP_E2E) {
  const buildOk = run("build", "npx", ["vite", "build"]);
  if (!buildOk) failed += 1;
  else {
    // The default journeys, then those with the agent behind a scripted model server.
    for (const [label, config, report] of [
      ["end-to-end journeys", "playwright.config.ts", "playwright.json"],
      ["end-to-end journeys with a model", "playwright.model.config.ts", "playwright-model.json"],
    ]) {
      const e2eOk = run(label, "npx", ["playwright", "test", "-c", config], {
        PLAYWRIGHT_JSON_OUTPUT_NAME: `${out}/${report}`,
      });
      const pj = existsSync(`${out}/${report}`) ? readJson(`${out}/${report}`) : null;
      if (pj?.stats) {
        // A journey that passed on its retry counts as passed (Playwright calls it flaky).
        passed += (pj.stats.expected ?? 0) + (pj.stats.flaky ?? 0);
        failed += pj.stats.unexpected ?? 0;
        if (!e2eOk && !pj.stats.unexpected) failed += 1;
      } else if (!e2eOk) failed += 1;
    }
  }
}

console.log(`\ntests: ${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
