/*
 * Pins how the model records are built from decoded JSON: which keys are mandatory, what stands in
 * for an absent value, and which wrongly typed values are refused rather than replaced. Many
 * inputs are JSON text run through decodeJson, because it remembers whether a number was written 1
 * or 1.0, a difference that a TypeScript literal loses; plain objects serve where that does not
 * matter. Failures are matched by a pattern on the key, so error messages have to name the
 * offending key. Records that hold other records are tested through the outer fromJson, which
 * shows that nested defaults and errors carry through.
 */
import { describe, expect, it } from "vitest";
import { AgentRunResult } from "./agentJob";
import { AppNotification } from "./appNotification";
import { AssistantReply, ChatMessage } from "./assistant";
import { Automation, SCHEDULE_KINDS } from "./automation";
import { EmailAccount, IntegrationsResult } from "./integration";
import { decodeJson, encodeJson, isRealAt } from "./json";
import { ToolDef, ToolInvocation } from "./tool";
import { User } from "./user";
import { VoiceNote, VoiceResult } from "./voiceNote";

/**
 * The extra text lands just before the closing brace, so it must begin with its own comma, as in
 * ', "args": [1]'.
 */
const inv = (extra = "") => `{"uuid": "i1", "tool_key": "send_email", "status": "proposed"${extra}}`;

describe("User", () => {
  it("needs an integer id and a uuid; role defaults to user", () => {
    expect(User.fromJson(decodeJson('{"id": 1, "uuid": "u"}'))).toMatchObject({
      email: null,
      name: null,
      role: "user",
    });
    expect(
      User.fromJson(decodeJson('{"id": 1, "uuid": "u", "email": "a@b", "name": "سارة", "role": "admin"}'))
        .role,
    ).toBe("admin");
    expect(() => User.fromJson(decodeJson('{"uuid": "u"}'))).toThrow(/id/);
    // 1.0 equals 1 as a JavaScript number, so this case fails only because the decoder keeps the
    // written form. The id must be written as an integer.
    expect(() => User.fromJson(decodeJson('{"id": 1.0, "uuid": "u"}'))).toThrow(/id/);
    expect(() => User.fromJson(decodeJson('{"id": 1}'))).toThrow(/uuid/);
  });
});

describe("ToolDef and ToolInvocation", () => {
  it("shows a tool's key as its title when the title is missing", () => {
    const t = ToolDef.fromJson({ key: "http_request" });
    expect(t).toMatchObject({
      title: "http_request",
      titleEn: "",
      description: "",
      provider: null,
      dangerous: false,
      allowed: false,
      autoExecute: false,
    });
    expect(ToolDef.fromJson({ key: "k", title: "أداة", dangerous: true, auto_execute: true })).toMatchObject({
      title: "أداة",
      dangerous: true,
      autoExecute: true,
    });
    expect(() => ToolDef.fromJson({ title: "x" })).toThrow(/key/);
    // A missing flag becomes false, but one of the wrong type throws: "yes" is neither coerced to
    // true nor quietly dropped.
    expect(() => ToolDef.fromJson({ key: "k", allowed: "yes" })).toThrow(/allowed/);
  });

  it("keeps args only when they are an object, as an independent copy with its reals", () => {
    const reply = decodeJson(
      `{"invocation": ${inv(', "args": {"to": "a@b", "n": {"x": 2.0}}, "result": [1, 2]')}}`,
    ) as {
      invocation: { args: Record<string, unknown> };
    };
    const i = ToolInvocation.fromJson(reply.invocation);
    // The result sent was a list, which reads as null; like args, it does not make the record
    // fail.
    expect(i.result).toBeNull();
    expect(i.args).toEqual({ to: "a@b", n: { x: 2 } });
    // Writing into the nested object shows that the copy is deep: with a shallow one, the 2 in the
    // source reply would become 5 as well.
    (i.args?.n as Record<string, unknown>).x = 5;
    expect((reply.invocation.args.n as Record<string, unknown>).x).toBe(2);
    // toEqual above cannot tell 2.0 from 2, so the mark for a real is checked separately. It must
    // survive the copying, and a fresh record is decoded because x was overwritten in the first.
    expect(isRealAt(ToolInvocation.fromJson(reply.invocation).args?.n as object, "x")).toBe(true);
    expect(ToolInvocation.fromJson(decodeJson(inv(', "args": [1]'))).args).toBeNull();
  });

  it("requires confirmation by default and derives pending and the label", () => {
    // An unreadable timestamp such as "bad" gives null instead of failing the record, while the
    // valid one keeps its written hour, 10.
    const i = ToolInvocation.fromJson(
      decodeJson(inv(', "created_at": "2026-12-19T10:00:00Z", "finished_at": "bad"')),
    );
    expect([i.requiresConfirmation, i.isPending, i.toolLabel, i.createdAt?.hour, i.finishedAt]).toEqual([
      true,
      true,
      "إرسال بريد",
      10,
      null,
    ]);
    // A key without a label of its own is shown as it stands. "toString" guards the lookup: a
    // plain object index would find the inherited method and return a function instead of the key.
    const labels = ["create_reminder", "create_calendar_event", "http_request", "my_tool", "toString"].map(
      (k) =>
        ToolInvocation.fromJson({ uuid: "i", tool_key: k, status: "executed", requires_confirmation: false })
          .toolLabel,
    );
    expect(labels).toEqual(["تذكير", "حدث تقويم", "طلب ويب", "my_tool", "toString"]);
    // Pending covers both states before a decision, proposed and awaiting_confirmation; executed
    // and rejected end it.
    const statuses = ["proposed", "awaiting_confirmation", "executed", "rejected"].map(
      (status) => ToolInvocation.fromJson({ uuid: "i", tool_key: "k", status }).isPending,
    );
    expect(statuses).toEqual([true, true, false, false]);
    expect(() => ToolInvocation.fromJson({ uuid: "i", status: "proposed" })).toThrow(/tool_key/);
  });
});

describe("AgentRunResult", () => {
  it("decodes the job, created tasks and proposed tools", () => {
    // tokens_out and input are left out on purpose: the count falls back to 0, the input to null.
    const r = AgentRunResult.fromJson(
      decodeJson(`{"job": {"uuid": "j", "role": "planner", "status": "done", "tokens_in": 12},
        "reasoning": "خطة", "created_tasks": [{"uuid": "t", "status": "pending"}], "proposed_tools": [${inv()}]}`),
    );
    expect([r.job.tokensIn, r.job.tokensOut, r.job.input, r.reasoning]).toEqual([12, 0, null, "خطة"]);
    expect(r.createdTasks.map((t) => t.uuid)).toEqual(["t"]);
    expect(r.proposedTools.map((t) => t.uuid)).toEqual(["i1"]);
    // Absent lists come back as empty arrays, so callers can iterate without a null check, whereas
    // absent reasoning stays null.
    const bare = AgentRunResult.fromJson({ job: { uuid: "j", role: "r", status: "s" } });
    expect([bare.createdTasks, bare.proposedTools, bare.reasoning]).toEqual([[], [], null]);
  });

  it.each([
    ['{"created_tasks": []}', /job/],
    ['{"job": {"uuid": "j", "status": "s"}}', /role/],
    ['{"job": {"uuid": "j", "role": "r", "status": "s", "tokens_in": 1.0}}', /tokens_in/],
    [
      `{"job": {"uuid": "j", "role": "r", "status": "s"}, "proposed_tools": [{"uuid": "i", "status": "proposed"}]}`,
      /tool_key/,
    ],
    [
      `{"job": {"uuid": "j", "role": "r", "status": "s"}, "created_tasks": [{"uuid": "t", "status": "x", "priority": 1.0}]}`,
      /priority/,
    ],
  ])("fails the whole result: %s", (text, error) => {
    // One bad entry anywhere rejects the whole result; it is not skipped or defaulted. A created
    // task with priority 1.0 is enough, even though the job beside it is valid.
    expect(() => AgentRunResult.fromJson(decodeJson(text))).toThrow(error);
  });
});

describe("voice and assistant records", () => {
  it("decodes voice notes and results with and without a plan", () => {
    // A fractional duration is accepted and loses its fraction, 1500.9 becoming 1500, unlike
    // tokens_in, where a real is an error.
    const n = VoiceNote.fromJson(decodeJson('{"uuid": "v", "duration_ms": 1500.9}'));
    expect(n).toMatchObject({
      transcript: "",
      lang: null,
      source: "device",
      durationMs: 1500,
      createdAt: null,
    });
    // A null plan is a valid result, but the voice note itself is mandatory, as the last case here
    // shows.
    expect(VoiceResult.fromJson({ voice_note: { uuid: "v" }, plan: null }).plan).toBeNull();
    const withPlan = VoiceResult.fromJson({
      voice_note: { uuid: "v" },
      plan: { job: { uuid: "j", role: "r", status: "s" } },
    });
    expect(withPlan.plan?.job.uuid).toBe("j");
    expect(() => VoiceResult.fromJson({ plan: null })).toThrow(/voice_note/);
  });

  it("decodes assistant replies", () => {
    const r = AssistantReply.fromJson(
      decodeJson(`{"reply": "**مرحبا**", "executed_tools": [${inv()}], "job_uuid": "j"}`),
    );
    expect([r.reply, r.proposedTools.length, r.executedTools.length, r.jobUuid]).toEqual([
      "**مرحبا**",
      0,
      1,
      "j",
    ]);
    // No key is required here: an empty object still decodes to a reply with empty text and empty
    // lists.
    expect(AssistantReply.fromJson({})).toMatchObject({
      reply: "",
      proposedTools: [],
      executedTools: [],
      jobUuid: null,
    });
  });

  it("builds chat messages with unique ids and sends only role and content", () => {
    // Both messages have the same role and content and are created back to back, possibly within
    // one millisecond, so the ids cannot rest on a millisecond clock alone. The pattern's 16
    // digits are also more than the 13 of such a timestamp.
    const a = new ChatMessage({ role: "user", content: "hi" });
    const b = new ChatMessage({ role: "user", content: "hi", animate: true });
    expect(a.id).toMatch(/^\d{16,}_user$/);
    expect(a.id).not.toBe(b.id);
    expect([a.proposed, a.executed, a.animate]).toEqual([[], [], false]);
    const executed = [ToolInvocation.fromJson(decodeJson(inv()))];
    // The copy keeps id, role and content, so it still stands for the same message, but animate
    // drops from true to false. The executed list is the first argument.
    const c = b.copyWith(executed, []);
    expect([c.id, c.role, c.content, c.animate, c.executed]).toEqual([b.id, "user", "hi", false, executed]);
    // Comparing the encoded text fixes the key order too, and shows that the id, the animate flag
    // and the tool lists stay out of the request.
    expect(encodeJson(c.toApiJson())).toBe('{"role":"user","content":"hi"}');
  });
});

describe("Automation", () => {
  it("defaults and labels its schedule kind", () => {
    const a = Automation.fromJson({ uuid: "a" });
    expect(a).toMatchObject({
      name: "",
      instruction: "",
      scheduleKind: "daily",
      scheduleExpr: null,
      timezone: "UTC",
      enabled: false,
      autoExecute: false,
    });
    expect(a.kindLabel).toBe("يومياً");
    // Unknown kinds are shown as they are; "constructor" checks that the label lookup does not
    // reach members inherited from Object.prototype.
    const kinds = ["interval", "weekly", "cron", "once", "hourly", "constructor"].map(
      (k) => Automation.fromJson({ uuid: "a", schedule_kind: k }).kindLabel,
    );
    expect(kinds).toEqual(["كل فترة (دقائق)", "أسبوعياً", "تعبير cron", "مرة واحدة", "hourly", "constructor"]);
    expect(SCHEDULE_KINDS.map((k) => k.value)).toEqual(["interval", "daily", "weekly", "cron", "once"]);
    expect(Automation.fromJson({ uuid: "a", next_run_at: "2026-12-20T06:00:00Z" }).nextRunAt?.hour).toBe(6);
    expect(() => Automation.fromJson({ name: "x" })).toThrow(/uuid/);
  });
});

describe("EmailAccount and IntegrationsResult", () => {
  // An integer or a text of digits is taken as the port; everything else falls back to 587 without
  // an error. That includes 465.0, which is written as a real, and true, which is not read as 1.
  it.each([
    ['"port": 2525', 2525],
    ['"port": "2525"', 2525],
    ['"port": "abc"', 587],
    ['"port": null', 587],
    ['"port": 465.0', 587],
    ['"port": true', 587],
    ["", 587],
  ])("%s gives port %s", (field, port) => {
    // Without a field there must be no comma either, or the text would not be valid JSON.
    const sep = field ? ", " : "";
    expect(EmailAccount.fromJson(decodeJson(`{"from": "a@b"${sep}${field}}`)).port).toBe(port);
  });

  it("builds its configuration in order, trimmed, with a password only when typed", () => {
    const acc = EmailAccount.fromJson(
      decodeJson(
        '{"from": " a@b.c ", "from_name": " فريق ", "host": " smtp.x ", "port": 25, "user": " u ", "secure": " tls ", "has_pass": true, "is_default": true}',
      ),
    );
    // has_pass only reports that a password exists; pass itself starts empty, which is why the
    // configuration below has no pass key.
    expect([acc.hasPass, acc.isDefault, acc.pass]).toEqual([true, true, ""]);
    // The text is compared rather than the object because toEqual ignores key order. The inner
    // values are trimmed, and hasPass and isDefault are not part of the output.
    expect(JSON.stringify(acc.toConfigJson())).toBe(
      '{"from":"a@b.c","from_name":"فريق","host":"smtp.x","port":25,"user":"u","secure":"tls"}',
    );
    // Blanks alone count as nothing typed: the key is left out altogether, not sent as an empty
    // text.
    acc.pass = "   ";
    expect(acc.toConfigJson()).not.toHaveProperty("pass");
    acc.pass = " s3cret ";
    expect(acc.toConfigJson().pass).toBe("s3cret");
    expect(new EmailAccount()).toMatchObject({
      from: "",
      port: 587,
      hasPass: false,
      isDefault: false,
      pass: "",
    });
  });

  it("needs the integrations list; e-mail accounts may be absent", () => {
    // Entries of config_keys are turned into text, so the number 1 becomes "1"; further down, a
    // value that is no list gives an empty one.
    const r = IntegrationsResult.fromJson({
      integrations: [{ uuid: "i", provider: "webhook", config_keys: ["url", 1] }],
    });
    expect(r.emailAccounts).toEqual([]);
    expect(r.integrations[0]).toMatchObject({
      status: "connected",
      scopes: null,
      configured: false,
      configKeys: ["url", "1"],
    });
    expect(IntegrationsResult.fromJson({ integrations: [], email_accounts: null }).emailAccounts).toEqual([]);
    expect(() => IntegrationsResult.fromJson({ email_accounts: [] })).toThrow(/integrations/);
    expect(() => IntegrationsResult.fromJson({ integrations: [{ uuid: "i" }] })).toThrow(/provider/);
    expect(
      IntegrationsResult.fromJson({ integrations: [{ uuid: "i", provider: "x", config_keys: "url" }] })
        .integrations[0].configKeys,
    ).toEqual([]);
  });
});

describe("AppNotification", () => {
  it("decodes with defaults and copies its data", () => {
    const data = { task_uuid: "t" };
    const n = AppNotification.fromJson({ uuid: "n", data, created_at: "2026-12-19T08:00:00Z" });
    expect(n).toMatchObject({ type: "general", title: "", body: null, read: false, readAt: null });
    expect(n.data).toEqual(data);
    // toEqual alone would also pass for the same object; this line proves that the record holds
    // its own.
    expect(n.data).not.toBe(data);
    expect(n.createdAt?.hour).toBe(8);
    // Data that is not an object is dropped to null, while a missing uuid still throws.
    expect(AppNotification.fromJson({ uuid: "n", data: "x" }).data).toBeNull();
    expect(() => AppNotification.fromJson({ title: "x" })).toThrow(/uuid/);
  });
});
