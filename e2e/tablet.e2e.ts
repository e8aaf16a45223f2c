/*
 * Walks the large-screen layout, where the task list stands beside the chosen task's detail, at
 * two window widths. Two tasks are created through the service, and their uuids then find the same
 * task in the list and on the board. One shared journey runs once per width; it must start from a
 * freshly loaded page with nothing selected, and it ends with the budget task selected. The steps
 * between the two runs rely on that ending.
 */
import { expect, type Page, type TestInfo, test } from "@playwright/test";
import { apiToken, isPhone, signUp } from "./support/helpers";

/**
 * Returns the new task's uuid, which the card locators are built from. A refused request fails the
 * test with the reply's text.
 */
async function createTask(page: Page, token: string, data: Record<string, unknown>): Promise<string> {
  const reply = await page.request.post("/api/tasks", {
    headers: { Authorization: `Bearer ${token}` },
    data,
  });
  expect(reply.ok(), await reply.text()).toBe(true);
  return ((await reply.json()) as { task: { uuid: string } }).task.uuid;
}

/**
 * Written in the rgb form because toHaveCSS compares computed styles. A card with this top border
 * is the selected one.
 */
const TEAL = "rgb(12, 132, 120)";

/**
 * Scoped to the master list, so the same task shown elsewhere does not match.
 */
function masterCard(page: Page, uuid: string) {
  return page.locator(`[data-master-list] [data-task-card='${uuid}']`);
}

/**
 * The size is part of the file name, so the second run does not overwrite the first:
 * tablet-board-1280 and tablet-board-1024 are kept side by side. It is only a label; the caller
 * sets the window.
 */
async function shot(page: Page, info: TestInfo, name: string, size: string) {
  await page.screenshot({ path: `test-results/shots/${name}-${size}-${info.project.name}.png` });
}

/** The journey at the current window size: the list beside the detail, and a task opened from the board. */
async function masterDetailJourney(
  page: Page,
  info: TestInfo,
  uuids: { report: string; budget: string },
  size: string,
) {
  const rail = page.getByRole("navigation");
  await rail.getByRole("button", { name: "المهام" }).click();
  await expect(page.locator("[data-tasks-layout='master-detail']")).toBeVisible();
  await expect(masterCard(page, uuids.report)).toBeVisible();
  await expect(masterCard(page, uuids.budget)).toBeVisible();
  const detail = page.locator("[data-detail-pane]");
  // The placeholder shows only while no task is chosen, which is why a selection left from an
  // earlier run would fail here.
  await expect(detail.getByText("اختر مهمة لعرض تفاصيلها")).toBeVisible();

  await masterCard(page, uuids.report).click();
  await expect(detail.getByText("كتابة التقرير الفصلي").first()).toBeVisible();
  await expect(masterCard(page, uuids.report)).toHaveCSS("border-top-color", TEAL);
  await shot(page, info, "tablet-master-detail", size);

  // The board takes the whole pane; a card opened there comes back selected beside its detail.
  await page.getByRole("button", { name: "لوحة" }).click();
  // The list must be gone from the document, not just hidden.
  await expect(page.locator("[data-master-list]")).toHaveCount(0);
  const board = page.getByTestId("kanban-board");
  await expect(board).toBeVisible();
  await shot(page, info, "tablet-board", size);
  await board.locator(`[data-task='${uuids.budget}']`).getByRole("button").click();
  await expect(page.locator("[data-tasks-layout='master-detail']")).toBeVisible();
  await expect(page.getByRole("button", { name: "قائمة" })).toHaveAttribute("aria-pressed", "true");
  await expect(masterCard(page, uuids.budget)).toHaveCSS("border-top-color", TEAL);
  // The selection has moved rather than grown: the report card, chosen earlier, loses its border.
  await expect(masterCard(page, uuids.report)).not.toHaveCSS("border-top-color", TEAL);
  await expect(detail.getByText("مراجعة الميزانية").first()).toBeVisible();
  await expect(detail.getByText("كتابة التقرير الفصلي")).toHaveCount(0);
  await shot(page, info, "tablet-selected-from-board", size);
}

test("the tablet shell shows the rail, the task list and the chosen task's detail at 1280 and 1024 wide", async ({
  page,
}, info) => {
  test.skip(isPhone(info), "the tablet shell is shown on large screens only");
  const account = await signUp(page);
  const token = await apiToken(page, account.email, account.password);
  const uuids = {
    report: await createTask(page, token, { title: "كتابة التقرير الفصلي", priority: 3 }),
    budget: await createTask(page, token, { title: "مراجعة الميزانية", status: "in_progress" }),
  };
  // The tasks were created behind the page's back, so it is loaded again before the list is
  // checked.
  await page.reload();
  const rail = page.getByRole("navigation");
  await expect(rail).toHaveAttribute("data-rail", "extended");
  await expect(rail.getByText("Corvana")).toBeVisible();
  await masterDetailJourney(page, info, uuids, "1280");

  // The header's actions open their screens over the shell, and Back returns to the pane.
  await page.locator("[data-tasks-layout] header").getByRole("button", { name: "بحث" }).click();
  await expect(page.getByRole("textbox", { name: "بحث" })).toBeFocused();
  await page.goBack();
  await expect(page.getByRole("textbox", { name: "بحث" })).toHaveCount(0);
  await expect(masterCard(page, uuids.budget)).toHaveCSS("border-top-color", TEAL);

  // Home is built afresh; the tasks pane keeps its selection.
  await rail.getByRole("button", { name: "الرئيسية" }).click();
  // Both seeded tasks count as open, the one in progress included.
  await expect(page.locator("[data-stat='مفتوحة'] [data-stat-value]")).toHaveText("2");
  await rail.getByRole("button", { name: "المهام" }).click();
  await expect(masterCard(page, uuids.budget)).toHaveCSS("border-top-color", TEAL);
  await rail.getByRole("button", { name: "الرئيسية" }).click();

  await page.setViewportSize({ width: 1024, height: 768 });
  // The same rail locator serves both widths because it is looked up again on each use.
  await expect(rail).toHaveAttribute("data-rail", "compact");
  await expect(rail.getByText("Corvana")).toHaveCount(0);
  await expect(rail.getByRole("button", { name: "الإعدادات" })).toBeVisible();
  // Clears the selection kept from the first run, so the journey finds the empty detail pane it
  // starts from.
  await page.reload();
  await masterDetailJourney(page, info, uuids, "1024");
});
