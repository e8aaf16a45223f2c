import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

/** Service test files under `dir` that start services through the test harness. */
function harnessTests(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return harnessTests(path);
    return e.name.endsWith(".test.ts") && readFileSync(path, "utf8").includes("testing/service.js")
      ? [path]
      : [];
  });
}

// The service tests that run through the harness run again on PostgreSQL (a throw-away cluster the
// project's set-up starts); the others do not touch a database of the harness's choosing.
const onPostgres = harnessTests("service/src");

// Plain TypeScript (models, transport, state, service) runs in node; React components in jsdom.
export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          environment: "node",
          testTimeout: 20_000,
          include: ["src/**/*.test.ts", "service/**/*.test.ts", "bench/**/*.test.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "service-pg",
          environment: "node",
          testTimeout: 30_000,
          include: onPostgres,
          env: { CORVANA_TEST_ENGINE: "postgres" },
          globalSetup: ["service/src/testing/pgSetup.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "component",
          environment: "jsdom",
          // Rendering MUI screens in jsdom is slow when every core is busy (CI runs files in parallel).
          testTimeout: 60_000,
          include: ["src/**/*.test.tsx"],
          setupFiles: ["src/testing/setupDom.ts"],
        },
      },
    ],
  },
});
