/*
 * Checks that dates, file sizes and Latin names keep their reading order within right-to-left
 * Arabic text, and that the notebook toolbar scrolls back on a phone. The first test makes one
 * task through the service, then walks from its chip to the calendar, the file list and the e-mail
 * accounts in a single session, taking a shot at each stop. Its due date comes from inDays, which
 * supplies both the value sent and the day number expected on the chip. The second test runs on
 * phones only and uses its own account.
 */
import { expect, type Locator, type Page, test } from "@playwright/test";
import { apiToken, isPhone, openDestination, settledShot, signUp } from "./helpers";

/**
 * A tap sends touch events, while a click also moves the mouse over the target. The later check
 * that no tooltip remains on a phone depends on using the touch path.
 */
async function press(target: Locator, phone: boolean): Promise<void> {
  if (phone) await target.tap();
  else await target.click();
}

/** Creates a task through the service, due on the given local date-time of this month. */
async function taskDue(page: Page, token: string, title: string, due: string): Promise<void> {
  const reply = await page.request.post("/api/tasks", {
    headers: { Authorization: `Bearer ${token}` },
    data: { title, due_at: due },
  });
  // The response text is passed as the assertion's message, so a refused task shows the service's
  // reason.
  expect(reply.ok(), await reply.text()).toBe(true);
}

/** The local date a number of days from now, as the service takes a due time. */
async function inDays(page: Page, days: number): Promise<{ wire: string; day: number }> {
  // This runs inside the browser, so the date follows the page's clock and time zone rather than
  // the test runner's. The count is passed as an argument because page code cannot see the outer
  // variables.
  return page.evaluate((n) => {
    const d = new Date();
    // setDate carries past the end of a month: in a 30-day month, the 30th plus 3 gives 33, which
    // becomes the 3rd of the next.
    d.setDate(d.getDate() + n);
    const two = (v: number) => String(v).padStart(2, "0");
    // getMonth counts from 0, hence the added 1. The wire form is padded but day is not: the 3rd
    // is sent as "03" and looked for on the chip as "3".
    return {
      wire: `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} 10:00:00`,
      day: d.getDate(),
    };
  }, days);
}

test("dates, units and Latin names read whole inside Arabic: calendar, task chip, files, e-mail intro", async ({
  page,
}, info) => {
  test.setTimeout(90_000);
  const phone = isPhone(info);
  const account = await signUp(page, { name: "نور" });
  const token = await apiToken(page, account.email, account.password);
  const soon = await inDays(page, 3);
  await taskDue(page, token, "مراجعة العقد", soon.wire);
  // The task was posted outside the page's own code, so a reload makes the app fetch it.
  await page.reload();

  // --- The task chip: day before month --------------------------------------------------------
  await openDestination(page, "المهام");
  await expect(page.getByRole("button", { name: "لوحة" })).toBeVisible();
  const card = page
    .locator("[data-task-card]")
    .filter({ hasText: "مراجعة العقد" })
    .filter({ visible: true })
    .first();
  await expect(card).toBeVisible();
  await expect(card).toContainText(
    new RegExp(`${soon.day} (يناير|فبراير|مارس|أبريل|مايو|يونيو|يوليو|أغسطس|سبتمبر|أكتوبر|نوفمبر|ديسمبر)`),
  );
  await card.screenshot({ path: `test-results/shots/arabic-task-chip-${info.project.name}.png` });

  // --- The calendar: whole short weekday names -------------------------------------------------
  const calendar = page.getByRole("button", { name: "تقويم" });
  await press(calendar, phone);
  await expect(calendar).toHaveAttribute("aria-pressed", "true");
  // A tap on a touch screen leaves no tooltip over the content.
  if (phone) {
    // Waiting for animations to stop keeps a tooltip that is still fading out from being counted.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
    await expect(page.getByRole("tooltip")).toHaveCount(0);
  }
  for (const name of ["سبت", "جمعة", "أربعاء"])
    await expect(page.getByText(name, { exact: true }).first()).toBeVisible();
  // This is the Friday name cut to three letters; an exact match finds it only where the last
  // letter is missing.
  await expect(page.getByText("جمع", { exact: true })).toHaveCount(0);
  // Moves the pointer away from the calendar button so that hover effects stay out of the shot.
  if (!phone) await page.mouse.move(640, 790);
  await settledShot(page, info, "arabic-calendar");

  // --- The files list: sizes isolated ----------------------------------------------------------
  await openDestination(page, "الخدمات");
  await page.getByRole("button", { name: "خزنة الملفات", exact: true }).filter({ visible: true }).click();
  const upload = page.getByRole("button", { name: "رفع ملف" }).filter({ visible: true });
  // The wait is set up before the click, since the event could otherwise fire with nothing
  // listening.
  const chooser = page.waitForEvent("filechooser");
  await upload.click();
  // 1023 bytes is one short of 1024, so the size is still expected in plain bytes, as "1023 B".
  await (await chooser).setFiles({
    name: "report.txt",
    mimeType: "text/plain",
    buffer: Buffer.alloc(1023, 65),
  });
  // A bdi element isolates its text from the direction around it, keeping number and unit in
  // order. The anchored pattern requires the element to hold the size and nothing else.
  const size = page.locator("bdi").filter({ hasText: /^1023 B$/ });
  await expect(size).toBeVisible();
  await settledShot(page, info, "arabic-files");
  await page.getByRole("button", { name: "رجوع" }).filter({ visible: true }).last().click();

  // --- The e-mail accounts intro: ".ics" isolated ----------------------------------------------
  await page.getByRole("button", { name: "الخدمات المتصلة", exact: true }).filter({ visible: true }).click();
  await page.locator("[data-provider='email_smtp']").click();
  await expect(page.getByRole("heading", { name: "حسابات البريد" })).toBeVisible();
  // The leading dot has no direction of its own; without isolation the surrounding Arabic could
  // move it to the other end of the name.
  await expect(page.locator("bdi[dir='ltr']").filter({ hasText: /^\.ics$/ })).toBeVisible();
  await settledShot(page, info, "arabic-email-intro");
});

test("on a phone, choosing a ruling brings the notebook toolbar back to the pen", async ({ page }, info) => {
  test.skip(!isPhone(info), "the tablet's toolbar does not scroll");
  await signUp(page, { name: "نور" });
  await openDestination(page, "الخدمات");
  await page.getByRole("button", { name: "قاعدة المعرفة", exact: true }).filter({ visible: true }).click();
  const screen = page.locator("[data-screen-layer]").last();
  await screen.getByRole("button", { name: "جديد" }).click();
  await page.getByRole("dialog", { name: "جديد" }).getByText("دفتر بخط اليد").click();
  const tools = screen.getByRole("toolbar", { name: "أدوات الرسم" });
  await expect(tools).toBeVisible();
  // Scrolled to its far end, where the page and ruling menus are.
  await tools.evaluate((row) => row.scrollTo({ left: -row.scrollWidth }));
  // In a right-to-left row scrollLeft starts at 0 and goes negative, so its absolute value gives
  // the distance scrolled.
  await expect.poll(() => tools.evaluate((row) => Math.abs(row.scrollLeft))).toBeGreaterThan(0);
  // The pen must really be out of view first, or finding it in view at the end would prove
  // nothing.
  await expect(screen.getByRole("button", { name: "قلم", exact: true })).not.toBeInViewport();
  await screen.getByRole("button", { name: "تباعد التسطير" }).click();
  await page.getByRole("menuitem").first().click();
  // Zero is the row's starting edge. Polling allows for a return that takes time.
  await expect.poll(() => tools.evaluate((row) => Math.abs(row.scrollLeft))).toBe(0);
  for (const name of ["قلم", "قلم تمييز", "ممحاة"])
    await expect(screen.getByRole("button", { name, exact: true })).toBeInViewport();
});
