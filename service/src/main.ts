import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import { serve } from "@hono/node-server";
import { ModelBrain, modelSettingsFromEnv } from "./agent/modelBrain.js";
import { createService } from "./app.js";
import { mountClient } from "./client.js";
import { secureDataDir } from "./lib/dataDir.js";

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? "127.0.0.1";
const dataDir = resolve(process.env.CORVANA_DATA_DIR ?? "./data");
// Files the service makes from here on (database journals, keys) are its user's alone.
process.umask(0o077);
mkdirSync(dataDir, { recursive: true, mode: 0o700 });
secureDataDir(dataDir);
process.env.CORVANA_DATA_DIR = dataDir;

// CORVANA_DATABASE_URL=postgres://… runs on PostgreSQL (several instances may share it); else the SQLite file.
const databaseUrl = process.env.CORVANA_DATABASE_URL || null;
// A model endpoint in the environment puts a language model behind the agent; without one the rule brain answers.
const model = modelSettingsFromEnv();
const brain = model ? new ModelBrain(model) : undefined;
const service = createService({ dbPath: join(dataDir, "corvana.db"), databaseUrl, brain });
await service.ready;
if (databaseUrl && (!process.env.CORVANA_INTEGRATION_KEY || !process.env.CORVANA_TOTP_KEY)) {
  // Key files in this instance's data directory open only what this instance sealed.
  console.warn(
    "PostgreSQL: set CORVANA_INTEGRATION_KEY and CORVANA_TOTP_KEY alike on every instance (or share CORVANA_DATA_DIR)",
  );
}
// The database and its journal files exist now; files made before this version may have been readable.
secureDataDir(dataDir);
// Only the host is shown: a URL may carry credentials.
if (model) console.log(`agent: model ${model.model} at ${new URL(model.url).host}`);

if (process.argv.includes("--demo")) {
  const { seedDemo } = await import("./demo.js");
  const creds = await seedDemo(service.ctx);
  // The built-in default is printed so a first run can sign in; a password the operator set stays off the log.
  const shown = process.env.CORVANA_DEMO_PASSWORD ? "(CORVANA_DEMO_PASSWORD)" : creds.password;
  console.log(`demo account: ${creds.email} / ${shown}`);
}

// The built client; CORVANA_CLIENT_DIR points elsewhere (a test run with its own build).
const dist = resolve(process.env.CORVANA_CLIENT_DIR ?? "dist");
mountClient(service, dist);

serve({ fetch: service.fetch, port, hostname: host }, (info) => {
  console.log(`Corvana is running: open http://${host === "0.0.0.0" ? "localhost" : host}:${info.port}/`);
});

for (const sig of ["SIGINT", "SIGTERM"] as const) {
  process.on(sig, () => {
    service.close().finally(() => process.exit(0));
  });
}
