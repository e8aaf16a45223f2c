import { afterEach, describe, expect, it, vi } from "vitest";
import { type Caller, caller, testService } from "../testing/service.js";
import { CallLimiter, ModelBrain, type ModelSettings, modelSettingsFromEnv } from "./modelBrain.js";
import { resolveWhen } from "./modelWhen.js";
import { completion, type Script, type ScriptedModel, startScriptedModel } from "./scriptedModel.js";

// Saturday 31 January 2026, 10:00 UTC — 13:00 in Riyadh (UTC+3, no daylight saving).
const NOW = "2026-01-31T10:00:00.000Z";
const KEY = "sk-scripted-Zq8vY2rT5wL0";

let model: ScriptedModel | null = null;
let brain: ModelBrain;
afterEach(async () => {
  await model?.close();
  model = null;
  vi.restoreAllMocks();
});

async function register(
  svc: ReturnType<typeof testService>["svc"],
  name: string,
  email: string,
): Promise<Caller> {
  const res = await svc.request("/api/auth/register", {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email, password: "correct horse battery", name }),
  });
  expect(res.status).toBe(201);
  return caller(svc, ((await res.json()) as { token: string }).token);
}

let seq = 0;
/** A service whose brain talks to a scripted server, and a user on it who lives in Riyadh. */
async function setup(script: Script, settings: Partial<ModelSettings> = {}) {
  model = await startScriptedModel(script);
  brain = new ModelBrain({
    url: model.url,
    model: "scripted-7b",
    key: KEY,
    timeoutMs: 5_000,
    ...settings,
  });
  const { svc } = testService(NOW, { allowPrivateHosts: true }, brain);
  const u = await register(svc, "سارة", `sara${seq++}@example.com`);
  expect((await u.call("PATCH", "/auth/me", { timezone: "Asia/Riyadh" })).status).toBe(200);
  return { svc, u, model };
}

const plan = (over: Record<string, unknown> = {}) => ({
  reasoning: "خطة النموذج",
  tasks: [],
  calls: [],
  ...over,
});

const systemOf = (req: { body: any }) => req.body.messages[0].content as string;

describe("the model brain plans", () => {
  it("turns a plan reply into tasks with the user's times read in their zone", async () => {
    const { u, model } = await setup(() =>
      completion(
        plan({
          tasks: [
            { title: "جهّز عرضاً للعميل", when: "الخميس 3 مساءً", notes: "عشر شرائح" },
            { title: "راجع العقد", when: "2026-02-02T09:30", notes: null },
            { title: "اتصل بالمورّد", when: "في وقت ما", notes: null },
            { title: "موعد مستحيل", when: "2026-02-30T10:00", notes: null },
            { title: "   ", when: null, notes: null },
          ],
        }),
      ),
    );
    const instruction = "جهّز عرضاً للعميل يوم الخميس 3 مساءً";
    const r = await u.call("POST", "/agents/run", { instruction });
    expect(r.status).toBe(200);
    expect(r.json.reasoning).toBe("خطة النموذج");
    expect(r.json.created_tasks.map((t: any) => [t.title, t.scheduled_at])).toEqual([
      ["جهّز عرضاً للعميل", "2026-02-05T12:00:00.000Z"],
      ["راجع العقد", "2026-02-02T06:30:00.000Z"],
      ["اتصل بالمورّد", null],
      ["موعد مستحيل", null],
    ]);
    expect(r.json.created_tasks[0].notes).toBe("عشر شرائح");
    expect(r.json.job).toMatchObject({ brain: "model:scripted-7b", brain_note: null, status: "succeeded" });

    // What the model was sent: structured output, the schema bounded, the user's clock and zone.
    const req = model.requests[0].body;
    expect(model.requests[0].path).toBe("/v1/chat/completions");
    expect(req.model).toBe("scripted-7b");
    expect(req.response_format).toMatchObject({
      type: "json_schema",
      json_schema: { name: "plan", strict: true },
    });
    const schema = req.response_format.json_schema.schema;
    expect(schema.properties.tasks.maxItems).toBeGreaterThan(0);
    expect(schema.properties.tasks.items.properties.title.maxLength).toBeGreaterThan(0);
    expect(systemOf(model.requests[0])).toContain("2026-01-31 13:00 (المنطقة الزمنية Asia/Riyadh)");
    expect(req.messages.at(-1)).toEqual({ role: "user", content: instruction });

    // The same reply for someone on UTC lands three hours later.
    const utc = await brain.plan({
      now: new Date(NOW),
      userId: 1,
      timeZone: "UTC",
      instruction,
      customTools: [],
      tools: [],
      contacts: [],
      memories: [],
    });
    expect(utc.tasks.map((t) => t.scheduled_at)).toEqual([
      "2026-02-05T15:00:00.000Z",
      "2026-02-02T09:30:00.000Z",
      null,
      null,
    ]);
    expect(systemOf(model.requests[1])).toContain("2026-01-31 10:00 (المنطقة الزمنية UTC)");
  });

  it("proposes an e-mail to the person the conversation, a memory or a contact names", async () => {
    const { svc, u, model } = await setup((req) => {
      const text = req.body.messages.at(-1).content as string;
      const to = text.includes("ليلى") ? "ليلى" : "sami@client.example";
      return completion(
        plan({
          tasks: [{ title: "جهّز عرضاً للعميل", when: "الخميس", notes: null }],
          calls: [{ tool: "send_email", args: { to, subject: "العرض", body: "مرفق العرض المطلوب." } }],
        }),
      );
    });
    await u.call("POST", "/memories", { content: "عميلي سامي وبريده sami@client.example" });
    const leila = await register(svc, "ليلى", `leila${seq}@team.example`);
    const ws = await u.call("POST", "/workspaces", { name: "الفريق" });
    await u.call("POST", `/workspaces/${ws.json.workspace.uuid}/members`, {
      email: `leila${seq}@team.example`,
    });
    expect(leila.token).toBeTruthy();

    const r = await u.call("POST", "/agents/run", {
      instruction: "جهّز عرضاً للعميل يوم الخميس ثم أرسل له بريداً",
    });
    expect(r.json.proposed_tools).toHaveLength(1);
    expect(r.json.proposed_tools[0]).toMatchObject({
      tool_key: "send_email",
      status: "awaiting_confirmation",
      args: { to: "sami@client.example", subject: "العرض", body: "مرفق العرض المطلوب." },
    });
    const system = systemOf(model.requests[0]);
    expect(system).toContain("sami@client.example");
    expect(system).toContain(`ليلى <leila${seq}@team.example>`);

    // A contact named by the model is addressed by their e-mail.
    const again = await u.call("POST", "/agents/run", { instruction: "أرسل بريداً إلى ليلى بالعرض" });
    expect(again.json.proposed_tools[0].args.to).toBe(`leila${seq}@team.example`);
    // Approving goes the usual way: without a mail account the tool reports it, nothing is sent.
    const done = await u.call("POST", `/tools/invocations/${again.json.proposed_tools[0].uuid}/approve`);
    expect(done.json.invocation?.status ?? done.json.status).toBe("failed");
  });

  it("drops calls to tools the user did not allow and to tools that do not exist", async () => {
    const { u, model } = await setup(() =>
      completion(
        plan({
          calls: [
            { tool: "http_request", args: { method: "GET", url: "https://example.com/x" } },
            { tool: "wipe_disk", args: {} },
            { tool: "create_reminder", args: { title: "ادفع الفاتورة", when: "2026-02-01T08:00" } },
          ],
        }),
      ),
    );
    expect((await u.call("PUT", "/tools/http_request/permission", { allowed: false })).status).toBe(200);
    const r = await u.call("POST", "/agents/run", { instruction: "اجلب الصفحة وذكّرني بالفاتورة" });
    expect(r.json.proposed_tools.map((p: any) => [p.tool_key, p.args])).toEqual([
      ["create_reminder", { title: "ادفع الفاتورة", remind_at: "2026-02-01T05:00:00.000Z" }],
    ]);
    // The model was never offered the refused tool.
    const offered = JSON.stringify(model.requests[0].body.response_format);
    expect(offered).not.toContain("http_request");
    expect(systemOf(model.requests[0])).not.toContain("http_request");
    expect(offered).toContain("create_reminder");
  });
  it("offers enabled custom tools with their argument schema and keeps only those arguments", async () => {
    const { u, model } = await setup(() =>
      completion(
        plan({
          calls: [
            { tool: "crm_lookup", args: { customer: "سامي", limit: 3, extra: "ignored" } },
            { tool: "old_tool", args: {} },
          ],
        }),
      ),
    );
    const tool = (name: string, enabled: boolean) =>
      u.call("POST", "/custom-tools", {
        name,
        label: `أداة ${name}`,
        description: "يبحث عن العميل في نظام المبيعات",
        url: "https://crm.example.com/lookup",
        schema: {
          type: "object",
          properties: { customer: { type: "string", description: "اسم العميل" }, limit: { type: "integer" } },
        },
        enabled,
      });
    expect((await tool("crm_lookup", true)).status).toBeLessThan(300);
    expect((await tool("old_tool", false)).status).toBeLessThan(300);
    const r = await u.call("POST", "/agents/run", { instruction: "ابحث عن سامي في نظام المبيعات" });
    expect(r.json.proposed_tools.map((p: any) => [p.tool_key, p.args])).toEqual([
      ["crm_lookup", { customer: "سامي", limit: 3 }],
    ]);
    const calls = model.requests[0].body.response_format.json_schema.schema.properties.calls;
    const crm = calls.items.anyOf.find((b: any) => b.properties.tool.enum[0] === "crm_lookup");
    expect(crm.properties.args).toMatchObject({
      additionalProperties: false,
      required: ["customer", "limit"],
      properties: { customer: { type: "string", maxLength: 2000 }, limit: { type: "integer" } },
    });
    expect(JSON.stringify(calls)).not.toContain("old_tool");
  });
});

describe("when the model fails", () => {
  it("sends an unparsable reply back once with the problem, then lets the rule brain answer", async () => {
    const { u, model } = await setup((req) =>
      req.index === 0 ? completion("حسناً، إليك الخطة: …") : completion({ reasoning: 7, tasks: "لا" }),
    );
    const r = await u.call("POST", "/agents/run", { instruction: "ذكّرني بدفع الإيجار غداً" });
    expect(r.status).toBe(200);
    expect(model.requests).toHaveLength(2);
    const retry = model.requests[1].body.messages;
    expect(retry.at(-2)).toEqual({ role: "assistant", content: "حسناً، إليك الخطة: …" });
    expect(retry.at(-1).content).toContain("JSON");
    // The rule brain's own plan, recorded as such, with why.
    expect(r.json.created_tasks).toHaveLength(1);
    expect(r.json.proposed_tools.map((p: any) => [p.tool_key, p.args.title])).toEqual([
      ["create_reminder", "دفع الإيجار"],
    ]);
    expect(r.json.job.brain).toBe("rule");
    expect(r.json.job.brain_note).toContain("لا يطابق المخطط");
  });

  it("takes a reply corrected on the second try", async () => {
    const { u } = await setup((req) =>
      req.index === 0
        ? completion(plan({ calls: [{ tool: "create_reminder", args: { title: "" } }] }))
        : completion(plan({ tasks: [{ title: "مهمة مصححة", when: null, notes: null }] })),
    );
    const r = await u.call("POST", "/agents/run", { instruction: "أي شيء" });
    expect(r.json.created_tasks.map((t: any) => t.title)).toEqual(["مهمة مصححة"]);
    expect(r.json.job.brain).toBe("model:scripted-7b");
  });

  it("cuts a hanging model at the time-out and answers with the rule brain", async () => {
    const { u, model } = await setup(() => ({ hang: true }), { timeoutMs: 300 });
    const r = await u.call("POST", "/assistant/chat", { message: "ما مهامي المتأخرة؟" });
    expect(r.status).toBe(200);
    expect(r.json.reply).toContain("المهام المتأخرة");
    expect(model.requests).toHaveLength(1);
    // The request itself was aborted, not left open behind the answer.
    await expect.poll(() => model.requests[0].abandoned).toBe(true);
    const jobs = await u.call("GET", "/agents/jobs");
    expect(jobs.json.jobs[0]).toMatchObject({ brain: "rule", brain_note: "لم يردّ النموذج خلال المهلة" });
  });

  it.each([
    [429, { "retry-after": "0" }],
    [503, {}],
  ])("retries a %i and takes the next answer", async (status, headers) => {
    const { u, model } = await setup((req) =>
      req.index === 0
        ? { status, headers, body: { error: { message: "slow down" } } }
        : completion({ reply: "## جواب بعد الانتظار", calls: [] }),
    );
    const r = await u.call("POST", "/assistant/chat", { message: "مرحباً" });
    expect(r.json.reply).toBe("## جواب بعد الانتظار");
    expect(model.requests).toHaveLength(2);
  });

  it("drops the schema's bounds for a server that refuses them, and still checks them", async () => {
    const { u, model } = await setup((req) => {
      if (JSON.stringify(req.body.response_format).includes("maxLength"))
        return { status: 400, body: { error: { message: "unsupported keyword: maxLength" } } };
      return completion({ reply: req.index < 3 ? "مقبول" : "x".repeat(9000), calls: [] });
    });
    expect((await u.call("POST", "/assistant/chat", { message: "أولى" })).json.reply).toBe("مقبول");
    expect((await u.call("POST", "/assistant/chat", { message: "ثانية" })).json.reply).toBe("مقبول");
    // Asked with bounds once, then without them from then on.
    expect(model.requests).toHaveLength(3);
    expect(JSON.stringify(model.requests[2].body.response_format)).not.toMatch(/maxLength|maxItems/);
    // A reply past the bound is still refused (then retried, then answered by the rule brain).
    await u.call("POST", "/assistant/chat", { message: "ثالثة" });
    expect((await u.call("GET", "/agents/jobs")).json.jobs[0]).toMatchObject({ brain: "rule" });
  });

  it("gives up on a model that stays busy within the time-out", async () => {
    const { u, model } = await setup(() => ({ status: 429, headers: { "retry-after": "60" }, body: {} }), {
      timeoutMs: 2_000,
    });
    const r = await u.call("POST", "/assistant/chat", { message: "مرحباً" });
    expect(r.status).toBe(200);
    // A wait longer than the time-out is not started.
    expect(model.requests).toHaveLength(1);
    expect((await u.call("GET", "/agents/jobs")).json.jobs[0].brain_note).toContain("429");
  });
});

describe("the model's key", () => {
  it("is sent to the model and appears in no log line, reply or record", async () => {
    const logged: string[] = [];
    for (const level of ["log", "info", "warn", "error", "debug"] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        logged.push(args.map((a) => (a instanceof Error ? `${a.message} ${a.stack}` : String(a))).join(" "));
      });
    }
    const auths: string[] = [];
    // Servers that echo what they were sent: a refusal, a failure and a reply quoting the header.
    const { u } = await setup((req) => {
      auths.push(String(req.headers.authorization));
      const echo = `bad key ${req.headers.authorization}`;
      if (req.index === 0) return { status: 401, body: { error: { message: echo } } };
      if (req.index === 1) return { status: 403, body: { error: { message: echo } } };
      return completion({ reply: "تم", calls: [] });
    });
    const texts = [
      JSON.stringify((await u.call("POST", "/agents/run", { instruction: "خطة" })).json),
      JSON.stringify((await u.call("POST", "/assistant/chat", { message: "مرحباً" })).json),
      JSON.stringify((await u.call("POST", "/assistant/chat", { message: "مرة أخرى" })).json),
      JSON.stringify((await u.call("GET", "/agents/jobs")).json),
    ];
    expect(auths[0]).toBe(`Bearer ${KEY}`);
    const jobs = JSON.parse(texts[3]).jobs;
    expect(jobs.map((j: any) => j.brain_note)).toEqual([
      null,
      "خادم النموذج رفض الطلب (HTTP 403)",
      "خادم النموذج رفض الطلب (HTTP 401)",
    ]);
    for (const t of [...texts, ...logged]) expect(t).not.toContain(KEY);
  });

  it("is not sent at all when none is set", async () => {
    const { u, model } = await setup(() => completion({ reply: "تم", calls: [] }), { key: null });
    await u.call("POST", "/assistant/chat", { message: "مرحباً" });
    expect(model.requests[0].headers.authorization).toBeUndefined();
  });
});

describe("usage", () => {
  it("counts the tokens the model reports, retries included, in the month's usage", async () => {
    const { u } = await setup((req) =>
      req.index === 0
        ? completion("ليس JSON", { prompt_tokens: 300, completion_tokens: 5 })
        : completion({ reply: "حسناً", calls: [] }, { prompt_tokens: 350, completion_tokens: 20 }),
    );
    const r = await u.call("POST", "/assistant/chat", { message: "مرحباً" });
    expect(r.json.reply).toBe("حسناً");
    const job = (await u.call("GET", "/agents/jobs")).json.jobs[0];
    expect([job.tokens_in, job.tokens_out]).toEqual([650, 25]);
    expect((await u.call("GET", "/billing")).json.usage).toMatchObject({
      total: 675,
      tokens_in: 650,
      tokens_out: 25,
    });
  });

  it("refuses a run over the plan's limit before the model is asked", async () => {
    const { u, model } = await setup(() =>
      completion({ reply: "x", calls: [] }, { prompt_tokens: 999_990, completion_tokens: 20 }),
    );
    expect((await u.call("POST", "/assistant/chat", { message: "مرحباً" })).status).toBe(200);
    expect(model.requests).toHaveLength(1);
    for (const [path, body] of [
      ["/assistant/chat", { message: "مرة أخرى" }],
      ["/agents/run", { instruction: "خطة" }],
    ] as const) {
      const r = await u.call("POST", path, body);
      expect(r.status).toBe(402);
      expect(r.json.error).toMatch(/رصيد الذكاء الاصطناعي/);
    }
    expect(model.requests).toHaveLength(1);
  });
});

describe("the assistant through the model", () => {
  it("sends the persona, the conversation, the memories and the open tasks in the user's zone", async () => {
    const { u, model } = await setup(() => completion({ reply: "## خطتك\n- **ابدأ** بالتقرير", calls: [] }));
    await u.call("POST", "/memories", { content: "أفضّل العمل صباحاً" });
    await u.call("POST", "/tasks", { title: "مهمة لاحقة", due_at: "2026-02-10T09:00:00.000Z", priority: 1 });
    await u.call("POST", "/tasks", { title: "تقرير متأخر", due_at: "2026-01-30T06:00:00.000Z", priority: 2 });
    await u.call("POST", "/tasks", { title: "مهمة منتهية", status: "done" });
    const r = await u.call("POST", "/assistant/chat", {
      message: "وماذا عن الغد؟",
      persona: "scheduler",
      history: [
        { role: "user", content: "ما خطتي اليوم؟" },
        { role: "assistant", content: "لديك تقرير." },
      ],
    });
    expect(r.json.reply).toBe("## خطتك\n- **ابدأ** بالتقرير");
    const { messages, response_format } = model.requests[0].body;
    expect(response_format.json_schema.name).toBe("reply");
    expect(messages.slice(1)).toEqual([
      { role: "user", content: "ما خطتي اليوم؟" },
      { role: "assistant", content: "لديك تقرير." },
      { role: "user", content: "وماذا عن الغد؟" },
    ]);
    const system = systemOf(model.requests[0]);
    expect(system).toContain("مجدوِل");
    expect(system).toContain("أفضّل العمل صباحاً");
    expect(system).toContain("markdown");
    expect(system).not.toContain("مهمة منتهية");
    // Overdue first, times shown in the user's zone.
    const late = system.indexOf("تقرير متأخر");
    expect(late).toBeGreaterThan(0);
    expect(late).toBeLessThan(system.indexOf("مهمة لاحقة"));
    expect(system).toContain("الاستحقاق 2026-01-30 09:00");
  });

  it("queues model calls beyond the bound instead of sending them all at once", async () => {
    let inFlight = 0;
    let most = 0;
    const { svc, u } = await setup(
      async () => {
        inFlight += 1;
        most = Math.max(most, inFlight);
        await new Promise((r) => setTimeout(r, 30));
        inFlight -= 1;
        return completion({ reply: "تم", calls: [] });
      },
      { maxConcurrent: 2, maxPerUser: 2 },
    );
    const other = await register(svc, "آخر", `other${seq++}@example.com`);
    const replies = await Promise.all(
      [u, u, u, other, other, other].map((c, i) =>
        c.call("POST", "/assistant/chat", { message: `رسالة ${i}` }),
      ),
    );
    expect(replies.map((r) => r.json.reply)).toEqual(Array(6).fill("تم"));
    expect(most).toBe(2);
  });
});

describe("pieces", () => {
  it("lets another user's call pass one that is at its own bound", async () => {
    const limiter = new CallLimiter(2, 1);
    const never = new AbortController().signal;
    const a1 = await limiter.acquire(1, never);
    const order: string[] = [];
    const a2 = limiter.acquire(1, never).then((end) => {
      order.push("a2");
      return end;
    });
    const b1 = limiter.acquire(2, never).then((end) => {
      order.push("b1");
      return end;
    });
    (await b1)();
    expect(order).toEqual(["b1"]);
    a1();
    (await a2)();
    expect(order).toEqual(["b1", "a2"]);
    expect(limiter.inFlight).toBe(0);
    // A waiter whose time runs out leaves the queue.
    const hold = await limiter.acquire(3, never);
    const abort = new AbortController();
    const late = limiter.acquire(3, abort.signal);
    abort.abort();
    await expect(late).rejects.toThrow();
    hold();
    expect(limiter.inFlight).toBe(0);
  });

  it.each([
    ["2026-02-02T09:30", "Asia/Riyadh", "2026-02-02T06:30:00.000Z"],
    ["2026-02-02", "Asia/Riyadh", "2026-02-02T06:00:00.000Z"],
    ["2026-07-01T09:00", "America/New_York", "2026-07-01T13:00:00.000Z"],
    ["2026-01-05T09:00", "America/New_York", "2026-01-05T14:00:00.000Z"],
    ["2026-02-02T09:30:00Z", "Asia/Riyadh", "2026-02-02T09:30:00.000Z"],
    ["2026-02-02T09:30", "Not/AZone", "2026-02-02T09:30:00.000Z"],
    ["2026-02-29T09:00", "UTC", null],
    ["2026-02-02T24:00", "UTC", null],
    ["قريباً إن شاء الله", "Asia/Riyadh", null],
    ["", "UTC", null],
  ])("reads the when %s in %s", (when, zone, at) => {
    expect(resolveWhen(when, new Date(NOW), zone)).toBe(at);
  });

  it("reads its settings from the environment, the time-out defaulting to 30 s", () => {
    expect(modelSettingsFromEnv({})).toBeNull();
    expect(
      modelSettingsFromEnv({ CORVANA_MODEL_URL: "http://127.0.0.1:11434/v1", CORVANA_MODEL_NAME: "qwen" }),
    ).toEqual({
      url: "http://127.0.0.1:11434/v1",
      model: "qwen",
      key: null,
      timeoutMs: 30_000,
    });
    expect(
      modelSettingsFromEnv({
        CORVANA_MODEL_URL: "https://api.example/v1",
        CORVANA_MODEL_KEY: "k",
        CORVANA_MODEL_TIMEOUT_MS: "5000",
      }),
    ).toMatchObject({ key: "k", timeoutMs: 5000 });
    for (const bad of ["127.0.0.1:11434", "file:///etc/passwd", "ftp://user:secret@host/v1"]) {
      expect(() => modelSettingsFromEnv({ CORVANA_MODEL_URL: bad })).toThrow(/^(?!.*secret).*http/);
    }
  });
});
