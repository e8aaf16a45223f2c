/*
 * Checks the agent from the reading of plain instructions up to the effects of the tools it
 * proposes. Pure functions of the language and tool modules are called directly; the rest runs
 * through a test service whose clock starts at NOW, with calls made as a signed-up user. An
 * instruction sent to the planner or the assistant yields tool invocations that either wait for a
 * decision or run at once, and the tests then approve or reject them and read back the
 * notifications, audit, outbox or billing. Time moves only when a test sets the clock, and due
 * reminders go out when it calls runDueAutomations.
 */
import { all, one } from "../data/sql.js";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { type Caller, signUp, testService } from "../testing/service.js";
import { runDueAutomations } from "./scheduler.js";
import { readIntents, readWhen, splitSteps } from "./language.js";
import { customToolRequest } from "./tools.js";

// Saturday 31 January 2026, 10:00 UTC: "tomorrow" is in the next month.
const NOW = new Date("2026-01-31T10:00:00.000Z");

describe("reading instructions", () => {
  // The three list markers, a dash, a Latin digit with a bracket and an Arabic-Indic digit with a
  // dot, are removed along with the line breaks.
  it("splits lines, bullets, numbers, sentences and connectives into steps", () => {
    expect(splitSteps("- أولاً\n2) ثانياً\n٣. ثالثاً")).toEqual(["أولاً", "ثانياً", "ثالثاً"]);
    // The connective counts both inside a sentence and at the start of one, as in the last step
    // here, and the commas and end marks around a step are dropped with it.
    expect(splitSteps("اكتب المسودة ثم راجعها، بعد ذلك أرسلها. ثم احتفل!")).toEqual([
      "اكتب المسودة",
      "راجعها",
      "أرسلها",
      "احتفل",
    ]);
    expect(splitSteps("write the draft then review it")).toEqual(["write the draft", "review it"]);
    // A word that merely contains the connective is not split.
    expect(splitSteps("ثمرة الجهد")).toEqual(["ثمرة الجهد"]);
  });

  // Each row gives a text, the time expected and the words left over as a title. A day without an
  // hour means 09:00, even for today, when that is already an hour before NOW. A weekday equal to
  // today's means a week ahead, so Saturday gives 7 February. An hour without a day takes the next
  // one to come: 11 am is still ahead on 31 January, while 9:30 am has passed and moves to 1
  // February.
  it.each([
    ["اتصل بالعميل اليوم", "2026-01-31T09:00:00.000Z", "اتصل بالعميل"],
    ["اتصل بالعميل غداً", "2026-02-01T09:00:00.000Z", "اتصل بالعميل"],
    ["اتصل بالعميل بعد غد", "2026-02-02T09:00:00.000Z", "اتصل بالعميل"],
    ["خطة الأسبوع القادم", "2026-02-07T09:00:00.000Z", "خطة"],
    ["اجتماع يوم الاثنين", "2026-02-02T09:00:00.000Z", "اجتماع"],
    ["تسليم السبت", "2026-02-07T09:00:00.000Z", "تسليم"],
    ["راجع التقرير غدا 3 مساءً", "2026-02-01T15:00:00.000Z", "راجع التقرير"],
    ["مكالمة ٩:٣٠ صباحاً", "2026-02-01T09:30:00.000Z", "مكالمة"],
    ["call at 11 am", "2026-01-31T11:00:00.000Z", "call"],
  ])("reads the time in %s", (text, at, rest) => {
    // Picks out the two fields under test, so other fields of the result do not affect the
    // comparison.
    const r = readWhen(text, NOW);
    expect({ at: r.at, rest: r.rest }).toEqual({ at, rest });
  });

  // Arguments come from the text once its time words are gone: the first row's subject is only the
  // contract, without "tomorrow". In the last row the full stop ends the sentence and must not
  // become part of the URL. Sunday 2 pm, read on Saturday 31 January, gives 1 February 14:00.
  it.each([
    ["أرسل بريداً إلى a@b.com بخصوص العقد غداً", "send_email", { to: "a@b.com", subject: "العقد" }],
    [
      "email the team at team@x.com about the launch",
      "send_email",
      { to: "team@x.com", subject: "the launch" },
    ],
    [
      "أضف اجتماع المراجعة إلى التقويم الأحد 2 مساءً",
      "create_calendar_event",
      { title: "اجتماع المراجعة", starts_at: "2026-02-01T14:00:00.000Z" },
    ],
    [
      "ذكّرني بدفع الإيجار بعد غد",
      "create_reminder",
      { title: "دفع الإيجار", remind_at: "2026-02-02T09:00:00.000Z" },
    ],
    [
      "اجلب https://api.example.com/v1/items.",
      "http_request",
      { method: "GET", url: "https://api.example.com/v1/items" },
    ],
  ])("reads the intent of %s", (text, tool, args) => {
    const intents = readIntents(text, NOW);
    expect(intents).toHaveLength(1);
    expect(intents[0].tool).toBe(tool);
    // A partial match: an intent may carry further arguments beyond those in the table.
    expect(intents[0].args).toMatchObject(args);
  });

  // The second text does mention a meeting, but without a time there is no start for an event, so
  // it stays a plain step.
  it("finds no intent in a plain step and no calendar event without a time", () => {
    expect(readIntents("راجع الميزانية", NOW)).toEqual([]);
    expect(readIntents("حضّر لاجتماع الفريق", NOW)).toEqual([]);
  });

  // In the first text 3 counts tasks and is not an hour. The second begins with the word for "one
  // of", which differs from Sunday only by the missing article.
  it("does not take counts or other words for dates", () => {
    expect(readWhen("أنجز 3 مهام", NOW).at).toBeNull();
    expect(readWhen("أحد الموظفين", NOW).at).toBeNull();
  });
});

describe("the agent", () => {
  // Holds the closer of the service the current test opened, so afterEach can release it even when
  // an assertion throws. It starts as a no-op for a test that fails before setup has assigned it.
  let close: () => void = () => {};
  afterEach(() => close());

  // Settings go straight to the test service; the web request tests use them to switch
  // allowPrivateHosts.
  async function setup(settings = {}) {
    const { svc, clock } = testService(NOW.toISOString(), settings);
    close = () => svc.close();
    return { svc, clock, u: await signUp(svc) };
  }

  it("plans an Arabic instruction of three steps into agent tasks with their dates and a reminder", async () => {
    const { u } = await setup();
    const r = await u.call("POST", "/agents/run", {
      instruction: "جهّز عرض الإطلاق غداً 9 صباحاً ثم راجع الميزانية ثم ذكّرني بالاجتماع يوم الخميس 3 مساءً",
    });
    expect(r.status).toBe(200);
    // The reminder step gives both a task and a tool proposal. The task keeps the whole phrase,
    // "remind me of the meeting", while the reminder's own title is just the meeting. Thursday
    // counted from Saturday 31 January is 5 February, and the step without a time stays
    // unscheduled.
    expect(r.json.created_tasks.map((t: any) => [t.title, t.scheduled_at, t.source])).toEqual([
      ["جهّز عرض الإطلاق", "2026-02-01T09:00:00.000Z", "agent"],
      ["راجع الميزانية", null, "agent"],
      ["ذكّرني بالاجتماع", "2026-02-05T15:00:00.000Z", "agent"],
    ]);
    expect(r.json.reasoning).toContain("3 خطوات");
    // Only the reminder step needs a tool, and by default it waits for confirmation instead of
    // running.
    expect(r.json.proposed_tools).toHaveLength(1);
    expect(r.json.proposed_tools[0]).toMatchObject({
      tool_key: "create_reminder",
      status: "awaiting_confirmation",
      requires_confirmation: true,
      args: { title: "الاجتماع", remind_at: "2026-02-05T15:00:00.000Z" },
    });
    expect(r.json.job).toMatchObject({ role: "planner", status: "succeeded" });
    expect(r.json.job.tokens_in).toBeGreaterThan(0);

    const tasks = await u.call("GET", "/tasks");
    expect(tasks.json.tasks).toHaveLength(3);
    const billing = await u.call("GET", "/billing");
    // The planner job is this new user's only use so far, so the billed total must equal its input
    // and output tokens exactly.
    expect(billing.json.usage.total).toBe(r.json.job.tokens_in + r.json.job.tokens_out);
  });

  it("refuses an empty instruction and creates nothing", async () => {
    const { u } = await setup();
    const r = await u.call("POST", "/agents/run", { instruction: "   " });
    expect(r.status).toBe(400);
    // Looks for any character of the Arabic Unicode block, so the wording of the message can
    // change but not its script.
    expect(r.json.error).toMatch(/[\u0600-\u06FF]/);
    expect((await u.call("GET", "/tasks")).json.tasks).toHaveLength(0);
  });

  it("proposes only allowed tools and runs those with automatic execution at once", async () => {
    const { svc, u, clock } = await setup();
    const tools = await u.call("GET", "/tools");
    expect(tools.json.tools.map((t: any) => t.key)).toEqual([
      "create_reminder",
      "send_email",
      "create_calendar_event",
      "http_request",
    ]);
    expect(tools.json.tools.find((t: any) => t.key === "send_email")).toMatchObject({
      dangerous: true,
      provider: "email_smtp",
      allowed: true,
      auto_execute: false,
    });

    // Reminders run by themselves, e-mail is not allowed, calendar events wait for approval.
    await u.call("PUT", "/tools/create_reminder/permission", { allowed: true, auto_execute: true });
    // Asks for automatic execution on a tool that is not allowed. The stored permission must come
    // back with both flags false, since a forbidden tool cannot run by itself.
    await u.call("PUT", "/tools/send_email/permission", { allowed: false, auto_execute: true });
    const perms = (await u.call("GET", "/tools")).json.tools;
    expect(perms.find((t: any) => t.key === "send_email")).toMatchObject({
      allowed: false,
      auto_execute: false,
    });

    // Three lines make three steps, one for each permission state. The reminder is for 11:00, an
    // hour after NOW, so it is not due when the plan is made.
    const r = await u.call("POST", "/agents/run", {
      instruction:
        "ذكّرني بدفع الفاتورة اليوم 11 صباحاً\nأرسل بريداً إلى sara@example.com عن التقرير\nاجتماع الفريق غداً 10 صباحاً",
    });
    const byTool = Object.fromEntries(r.json.proposed_tools.map((i: any) => [i.tool_key, i]));
    expect(Object.keys(byTool).sort()).toEqual(["create_calendar_event", "create_reminder"]);
    // Success here means that the reminder was stored; its notification comes later, at 11:00.
    expect(byTool.create_reminder).toMatchObject({ status: "succeeded", requires_confirmation: false });
    expect(byTool.create_calendar_event.status).toBe("awaiting_confirmation");
    // The e-mail step gives no invocation, so the reasoning must name the tool that was held back.
    expect(r.json.reasoning).toContain("send_email");
    expect(r.json.reasoning).toContain("تذكير: دفع الفاتورة");
    // The planner's reasoning is plain text, unlike the assistant's reply, which does use Markdown
    // bold.
    expect(r.json.reasoning).not.toContain("**");

    // The reminder became a notification when its time came, not before.
    const titles = async () =>
      (await u.call("GET", "/notifications")).json.notifications.map((n: any) => n.title);
    expect((await titles()).some((t: string) => t.includes("دفع الفاتورة"))).toBe(false);
    // Set to exactly the reminder's time, so a reminder must count as due at that moment and not
    // only after it.
    clock.set("2026-01-31T11:00:00.000Z");
    await runDueAutomations(svc.ctx);
    expect((await titles()).filter((t: string) => t.includes("دفع الفاتورة"))).toHaveLength(1);
    // A second pass at the same time must not deliver again, so the count stays at one.
    await runDueAutomations(svc.ctx);
    expect((await titles()).filter((t: string) => t.includes("دفع الفاتورة"))).toHaveLength(1);

    // Approving the calendar event stores it; a second decision is refused.
    const ok = await u.call("POST", `/tools/invocations/${byTool.create_calendar_event.uuid}/approve`, {});
    expect(ok.json.invocation).toMatchObject({
      status: "succeeded",
      result: { starts_at: "2026-02-01T10:00:00.000Z" },
    });
    // The invocation has already succeeded, so a late rejection conflicts with its state and gets
    // 409.
    expect(
      (await u.call("POST", `/tools/invocations/${byTool.create_calendar_event.uuid}/reject`, {})).status,
    ).toBe(409);
  });

  it("refuses a web request to a host the user did not allow, and audits it", async () => {
    const { u } = await setup();
    await u.call("PUT", "/integrations/webhook", { config: { allowed_hosts: ["api.example.com"] } });
    const r = await u.call("POST", "/agents/run", { instruction: "اجلب https://evil.example.net/data" });
    const inv = r.json.proposed_tools.find((i: any) => i.tool_key === "http_request");
    // The host is not checked while planning: the request is proposed like any other, and the
    // refusal comes when it is approved.
    expect(inv).toMatchObject({ status: "awaiting_confirmation", args: { method: "GET" } });

    const res = await u.call("POST", `/tools/invocations/${inv.uuid}/approve`, {});
    // The decision itself was accepted, hence 200; the failure of the tool is reported inside the
    // invocation.
    expect(res.status).toBe(200);
    expect(res.json.invocation.status).toBe("failed");
    expect(res.json.invocation.error).toBe(
      "المضيف evil.example.net غير مسموح؛ أضفه إلى النطاقات المسموحة في تكامل الويب هوك",
    );
    const audit = (await u.call("GET", "/audit")).json.audit;
    // The audit lists the newest entry first, so the failed run stands before the proposal that
    // led to it.
    expect(audit[0]).toMatchObject({ tool: "http_request", status: "failed", invocation_uuid: inv.uuid });
    expect(audit[1]).toMatchObject({ tool: "http_request", status: "awaiting_confirmation" });
  });

  it("makes an approved web request to an allowed host, capping the size of the reply", async () => {
    // The server below listens on the loopback address, which is refused without this setting even
    // when the host is allowed.
    const { u } = await setup({ allowPrivateHosts: true });
    const server = createServer((_req, res) => {
      res.setHeader("content-type", "text/plain");
      // Sends 1536 × 1024 = 1,572,864 characters, far above the 4000 that the stored result keeps,
      // so the reply must be marked as truncated.
      res.end("x".repeat(1536 * 1024));
    });
    // Port 0 lets the system choose a free port. The address is known only once the server
    // listens, so the callback is awaited before the port is read.
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
    try {
      const port = (server.address() as AddressInfo).port;
      // The allowed host is given without a port, yet the request below names one: the list
      // matches on the host alone.
      await u.call("PUT", "/integrations/webhook", { config: { allowed_hosts: ["127.0.0.1"] } });
      const r = await u.call("POST", "/agents/run", { instruction: `اجلب http://127.0.0.1:${port}/big` });
      const res = await u.call("POST", `/tools/invocations/${r.json.proposed_tools[0].uuid}/approve`, {});
      expect(res.json.invocation).toMatchObject({
        status: "succeeded",
        result: { status: 200, truncated: true },
      });
      expect(res.json.invocation.result.body).toHaveLength(4000);
      expect((await u.call("GET", "/audit")).json.audit[0]).toMatchObject({
        tool: "http_request",
        status: "succeeded",
      });
    } finally {
      // Runs even when an assertion fails, so the listening server is not left open.
      server.close();
    }
  });

  it("refuses private addresses even on an allowed host unless the setting allows them", async () => {
    const { u } = await setup({ allowPrivateHosts: false });
    // The hosts are given here as one comma-separated string, where the other tests pass an array.
    await u.call("PUT", "/integrations/webhook", { config: { allowed_hosts: "localhost, 127.0.0.1" } });
    // Covers a host name as well as a literal address, both of which lead to the loopback
    // interface.
    for (const url of ["https://localhost/x", "https://127.0.0.1/x"]) {
      const r = await u.call("POST", "/agents/run", { instruction: `اطلب ${url}` });
      const inv = r.json.proposed_tools[0];
      const res = await u.call("POST", `/tools/invocations/${inv.uuid}/approve`, {});
      expect(res.json.invocation.status).toBe("failed");
      // The message must contain the word for "private", which the refusal of an unlisted host
      // does not, so this shows which rule stopped the request.
      expect(res.json.invocation.error).toContain("خاص");
    }
  });

  it("records an approved e-mail in the outbox only with an e-mail account, and rejects on request", async () => {
    const { svc, u } = await setup();
    // Plans afresh for each case, because an invocation can be decided only once: the failed first
    // one cannot be approved again after an account is added.
    const plan = () =>
      u.call("POST", "/agents/run", { instruction: "أرسل بريداً إلى sara@example.com عن التقرير" });
    const first = (await plan()).json.proposed_tools[0];
    const failed = await u.call("POST", `/tools/invocations/${first.uuid}/approve`, {});
    expect(failed.json.invocation.status).toBe("failed");
    expect(failed.json.invocation.error).toContain("حساب بريد");

    await u.call("PUT", "/integrations/email_smtp", {
      config: { accounts: [{ from: "me@example.com", host: "smtp.example.com", port: 587, pass: "secret" }] },
    });
    const second = (await plan()).json.proposed_tools[0];
    const sent = await u.call("POST", `/tools/invocations/${second.uuid}/approve`, {});
    expect(sent.json.invocation).toMatchObject({
      status: "succeeded",
      result: { from: "me@example.com", to: "sara@example.com" },
    });
    // Reads the table directly. The exact match on one row also shows that the earlier failed
    // approval left nothing in the outbox.
    const outbox = await all(svc.ctx, "SELECT from_addr, to_addr FROM email_outbox");
    expect(outbox).toEqual([{ from_addr: "me@example.com", to_addr: "sara@example.com" }]);

    const third = (await plan()).json.proposed_tools[0];
    const rejected = await u.call("POST", `/tools/invocations/${third.uuid}/reject`, {});
    expect(rejected.json.invocation.status).toBe("rejected");
    // Still one row, so the rejected e-mail was never recorded.
    expect(await one(svc.ctx, "SELECT COUNT(*) AS n FROM email_outbox")).toEqual({ n: 1 });

    // Another user cannot decide this user's invocations.
    const other = await signUp(svc);
    const fourth = (await plan()).json.proposed_tools[0];
    // The answer is 404, as for an invocation that does not exist, so the caller is not told that
    // the id belongs to someone else.
    expect((await other.call("POST", `/tools/invocations/${fourth.uuid}/approve`, {})).status).toBe(404);
  });
});

describe("the assistant", () => {
  let close: () => void = () => {};
  afterEach(() => close());

  async function setup() {
    const { svc, clock } = testService(NOW.toISOString());
    close = () => svc.close();
    return { svc, clock, u: await signUp(svc) };
  }

  // Defaults to an empty history and the general persona, so a test passes only what it is about.
  const chat = (u: Caller, message: string, history: unknown[] = [], persona = "general") =>
    u.call("POST", "/assistant/chat", { message, history, persona });

  it("summarises overdue tasks from the user's data", async () => {
    const { u } = await setup();
    // Due on 20 January, 11 days before NOW, so it is overdue; the next task, due on 20 February,
    // must stay out of the summary.
    await u.call("POST", "/tasks", { title: "تقرير الربع", due_at: "2026-01-20T09:00:00Z", priority: 4 });
    await u.call("POST", "/tasks", { title: "مهمة المستقبل", due_at: "2026-02-20T09:00:00Z" });
    const r = await chat(u, "لخّص مهامي المتأخرة");
    expect(r.status).toBe(200);
    expect(r.json.reply).toContain("تقرير الربع");
    expect(r.json.reply).not.toContain("مهمة المستقبل");
    // Arabic has its own wording for a count of one, so the reply spells out "one overdue task"
    // instead of using a digit.
    expect(r.json.reply).toContain("لديك **مهمة متأخرة واحدة**");
    expect(r.json.job_uuid).toEqual(expect.any(String));
  });

  it("organises the week by day", async () => {
    const { u } = await setup();
    await u.call("POST", "/tasks", { title: "زيارة المصنع", scheduled_at: "2026-02-02T08:00:00Z" });
    const r = await chat(u, "نظّم مهامي لهذا الأسبوع");
    const lines = r.json.reply.split("\n");
    const monday = lines.findIndex((l: string) => l.startsWith("### الاثنين 2026-02-02"));
    // Above 0 means that the heading was found, as findIndex gives -1 otherwise, and that some
    // text comes before it.
    expect(monday).toBeGreaterThan(0);
    expect(lines[monday + 1]).toBe("- زيارة المصنع");
  });

  it("proposes a reminder for tomorrow 9 am and, once approved, notifies at that time", async () => {
    const { svc, clock, u } = await setup();
    const r = await chat(u, "ذكّرني بالاجتماع غداً 9 صباحاً", [], "scheduler");
    expect(r.json.executed_tools).toEqual([]);
    expect(r.json.proposed_tools).toHaveLength(1);
    expect(r.json.proposed_tools[0]).toMatchObject({
      tool_key: "create_reminder",
      args: { title: "الاجتماع", remind_at: "2026-02-01T09:00:00.000Z" },
    });
    // The persona shows in the opening line, where the assistant speaks as the user's scheduler.
    expect(r.json.reply.split("\n")[0]).toBe("بصفتي مجدوِلك، نظّمت لك الآتي:");
    await u.call("POST", `/tools/invocations/${r.json.proposed_tools[0].uuid}/approve`, {});
    // Half a minute past the reminder's time: a pass of the scheduler need not fall on the exact
    // moment.
    clock.set("2026-02-01T09:00:30.000Z");
    await runDueAutomations(svc.ctx);
    const n = (await u.call("GET", "/notifications")).json.notifications;
    expect(n.map((x: any) => x.title)).toContain("تذكير: الاجتماع");
  });

  it("answers an automatically executed reminder among the executed tools", async () => {
    const { u } = await setup();
    await u.call("PUT", "/tools/create_reminder/permission", { allowed: true, auto_execute: true });
    const r = await chat(u, "ذكّرني بشرب الماء بعد غد 8 صباحاً");
    expect(r.json.proposed_tools).toEqual([]);
    // The reminder is listed as executed although delivered is false: executing the tool stores it
    // for 2 February 08:00, and delivery is a separate, later step.
    expect(r.json.executed_tools).toEqual([
      expect.objectContaining({
        tool_key: "create_reminder",
        status: "succeeded",
        result: expect.objectContaining({ remind_at: "2026-02-02T08:00:00.000Z", delivered: false }),
      }),
    ]);
    // With the tool forbidden, the same kind of request must yield neither a proposal nor an
    // execution, and the reply has to say that it is not allowed.
    await u.call("PUT", "/tools/create_reminder/permission", { allowed: false });
    const off = await chat(u, "ذكّرني بشرب الماء غداً");
    expect([...off.json.proposed_tools, ...off.json.executed_tools]).toEqual([]);
    expect(off.json.reply).toContain("غير مسموحة");
  });

  it("answers plainly otherwise, refers to the history on a follow-up, and refuses an unknown persona", async () => {
    const { u } = await setup();
    const plain = await chat(u, "مرحباً");
    expect(plain.json.reply).toContain("يسعدني مساعدتك");
    const follow = await chat(u, "وماذا عن الغد؟", [
      { role: "user", content: "ما مهام اليوم؟" },
      { role: "assistant", content: "لا توجد مهام." },
    ]);
    // The follow-up makes no sense alone, so the reply quotes the user's earlier question from the
    // history, not the assistant's answer.
    expect(follow.json.reply).toContain("«ما مهام اليوم؟»");
    expect((await chat(u, "مرحباً", [], "pirate")).status).toBe(400);
    // History may hold only user and assistant turns; a caller who sends a system turn is refused.
    expect(
      (await u.call("POST", "/assistant/chat", { message: "x", history: [{ role: "system", content: "x" }] }))
        .status,
    ).toBe(400);
  });
});

describe("voice and memory", () => {
  it("stores transcripts newest first, plans from them, and keeps memories per user", async () => {
    const { svc, clock } = testService(NOW.toISOString());
    const u = await signUp(svc);
    // The transcript is stored trimmed, a null duration is accepted, and the plan flag passes the
    // text to the planner, where the connective splits it into two tasks.
    const first = await u.call("POST", "/voice", {
      transcript: " اشترِ الحليب ثم اتصل بأمي ",
      lang: "ar",
      duration_ms: null,
      plan: true,
    });
    expect(first.status).toBe(201);
    expect(first.json.voice_note).toMatchObject({
      transcript: "اشترِ الحليب ثم اتصل بأمي",
      lang: "ar",
      source: "device",
    });
    expect(first.json.plan.created_tasks.map((t: any) => t.title)).toEqual(["اشترِ الحليب", "اتصل بأمي"]);
    // Separates the two notes by a minute, so that the newest-first order checked below is decided
    // by their times.
    clock.advanceMinutes(1);
    const second = await u.call("POST", "/voice", { transcript: "فكرة", plan: false });
    expect(second.json.plan).toBeNull();
    const list = (await u.call("GET", "/voice")).json.voice_notes.map((v: any) => v.transcript);
    expect(list).toEqual(["فكرة", "اشترِ الحليب ثم اتصل بأمي"]);
    expect((await u.call("POST", "/voice", { transcript: "  " })).status).toBe(400);

    const m = await u.call("POST", "/memories", { content: "أفضّل اجتماعات الصباح", kind: "preference" });
    expect(m.json.memory.kind).toBe("preference");
    expect((await u.call("POST", "/memories", { content: "x", kind: "secret" })).status).toBe(400);
    const other = await signUp(svc);
    expect((await other.call("GET", "/memories")).json.memories).toEqual([]);
    expect((await other.call("DELETE", `/memories/${m.json.memory.uuid}`)).status).toBe(404);
    // The owner's deletion still succeeds, which shows that the other user's refused attempt left
    // the memory in place.
    expect((await u.call("DELETE", `/memories/${m.json.memory.uuid}`)).status).toBe(200);
    expect((await u.call("GET", "/memories")).json.memories).toEqual([]);
    svc.close();
  });
});

describe("custom tool requests", () => {
  it("fills placeholders as escaped path text and sends the rest as query or JSON", () => {
    // The city holds slashes, dots and a question mark. Escaped, it stays a single path segment
    // and can neither climb to another path nor add a query of its own. It is used up by the
    // placeholder, so only units and days reach the query, with the number 3 sent as text.
    const get = customToolRequest(
      { method: "GET", url: "https://api.weather.test/v1/{city}" },
      { Authorization: "Bearer t" },
      { city: "الرياض/../admin?x=1", units: "metric", days: 3 },
    );
    const url = new URL(get.url);
    expect(url.host).toBe("api.weather.test");
    expect(url.pathname).toBe(`/v1/${encodeURIComponent("الرياض/../admin?x=1")}`);
    expect(Object.fromEntries(url.searchParams)).toEqual({ units: "metric", days: "3" });
    expect(get).toMatchObject({ headers: { Authorization: "Bearer t" }, body: undefined });

    // For POST, the id fills the path as "7" and is left out of the body, which carries the
    // remaining arguments as JSON. The content type is added although no headers were given.
    const post = customToolRequest(
      { method: "POST", url: "https://hooks.test/{id}/run" },
      {},
      { id: 7, note: "نص" },
    );
    expect(post.url).toBe("https://hooks.test/7/run");
    expect(JSON.parse(post.body!)).toEqual({ note: "نص" });
    expect(post.headers["content-type"]).toBe("application/json");
  });
});
