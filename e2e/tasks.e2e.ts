import { expect, type Locator, type Page, test } from "@playwright/test";
import {
  type Account,
  animationsSettled,
  isPhone,
  nextFrame,
  registerThroughUi,
  shot,
} from "./support/helpers";
import { api } from "./support/api";

const TEXT_DONE_MESSAGE = "أحسنت! مهمة أُنجزت 🎉";

/** Signs the journey's own account in to the service directly, for data the journey needs beside the UI. */
async function apiToken(page: Page, account: Account): Promise<string> {
  const reply = await page.request.post("/api/auth/login", {
    data: { email: account.email, password: account.password },
  });
  expect(reply.ok()).toBe(true);
  return ((await reply.json()) as { token: string }).token;
}

/**
 * Drags a row sideways as a finger would (touch events through the browser's input pipeline) on the
 * phone, and with the mouse on the tablet.
 */
async function swipe(page: Page, row: Locator, dx: number, phone: boolean) {
  const box = await settledBox(page, row);
  const y = box.y + box.height / 2;
  const x0 = box.x + box.width / 2;
  if (phone) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: x0, y }] });
    for (let i = 1; i <= 12; i++) {
      await cdp.send("Input.dispatchTouchEvent", {
        type: "touchMove",
        touchPoints: [{ x: x0 + (dx * i) / 12, y }],
      });
    }
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await cdp.detach();
  } else {
    await page.mouse.move(x0, y);
    await page.mouse.down();
    await page.mouse.move(x0 + dx, y, { steps: 12 });
    await page.mouse.up();
  }
}

/**
 * The row's box once it has stopped moving: after a reload new rows enter, the list re-measures
 * them and the rows below shift, and a finger put down at a stale place would swipe a neighbour.
 */
async function settledBox(page: Page, row: Locator) {
  await animationsSettled(page);
  let last = await row.boundingBox();
  // Still for a few frames in a row: one frame alike may fall between a reload and its re-measure.
  let still = 0;
  for (let i = 0; i < 400; i++) {
    await nextFrame(page);
    const next = await row.boundingBox();
    const same = last && next && last.x === next.x && last.y === next.y && last.height === next.height;
    still = same ? still + 1 : 0;
    if (next && still >= 5) return next;
    last = next;
  }
  throw new Error("the row kept moving");
}

/** Pull to refresh: a finger drags the top of the list down. */
async function pullToRefresh(page: Page, list: Locator) {
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  const y0 = box.y + 20;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y: y0 }] });
  for (let i = 1; i <= 10; i++) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y: y0 + i * 22 }] });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

function tasksTab(page: Page): Locator {
  return page.locator("[data-destination='1']");
}

/** A task's card in the phone's list or the tablet's master list. */
function card(page: Page, title: string): Locator {
  return tasksTab(page).locator("[data-task-card]").filter({ hasText: title });
}

async function pill(page: Page, label: string): Promise<string> {
  const text = await tasksTab(page).locator(`[data-pill='${label}']`).innerText();
  return text.replace(label, "").trim();
}

async function settled(page: Page) {
  await expect(page.locator("[data-screen-layer]")).toHaveCount(0);
  await animationsSettled(page);
}

// The phone's tab and the tablet's master-detail pane share the task card, the editor, the detail
// screen and the collaboration screen; only the phone's list has the summary pills and the swipes.
test("a task from creation to collaboration", async ({ page }, info) => {
  test.setTimeout(120_000);
  const phone = isPhone(info);
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  const account = await registerThroughUi(page, "ليلى");
  const token = await apiToken(page, account);

  await page.getByRole("navigation").getByRole("button", { name: "المهام" }).click();
  const tab = tasksTab(page);
  await expect(tab.getByText(phone ? "ابدأ يومك بإنجاز" : "لا توجد مهام بعد")).toBeVisible();
  if (phone) expect(await pill(page, "مفتوحة")).toBe("0");
  await shot(page, info, "tasks-empty");

  // --- Create a task with tags, priority and a due date ---------------------------------------
  await tab.getByRole("button", { name: phone ? "مهمة" : "مهمة جديدة", exact: true }).click();
  await expect(page.getByRole("heading", { name: "مهمة جديدة" })).toBeVisible();
  await page.getByLabel("العنوان").fill("تحضير العرض");
  await page.getByLabel("ملاحظات").fill("شرائح الربع الأول");
  await page.getByLabel("وسوم (افصل بفاصلة)").fill("عمل، عاجل, عرض");
  await page.getByLabel("الوقت المقدّر (دقائق)").fill(" 45 ");
  await page.getByRole("radio", { name: "عاجلة" }).click();
  await page.getByText("تاريخ الاستحقاق").click();
  // The calendar opens on today; the time dialog follows and is dismissed: 09:00 of today.
  await expect(page.getByRole("dialog").getByRole("gridcell").first()).toBeVisible();
  await animationsSettled(page);
  await shot(page, info, "tasks-date-picker");
  await page.getByRole("dialog").getByRole("button", { name: "موافق" }).click();
  await expect(page.getByText("اختر الوقت")).toBeVisible();
  await animationsSettled(page);
  await shot(page, info, "tasks-time-picker");
  await page.getByRole("dialog").getByRole("button", { name: "إلغاء" }).click();
  const today = await page.evaluate(() => {
    const d = new Date();
    const p = (n: number) => String(n).padStart(2, "0");
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
  });
  await expect(page.getByText(`${today} 09:00`)).toBeVisible();
  await shot(page, info, "tasks-edit");
  await page.getByRole("button", { name: "حفظ" }).click();

  const first = card(page, "تحضير العرض");
  await expect(first).toBeVisible();
  for (const badge of ["عاجلة", "اليوم", "#عمل", "#عاجل"]) {
    await expect(first.getByText(badge, { exact: true })).toBeVisible();
  }
  await expect(first.getByText("#عرض")).toHaveCount(0);
  if (phone) {
    expect(await pill(page, "مفتوحة")).toBe("1");
    expect(await pill(page, "اليوم")).toBe("1");
  }
  await settled(page);
  await shot(page, info, "tasks-list");

  // Two more tasks arrive from elsewhere; pulling the list down (or choosing the filter again) shows them.
  await api(page, token, "POST", "/tasks", { title: "حجز القاعة", priority: 3 });
  await api(page, token, "POST", "/tasks", { title: "مهمة للحذف", priority: 1 });
  if (phone) await pullToRefresh(page, first);
  else await tab.getByRole("button", { name: "الكل" }).click();
  await expect(card(page, "حجز القاعة")).toBeVisible();
  await expect(card(page, "مهمة للحذف")).toBeVisible();

  if (phone) {
    // --- Swipe to complete (right to left) and to delete (left to right) -----------------------
    await swipe(page, first, -260, phone);
    await expect(page.getByText(TEXT_DONE_MESSAGE)).toBeVisible();
    await expect(first.locator("[data-check]")).toHaveAttribute("data-check", "done");
    expect(await pill(page, "منجزة")).toBe("1");
    await shot(page, info, "tasks-completed");

    const doomed = tab.locator("[data-task-row]").filter({ hasText: "مهمة للحذف" });
    await swipe(page, doomed, 260, phone);
    const confirm = page.getByRole("dialog");
    await expect(confirm.getByText("حذف المهمة؟")).toBeVisible();
    await animationsSettled(page);
    await shot(page, info, "tasks-delete-confirm");
    await confirm.getByRole("button", { name: "إلغاء" }).click();
    await expect(doomed.locator("[data-swipe-row='idle']")).toHaveCount(1);
    await expect(doomed).toBeVisible();
    await swipe(page, doomed, 260, phone);
    await page.getByRole("dialog").getByRole("button", { name: "حذف" }).click();
    await expect(doomed).toHaveCount(0);
    expect(await pill(page, "مفتوحة")).toBe("1");
  }

  // --- The detail screen (pushed on the phone, in the detail pane on the tablet) --------------
  await first.getByText("تحضير العرض").click();
  await expect(page.getByRole("heading", { name: "تفاصيل المهمة" })).toBeVisible();
  // The chosen card is framed in the primary colour.
  if (!phone) await expect(first).toHaveCSS("border-top-color", "rgb(12, 132, 120)");
  await expect(page.getByText("45 د")).toBeVisible();
  await expect(page.getByRole("radio", { name: phone ? "منجزة" : "قيد الانتظار" })).toHaveAttribute(
    "aria-checked",
    "true",
  );

  const slider = page.getByRole("slider", { name: "نسبة الإنجاز" });
  const tb = (await page.locator(".MuiSlider-root").boundingBox())!;
  // Right to left: 30 % from the right edge.
  await page.mouse.click(tb.x + tb.width * 0.7, tb.y + tb.height / 2);
  await expect(slider).toHaveValue("30");
  await expect(page.locator("[data-progress-value]")).toHaveText("30%");

  await page.getByRole("button", { name: "إضافة" }).click();
  await page.getByRole("textbox", { name: "عنوان المهمة الفرعية" }).fill("مراجعة الأرقام");
  await page.getByRole("dialog").getByRole("button", { name: "إضافة" }).click();
  await expect(page.getByText("المهام الفرعية (1)")).toBeVisible();
  await expect(page.locator("[data-subtask]")).toContainText("مراجعة الأرقام");

  await page.getByRole("button", { name: "ربط" }).click();
  const depDialog = page.getByRole("dialog");
  await depDialog.getByRole("combobox", { name: "المهمة" }).click();
  await page.getByRole("option", { name: "حجز القاعة" }).click();
  await depDialog.getByRole("button", { name: "إضافة" }).click();
  await expect(page.getByText("الاعتماديات (1)")).toBeVisible();
  await expect(page.locator("[data-dependency]")).toContainText("حجز القاعة");
  await expect(page.locator("[data-dependency]")).toContainText("يعتمد على • قيد الانتظار");

  await page.getByRole("radio", { name: "جارية" }).click();
  await expect(page.getByRole("radio", { name: "جارية" })).toHaveAttribute("aria-checked", "true");
  await expect(slider).toHaveValue("30");
  await animationsSettled(page);
  await shot(page, info, "tasks-detail");

  // --- Share into a workspace and comment ----------------------------------------------------
  await api(page, token, "POST", "/workspaces", { name: "فريق التسويق" });
  await page.getByRole("button", { name: "مشاركة وتعاون" }).click();
  await expect(page.getByRole("heading", { name: "مشاركة وتعاون" })).toBeVisible();
  await expect(page.getByText("شارك المهمة مع فريق لتفعيل التعليقات.")).toBeVisible();
  await page.getByRole("combobox", { name: "المساحة" }).click();
  await page.getByRole("option", { name: "فريق التسويق" }).click();
  await expect(page.getByRole("combobox", { name: "إسناد إلى (اختياري)" })).toBeVisible();
  await page.getByRole("button", { name: "مشاركة", exact: true }).click();
  await expect(page.getByText("تمت المشاركة")).toBeVisible();
  const box = page.getByRole("textbox", { name: "أضف تعليقاً… استخدم @ للإشارة" });
  await box.fill("جاهز للمراجعة");
  await page.getByRole("button", { name: "إرسال" }).click();
  await expect(page.locator("[data-comment]").filter({ hasText: "جاهز للمراجعة" })).toContainText("ليلى");
  await expect(box).toHaveValue("");
  await shot(page, info, "tasks-collab");

  await page.getByRole("button", { name: "إنشاء رابط ضيف للقراءة" }).click();
  const linkDialog = page.getByRole("dialog");
  await expect(linkDialog.getByText("رابط ضيف (للقراءة فقط)")).toBeVisible();
  const link = await linkDialog.locator("[data-guest-link]").innerText();
  expect(link).toMatch(/\/api\/public\/share\/[\w-]+$/);
  await animationsSettled(page);
  await shot(page, info, "tasks-collab-link");
  await linkDialog.getByRole("button", { name: "تم" }).click();
  const guest = await page.request.get(link);
  expect(guest.status()).toBe(200);
  expect(await guest.text()).toContain("تحضير العرض");

  // Back to the list: the status and progress changes reached the shared list.
  await page.goBack();
  if (phone) await page.goBack();
  await expect(first.locator("[data-check]")).toHaveAttribute("data-check", "open");
  await expect(first.locator("[data-row=progress]")).toContainText("30%");
  expect(errors).toEqual([]);
});

test("ten thousand tasks: only the rows in view are mounted as the list scrolls", async ({ page }, info) => {
  test.skip(!isPhone(info), "one size is enough for the long list");
  test.setTimeout(120_000);
  const account = await registerThroughUi(page, "كثير المهام");
  const token = await apiToken(page, account);
  // Ten thousand tasks are served in place of the user's own list, as the service would send them.
  const tasks = Array.from({ length: 10_000 }, (_, i) => ({
    uuid: `bulk-${i}`,
    title: `مهمة رقم ${i + 1}`,
    status: i % 7 === 0 ? "done" : "pending",
    priority: (i % 4) + 1,
    progress: i % 5 === 0 ? 40 : 0,
    tags: i % 3 === 0 ? ["عمل", "بيت", "سفر"] : [],
    due_at: i % 2 === 0 ? "2026-12-20T10:00:00" : null,
  }));
  void token;
  await page.route("**/api/tasks", (route) => route.fulfill({ json: { tasks } }));
  await page.reload();
  await page.getByRole("navigation").getByRole("button", { name: "المهام" }).click();
  const tab = tasksTab(page);
  await expect(tab.getByText("مهمة رقم 1", { exact: true })).toBeVisible();
  // Only the rows near the visible part exist.
  expect(await tab.locator("[data-task-row]").count()).toBeLessThan(40);

  // A fixed number of steps, one a frame, however fast the machine draws them: how quick the frames
  // are is measured by `npm run bench`, not here.
  const top = await page.evaluate(async () => {
    const body = document.querySelector("[data-destination='1'] [data-page-body]") as HTMLElement;
    for (let i = 0; i < 120; i++) {
      body.scrollTop += 120;
      await new Promise(requestAnimationFrame);
    }
    return body.scrollTop;
  });
  await shot(page, info, "tasks-ten-thousand");
  expect(top).toBeGreaterThan(10_000);
  await expect(tab.locator("[data-task-row]").first()).toBeVisible();
  expect(await tab.locator("[data-task-row]").count()).toBeLessThan(40);
});

test("the header's actions open search, the focus sheet and the planner", async ({ page }, info) => {
  await registerThroughUi(page, "سالم");
  await page.getByRole("navigation").getByRole("button", { name: "المهام" }).click();
  const tab = tasksTab(page);
  for (const action of ["بحث", "الوكيل المخطِّط"]) {
    await tab.getByRole("button", { name: action }).click();
    await expect(page.locator("[data-screen-layer]")).toHaveCount(1);
    await page.goBack();
    await expect(page.locator("[data-screen-layer]")).toHaveCount(0);
  }
  await tab.getByRole("button", { name: "ماذا أفعل الآن؟" }).click();
  await expect(page.getByRole("dialog", { name: "ماذا أفعل الآن؟" })).toBeVisible();
  await shot(page, info, "tasks-focus");
});

test("automatic scheduling plans the open tasks and reports the critical path", async ({ page }, info) => {
  test.skip(!isPhone(info), "the scheduling menu belongs to the phone's tasks tab");
  const account = await registerThroughUi(page, "رنا");
  const token = await apiToken(page, account);
  // Made beside the UI: the list shows it as soon as the service tells of it, without a date yet.
  await api(page, token, "POST", "/tasks", { title: "إعداد الميزانية", estimated_minutes: 135 });

  await page.getByRole("navigation").getByRole("button", { name: "المهام" }).click();
  const tab = tasksTab(page);
  await expect(card(page, "إعداد الميزانية").locator("[data-row='badges'] > span")).toHaveCount(1);
  await tab.getByRole("button", { name: "عرض القائمة" }).click();
  await page.getByRole("menuitem", { name: "جدولة تلقائية" }).click();
  await expect(page.getByText("جُدولت المهام تلقائياً • المسار الحرج 2س 15د", { exact: true })).toBeVisible();

  const stored = (await api(page, token, "GET", "/tasks")) as { tasks: { scheduled_at: string | null }[] };
  expect(stored.tasks[0].scheduled_at).not.toBeNull();
  // The reloaded card carries the scheduled date's chip beside its priority.
  await expect(card(page, "إعداد الميزانية").locator("[data-row='badges'] > span")).toHaveCount(2);
  await shot(page, info, "tasks-auto-schedule");
});
