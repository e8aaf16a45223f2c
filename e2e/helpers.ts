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

/** Opens the app and creates an account through the sign-in screen's registration form. */
export async function registerThroughUi(page: Page, name = "مستخدم الاختبار", prefix = "ui"): Promise<Account> {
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

/** True in the phone project (bottom navigation), false on the tablet (navigation rail). */
export function isPhone(info: TestInfo): boolean {
  return info.project.name === "phone";
}
