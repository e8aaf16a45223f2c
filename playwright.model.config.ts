// The journeys with the service's agent behind a scripted OpenAI-compatible model on loopback.
import { defineConfig } from "@playwright/test";
import base from "./playwright.config";

/**
 * Must read the same variable and default as the base configuration, whose baseURL and service
 * PORT are reused below.
 */
const port = Number(process.env.E2E_PORT ?? 8791);
/**
 * One above the service's port by default: 8791 gives 8792.
 */
const modelPort = Number(process.env.E2E_MODEL_PORT ?? port + 1);
const service = Array.isArray(base.webServer) ? base.webServer[0] : base.webServer;
if (!service) throw new Error("the base configuration starts no service");

/**
 * The service's own env is spread again inside its entry; without that, the model settings would
 * replace its port and data directory.
 */
export default defineConfig({
  ...base,
  testDir: "e2e-model",
  outputDir: "test-results/e2e-model",
  webServer: [
    {
      command: "node --import tsx e2e-model/scriptedServer.ts",
      url: `http://127.0.0.1:${modelPort}/health`,
      reuseExistingServer: false,
      timeout: 30_000,
      env: { SCRIPTED_MODEL_PORT: String(modelPort) },
    },
    {
      ...service,
      env: {
        ...service.env,
        CORVANA_MODEL_URL: `http://127.0.0.1:${modelPort}/v1`,
        CORVANA_MODEL_NAME: "scripted",
        CORVANA_MODEL_KEY: "sk-journey-scripted",
        CORVANA_MODEL_TIMEOUT_MS: "10000",
      },
    },
  ],
});
