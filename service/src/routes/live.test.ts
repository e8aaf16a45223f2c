/*
 * Follows a reminder from its due instant to the user: as a stored notification, as a server-sent
 * event and as an encrypted web push. The tests move the service's clock by hand and call the
 * delivery function themselves, so nothing is told until a test asks for it. `openEvents` turns a
 * response stream into a queue that tests wait on, and a loopback HTTP server plays the push
 * service. Streams, servers and second instances register a closing function in `cleanups`, which
 * runs after each test.
 */
import { createECDH, type ECDH, randomBytes } from "node:crypto";
import { createRequire } from "node:module";
import { createServer, type IncomingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import webPush from "web-push";
import { afterEach, describe, expect, it } from "vitest";
import { createService, type Service } from "../app.js";
import { deliverReminders } from "../agent/scheduler.js";
import { deliverDueTaskReminders } from "../lib/taskReminders.js";
import { type Caller, caller, testEngine, testService } from "../testing/service.js";

// The decrypting half of the push encryption, as a browser holds it (the package has no types).
const ece = createRequire(import.meta.url)("http_ece") as {
  decrypt(body: Buffer, opts: { version: string; privateKey: ECDH; authSecret: Buffer }): Buffer;
};

/**
 * Closing functions of the running test, added by whichever helper or test opened the resource.
 */
let cleanups: (() => void | Promise<void>)[] = [];
afterEach(async () => {
  // Last opened is closed first, so an event stream is cancelled before the push server that was
  // started ahead of it. The functions are awaited one at a time.
  for (const c of cleanups.reverse()) await c();
  cleanups = [];
});

/**
 * Signs up through the real route with a chosen email, which the workspace test needs for inviting
 * a teammate. The returned caller sends the new token with its requests.
 */
async function register(svc: Service, email: string): Promise<Caller> {
  const res = await svc.request("/api/auth/register", {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email, password: "correct horse battery", name: email.split("@")[0] }),
  });
  expect(res.status).toBe(201);
  return caller(svc, ((await res.json()) as { token: string }).token);
}

function start(now = "2026-01-20T10:00:00.000Z", settings = {}) {
  return testService(now, settings);
}

const notifications = async (u: Caller) => (await u.call("GET", "/notifications")).json.notifications;

describe("task reminders", () => {
  it("fire once at their instant, move with the due date and stop when the task is done", async () => {
    const { svc, clock } = start();
    const u = await register(svc, "owner@example.com");
    const task = (
      await u.call("POST", "/tasks", {
        title: "اجتماع الميزانية",
        due_at: "2026-01-20T12:00:00Z",
        remind_at: "2026-01-20T11:00:00Z",
      })
    ).json.task;
    expect(task.remind_at).toBe("2026-01-20T11:00:00.000Z");

    // One second early nothing is told. At the exact instant the reminder goes out, and a second
    // pass at the same time finds it already told.
    clock.set("2026-01-20T10:59:59.000Z");
    expect(await deliverDueTaskReminders(svc.ctx)).toBe(0);
    clock.set("2026-01-20T11:00:00.000Z");
    expect(await deliverDueTaskReminders(svc.ctx)).toBe(1);
    expect(await deliverDueTaskReminders(svc.ctx)).toBe(0);
    const [n] = await notifications(u);
    expect(n).toMatchObject({
      type: "reminder",
      title: "تذكير: اجتماع الميزانية",
      data: { task_uuid: task.uuid },
    });

    // The due date moves a day: the reminder keeps its hour before and is told again then.
    const moved = (await u.call("PUT", `/tasks/${task.uuid}`, { due_at: "2026-01-21T12:00:00Z" })).json.task;
    expect(moved.remind_at).toBe("2026-01-21T11:00:00.000Z");
    clock.set("2026-01-21T10:00:00.000Z");
    expect(await deliverDueTaskReminders(svc.ctx)).toBe(0);
    // Moving the due date armed the reminder again. The pass runs five seconds late and still
    // delivers it, so a pass need not hit the exact instant.
    clock.set("2026-01-21T11:00:05.000Z");
    expect(await deliverDueTaskReminders(svc.ctx)).toBe(1);

    // A new reminder on a completed task is never told; cleared, it is gone.
    await u.call("PUT", `/tasks/${task.uuid}`, { remind_at: "2026-01-21T11:30:00Z" });
    // Completing the task comes before the reminder's time, so the pass at 12:00 finds 11:30 gone
    // by and must still tell nothing.
    await u.call("PATCH", `/tasks/${task.uuid}/status`, { status: "done" });
    clock.set("2026-01-21T12:00:00.000Z");
    expect(await deliverDueTaskReminders(svc.ctx)).toBe(0);
    const cleared = (await u.call("PUT", `/tasks/${task.uuid}`, { remind_at: null })).json.task;
    expect(cleared.remind_at).toBeNull();
    // Two notifications in all: one for the first instant and one for the moved one.
    expect(await notifications(u)).toHaveLength(2);
  });

  // Two instances on one SQLite file; on PostgreSQL the same claim is the same statement.
  it.skipIf(testEngine === "postgres")(
    "are told once although two instances share the database",
    async () => {
      // The clock starts an hour after the reminders created below, so all five are due at the
      // first pass.
      const { svc, dir } = start("2026-01-20T11:00:00.000Z");
      // The second instance opens the same database file and shares the clock, so both see the
      // same reminders as due.
      const other = createService({
        dbPath: join(dir, "t.db"),
        clock: svc.ctx.clock,
        settings: { dataDir: dir },
      });
      cleanups.push(() => other.close());
      const u = await register(svc, "twice@example.com");
      for (let i = 0; i < 5; i++) {
        await u.call("POST", "/tasks", { title: `مهمة ${i}`, remind_at: "2026-01-20T10:00:00Z" });
      }
      // The second instance claims all five and leaves none for the first. The user then reads
      // five notifications, not ten, through the first instance.
      expect(await deliverReminders(other.ctx)).toBe(5);
      expect(await deliverReminders(svc.ctx)).toBe(0);
      expect(await notifications(u)).toHaveLength(5);
    },
  );

  it("refuse a malformed time", async () => {
    const { svc } = start();
    const u = await register(svc, "bad@example.com");
    expect((await u.call("POST", "/tasks", { title: "x", remind_at: "غداً" })).status).toBe(400);
  });
});

/** Reads a server-sent event stream; `next(type)` waits for the next event of that type. */
async function openEvents(svc: Service, token: string) {
  const res = await svc.request("/api/events", { headers: { authorization: `Bearer ${token}` } });
  expect(res.status).toBe(200);
  expect(res.headers.get("content-type")).toContain("text/event-stream");
  const reader = (res.body as ReadableStream<Uint8Array>).getReader();
  const decoder = new TextDecoder();
  // Text read so far that does not yet make a whole event. One chunk may hold part of an event or
  // several of them.
  let buffer = "";
  const events: { event: string; data: any }[] = [];
  const comments: string[] = [];
  // Reads one chunk and files every complete block in it. A closed stream throws, so a waiting
  // `next` fails instead of looping forever.
  const pump = async () => {
    const { value, done } = await reader.read();
    if (done) throw new Error("the stream ended");
    // With `stream: true` the decoder holds back a character cut in two by a chunk border; Arabic
    // letters take two bytes each.
    buffer += decoder.decode(value, { stream: true });
    // A blank line ends a block. What follows the last one stays in the buffer for the next read.
    let cut = buffer.indexOf("\n\n");
    while (cut >= 0) {
      const block = buffer.slice(0, cut);
      buffer = buffer.slice(cut + 2);
      const lines = block.split("\n");
      // The slices cut off the field names: "event: " is 7 characters long and "data: " is 6.
      const event = lines.find((l) => l.startsWith("event: "))?.slice(7);
      const data = lines.find((l) => l.startsWith("data: "))?.slice(6);
      // Only a block with both fields becomes an event, its data parsed as JSON. Lines that start
      // with a colon are comments and are kept apart.
      if (event && data) events.push({ event, data: JSON.parse(data) });
      for (const l of lines) if (l.startsWith(":")) comments.push(l);
      cut = buffer.indexOf("\n\n");
    }
  };
  const stream = {
    comments,
    /** Waits for the stream's opening comment. */
    async ready() {
      while (comments.length === 0) await pump();
    },
    async next(type: string) {
      for (;;) {
        // Searches the queue before reading more, and removes just the event it returns. Events of
        // other types stay queued, so a test may ask for types in a different order from their
        // arrival. If none ever comes, the wait lasts until the test times out.
        const i = events.findIndex((e) => e.event === type);
        if (i >= 0) return events.splice(i, 1)[0].data;
        await pump();
      }
    },
    close: () => reader.cancel(),
  };
  cleanups.push(stream.close);
  return stream;
}

describe("live events", () => {
  it("need a signed-in user", async () => {
    const { svc } = start();
    expect((await svc.request("/api/events")).status).toBe(401);
  });

  it("bring a new notification and the teammates' view of a shared task's change", async () => {
    const { svc, clock } = start();
    const owner = await register(svc, "lead@example.com");
    const mate = await register(svc, "mate@example.com");
    const ws = (await owner.call("POST", "/workspaces", { name: "الفريق" })).json.workspace;
    expect(
      (await owner.call("POST", `/workspaces/${ws.uuid}/members`, { email: "mate@example.com" })).status,
    ).toBe(201);
    const task = (
      await owner.call("POST", "/tasks", { title: "تقرير الربع", remind_at: "2026-01-20T10:01:00Z" })
    ).json.task;
    // Shared before any stream is opened, so that the status change below is the first task event
    // the teammate reads.
    await owner.call("POST", `/workspaces/${ws.uuid}/share`, { task_uuid: task.uuid });

    const stranger = await register(svc, "stranger@example.com");
    const mine = await openEvents(svc, owner.token);
    const theirs = await openEvents(svc, mate.token);
    const strangers = await openEvents(svc, stranger.token);
    // All three streams must be connected before the change is made, or an event could be sent
    // before anyone listens.
    await mine.ready();
    await theirs.ready();
    await strangers.ready();
    expect(mine.comments[0]).toBe(": connected");

    await owner.call("PATCH", `/tasks/${task.uuid}/status`, { status: "in_progress" });
    // The exact match also pins the payload: uuid, kind of change and status, with no title or
    // other field.
    expect(await theirs.next("task")).toEqual({ uuid: task.uuid, change: "updated", status: "in_progress" });
    expect(await mine.next("task")).toMatchObject({ uuid: task.uuid, change: "updated" });

    clock.set("2026-01-20T10:01:00.000Z");
    await deliverDueTaskReminders(svc.ctx);
    const n = await mine.next("notification");
    expect(n).toMatchObject({ title: "تذكير: تقرير الربع", read: false, data: { task_uuid: task.uuid } });
    // The live event and the stored notification carry the same uuid, which lets a client match
    // one to the other.
    expect((await notifications(owner))[0].uuid).toBe(n.uuid);

    // The reminder's own mark on the task was an update too.
    expect(await theirs.next("task")).toMatchObject({ uuid: task.uuid, change: "updated" });
    await owner.call("DELETE", `/tasks/${task.uuid}`);
    expect(await theirs.next("task")).toMatchObject({ uuid: task.uuid, change: "deleted" });

    // None of it reached a stranger: the first event they hear of is their own task.
    const own = (await stranger.call("POST", "/tasks", { title: "لي" })).json.task;
    expect(await strangers.next("task")).toMatchObject({ uuid: own.uuid, change: "created" });
    expect(strangers.comments).toEqual([": connected"]);
  });
});

describe("web push", () => {
  /** A push service of our own on loopback: it records what it is sent and answers `status`. */
  async function pushService(status = 201) {
    const received: { path: string; headers: IncomingHttpHeaders; body: Buffer }[] = [];
    // Read anew for each request, so a test can change the reply while the server is running.
    let answer = status;
    const server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on("data", (c: Buffer) => chunks.push(c));
      req.on("end", () => {
        // A request is recorded once its body is complete and before it is answered, so a recorded
        // entry can be decrypted in full.
        received.push({ path: req.url ?? "", headers: req.headers, body: Buffer.concat(chunks) });
        res.writeHead(answer).end();
      });
    });
    // Port 0 lets the system pick a free port, which is known only after listening has begun.
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
    cleanups.push(() => new Promise<void>((r) => server.close(() => r())));
    const port = (server.address() as AddressInfo).port;
    return {
      received,
      url: (path: string) => `http://127.0.0.1:${port}${path}`,
      answer: (s: number) => {
        answer = s;
      },
    };
  }

  /** A browser's subscription keys, kept so the test can decrypt what it is sent. */
  function browserKeys() {
    // Web Push keys lie on the P-256 curve, which Node calls prime256v1. Only the public half and
    // the auth secret go into `keys`; the `ecdh` object keeps the private half for decrypting.
    const ecdh = createECDH("prime256v1");
    ecdh.generateKeys();
    const auth = randomBytes(16);
    return {
      ecdh,
      auth,
      keys: { p256dh: ecdh.getPublicKey().toString("base64url"), auth: auth.toString("base64url") },
    };
  }

  it("pushes each new notification, signed and encrypted, and drops a subscription the push service forgot", async () => {
    const vapid = webPush.generateVAPIDKeys();
    // The push server listens on loopback, so private hosts have to be allowed. Without that
    // setting such an endpoint is refused, as the next test shows.
    const { svc, clock, rows } = start("2026-01-20T10:00:00.000Z", {
      allowPrivateHosts: true,
      vapidPublicKey: vapid.publicKey,
      vapidPrivateKey: vapid.privateKey,
    });
    const push = await pushService();
    const u = await register(svc, "pushed@example.com");
    expect((await u.call("GET", "/push/key")).json).toEqual({ public_key: vapid.publicKey, enabled: true });
    const browser = browserKeys();
    const endpoint = push.url("/send/abc");
    expect((await u.call("POST", "/push/subscribe", { endpoint, keys: browser.keys })).status).toBe(201);

    const task = (await u.call("POST", "/tasks", { title: "اشرب الماء", remind_at: "2026-01-20T10:02:00Z" }))
      .json.task;
    clock.set("2026-01-20T10:02:00.000Z");
    // Opened before delivery, so the test can wait for the notification to be announced and then
    // look for its push.
    const events = await openEvents(svc, u.token);
    await events.ready();
    await deliverDueTaskReminders(svc.ctx);
    await events.next("notification");
    // Polled, because the push may arrive after the delivery call has returned.
    await expect.poll(() => push.received.length).toBe(1);
    const sent = push.received[0];
    expect(sent.path).toBe("/send/abc");
    expect(sent.headers["content-encoding"]).toBe("aes128gcm");
    // `k` must be the key the service published. It is base64url, so it can stand in a regular
    // expression without escaping.
    expect(String(sent.headers.authorization)).toMatch(new RegExp(`^vapid t=.+, k=${vapid.publicKey}$`));
    // Decryption works only with this browser's private key and auth secret, so a readable result
    // shows the message was encrypted for this subscription.
    const plain = ece.decrypt(sent.body, {
      version: "aes128gcm",
      privateKey: browser.ecdh,
      authSecret: browser.auth,
    });
    expect(JSON.parse(plain.toString("utf8"))).toMatchObject({
      title: "تذكير: اشرب الماء",
      data: { task_uuid: task.uuid },
    });

    // 410 means the subscription is gone for good. The next reminder is still sent to it once, and
    // that answer makes the service delete the row.
    push.answer(410);
    // The clock already stands at 10:02, so this reminder is due as soon as it is created.
    await u.call("POST", "/tasks", { title: "ثانية", remind_at: "2026-01-20T10:02:00Z" });
    await deliverDueTaskReminders(svc.ctx);
    await expect.poll(() => push.received.length).toBe(2);
    // The row goes only after the push service's answer has come back, so the table is polled as
    // well.
    await expect.poll(async () => (await rows("SELECT endpoint FROM push_subscriptions")).length).toBe(0);
  });

  it("accepts only checked endpoints and lets a user remove their own", async () => {
    const { svc } = start(); // private hosts not allowed
    const u = await register(svc, "sub@example.com");
    const other = await register(svc, "other@example.com");
    const { keys } = browserKeys();
    // Refused in turn for plain http, a loopback host and a scheme that is not http at all.
    for (const endpoint of ["http://push.example.com/x", "http://127.0.0.1:9/x", "file:///etc/passwd"]) {
      expect((await u.call("POST", "/push/subscribe", { endpoint, keys })).status).toBe(400);
    }
    // The address is acceptable here, so the malformed keys alone must cause the 400.
    expect(
      (
        await u.call("POST", "/push/subscribe", {
          endpoint: "https://push.example.com/x",
          keys: { p256dh: "a b", auth: "c" },
        })
      ).status,
    ).toBe(400);
    const endpoint = "https://push.example.com/send/1";
    expect((await u.call("POST", "/push/subscribe", { endpoint, keys })).status).toBe(201);
    // Another user who only knows the address cannot take it over, nor remove it.
    const stranger = browserKeys().keys;
    expect((await other.call("POST", "/push/subscribe", { endpoint, keys: stranger })).status).toBe(409);
    // Removing someone else's subscription is no error; it just reports that nothing was removed.
    // The owner's own removal afterwards succeeds, which proves the row was still there.
    expect((await other.call("DELETE", "/push/subscribe", { endpoint })).json.removed).toBe(false);
    expect((await u.call("DELETE", "/push/subscribe", { endpoint })).json.removed).toBe(true);
  });
});
