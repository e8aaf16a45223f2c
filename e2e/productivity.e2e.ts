/*
 * Walks through the time, goals, analytics and plan screens as a fresh account, checking the
 * figures each one derives from what was entered. Most journeys sign up in the browser; the
 * analytics one registers through the API so that its tasks exist before the screen is opened.
 * Screens are reached from the hub and read through `layer`, whose locator is resolved again at
 * each use. Expected values such as 300 or 50% follow from numbers typed or posted earlier in the
 * same test, so changing an input means changing the checks after it.
 */
import { expect, type Page, test } from "@playwright/test";
import { registerViaApi, shot, signIn, signUp } from "./support/helpers";
import { openFromHub } from "./support/hub";
import { api } from "./support/api";

function layer(page: Page) {
  // Picks the last layer in the document at the moment of use. A locator kept in a variable
  // therefore moves to a newer layer as soon as one is added after it.
  return page.locator("[data-screen-layer]").last();
}

test("time tracking: a timer, a manual entry with a rate, the log and this month's invoice", async ({
  page,
}, info) => {
  await signUp(page, { prefix: "time" });
  await openFromHub(page, "تتبّع الوقت");
  const screen = layer(page);
  await expect(screen.getByText("لا سجلات بعد")).toBeVisible();
  await expect(screen.getByText("فاتورة هذا الشهر")).toBeVisible();
  await expect(screen.getByTestId("invoice")).toContainText("0 ساعة");

  // Start a timer at a rate, see it running, stop it.
  await screen.getByRole("button", { name: "مؤقّت" }).click();
  const start = page.getByRole("dialog", { name: "بدء مؤقّت" });
  await start.getByLabel("الوصف").fill("كتابة التقرير");
  await start.getByLabel("السعر/ساعة (اختياري)").fill("100");
  await start.getByRole("button", { name: "بدء" }).click();
  await expect(start).toBeHidden();
  const running = screen.getByTestId("running-timer");
  await expect(screen.getByText("قيد التشغيل")).toBeVisible();
  await expect(running).toContainText("كتابة التقرير");
  // Only the shape of the start time is checked, since its value differs on each run.
  await expect(running).toContainText(/بدأ: \d{4}-\d{2}-\d{2}T/);
  await shot(page, info, "time-running");
  await running.getByRole("button", { name: "إيقاف" }).click();
  await expect(running).toHaveCount(0);
  await expect(screen.getByText("قيد التشغيل")).toHaveCount(0);
  // Evaluated afresh by each assertion, so this one locator serves for the counts of 1, 2 and 1
  // again as entries come and go.
  const log = screen.getByTestId("time-entry");
  await expect(log).toHaveCount(1);
  await expect(log.first()).toContainText("كتابة التقرير");
  // The timer ran for seconds: at 100 an hour, 5 seconds is worth about 0.14, and the row is
  // expected to show zero. A run that took a minute or more between start and stop would break
  // this check.
  await expect(log.first()).toContainText("0س 0د  •  0");

  // Ninety minutes by hand at 200 an hour: 1h 30 and 300 on this month's invoice.
  await screen.getByRole("button", { name: "إضافة يدوية" }).click();
  const manual = page.getByRole("dialog", { name: "إضافة وقت يدوي" });
  await manual.getByLabel("الوصف").fill("اجتماع العميل");
  await manual.getByLabel("الدقائق").fill("90");
  await manual.getByLabel("السعر/ساعة (اختياري)").fill("200");
  await manual.getByRole("button", { name: "إضافة" }).click();
  await expect(log).toHaveCount(2);
  const meeting = log.filter({ hasText: "اجتماع العميل" });
  // 90 minutes is 1.5 hours, and 1.5 × 200 = 300.
  await expect(meeting).toContainText("1س 30د  •  300");
  await expect(screen.getByTestId("invoice")).toContainText("1.5 ساعة");
  // The total covers both entries; the timer's few seconds leave it at 300.
  await expect(screen.getByTestId("invoice-amount")).toHaveText("300");
  await shot(page, info, "time-log");

  // A cancelled dialog sends nothing.
  await screen.getByRole("button", { name: "إضافة يدوية" }).click();
  await manual.getByLabel("الدقائق").fill("30");
  await manual.getByRole("button", { name: "إلغاء" }).click();
  await expect(manual).toBeHidden();
  // Checked after the dialog has gone, so an entry added on closing would have had its chance to
  // appear.
  await expect(log).toHaveCount(2);

  // Deleting the manual entry takes it off the log and the invoice, without asking.
  await meeting.getByRole("button", { name: "حذف" }).click();
  await expect(log).toHaveCount(1);
  // Only the timer's entry remains, and it adds nothing visible to the amount.
  await expect(screen.getByTestId("invoice-amount")).toHaveText("0");
});

test("goals: a key result updated to half its target shows 50%", async ({ page }, info) => {
  await signUp(page, { prefix: "goals" });
  await openFromHub(page, "الأهداف (OKRs)");
  const screen = layer(page);
  await expect(screen.getByText("لا أهداف بعد")).toBeVisible();

  await screen.getByRole("button", { name: "هدف" }).click();
  const newGoal = page.getByRole("dialog", { name: "هدف جديد" });
  await newGoal.getByPlaceholder("عنوان الهدف").fill("إطلاق النسخة الجديدة");
  await newGoal.getByRole("button", { name: "إنشاء" }).click();
  const goal = screen.getByTestId("goal");
  await expect(goal).toContainText("إطلاق النسخة الجديدة");
  await expect(goal.getByTestId("goal-progress")).toHaveText("0%");

  await goal.getByRole("button", { name: "نتيجة رئيسية" }).click();
  const kr = page.getByRole("dialog", { name: "نتيجة رئيسية" });
  // The target starts at 100, so the 10 filled in below has to replace it; left alone, 5 would
  // later read as 5% rather than 50%.
  await expect(kr.getByLabel("الهدف")).toHaveValue("100");
  await kr.getByLabel("العنوان").fill("عملاء جدد");
  await kr.getByLabel("الهدف").fill("10");
  await kr.getByLabel("الوحدة").fill("عميل");
  await kr.getByRole("button", { name: "إضافة" }).click();
  // Matched by a pattern because the row's accessible name may hold more than the title, and its
  // figures change during the test.
  const row = goal.getByRole("button", { name: /عملاء جدد/ });
  await expect(row).toContainText("0 / 10 عميل  •  0%");

  await row.click();
  const edit = page.getByRole("dialog", { name: "عملاء جدد" });
  // The label repeats the target, so finding the field also proves that the 10 was kept.
  const field = edit.getByLabel("القيمة الحالية (الهدف: 10)");
  await expect(field).toHaveValue("0");
  await field.fill("5");
  await edit.getByRole("button", { name: "حفظ" }).click();
  await expect(row).toContainText("5 / 10 عميل  •  50%");
  // The goal has a single key result, so its own progress equals that result's: 5 / 10 = 50%.
  await expect(goal.getByTestId("goal-progress")).toHaveText("50%");
  await expect(goal.getByRole("progressbar")).toHaveAttribute("aria-valuenow", "50");
  await shot(page, info, "goals");

  await goal.getByRole("button", { name: "حذف" }).click();
  await expect(screen.getByText("لا أهداف بعد")).toBeVisible();
});

test("analytics: the ring, the counters, seven bars, workload and usage; the agent's log behind it", async ({
  page,
  request,
}, info) => {
  const account = await registerViaApi(request, "محلّل", "analytics");
  const made = [];
  for (const title of ["مراجعة الميزانية", "إرسال العرض"]) {
    made.push((await api(request, account.token, "post", "/tasks", { title })).task);
  }
  // One of the two tasks is completed, which gives the 50% ring and the counters of one done and
  // one open.
  await api(request, account.token, "patch", `/tasks/${made[0].uuid}/status`, { status: "done" });

  await signIn(page, account.email, account.password);
  await openFromHub(page, "التحليلات");
  const screen = layer(page);
  await expect(screen.getByText("معدّل الإنجاز")).toBeVisible();
  await expect(screen.getByText("50%")).toBeVisible();
  await expect(screen.getByText("1 منجزة • 1 مفتوحة")).toBeVisible();
  // Neither task was given a due date, so the overdue and due-today counters stay at 0 while the
  // completion counts for this week. Value and label are compared as one string with no space
  // between, because the whole text of the element has to match.
  for (const [key, label, value] of [
    ["overdue", "متأخرة", "0"],
    ["due_today", "اليوم", "0"],
    ["completed_week", "هذا الأسبوع", "1"],
  ]) {
    await expect(screen.locator(`[data-metric='${key}']`)).toHaveText(`${value}${label}`);
  }
  await expect(screen.getByText("الإنجاز خلال ٧ أيام")).toBeVisible();
  const bars = screen.locator("[data-bar] [data-height]");
  // Waits for the bars before the measurement below, which reads the page once and does not retry.
  await expect(bars).toHaveCount(7);
  // Today's single completion reaches the top; the other days keep their stubs.
  const heights = await bars.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height));
  // Heights are in CSS pixels and in document order, with today last: six stubs of 4, then 90 for
  // the day that holds the completion.
  expect(heights.slice(0, 6)).toEqual([4, 4, 4, 4, 4, 4]);
  expect(heights[6]).toBe(90);
  // The text stops at the opening bracket, so the figure inside it is left unchecked.
  await expect(screen.getByTestId("burnout")).toContainText("مؤشّر العبء: متوازن (");
  await expect(screen.getByTestId("usage")).toContainText("استهلاك الذكاء — باقة مجانية");
  await expect(screen.getByTestId("usage")).toContainText("0k / 1.0M توكِن هذا الشهر");
  await shot(page, info, "analytics");

  await screen.getByRole("button", { name: "سجلّ أفعال الوكيل" }).click();
  // The same locator expression as `screen`, but by now the last layer is the log. From here on
  // `screen` would point at the log as well.
  const audit = layer(page);
  await expect(audit.getByRole("heading", { name: "سجلّ تدقيق الوكيل" })).toBeVisible();
  await expect(audit.getByText("لا أفعال مسجّلة بعد")).toBeVisible();
});

test("plan and developer keys: switch plan, a key shown once that signs API calls, then deleted", async ({
  page,
  request,
}, info) => {
  await signUp(page, { prefix: "billing" });
  await openFromHub(page, "الباقة والمطوّرون");
  const screen = layer(page);
  await expect(screen.getByRole("button", { name: "مجانية" })).toHaveAttribute("aria-pressed", "true");
  await expect(screen.getByTestId("usage-caption")).toHaveText("0k / 1.0M توكِن");
  await expect(screen.getByText("لا مفاتيح. أنشئ مفتاحاً لاستخدام واجهة Corvana برمجياً.")).toBeVisible();

  await screen.getByRole("button", { name: "احترافية" }).click();
  await expect(screen.getByRole("button", { name: "احترافية" })).toHaveAttribute("aria-pressed", "true");
  await expect(screen.getByRole("button", { name: "مجانية" })).toHaveAttribute("aria-pressed", "false");
  // Only the allowance moves with the plan, from 1.0M to 10.0M; the used part stays at 0k.
  await expect(screen.getByTestId("usage-caption")).toHaveText("0k / 10.0M توكِن");

  await screen.getByRole("button", { name: "مفتاح", exact: true }).click();
  const dialog = page.getByRole("dialog", { name: "مفتاح API الجديد" });
  await expect(dialog.getByText("احفظه الآن — لن يُعرض مجدداً:")).toBeVisible();
  // Read while the dialog is open, since the full key is needed later and is no longer on the page
  // after closing.
  const key = (await dialog.getByTestId("new-key").innerText()).trim();
  expect(key).toMatch(/^crv_/);
  // The key's card is already listed behind the dialog.
  await expect(screen.getByTestId("dev-key")).toHaveCount(1);
  await dialog.getByRole("button", { name: "نسخ" }).click();
  // Copying must not close the dialog.
  await expect(dialog).toBeVisible();
  await shot(page, info, "billing-key");
  await dialog.getByRole("button", { name: "تم" }).click();
  await expect(dialog).toBeHidden();

  // Only the prefix stays on screen.
  const card = screen.getByTestId("dev-key");
  // The 12 characters include the four of `crv_`, so eight of the key's own remain readable.
  await expect(card).toContainText(`${key.slice(0, 12)}…`);
  await expect(card).toContainText("API key");
  // Text is matched as a substring, so the key would also be found inside a longer sentence
  // anywhere on the page.
  await expect(page.getByText(key)).toHaveCount(0);
  await shot(page, info, "billing");

  // The `request` fixture does not share the page's cookies, so the key in the header is what
  // signs this call.
  const signed = await request.get("/api/tasks", { headers: { Authorization: `Bearer ${key}` } });
  expect(signed.status()).toBe(200);
  expect(await signed.json()).toHaveProperty("tasks");

  await card.getByRole("button", { name: "حذف" }).click();
  await expect(screen.getByTestId("dev-key")).toHaveCount(0);
  // The identical call is repeated once the card has gone, so the only difference from the
  // accepted one is the deletion.
  const refused = await request.get("/api/tasks", { headers: { Authorization: `Bearer ${key}` } });
  expect(refused.status()).toBe(401);
});
