import { createHmac } from "node:crypto";
import { type APIRequestContext, expect, type Page, type TestInfo } from "@playwright/test";

/** A fresh e-mail address per call, so journeys can run side by side on one service. */
export function uniqueEmail(prefix = "user"): string {
  return `${prefix}-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.test`;
}

export interface Account {
  email: string;
  password: string;
  name: string;
  token?: string;
}

/** Creates an account through the service directly; the reply's token signs API calls in. */
export async function registerViaApi(
  request: APIRequestContext,
  name = "مستخدم الاختبار",
  prefix = "api",
): Promise<Account & { token: string; user: Record<string, unknown> }> {
  const account = { email: uniqueEmail(prefix), password: "pass-word-123", name };
  const reply = await request.post("/api/auth/register", { data: account });
  expect(reply.status(), await reply.text()).toBeLessThan(300);
  const body = (await reply.json()) as { token: string; user: Record<string, unknown> };
  return { ...account, token: body.token, user: body.user };
}

/** Signs an existing account in to the service directly, for data a journey needs beside the UI. */
export async function apiToken(page: Page, email: string, password: string): Promise<string> {
  const reply = await page.request.post("/api/auth/login", { data: { email, password } });
  expect(reply.ok()).toBe(true);
  return ((await reply.json()) as { token: string }).token;
}

/** Opens the app and creates an account through the sign-in screen's registration form. */
export async function registerThroughUi(
  page: Page,
  name = "مستخدم الاختبار",
  prefix = "ui",
): Promise<Account> {
  const account = { email: uniqueEmail(prefix), password: "pass-word-123", name };
  await page.goto("/");
  await page.getByRole("button", { name: "ليس لديك حساب؟ أنشئ واحداً" }).click();
  await page.getByLabel("الاسم").fill(account.name);
  await page.getByLabel("البريد الإلكتروني").fill(account.email);
  await page.getByLabel("كلمة المرور").fill(account.password);
  await page.getByRole("button", { name: "إنشاء حساب" }).click();
  await expect(page.getByRole("button", { name: "إنشاء حساب" })).toBeHidden();
  return account;
}

/** Saves a screenshot as test-results/shots/<name>-<project>.png. */
export async function shot(page: Page, info: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/shots/${name}-${info.project.name}.png` });
}

/**
 * Resolves once every transition and animation under way has finished (a screen sliding in, a
 * dialog fading, a ripple); those that never end, such as spinners and glows, are not waited for.
 */
export async function animationsSettled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    const running = () =>
      document
        .getAnimations()
        .filter(
          (a) => a.playState === "running" && a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY,
        );
    // One that ends may start the next (a dialog opening after a sheet closes): look again a frame on.
    for (let round = 0; round < 20; round++) {
      const now = running();
      if (now.length === 0) {
        await frame();
        if (running().length === 0) return;
        continue;
      }
      // A transition that is cut short rejects its promise; it is over all the same.
      await Promise.all(now.map((a) => a.finished.catch(() => undefined)));
    }
  });
}

/** The next frame the page draws. */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}

/** A screenshot once the page transitions have finished, so no screen is caught half-way in. */
export async function settledShot(page: Page, info: TestInfo, name: string): Promise<void> {
  await animationsSettled(page);
  await shot(page, info, name);
}

/** Opens a shell destination by its label, in the bottom bar or the rail. */
export async function openDestination(page: Page, label: string): Promise<void> {
  const nav = page.getByRole("navigation");
  await nav
    .getByRole("button", { name: label, exact: true })
    .or(nav.getByRole("tab", { name: label, exact: true }))
    .or(nav.getByRole("link", { name: label, exact: true }))
    .first()
    .click();
}

/** True in the phone project (bottom navigation), false on the tablet (navigation rail). */
export function isPhone(info: TestInfo): boolean {
  return info.project.name === "phone";
}

const SHELL_NAV_TIMEOUT = 20_000;

/** Waits until the sign-in screen has given way to a shell; a red message on the form fails at once. */
async function waitForShell(page: Page): Promise<void> {
  const shell = page.getByRole("navigation").first();
  const error = page.locator("form [role='alert']");
  await expect(shell.or(error)).toBeVisible({ timeout: SHELL_NAV_TIMEOUT });
  if (await error.isVisible()) throw new Error(`sign-in refused: ${await error.innerText()}`);
  await expect(shell).toBeVisible();
}

/** Makes sure the sign-in screen is shown, opening the app when it is not. */
async function openSignIn(page: Page): Promise<void> {
  const email = page.getByLabel("البريد الإلكتروني");
  if (!(await email.isVisible())) await page.goto("/");
  await expect(email).toBeVisible();
}

/**
 * Registers a fresh account through the sign-in screen's registration form and waits for the shell.
 * Any of the three values may be given; the e-mail is unique otherwise.
 */
export async function signUp(
  page: Page,
  opts: { name?: string; email?: string; password?: string; prefix?: string } = {},
): Promise<{ email: string; password: string; name: string }> {
  const account = {
    email: opts.email ?? uniqueEmail(opts.prefix ?? "ui"),
    password: opts.password ?? "pass-word-123",
    name: opts.name ?? "مستخدم الاختبار",
  };
  await openSignIn(page);
  const toRegister = page.getByRole("button", { name: "ليس لديك حساب؟ أنشئ واحداً" });
  if (await toRegister.isVisible()) await toRegister.click();
  await page.getByLabel("الاسم").fill(account.name);
  await page.getByLabel("البريد الإلكتروني").fill(account.email);
  await page.getByLabel("كلمة المرور").fill(account.password);
  await page.getByRole("button", { name: "إنشاء حساب", exact: true }).click();
  await waitForShell(page);
  return account;
}

/** Signs in through the sign-in screen (opening the app first when needed) and waits for the shell. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await openSignIn(page);
  const toSignIn = page.getByRole("button", { name: "لديك حساب؟ سجّل الدخول" });
  if (await toSignIn.isVisible()) await toSignIn.click();
  await page.getByLabel("البريد الإلكتروني").fill(email);
  await page.getByLabel("كلمة المرور").fill(password);
  await page.getByRole("button", { name: "تسجيل الدخول", exact: true }).click();
  await waitForShell(page);
}

const BASE32 = "ABCDEFGHIJKLMNOPQRSTUVWXYZ234567";

/** The six-digit time-based code (30 s steps, HMAC-SHA-1) an authenticator app shows for `secret`. */
export function totp(secret: string, time: number | Date = Date.now()): string {
  const clean = secret.replace(/[\s=]/g, "").toUpperCase();
  const bytes: number[] = [];
  let bits = 0;
  let value = 0;
  for (const ch of clean) {
    const i = BASE32.indexOf(ch);
    if (i < 0) throw new Error(`not a base32 secret: ${secret}`);
    value = ((value << 5) | i) & 0xffff;
    bits += 5;
    if (bits >= 8) {
      bytes.push((value >>> (bits - 8)) & 0xff);
      bits -= 8;
    }
  }
  const ms = typeof time === "number" ? time : time.getTime();
  const counter = Buffer.alloc(8);
  counter.writeBigUInt64BE(BigInt(Math.floor(ms / 1000 / 30)));
  const mac = createHmac("sha1", Buffer.from(bytes)).update(counter).digest();
  const offset = mac[mac.length - 1] & 0x0f;
  const code = (mac.readUInt32BE(offset) & 0x7fffffff) % 1_000_000;
  return code.toString().padStart(6, "0");
}
