/*
 * Drives the agent screen through two journeys, typing or dictating a goal and checking the plan,
 * the reminder cards and the messages that come back. The first journey registers over the
 * service's API, signs in, decides two proposed reminders in opposite ways and confirms the
 * outcome in the account's notifications. The second provokes a refusal before dictating a goal,
 * so it also shows that a successful run clears the error. Both enter through openAgent, which
 * needs a signed-in page with its navigation showing.
 */
import { expect, type Page, test } from "@playwright/test";
import { installFakeSpeech, speak } from "./support/fakeSpeech";
import { registerViaApi, shot, signIn, signUp } from "./support/helpers";

async function openAgent(page: Page): Promise<void> {
  await page.getByRole("navigation").getByRole("button", { name: "المهام" }).click();
  await page.getByRole("button", { name: "الوكيل المخطِّط" }).click();
  await expect(page.getByRole("heading", { name: "الوكيل الذكي" })).toBeVisible();
}

/**
 * The title is matched as part of the card's text, and the locator is resolved again at each use.
 * That is why pay and renew still find their cards after a decision changes the status text.
 */
const card = (page: Page, title: string) =>
  page.getByRole("article", { name: "تذكير" }).filter({ hasText: `title: ${title}` });

test("planning a goal with reminders: approving one runs it, rejecting the other marks it", async ({
  page,
  request,
}, info) => {
  const account = await registerViaApi(request);
  await signIn(page, account.email, account.password);
  await openAgent(page);
  await shot(page, info, "agent-empty");

  // One sentence holds two reminders: the first for 12 at night today, the second for 9 tomorrow
  // morning. They become the two cards decided separately below.
  await page
    .getByRole("textbox", { name: "مثال: جهّز خطة لإطلاق المنتج الأسبوع القادم" })
    .fill("ذكّرني بدفع الفاتورة اليوم الساعة 12 صباحاً ثم ذكّرني بتجديد الاشتراك غداً 9 صباحاً");
  await page.getByRole("button", { name: "شغّل الوكيل" }).click();

  await expect(page.getByRole("heading", { name: "أنشأ الوكيل مهمتين:" })).toBeVisible();
  await expect(page.getByText("تخطيط الوكيل")).toBeVisible();
  await expect(page.getByRole("heading", { name: "إجراءات مقترحة" })).toBeVisible();
  const pay = card(page, "دفع الفاتورة");
  const renew = card(page, "تجديد الاشتراك");
  await expect(pay).toContainText("بانتظار موافقتك");
  await expect(renew).toContainText("بانتظار موافقتك");
  await renew.scrollIntoViewIfNeeded();
  await shot(page, info, "agent-proposed");

  await pay.getByRole("button", { name: "موافقة" }).click();
  await expect(pay).toContainText("تم التنفيذ");
  await expect(pay.getByRole("button")).toHaveCount(0);
  // Deciding one card must leave the other open, with its own approval still possible.
  await expect(renew.getByRole("button", { name: "موافقة" })).toBeEnabled();

  await renew.getByRole("button", { name: "رفض" }).click();
  await expect(renew).toContainText("مرفوض");
  await expect(renew.getByRole("button")).toHaveCount(0);
  // Cards keep their places.
  await expect(page.getByRole("article").first()).toContainText("دفع الفاتورة");
  await shot(page, info, "agent-decided");

  // The first reminder's time (midnight today) has passed, so approving it posted the notification.
  const reply = await request.get("/api/notifications", {
    headers: { Authorization: `Bearer ${account.token}` },
  });
  // The notifications are read once, without polling, so the wait for the executed status on the
  // card has to come before this request.
  const titles = ((await reply.json()).notifications as { title: string }[]).map((n) => n.title);
  expect(titles).toContain("تذكير: دفع الفاتورة");
  expect(titles).not.toContain("تذكير: تجديد الاشتراك");

  // The planned tasks are in the tasks tab once the screen is left.
  await page.getByRole("button", { name: "رجوع" }).click();
  // The home screen, kept mounted but hidden, lists a task due today too; the tasks tab shows this one.
  await expect(
    page.getByText("ذكّرني بدفع الفاتورة", { exact: true }).filter({ visible: true }).first(),
  ).toBeVisible();

  // A reminder with no time named is not proposed: the agent asks when instead.
  await openAgent(page);
  await page
    .getByRole("textbox", { name: "مثال: جهّز خطة لإطلاق المنتج الأسبوع القادم" })
    .fill("ذكّرني بسقي النباتات");
  await page.getByRole("button", { name: "شغّل الوكيل" }).click();
  await expect(page.getByText("متى تريد أن أذكّرك بـ«سقي النباتات»؟ اذكر اليوم والساعة.")).toBeVisible();
  // A count of zero would also hold before the answer arrives. Waiting for the question first ties
  // the check to the finished run.
  await expect(page.getByRole("article", { name: "تذكير" })).toHaveCount(0);
  await shot(page, info, "agent-asks-when");
});

test("a goal dictated in the agent screen is planned at once; a refusal shows in the error card", async ({
  page,
}, info) => {
  await installFakeSpeech(page);
  await signUp(page);
  await openAgent(page);

  // The service refuses an empty instruction; the screen shows its text as it is.
  await page.getByRole("button", { name: "شغّل الوكيل" }).click();
  const error = page.getByRole("alert");
  await expect(error).toBeVisible();
  // One character from the Arabic block is enough here: the language of the message is checked,
  // not its wording.
  await expect(error).toHaveText(/[\u0600-\u06FF]/);
  await shot(page, info, "agent-error");

  await page.getByRole("button", { name: "إملاء صوتي" }).click();
  const sheet = page.getByRole("dialog", { name: "إدخال صوتي" });
  // The spoken text has blanks at both ends, and the field below must hold it without them.
  await speak(page, "  جهّز خطة الإطلاق غداً 10 صباحاً ثم راسل المستثمرين  ", true);
  await sheet.getByRole("button", { name: "استخدام" }).click();
  await expect(sheet).toBeHidden();

  await expect(page.getByRole("textbox", { name: "مثال: جهّز خطة لإطلاق المنتج الأسبوع القادم" })).toHaveValue(
    "جهّز خطة الإطلاق غداً 10 صباحاً ثم راسل المستثمرين",
  );
  // The run button is not pressed after dictation, so this heading shows that accepting the text
  // started the plan. The two steps joined in the sentence give the two tasks it announces.
  await expect(page.getByRole("heading", { name: "أنشأ الوكيل مهمتين:" })).toBeVisible();
  await expect(error).toBeHidden();
  // The dictated 10 in the morning must appear as 10:00:00.000. The date is matched by shape alone
  // because it depends on the day of the run, and a closing Z may be present or absent.
  await expect(page.getByText(/^مجدولة: \d{4}-\d{2}-\d{2} 10:00:00\.000Z?$/)).toBeVisible();
  await shot(page, info, "agent-dictated");
});
