/*
 * Sends wrong-shaped bodies to the listed routes of one in-memory test service and checks that
 * none ends in a server error. The first test crosses 26 routes with 10 raw bodies, 260 requests
 * in a row under one signed-up account, so rows created by an accepted body stay for the later
 * ones. The second test repeats the routes without a token and expects 401.
 */
import { describe, expect, it } from "vitest";
import { signUp, testService } from "../testing/service.js";

// Every route of these modules, with bodies of the wrong shape: each must answer a refusal, never a crash.
const ROUTES: [string, string][] = [
  ["POST", "/agents/run"],
  ["PUT", "/tools/create_reminder/permission"],
  ["POST", "/tools/invocations/nope/approve"],
  ["POST", "/tools/invocations/nope/reject"],
  ["POST", "/assistant/chat"],
  ["POST", "/voice"],
  ["POST", "/memories"],
  ["POST", "/automations"],
  ["PATCH", "/automations/nope/enabled"],
  ["PUT", "/integrations/email_smtp"],
  ["PUT", "/integrations/webhook"],
  ["POST", "/hooks/outbound"],
  ["POST", "/telegram/webhook"],
  ["POST", "/custom-tools"],
  ["POST", "/notes"],
  ["POST", "/files"],
  ["POST", "/goals"],
  ["POST", "/goals/nope/key-results"],
  ["PATCH", "/key-results/nope"],
  ["POST", "/templates"],
  ["POST", "/templates/nope/apply"],
  ["POST", "/time/start"],
  ["POST", "/time/manual"],
  ["PATCH", "/time/nope/stop"],
  ["POST", "/billing/plan"],
  ["POST", "/dev/keys"],
];

/**
 * Raw strings and not objects, so that invalid JSON can be sent as well. Some have the wrong root
 * type, others have plausible fields holding a NUL, numbers as text, huge values or nothing but
 * Base64 padding.
 */
const BODIES = [
  "not json",
  "[]",
  "null",
  "42",
  '"text"',
  '{"name":123,"title":[],"config":"x","url":{},"instruction":null}',
  '{"content":"\\u0000","kind":"fact","message":"","history":"x","tasks":[{"title":"t","offset_days":{}}]}',
  `{"transcript":"${"ا".repeat(30_000)}"}`,
  '{"target":"1e999","current":"NaN","minutes":1e308,"rate":-1,"schedule_kind":"cron","schedule_expr":"* * * * * *"}',
  '{"config":{"accounts":[{"from":1}]},"data_base64":"====","name":"a","mime":"text/plain"}',
];

describe("bad input", () => {
  it("answers every malformed request with a 4xx refusal and an error text", async () => {
    const { svc } = testService();
    const u = await signUp(svc);
    for (const [method, path] of ROUTES) {
      for (const raw of BODIES) {
        const res = await svc.request(`/api${path}`, {
          method,
          headers: { authorization: `Bearer ${u.token}`, "content-type": "application/json" },
          body: raw,
        });
        const text = await res.text();
        // Success passes too: a key request whose label is absent is valid, whatever other fields
        // it carries. From 400 up, the answer must be JSON with a non-blank error.
        expect(res.status, `${method} ${path} ${raw.slice(0, 40)}: ${text}`).toBeLessThan(500);
        if (res.status >= 400) expect(JSON.parse(text).error, `${method} ${path}`).toMatch(/\S/);
      }
    }
    svc.close();
  });

  it("refuses every route without a token", async () => {
    const { svc } = testService();
    for (const [method, path] of [
      ...ROUTES.filter(([, p]) => p !== "/telegram/webhook"),
      ["GET", "/audit"],
      ["GET", "/search?q=ab"],
    ]) {
      // A GET request may not carry a body, so only the other methods send an empty object.
      const res = await svc.request(`/api${path}`, {
        method,
        headers: { "content-type": "application/json" },
        body: method === "GET" ? undefined : "{}",
      });
      expect(res.status, `${method} ${path}`).toBe(401);
    }
    svc.close();
  });
});
