/*
 * Drives the connected-services screens, the custom tools list and the Telegram link screen
 * through the browser, with a fresh sign-up at the start of each test. A test fills an editor,
 * saves, and reads the outcome from the list behind it; most then open the entry again to see what
 * came back. Closing screens overlap the next one for a moment, so `gone` is awaited between
 * closing an editor and using the screen below. The provider and account locators are resolved
 * again at each use, which lets one variable serve an editor before and after it is reopened.
 */
import { expect, type Page, test } from "@playwright/test";
import { settledShot, signUp } from "./support/helpers";
import { openFromHub } from "./support/hub";

/** Waits for a screen's closing transition so a screen opened next is the only one of its kind. */
async function gone(page: Page, heading: string): Promise<void> {
  // By the DOM, not the accessibility tree: a closing screen is hidden from the latter first.
  await expect(page.locator("h1").filter({ hasText: new RegExp(`^${heading}$`) })).toHaveCount(0);
}

const provider = (page: Page, name: string) => page.locator(`[data-provider='${name}']`);
/**
 * The index counts from 0 in page order, so card 1 exists only once a second account has been
 * added or loaded.
 */
const accountCard = (page: Page, i: number) => page.locator(`[data-account='${i}']`);

test("connecting the webhook integration with allowed hosts reports the fields set", async ({
  page,
}, info) => {
  await signUp(page);
  await openFromHub(page, "الخدمات المتصلة", "الخدمات المتصلة");
  await expect(page.locator("[data-provider]")).toHaveCount(6);
  await expect(provider(page, "webhook")).toContainText("غير متصل");
  await settledShot(page, info, "integrations-empty");

  await provider(page, "webhook").click();
  await expect(page.getByRole("heading", { name: "الويب هوك / واجهات HTTP" })).toBeVisible();
  // Two hosts with stray spaces and a trailing comma: the save has to accept this untidy list as
  // it is typed.
  await page.getByLabel("النطاقات المسموحة (افصل بفاصلة)").fill(" api.example.com , hooks.example.org ,");
  await page.getByLabel("ترويسات JSON (اختياري)").fill('{"X-Team": "ops"}');
  await settledShot(page, info, "integration-edit");
  await page.getByRole("button", { name: "اتصال" }).click();
  await gone(page, "الويب هوك / واجهات HTTP");
  // The 2 counts filled fields, the hosts and the headers, not the two hosts inside the first
  // field. The count also matters to the check: the word for connected is contained in the phrase
  // for not connected, so matching it alone would pass in both states.
  await expect(provider(page, "webhook")).toContainText("متصل • 2 حقل مضبوط");
  await expect(provider(page, "webhook").locator("[data-connected]")).toBeVisible();
  await settledShot(page, info, "integrations-connected");

  // Reopened, the editor shows none of the stored values and needs one to update.
  await provider(page, "webhook").click();
  await expect(page.getByText(/^هذه الخدمة متصلة/)).toBeVisible();
  await expect(page.getByLabel("النطاقات المسموحة (افصل بفاصلة)")).toHaveValue("");
  await page.getByRole("button", { name: "تحديث" }).click();
  await expect(page.getByRole("alert")).toHaveText("أدخل قيمة واحدة على الأقل");
  await settledShot(page, info, "integration-edit-connected");
  // Disconnecting works from the same editor even though the update before it was refused, and it
  // closes the editor as a successful save does.
  await page.getByRole("button", { name: "قطع الاتصال" }).click();
  await gone(page, "الويب هوك / واجهات HTTP");
  await expect(provider(page, "webhook")).toContainText("غير متصل");
});

test("two e-mail accounts with the second as default survive a save and a reopening", async ({
  page,
}, info) => {
  await signUp(page);
  await openFromHub(page, "الخدمات المتصلة", "الخدمات المتصلة");
  await provider(page, "email_smtp").click();
  await expect(page.getByRole("heading", { name: "حسابات البريد" })).toBeVisible();
  // Nothing is saved yet, so there is nothing to remove; the same button is expected once the
  // saved accounts are reopened.
  await expect(page.getByRole("button", { name: "إزالة كل الحسابات" })).toHaveCount(0);

  // The editor offers one blank card from the start, so the first account needs no click on the
  // add button. Its port and encryption are left as they are.
  const first = accountCard(page, 0);
  await first.getByLabel("البريد المرسِل").fill("first@example.com");
  await first.getByLabel("اسم المرسِل (اختياري)").fill("الأول");
  await first.getByLabel("خادم SMTP").fill("smtp.example.com");
  await first.getByLabel("اسم المستخدم").fill("first");
  await first.getByLabel("كلمة المرور").fill("first-secret");
  await page.getByRole("button", { name: "إضافة حساب بريد" }).click();
  const second = accountCard(page, 1);
  await second.getByLabel("البريد المرسِل").fill("second@example.com");
  await second.getByLabel("خادم SMTP").fill("mail.example.org");
  await second.getByLabel("المنفذ").fill("465");
  await second.getByRole("combobox", { name: "التشفير" }).click();
  // The option is looked up on the whole page, not inside the card, so it is found wherever the
  // open list is rendered.
  await page.getByRole("option", { name: "SSL (465)" }).click();
  await second.getByLabel("كلمة المرور").fill("second-secret");
  // Only one account can be the default: ticking the second must leave the first unticked, without
  // a click on the first.
  await second.getByRole("checkbox", { name: "البريد الافتراضي للإرسال" }).check();
  await expect(first.getByRole("checkbox")).not.toBeChecked();
  await settledShot(page, info, "email-accounts-edit");
  await page.getByRole("button", { name: "حفظ", exact: true }).click();
  await gone(page, "حسابات البريد");
  await expect(provider(page, "email_smtp")).toContainText("متصل • 2 حسابات بريد");

  await provider(page, "email_smtp").click();
  await expect(page.locator("[data-account]")).toHaveCount(2);
  // `first` and `second` were made for the earlier editor, but a locator queries the page anew at
  // each use, so here they point at the reopened cards.
  await expect(first).toContainText("first@example.com");
  await expect(first.getByLabel("البريد المرسِل")).toHaveValue("first@example.com");
  await expect(second.getByLabel("البريد المرسِل")).toHaveValue("second@example.com");
  await expect(second.getByLabel("المنفذ")).toHaveValue("465");
  await expect(second.getByRole("combobox", { name: "التشفير" })).toHaveText("SSL (465)");
  await expect(first.getByRole("checkbox")).not.toBeChecked();
  await expect(second.getByRole("checkbox")).toBeChecked();
  for (const card of [first, second]) {
    // A saved account's password field has a longer label saying that blank keeps the old one.
    // Finding it shows that the card knows a password is stored, while the empty value shows that
    // it was not sent back into the form.
    const pass = card.getByLabel("كلمة المرور (اتركها فارغة للإبقاء)");
    await expect(pass).toHaveValue("");
    await expect(pass).toHaveAttribute("type", "password");
  }
  await expect(page.getByRole("button", { name: "إزالة كل الحسابات" })).toBeVisible();
  // Nothing typed was kept on the device.
  const stored = await page.evaluate(
    () => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }),
  );
  // Both typed passwords end in this word, "first-secret" and "second-secret", so one search
  // covers the two of them in both storages.
  expect(stored).not.toContain("secret");
  await settledShot(page, info, "email-accounts-reopened");

  // Saved again without passwords: the stored ones are kept.
  await page.getByRole("button", { name: "حفظ", exact: true }).click();
  await gone(page, "حسابات البريد");
  // The same count as after the first save: blank password fields neither blocked the save nor
  // dropped an account.
  await expect(provider(page, "email_smtp")).toContainText("متصل • 2 حسابات بريد");
});

test("a custom tool saved from the settings entry is listed, and opens again for editing", async ({
  page,
}, info) => {
  await signUp(page);
  await page.getByRole("navigation").getByRole("button", { name: "الإعدادات" }).click();
  // The name is matched by its beginning, as more text may follow it in the button. Hidden matches
  // are filtered out because a click needs exactly one element.
  await page
    .getByRole("button", { name: /^أدوات مخصّصة/ })
    .filter({ visible: true })
    .click();
  await expect(page.getByRole("heading", { name: "أدوات مخصّصة", exact: true })).toBeVisible();
  await expect(page.getByText("لا توجد أدوات مخصّصة")).toBeVisible();
  await settledShot(page, info, "custom-tools-empty");

  await page.getByRole("button", { name: "أداة", exact: true }).click();
  await expect(page.getByRole("heading", { name: "أداة جديدة" })).toBeVisible();
  // Typed with outer spaces and capitals on purpose for the check after reopening: "  Get_Weather
  // " must come back as "get_weather", trimmed and in lower case.
  await page.getByLabel("المعرّف (slug)").fill("  Get_Weather ");
  await page.getByLabel("الاسم الظاهر").fill("حالة الطقس");
  await page.getByLabel("الوصف للوكيل").fill("عندما يسأل المستخدم عن الطقس في مدينة");
  await page.getByRole("combobox", { name: "الطريقة" }).click();
  await page.getByRole("option", { name: "POST" }).click();
  // A plain http address is refused with an alert and the editor stays open with the other fields
  // intact, so only the address is filled again before the second save.
  await page.getByLabel("الرابط (https)").fill("http://api.example.com/weather/{city}");
  await page.getByLabel("ترويسات (سطر لكل Key: Value)").fill("Authorization: Bearer t0k3n\nX-Unit: metric");
  await page
    .getByLabel("المعاملات (JSON Schema اختياري)")
    .fill('{"type":"object","properties":{"city":{"type":"string"}}}');
  await page.getByRole("button", { name: "حفظ الأداة" }).click();
  await expect(page.getByRole("alert")).toHaveText("الرابط يجب أن يبدأ بـ https://");
  await page.getByLabel("الرابط (https)").fill("https://api.example.com/weather/{city}");
  await settledShot(page, info, "custom-tool-edit");
  await page.getByRole("button", { name: "حفظ الأداة" }).click();

  // Found by the display name, not the slug. The locator is reused after the editor has been
  // opened and closed over the list.
  const card = page.getByRole("article", { name: "حالة الطقس" });
  await expect(card).toBeVisible();
  await expect(card).toContainText("POST  •  https://api.example.com/weather/{city}");
  await settledShot(page, info, "custom-tools-list");

  await card.getByText("حالة الطقس").click();
  await expect(page.getByRole("heading", { name: "تعديل الأداة" })).toBeVisible();
  await expect(page.getByLabel("المعرّف (slug)")).toHaveValue("get_weather");
  // Unlike the webhook editor, this one shows the stored headers again, with the line break
  // between them preserved.
  await expect(page.getByLabel("ترويسات (سطر لكل Key: Value)")).toHaveValue(
    "Authorization: Bearer t0k3n\nX-Unit: metric",
  );
  // Screens stacked on each other can each have a back button; the last visible one in document
  // order is taken as the editor's.
  await page.getByRole("button", { name: "رجوع" }).filter({ visible: true }).last().click();
  // The card lies under the editor, so the delete button is pressed only after the editor has left
  // the page.
  await gone(page, "تعديل الأداة");
  await card.getByRole("button", { name: "حذف" }).click();
  await expect(page.getByText("لا توجد أدوات مخصّصة")).toBeVisible();
});

test("the Telegram link screen issues a code to send to the bot", async ({ page }, info) => {
  await signUp(page);
  await openFromHub(page, "ربط Telegram", "ربط Telegram");
  await expect(page.getByText("غير مرتبط", { exact: true })).toBeVisible();
  await page.getByRole("button", { name: "إنشاء رمز ربط" }).click();
  const code = page.locator("[data-link-code]");
  // Eight characters from capital letters and the digits 2 to 9; a 0 or a 1 in the code fails the
  // test.
  await expect(code).toHaveText(/^[A-Z2-9]{8}$/);
  // Copied as a plain string because the locator follows the page: after the next click it would
  // read the new code, and there would be nothing to compare with.
  const first = await code.innerText();
  await settledShot(page, info, "telegram-code");
  await page.getByRole("button", { name: "إنشاء رمز جديد" }).click();
  await expect(code).not.toHaveText(first);
  await page.getByRole("button", { name: "نسخ" }).click();
  await expect(page.getByText("نُسخ الرمز")).toBeVisible();
});
