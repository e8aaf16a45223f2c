/*
 * Checks the one-time code functions against published values, then the account routes from
 * sign-up to two-factor and throttling. Most checks go through HTTP replies, but the storage
 * checks read the tables directly, because no reply shows how passwords, tokens and secrets are
 * kept. Tests that depend on codes or lockouts start at a fixed time and advance the clock
 * themselves.
 */
import { all, one } from "../data/sql.js";
import { describe, expect, it } from "vitest";
import { base32Decode, base32Encode, hotp, totpCode } from "../lib/totp.js";
import { testService } from "../testing/service.js";

describe("TOTP", () => {
  it("matches the RFC 6238 SHA-1 reference values (last six digits)", () => {
    // The RFC key is plain ASCII; totpCode takes it in base32, while hotp below takes the raw
    // bytes.
    const secret = base32Encode(Buffer.from("12345678901234567890"));
    expect(base32Decode(secret).toString()).toBe("12345678901234567890");
    // Times are in Unix seconds, turned into milliseconds for Date below. With 30-second steps,
    // second 59 is still in step 1. Codes are strings so that a leading zero, as in "081804", is
    // kept.
    const cases: [number, string][] = [
      [59, "287082"],
      [1111111109, "081804"],
      [1234567890, "005924"],
      [2000000000, "279037"],
    ];
    for (const [t, code] of cases) expect(totpCode(secret, new Date(t * 1000))).toBe(code);
    expect(hotp(Buffer.from("12345678901234567890"), 0)).toBe("755224");
  });
});

describe("accounts", () => {
  it("signs up, signs in and answers me; refuses bad sign-ups", async () => {
    const { call } = testService();
    const reg = await call("POST", "/api/auth/register", {
      body: { email: "Sara@Example.com", password: "12345678", name: " سارة " },
    });
    expect(reg.status).toBe(201);
    // The address keeps the case it was typed in, while the spaces around the name are trimmed.
    expect(reg.json.user).toMatchObject({ email: "Sara@Example.com", name: "سارة", role: "user" });
    expect(typeof reg.json.user.id).toBe("number");
    const me = await call("GET", "/api/auth/me", { token: reg.json.token });
    expect(me.json.user.uuid).toBe(reg.json.user.uuid);

    // The first row relies on the registration above. The seven-character password fails where
    // eight characters passed, which pins the minimum length at eight.
    const refused: [unknown, number][] = [
      [{ email: "sara@example.com", password: "12345678" }, 409], // already registered, other case
      [{ email: "not-an-email", password: "12345678" }, 400],
      [{ email: "x@y.z", password: "1234567" }, 400],
      [{ email: "x@y.z" }, 400],
      [{ email: 5, password: "12345678" }, 400],
    ];
    for (const [body, status] of refused) {
      const r = await call("POST", "/api/auth/register", { body });
      // The body is passed as the message so a failure names the row that caused it.
      expect(r.status, JSON.stringify(body)).toBe(status);
      expect(r.json.error).toMatch(/[\u0600-\u06FF]/);
    }

    // The lower-case address must find the account registered in mixed case.
    const ok = await call("POST", "/api/auth/login", {
      body: { email: "sara@example.com", password: "12345678" },
    });
    expect(ok.status).toBe(200);
    expect(ok.json.token).not.toBe(reg.json.token);
    const bad = await call("POST", "/api/auth/login", {
      body: { email: "sara@example.com", password: "wrong-pass" },
    });
    expect(bad.status).toBe(401);
    expect(bad.json.error).toMatch(/[\u0600-\u06FF]/);
    const unknown = await call("POST", "/api/auth/login", {
      body: { email: "nobody@example.com", password: "12345678" },
    });
    // An unknown address gets the same status as a wrong password, so the status does not reveal
    // who is registered.
    expect(unknown.status).toBe(401);
  });

  it("stores passwords with scrypt and tokens only as hashes", async () => {
    const t = testService();
    const { token } = await t.signUp("h@example.com");
    const u = (await one(t.svc.ctx, "SELECT password_hash FROM users WHERE email = ?", "h@example.com")) as {
      password_hash: string;
    };
    expect(u.password_hash).toMatch(/^scrypt\$/);
    expect(u.password_hash).not.toContain("secret-pass");
    const sessions = (await all(t.svc.ctx, "SELECT token_hash FROM sessions")) as {
      token_hash: string;
    }[];
    expect(sessions.some((s) => s.token_hash === token)).toBe(false);
    // Without this the check above would also pass on an empty table.
    expect(sessions).toHaveLength(1);
  });

  it("refuses missing, unknown and malformed tokens", async () => {
    const { call, signUp } = testService();
    await signUp();
    for (const token of [undefined, "nope", ""]) {
      const r = await call("GET", "/api/auth/me", { token });
      expect(r.status).toBe(401);
      expect(r.json.error).toMatch(/[\u0600-\u06FF]/);
    }
  });

  it("turns two-factor on only with a valid code, asks for it at sign-in, and turns it off with a code", async () => {
    const t = testService("2026-06-10T10:00:00.000Z");
    const { token, email } = await t.signUp();
    expect((await t.call("GET", "/api/2fa", { token })).json).toEqual({
      enabled: false,
      recovery_codes_left: 0,
    });

    const setup = await t.call("POST", "/api/2fa/enable", { token, body: {} });
    expect(setup.status).toBe(200);
    const secret: string = setup.json.secret;
    // 32 base32 characters of 5 bits each make a 160-bit secret, the size of a SHA-1 output.
    expect(secret).toMatch(/^[A-Z2-7]{32}$/);
    expect(setup.json.otpauth).toContain(`secret=${secret}`);
    expect(setup.json.otpauth).toMatch(/^otpauth:\/\/totp\//);
    // The secret is not kept in the clear.
    const stored = JSON.stringify(await all(t.svc.ctx, "SELECT * FROM users"));
    // The whole rows are searched as text, so the secret would be found in any column of users.
    expect(stored).not.toContain(secret);

    const wrongVerify = await t.call("POST", "/api/2fa/verify", { token, body: { code: "000000" } });
    expect(wrongVerify.status).toBe(400);
    // Asking for a secret and sending a wrong code both leave two-factor off; only a valid code
    // turns it on.
    expect((await t.call("GET", "/api/2fa", { token })).json.enabled).toBe(false);

    const ok = await t.call("POST", "/api/2fa/verify", {
      token,
      body: { code: totpCode(secret, t.clock.now()) },
    });
    expect(ok.status).toBe(200);
    expect((await t.call("GET", "/api/2fa", { token })).json.enabled).toBe(true);

    const creds = { email, password: "secret-pass" };
    const ask = await t.call("POST", "/api/auth/login", { body: creds });
    expect(ask.status).toBe(401);
    // The password was right, so the reply asks for the code, but it carries no token yet.
    expect(ask.json.two_factor_required).toBe(true);
    expect(ask.json.token).toBeUndefined();

    const wrong = await t.call("POST", "/api/auth/login", { body: { ...creds, code: "123456" } });
    expect(wrong.status).toBe(401);
    // The flag is absent once a code was sent, which lets a client tell "enter a code" from "that
    // code is wrong".
    expect(wrong.json.two_factor_required).toBeUndefined();
    expect(wrong.json.error).toMatch(/[\u0600-\u06FF]/);

    // A code of the previous step is still accepted; one two steps old is not.
    t.clock.advance(60_000);
    // The clock now reads 10:01:00, the start of a step. Going back 30 seconds lands in the step
    // before, and 60 seconds in the one before that.
    const previous = totpCode(secret, new Date(t.clock.now().getTime() - 30_000));
    expect((await t.call("POST", "/api/auth/login", { body: { ...creds, code: previous } })).status).toBe(
      200,
    );
    const stale = totpCode(secret, new Date(t.clock.now().getTime() - 60_000));
    expect((await t.call("POST", "/api/auth/login", { body: { ...creds, code: stale } })).status).toBe(401);
    // A wrong password with a good code never reveals the two-factor step.
    const noPass = await t.call("POST", "/api/auth/login", {
      body: { email, password: "bad-password", code: totpCode(secret, t.clock.now()) },
    });
    expect(noPass.status).toBe(401);
    expect(noPass.json.two_factor_required).toBeUndefined();

    expect((await t.call("POST", "/api/2fa/disable", { token, body: { code: "999999" } })).status).toBe(400);
    // A refused code must leave two-factor on.
    expect((await t.call("GET", "/api/2fa", { token })).json.enabled).toBe(true);
    // Moves to 10:02:30, a step whose code has not been sent earlier in this test.
    t.clock.advance(90_000);
    const off = await t.call("POST", "/api/2fa/disable", {
      token,
      body: { code: totpCode(secret, t.clock.now()) },
    });
    expect(off.status).toBe(200);
    // The password alone signs in again, with no code asked for.
    expect((await t.call("POST", "/api/auth/login", { body: creds })).status).toBe(200);
  });

  it("throttles repeated failed sign-ins per e-mail when enabled", async () => {
    const t = testService("2026-06-10T10:00:00.000Z", { loginThrottle: true });
    const { email } = await t.signUp();
    // Five failures still answer 401 each. The sixth attempt gets 429 although its password is
    // right, so the lock holds regardless of the password.
    for (let i = 0; i < 5; i++) {
      expect(
        (await t.call("POST", "/api/auth/login", { body: { email, password: "wrong-pass" } })).status,
      ).toBe(401);
    }
    const locked = await t.call("POST", "/api/auth/login", { body: { email, password: "secret-pass" } });
    expect(locked.status).toBe(429);
    expect(locked.json.error).toMatch(/[\u0600-\u06FF]/);
    // Sixteen minutes outlast the lock, and the same credentials work again.
    t.clock.advance(16 * 60_000);
    expect(
      (await t.call("POST", "/api/auth/login", { body: { email, password: "secret-pass" } })).status,
    ).toBe(200);
  });
});
