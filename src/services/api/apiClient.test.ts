/*
 * Runs the real ApiClient against an injected fetch that records what was sent and answers from a
 * list, so no network is involved. The first group pins outgoing requests: method, address,
 * headers and body. The login group separates a session, a request for a code and an error; the
 * replies group pins how bodies are decoded and which gaps are tolerated; the last covers joining
 * paths to the base. Tests create their own clients, so neither tokens nor recorded requests carry
 * over between them.
 */
import { describe, expect, it } from "vitest";
import { ChatMessage } from "../../models/assistant";
import { EmailAccount } from "../../models/integration";
import { ApiClient, ApiException } from "./apiClient";

/**
 * Has no trailing slash, while the expected paths start with one, so plain concatenation gives the
 * exact address.
 */
const BASE = "https://svc.test/api";

/**
 * The body is kept as the raw string, which lets a test tell a request without a body from one
 * that sent "{}".
 */
interface Sent {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | undefined;
}

/** A client whose fetch records each request and answers from a script. */
function scripted(...replies: Array<[number, string] | [number, string, string | null]>) {
  // Filled in call order and returned by reference, so a test can read it after further requests.
  const sent: Sent[] = [];
  let next = 0;
  const client = new ApiClient({
    baseUrl: BASE,
    fetch: async (url, init) => {
      // Recorded before a reply is chosen, so a request answered with an error still counts. The
      // headers are copied, so later changes to the client's object cannot alter the record. The
      // cast relies on a plain object: spreading a Headers instance would give no entries.
      sent.push({
        method: init.method ?? "GET",
        url,
        headers: { ...(init.headers as Record<string, string>) },
        body: init.body as string | undefined,
      });
      // Replies are used in order and the last one repeats: with two replies, three calls get
      // indexes 0, 1 and 1. With none, Math.min(0, -1) gives index -1, which is undefined, so the
      // [200, "{}"] default applies. The content type defaults when left out, but an explicit null
      // passes through, since destructuring defaults replace undefined alone.
      const [status, body, contentType = "application/json"] = replies[
        Math.min(next++, replies.length - 1)
      ] ?? [200, "{}"];
      const headers = new Headers();
      // With no type set, Response labels a string body as text/plain by itself, so null scripts a
      // reply that is not marked as JSON.
      if (contentType) headers.set("content-type", contentType);
      // The Response constructor throws if a 204 is given a body, even an empty string, so null is
      // passed instead.
      return new Response(status === 204 ? null : body, { status, headers });
    },
  });
  return { client, sent };
}

/**
 * A task with no priority, which lets the list test see the default of 2.
 */
const TASK = '{"uuid": "t1", "status": "pending"}';

describe("requests", () => {
  it("sends Content-Type on every request, Authorization only with a token, no body on GET and DELETE", async () => {
    // The single reply repeats for all three calls. deleteTask and twoFactorEnable accept it as
    // well, although it holds a task list.
    const { client, sent } = scripted([200, '{"tasks": []}']);
    await client.tasks();
    client.token = "tok";
    await client.deleteTask("t1");
    await client.twoFactorEnable();
    // This first request was sent before a token was set. toEqual ignores properties that are
    // undefined, but a header with a value or a "{}" body would fail the comparison.
    expect(sent[0]).toEqual({
      method: "GET",
      url: `${BASE}/tasks`,
      headers: { "Content-Type": "application/json" },
      body: undefined,
    });
    expect(sent[1]).toEqual({
      method: "DELETE",
      url: `${BASE}/tasks/t1`,
      headers: { "Content-Type": "application/json", Authorization: "Bearer tok" },
      body: undefined,
    });
    // A POST without parameters still carries an empty JSON object.
    expect(sent[2].body).toBe("{}");
  });

  it("reads the token when each request is built", async () => {
    const { client, sent } = scripted([200, "{}"]);
    // Deliberately not awaited, so the token is assigned while the request is under way.
    const first = client.billing();
    client.token = null;
    await first;
    await client.billing();
    expect(sent.map((s) => s.headers.Authorization)).toEqual([undefined, undefined]);
    client.token = "a";
    // The token changes between the call and the await. The header must therefore be built during
    // the call itself; if the client awaited something first, it would pick up "b".
    const p = client.billing();
    client.token = "b";
    await p;
    expect(sent[2].headers.Authorization).toBe("Bearer a");
  });

  // Just three fields are given, so the upsertIntegration row also pins the defaults that
  // toConfigJson() writes, such as port 587 and an empty from_name.
  const account = new EmailAccount({ from: "a@b", host: "h", pass: "p" });
  // A row holds the test name, the call, the method, the escaped path and the parsed body.
  // Undefined in the last place means that no body may be sent, whereas {} demands an empty
  // object. Some rows pin optional arguments: an empty status drops the query, a missing assignee
  // drops its key, but missing evidence is sent as null.
  const cases: Array<[string, (c: ApiClient) => Promise<unknown>, string, string, unknown]> = [
    ["login", (c) => c.login("a@b", "pw"), "POST", "/auth/login", { email: "a@b", password: "pw" }],
    [
      "login with code",
      (c) => c.login("a@b", "pw", "123456"),
      "POST",
      "/auth/login",
      { email: "a@b", password: "pw", code: "123456" },
    ],
    [
      "register",
      (c) => c.register("a@b", "pw", "سارة"),
      "POST",
      "/auth/register",
      { email: "a@b", password: "pw", name: "سارة" },
    ],
    ["me", (c) => c.me(), "GET", "/auth/me", undefined],
    ["unreadCount", (c) => c.unreadCount(), "GET", "/notifications/unread", undefined],
    ["twoFactorStatus", (c) => c.twoFactorStatus(), "GET", "/2fa", undefined],
    ["twoFactorEnable", (c) => c.twoFactorEnable(), "POST", "/2fa/enable", {}],
    ["twoFactorVerify", (c) => c.twoFactorVerify("1"), "POST", "/2fa/verify", { code: "1" }],
    ["twoFactorDisable", (c) => c.twoFactorDisable("1"), "POST", "/2fa/disable", { code: "1" }],
    ["tasks", (c) => c.tasks(), "GET", "/tasks", undefined],
    ["tasks('')", (c) => c.tasks(""), "GET", "/tasks", undefined],
    ["tasks(done)", (c) => c.tasks("done"), "GET", "/tasks?status=done", undefined],
    ["taskDetail", (c) => c.taskDetail("t1"), "GET", "/tasks/t1", undefined],
    ["createTask", (c) => c.createTask({ title: "x" }), "POST", "/tasks", { title: "x" }],
    ["updateTask", (c) => c.updateTask("t1", { title: "y" }), "PUT", "/tasks/t1", { title: "y" }],
    ["deleteTask", (c) => c.deleteTask("t1"), "DELETE", "/tasks/t1", undefined],
    ["restoreTask", (c) => c.restoreTask("t1"), "POST", "/tasks/t1/restore", {}],
    ["setStatus", (c) => c.setStatus("t1", "done"), "PATCH", "/tasks/t1/status", { status: "done" }],
    ["setProgress", (c) => c.setProgress("t1", 40), "PATCH", "/tasks/t1/progress", { progress: 40 }],
    ["verifyTask", (c) => c.verifyTask("t1"), "POST", "/tasks/t1/verify", { evidence: null }],
    [
      "addDependency",
      (c) => c.addDependency("t1", "t2", "blocks"),
      "POST",
      "/tasks/t1/dependencies",
      { depends_on_uuid: "t2", type: "blocks" },
    ],
    [
      "removeDependency",
      (c) => c.removeDependency("t1", "t2"),
      "DELETE",
      "/tasks/t1/dependencies/t2",
      undefined,
    ],
    ["taskFocus", (c) => c.taskFocus(), "GET", "/tasks/focus", undefined],
    ["autoSchedule", (c) => c.autoSchedule(), "POST", "/projects/plan", { apply: true }],
    ["analytics", (c) => c.analytics(), "GET", "/analytics", undefined],
    ["comments", (c) => c.comments("t1"), "GET", "/tasks/t1/comments", undefined],
    ["addComment", (c) => c.addComment("t1", "نص"), "POST", "/tasks/t1/comments", { body: "نص" }],
    ["createShareLink", (c) => c.createShareLink("t1"), "POST", "/tasks/t1/share-link", {}],
    [
      "requestApproval",
      (c) => c.requestApproval("t1", 7),
      "POST",
      "/tasks/t1/approval",
      { approver_user_id: 7 },
    ],
    ["shareTask", (c) => c.shareTask("w1", "t1"), "POST", "/workspaces/w1/share", { task_uuid: "t1" }],
    [
      "shareTask to",
      (c) => c.shareTask("w1", "t1", 9),
      "POST",
      "/workspaces/w1/share",
      { task_uuid: "t1", assignee_user_id: 9 },
    ],
    ["members", (c) => c.members("w1"), "GET", "/workspaces/w1/members", undefined],
    ["runAgent", (c) => c.runAgent("خطط"), "POST", "/agents/run", { instruction: "خطط" }],
    ["tools", (c) => c.tools(), "GET", "/tools", undefined],
    [
      "setToolPermission",
      (c) => c.setToolPermission("send_email", true, false),
      "PUT",
      "/tools/send_email/permission",
      { allowed: true, auto_execute: false },
    ],
    ["approveInvocation", (c) => c.approveInvocation("i1"), "POST", "/tools/invocations/i1/approve", {}],
    ["rejectInvocation", (c) => c.rejectInvocation("i1"), "POST", "/tools/invocations/i1/reject", {}],
    [
      "assistantChat",
      (c) => c.assistantChat("hi", [], "coach"),
      "POST",
      "/assistant/chat",
      { message: "hi", history: [], persona: "coach" },
    ],
    [
      "storeVoice",
      (c) => c.storeVoice("نص"),
      "POST",
      "/voice",
      { transcript: "نص", lang: "ar", duration_ms: null, plan: true },
    ],
    ["voiceNotes", (c) => c.voiceNotes(), "GET", "/voice", undefined],
    ["memories", (c) => c.memories(), "GET", "/memories", undefined],
    ["addMemory", (c) => c.addMemory("c", "fact"), "POST", "/memories", { content: "c", kind: "fact" }],
    ["deleteMemory", (c) => c.deleteMemory("m1"), "DELETE", "/memories/m1", undefined],
    ["approvalsPending", (c) => c.approvalsPending(), "GET", "/approvals", undefined],
    [
      "decideApproval",
      (c) => c.decideApproval("a1", "approved"),
      "PATCH",
      "/approvals/a1",
      { status: "approved" },
    ],
    ["automations", (c) => c.automations(), "GET", "/automations", undefined],
    ["upsertAutomation", (c) => c.upsertAutomation({ name: "n" }), "POST", "/automations", { name: "n" }],
    ["deleteAutomation", (c) => c.deleteAutomation("a1"), "DELETE", "/automations/a1", undefined],
    [
      "setAutomationEnabled",
      (c) => c.setAutomationEnabled("a1", false),
      "PATCH",
      "/automations/a1/enabled",
      { enabled: false },
    ],
    ["integrations", (c) => c.integrations(), "GET", "/integrations", undefined],
    [
      "upsertIntegration",
      (c) => c.upsertIntegration("email_smtp", { accounts: [account.toConfigJson()] }),
      "PUT",
      "/integrations/email_smtp",
      {
        config: {
          accounts: [{ from: "a@b", from_name: "", host: "h", port: 587, user: "", secure: "", pass: "p" }],
        },
      },
    ],
    ["deleteIntegration", (c) => c.deleteIntegration("slack"), "DELETE", "/integrations/slack", undefined],
    ["hooks", (c) => c.hooks(), "GET", "/hooks", undefined],
    ["rotateInbound", (c) => c.rotateInbound(), "POST", "/hooks/inbound/rotate", {}],
    [
      "setOutbound",
      (c) => c.setOutbound("https://h"),
      "POST",
      "/hooks/outbound",
      { url: "https://h", events: ["task.created", "task.completed"] },
    ],
    ["oauthUrl", (c) => c.oauthUrl(), "GET", "/oauth/google/url", undefined],
    ["telegramStatus", (c) => c.telegramStatus(), "GET", "/telegram", undefined],
    ["telegramLinkCode", (c) => c.telegramLinkCode(), "POST", "/telegram/link-code", {}],
    ["telegramUnlink", (c) => c.telegramUnlink(), "DELETE", "/telegram", undefined],
    ["customTools", (c) => c.customTools(), "GET", "/custom-tools", undefined],
    ["saveCustomTool", (c) => c.saveCustomTool({ name: "t" }), "POST", "/custom-tools", { name: "t" }],
    ["deleteCustomTool", (c) => c.deleteCustomTool("c1"), "DELETE", "/custom-tools/c1", undefined],
    ["notifications", (c) => c.notifications(), "GET", "/notifications", undefined],
    ["markNotificationRead", (c) => c.markNotificationRead("n1"), "POST", "/notifications/n1/read", {}],
    ["markAllNotificationsRead", (c) => c.markAllNotificationsRead(), "POST", "/notifications/read-all", {}],
    ["notes", (c) => c.notes(), "GET", "/notes", undefined],
    ["note", (c) => c.note("n1"), "GET", "/notes/n1", undefined],
    ["saveNote", (c) => c.saveNote({ title: "t" }), "POST", "/notes", { title: "t" }],
    ["deleteNote", (c) => c.deleteNote("n1"), "DELETE", "/notes/n1", undefined],
    ["files", (c) => c.files(), "GET", "/files", undefined],
    ["fileContent", (c) => c.fileContent("f1"), "GET", "/files/f1", undefined],
    [
      "uploadFile",
      (c) => c.uploadFile("a.txt", "text/plain", "aGk="),
      "POST",
      "/files",
      { name: "a.txt", mime: "text/plain", data_base64: "aGk=" },
    ],
    ["deleteFile", (c) => c.deleteFile("f1"), "DELETE", "/files/f1", undefined],
    ["goals", (c) => c.goals(), "GET", "/goals", undefined],
    ["saveGoal", (c) => c.saveGoal({ title: "g" }), "POST", "/goals", { title: "g" }],
    ["deleteGoal", (c) => c.deleteGoal("g1"), "DELETE", "/goals/g1", undefined],
    [
      "addKeyResult",
      (c) => c.addKeyResult("g1", { title: "k" }),
      "POST",
      "/goals/g1/key-results",
      { title: "k" },
    ],
    ["updateKeyResult", (c) => c.updateKeyResult("k1", 2.5), "PATCH", "/key-results/k1", { current: 2.5 }],
    ["templates", (c) => c.templates(), "GET", "/templates", undefined],
    ["saveTemplate", (c) => c.saveTemplate({ name: "t" }), "POST", "/templates", { name: "t" }],
    ["deleteTemplate", (c) => c.deleteTemplate("p1"), "DELETE", "/templates/p1", undefined],
    ["applyTemplate", (c) => c.applyTemplate("p1"), "POST", "/templates/p1/apply", {}],
    ["time", (c) => c.time(), "GET", "/time", undefined],
    ["timeStart", (c) => c.timeStart({ task_uuid: "t1" }), "POST", "/time/start", { task_uuid: "t1" }],
    ["timeStop", (c) => c.timeStop("e1"), "PATCH", "/time/e1/stop", {}],
    ["timeManual", (c) => c.timeManual({ minutes: 5 }), "POST", "/time/manual", { minutes: 5 }],
    ["timeDelete", (c) => c.timeDelete("e1"), "DELETE", "/time/e1", undefined],
    [
      "invoice",
      (c) => c.invoice("2026-12-01", "2026-12-31"),
      "GET",
      "/time/invoice?from=2026-12-01&to=2026-12-31",
      undefined,
    ],
    ["search", (c) => c.search("a b&c"), "GET", "/search?q=a+b%26c", undefined],
    ["audit", (c) => c.audit(), "GET", "/audit", undefined],
    ["billing", (c) => c.billing(), "GET", "/billing", undefined],
    ["setPlan", (c) => c.setPlan("pro"), "POST", "/billing/plan", { plan: "pro" }],
    ["devKeys", (c) => c.devKeys(), "GET", "/dev/keys", undefined],
    ["createDevKey", (c) => c.createDevKey(), "POST", "/dev/keys", { label: "API key" }],
    ["deleteDevKey", (c) => c.deleteDevKey(42), "DELETE", "/dev/keys/42", undefined],
    ["workspaces", (c) => c.workspaces(), "GET", "/workspaces", undefined],
    ["createWorkspace", (c) => c.createWorkspace("فريق"), "POST", "/workspaces", { name: "فريق" }],
    ["workspaceTasks", (c) => c.workspaceTasks("w1"), "GET", "/workspaces/w1/tasks", undefined],
    ["forms", (c) => c.forms("w1"), "GET", "/workspaces/w1/forms", undefined],
    ["createForm", (c) => c.createForm("w1", "نموذج"), "POST", "/workspaces/w1/forms", { title: "نموذج" }],
    ["activity", (c) => c.activity("w1"), "GET", "/workspaces/w1/activity", undefined],
    [
      "invite",
      (c) => c.invite("w1", "x@y"),
      "POST",
      "/workspaces/w1/members",
      { email: "x@y", role: "member" },
    ],
  ];

  it.each(cases)("%s", async (_name, call, method, path, body) => {
    // The error reply lets one answer serve all rows. The methods expect differently shaped
    // replies, and a 500 ends the call before a shape matters, so the row judges the request
    // alone.
    const { client, sent } = scripted([500, '{"error": "stop"}']);
    // Awaiting the rejection ensures that the request has been recorded before it is inspected.
    // The message comes from the reply's error field.
    await expect(call(client)).rejects.toThrow("stop");
    // Exactly one entry also shows that a 500 is not retried.
    expect(sent).toHaveLength(1);
    expect([sent[0].method, sent[0].url]).toEqual([method, BASE + path]);
    // A missing body is passed on as undefined, because JSON.parse(undefined) would throw. It then
    // differs from {} in the comparison.
    expect(sent[0].body === undefined ? undefined : JSON.parse(sent[0].body)).toEqual(body);
  });

  it("sends no code key at all without a code", async () => {
    const { client, sent } = scripted([500, "{}"]);
    // The call fails on the scripted 500; the rejection is swallowed because the request is what
    // matters here.
    await client.login("a@b", "pw").catch(() => {});
    // Compared as text, which pins the exact keys and their order: a code key, even with null,
    // would show up.
    expect(sent[0].body).toBe('{"email":"a@b","password":"pw"}');
  });

  it("escapes identifiers so they cannot reach another resource", async () => {
    // The reply suits setStatus, which is awaited without a catch. The same reply repeats for the
    // later calls, and tasks() rejects it for lack of a list, so their rejections are ignored.
    const { client, sent } = scripted([200, '{"task": {"uuid": "x", "status": "done"}}']);
    await client.setStatus("../admin?x=1", "done");
    await client.deleteTask("a/b#c").catch(() => {});
    await client.tasks("done&x=1").catch(() => {});
    await client.invoice("2026-01-01&to=x", "y z").catch(() => {});
    // Identifiers stay within one path segment: "/" becomes %2F, "?" becomes %3F and "#" becomes
    // %23, so they can neither add a segment nor start a query or fragment. Within a query "&"
    // becomes %26, so "2026-01-01&to=x" remains the value of from and does not add a second to. A
    // space becomes %20 here, while the search row above expects "+".
    expect(sent.map((s) => s.url)).toEqual([
      `${BASE}/tasks/..%2Fadmin%3Fx%3D1/status`,
      `${BASE}/tasks/a%2Fb%23c`,
      `${BASE}/tasks?status=done%26x%3D1`,
      `${BASE}/time/invoice?from=2026-01-01%26to%3Dx&to=y%20z`,
    ]);
  });

  it("sends the chat history reduced to role and content, in order", async () => {
    const { client, sent } = scripted([200, '{"reply": "ok"}']);
    // The first message sets animate to prove that fields other than role and content stay out of
    // the request.
    const history = [
      new ChatMessage({ role: "user", content: "a", animate: true }),
      new ChatMessage({ role: "assistant", content: "b" }),
    ];
    await client.assistantChat("c", history, "coach");
    // An extra key in a history entry would fail toEqual. If no body was sent, JSON.parse("")
    // throws and the test fails as well.
    expect(JSON.parse(sent[0].body ?? "")).toEqual({
      message: "c",
      history: [
        { role: "user", content: "a" },
        { role: "assistant", content: "b" },
      ],
      persona: "coach",
    });
  });
});

describe("login", () => {
  // JSON text, not an object, because it is spliced into the reply strings below.
  const user = '{"id": 1, "uuid": "u1", "email": "a@b"}';

  it("signs in with a token and a user", async () => {
    const { client } = scripted([200, `{"token": "tok", "user": ${user}}`]);
    const r = await client.login("a@b", "pw");
    // The flag is expected to be false, not undefined, so callers get a definite answer in the
    // signed-in case.
    expect([r.token, r.twoFactorRequired, r.user?.uuid]).toEqual(["tok", false, "u1"]);
  });

  it("asks for a code on a 401 whose two_factor_required is true", async () => {
    // The reply carries an error text too, and the flag takes precedence: login resolves with a
    // request for a code and does not reject.
    const { client } = scripted([401, '{"two_factor_required": true, "error": "code"}']);
    expect(await client.login("a@b", "pw")).toEqual({ token: null, twoFactorRequired: true, user: null });
  });

  it.each([
    [401, '{"error": "كلمة المرور غير صحيحة"}', "كلمة المرور غير صحيحة"],
    [401, '{"two_factor_required": "true"}', "HTTP 401"],
    [403, '{"two_factor_required": true}', "HTTP 403"],
    [429, '{"error": "حاول لاحقاً"}', "حاول لاحقاً"],
  ])("fails on %s %s", async (status, body, message) => {
    // Asking for a code takes both status 401 and a JSON true. The string "true" fails the second
    // condition, and the 403 row fails the first. Those two rows have no error text, so the
    // message falls back to the status, as in "HTTP 403".
    const { client } = scripted([status, body]);
    // objectContaining checks the message and the status on the error object, so both must be
    // available to the caller.
    await expect(client.login("a@b", "pw")).rejects.toEqual(expect.objectContaining({ message, status }));
    // A fresh client repeats the call to check the error's class, which the property match above
    // does not cover.
    await expect(scripted([status, body]).client.login("a@b", "pw")).rejects.toBeInstanceOf(ApiException);
  });

  it("fails with a type error when a success lacks the token or user", async () => {
    // A 200 without a token or user is a malformed reply, so login rejects; it must not resolve
    // with null fields as the two-factor case does. The register check matches the message
    // instead, which has to name the missing field.
    await expect(scripted([200, `{"user": ${user}}`]).client.login("a", "b")).rejects.toThrow(TypeError);
    await expect(scripted([200, '{"token": "t"}']).client.login("a", "b")).rejects.toThrow(TypeError);
    await expect(scripted([200, `{"user": ${user}}`]).client.register("a", "b", "c")).rejects.toThrow(
      /token/,
    );
  });
});

describe("replies", () => {
  it("reads session values", async () => {
    expect(await scripted([200, '{"unread": 3}']).client.unreadCount()).toBe(3);
    // A null count reads as 0 and does not fail.
    expect(await scripted([200, '{"unread": null}']).client.unreadCount()).toBe(0);
    expect(await scripted([200, '{"enabled": true}']).client.twoFactorStatus()).toBe(true);
    // The number 1 is not taken for true; the flag has to be a JSON boolean.
    expect(await scripted([200, '{"enabled": 1}']).client.twoFactorStatus()).toBe(false);
    // An empty 204 must resolve without its body being parsed, since an empty string is not valid
    // JSON.
    expect(await scripted([204, ""]).client.twoFactorVerify("1")).toBeUndefined();
    // The reply has no role, so "user" is the default being checked.
    const me = await scripted([200, '{"user": {"id": 5, "uuid": "u"}}']).client.me();
    expect([me.id, me.role]).toEqual([5, "user"]);
    // On other calls a 401 simply rejects with the service's text; the code prompt belongs to
    // login.
    await expect(scripted([401, '{"error": "انتهت الجلسة"}']).client.me()).rejects.toThrow("انتهت الجلسة");
  });

  it("unwraps record lists, failing the whole list on one bad record", async () => {
    // The first record omits its priority and decodes to 2, while the second keeps its own 3.
    const tasks = await scripted([
      200,
      `{"tasks": [${TASK}, {"uuid": "t2", "status": "done", "priority": 3}]}`,
    ]).client.tasks();
    expect(tasks.map((t) => [t.uuid, t.priority])).toEqual([
      ["t1", 2],
      ["t2", 3],
    ]);
    // JSON.parse turns 3.0 into the same number as 3, so this rejection depends on decoding that
    // still knows how the number was written. The valid first record does not rescue the list: the
    // call rejects as a whole, and the message names the field.
    await expect(
      scripted([
        200,
        `{"tasks": [${TASK}, {"uuid": "t2", "status": "done", "priority": 3.0}]}`,
      ]).client.tasks(),
    ).rejects.toThrow(/priority/);
    // Lists of typed records must be present. Neither a missing key nor null is read as an empty
    // list, unlike the map lists in the next test.
    await expect(scripted([200, "{}"]).client.tasks()).rejects.toThrow(TypeError);
    await expect(scripted([200, '{"tools": null}']).client.tools()).rejects.toThrow(TypeError);
  });

  it("unwraps map lists: absent is empty, a non-list fails, the reals survive", async () => {
    // For these lists a missing key and a null both mean empty.
    expect(await scripted([200, "{}"]).client.taskFocus()).toEqual([]);
    expect(await scripted([200, '{"comments": null}']).client.comments("t")).toEqual([]);
    // An object in place of the list is still an error; the leniency covers absence, not a wrong
    // type.
    await expect(scripted([200, '{"goals": {}}']).client.goals()).rejects.toThrow(TypeError);
    // The written form 50.0 must reach the display text. A plain JSON.parse would lose the decimal
    // and give "50".
    const goals = await scripted([200, '{"goals": [{"progress": 50.0}]}']).client.goals();
    expect(goals[0].progressText).toBe("50.0");
  });

  it("unwraps maps and texts", async () => {
    expect(await scripted([200, '{"token": "s"}']).client.createShareLink("t")).toBe("s");
    // A number is not converted to text: a link token of 5 fails.
    await expect(scripted([200, '{"token": 5}']).client.createShareLink("t")).rejects.toThrow(TypeError);
    // Keys beside the wrapped record are ignored, so services may add fields to the reply.
    expect((await scripted([200, '{"note": {"uuid": "n"}, "extra": 1}']).client.saveNote({})).uuid).toBe("n");
    await expect(scripted([200, '{"note": 5}']).client.saveNote({})).rejects.toThrow(TypeError);
    // typeof reports "object" for an array too, so the check for a map has to exclude arrays
    // explicitly.
    await expect(scripted([200, '{"file": []}']).client.fileContent("f")).rejects.toThrow(TypeError);
    expect(await scripted([200, '{"url": "https://g"}']).client.oauthUrl()).toBe("https://g");
  });

  it("rebuilds a note with exactly its note and backlinks", async () => {
    // The unknown key x is there to show that extra data does not disturb the decoding.
    const full = await scripted([
      200,
      '{"note": {"uuid": "n"}, "backlinks": [{"uuid": "m"}], "x": 1}',
    ]).client.note("n");
    expect(full.note.uuid).toBe("n");
    expect(full.backlinks.map((b) => b.uuid)).toEqual(["m"]);
    // Missing backlinks become an empty list, whereas a missing note, tested next, is an error.
    expect((await scripted([200, '{"note": {"uuid": "n"}}']).client.note("n")).backlinks).toEqual([]);
    await expect(scripted([200, '{"backlinks": []}']).client.note("n")).rejects.toThrow(TypeError);
  });

  it("decodes every record from the reply's own fields", async () => {
    // The replies in this test are nearly bare, so each one checks the mapping from a snake_case
    // key to its property and also that the decoder copes without the remaining fields.
    const chat = await scripted([200, '{"reply": "تم", "job_uuid": "j"}']).client.assistantChat(
      "x",
      [],
      "coach",
    );
    expect([chat.reply, chat.jobUuid]).toEqual(["تم", "j"]);
    // changePassword and logoutOtherDevices both read sessions_ended into count; the different
    // numbers keep the two checks apart.
    expect((await scripted([200, '{"sessions_ended": 2}']).client.changePassword("a", "b")).count).toBe(2);
    expect((await scripted([200, '{"sessions_ended": 3}']).client.logoutOtherDevices()).count).toBe(3);
    expect(
      (await scripted([200, '{"enabled": true, "recovery_codes_left": 4}']).client.twoFactorDetails())
        .recoveryCodesLeft,
    ).toBe(4);
    expect((await scripted([200, '{"active": 2}']).client.guestLinks("t")).active).toBe(2);
    expect((await scripted([200, '{"recovery_codes": ["a"]}']).client.twoFactorConfirm("1")).codes).toEqual([
      "a",
    ]);
    expect((await scripted([200, '{"secret": "S"}']).client.twoFactorEnable()).secret).toBe("S");
    expect((await scripted([200, '{"critical_minutes": 5}']).client.autoSchedule()).criticalMinutes).toBe(5);
    expect((await scripted([200, '{"plan": "pro"}']).client.billing()).plan).toBe("pro");
    expect((await scripted([200, '{"linked": true}']).client.telegramStatus()).linked).toBe(true);
    expect((await scripted([200, '{"code": "1"}']).client.telegramLinkCode()).code).toBe("1");
    expect((await scripted([200, '{"inbound_path": "/in"}']).client.hooks()).inboundPath).toBe("/in");
    // Statistics are wrapped, so the number sits under value and not on open itself.
    expect((await scripted([200, '{"open": 3}']).client.analytics()).open.value).toBe(3);
    expect((await scripted([200, '{"entries": [{"uuid": "e"}]}']).client.time()).entries[0].uuid).toBe("e");
    // Total hours come out as text: the JSON number 2 becomes "2".
    expect((await scripted([200, '{"total_hours": 2}']).client.invoice("a", "b")).totalHours).toBe("2");
    const run = await scripted([200, '{"job": {"uuid": "j", "role": "r", "status": "s"}}']).client.runAgent(
      "x",
    );
    expect(run.job.uuid).toBe("j");
    const detail = await scripted([200, `{"task": ${TASK}}`]).client.taskDetail("t1");
    expect(detail.task.uuid).toBe("t1");
    // The reply names the record voice_note, while the result exposes it as note.
    const voice = await scripted([200, '{"voice_note": {"uuid": "v"}}']).client.storeVoice("x");
    expect(voice.note.uuid).toBe("v");
    expect(
      (await scripted([200, '{"integrations": [], "email_accounts": []}']).client.integrations())
        .integrations,
    ).toEqual([]);
  });

  it("reads counts and composite results", async () => {
    // A reply without a count means that nothing was created, so it reads as 0.
    expect(await scripted([200, "{}"]).client.applyTemplate("p")).toBe(0);
    expect(await scripted([200, '{"count": 4}']).client.applyTemplate("p")).toBe(4);
    // The unread total may be missing and then reads as 0. The reverse case below, a total without
    // the list, must fail.
    const n = await scripted([200, '{"notifications": [{"uuid": "n"}]}']).client.notifications();
    expect([n.items.length, n.unread]).toEqual([1, 0]);
    await expect(scripted([200, '{"unread": 2}']).client.notifications()).rejects.toThrow(TypeError);
    const detail = await scripted([200, `{"task": ${TASK}}`]).client.taskDetail("t1");
    // Absent subtasks and dependencies decode to empty lists, so screens can loop over them
    // without a null check.
    expect([detail.task.uuid, detail.subtasks, detail.dependencies]).toEqual(["t1", [], []]);
    // A plan that is explicitly null stays null and does not invalidate the voice note beside it.
    const v = await scripted([200, '{"voice_note": {"uuid": "v"}, "plan": null}']).client.storeVoice("x");
    expect([v.note.uuid, v.plan]).toEqual(["v", null]);
    // The voice note itself is required, and the error has to name its key.
    await expect(scripted([200, '{"plan": null}']).client.storeVoice("x")).rejects.toThrow(/voice_note/);
    // email_accounts may be left out and then gives an empty list.
    const i = await scripted([200, '{"integrations": []}']).client.integrations();
    expect(i.emailAccounts).toEqual([]);
  });
});

describe("base URL", () => {
  it("appends each path to the base, which may carry a path of its own", async () => {
    const sent: string[] = [];
    // Built by hand because scripted() fixes the base address. This base has a port, a path of its
    // own and a trailing slash.
    const client = new ApiClient({
      baseUrl: "https://host.test:8443/svc/api/",
      fetch: async (url) => {
        sent.push(url);
        return new Response("{}", { headers: { "content-type": "application/json" } });
      },
    });
    await client.hooks();
    // The base's trailing slash and the path's leading slash must merge into one, with the port
    // and "/svc/api" kept. Resolving "/hooks" with the URL constructor would drop the base's path,
    // because a leading slash restarts at the host.
    expect(sent).toEqual(["https://host.test:8443/svc/api/hooks"]);
  });
});
