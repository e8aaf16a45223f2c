// Global set-up of the service-pg test project: one throw-away PostgreSQL cluster for the whole run,
// with a template database already migrated, which each test service copies into a database of its own.
import type { TestProject } from "vitest/node";
import { startPgCluster } from "../../../scripts/pgCluster.mjs";
import { createService } from "../app.js";

declare module "vitest" {
  export interface ProvidedContext {
    pgAdminUrl: string;
    pgTemplate: string;
  }
}

export default async function setup(project: TestProject) {
  const cluster = await startPgCluster();
  const template = "corvana_template";
  const pg = (await import("pg")).default;
  const admin = new pg.Client({ connectionString: cluster.url() });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${template}`);
  await admin.end();
  const svc = createService({ dbPath: "", databaseUrl: cluster.url(template) });
  await svc.ready;
  await svc.close();
  project.provide("pgAdminUrl", cluster.url());
  project.provide("pgTemplate", template);
  return () => cluster.stop();
}
