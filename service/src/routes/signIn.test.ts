/*
 * Covers who a sign-in belongs to and how often it may be tried. Look-alike spellings of an e-mail
 * address must lead to one account, including for rows stored before addresses had a canonical
 * form. Repeated failures are slowed per network address, without shutting out the owner
 * elsewhere. Two-factor codes and recovery codes work once each. Time moves only by advancing the
 * test clock, so delays and code steps are exact.
 */
import { all } from "../data/sql.js";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { describe, expect, it, vi } from "vitest";
import { createService } from "../app.js";
import { migrate } from "../db.js";
import { hashPasswordSync } from "../lib/passwords.js";
import { totpCode } from "../lib/totp.js";
import { testService } from "../testing/service.js";

/**
 * Has to match the password that the test service's signUp gives its users, because later tests
 * sign those users in with it.
 */
const PASS = "secret-pass";

/** A request as if from `address`, the way the node server hands the socket to the app. */
async function from(
  t: ReturnType<typeof testService>,
  address: string,
  path: string,
  body: unknown,
): Promise<{ status: number; json: any }> {
  // The third argument stands in for the server's connection object. The throttle tells callers
  // apart by its remoteAddress, so tests choose the address here.
  const res = await t.svc.request(
    path,
    { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) },
    { incoming: { socket: { remoteAddress: address, remotePort: 1, remoteFamily: "IPv4" } } },
  );
  return { status: res.status, json: await res.json() };
}

/**
 * Replaces each ASCII digit by the Arabic-Indic one at the same index, so "205" becomes "٢٠٥".
 * Other characters pass through.
 */
const toArabicDigits = (s: string) => s.replace(/\d/g, (d) => "٠١٢٣٤٥٦٧٨٩"[Number(d)]);

describe("one e-mail, one account", () => {
  it("treats look-alike spellings of an address as the same account", async () => {
    const t = testService();
    // In order, the pairs differ by ASCII case, by the case of an accented letter, by the Kelvin
    // sign for k, by full-width letters, by a combining accent against a composed letter, by ß
    // against ss, and by a dot ending the domain.
    const pairs: [string, string][] = [
      ["Sara@Example.com", "sara@example.com"],
      ["Äli@example.com", "äli@example.com"],
      ["\u212Aate@example.com", "kate@example.com"],
      ["ｍａｙ@example.com", "may@example.com"],
      ["re\u0301my@example.com", "rémy@example.com"],
      ["strasse@example.com", "STRAẞE@example.com"],
      ["dot@example.com.", "Dot@Example.com"],
    ];
    for (const [first, second] of pairs) {
      const reg = await t.call("POST", "/api/auth/register", { body: { email: first, password: PASS } });
      expect(reg.status, first).toBe(201);
      const again = await t.call("POST", "/api/auth/register", { body: { email: second, password: PASS } });
      expect(again.status, second).toBe(409);
      // Both spellings must reach the same uuid. A 409 on registering alone would not show that
      // the second spelling can sign in.
      for (const email of [first, second]) {
        const login = await t.call("POST", "/api/auth/login", { body: { email, password: PASS } });
        expect(login.status, email).toBe(200);
        expect(login.json.user.uuid).toBe(reg.json.user.uuid);
      }
    }
  });

  it("refuses invisible and direction characters in an address with an Arabic 400", async () => {
    const t = testService();
    // These are a zero-width space, a right-to-left override and a left-to-right isolate, which
    // make two different addresses look the same on screen. The last entry is simply malformed.
    for (const email of [
      "ali\u200B@example.com",
      "\u202Eali@example.com",
      "ali@exa\u2066mple.com",
      "no-at-sign",
    ]) {
      const r = await t.call("POST", "/api/auth/register", { body: { email, password: PASS } });
      expect(r.status, email).toBe(400);
      // Tests for a letter from the Arabic block, so the wording can change without breaking this.
      expect(r.json.error).toMatch(/[\u0600-\u06FF]/);
    }
  });

  it("invites by any spelling of the address", async () => {
    const t = testService();
    const owner = await t.signUp();
    const mate = await t.signUp("Mate@Example.com");
    const ws = (await t.call("POST", "/api/workspaces", { token: owner.token, body: { name: "فريق" } })).json
      .workspace;
    // The invitation differs from the registered address by case, surrounding spaces and a final
    // dot, and must still find the same user.
    const add = await t.call("POST", `/api/workspaces/${ws.uuid}/members`, {
      token: owner.token,
      body: { email: " MATE@example.com. " },
    });
    expect(add.status).toBe(201);
    expect(add.json.member.user_id).toBe(mate.user.id);
  });

  it("gives stored rows their canonical form and keeps colliding accounts reachable by their exact address", async () => {
    // The database is a real file because two services are opened on it one after the other.
    const dir = mkdtempSync(join(tmpdir(), "corvana-canon-"));
    const path = join(dir, "t.db");
    // Two accounts stored before canonical addresses, differing only by a non-ASCII letter's case.
    const hash = hashPasswordSync(PASS);
    const raw = new Database(path);
    migrate(raw);
    const add = raw.prepare(
      "INSERT INTO users (uuid, email, name, password_hash, created_at) VALUES (?, ?, '', ?, '2026-01-01')",
    );
    add.run("u-1", "Äli@example.com", hash);
    add.run("u-2", "äli@example.com", hash);
    add.run("u-3", "solo@example.com", hash);
    // Clearing the column leaves the rows as they were before canonical addresses existed, so the
    // service has to fill it in at start-up.
    raw.prepare("UPDATE users SET email_canonical = NULL").run();
    raw.close();

    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const svc = createService({ dbPath: path, settings: { dataDir: null, loginThrottle: false } });
    await svc.ready;
    // Only the first two rows collide, so a single warning is expected. The third row gets its
    // canonical form silently.
    expect(warn).toHaveBeenCalledTimes(1);
    await svc.close();
    const again = createService({ dbPath: path, settings: { dataDir: null, loginThrottle: false } });
    await again.ready;
    // The spy has stayed in place since the first start, so a count still at one means the second
    // start added no warning.
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();

    const login = async (email: string) => {
      const res = await again.request("/api/auth/login", {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ email, password: PASS }),
      });
      return (await res.json()) as { user?: { uuid: string } };
    };
    // The two accounts share a canonical form, so the exact stored spelling has to decide between
    // them. Otherwise one of them could never sign in again.
    expect((await login("Äli@example.com")).user?.uuid).toBe("u-1");
    expect((await login("äli@example.com")).user?.uuid).toBe("u-2");
    // This spelling equals neither stored address, so the canonical form is used and leads to the
    // earlier account.
    expect((await login("ÄLI@example.com")).user?.uuid).toBe("u-1");
    expect((await login("SOLO@example.com")).user?.uuid).toBe("u-3");
    // A third account must not join the colliding pair, so another spelling of the address is
    // refused.
    const reg = await again.request("/api/auth/register", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email: "ÄLI@EXAMPLE.COM", password: PASS }),
    });
    expect(reg.status).toBe(409);
    await again.close();
  });
});

describe("sign-in throttle", () => {
  it("counts a burst of parallel wrong passwords as a whole", async () => {
    const t = testService("2026-06-10T10:00:00.000Z", { loginThrottle: true });
    const { email } = await t.signUp();
    // Attempts have to be counted before their password check ends. If they were counted
    // afterwards, all 40 could pass the limit while the count was still zero. Five are checked and
    // the other 35 are turned away.
    const replies = await Promise.all(
      Array.from({ length: 40 }, () =>
        from(t, "10.0.0.1", "/api/auth/login", { email, password: "wrong-pass" }),
      ),
    );
    const statuses = replies.map((r) => r.status);
    expect(statuses.filter((s) => s === 401)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(35);
    expect(replies.find((r) => r.status === 429)?.json.error).toMatch(/[\u0600-\u06FF]/);
  });

  it("delays the same address more after each failure but leaves the owner elsewhere free", async () => {
    const t = testService("2026-06-10T10:00:00.000Z", { loginThrottle: true });
    const { email } = await t.signUp();
    const wrong = { email, password: "wrong-pass" };
    // Five wrong passwords are answered normally, and the sixth try from this address is refused
    // before the wait is over.
    for (let i = 0; i < 5; i++)
      expect((await from(t, "10.0.0.66", "/api/auth/login", wrong)).status).toBe(401);
    expect((await from(t, "10.0.0.66", "/api/auth/login", wrong)).status).toBe(429);
    // The owner, at home, is not locked out by the stranger.
    expect((await from(t, "10.0.0.2", "/api/auth/login", { email, password: PASS })).status).toBe(200);

    // Each further failure waits longer: 30 s, then 60 s.
    t.clock.advance(31_000);
    // The first wait of 30 s is over after 31 s, so this try is checked. It fails and starts a
    // wait of 60 s.
    expect((await from(t, "10.0.0.66", "/api/auth/login", wrong)).status).toBe(401);
    t.clock.advance(31_000);
    const later = await from(t, "10.0.0.66", "/api/auth/login", wrong);
    expect(later.status).toBe(429);
    // Of the 60 s, 31 have passed, leaving about 29. The 30 s added next bring the total to 61,
    // and the try refused here has not prolonged the wait.
    expect(later.json.retry_after).toBeGreaterThan(25);
    t.clock.advance(30_000);
    expect((await from(t, "10.0.0.66", "/api/auth/login", wrong)).status).toBe(401);
  });

  it("limits one address across many accounts", async () => {
    const t = testService("2026-06-10T10:00:00.000Z", { loginThrottle: true });
    const statuses: number[] = [];
    // Every attempt names a different account, so no account comes near its own limit. Only the
    // count for the address can refuse the last two, after 30 tries.
    for (let i = 0; i < 32; i++) {
      statuses.push(
        (await from(t, "10.0.0.9", "/api/auth/login", { email: `n${i}@x.com`, password: "x" })).status,
      );
    }
    expect(statuses.slice(0, 30).every((s) => s === 401)).toBe(true);
    expect(statuses.slice(30)).toEqual([429, 429]);
    // The account n1 was already tried from the first address, yet a new address still gets a
    // plain 401.
    expect((await from(t, "10.0.0.10", "/api/auth/login", { email: "n1@x.com", password: "x" })).status).toBe(
      401,
    );
  });
});

describe("two-factor", () => {
  // Enabling only hands out the secret. Two-factor is on once a code made from that secret is
  // verified, and that reply is where the recovery codes appear.
  async function withTwoFactor(settings = {}) {
    const t = testService("2026-06-10T10:00:00.000Z", settings);
    const { token, email } = await t.signUp();
    const secret: string = (await t.call("POST", "/api/2fa/enable", { token, body: {} })).json.secret;
    // Codes typed with Arabic-Indic digits are read as digits.
    const on = await t.call("POST", "/api/2fa/verify", {
      token,
      body: { code: toArabicDigits(totpCode(secret, t.clock.now())) },
    });
    expect(on.status).toBe(200);
    return { t, token, email, secret, codes: on.json.recovery_codes as string[] };
  }

  it("accepts each code once", async () => {
    const { t, email, secret } = await withTwoFactor();
    // The code of the current 30-second step was already spent on switching two-factor on, so the
    // clock must reach the next step first.
    t.clock.advance(30_000);
    const creds = { email, password: PASS, code: totpCode(secret, t.clock.now()) };
    const [a, b] = await Promise.all([
      t.call("POST", "/api/auth/login", { body: creds }),
      t.call("POST", "/api/auth/login", { body: creds }),
    ]);
    // Either request may win, so the statuses are sorted. Exactly one must succeed, which requires
    // checking and spending the code to be one step.
    expect([a.status, b.status].sort()).toEqual([200, 401]);
    expect((await t.call("POST", "/api/auth/login", { body: creds })).status).toBe(401);
    t.clock.advance(30_000);
    const next = { ...creds, code: toArabicDigits(totpCode(secret, t.clock.now())) };
    expect((await t.call("POST", "/api/auth/login", { body: next })).status).toBe(200);
  });

  it("throttles wrong codes on verify and disable", async () => {
    const t = testService("2026-06-10T10:00:00.000Z");
    const { token } = await t.signUp();
    await t.call("POST", "/api/2fa/enable", { token, body: {} });
    const statuses: number[] = [];
    for (let i = 0; i < 7; i++) {
      statuses.push((await t.call("POST", "/api/2fa/verify", { token, body: { code: "000000" } })).status);
    }
    // Five wrong codes are answered as wrong, after which further guesses are refused without a
    // verdict.
    expect(statuses).toEqual([400, 400, 400, 400, 400, 429, 429]);

    // A separate service with two-factor switched on, since the one above never got past
    // verification. Its count of failures starts from zero.
    const on = await withTwoFactor();
    const off: number[] = [];
    for (let i = 0; i < 6; i++) {
      off.push(
        (await on.t.call("POST", "/api/2fa/disable", { token: on.token, body: { code: "111111" } })).status,
      );
    }
    expect(off).toEqual([400, 400, 400, 400, 400, 429]);
    // Neither the wrong codes nor the refusal may have switched two-factor off.
    expect((await on.t.call("GET", "/api/2fa", { token: on.token })).json.enabled).toBe(true);
  });

  it("gives ten single-use recovery codes, stored hashed, and makes new ones on request", async () => {
    const { t, token, email, secret, codes } = await withTwoFactor();
    expect(codes).toHaveLength(10);
    expect(new Set(codes).size).toBe(10);
    const stored = JSON.stringify(await all(t.svc.ctx, "SELECT * FROM recovery_codes"));
    for (const c of codes) expect(stored).not.toContain(c.replace("-", ""));

    const creds = { email, password: PASS };
    expect((await t.call("POST", "/api/auth/login", { body: { ...creds, code: codes[0] } })).status).toBe(
      200,
    );
    expect((await t.call("POST", "/api/auth/login", { body: { ...creds, code: codes[0] } })).status).toBe(
      401,
    );
    // Spaces and upper case are forgiven.
    const typed = ` ${codes[1].toUpperCase().replace("-", " ")} `;
    expect((await t.call("POST", "/api/auth/login", { body: { ...creds, code: typed } })).status).toBe(200);
    // Two of the ten have been spent. The refused reuse of the first one does not lower the count
    // again.
    expect((await t.call("GET", "/api/2fa", { token })).json.recovery_codes_left).toBe(8);

    // Asking for new codes takes an authenticator code, and the one for the current step was spent
    // during set-up.
    t.clock.advance(30_000);
    const renewed = await t.call("POST", "/api/2fa/recovery-codes", {
      token,
      body: { code: totpCode(secret, t.clock.now()) },
    });
    expect(renewed.status).toBe(200);
    expect(renewed.json.recovery_codes).toHaveLength(10);
    // This code was never used, so its refusal shows that renewing cancels the whole old set.
    expect((await t.call("POST", "/api/auth/login", { body: { ...creds, code: codes[2] } })).status).toBe(
      401,
    );
    // A recovery code is accepted in place of an authenticator code here too, so a user who lost
    // the device can still switch two-factor off.
    const off = await t.call("POST", "/api/2fa/disable", {
      token,
      body: { code: renewed.json.recovery_codes[0] },
    });
    expect(off.status).toBe(200);
  });
});
