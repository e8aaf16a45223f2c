import { expect, type Page, test } from "@playwright/test";
import { shot, signIn, signUp, uniqueEmail } from "./helpers";

const SETTINGS = "الإعدادات";

/** Opens a shell destination from the bottom bar (phone) or the rail (tablet). */
async function openDestination(page: Page, label: string): Promise<void> {
  const nav = page.getByRole("navigation").first();
  await nav
    .getByRole("button", { name: label, exact: true })
    .or(nav.getByRole("tab", { name: label, exact: true }))
    .or(nav.getByRole("link", { name: label, exact: true }))
    .first()
    .click();
}

async function signOut(page: Page): Promise<void> {
  await openDestination(page, SETTINGS);
  await page.getByRole("button", { name: "تسجيل الخروج" }).filter({ visible: true }).click();
  await expect(page.getByRole("button", { name: "تسجيل الدخول", exact: true })).toBeVisible();
}

test("register through the form, sign out, sign in again; the session survives a reload", async ({
  page,
}, info) => {
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "Corvana" })).toBeVisible();
  await expect(page.getByText("وكيلك الذكي لإدارة المهام")).toBeVisible();
  await shot(page, info, "login-signin");

  // A refused registration shows the service's text in red and stays on the form.
  await page.getByRole("button", { name: "ليس لديك حساب؟ أنشئ واحداً" }).click();
  await page.getByLabel("الاسم").fill("ليلى");
  await page.getByLabel("البريد الإلكتروني").fill(uniqueEmail("short"));
  await page.getByLabel("كلمة المرور").fill("short");
  await expect(page.getByLabel("كلمة المرور")).toBeFocused();
  await page.getByLabel("الاسم").focus();
  await shot(page, info, "login-register");
  await page.getByRole("button", { name: "إنشاء حساب", exact: true }).click();
  await expect(page.getByRole("alert")).toHaveText("كلمة المرور يجب أن تكون 8 أحرف على الأقل");

  const account = await signUp(page, { name: "ليلى" });
  await page.reload();
  await expect(page.getByRole("navigation").first()).toBeVisible();

  await signOut(page);
  // A wrong password: the service's text, still on the sign-in form.
  await page.getByLabel("البريد الإلكتروني").fill(account.email);
  await page.getByLabel("كلمة المرور").fill(`${account.password}x`);
  await page.getByLabel("كلمة المرور").press("Enter");
  await expect(page.getByRole("alert")).toHaveText("البريد الإلكتروني أو كلمة المرور غير صحيحة");
  // The e-mail typed with blanks around it still signs in.
  await signIn(page, `  ${account.email} `, account.password);
  await openDestination(page, SETTINGS);
  await expect(page.getByText("ليلى").filter({ visible: true }).first()).toBeVisible();
});
