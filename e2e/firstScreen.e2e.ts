import { expect, type Page, test } from "@playwright/test";
import { registerViaApi, shot } from "./support/helpers";

// The page draws its first screen itself; the app's code arrives later and takes it over. These
// journeys hold the code back to act on the page in between.

/** Holds every script of the build until the returned function is called. */
async function holdScripts(page: Page): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((r) => {
    release = r;
  });
  await page.route(/\/assets\/.+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** Holds the entry script only, until the returned function is called. */
async function holdEntry(page: Page): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((r) => {
    release = r;
  });
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** Errors the page reports, hydration mismatches among them. */
function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  page.on("console", (m) => {
    if (m.type() === "error") errors.push(m.text());
  });
  return errors;
}

const takenOver = (page: Page) =>
  page.waitForFunction(() => !document.getElementById("root")?.hasAttribute("data-screen"));

test("the sign-in form is there before any script and keeps what was typed and the focus when the app takes over", async ({
  page,
  request,
}, info) => {
  const account = await registerViaApi(request, "قبل الشيفرة", "drawn");
  const errors = pageErrors(page);
  const release = await holdScripts(page);
  await page.goto("/", { waitUntil: "commit" });
  const email = page.getByLabel("البريد الإلكتروني");
  const password = page.getByLabel("كلمة المرور");
  const submit = page.getByRole("button", { name: "تسجيل الدخول", exact: true });
  await expect(password).toBeVisible();
  await expect(page.locator("#root")).toHaveAttribute("data-screen", "login");

  const navigations: string[] = [];
  page.on("framenavigated", (f) => {
    if (f === page.mainFrame()) navigations.push(f.url());
  });
  await email.fill(account.email);
  await password.click();
  await page.keyboard.type(account.password.slice(0, 5));
  // Enter before the code has come neither reloads the page nor loses what was typed.
  await page.keyboard.press("Enter");
  await shot(page, info, "first-screen-before-code");
  const boxes = async () =>
    Promise.all([email, password, submit].map(async (l) => (await l.boundingBox())?.y ?? Number.NaN));
  const before = await boxes();

  release();
  await takenOver(page);
  await shot(page, info, "first-screen-taken-over");
  // Nothing moved, the text and the focus stayed, and typing goes on where it was.
  expect(await boxes()).toEqual(before);
  await expect(password).toBeFocused();
  await expect(email).toHaveValue(account.email);
  await page.keyboard.type(account.password.slice(5));
  await expect(password).toHaveValue(account.password);

  // What was typed before the code came is in the app's state: signing in uses it.
  await page.keyboard.press("Enter");
  await expect(page.getByRole("navigation").first()).toBeVisible({ timeout: 20_000 });
  expect(navigations.filter((url) => url.includes("?"))).toEqual([]);
  expect(errors).toEqual([]);
});

test("a start with a stored session draws the shell's outline first and asks for its data before the app's code runs", async ({
  page,
  request,
}) => {
  const account = await registerViaApi(request, "بجلسة محفوظة", "drawn");
  const created = await request.post("/api/tasks", {
    data: { title: "مهمة قبل الشيفرة" },
    headers: { authorization: `Bearer ${account.token}` },
  });
  expect(created.ok()).toBe(true);
  await page.goto("/");
  await page.getByLabel("البريد الإلكتروني").fill(account.email);
  await page.getByLabel("كلمة المرور").fill(account.password);
  await page.getByRole("button", { name: "تسجيل الدخول", exact: true }).click();
  await expect(page.getByRole("navigation").first()).toBeVisible({ timeout: 20_000 });

  const errors = pageErrors(page);
  const release = await holdScripts(page);
  await page.reload({ waitUntil: "commit" });
  await expect(page.locator("#root .pre-shell")).toBeVisible();
  await expect(page.getByLabel("كلمة المرور")).toHaveCount(0);
  release();
  await expect(page.getByRole("navigation").first()).toBeVisible({ timeout: 20_000 });
  await expect(page.locator("#root .pre-shell")).toHaveCount(0);
  expect(errors).toEqual([]);

  // With the entry held back, the page itself asks for the session, the tasks and the shell's
  // code; the app then takes those replies instead of asking again.
  const asked: string[] = [];
  page.on("request", (r) => asked.push(new URL(r.url()).pathname));
  const releaseEntry = await holdEntry(page);
  await page.reload({ waitUntil: "commit" });
  await expect
    .poll(() => asked.filter((p) => /^\/api\/(auth\/me|tasks)$/.test(p)).sort())
    .toEqual(["/api/auth/me", "/api/tasks"]);
  await expect.poll(() => asked.some((p) => /\/assets\/(HomeShell|TabletShell)-/.test(p))).toBe(true);
  releaseEntry();
  await expect(page.getByRole("navigation").first()).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText("مهمة قبل الشيفرة").first()).toBeAttached();
  // Start-up asks for the user and the tasks only then: its questions were answered by the page's
  // own requests, and the shell takes the list start-up loaded.
  expect(asked.filter((p) => p === "/api/auth/me")).toHaveLength(1);
  expect(asked.filter((p) => p === "/api/tasks")).toHaveLength(1);
  expect(errors).toEqual([]);
});

test("a dark start shows the dark ground instead of the light drawn form, then the dark sign-in", async ({
  page,
}) => {
  await page.emulateMedia({ colorScheme: "dark" });
  const release = await holdScripts(page);
  await page.goto("/", { waitUntil: "commit" });
  await expect(page.locator("#root")).toHaveAttribute("data-screen", "none");
  await expect(page.getByLabel("كلمة المرور")).toHaveCount(0);
  expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe("rgb(12, 20, 24)");
  release();
  await expect(page.getByLabel("كلمة المرور")).toBeVisible();
  expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe("rgb(12, 20, 24)");
});
