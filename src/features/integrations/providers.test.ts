/*
 * Checks how the provider catalogue drives the integrations screen: which typed values become
 * configuration, in what form and order, and what status line a provider's card shows.
 * Configuration cases take their keys from PROVIDERS, so a change to the catalogue shows up here.
 */
import { describe, expect, it } from "vitest";
import { EmailAccount, Integration } from "../../models/integration";
import { buildIntegrationConfig, integrationsByProvider, PROVIDERS, providerStatus } from "./providers";

/**
 * An unlisted provider gets no keys, so the builder reads none of its values; the "jira" row
 * depends on this.
 */
const keysOf = (p: string) => PROVIDERS.find((e) => e.provider === p)?.keys ?? [];

describe("buildIntegrationConfig", () => {
  // Only a whole number is converted: " 587 " becomes 587, while "587.5" and "58a7" fall back to
  // their trimmed text. Headers also stay text, even when they hold JSON.
  it.each([
    ["a port as a number", "email_smtp", { port: " 587 " }, { port: 587 }],
    ["a port that is not a whole number as its text", "email_smtp", { port: "58a7" }, { port: "58a7" }],
    ["a real port as its text", "email_smtp", { port: "587.5" }, { port: "587.5" }],
    [
      "allowed hosts as a trimmed list without empty pieces",
      "webhook",
      { allowed_hosts: " api.example.com ,, hooks.example.org ," },
      { allowed_hosts: ["api.example.com", "hooks.example.org"] },
    ],
    ["headers as the text typed", "webhook", { headers: ' {"X-A": "1"} ' }, { headers: '{"X-A": "1"}' }],
    ["blank fields left out", "github", { token: "  ", repo: " me/repo " }, { repo: "me/repo" }],
    ["nothing for an all-blank form", "slack", { webhook_url: "   " }, {}],
    ["nothing for a provider outside the catalogue", "jira", { url: "x" }, {}],
  ])("%s", (_, provider, values, expected) => {
    expect(buildIntegrationConfig(keysOf(provider), values)).toEqual(expected);
  });

  it("keeps the catalogue's field order", () => {
    // The values are given out of order on purpose. The result follows the catalogue and passes
    // over port, user and from_name, which were not filled in.
    const config = buildIntegrationConfig(keysOf("email_smtp"), {
      secure: "ssl",
      from: "a@b.co",
      host: "smtp.b.co",
      pass: "s3cret",
    });
    expect(Object.keys(config)).toEqual(["host", "pass", "from", "secure"]);
  });
});

describe("providerStatus", () => {
  const integration = (configured: boolean, keys: string[]) =>
    Integration.fromJson({ uuid: "u", provider: "webhook", configured, config_keys: keys });
  // Blank accounts are enough, because the status depends on how many there are and not on their
  // contents.
  const accounts = (n: number) => Array.from({ length: n }, () => new EmailAccount());

  // Mail looks only at the account count, so a configured integration with 0 accounts is still not
  // connected. Other providers ignore the accounts: github stays unconnected with 3 of them.
  it.each([
    [
      "configured with two keys",
      "webhook",
      integration(true, ["allowed_hosts", "headers"]),
      0,
      true,
      "متصل • 2 حقل مضبوط",
    ],
    ["configured with no keys", "webhook", integration(true, []), 0, true, "متصل • 0 حقل مضبوط"],
    ["not configured", "webhook", integration(false, ["a"]), 0, false, "غير متصل"],
    ["without an integration", "github", undefined, 3, false, "غير متصل"],
    ["mail with no account", "email_smtp", integration(true, ["accounts"]), 0, false, "غير متصل"],
    ["mail with one account", "email_smtp", undefined, 1, true, "متصل • 1 حساب بريد"],
    ["mail with two accounts", "email_smtp", undefined, 2, true, "متصل • 2 حسابات بريد"],
  ])("%s", (_, provider, i, n, connected, text) => {
    expect(providerStatus(provider, i, accounts(n))).toEqual({ connected, text });
  });

  it("takes the last integration of a provider listed twice", () => {
    const a = Integration.fromJson({ uuid: "1", provider: "slack", configured: false });
    const b = Integration.fromJson({
      uuid: "2",
      provider: "slack",
      configured: true,
      config_keys: ["webhook_url"],
    });
    // The two differ in uuid, and the later one overwrites the earlier under the same provider
    // key.
    expect(integrationsByProvider([a, b]).get("slack")?.uuid).toBe("2");
  });
});
