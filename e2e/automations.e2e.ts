/*
 * Drives the routines screen and the automation hub in a browser, one journey each, both starting
 * from a newly signed-up account. The first takes a single routine from creation through switching
 * off and editing to deletion, so later steps rely on earlier ones. The second reads the inbound
 * address before and after rotating it, then reopens the screen to see what was kept. Both leave a
 * screen through the same helper, which waits until it is gone.
 */
import { expect, type Page, test } from "@playwright/test";
import { settledShot, signUp } from "./support/helpers";
import { openFromHub } from "./support/hub";

/** Back from a screen, waiting until its closing transition has taken it away. */
async function back(page: Page, heading: string): Promise<void> {
  // Takes the last visible back button in document order, as more than one may be present. The
  // heading goes into the pattern below unescaped and anchored at both ends, so it must hold no
  // regex characters, and a longer heading that contains it does not count.
  await page.getByRole("button", { name: "رجوع" }).filter({ visible: true }).last().click();
  // By the DOM, not the accessibility tree: a closing screen is hidden from the latter first.
  await expect(page.locator("h1").filter({ hasText: new RegExp(`^${heading}$`) })).toHaveCount(0);
}

test("a daily routine shows its kind and its next run in local time, and its switch is stored", async ({
  page,
}, info) => {
  await signUp(page);
  await openFromHub(page, "الأتمتة", "الأتمتة الروتينية");
  await expect(page.getByText("لا توجد مهام روتينية")).toBeVisible();
  await settledShot(page, info, "automations-empty");

  await page.getByRole("button", { name: "روتين", exact: true }).click();
  await expect(page.getByRole("heading", { name: "روتين جديد" })).toBeVisible();
  await page.getByLabel("الاسم", { exact: true }).fill("ملخص الصباح");
  await page.getByLabel("التعليمات").fill("لخّص مهامي المتأخرة وأرسل لي تذكيراً");
  // No kind is chosen here, so this hint and the card's kind below rest on the form starting as
  // daily.
  await expect(page.getByText("الوقت س:د، مثال: 09:00")).toBeVisible();
  await page.getByLabel("تفاصيل الجدولة").fill("09:00");
  await page.getByRole("switch", { name: "تنفيذ تلقائي للأدوات المسموح بها" }).click();
  await settledShot(page, info, "automation-edit");
  await page.getByRole("button", { name: "حفظ" }).click();

  const card = page.getByRole("article", { name: "ملخص الصباح" });
  await expect(card).toBeVisible();
  await expect(card.getByText("يومياً", { exact: true })).toBeVisible();
  // The match is exact because 09:00 also ends the next-run line; a substring match would find
  // both and fail in strict mode.
  await expect(card.getByText("09:00", { exact: true })).toBeVisible();
  await expect(card.getByText("تنفيذ تلقائي", { exact: true })).toBeVisible();
  // 09:00 is read on the device's clock (Riyadh): the next run is at 09:00 there.
  await expect(card.getByText(/^التالي: \d{2}-\d{2} 09:00$/)).toBeVisible();
  await settledShot(page, info, "automations-list");

  const toggle = card.getByRole("switch", { name: "ملخص الصباح" });
  await expect(toggle).toBeChecked();
  await toggle.click();
  await expect(toggle).not.toBeChecked();
  await back(page, "الأتمتة الروتينية");
  await openFromHub(page, "الأتمتة", "الأتمتة الروتينية");
  // The earlier screen has left the DOM by now, so only the reopened one can answer this check.
  await expect(page.getByRole("switch", { name: "ملخص الصباح" })).not.toBeChecked();

  // Editing keeps the expression while the kind changes; the hint follows the kind.
  await page.getByRole("article", { name: "ملخص الصباح" }).getByRole("button", { name: "تعديل" }).click();
  await expect(page.getByRole("heading", { name: "تعديل الروتين" })).toBeVisible();
  await page.getByRole("combobox", { name: "نوع الجدولة" }).click();
  await page.getByRole("option", { name: "أسبوعياً" }).click();
  await expect(page.getByText("أيام@وقت، مثال: 1,3,5@09:00")).toBeVisible();
  await expect(page.getByLabel("تفاصيل الجدولة")).toHaveValue("09:00");
  // The value kept from the daily kind lacks the day part, so it is replaced: days 1 and 3 before
  // the @, the time 07:30 after it.
  await page.getByLabel("تفاصيل الجدولة").fill("1,3@07:30");
  await page.getByRole("button", { name: "حفظ" }).click();
  const edited = page.getByRole("article", { name: "ملخص الصباح" });
  await expect(edited.getByText("أسبوعياً", { exact: true })).toBeVisible();
  await expect(edited.getByText("1,3@07:30", { exact: true })).toBeVisible();

  await edited.getByRole("button", { name: "حذف" }).click();
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByText("حذف «ملخص الصباح»؟")).toBeVisible();
  await settledShot(page, info, "automation-delete");
  await dialog.getByRole("button", { name: "حذف" }).click();
  await expect(page.getByText("لا توجد مهام روتينية")).toBeVisible();
});

test("the automation hub rotates the inbound address, saves the outbound one and explains Google", async ({
  page,
}, info) => {
  await signUp(page);
  await openFromHub(page, "الأتمتة والاتصالات", "الأتمتة والاتصالات");
  const inbound = page.locator("[data-inbound-url]");
  await expect(inbound).toHaveText(/^http:\/\/127\.0\.0\.1:\d+\/api\/hooks\/inbound\/.+/);
  // innerText does not wait for a particular text, so the pattern check above has to pass first.
  const first = await inbound.innerText();
  await settledShot(page, info, "automation-hub");

  // The address works: a POST to it creates a task.
  const created = await page.request.post(first, { data: { title: "مهمة من الويب هوك" } });
  expect(created.status()).toBe(201);

  await page.getByRole("button", { name: "تدوير الرمز" }).click();
  await expect(inbound).not.toHaveText(first);
  const second = await inbound.innerText();
  expect(second).toMatch(/\/api\/hooks\/inbound\/.+/);
  // Rotation replaces the address: the POST that gave 201 before now gives 404.
  expect((await page.request.post(first, { data: { title: "x" } })).status()).toBe(404);

  await page.getByLabel("رابط https الصادر").fill("https://hooks.example.com/corvana");
  await page.getByRole("button", { name: "حفظ" }).click();
  await expect(page.getByText("حُفظ الويب هوك الصادر")).toBeVisible();

  await page.getByRole("button", { name: "ربط", exact: true }).click();
  // This message appears only while the server under test has no OAuth credentials set.
  await expect(page.getByText("يجب ضبط بيانات Google OAuth على الخادم أولاً.")).toBeVisible();
  await settledShot(page, info, "automation-hub-google");

  // The outbound address comes back from the service on the next visit.
  await back(page, "الأتمتة والاتصالات");
  await openFromHub(page, "الأتمتة والاتصالات", "الأتمتة والاتصالات");
  await expect(page.getByLabel("رابط https الصادر")).toHaveValue("https://hooks.example.com/corvana");
  // The locator resolves anew on the reopened screen, so this shows the rotated address was
  // stored.
  await expect(inbound).toHaveText(second);
});
