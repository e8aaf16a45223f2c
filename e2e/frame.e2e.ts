import { expect, test } from "@playwright/test";
import { isPhone, registerThroughUi, shot, signIn, signUp } from "./support/helpers";

test("the app starts right to left in Arabic with its own fonts and reaches sign-in", async ({
  page,
}, info) => {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto("/");
  await expect(page).toHaveTitle("Corvana");
  await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
  await expect(page.locator("html")).toHaveAttribute("lang", "ar");
  await expect(page.getByRole("heading", { name: "Corvana" })).toBeVisible();

  const bodyFont = await page.evaluate(() => getComputedStyle(document.body).fontFamily);
  expect(bodyFont).toMatch(/^"?IBMPlexSansArabic"?/);
  // The bundled face is really used for Arabic text, not a system fallback.
  const loaded = await page.evaluate(async () => {
    await document.fonts.ready;
    await document.fonts.load('16px "IBM Plex Sans Arabic"', "تسجيل");
    return [...document.fonts].some(
      (f) => f.family.replace(/"/g, "") === "IBM Plex Sans Arabic" && f.status === "loaded",
    );
  });
  expect(loaded).toBe(true);
  const direction = await page.evaluate(() => getComputedStyle(document.getElementById("root")!).direction);
  expect(direction).toBe("rtl");
  await shot(page, info, "frame-start");
  expect(errors).toEqual([]);
});

test("the shell: hub, theme switch, Back and sign-out", async ({ page }, info) => {
  test.skip(!isPhone(info), "the phone shell; the tablet shell has its own journey");
  const account = await registerThroughUi(page, "سارة");

  // Five destinations behind the bottom bar, starting at home.
  const bar = page.getByRole("navigation");
  for (const label of ["الرئيسية", "المهام", "المساعد", "الخدمات", "الإعدادات"]) {
    await expect(bar.getByRole("button", { name: label })).toBeVisible();
  }
  await expect(bar.getByRole("button", { name: "الرئيسية" })).toHaveClass(/Mui-selected/);

  // A destination keeps what was typed in it while another one is shown.
  await bar.getByRole("button", { name: "المساعد" }).click();
  const composer = page.locator("[data-destination='2']").getByRole("textbox", { name: "اكتب رسالتك…" });
  await composer.fill("مسودة لم تُرسل بعد");
  await bar.getByRole("button", { name: "المهام" }).click();
  await expect(composer).toBeHidden();
  await bar.getByRole("button", { name: "المساعد" }).click();
  await expect(composer).toBeVisible();
  await expect(composer).toHaveValue("مسودة لم تُرسل بعد");
  await bar.getByRole("button", { name: "الرئيسية" }).click();

  // A screen opened on top slides in with a back button; the browser's Back closes it.
  await page.getByRole("button", { name: "كل الخدمات" }).click();
  const pushed = page.locator("[data-screen-layer]");
  await expect(pushed.getByRole("heading", { name: "كل الخدمات" })).toBeVisible();
  await expect(pushed.getByRole("button", { name: "رجوع" })).toBeVisible();
  // The shell underneath is out of reach while covered.
  await expect(bar).toHaveCount(0);
  await shot(page, info, "frame-pushed");
  await page.goBack();
  await expect(pushed).toHaveCount(0);
  await expect(bar.getByRole("button", { name: "الرئيسية" })).toBeVisible();
  await page.getByRole("button", { name: "كل الخدمات" }).click();
  await pushed.getByRole("button", { name: "رجوع" }).click();
  await expect(pushed).toHaveCount(0);

  await bar.getByRole("button", { name: "الخدمات" }).click();
  await expect(page.getByRole("heading", { name: "كل الخدمات" })).toBeVisible();
  const hub = page.locator("[data-destination='3']");
  await expect(hub.getByRole("region")).toHaveCount(6);
  await expect(hub.getByRole("region").getByRole("button")).toHaveCount(19);
  const sections = await hub
    .getByRole("region")
    .evaluateAll((els) =>
      els.map((el) => [
        el.getAttribute("aria-label"),
        [...el.querySelectorAll("button")].map((b) => b.textContent?.trim()),
      ]),
    );
  expect(sections).toEqual([
    ["المعرفة", ["قاعدة المعرفة", "خزنة الملفات", "بحث موحّد", "ملاحظات صوتية"]],
    ["المشاريع والإنتاجية", ["الأهداف (OKRs)", "القوالب", "تتبّع الوقت", "الأتمتة"]],
    ["الفريق والتعاون", ["مساحات العمل", "الموافقات"]],
    ["التكاملات والقنوات", ["الخدمات المتصلة", "الأتمتة والاتصالات", "ربط Telegram", "أدوات مخصّصة"]],
    ["الوكيل", ["ذاكرة الوكيل", "الأدوات والصلاحيات"]],
    ["الرؤى والحساب", ["التحليلات", "الأمان", "الباقة والمطوّرون"]],
  ]);
  await shot(page, info, "frame-hub");

  // Back on a destination other than home returns home instead of leaving the app.
  await page.goBack();
  await expect(bar.getByRole("button", { name: "الرئيسية" })).toHaveClass(/Mui-selected/);
  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
  await expect(bar).toBeVisible();

  // Pulling the task list down at its top reloads it (a real touch gesture, not a click).
  await bar.getByRole("button", { name: "المهام" }).click();
  const tasksBody = page.locator("[data-destination='1'] [data-page-body]");
  const box = (await tasksBody.boundingBox())!;
  const reload = page.waitForRequest((r) => r.method() === "GET" && /\/api\/tasks(\?|$)/.test(r.url()));
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y0 = box.y + 20;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y: y0 }] });
  for (let dy = 15; dy <= 240; dy += 15) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y: y0 + dy }] });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await reload;

  await bar.getByRole("button", { name: "الإعدادات" }).click();
  const settings = page.locator("[data-destination='4']");
  await expect(settings.getByText("سارة")).toBeVisible();
  // The address reads left to right, so a long one is cut at its end rather than its start.
  const email = settings.getByTestId("profile-email");
  await expect(email).toHaveText(account.email);
  expect(await email.evaluate((el) => getComputedStyle(el).direction)).toBe("ltr");
  await expect(settings.getByText("Corvana v2")).toBeVisible();
  const bg = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  await settings.getByRole("button", { name: "غامق" }).click();
  await expect.poll(bg).toBe("rgb(12, 20, 24)");
  await shot(page, info, "frame-settings-dark");
  await page.reload();
  await expect.poll(bg).toBe("rgb(12, 20, 24)");

  // Signing out from settings shows the sign-in screen in the chosen theme; the next sign-in
  // starts a new shell at home.
  await page.getByRole("navigation").getByRole("button", { name: "الإعدادات" }).click();
  await settings.getByRole("button", { name: "تسجيل الخروج" }).click();
  await expect(page.getByRole("heading", { name: "Corvana" })).toBeVisible();
  await expect(page.getByRole("button", { name: "تسجيل الدخول", exact: true })).toBeVisible();
  await expect(bar).toHaveCount(0);
  expect(await bg()).toBe("rgb(12, 20, 24)");
  // A fresh sign-in form: nothing typed before is kept.
  await expect(page.getByLabel("البريد الإلكتروني")).toHaveValue("");
  await expect(page.getByLabel("الاسم")).toHaveCount(0);
  await signIn(page, account.email, account.password);
  await expect(bar.getByRole("button", { name: "الرئيسية" })).toHaveClass(/Mui-selected/);
  await expect(page.locator("[data-destination='0']")).toBeVisible();
  await expect(page.locator("[data-destination='4']")).toBeHidden();

  await bar.getByRole("button", { name: "الإعدادات" }).click();
  await settings.getByRole("button", { name: "فاتح" }).click();
  await expect.poll(bg).toBe("rgb(244, 247, 248)");
  await shot(page, info, "frame-settings-light");
});

test("a start after a session takes its stored styles and draws the same home screen", async ({
  page,
}, info) => {
  await page.clock.install({ time: new Date("2026-12-20T09:30:00+03:00") });
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await signUp(page, { name: "هالة" });
  const greeting = page.locator("[data-greeting]");
  await expect(greeting).toHaveText(/هالة/);
  // The session's processed styles are kept on the device once it has settled.
  await page.clock.runFor(3000);
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem("corvana_styles")?.length ?? 0))
    .toBeGreaterThan(1000);
  await expect(page.locator("[data-stat-value]").first()).not.toHaveText("—");
  await page.evaluate(() => document.fonts.ready);
  const first = await page.screenshot();

  await page.reload();
  await expect(greeting).toHaveText(/هالة/);
  await page.evaluate(() => document.fonts.ready);
  await expect(page.locator("[data-stat-value]").first()).not.toHaveText("—");
  const again = await page.screenshot();
  await shot(page, info, "frame-restart");
  expect(again.equals(first)).toBe(true);

  // They are really taken as stored: a stored rule changed on the device shows on the next start.
  // (Changed as that start's page opens: the page being left stores what it used.) The rules of the
  // screens the page draws itself (the body's among them) come with the page, so the probe is a rule
  // of the home screen's own that the page does not carry.
  const pageText = await (await page.request.get("/")).text();
  const shown = await page.evaluate(() => {
    const stored = JSON.parse(localStorage.getItem("corvana_styles") ?? "{}");
    const names = [...document.querySelectorAll("#root [class*='muirtl-']")].flatMap((el) =>
      [...el.classList].filter((c) => /^muirtl-[a-z0-9]+$/.test(c)).map((c) => c.slice("muirtl-".length)),
    );
    return [...new Set(names)].filter((name) => stored.rules?.[`.muirtl-${name}{${name}`]);
  });
  const probe = shown.find((name) => !pageText.includes(name));
  expect(probe).toBeDefined();
  await page.addInitScript((name: string) => {
    const stored = JSON.parse(localStorage.getItem("corvana_styles") ?? "{}");
    const rules: string[] = stored.rules[`.muirtl-${name}{${name}`];
    rules[0] = rules[0].replace("{", "{--stored-probe:taken;");
    localStorage.setItem("corvana_styles", JSON.stringify(stored));
  }, probe!);
  await page.reload();
  await expect(greeting).toHaveText(/هالة/);
  const probed = page.locator(`.muirtl-${probe}`).first();
  expect(await probed.evaluate((el) => getComputedStyle(el).getPropertyValue("--stored-probe"))).toBe(
    "taken",
  );
  expect(errors).toEqual([]);
});
