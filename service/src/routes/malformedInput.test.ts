/*
 * Sends malformed, oversized and oddly typed input to the service and checks that it is refused in
 * a form the client can show. The first test takes the route table from the service itself and
 * tries every body and path value with made-up ids; the second repeats the bodies against records
 * that exist, so they get past the lookup. The others cover chat messages, query strings, the body
 * size limit and unknown ids. Assertions in loops carry the request as their message, since the
 * failing case could not be told otherwise.
 */
import { describe, expect, it } from "vitest";
import { signUp, testService } from "../testing/service.js";

// Walks every route the service mounts with hostile bodies and path values: each answer must be a
// refusal the client can show (JSON with an Arabic text) or a success, never a crash.

const ARABIC = /[\u0600-\u06FF]/;

const DEPTH = 10_000;
/**
 * Well-formed JSON, 10,000 objects deep: code that walks it by recursion may run out of stack
 * although parsing succeeded.
 */
const nested = `${'{"title":'.repeat(DEPTH)}1${"}".repeat(DEPTH)}`;

/**
 * Covers text that is not JSON, JSON whose top level is no object, wrong types in known fields,
 * and numbers and dates out of range. 1e309 parses to Infinity, and `__proto__` arrives as an
 * ordinary key. The last body is about 3,000,000 bytes, as Arabic letters take two each, so it
 * stays just under the 3 MB limit tested further down.
 */
const BODIES: string[] = [
  "",
  "{",
  "[]",
  '"x"',
  "null",
  "true",
  "-0",
  "NaN",
  '{"title": 5}',
  '{"x": null}',
  '{"title": null, "name": null, "content": null, "email": null, "url": null, "status": null}',
  '{"title": "t", "name": "n", "priority": 1e309, "progress": -1, "target": "NaN", "current": "Infinity"}',
  '{"title": ["a"], "tags": "a", "config": [], "headers": [], "tasks": {}, "history": {}, "accounts": 5}',
  '{"__proto__": {"admin": true}, "constructor": {"prototype": {"x": 1}}, "title": "t"}',
  '{"minutes": 1e308, "rate": -1, "offset_days": 1.5, "duration_ms": -5, "port": 70000}',
  '{"due_at": "2026-02-30", "scheduled_at": "9999999-01-01", "remind_at": "tomorrow", "from": "x"}',
  nested,
  `${"[".repeat(DEPTH)}${"]".repeat(DEPTH)}`,
  JSON.stringify({ title: "ا".repeat(600_000), name: "ا".repeat(600_000), content: "x".repeat(600_000) }),
];

/**
 * Values put into the path as they are. Some contain slashes and so change the number of segments;
 * "%E0%A4%A" is a cut-off escape that cannot be decoded.
 */
const PARAMS = [
  "/",
  "a/b",
  "..",
  "%2F",
  "a%2Fb",
  "%2e%2e",
  "%00",
  "%E0%A4%A",
  "'; DROP TABLE tasks; --",
  "x".repeat(4000),
];

describe("hostile input on every route", () => {
  it("never crashes and refuses with an Arabic JSON text", async () => {
    const { svc } = testService();
    const me = await signUp(svc);
    // Entries registered for all methods are left out, as they name no single method to send.
    const routes = svc.routes.filter((r) => r.method !== "ALL");
    // Guards the loops below: with an empty or shortened route table they would pass without
    // having tested much.
    expect(routes.length).toBeGreaterThan(90);
    const check = async (method: string, path: string, raw: string | undefined) => {
      const res = await svc.request(path, {
        method,
        headers: { authorization: `Bearer ${me.token}`, "content-type": "application/json" },
        body: raw,
      });
      const text = await res.text();
      // Names the request and its answer when an assertion fails. The parts are cut short because
      // bodies and paths can be very long.
      const what = `${method} ${path.slice(0, 80)} ${String(raw).slice(0, 40)} → ${res.status} ${text.slice(0, 120)}`;
      // Google sign-in answers 503 while the server has no client settings: a refusal, not a crash.
      const unconfigured = res.status === 503 && path.startsWith("/api/oauth/");
      if (!unconfigured) expect(res.status, what).toBeLessThan(500);
      if (res.status >= 400 && (res.headers.get("content-type") ?? "").includes("json")) {
        expect(JSON.parse(text).error, what).toMatch(ARABIC);
      } else if (res.status >= 400) {
        // Only the public pages answer in HTML; every API refusal is JSON.
        expect(path, what).toMatch(/^\/api\/(public|oauth)\//);
      }
    };
    for (const r of routes) {
      // Every lower-case parameter name is filled with "nope", so /api/tasks/:uuid/status becomes
      // /api/tasks/nope/status.
      const withId = r.path.replace(/:[a-z]+/g, "nope");
      // GET and DELETE are sent once without a body, the other methods once per entry in BODIES.
      if (r.method === "GET" || r.method === "DELETE") await check(r.method, withId, undefined);
      else for (const raw of BODIES) await check(r.method, withId, raw);
      // A second round varies the path instead, with a plain empty object wherever a body is due.
      if (r.path.includes(":")) {
        for (const p of PARAMS) {
          const path = r.path.replace(/:[a-z]+/g, p);
          await check(r.method, path, r.method === "GET" || r.method === "DELETE" ? undefined : "{}");
        }
      }
    }
    svc.close();
  }, 120_000);

  it("never crashes on hostile bodies sent to the user's own records", async () => {
    const { svc } = testService();
    const me = await signUp(svc);
    // Setup must not fail quietly: without a real record the requests below would only meet a 404
    // and prove little.
    const made = async (method: string, path: string, body: unknown) => {
      const r = await me.call(method, path, body);
      if (r.status >= 300) throw new Error(`${path}: ${JSON.stringify(r.json)}`);
      return r.json;
    };
    const myId = (await made("GET", "/auth/me", undefined)).user.id;
    const task = (await made("POST", "/tasks", { title: "أ" })).task.uuid;
    const other = (await made("POST", "/tasks", { title: "ب" })).task.uuid;
    const ws = (await made("POST", "/workspaces", { name: "فريق" })).workspace.uuid;
    await made("POST", `/workspaces/${ws}/share`, { task_uuid: task });
    const goal = (await made("POST", "/goals", { title: "هدف" })).goal.uuid;
    // An approval asked of this user by a teammate (no one approves their own request).
    const mate = await signUp(svc);
    const myEmail = (await made("GET", "/auth/me", undefined)).user.email;
    // Each step needs the one before: the teammate's workspace, this user's membership in it, a
    // task shared there, and then the approval request.
    const mateWs = (await mate.call("POST", "/workspaces", { name: "فريق آخر" })).json.workspace.uuid;
    await mate.call("POST", `/workspaces/${mateWs}/members`, { email: myEmail });
    const mateTask = (await mate.call("POST", "/tasks", { title: "ج" })).json.task.uuid;
    await mate.call("POST", `/workspaces/${mateWs}/share`, { task_uuid: mateTask });
    const asked = await mate.call("POST", `/tasks/${mateTask}/approval`, { approver_user_id: myId });
    // Maps the start of a route pattern to a path with real ids. The first match wins, so the
    // dependencies entry must stand before the general task entry, which would match as well and
    // leave ":other" unfilled. Records created inside the list all exist before the loop starts.
    const ids: [RegExp, string][] = [
      [/^\/api\/tasks\/:uuid\/dependencies\/:other/, `/api/tasks/${task}/dependencies/${other}`],
      [/^\/api\/tasks\/:uuid/, `/api/tasks/${task}`],
      [/^\/api\/workspaces\/:ws/, `/api/workspaces/${ws}`],
      [/^\/api\/goals\/:uuid/, `/api/goals/${goal}`],
      [
        /^\/api\/key-results\/:uuid/,
        `/api/key-results/${(await made("POST", `/goals/${goal}/key-results`, { title: "ن", target: 5 })).key_result.uuid}`,
      ],
      [/^\/api\/notes\/:uuid/, `/api/notes/${(await made("POST", "/notes", { title: "م" })).note.uuid}`],
      [
        /^\/api\/templates\/:uuid/,
        `/api/templates/${(await made("POST", "/templates", { name: "ق", tasks: [{ title: "ت", offset_days: 1 }] })).template.uuid}`,
      ],
      [/^\/api\/time\/:uuid/, `/api/time/${(await made("POST", "/time/start", {})).entry.uuid}`],
      [
        /^\/api\/automations\/:uuid/,
        `/api/automations/${(await made("POST", "/automations", { name: "ر", instruction: "لخص", schedule_kind: "interval", schedule_expr: "60" })).automation.uuid}`,
      ],
      [/^\/api\/approvals\/:uuid/, `/api/approvals/${asked.json.approval.uuid}`],
      [/^\/api\/tools\/:key/, "/api/tools/create_reminder"],
      [/^\/api\/integrations\/:provider/, "/api/integrations/webhook"],
      [
        /^\/api\/public\/intake\/:token/,
        `/api/public/intake/${(await made("POST", `/workspaces/${ws}/forms`, { title: "ن" })).form.token}`,
      ],
    ];
    // DELETE would take away records that later requests rely on, and GET carries no body to vary.
    const routes = svc.routes.filter(
      (r) => r.method !== "ALL" && r.method !== "DELETE" && r.method !== "GET",
    );
    let tried = 0;
    for (const r of routes) {
      const hit = ids.find(([re]) => re.test(r.path));
      if (!hit) continue;
      // Only the matched start is replaced and the rest of the route is kept, so
      // /api/tasks/:uuid/status becomes /api/tasks/<uuid>/status.
      const path = r.path.replace(hit[0], hit[1]);
      // Leaves out the last body, the one of about 3 MB.
      for (const raw of BODIES.slice(0, -1)) {
        const res = await svc.request(path, {
          method: r.method,
          headers: { authorization: `Bearer ${me.token}`, "content-type": "application/json" },
          body: raw,
        });
        const text = await res.text();
        const what = `${r.method} ${r.path} ${raw.slice(0, 40)} → ${res.status} ${text.slice(0, 160)}`;
        expect(res.status, what).toBeLessThan(500);
        // Public routes may answer in HTML, so their refusals are not parsed as JSON.
        if (res.status >= 400 && !r.path.startsWith("/api/public/"))
          expect(JSON.parse(text).error, what).toMatch(ARABIC);
        tried++;
      }
    }
    // With 18 bodies per route, more than 300 requests means at least 17 routes matched an entry
    // in `ids`. A renamed path that no longer matches would otherwise be skipped unnoticed.
    expect(tried).toBeGreaterThan(300);
    svc.close();
  }, 120_000);

  it("refuses an oversized note or task from a linked chat without crashing", async () => {
    const { svc } = testService(undefined, { telegramWebhookSecret: "bot-secret" });
    const me = await signUp(svc);
    // Builds a chat message as the webhook receives it. The header must equal the configured
    // secret, and the fixed chat id keeps all messages in one conversation.
    const update = (text: string) =>
      svc.request("/api/telegram/webhook", {
        method: "POST",
        headers: { "content-type": "application/json", "x-telegram-bot-api-secret-token": "bot-secret" },
        body: JSON.stringify({ message: { text, chat: { id: 77 } } }),
      });
    // Sending the code from the chat ties it to this user. It has to come first, or the long texts
    // would arrive from an unlinked chat.
    const code = (await me.call("POST", "/telegram/link-code", {})).json.code;
    expect(await (await update(code)).json()).toMatchObject({ linked: true });
    // The first text starts with the word for a note and is about 2.2 MB, below the body limit, so
    // the refusal is a 400 for its length and not a 413. The second has no such prefix.
    for (const text of [`ملاحظة: ${"ن".repeat(1_100_000)}`, "م".repeat(200_000)]) {
      const res = await update(text);
      expect(res.status).toBe(400);
      expect((await res.json()).error).toMatch(ARABIC);
    }
    expect((await me.call("GET", "/notes")).json.notes).toEqual([]);
    svc.close();
  });

  it("never crashes on hostile query strings", async () => {
    const { svc } = testService();
    const me = await signUp(svc);
    await me.call("POST", "/tasks", { title: "مهمة للبحث" });
    // Search operators, an unbalanced quote, an overlong word, and values that are neither a
    // status nor a date. "%00ab" is escaped once more below, so it arrives as those literal
    // characters.
    const values = [
      '"',
      "*",
      "NEAR(a b)",
      "a OR b",
      'ab"*) OR ("',
      "%00ab",
      "ا".repeat(5000),
      "NaN",
      "-1",
      "2026-13-45",
    ];
    for (const v of values) {
      const q = encodeURIComponent(v);
      // The same value is tried as search text, status and date. The last path has a valid start
      // date, so that the end date is reached on its own.
      for (const path of [
        `/search?q=${q}`,
        `/tasks?status=${q}`,
        `/time/invoice?from=${q}&to=${q}`,
        `/time/invoice?from=2026-01-01&to=${q}`,
      ]) {
        const r = await me.call("GET", path);
        expect(r.status, path).toBeLessThan(500);
        if (r.status >= 400) expect(r.json.error, path).toMatch(ARABIC);
      }
    }
    svc.close();
  });

  it("refuses a body over 3 MB with 413 and a text", async () => {
    const { svc } = testService();
    const me = await signUp(svc);
    // One-byte letters, ten more than 3 MiB, so the body is over the limit even before the JSON
    // around it is counted.
    const big = JSON.stringify({ title: "x".repeat(3 * 1024 * 1024 + 10) });
    // The intake form "nope" does not exist, yet the answer must be 413, so the size is checked
    // before the form is looked up.
    for (const [method, path] of [
      ["POST", "/api/tasks"],
      ["POST", "/api/notes"],
      ["POST", "/api/files"],
      ["POST", "/api/auth/register"],
      ["POST", "/api/public/intake/nope"],
    ]) {
      const res = await svc.request(path, {
        method,
        headers: { authorization: `Bearer ${me.token}`, "content-type": "application/json" },
        body: big,
      });
      expect(res.status, path).toBe(413);
      expect((await res.json()).error).toMatch(ARABIC);
    }
    svc.close();
  });

  it("answers an unknown record with 404", async () => {
    const { svc } = testService();
    const me = await signUp(svc);
    // The bodies are valid, so the unknown id is the only ground for refusal. An id that does not
    // look like a uuid gets the same 404 as one that does.
    for (const [method, path, b] of [
      ["GET", "/tasks/00000000-0000-0000-0000-000000000000", undefined],
      ["PUT", "/tasks/nope", { title: "x" }],
      ["PATCH", "/tasks/nope/status", { status: "done" }],
      ["GET", "/notes/nope", undefined],
      ["DELETE", "/files/nope", undefined],
      ["PATCH", "/key-results/nope", { current: 1 }],
      ["PATCH", "/time/nope/stop", undefined],
      ["POST", "/templates/nope/apply", undefined],
      ["PATCH", "/approvals/nope", { status: "approved" }],
      ["GET", "/workspaces/nope/tasks", undefined],
      ["DELETE", "/dev/keys/999", undefined],
      ["POST", "/notifications/nope/read", undefined],
    ] as const) {
      const r = await me.call(method, path, b);
      expect(r.status, `${method} ${path}`).toBe(404);
      expect(r.json.error).toMatch(ARABIC);
    }
    svc.close();
  });
});
