/*
 * Follows tasks typed as one Arabic line from the text field to the stored record, then covers
 * repeating tasks and undo. Each test registers an account through the API, acts in the browser,
 * and reads the result back with the account's token, so both the screen and the service are
 * checked. `riyadhAt` supplies the expected instants relative to the current day. The checks on
 * counts rely on the account starting with no tasks.
 */
import { expect, type Locator, type Page, test } from "@playwright/test";
import { isPhone, openDestination, registerViaApi, settledShot, signIn } from "./support/helpers";

/**
 * Holds one of each thing the first test expects to be recognised: a day and hour, a tag after `#`
 * and a priority after `!`. What is left over is the title.
 */
const LINE = "ادفع فاتورة الكهرباء بعد غد 5 مساءً #منزل !عاجلة";
const ZONE = "Asia/Riyadh"; // the browser's zone in these journeys

function tasksTab(page: Page): Locator {
  // Scopes lookups to one destination, so that a control with the same name elsewhere on the page
  // is not matched.
  return page.locator("[data-destination='1']");
}

async function apiTasks(page: Page, token: string): Promise<any[]> {
  const reply = await page.request.get("/api/tasks", { headers: { Authorization: `Bearer ${token}` } });
  expect(reply.ok()).toBe(true);
  return ((await reply.json()) as { tasks: any[] }).tasks;
}

/** The instant of a Riyadh wall-clock time `days` days from today (Riyadh has no daylight saving). */
function riyadhAt(days: number, hour: number): string {
  // The `en-CA` format gives year-month-day, which the split below depends on. The day is taken in
  // Riyadh, so a machine in another zone still agrees with the browser about what today is.
  const today = new Intl.DateTimeFormat("en-CA", { timeZone: ZONE }).format(new Date());
  const [y, m, d] = today.split("-").map(Number);
  // Riyadh is three hours ahead of UTC, so 17:00 becomes 14:00Z. `Date.UTC` carries overflow: on
  // the 30th of January with `days` 2, day 32 becomes the 1st of February. An hour below 3 goes
  // negative and falls on the previous UTC day, which is also right.
  return new Date(Date.UTC(y, m - 1, d + days, hour - 3, 0, 0)).toISOString();
}

async function openTasks(page: Page) {
  await openDestination(page, "المهام");
  // Seeing the field confirms that the tab is open before a test types into it.
  await expect(tasksTab(page).getByRole("textbox", { name: "إضافة سريعة" })).toBeVisible();
}

test("quick add turns one Arabic line into a dated, tagged, urgent task; a removed chip keeps its words", async ({
  page,
}, info) => {
  const account = await registerViaApi(page.request, "سلمى", "quick");
  await signIn(page, account.email, account.password);
  await openTasks(page);
  const line = tasksTab(page).getByRole("textbox", { name: "إضافة سريعة" });

  await line.fill(LINE);
  // The list of chips has the same accessible name as the text field, so the role tells them
  // apart. The order checked below is date, tag, priority.
  const chips = tasksTab(page).getByRole("list", { name: "إضافة سريعة" }).getByRole("listitem");
  await expect(chips).toHaveCount(3);
  // Only the time is compared, leaving the wording of the day free.
  await expect(chips.nth(0)).toContainText("5:00 م");
  await expect(chips.nth(1)).toHaveText("#منزل");
  await expect(chips.nth(2)).toHaveText("عاجلة");
  await settledShot(page, info, "quick-add-chips");
  await line.press("Enter");
  await expect(line).toHaveValue("");
  await expect(
    tasksTab(page).locator("[data-task-card]").filter({ hasText: "ادفع فاتورة الكهرباء" }),
  ).toBeVisible();

  let tasks = await apiTasks(page, account.token);
  expect(tasks).toHaveLength(1);
  // The chips' meaning as stored: the day after tomorrow at 17:00 in Riyadh is 14:00Z, and the
  // urgent mark becomes priority 4.
  expect(tasks[0]).toMatchObject({
    title: "ادفع فاتورة الكهرباء",
    tags: ["منزل"],
    priority: 4,
    due_at: riyadhAt(2, 17),
    recurrence: null,
  });

  // The date chip taken away before sending: its words stay in the title and no date is set.
  await line.fill(LINE);
  // The chip itself is the remove control, found by a name that starts with the removal word and
  // contains the time.
  await tasksTab(page)
    .getByRole("listitem", { name: /^إزالة .*5:00 م/ })
    .click();
  await expect(chips).toHaveCount(2);
  await settledShot(page, info, "quick-add-chip-removed");
  // Sent with the button this time; the first line was sent with Enter.
  await tasksTab(page).getByRole("button", { name: "أضف المهمة", exact: true }).click();
  await expect(line).toHaveValue("");
  // Waits on the service rather than a card, because the first task's title is contained in the
  // second's and a card filter would match both.
  await expect.poll(async () => (await apiTasks(page, account.token)).length).toBe(2);
  tasks = await apiTasks(page, account.token);
  // The first task has exactly the short title, so the one that differs is the new task, whatever
  // order the service lists them in.
  const literal = tasks.find((t) => t.title !== "ادفع فاتورة الكهرباء");
  expect(literal).toMatchObject({
    title: "ادفع فاتورة الكهرباء بعد غد 5 مساءً",
    tags: ["منزل"],
    priority: 4,
    due_at: null,
  });
});

test("the dashboard's task action opens quick add focused, and details opens the editor filled in", async ({
  page,
}, info) => {
  const account = await registerViaApi(page.request, "سلمى", "quick");
  await signIn(page, account.email, account.password);
  await page.getByRole("button", { name: "مهمة", exact: true }).first().click();
  const sheet = page.getByRole("dialog", { name: "مهمة جديدة" });
  const line = sheet.getByRole("textbox", { name: "إضافة سريعة" });
  await expect(line).toBeFocused();
  await line.fill("نادي كل أحد وثلاثاء 7 مساءً #رياضة");
  // Here the repeat rule has a chip of its own, ahead of the others.
  await expect(sheet.getByRole("listitem").first()).toHaveText("كل أحد وثلاثاء");
  await settledShot(page, info, "quick-add-sheet");
  await sheet.getByRole("button", { name: "تفاصيل" }).click();

  await expect(page.getByRole("heading", { name: "مهمة جديدة" })).toBeVisible();
  // The editor receives what was parsed, not the raw line: the title has lost its day, time and
  // tag words.
  await expect(page.getByLabel("العنوان")).toHaveValue("نادي");
  await expect(page.getByLabel("العنوان")).toBeFocused();
  await expect(page.getByLabel("وسوم (افصل بفاصلة)")).toHaveValue("رياضة");
  await expect(page.getByRole("checkbox", { name: "ثلاثاء" })).toHaveAttribute("aria-checked", "true");
  await settledShot(page, info, "quick-add-details");
  await page.getByRole("button", { name: "حفظ" }).click();
  await expect(page.getByRole("heading", { name: "مهمة جديدة" })).toBeHidden();
  // The sheet that led to the editor must not be left open once the task is saved.
  await expect(sheet).toBeHidden();
  const [task] = await apiTasks(page, account.token);
  expect(task).toMatchObject({ title: "نادي", tags: ["رياضة"], recurrence: "FREQ=WEEKLY;BYDAY=SU,TU" });
  // 19:00 in Riyadh on a Sunday or a Tuesday, as quick add read it.
  const due = new Date(task.due_at);
  // 19:00 less three hours is 16:00 UTC.
  expect([due.getUTCHours(), due.getUTCMinutes()]).toEqual([16, 0]);
  // Adding three hours and then reading the UTC weekday gives the weekday in Riyadh, where 0 is
  // Sunday and 2 is Tuesday. Which of them comes first depends on the day of the run, so either is
  // accepted.
  expect([0, 2]).toContain(new Date(due.getTime() + 3 * 3_600_000).getUTCDay());
});

test("a daily task completed brings tomorrow's occurrence; undo reopens it and takes the occurrence back", async ({
  page,
}, info) => {
  const account = await registerViaApi(page.request, "سلمى", "repeat");
  const auth = { Authorization: `Bearer ${account.token}` };
  // The progress of 30 is there for the end of the test, where undo has to bring it back.
  const created = await page.request.post("/api/tasks", {
    headers: auth,
    data: { title: "رياضة الصباح", due_at: riyadhAt(0, 9), recurrence: "FREQ=DAILY", progress: 30 },
  });
  expect(created.status()).toBe(201);
  const uuid = ((await created.json()) as { task: { uuid: string } }).task.uuid;
  await signIn(page, account.email, account.password);
  await openTasks(page);
  const cards = tasksTab(page).locator("[data-task-card]").filter({ hasText: "رياضة الصباح" });
  await expect(cards).toHaveCount(1);
  await expect(cards.first().locator("[data-badge=repeat]")).toBeVisible();

  if (isPhone(info)) {
    await cards.first().getByRole("checkbox", { name: "رياضة الصباح" }).click();
  } else {
    // The tablet completes from the detail pane beside the list.
    await cards.first().click();
    await page.locator("[data-detail-pane]").getByRole("radio", { name: "منجزة" }).click();
  }
  const undo = page.getByRole("button", { name: "تراجع" });
  await expect(undo).toBeVisible();
  // The completed card stays in the list beside the new occurrence, so two cards match.
  await expect(cards).toHaveCount(2);
  let tasks = await apiTasks(page, account.token);
  const next = tasks.filter((t) => t.status === "pending");
  expect(next).toHaveLength(1);
  // The next one falls at 09:00 on the following calendar day, whatever the hour at which the task
  // was completed.
  expect(next[0]).toMatchObject({ title: "رياضة الصباح", due_at: riyadhAt(1, 9), recurrence: "FREQ=DAILY" });
  expect(tasks.find((t) => t.uuid === uuid)?.status).toBe("done");
  await settledShot(page, info, "repeat-completed");

  await undo.click();
  await expect(cards).toHaveCount(1);
  tasks = await apiTasks(page, account.token);
  expect(tasks).toHaveLength(1);
  // The same uuid shows that the original was reopened rather than replaced, with its progress
  // back at 30 and its completion time cleared.
  expect(tasks[0]).toMatchObject({ uuid, status: "pending", progress: 30, completed_at: null });
  await settledShot(page, info, "repeat-undone");
});

test("a swiped-away task comes back with its subtask through the message's undo", async ({ page }, info) => {
  test.skip(!isPhone(info), "deleting by swipe is the phone list's gesture");
  const account = await registerViaApi(page.request, "سلمى", "undo");
  const auth = { Authorization: `Bearer ${account.token}` };
  const parent = await page.request.post("/api/tasks", { headers: auth, data: { title: "تجهيز الرحلة" } });
  const uuid = ((await parent.json()) as { task: { uuid: string } }).task.uuid;
  // The subtask exists only to show that undo restores more than the task itself.
  await page.request.post("/api/tasks", { headers: auth, data: { title: "حجز الفندق", parent_uuid: uuid } });
  await signIn(page, account.email, account.password);
  await openTasks(page);
  const card = tasksTab(page).locator("[data-task-card]").filter({ hasText: "تجهيز الرحلة" });
  await expect(card).toBeVisible();

  // A swipe from start to end asks before deleting.
  const box = (await card.boundingBox())!;
  // Touch points are viewport coordinates; the gesture starts at the card's centre and keeps `y`
  // fixed so that it stays horizontal.
  const y = box.y + box.height / 2;
  const x0 = box.x + box.width / 2;
  // Raw touch events go through the DevTools protocol, which ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: x0, y }] });
  // Moves 260 pixels to the right in 12 steps of about 21.7, so the sixth is at 130 and the last
  // at 260. The steps give the page a drag to follow instead of a single jump.
  for (let i = 1; i <= 12; i++) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [{ x: x0 + (260 * i) / 12, y }],
    });
  }
  // The end of a touch carries no points, since the finger has left the screen.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
  await page.getByRole("dialog").getByRole("button", { name: "حذف" }).click();
  await expect(card).toHaveCount(0);
  await expect(page.getByText("حُذفت المهمة")).toBeVisible();
  await settledShot(page, info, "delete-undo-offer");

  await page.getByRole("button", { name: "تراجع" }).click();
  await expect(card).toBeVisible();
  // Asks for the original uuid, so a fresh copy of the task under another one would not pass.
  const detail = await page.request.get(`/api/tasks/${uuid}`, { headers: auth });
  expect(detail.status()).toBe(200);
  const body = (await detail.json()) as { subtasks: { title: string }[] };
  expect(body.subtasks.map((s) => s.title)).toEqual(["حجز الفندق"]);
});
