/*
 * Checks that a task's check mark reacts to a tap and to keys but not to a drag, comparing what
 * the page shows with the status the service holds. Account and tasks are made through the API
 * before signing in, so the list has them when it opens. Tablets take a short branch that opens
 * the task and returns; the touch and keyboard steps after it run on phones only.
 */
import { expect, type Locator, type Page, test } from "@playwright/test";
import { api } from "./support/api";
import {
  animationsSettled,
  isPhone,
  nextFrame,
  openDestination,
  registerViaApi,
  shot,
  signIn,
} from "./support/helpers";

const DONE_MESSAGE = "أحسنت! مهمة أُنجزت 🎉";

/**
 * Limited to the tasks destination, since other destinations can stay in the DOM with the same
 * title. The text match is by substring, so test titles must not contain one another.
 */
function card(page: Page, title: string): Locator {
  return page.locator("[data-destination='1'] [data-task-card]").filter({ hasText: title });
}

/**
 * Asks the service rather than the page. It throws when no task has the title, and takes the first
 * when several do.
 */
async function statusOf(page: Page, token: string, title: string): Promise<string> {
  const { tasks } = await api(page, token, "GET", "/tasks");
  return (tasks as { title: string; status: string }[]).find((t) => t.title === title)!.status;
}

/** A finger put down on the element and dragged down the screen, as a scroll starts. */
async function dragDown(page: Page, target: Locator) {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Raw touch events are sent over a DevTools session, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  // Eight moves of 15 px each: the finger passes 15, 30 and so on, and ends 120 px below the
  // start.
  for (let i = 1; i <= 8; i++) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y: y + i * 15 }] });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

test("the check mark completes a task on a tap or from the keyboard, and a drag across it does not", async ({
  page,
}, info) => {
  const account = await registerViaApi(page.request, "سلمى");
  for (const title of ["ورقة الامتحان", "شراء الخبز"])
    await api(page, account.token, "POST", "/tasks", { title, priority: 3, tags: ["بيت"] });
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await signIn(page, account.email, account.password);
  await openDestination(page, "المهام");
  const exam = card(page, "ورقة الامتحان");
  await expect(exam).toBeVisible();

  if (!isPhone(info)) {
    // The tablet's list has no check mark of its own: the card is one button that opens the task.
    await expect(exam.getByRole("checkbox")).toHaveCount(0);
    await exam.getByRole("button").focus();
    await page.keyboard.press("Enter");
    await expect(page.locator("[data-detail-pane]").getByText("ورقة الامتحان")).toBeVisible();
    await expect(exam).toHaveAttribute("data-selected", "true");
    await animationsSettled(page);
    await shot(page, info, "check-mark-card");
    expect(errors).toEqual([]);
    return;
  }

  const mark = exam.getByRole("checkbox", { name: "ورقة الامتحان" });
  await expect(mark).toHaveAttribute("aria-checked", "false");

  // A finger that moves away is a scroll, not a tap: nothing is completed.
  await dragDown(page, mark);
  await animationsSettled(page);
  // A check that nothing happened could pass too early, so a few more frames give a late
  // completion time to show.
  for (let i = 0; i < 5; i++) await nextFrame(page);
  await expect(mark).toHaveAttribute("aria-checked", "false");
  expect(await statusOf(page, account.token, "ورقة الامتحان")).toBe("pending");

  await mark.tap();
  await expect(mark).toHaveAttribute("aria-checked", "true");
  await expect(page.getByText(DONE_MESSAGE)).toBeVisible();
  await expect(exam).toHaveAttribute("data-done", "true");
  // Polled because the mark may change before the service has stored the new status.
  await expect.poll(() => statusOf(page, account.token, "ورقة الامتحان")).toBe("done");
  await animationsSettled(page);
  await shot(page, info, "check-mark-done");

  // From the keyboard: Enter completes, Space takes it back.
  const bread = card(page, "شراء الخبز").getByRole("checkbox", { name: "شراء الخبز" });
  await bread.focus();
  await page.keyboard.press("Enter");
  await expect(bread).toHaveAttribute("aria-checked", "true");
  await expect.poll(() => statusOf(page, account.token, "شراء الخبز")).toBe("done");
  // Focus is set again so that Space does not depend on where completing the task left it.
  await bread.focus();
  await page.keyboard.press("Space");
  await expect(bread).toHaveAttribute("aria-checked", "false");
  await expect.poll(() => statusOf(page, account.token, "شراء الخبز")).toBe("pending");
  expect(errors).toEqual([]);
});
