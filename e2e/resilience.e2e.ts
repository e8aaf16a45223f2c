/*
 * Checks how the app behaves when its service cannot be reached, and how its PIN lock opens and is
 * given up. The outages come from route handlers that abort requests under /api in the browser, so
 * the page itself still loads and shows its own error state. Each test signs up a fresh account
 * first, and a handler goes in only after the steps that need the service. The navigation landmark
 * stands for an open, signed-in app; the alert text, the lock heading and the e-mail field tell
 * the other states apart.
 */
import { expect, type Page, test } from "@playwright/test";
import { isPhone, openDestination, shot, signUp } from "./support/helpers";

// Requests of the page only: the worker never answers for the service.
test.use({ serviceWorkers: "block" });

/**
 * Matched with hasText, which looks for a substring, so an alert that also holds a button label
 * still counts.
 */
const CONNECTION = "تعذّر الاتصال بالخادم. تحقّق من اتصالك وحاول مجدداً.";
const shell = (page: Page) => page.getByRole("navigation").first();
const lockHeading = (page: Page) => page.getByRole("heading", { name: "التطبيق مقفل" });

async function openSecurity(page: Page): Promise<void> {
  await openDestination(page, "الخدمات");
  // The visible filter drops hidden buttons of the same name, since a click on a locator with two
  // matches fails.
  await page.getByRole("button", { name: "الأمان", exact: true }).filter({ visible: true }).click();
  await expect(page.getByRole("heading", { name: "الأمان", exact: true })).toBeVisible();
}

async function setPin(page: Page, typed: string): Promise<void> {
  await openSecurity(page);
  await page.getByRole("switch", { name: "قفل التطبيق برمز PIN" }).click();
  const dialog = page.getByRole("dialog", { name: "تعيين رمز القفل" });
  await dialog.getByLabel("رمز جديد (٤ أرقام أو أكثر)").fill(typed);
  await dialog.getByRole("button", { name: "حفظ" }).click();
  // Both waits matter to callers that reload next: the dialog has closed and the switch reads as
  // on before the page is torn down.
  await expect(dialog).toBeHidden();
  await expect(page.getByRole("switch", { name: "قفل التطبيق برمز PIN" })).toBeChecked();
}

test("a start while the service is unreachable keeps the session and comes back with a retry", async ({
  page,
}, info) => {
  await signUp(page, { name: "سلمى" });
  await expect(shell(page)).toBeVisible();

  // Only /api paths are cut. The document and scripts still load, so the reload reaches the app's
  // own start-up code instead of a browser error page.
  await page.route("**/api/**", (route) => route.abort("connectionrefused"));
  await page.reload();
  const error = page.getByRole("alert").filter({ hasText: CONNECTION });
  await expect(error).toBeVisible();
  // A count of zero passes at once on a blank page, so it is checked only after the alert shows
  // that start-up has reached its end.
  await expect(page.getByLabel("البريد الإلكتروني")).toHaveCount(0);
  await shot(page, info, "startup-unreachable");

  // Still unreachable: the retry comes back to the same screen.
  await page.getByRole("button", { name: "إعادة المحاولة" }).click();
  await expect(error).toBeVisible();

  await page.unroute("**/api/**");
  await page.getByRole("button", { name: "إعادة المحاولة" }).click();
  await expect(shell(page)).toBeVisible();
  await expect(page.getByLabel("البريد الإلكتروني")).toHaveCount(0);
});

test("back online, start-up retries by itself", async ({ page, context }) => {
  await signUp(page, { name: "سلمى" });
  await context.setOffline(true);
  // A reload without a network may reject; the empty catch lets the test go on to the narrower cut
  // below.
  await page.reload().catch(() => {});
  // The page itself may not load offline without the worker: load it, then cut the service only.
  await context.setOffline(false);
  await page.route("**/api/**", (route) => route.abort("internetdisconnected"));
  await page.reload();
  await expect(page.getByRole("alert").filter({ hasText: CONNECTION })).toBeVisible();
  // The route has to go before the connection is toggled, or the automatic retry would be aborted
  // as well.
  await page.unroute("**/api/**");
  // Going offline and back makes the browser report a regained connection. Nothing is clicked
  // here, so the shell can only appear through the app's own retry.
  await context.setOffline(true);
  await context.setOffline(false);
  await expect(shell(page)).toBeVisible();
});

test("a PIN set in Arabic-Indic digits opens with Western ones, and the forgotten PIN signs out", async ({
  page,
}, info) => {
  const account = await signUp(page, { name: "هدى" });
  await setPin(page, "١٢٣٤");
  await page.reload();
  await expect(lockHeading(page)).toBeVisible();
  // The PIN was typed as ١٢٣٤, so 1234 opens the lock only if both digit forms count as the same
  // PIN.
  await page.getByLabel("رمز القفل").fill("1234");
  await page.getByRole("button", { name: "فتح" }).click();
  await expect(shell(page)).toBeVisible();

  await page.reload();
  await expect(lockHeading(page)).toBeVisible();
  await page.getByRole("button", { name: "نسيت الرمز؟" }).click();
  const confirm = page.getByRole("dialog");
  await expect(confirm).toContainText("تسجيل الخروج وإزالة رمز القفل؟");
  await shot(page, info, "lock-forgot-confirm");
  await confirm.getByRole("button", { name: "تسجيل الخروج" }).click();
  await expect(page.getByRole("button", { name: "تسجيل الدخول", exact: true })).toBeVisible();

  // The password opens the app again, and no lock follows: the PIN went with the session.
  await page.getByLabel("البريد الإلكتروني").fill(account.email);
  await page.getByLabel("كلمة المرور").fill(account.password);
  await page.getByRole("button", { name: "تسجيل الدخول", exact: true }).click();
  await expect(shell(page)).toBeVisible();
  await expect(lockHeading(page)).toHaveCount(0);
  // The lock appears on a page load, so a PIN left behind would show itself after this reload.
  await page.reload();
  await expect(shell(page)).toBeVisible();
  await expect(lockHeading(page)).toHaveCount(0);
});

test("a save that cannot reach the service says so in Arabic", async ({ page }, info) => {
  await signUp(page, { name: "ريم" });
  await openDestination(page, "المهام");
  // The exact match is needed because the short phone label is also part of the longer one.
  const add = page.getByRole("button", { name: isPhone(info) ? "مهمة" : "مهمة جديدة", exact: true });
  await add.filter({ visible: true }).first().click();
  await expect(page.getByRole("heading", { name: "مهمة جديدة" })).toBeVisible();
  await page.getByLabel("العنوان").fill("تحضير العرض");
  // Only the POST that saves is aborted. Other methods fall through, so reading the list from the
  // same address keeps working.
  await page.route("**/api/tasks", (route) =>
    route.request().method() === "POST" ? route.abort("connectionrefused") : route.fallback(),
  );
  await page.getByRole("button", { name: "حفظ" }).click();
  const message = page.getByRole("alert").filter({ hasText: CONNECTION });
  await expect(message).toBeVisible();
  // A failed fetch rejects with a TypeError, whose raw text must not reach the user.
  await expect(page.getByText("TypeError")).toHaveCount(0);
  await shot(page, info, "save-unreachable");
});

test("a message on the files screen sits above its upload button", async ({ page }, info) => {
  await signUp(page, { name: "ريم" });
  await openDestination(page, "الخدمات");
  await page.getByRole("button", { name: "خزنة الملفات", exact: true }).filter({ visible: true }).click();
  const upload = page.getByRole("button", { name: "رفع ملف" }).filter({ visible: true });
  await expect(upload).toBeVisible();
  await page.route("**/api/files", (route) =>
    route.request().method() === "POST" ? route.abort("connectionrefused") : route.fallback(),
  );
  // The wait starts before the click and is awaited after it; otherwise the chooser could open
  // before anything listens.
  const chooser = page.waitForEvent("filechooser");
  await upload.click();
  await (await chooser).setFiles({ name: "ملاحظة.txt", mimeType: "text/plain", buffer: Buffer.from("نص") });
  const message = page.getByRole("alert").filter({ hasText: CONNECTION });
  await expect(message).toBeVisible();
  // A message still sliding in would be measured half-way. One endlessly running animation on this
  // screen would hold this wait until it times out.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
  const fab = (await upload.boundingBox())!;
  const snack = (await message.boundingBox())!;
  // Y grows downwards, so the message's bottom edge must not pass the button's top. A message at
  // 600 with height 48 ends at 648: a button at 660 passes, one at 640 fails.
  expect(snack.y + snack.height).toBeLessThanOrEqual(fab.y);
  await shot(page, info, "files-message-above-upload");
});
