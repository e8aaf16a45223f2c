/*
 * Plants known secrets through the API, then looks for them in a dump of the whole database and in
 * the captured console output. Neither may contain one in readable form, even after failed
 * requests. The API key must still sign in afterwards, and must stop doing so once deleted.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { all } from "../data/sql.js";
import { signUp, testEngine, testService } from "../testing/service.js";

// The console methods are replaced during the test, so they have to be put back even when an
// assertion fails.
afterEach(() => vi.restoreAllMocks());

describe("secrets at rest", () => {
  it("keeps no token, key, password or integration secret readable in the database or the log", async () => {
    const logged: unknown[] = [];
    // The spies go in before the service is created, so output from its start-up is captured too.
    for (const level of ["log", "info", "warn", "error", "debug"] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        logged.push(...args);
      });
    }
    const { svc } = testService();
    const password = "correct horse battery";
    const u = await signUp(svc);
    const key = (await u.call("POST", "/dev/keys", { label: "ci" })).json.key.key as string;
    const smtpPass = "smtp-pass-Zq81";
    expect(
      (
        await u.call("PUT", "/integrations/email_smtp", {
          config: { accounts: [{ from: "me@example.com", host: "smtp.example.com", pass: smtpPass }] },
        })
      ).status,
    ).toBe(200);
    const slackUrl = "https://hooks.example.com/services/T000/B000/secretpath";
    expect((await u.call("PUT", "/integrations/slack", { config: { webhook_url: slackUrl } })).status).toBe(
      200,
    );
    const header = "Bearer tool-secret-77";
    expect(
      (
        await u.call("POST", "/custom-tools", {
          name: "crm_lookup",
          url: "https://example.com/crm",
          headers: { Authorization: header },
        })
      ).status,
    ).toBe(201);
    const inbound = (await u.call("POST", "/hooks/inbound/rotate", {})).json.inbound_token as string;
    const totp = (await u.call("POST", "/2fa/enable", {})).json.secret as string;
    // Failures on the way must not write the secrets out either.
    await u.call("POST", "/auth/login", { email: "nobody@example.com", password });
    await svc.request("/api/tasks", { headers: { authorization: `Bearer ${u.token}x` } });

    // Table names come from the database's own catalogue, so a table added later is searched
    // without changing this test.
    const tables = await all<{ name: string }>(
      svc.ctx,
      testEngine === "postgres"
        ? "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema()"
        : "SELECT name FROM sqlite_master WHERE type = 'table'",
    );
    const dump = (
      await Promise.all(
        tables.map(async ({ name }) => JSON.stringify(await all(svc.ctx, `SELECT * FROM "${name}"`))),
      )
    ).join("\n");
    // An Error turned into a string would lose its stack, where a secret could also appear.
    const log = logged.map((x) => (x instanceof Error ? `${x.message} ${x.stack}` : String(x))).join("\n");
    // The tool's header is searched for both whole and without its Bearer prefix, in case the two
    // parts are stored separately.
    for (const secret of [
      u.token,
      key,
      password,
      smtpPass,
      slackUrl,
      header,
      "tool-secret-77",
      inbound,
      totp,
    ]) {
      expect(dump, secret).not.toContain(secret);
      expect(log, secret).not.toContain(secret);
    }

    // The stored forms still work: the key signs in, and deleting it ends that.
    const me = await svc.request("/api/auth/me", { headers: { authorization: `Bearer ${key}` } });
    expect(me.status).toBe(200);
    const id = (await u.call("GET", "/dev/keys")).json.keys[0].id;
    expect((await u.call("DELETE", `/dev/keys/${id}`)).status).toBe(200);
    expect((await svc.request("/api/auth/me", { headers: { authorization: `Bearer ${key}` } })).status).toBe(
      401,
    );
    svc.close();
  });
});
