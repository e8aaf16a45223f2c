/*
 * Sends requests to the assembled service through its request method, on a database in a fresh
 * temporary directory so runs share no state: health must answer without a token, while the tasks
 * route must give 401 with a non-blank error text.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { createService } from "./app.js";

describe("service frame", () => {
  const svc = createService({ dbPath: join(mkdtempSync(join(tmpdir(), "corvana-")), "t.db") });

  it("answers health without a token and refuses other routes without one", async () => {
    const ok = await svc.request("/api/health");
    expect(ok.status).toBe(200);
    expect(await ok.json()).toEqual({ ok: true });
    const refused = await svc.request("/api/tasks");
    expect(refused.status).toBe(401);
    expect((await refused.json()).error).toMatch(/\S/);
  });
});
