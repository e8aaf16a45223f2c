/*
 * Sets up the browser journeys: finds an installed Chromium, picks a port and a data directory,
 * and has Playwright start the service on them before the tests. The port goes to both the service
 * and the base URL, so the two agree. The browser lookup runs while the configuration loads, so a
 * missing Chromium stops the run before any test.
 */
import { execSync } from "node:child_process";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { defineConfig, devices } from "@playwright/test";

// Debian's chromium, found on PATH or named by CHROMIUM_PATH; never a downloaded browser.
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      // `command -v` needs the shell that execSync runs; it exits non-zero for an unknown name,
      // which throws and moves the loop on.
      return execSync(`command -v ${name}`, { encoding: "utf8" }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error("chromium not found: install Debian's chromium or set CHROMIUM_PATH");
}

const port = Number(process.env.E2E_PORT ?? 8791);
const dataDir = process.env.E2E_DATA_DIR ?? mkdtempSync(join(tmpdir(), "corvana-e2e-"));
// Playwright's worker processes load this configuration again and inherit the environment, so they
// find this directory here instead of making another one.
process.env.E2E_DATA_DIR = dataDir;

const launchOptions = {
  executablePath: chromiumPath(),
  args: [
    "--disable-gpu",
    "--disable-quic",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
  ],
};

/**
 * With reuseExistingServer false, a server already answering on the port fails the run instead of
 * lending its own data to the tests.
 */
export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 1,
  reporter: [
    ["list"],
    ["json", { outputFile: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ?? "test-results/playwright.json" }],
  ],
  outputDir: "test-results/e2e",
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    locale: "ar",
    timezoneId: "Asia/Riyadh",
    screenshot: "only-on-failure",
    trace: "off",
    launchOptions,
  },
  projects: [
    {
      name: "phone",
      use: {
        ...devices["Pixel 7"],
        browserName: "chromium",
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
        launchOptions,
      },
    },
    {
      name: "tablet",
      use: {
        browserName: "chromium",
        viewport: { width: 1280, height: 800 },
        deviceScaleFactor: 1,
        hasTouch: false,
        launchOptions,
      },
    },
  ],
  webServer: {
    command: "node --import tsx service/src/main.ts",
    url: `http://127.0.0.1:${port}/api/health`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      HOST: "127.0.0.1",
      CORVANA_DATA_DIR: dataDir,
      CORVANA_ALLOW_PRIVATE_HOSTS: "1",
      CORVANA_LOGIN_THROTTLE: "off",
      CORVANA_RATE_LIMITS: "off",
      ...(process.env.CORVANA_CLIENT_DIR ? { CORVANA_CLIENT_DIR: process.env.CORVANA_CLIENT_DIR } : {}),
    },
  },
});
