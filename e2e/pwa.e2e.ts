import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  type BrowserContext,
  type BrowserType,
  expect,
  type Page,
  type Route,
  type TestInfo,
  test,
} from "@playwright/test";
import { shot, signUp } from "./support/helpers";

const UNREACHABLE = "تعذّر الاتصال بالخادم. تحقّق من اتصالك وحاول مجدداً.";

/** The sign-in screen's main button: what start-up shows whenever nobody is (or can be shown as) signed in. */
const signInButton = (page: Page) => page.getByRole("button", { name: "تسجيل الدخول", exact: true });

async function workerControlsThePage(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise<void>((resolve) =>
        navigator.serviceWorker.addEventListener("controllerchange", () => resolve(), { once: true }),
      );
    }
    return registration.active?.scriptURL.endsWith("/sw.js") === true;
  });
}

async function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });
}

/**
 * Chromium never offers to install from an off-the-record profile, which is what Playwright's contexts
 * are; a persistent profile with the project's own settings is a browser as a person has it.
 */
async function personalProfile(browserType: BrowserType, info: TestInfo) {
  const dir = mkdtempSync(join(tmpdir(), "corvana-pwa-"));
  const {
    launchOptions,
    browserName: _n,
    defaultBrowserType: _d,
    ...contextOptions
  } = info.project.use as Record<string, any>;
  const context: BrowserContext = await browserType.launchPersistentContext(dir, {
    ...launchOptions,
    ...contextOptions,
  });
  const close = async () => {
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  };
  return { context, page: context.pages()[0] ?? (await context.newPage()), close };
}

test("the web app is installable and opens without the service", async ({ playwright }, info) => {
  const { context, page, close } = await personalProfile(playwright.chromium, info);
  try {
    await installAndGoOffline(context, page, info);
  } finally {
    await close();
  }
});

async function installAndGoOffline(context: BrowserContext, page: Page, info: TestInfo) {
  await page.goto("/");
  await expect(signInButton(page)).toBeVisible();
  expect(await workerControlsThePage(page)).toBe(true);

  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
  expect(installabilityErrors).toEqual([]);
  const { url, errors } = await cdp.send("Page.getAppManifest");
  expect(url).toMatch(/\/manifest\.webmanifest$/);
  expect(errors).toEqual([]);

  // Signed in, with the token kept on the device.
  await signUp(page, { prefix: "pwa", name: "مستخدم التثبيت" });

  // The service stops answering: the page and its files still come from the device, and start-up,
  // unable to check the kept sign-in, keeps it and offers to try again rather than signing out.
  const refuse = (route: Route) => route.abort("connectionrefused");
  await context.route("**/api/**", refuse);
  await page.reload();
  await expect(page.getByText(UNREACHABLE)).toBeVisible();
  await expect(page.getByRole("button", { name: "إعادة المحاولة" })).toBeVisible();
  await expect(signInButton(page)).toHaveCount(0);

  // No network at all: the page itself comes from the worker's copy.
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText(UNREACHABLE)).toBeVisible();
  await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
  await shot(page, info, "pwa-offline");
  await context.setOffline(false);

  // The service answers again: trying again opens the kept session, no password asked.
  await context.unroute("**/api/**", refuse);
  await page.getByRole("button", { name: "إعادة المحاولة" }).click();
  await expect(page.locator("[data-greeting]")).toHaveText(/مستخدم التثبيت/);
  await expect(signInButton(page)).toHaveCount(0);

  const paths = await cachedPaths(page);
  expect(paths).toContain("/");
  expect(paths.some((p) => /^\/assets\/.+\.js$/.test(p))).toBe(true);
  // Only the app's own files: no reply of the service is kept on the device.
  expect(paths.filter((p) => !/^\/(?:$|assets\/|icons\/|manifest\.webmanifest$)/.test(p))).toEqual([]);
}

test("with no copy of the app and no network, the worker explains itself in Arabic", async ({
  page,
  context,
}, info) => {
  // The worker is installed but its copy is gone (the browser evicted it): instead of the browser's
  // own error page, the worker answers with a short Arabic page.
  await page.goto("/");
  expect(await workerControlsThePage(page)).toBe(true);
  await page.evaluate(async () => {
    for (const name of await caches.keys()) await caches.delete(name);
  });
  await context.setOffline(true);
  await page.reload();
  await expect(
    page.getByText("تعذّر الوصول إلى الخدمة. تحقّق من اتصالك بالشبكة ثم أعد المحاولة."),
  ).toBeVisible();
  await expect(page.getByRole("button", { name: "إعادة المحاولة" })).toBeVisible();
  await shot(page, info, "pwa-unreachable");
  await context.setOffline(false);
});
