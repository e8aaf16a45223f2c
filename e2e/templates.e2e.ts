/*
 * Takes one template through its life on a fresh account: refused, saved, applied and deleted. The
 * steps go through the screen, while the saved template and the tasks made from it are read back
 * from the service with the account's token, since the card shows only a name and a count.
 */
import { expect, test } from "@playwright/test";
import { apiToken, shot, signUp } from "./support/helpers";

test("a template is typed line by line, applied into tasks and deleted", async ({ page }, info) => {
  const account = await signUp(page);
  const token = await apiToken(page, account.email, account.password);
  await page.getByRole("navigation").getByRole("button", { name: "الخدمات" }).click();
  await page.getByRole("button", { name: "القوالب" }).click();
  const screen = page.locator("[data-screen-layer='0']");
  await expect(screen.getByText("لا قوالب بعد")).toBeVisible();

  // A "+N" too large to keep is refused in the dialog, and nothing is sent.
  await screen.getByRole("button", { name: "قالب" }).click();
  const dialog = page.getByRole("dialog", { name: "قالب جديد" });
  await dialog.getByLabel("اسم القالب").fill("إطلاق حملة");
  const lines = dialog.getByLabel("المهام (سطر لكل مهمة، +N ليوم الإزاحة)");
  // The first line is valid, so the message must single out the second, counting from 1. The
  // number is far above 2^53 - 1, beyond what a JavaScript number holds exactly.
  await lines.fill("تحديد الجمهور\nتجهيز الحملة +99999999999999999999");
  await dialog.getByRole("button", { name: "حفظ" }).click();
  await expect(dialog.getByRole("alert")).toHaveText(
    "رقم الإزاحة في السطر 2 أكبر من أن يُحفظ؛ اكتب عدد أيام أصغر.",
  );
  await shot(page, info, "templates-refused");

  // Four lines give three tasks: the blank one is dropped, a line without a suffix gets offset 0,
  // and "+N" is read with or without a space before it.
  await lines.fill("تحديد الجمهور\n\nتجهيز الحملة +3\nالإطلاق+7");
  await dialog.getByRole("button", { name: "حفظ" }).click();
  await expect(dialog).toBeHidden();
  const card = screen.locator("[data-template]");
  // One card also shows that the refused attempt left no template behind.
  await expect(card).toHaveCount(1);
  await expect(card).toContainText("إطلاق حملة");
  await expect(card).toContainText("3 مهام");
  const saved = await page.request.get("/api/templates", { headers: { Authorization: `Bearer ${token}` } });
  const [template] = ((await saved.json()) as { templates: { tasks: unknown[] }[] }).templates;
  expect(template.tasks).toEqual([
    { title: "تحديد الجمهور", offset_days: 0 },
    { title: "تجهيز الحملة", offset_days: 3 },
    { title: "الإطلاق", offset_days: 7 },
  ]);
  await shot(page, info, "templates-list");

  await card.getByRole("button", { name: "تطبيق" }).click();
  await expect(page.getByText("أنشئ 3 مهام من القالب")).toBeVisible();
  const tasks = await page.request.get("/api/tasks", { headers: { Authorization: `Bearer ${token}` } });
  const titles = ((await tasks.json()) as { tasks: { title: string }[] }).tasks.map((t) => t.title).sort();
  // Both sides are sorted, so the order in which the service lists the tasks does not matter.
  expect(titles).toEqual(["الإطلاق", "تجهيز الحملة", "تحديد الجمهور"].sort());

  await card.getByRole("button", { name: "حذف" }).click();
  await expect(screen.getByText("لا قوالب بعد")).toBeVisible();
});
