/*
 * Fills an account through the API, then checks that the dashboard, its focus sheet and search
 * show that data and open the right items. The page is reloaded after the data is made, since it
 * was first drawn for an empty account. Opened screens are numbered layers, and going back must
 * remove the top one before the next step looks at the same layer. A second journey covers the
 * dashboard's shortcuts.
 */
import { expect, type Page, test } from "@playwright/test";
import { apiToken, shot, signUp } from "./support/helpers";
import { api } from "./support/api";

/**
 * A negative count gives a past moment: -2 is 172,800,000 ms ago. The result is in UTC.
 */
function isoDaysFromNow(days: number): string {
  return new Date(Date.now() + days * 86_400_000).toISOString();
}

const stat = (page: Page, label: string) => page.locator(`[data-stat='${label}'] [data-stat-value]`);

test("the dashboard shows the service's numbers; its focus sheet and search open what they found", async ({
  page,
}, info) => {
  const account = await signUp(page, { name: "ليلى" });
  const token = await apiToken(page, account.email, account.password);
  const late = await api(page, token, "POST", "/tasks", {
    title: "تسليم تقرير الميزانية",
    due_at: isoDaysFromNow(-2),
    priority: 3,
  });
  await api(page, token, "POST", "/tasks", { title: "حجز قاعة الاجتماع", due_at: isoDaysFromNow(3) });
  const done = await api(page, token, "POST", "/tasks", { title: "إرسال الدعوات" });
  await api(page, token, "PATCH", `/tasks/${done.task.uuid}/status`, { status: "done" });
  await api(page, token, "POST", "/notes", { title: "أفكار الميزانية", body: "خفض المصاريف الثابتة" });

  // A fresh start loads the dashboard again, now with the tasks above.
  await page.reload();
  await expect(page.locator("[data-greeting]")).toContainText("، ليلى 👋");
  // Expects a weekday, an Arabic comma, a day of one or two digits and a month written as one
  // word.
  await expect(page.locator("[data-date-line]")).toHaveText(/^[^،]+، \d{1,2} \S+$/);
  const analytics = await api(page, token, "GET", "/analytics");
  // Of the three tasks one is done, leaving two open; the one due two days ago counts as both open
  // and overdue. Fixing these numbers first means the page is compared with known figures, not
  // just with whatever the service replies.
  expect(analytics).toMatchObject({ open: 2, overdue: 1 });
  await expect(stat(page, "مفتوحة")).toHaveText(String(analytics.open));
  await expect(stat(page, "متأخرة")).toHaveText(String(analytics.overdue));
  await expect(stat(page, "أُنجزت")).toHaveText(String(analytics.completed_week));
  await expect(stat(page, "الإنجاز")).toHaveText(`${analytics.completion_rate}%`);
  // The overdue task leads the focus card.
  await expect(page.locator("[data-focus-row]").first()).toContainText("تسليم تقرير الميزانية");
  await shot(page, info, "dashboard");

  await page.getByRole("button", { name: "عرض الكل" }).click();
  const sheet = page.getByRole("dialog", { name: "ماذا أفعل الآن؟" });
  // One suggestion for each open task; the finished one is left out.
  await expect(sheet.locator("[data-suggestion]")).toHaveCount(2);
  await shot(page, info, "dashboard-focus-sheet");
  // Picked by the uuid the API returned, so the order of suggestions does not matter here.
  await sheet.locator(`[data-suggestion='${late.task.uuid}']`).click();
  await expect(sheet).toBeHidden();
  const detail = page.locator("[data-screen-layer]");
  await expect(detail.getByText("تسليم تقرير الميزانية").first()).toBeVisible();
  await page.goBack();
  await expect(detail).toHaveCount(0);

  // Search from the greeting band finds the task and the note.
  await page.locator("header").getByRole("button", { name: "بحث" }).click();
  const field = page.getByRole("textbox", { name: "بحث" });
  await expect(field).toBeFocused();
  // A single letter is too short to search, so the hint stays in place of results.
  await field.fill("م");
  await expect(page.getByText("اكتب كلمتين للبحث")).toBeVisible();
  await field.fill("الميزانية");
  const results = page.locator("[data-result]");
  // The word is in one task title and one note title, hence two results of different kinds.
  await expect(results).toHaveCount(2);
  await expect(page.locator("[data-result='task']")).toContainText("تسليم تقرير الميزانية");
  await expect(page.locator("[data-result='task']")).toContainText("مهمة  •  ");
  await expect(page.locator("[data-result='note']")).toContainText("أفكار الميزانية");
  await expect(page.locator("[data-result='note']")).toContainText("ملاحظة  •  ");
  await shot(page, info, "search-results");

  await page.locator("[data-result='note']").click();
  // Search itself is layer 0, so a result opens as layer 1. Going back removes only that layer,
  // and the query's two results must still be there.
  await expect(page.locator("[data-screen-layer='1']").getByText("خفض المصاريف الثابتة")).toBeVisible();
  await page.goBack();
  await expect(page.locator("[data-screen-layer='1']")).toHaveCount(0);
  await expect(results).toHaveCount(2);
  await page.locator("[data-result='task']").click();
  await expect(
    page.locator("[data-screen-layer='1']").getByText("تسليم تقرير الميزانية").first(),
  ).toBeVisible();
  await page.goBack();

  await page.getByRole("button", { name: "مسح" }).click();
  await expect(field).toHaveValue("");
  await expect(page.getByText("اكتب كلمتين للبحث")).toBeVisible();
  await field.fill("لا يوجد شيء كهذا");
  await expect(page.getByText("لا نتائج")).toBeVisible();
});

test("the dashboard's shortcuts open their screens on top", async ({ page }) => {
  await signUp(page);
  await page.locator("[data-quick-access]").getByRole("button", { name: "كل الخدمات" }).click();
  const top = page.locator("[data-screen-layer='0']");
  await expect(top.getByRole("heading", { name: "كل الخدمات" })).toBeVisible();
  await page.goBack();
  // The old layer must be gone before the assistant is opened, because the last check looks for
  // layer 0 again and would otherwise pass on this one.
  await expect(top).toHaveCount(0);
  // "مهمة" opens quick add in a sheet over the dashboard.
  await page.locator("[data-quick-actions]").getByRole("button", { name: "مهمة" }).click();
  const sheet = page.getByRole("dialog", { name: "مهمة جديدة" });
  await expect(sheet.getByRole("textbox", { name: "إضافة سريعة" })).toBeFocused();
  await page.keyboard.press("Escape");
  // Waits for the sheet to close, as an open dialog would keep the next click from reaching the
  // dashboard.
  await expect(sheet).toBeHidden();
  await page.locator("[data-quick-actions]").getByRole("button", { name: "المساعد" }).click();
  await expect(page.locator("[data-screen-layer='0']")).toBeVisible();
});
