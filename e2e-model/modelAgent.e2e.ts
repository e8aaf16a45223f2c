/*
 * Drives a signed-in browser through an agent plan and then an assistant chat, comparing what the
 * page shows with the texts in SCRIPTED. The account is created over the API, and its token later
 * reads the job list for that same user, so the last check depends on both earlier steps.
 */
import { expect, test } from "@playwright/test";
import { openDestination, registerViaApi, shot, signIn } from "../e2e/support/helpers";
import { SCRIPTED } from "./scripted";

test("the agent's plan and the assistant's answer come from the model", async ({ page, request }, info) => {
  const account = await registerViaApi(request, "منى");
  await signIn(page, account.email, account.password);

  await page.getByRole("navigation").getByRole("button", { name: "المهام" }).click();
  await page.getByRole("button", { name: "الوكيل المخطِّط" }).click();
  await expect(page.getByRole("heading", { name: "الوكيل الذكي" })).toBeVisible();
  await page
    .getByRole("textbox", { name: "مثال: جهّز خطة لإطلاق المنتج الأسبوع القادم" })
    .fill("جهّز عرضاً للعميل يوم الخميس ثم أرسل له بريداً");
  await page.getByRole("button", { name: "شغّل الوكيل" }).click();

  await expect(page.getByText(SCRIPTED.reasoning)).toBeVisible();
  // The heading uses the Arabic dual, "two tasks", so a plan that creates one or three would not
  // match.
  await expect(page.getByRole("heading", { name: "أنشأ الوكيل مهمتين:" })).toBeVisible();
  // A title may match several elements; without first(), Playwright's strict mode would reject the
  // locator.
  for (const title of SCRIPTED.tasks)
    await expect(page.getByText(title).filter({ visible: true }).first()).toBeVisible();
  const mail = page.getByRole("article", { name: "إرسال بريد" });
  await expect(mail).toContainText(SCRIPTED.emailTo);
  await expect(mail).toContainText("بانتظار موافقتك");
  await shot(page, info, "model-agent-plan");

  await page.getByRole("button", { name: "رجوع" }).click();
  await openDestination(page, "المساعد");
  await expect(page.getByRole("heading", { name: "المساعد الذكي" })).toBeVisible();
  const composer = page.getByRole("textbox", { name: "اكتب رسالتك…" });
  await composer.fill("بماذا أبدأ اليوم؟");
  await composer.press("Enter");
  // Locators are resolved anew at each check, so this follows the newest visible assistant
  // message.
  const answer = page.locator("[data-message='assistant']:visible").last();
  await expect(answer.getByText(SCRIPTED.replyHeading)).toBeVisible();
  // The model's markdown is drawn, not shown as markers.
  await expect(answer).toContainText("ابدأ بأقدم مهمة متأخرة");
  // An empty message would pass this too, so the text checks must come first.
  await expect(answer).not.toContainText("**");
  await shot(page, info, "model-assistant-answer");

  // The service recorded the model as the one that answered both.
  const jobs = await request.get("/api/agents/jobs", {
    headers: { Authorization: `Bearer ${account.token}` },
  });
  const brains = ((await jobs.json()).jobs as { brain: string }[]).map((j) => j.brain);
  // Exact equality also fails on a third job.
  expect(brains).toEqual(["model:scripted", "model:scripted"]);
});
