/*
 * Exercises integrations, webhooks, the Telegram link and custom tools over the HTTP interface of
 * a fresh in-memory-style test service per case. A test builds the service, signs up a user, sends
 * requests through that user's `call`, and then reads the result back through another route or
 * straight from the database. Outbound deliveries go to a real loopback server, while Google's
 * token endpoint is replaced by a stubbed `fetch`. Tests that touch process-wide state, such as
 * `webhookRetry.delayMs` or `fetch`, must put it back before they end, because later cases share
 * it.
 */
import { all, one } from "../data/sql.js";
import { statSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { signUp, testService } from "../testing/service.js";
import { emitTaskEvent, webhookRetry } from "../lib/webhooks.js";

/** A loopback endpoint that records each webhook delivery and answers with `status()`. */
async function hookReceiver(status: () => number = () => 204) {
  // Filled in arrival order and shared with the caller by reference, so a test can watch it grow
  // while deliveries are still coming in.
  const seen: { event: string; body: any }[] = [];
  const server = createServer((req, res) => {
    let data = "";
    req.on("data", (c) => (data += c));
    // The delivery is recorded before the status is chosen, so an attempt answered with 500 still
    // counts as seen. That is what lets the retry test find two entries for one event.
    req.on("end", () => {
      seen.push({ event: String(req.headers["x-corvana-event"]), body: JSON.parse(data) });
      // Called once per request, which lets a caller pass a function that counts down and fails
      // only the first attempts.
      res.statusCode = status();
      res.end();
    });
  });
  // Port 0 asks the system for any free port. The wait is needed because `address()` gives the
  // port only once the server is listening.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  // The caller owns the server and must close it, or the open listener outlives the test.
  return { seen, server, port: (server.address() as AddressInfo).port };
}

describe("integrations", () => {
  it("stores configurations encrypted and answers only which keys are set", async () => {
    const { svc, dir } = testService();
    const u = await signUp(svc);
    const put = await u.call("PUT", "/integrations/github", {
      config: { token: "ghp_supersecret", repo: "me/repo" },
    });
    expect(put.json.integration).toMatchObject({
      provider: "github",
      configured: true,
      config_keys: ["token", "repo"],
    });
    expect(JSON.stringify(put.json)).not.toContain("supersecret");
    // Reads the raw rows, since a response that hides the values would not show how they are
    // stored.
    const raw = JSON.stringify(await all(svc.ctx, "SELECT * FROM integrations"));
    expect(raw).not.toContain("supersecret");
    expect(raw).not.toContain("me/repo");
    // The mask drops the file type bits and leaves the permissions: 0o600 lets only the owner read
    // and write the key file.
    expect(statSync(join(dir, "integration.key")).mode & 0o777).toBe(0o600);

    // An update of one field keeps the others.
    await u.call("PUT", "/integrations/github", { config: { repo: "me/other" } });
    // The second update sent only `repo`, so `token` can be in the list only if the stored
    // configuration was merged with the new one.
    const list = (await u.call("GET", "/integrations")).json;
    expect(list.integrations).toEqual([
      expect.objectContaining({ provider: "github", config_keys: ["token", "repo"] }),
    ]);
    expect(list.email_accounts).toEqual([]);

    // A provider outside the known list is refused as not found before its configuration is looked
    // at.
    expect((await u.call("PUT", "/integrations/myspace", { config: { a: "b" } })).status).toBe(404);
    // Slack addresses must begin with https, so a plain http one is a bad request.
    expect(
      (await u.call("PUT", "/integrations/slack", { config: { webhook_url: "http://plain" } })).status,
    ).toBe(400);
    // The space and the exclamation mark make this no valid host name, and one bad entry refuses
    // the whole list.
    expect(
      (await u.call("PUT", "/integrations/webhook", { config: { allowed_hosts: ["bad host!"] } })).status,
    ).toBe(400);
    expect((await u.call("DELETE", "/integrations/github")).status).toBe(200);
    expect((await u.call("GET", "/integrations")).json.integrations).toEqual([]);
    svc.close();
  });

  it("keeps e-mail accounts with has_pass and is_default, keeping a stored password that is not re-sent", async () => {
    const { svc } = testService();
    const u = await signUp(svc);
    const a = {
      from: "a@example.com",
      from_name: "أ",
      host: "smtp.a.com",
      port: 587,
      user: "a",
      secure: "tls",
    };
    const b = {
      from: "b@example.com",
      from_name: "",
      host: "smtp.b.com",
      port: 465,
      user: "b",
      secure: "ssl",
    };
    // Nothing is stored yet, so a missing password has no earlier value to fall back on and the
    // account is refused.
    expect((await u.call("PUT", "/integrations/email_smtp", { config: { accounts: [a] } })).status).toBe(400);
    await u.call("PUT", "/integrations/email_smtp", {
      config: {
        accounts: [
          { ...a, pass: "pa" },
          { ...b, pass: "pb" },
        ],
        default: "b@example.com",
      },
    });
    // The same accounts without `pass`: each password now has to come from the stored account with
    // the same address.
    await u.call("PUT", "/integrations/email_smtp", {
      config: { accounts: [a, b], default: "b@example.com" },
    });
    const res = await u.call("GET", "/integrations");
    // The answer has the account fields plus two derived flags. An exact comparison also fails if
    // a `pass` field slips in.
    expect(res.json.email_accounts).toEqual([
      { ...a, has_pass: true, is_default: false },
      { ...b, has_pass: true, is_default: true },
    ]);
    // The quotes matter: a bare `pa` would also match the field name `has_pass`.
    expect(JSON.stringify(res.json)).not.toMatch(/"pa"|"pb"/);
    // The address check comes before the password check, so the error names the malformed address
    // even though this account also lacks a password.
    expect(
      (
        await u.call("PUT", "/integrations/email_smtp", {
          config: { accounts: [{ ...a, from: "not mail" }] },
        })
      ).json.error,
    ).toBe("بريد غير صالح: not mail");
    svc.close();
  });

  it("answers 503 for the Google consent address until its client settings exist", async () => {
    // Without overrides the test service has no Google client settings, which is the unconfigured
    // case.
    const off = testService();
    const u = await signUp(off.svc);
    const r = await u.call("GET", "/oauth/google/url");
    expect(r.status).toBe(503);
    // Matches the English part of a message that is otherwise Arabic.
    expect(r.json.error).toContain("configured");
    off.svc.close();
    // All three settings are needed; with one missing the route would still answer 503.
    const on = testService(undefined, {
      googleClientId: "cid",
      googleClientSecret: "sec",
      googleRedirectUri: "https://x.test/cb",
    });
    const v = await signUp(on.svc);
    const url = new URL((await v.call("GET", "/oauth/google/url")).json.url);
    expect(url.host).toBe("accounts.google.com");
    expect(url.searchParams.get("client_id")).toBe("cid");
    // The route makes the state from 24 random bytes, which is 32 base64url characters, well above
    // the 20 asked for here.
    expect(url.searchParams.get("state")).toMatch(/\S{20,}/);
    on.svc.close();
  });

  it("connects the Google calendar from the consent callback, once per state, on either engine", async () => {
    const { svc, call, rows } = testService(undefined, {
      googleClientId: "cid",
      googleClientSecret: "sec",
      googleRedirectUri: "https://x.test/cb",
    });
    const u = await signUp(svc);
    // The state is taken from the consent address, as the browser would carry it to Google and
    // back.
    const state = new URL((await u.call("GET", "/oauth/google/url")).json.url).searchParams.get("state");
    // Stubbed only after the address was fetched. A new Response is built per call because a
    // response body can be read only once.
    const google = vi
      .spyOn(globalThis, "fetch")
      .mockImplementation(async () =>
        Response.json({ access_token: "ya29.secret-token", scope: "calendar.events" }),
      );
    try {
      const back = `/api/oauth/google/callback?state=${encodeURIComponent(state ?? "")}&code=abc`;
      // This `call` belongs to no signed-in user: the callback carries no token, and the stored
      // state alone says whose calendar is being connected.
      const first = await call("GET", back);
      expect(first.status).toBe(200);
      expect(String(first.json)).toContain("تم ربط تقويم Google");
      const listed = (await u.call("GET", "/integrations")).json.integrations;
      expect(listed).toEqual([
        expect.objectContaining({ provider: "google", status: "connected", scopes: "calendar.events" }),
      ]);
      // The token must not be readable in the stored column, so the row is read directly instead
      // of through the listing.
      const [stored] = await rows<{ uuid: string; config_enc: string }>(
        "SELECT uuid, config_enc FROM integrations WHERE provider = 'google'",
      );
      expect(stored.uuid).toMatch(/\S{16,}/);
      expect(stored.config_enc).not.toContain("ya29");
      // The state is spent: the same answer replayed connects nothing.
      expect((await call("GET", back)).status).toBe(400);
      // One call in total shows that the replay was refused before any second token exchange was
      // tried.
      expect(google).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even when an expectation fails, so that later tests do not get Google's fake
      // answer from `fetch`.
      google.mockRestore();
    }
    svc.close();
  });
});

describe("webhooks", () => {
  it("creates a task from an inbound post and stops accepting the old address after rotation", async () => {
    const { svc } = testService();
    const u = await signUp(svc);
    const path = (await u.call("GET", "/hooks")).json.inbound_path;
    expect(path).toMatch(/^\/hooks\/inbound\/[\w-]+$/);
    // Asking again must not create a new address, or every visit to the settings would break the
    // senders already set up.
    expect((await u.call("GET", "/hooks")).json.inbound_path).toBe(path);
    // Sends no authorization header: the token inside the path is the only thing that identifies
    // the user. The path is given without `/api`, so it is added here.
    const post = (p: string, body: unknown) =>
      svc.request(`/api${p}`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(body),
      });
    expect((await post(path, { title: "من Zapier" })).status).toBe(201);
    // With no title, the first line of the text becomes the task's title, as the task list below
    // shows.
    expect((await post(path, { text: "نص فقط\nمع تفاصيل" })).status).toBe(201);
    // Neither a title nor a text leaves nothing to name the task by.
    expect((await post(path, { other: 1 })).status).toBe(400);
    // Sorted so that the check does not rest on the order in which tasks are listed. The refused
    // post must have left no third task.
    expect((await u.call("GET", "/tasks")).json.tasks.map((t: any) => t.title).sort()).toEqual([
      "من Zapier",
      "نص فقط",
    ]);

    const rotated = await u.call("POST", "/hooks/inbound/rotate", {});
    expect(rotated.json.inbound_path).not.toBe(path);
    // The old path now answers as if it had never existed, while the new one works at once.
    expect((await post(path, { title: "قديم" })).status).toBe(404);
    expect((await post(rotated.json.inbound_path, { title: "جديد" })).status).toBe(201);
    svc.close();
  });

  it("delivers task events to the outbound URL, retries a failure and records the outcome", async () => {
    const { svc } = testService(undefined, { allowPrivateHosts: true });
    const u = await signUp(svc);
    let failNext = 1;
    // The first request sees 1 > 0 and gets 500; the second sees 0 > 0, which is false, and gets
    // 204.
    const { seen, port, server } = await hookReceiver(() => (failNext-- > 0 ? 500 : 204));
    const saved = webhookRetry.delayMs;
    // `webhookRetry` is a shared object, so replacing its delay shortens the wait between attempts
    // to 5 ms for the code under test as well.
    webhookRetry.delayMs = () => 5;
    try {
      expect(
        (await u.call("POST", "/hooks/outbound", { url: "ftp://x", events: ["task.created"] })).status,
      ).toBe(400);
      const set = await u.call("POST", "/hooks/outbound", {
        url: `http://127.0.0.1:${port}/hook`,
        events: ["task.created", "task.completed"],
      });
      expect(set.json.outbound.events).toEqual(["task.created", "task.completed"]);
      // Only one user has signed up in this service, so the query needs no condition.
      const userId = ((await one(svc.ctx, "SELECT id FROM users")) as { id: number }).id;
      // Awaiting the emit covers the retry too, so both attempts have been recorded by the next
      // line.
      await emitTaskEvent(svc.ctx, userId, "task.created", { uuid: "t1", title: "مهمة" });
      expect(seen.map((s) => s.event)).toEqual(["task.created", "task.created"]);
      expect(seen[1].body).toMatchObject({ event: "task.created", task: { uuid: "t1" } });
      const hooks = (await u.call("GET", "/hooks")).json;
      expect(hooks.outbound.url).toBe(`http://127.0.0.1:${port}/hook`);
      // One event makes one delivery entry: two attempts, with the response status of the last
      // one.
      expect(hooks.deliveries[0]).toMatchObject({
        event: "task.created",
        status: "delivered",
        attempts: 2,
        response_status: 204,
      });
    } finally {
      webhookRetry.delayMs = saved;
      server.close();
      svc.close();
    }
  });

  it("announces tasks created and completed through the task routes", async () => {
    const { svc } = testService(undefined, { allowPrivateHosts: true });
    const u = await signUp(svc);
    const { seen, port, server } = await hookReceiver();
    try {
      await u.call("POST", "/hooks/outbound", {
        url: `http://127.0.0.1:${port}/hook`,
        events: ["task.created", "task.completed"],
      });
      const made = (await u.call("POST", "/tasks", { title: "تقرير الربع" })).json.task;
      await u.call("PATCH", `/tasks/${made.uuid}/status`, { status: "done" });
      // A refused creation announces nothing.
      expect((await u.call("POST", "/tasks", { title: "  " })).status).toBe(400);
      // The requests hand back no promise for the deliveries, so this polls every 10 ms, up to 100
      // times or about one second, and leaves as soon as both have arrived.
      for (let i = 0; i < 100 && seen.length < 2; i++) await new Promise((r) => setTimeout(r, 10));
      expect(seen.map((s) => s.event)).toEqual(["task.created", "task.completed"]);
      // The payload must describe the task that was really made, with the completion carrying its
      // new status.
      expect(seen[0].body.task).toMatchObject({ uuid: made.uuid, title: "تقرير الربع" });
      expect(seen[1].body.task).toMatchObject({ uuid: made.uuid, status: "done" });
    } finally {
      server.close();
      svc.close();
    }
  });

  it("sends one user's events in the order they were raised, even when the first is slower to read", async () => {
    const { svc } = testService(undefined, { allowPrivateHosts: true });
    const u = await signUp(svc);
    const { seen, port, server } = await hookReceiver();
    try {
      await u.call("POST", "/hooks/outbound", {
        url: `http://127.0.0.1:${port}/hook`,
        events: ["task.created", "task.completed"],
      });
      const userId = ((await one(svc.ctx, "SELECT id FROM users")) as { id: number }).id;
      let release!: () => void;
      // The promise runs its function at once, so `release` is set before anything can call it.
      // Until then the first event's reader stays blocked.
      const gate = new Promise<void>((r) => {
        release = r;
      });
      let secondRead = false;
      // A function is passed here instead of a ready object, so the task data is read when the
      // event's turn comes.
      const first = emitTaskEvent(svc.ctx, userId, "task.created", async () => {
        await gate;
        return { uuid: "t" };
      });
      const second = emitTaskEvent(svc.ctx, userId, "task.completed", async () => {
        secondRead = true;
        return { uuid: "t", status: "done" };
      });
      // The second event waits its turn: it is not even read while the first is held up.
      await new Promise((r) => setTimeout(r, 30));
      expect(secondRead).toBe(false);
      // The gate must open before the wait below, because the second event is queued behind the
      // first and neither would finish otherwise.
      release();
      await Promise.all([first, second]);
      expect(seen.map((s) => s.event)).toEqual(["task.created", "task.completed"]);
    } finally {
      server.close();
      svc.close();
    }
  });

  it("refuses loopback targets when private hosts are not allowed", async () => {
    const { svc } = testService(undefined, { allowPrivateHosts: false });
    const u = await signUp(svc);
    // Over plain http the loopback target is already refused when it is saved.
    expect((await u.call("POST", "/hooks/outbound", { url: "http://127.0.0.1:9/x" })).status).toBe(400);
    // The https form gets past saving, so the refusal has to come at delivery time, which the
    // recorded failure below shows.
    await u.call("POST", "/hooks/outbound", { url: "https://127.0.0.1:9/x" });
    const saved = webhookRetry.delayMs;
    webhookRetry.delayMs = () => 1;
    const userId = ((await one(svc.ctx, "SELECT id FROM users")) as { id: number }).id;
    await emitTaskEvent(svc.ctx, userId, "task.completed", { uuid: "t" });
    webhookRetry.delayMs = saved;
    const d = (await u.call("GET", "/hooks")).json.deliveries[0];
    // A blocked target goes through the same attempts as any other failure: three tries, then a
    // final `failed`.
    expect(d).toMatchObject({ status: "failed", attempts: 3 });
    // The error has to say that the host is private, which tells this refusal apart from a mere
    // connection failure.
    expect(d.error).toContain("خاص");
    svc.close();
  });
});

describe("telegram", () => {
  it("links an account by a code valid 15 minutes, then turns messages into tasks and notes", async () => {
    const { svc, clock } = testService(undefined, {
      telegramBotUsername: "TestBot",
      telegramWebhookSecret: "s3cret",
    } as never);
    const u = await signUp(svc);
    // Imitates Telegram's own call. The secret header stands in for a user token, and the fixed
    // chat 42 is what becomes linked to the account.
    const update = (text: string, secret = "s3cret") =>
      svc.request("/api/telegram/webhook", {
        method: "POST",
        headers: { "content-type": "application/json", "x-telegram-bot-api-secret-token": secret },
        body: JSON.stringify({
          update_id: 1,
          message: { text, chat: { id: 42 }, from: { username: "sara" } },
        }),
      });
    expect((await u.call("GET", "/telegram")).json.linked).toBe(false);
    const first = (await u.call("POST", "/telegram/link-code", {})).json;
    expect(first.bot_username).toBe("TestBot");
    // One minute past the 15 minute limit, moved on the service's own clock so the test does not
    // wait.
    clock.advanceMinutes(16);
    expect(await (await update(first.code)).json()).toMatchObject({ linked: false });
    const code = (await u.call("POST", "/telegram/link-code", {})).json.code;
    // A wrong secret is refused without using up the code: the same code links successfully on the
    // next line.
    expect((await update(code, "wrong")).status).toBe(401);
    // The code is also accepted behind `/start`, the form Telegram sends when a bot is opened
    // through a link with a parameter.
    expect(await (await update(`/start ${code}`)).json()).toMatchObject({ linked: true });
    expect((await u.call("GET", "/telegram")).json).toMatchObject({ linked: true, username: "sara" });
    // A code works once.
    expect(await (await update(code)).json()).not.toMatchObject({ linked: true });

    await update("اشترِ هدية");
    // The prefix before the colon turns the message into a note and is cut from the title.
    await update("ملاحظة: فكرة للمقال");
    expect((await u.call("GET", "/tasks")).json.tasks.map((t: any) => t.title)).toContain("اشترِ هدية");
    expect((await u.call("GET", "/notes")).json.notes.map((n: any) => n.title)).toEqual(["فكرة للمقال"]);

    await u.call("DELETE", "/telegram");
    expect((await u.call("GET", "/telegram")).json.linked).toBe(false);
    svc.close();
  });

  it("takes no update at all while no bot secret is set, so a forged sender cannot link or write", async () => {
    const { svc } = testService(undefined, { telegramWebhookSecret: null });
    const u = await signUp(svc);
    // The code is fresh and valid, so the missing secret is the only reason left for the refusal.
    const code = (await u.call("POST", "/telegram/link-code", {})).json.code;
    const res = await svc.request("/api/telegram/webhook", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ message: { text: code, chat: { id: 42 } } }),
    });
    // 403 here, against 401 for a wrong secret: with none set, no header could be right.
    expect(res.status).toBe(403);
    expect((await res.json()).error).toMatch(/\S/);
    expect((await u.call("GET", "/telegram")).json.linked).toBe(false);
    svc.close();
  });
});

describe("custom tools", () => {
  // Deliberately untidy: the name has spaces and capitals and the label is blank, so the saving
  // test can see what is normalized.
  const valid = {
    name: " Get_Weather ",
    label: "",
    description: "الطقس",
    method: "GET",
    url: "https://api.weather.test/v1/{city}",
    headers: { Authorization: "Bearer abc" },
    schema: { type: "object", properties: { city: { type: "string" } } },
  };

  // Each row changes one field of `valid`. The length rows sit just outside 2 to 41 characters:
  // `a` has 1, and `a` with 41 times `b` has 42.
  it.each([
    [{ name: "a" }, "الاسم: 2-41 حرفاً [a-z0-9_]، يبدأ بحرف."],
    [{ name: "1abc" }, "الاسم: 2-41 حرفاً [a-z0-9_]، يبدأ بحرف."],
    [{ name: `a${"b".repeat(41)}` }, "الاسم: 2-41 حرفاً [a-z0-9_]، يبدأ بحرف."],
    [{ name: "send_email" }, "هذا المعرّف محجوز لأداة مدمجة"],
    [{ url: "http://api.weather.test/x" }, "الرابط يجب أن يبدأ بـ https://"],
    [{ url: "HTTPS://api.weather.test/x" }, "الرابط يجب أن يبدأ بـ https://"],
    [{ url: "https://{host}.test/x" }, "لا يجوز وضع معاملات في اسم المضيف"],
    [{ schema: [] }, "صيغة المعاملات (JSON) غير صحيحة — يجب أن تكون object."],
    [{ schema: { type: "array" } }, "صيغة المعاملات (JSON) غير صحيحة — يجب أن تكون object."],
    [{ method: "TRACE" }, "طريقة HTTP غير مدعومة"],
  ])("refuses %j", async (change, error) => {
    const { svc } = testService();
    const u = await signUp(svc);
    const r = await u.call("POST", "/custom-tools", { ...valid, ...change });
    expect(r.status).toBe(400);
    expect(r.json.error).toBe(error);
    // A refused tool must leave no partial record behind.
    expect((await u.call("GET", "/custom-tools")).json.tools).toEqual([]);
    svc.close();
  });

  it("saves a tool in its normal form, lists it among the agent's tools and proposes it by name", async () => {
    const { svc } = testService();
    const u = await signUp(svc);
    const saved = (await u.call("POST", "/custom-tools", valid)).json.tool;
    // The name is trimmed and put in lower case, and the blank label falls back to that name.
    expect(saved).toMatchObject({
      name: "get_weather",
      label: "get_weather",
      method: "GET",
      headers: { Authorization: "Bearer abc" },
      enabled: true,
    });
    // The owner gets the headers back in clear in the answer, but the table must not hold them
    // that way.
    expect(JSON.stringify(await all(svc.ctx, "SELECT * FROM custom_tools"))).not.toContain("Bearer abc");
    const tools = (await u.call("GET", "/tools")).json.tools;
    // Custom tools follow the built-in ones, so the new tool is the last entry.
    expect(tools.at(-1)).toMatchObject({ key: "get_weather", dangerous: true, allowed: true });
    // The tool's name in the text selects it, and `city: Riyadh` fills the `city` property
    // declared in its schema.
    const run = await u.call("POST", "/agents/run", {
      instruction: "استخدم get_weather لمدينة city: Riyadh",
    });
    expect(run.json.proposed_tools).toEqual([
      expect.objectContaining({ tool_key: "get_weather", args: { city: "Riyadh" } }),
    ]);
    // No uuid is sent, so this would be a second tool under a name already taken.
    expect((await u.call("POST", "/custom-tools", { ...valid, name: "get_weather" })).status).toBe(400);
    expect((await u.call("DELETE", `/custom-tools/${saved.uuid}`)).status).toBe(200);
    // Only the four built-in tools are left once the custom one is deleted.
    expect((await u.call("GET", "/tools")).json.tools).toHaveLength(4);
    svc.close();
  });
});
