/*
 * Drives browser journeys in which a page has to follow the service without a reload: an account's
 * zone after sign-in, a due reminder, a teammate's status change, and a count on the dashboard.
 * Each test registers its own accounts through the API. Where a change has to come from elsewhere,
 * it is posted with `api` and a bearer token while the page only watches. Order matters most in
 * the reminder test, where the wait for the event stream is armed before the navigation that opens
 * it.
 */
import { type APIRequestContext, type Browser, expect, type Page, test } from "@playwright/test";
import { isPhone, registerViaApi, settledShot, signIn } from "./helpers";

/**
 * Prefixes `path` with `/api` and returns the parsed body untyped, so callers destructure it
 * without checks. Any status outside 2xx fails the test here, which lets setup calls go unchecked.
 */
async function api(request: APIRequestContext, token: string, method: string, path: string, data?: unknown) {
  const reply = await request.fetch(`/api${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}` },
    data,
  });
  // The body text is passed as the assertion message, so a refused call fails with the service's
  // own words. Playwright buffers the body, so reading it as text does not stop `json()` from
  // reading it again.
  expect(reply.ok(), await reply.text()).toBe(true);
  return reply.json();
}

const badge = (page: Page) => page.locator("[data-unread-badge]");
const stat = (page: Page, label: string) => page.locator(`[data-stat='${label}'] [data-stat-value]`);

/** Settles once `page` has its live event stream open: the service answers it only once it listens. */
function liveStream(page: Page) {
  // Resolves when the response headers arrive, so it works for a stream whose body never ends.
  // Only responses after the call are seen, so call it before navigating and await the promise
  // later.
  return page.waitForResponse((r) => new URL(r.url()).pathname === "/api/events" && r.status() === 200, {
    timeout: 30_000,
  });
}

/** A page whose every system notice is counted in its origin's storage, across its tabs. */
async function countingNotices(browser: Browser) {
  const context = await browser.newContext({ permissions: ["notifications"] });
  // Runs in every page of the context before the page's own scripts, so the app finds the wrapped
  // method already in place.
  await context.addInitScript(() => {
    const proto = globalThis.ServiceWorkerRegistration?.prototype;
    if (!proto) return;
    const show = proto.showNotification;
    // A plain `function` is needed because `this` must be the registration on which the original
    // method is then called.
    proto.showNotification = function (this: ServiceWorkerRegistration, title, options) {
      // Counted per tab: a count shared through local storage could itself lose one of two writes.
      const tab = globalThis as unknown as { e2eNotices?: number };
      // Counted before the real call, so a notice that can be listed has already been counted. The
      // number lives on the tab's global object, and a navigation starts it again from nothing.
      tab.e2eNotices = (tab.e2eNotices ?? 0) + 1;
      return show.call(this, title, options);
    };
  });
  return context;
}

test("after sign-in the service reads the user's days in the device's zone", async ({ page, request }) => {
  const account = await registerViaApi(request, "ريم");
  // The starting zone is pinned so that the later value can only come from a change.
  expect(account.user.timezone).toBe("UTC");
  await signIn(page, account.email, account.password);
  await expect
    .poll(async () => (await api(request, account.token, "GET", "/auth/me")).user.timezone)
    .toBe("Asia/Riyadh");
});

test("a reminder a few seconds ahead reaches the device once and raises the bell without a reload", async ({
  browser,
  request,
}, info) => {
  const account = await registerViaApi(request, "سلمى");
  const context = await countingNotices(browser);
  const page = await context.newPage();
  // Armed before sign-in, since the stream may open while `signIn` is still running.
  const firstLive = liveStream(page);
  await signIn(page, account.email, account.password);
  // A second tab of the app: the notice is still shown once.
  const second = await context.newPage();
  const secondLive = liveStream(second);
  await second.goto("/");
  for (const p of [page, second]) {
    await p.waitForFunction(async () => Boolean(await navigator.serviceWorker.getRegistration()));
  }
  // Both tabs must be listening before the reminder can fall due; a tab that connects after it
  // would never hear of it.
  await Promise.all([firstLive, secondLive]);
  await expect(badge(page)).toBeHidden();

  // Computed only after both streams are open, so slow start-up does not use up the four seconds.
  // The 20-second limit below leaves about 16 seconds for delivery once the reminder is due.
  const remindAt = new Date(Date.now() + 4_000).toISOString();
  const { task } = await api(request, account.token, "POST", "/tasks", {
    title: "اشرب الماء",
    remind_at: remindAt,
  });
  await expect(badge(page)).toHaveText("1", { timeout: 20_000 });
  await expect(badge(second)).toHaveText("1");
  // The bell is raised first; the notice follows once a tab has claimed it and the worker shows it.
  const notices = () =>
    page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      const shown = (await registration?.getNotifications()) ?? [];
      // Notification objects cannot cross from the page to the test, so the compared fields are
      // copied into plain ones.
      return shown.map((n) => ({
        title: n.title,
        body: n.body,
        url: (n.data as { url?: string })?.url ?? null,
      }));
    });
  await expect
    .poll(notices)
    .toEqual([
      { title: "تذكير: اشرب الماء", body: "حان وقت هذه المهمة", url: `/?open=task&uuid=${task.uuid}` },
    ]);
  const shownBy = (p: Page) =>
    p.evaluate(() => (globalThis as unknown as { e2eNotices?: number }).e2eNotices ?? 0);
  // Either tab may show the notice, so 1 + 0 and 0 + 1 both pass, while 1 + 1 means that both did.
  expect((await shownBy(page)) + (await shownBy(second))).toBe(1);
  await settledShot(page, info, "live-reminder-badge");

  // The notifications screen shows it as it arrived.
  await page.locator("[data-unread-badge]").click();
  await expect(page.locator("[data-screen-layer]").getByText("تذكير: اشرب الماء").first()).toBeVisible();
  await context.close();
});

test("a teammate sees a shared task's status change live", async ({ browser, request }, info) => {
  const owner = await registerViaApi(request, "قائد الفريق", "owner");
  const mate = await registerViaApi(request, "زميل", "mate");
  const { workspace } = await api(request, owner.token, "POST", "/workspaces", { name: "فريق الإطلاق" });
  await api(request, owner.token, "POST", `/workspaces/${workspace.uuid}/members`, { email: mate.email });
  const { task } = await api(request, owner.token, "POST", "/tasks", { title: "خطة الإطلاق" });
  await api(request, owner.token, "POST", `/workspaces/${workspace.uuid}/share`, { task_uuid: task.uuid });

  const context = await browser.newContext();
  const page = await context.newPage();
  await signIn(page, mate.email, mate.password);
  // Opens the task's detail straight from the address, in the same form that the reminder's notice
  // carries.
  await page.goto(`/?open=task&uuid=${task.uuid}`);
  const detail = page.locator("[data-screen-layer]");
  await expect(detail.getByText("خطة الإطلاق").first()).toBeVisible();
  const status = (name: string) => detail.getByRole("radio", { name, exact: true });
  await expect(status("قيد الانتظار")).toHaveAttribute("aria-checked", "true");

  // Sent with the owner's token from outside the browser, so no action on the teammate's page can
  // account for the change.
  await api(request, owner.token, "PATCH", `/tasks/${task.uuid}/status`, { status: "in_progress" });
  await expect(status("جارية")).toHaveAttribute("aria-checked", "true");
  // The old choice must be cleared as well, not just the new one marked.
  await expect(status("قيد الانتظار")).toHaveAttribute("aria-checked", "false");
  await settledShot(page, info, "live-teammate-status");
  await context.close();
});

test("the dashboard's open count follows a task added in the tasks tab", async ({ page, request }, info) => {
  const account = await registerViaApi(request, "هند");
  await signIn(page, account.email, account.password);
  await expect(stat(page, "مفتوحة")).toHaveText("0");
  await page.getByRole("navigation").getByRole("button", { name: "المهام" }).click();
  // The button's label depends on the layout, and the phone's is contained in the longer one,
  // hence the exact match.
  await page
    .getByRole("button", { name: isPhone(info) ? "مهمة" : "مهمة جديدة", exact: true })
    .first()
    .click();
  await expect(page.getByRole("heading", { name: "مهمة جديدة" })).toBeVisible();
  await page.getByLabel("العنوان").fill("مراجعة العقد");
  await page.getByRole("button", { name: "حفظ" }).click();
  // Waits for the editor to close before moving to another tab.
  await expect(page.getByRole("heading", { name: "مهمة جديدة" })).toBeHidden();
  await page.getByRole("navigation").getByRole("button", { name: "الرئيسية" }).click();
  await expect(stat(page, "مفتوحة")).toHaveText("1");
  await expect(page.getByText("مراجعة العقد").first()).toBeVisible();
  await settledShot(page, info, "live-dashboard-count");
});
