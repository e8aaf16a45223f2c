import { expect, type Page, test } from "@playwright/test";
import QRCode from "qrcode";
import { animationsSettled, shot, signIn, signUp, totp, uniqueEmail } from "./support/helpers";

const SETTINGS = "الإعدادات";

/** The red message of the sign-in or lock form (snack bar messages are alerts too). */
const formAlert = (page: Page) => page.locator("form").getByRole("alert");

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

/** The security screen from the settings entry "الأمان". */
async function openSecurityFromSettings(page: Page): Promise<void> {
  await openDestination(page, SETTINGS);
  await page
    .getByRole("button", { name: /^الأمان/ })
    .filter({ visible: true })
    .click();
  await expect(page.getByRole("heading", { name: "الأمان", exact: true })).toBeVisible();
}

/** The security screen from its hub tile. */
async function openSecurityFromHub(page: Page): Promise<void> {
  await openDestination(page, "الخدمات");
  await page.getByRole("button", { name: "الأمان", exact: true }).filter({ visible: true }).click();
  await expect(page.getByRole("heading", { name: "الأمان", exact: true })).toBeVisible();
}

async function back(page: Page): Promise<void> {
  await page.getByRole("button", { name: "رجوع" }).filter({ visible: true }).last().click();
}

/** A six-digit code that is wrong for every step the service accepts around now. */
function wrongCode(secret: string): string {
  const now = Date.now();
  const valid = new Set([-1, 0, 1].map((k) => totp(secret, now + k * 30_000)));
  for (let n = 0; ; n++) {
    const code = String(n).padStart(6, "0");
    if (!valid.has(code)) return code;
  }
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
  await animationsSettled(page);
  await shot(page, info, "login-register");
  await page.getByRole("button", { name: "إنشاء حساب", exact: true }).click();
  await expect(formAlert(page)).toHaveText("كلمة المرور يجب أن تكون 8 أحرف على الأقل");

  const account = await signUp(page, { name: "ليلى" });
  await page.reload();
  await expect(page.getByRole("navigation").first()).toBeVisible();

  // Signed out in the dark theme, the sign-in screen stays readable.
  await openDestination(page, SETTINGS);
  await page.getByRole("button", { name: "غامق" }).filter({ visible: true }).click();
  await signOut(page);
  await animationsSettled(page);
  await shot(page, info, "login-signin-dark");
  // A wrong password: the service's text, still on the sign-in form.
  await page.getByLabel("البريد الإلكتروني").fill(account.email);
  await page.getByLabel("كلمة المرور").fill(`${account.password}x`);
  await page.getByLabel("كلمة المرور").press("Enter");
  await expect(formAlert(page)).toHaveText("البريد الإلكتروني أو كلمة المرور غير صحيحة");
  // The e-mail typed with blanks around it still signs in.
  await signIn(page, `  ${account.email} `, account.password);
  await openDestination(page, SETTINGS);
  await expect(page.getByText("ليلى").filter({ visible: true }).first()).toBeVisible();
});

test("two-factor on with the shown secret, then sign-in asks for the code", async ({
  page,
  context,
}, info) => {
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  const account = await signUp(page, { name: "سامي" });
  await openSecurityFromSettings(page);
  const twoFactor = page.getByRole("switch", { name: "المصادقة الثنائية (2FA)" });
  await expect(twoFactor).not.toBeChecked();
  await shot(page, info, "security-off");

  await twoFactor.click();
  const dialog = page.getByRole("dialog", { name: "تفعيل المصادقة الثنائية" });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole("img", { name: "رمز QR لإعداد تطبيق المصادقة" })).toBeVisible();
  const secret = (await dialog.getByTestId("two-factor-secret").innerText()).trim();
  expect(secret).toMatch(/^[A-Z2-7]{16,}$/);
  await dialog.getByRole("button", { name: "نسخ الرابط" }).click();
  await expect(page.getByText("نُسخ رابط otpauth")).toBeVisible();
  const link = await page.evaluate(() => navigator.clipboard.readText());
  expect(link).toMatch(/^otpauth:\/\/totp\//);
  expect(link).toContain(`secret=${secret}`);
  // The QR code carries exactly the copied link: its dark modules are those of the link's symbol.
  const drawn = await dialog.locator("svg[role='img'] path").getAttribute("d");
  const { modules } = QRCode.create(link, { errorCorrectionLevel: "M" });
  const expected: string[] = [];
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (modules.get(row, col)) expected.push(`${col + 4} ${row + 4}`);
    }
  }
  expect(drawn?.match(/M(\d+ \d+)/g)?.map((m) => m.slice(1))).toEqual(expected);
  await expect(dialog).toBeVisible();
  await shot(page, info, "security-enable-dialog");

  const used = totp(secret);
  await dialog.getByLabel("الرمز الحالي (6 أرقام)").fill(` ${used} `);
  await dialog.getByRole("button", { name: "تأكيد" }).click();
  // The recovery codes are shown once; the journey keeps two for the sign-in and the switch-off below
  // (the code just used is spent, and the next step may be up to 30 s away).
  const codesDialog = page.getByRole("dialog", { name: "رموز الاسترداد" });
  // The dialog opens before its list is filled: wait for all ten codes, then read them.
  await expect(codesDialog.getByTestId("recovery-codes").getByRole("listitem")).toHaveCount(10);
  const codes = (await codesDialog.getByTestId("recovery-codes").getByRole("listitem").allInnerTexts()).map(
    (c) => c.trim(),
  );
  expect(codes).toHaveLength(10);
  await shot(page, info, "security-recovery-codes");
  await codesDialog.getByRole("button", { name: "تم" }).click();
  await expect(twoFactor).toBeChecked();
  await expect(page.getByText("المتبقي: 10 من 10")).toBeVisible();
  await expect(page.getByText("مفعّلة", { exact: true })).toBeVisible();
  await shot(page, info, "security-on");

  await back(page);
  await signOut(page);
  await page.getByLabel("البريد الإلكتروني").fill(account.email);
  await page.getByLabel("كلمة المرور").fill(account.password);
  await page.getByRole("button", { name: "تسجيل الدخول", exact: true }).click();
  await expect(formAlert(page)).toHaveText("أدخل رمز المصادقة الثنائية من تطبيق المصادقة.");
  const code = page.getByLabel("رمز المصادقة الثنائية (6 أرقام)");
  await expect(code).toBeFocused();
  await animationsSettled(page);
  await shot(page, info, "login-code");

  await code.fill(wrongCode(secret));
  await code.press("Enter");
  await expect(formAlert(page)).toHaveText("رمز المصادقة الثنائية غير صحيح");
  // The code already used to turn it on does not sign in a second time.
  await code.fill(used);
  await code.press("Enter");
  await expect(formAlert(page)).toHaveText("رمز المصادقة الثنائية غير صحيح");
  await code.fill(codes[0]);
  await page.getByRole("button", { name: "تسجيل الدخول", exact: true }).click();
  await expect(page.getByRole("navigation").first()).toBeVisible();

  // And off again, from the hub this time, with the current code.
  await openSecurityFromHub(page);
  await expect(twoFactor).toBeChecked();
  await twoFactor.click();
  const off = page.getByRole("dialog", { name: "تعطيل المصادقة الثنائية" });
  await off.getByLabel("أدخل الرمز الحالي").fill(wrongCode(secret));
  await off.getByRole("button", { name: "تعطيل" }).click();
  await expect(page.getByText("رمز التحقق غير صحيح")).toBeVisible();
  await expect(twoFactor).toBeChecked();
  await twoFactor.click();
  await off.getByLabel("أدخل الرمز الحالي").fill(codes[1]);
  await off.getByRole("button", { name: "تعطيل" }).click();
  await expect(twoFactor).not.toBeChecked();
});

test("changing the password on one device sends another, signed in before, to the sign-in screen", async ({
  page,
  browser,
}, info) => {
  const account = await signUp(page, { name: "هند" });
  const tablet = await browser.newContext({ baseURL: info.project.use.baseURL, locale: "ar" });
  const other = await tablet.newPage();
  await signIn(other, account.email, account.password);

  await openSecurityFromSettings(page);
  await page.getByRole("button", { name: "تغيير", exact: true }).click();
  const dialog = page.getByRole("dialog", { name: "تغيير كلمة المرور" });
  await dialog.getByLabel("كلمة المرور الحالية").fill("not-my-password");
  await dialog.getByLabel("كلمة المرور الجديدة (8 أحرف على الأقل)").fill("new-pass-word-456");
  await dialog.getByRole("button", { name: "تغيير", exact: true }).click();
  await expect(page.getByText("كلمة المرور الحالية غير صحيحة")).toBeVisible();
  await expect(dialog).toBeHidden();

  await page.getByRole("button", { name: "تغيير", exact: true }).click();
  await dialog.getByLabel("كلمة المرور الحالية").fill(account.password);
  await dialog.getByLabel("كلمة المرور الجديدة (8 أحرف على الأقل)").fill("new-pass-word-456");
  await shot(page, info, "security-change-password");
  await dialog.getByRole("button", { name: "تغيير", exact: true }).click();
  await expect(page.getByText("تم تغيير كلمة المرور وتسجيل الخروج من الأجهزة الأخرى")).toBeVisible();

  // The other device's next call is refused, and it shows the sign-in screen without a reload.
  await openDestination(other, SETTINGS);
  await other
    .getByRole("button", { name: /^الأمان/ })
    .filter({ visible: true })
    .click();
  await expect(other.getByRole("button", { name: "تسجيل الدخول", exact: true })).toBeVisible();
  await signIn(other, account.email, "new-pass-word-456");
  await tablet.close();

  // This device stays signed in.
  await back(page);
  await expect(page.getByRole("navigation").first()).toBeVisible();
});

test("a PIN locks the next start: wrong PIN refused, right PIN opens the shell", async ({ page }, info) => {
  const account = await signUp(page, { name: "هدى" });
  await openSecurityFromHub(page);
  const pin = page.getByRole("switch", { name: "قفل التطبيق برمز PIN" });
  await expect(pin).not.toBeChecked();

  const setPin = async (typed: string) => {
    await pin.click();
    const dialog = page.getByRole("dialog", { name: "تعيين رمز القفل" });
    await dialog.getByLabel("رمز جديد (٤ أرقام أو أكثر)").fill(typed);
    await shot(page, info, "security-pin-dialog");
    await dialog.getByRole("button", { name: "حفظ" }).click();
    await expect(dialog).toBeHidden();
  };
  await setPin("246");
  await expect(pin).not.toBeChecked();
  await setPin(" 2468 ");
  await expect(pin).toBeChecked();
  await expect(page.getByText("مفعّل", { exact: true })).toBeVisible();
  // Setting the PIN does not lock the running app.
  await back(page);
  await expect(page.getByRole("navigation").first()).toBeVisible();

  await page.reload();
  await expect(page.getByRole("heading", { name: "التطبيق مقفل" })).toBeVisible();
  await expect(page.getByRole("navigation")).toHaveCount(0);
  const field = page.getByLabel("رمز القفل");
  await field.fill("24680");
  await page.getByRole("button", { name: "فتح" }).click();
  await expect(formAlert(page)).toHaveText("رمز غير صحيح");
  await expect(field).toHaveValue("24680");
  await shot(page, info, "lock-wrong");
  await field.fill("2468");
  await field.press("Enter");
  await expect(page.getByRole("navigation").first()).toBeVisible();

  // Signed out with a PIN set: the next start signs in first, then asks for the PIN.
  await signOut(page);
  await page.reload();
  await expect(page.getByRole("button", { name: "تسجيل الدخول", exact: true })).toBeVisible();
  await page.getByLabel("البريد الإلكتروني").fill(account.email);
  await page.getByLabel("كلمة المرور").fill(account.password);
  await page.getByRole("button", { name: "تسجيل الدخول", exact: true }).click();
  await expect(page.getByRole("heading", { name: "التطبيق مقفل" })).toBeVisible();
  await page.getByLabel("رمز القفل").fill(" 2468 ");
  await page.getByRole("button", { name: "فتح" }).click();
  await expect(page.getByRole("navigation").first()).toBeVisible();

  // Switched off, the PIN is gone at once and the next start opens straight into the shell.
  await openSecurityFromSettings(page);
  await expect(pin).toBeChecked();
  await pin.click();
  await expect(pin).not.toBeChecked();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await page.reload();
  await expect(page.getByRole("navigation").first()).toBeVisible();
  await expect(page.getByRole("heading", { name: "التطبيق مقفل" })).toHaveCount(0);
});
