import { type APIRequestContext, expect, type Locator, type Page, test } from "@playwright/test";
import { animationsSettled, isPhone, nextFrame, registerThroughUi, shot } from "./support/helpers";

// The browser runs in Asia/Riyadh (UTC+3, no daylight saving): dates are written as its local days.
function localDay(offset: number, hour = 10): string {
  const d = new Date(Date.now() + 3 * 3_600_000 + offset * 86_400_000);
  return `${d.toISOString().slice(0, 10)}T${String(hour).padStart(2, "0")}:00:00`;
}

const DRAGGED = "مهمة للسحب";

async function seedTasks(request: APIRequestContext, email: string, password: string): Promise<string> {
  const login = await request.post("/api/auth/login", { data: { email, password } });
  expect(login.status(), await login.text()).toBeLessThan(300);
  const { token } = (await login.json()) as { token: string };
  const tasks = [
    { title: DRAGGED, status: "pending", priority: 3, due_at: localDay(0) },
    {
      title: "مراجعة العقد",
      status: "in_progress",
      priority: 4,
      scheduled_at: localDay(0),
      due_at: localDay(2),
      progress: 40,
    },
    { title: "تحديث الموقع", status: "done", priority: 1, due_at: localDay(-3), progress: 100 },
    { title: "حجز القاعة", status: "cancelled", priority: 2, due_at: localDay(1) },
    { title: "كتابة خطة الربع القادم", status: "pending", priority: 2, scheduled_at: localDay(1) },
    { title: "مهمة بلا موعد", status: "pending", priority: 1 },
  ];
  for (const t of tasks) {
    const reply = await request.post("/api/tasks", {
      data: t,
      headers: { authorization: `Bearer ${token}` },
    });
    expect(reply.status(), await reply.text()).toBeLessThan(300);
  }
  return token;
}

/** A tap with a finger on the phone (a mouse click would hover and raise tooltips), a click elsewhere. */
async function press(target: Locator, phone: boolean) {
  if (phone) await target.tap();
  else await target.click();
}

async function openTasks(page: Page, phone: boolean) {
  await press(page.getByRole("navigation").getByRole("button", { name: "المهام" }), phone);
  await expect(page.getByRole("button", { name: "لوحة" })).toBeVisible();
}

async function chooseView(page: Page, phone: boolean, label: string) {
  const segment = page.getByRole("button", { name: label });
  await press(segment, phone);
  await expect(segment).toHaveAttribute("aria-pressed", "true");
}

function column(page: Page, title: string): Locator {
  return page.getByRole("region", { name: title });
}

/** A finger on a phone: touch, slide sideways, lift — no long press. */
async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  const cdp = await page.context().newCDPSession(page);
  const send = (type: "touchStart" | "touchMove" | "touchEnd", x: number, y: number) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x, y, id: 1 }] });
  await send("touchStart", from.x, from.y);
  const steps = 20;
  for (let i = 1; i <= steps; i++) {
    await send("touchMove", from.x + ((to.x - from.x) * i) / steps, from.y + ((to.y - from.y) * i) / steps);
    await nextFrame(page);
  }
  await send("touchEnd", to.x, to.y);
}

async function mouseDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  const steps = 20;
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(from.x + ((to.x - from.x) * i) / steps, from.y + ((to.y - from.y) * i) / steps);
  }
  await page.mouse.up();
}

test("the six task views show the same tasks, and a card dragged on the board changes its status", async ({
  page,
  request,
}, info) => {
  const phone = isPhone(info);
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  const account = await registerThroughUi(page, "ليلى");
  const token = await seedTasks(request, account.email, account.password);
  await page.reload();
  await openTasks(page, phone);
  // The phone shell keeps every destination alive: the hidden dashboard may list the task too.
  await expect(page.getByText(DRAGGED).filter({ visible: true }).first()).toBeVisible();
  await shot(page, info, "taskviews-list");

  for (const [label, name] of [
    ["تقويم", "calendar"],
    ["لوحة", "board"],
    ["مصفوفة الأولويات", "matrix"],
    ["مخطط زمني", "gantt"],
    ["جدول", "table"],
  ] as const) {
    await chooseView(page, phone, label);
    // Park the mouse away from the switcher so its tooltip does not cover the view.
    if (!phone) await page.mouse.move(640, 790);
    await animationsSettled(page);
    await shot(page, info, `taskviews-${name}`);
  }

  // Each view holds what its rules say about the same list.
  await chooseView(page, phone, "مصفوفة الأولويات");
  await expect(column(page, "افعل الآن").getByText(DRAGGED)).toBeVisible();
  // Due in two days: important but not yet urgent, whatever its schedule says.
  await expect(column(page, "خطّط له").getByText("مراجعة العقد")).toBeVisible();
  await expect(page.getByText("تحديث الموقع")).toHaveCount(0);
  await chooseView(page, phone, "مخطط زمني");
  await expect(page.getByTestId("gantt-chart")).toHaveAttribute("dir", "ltr");
  await expect(page.getByTestId("gantt-chart").locator("[data-bar]")).toHaveCount(4);

  await chooseView(page, phone, "لوحة");
  const pending = column(page, "قيد الانتظار");
  const inProgress = column(page, "جارية");
  await expect(pending.getByText(DRAGGED)).toBeVisible();
  await expect(page.getByText("حجز القاعة")).toHaveCount(0);

  const card = (await pending.getByText(DRAGGED).boundingBox())!;
  const target = (await inProgress.boundingBox())!;
  const from = { x: card.x + card.width / 2, y: card.y + card.height / 2 };
  // On the phone only the near edge of the next column shows: drop on its visible part, clear of the
  // band at the board's edge that would scroll the board.
  const viewport = page.viewportSize()!;
  const to = { x: Math.min(target.x + target.width, viewport.width) - 12, y: target.y + 140 };
  const moved = page.waitForResponse((r) => r.request().method() === "PATCH" && r.url().endsWith("/status"));
  if (phone) await touchDrag(page, from, to);
  else await mouseDrag(page, from, to);
  expect((await moved).status()).toBeLessThan(300);
  await expect(inProgress.getByText(DRAGGED)).toBeVisible();
  await expect(pending.getByText(DRAGGED)).toHaveCount(0);

  // The service keeps it: after a reload the card is still in progress.
  await page.reload();
  await openTasks(page, phone);
  await chooseView(page, phone, "لوحة");
  await expect(column(page, "جارية").getByText(DRAGGED)).toBeVisible();
  const listed = await request.get("/api/tasks", { headers: { authorization: `Bearer ${token}` } });
  const stored = ((await listed.json()) as { tasks: { title: string; status: string }[] }).tasks;
  expect(stored.find((t) => t.title === DRAGGED)?.status).toBe("in_progress");
  await shot(page, info, "taskviews-board-after-drop");
  expect(errors).toEqual([]);
});
