import { expect, type Page, type Request, test } from "@playwright/test";
import { isPhone, openDestination, registerViaApi, shot, signIn } from "./support/helpers";

/** The bodies of the chat requests the page sends, in order. */
function recordChats(
  page: Page,
): { message: string; history: { role: string; content: string }[]; persona: string }[] {
  const bodies: ReturnType<typeof recordChats> = [];
  page.on("request", (r: Request) => {
    if (r.method() === "POST" && new URL(r.url()).pathname === "/api/assistant/chat")
      bodies.push(r.postDataJSON());
  });
  return bodies;
}

/**
 * Records every length the last assistant bubble's shown text passes through, to see it type itself
 * out, and where its first line sits in the bubble meanwhile, to see that nothing shown moves.
 */
async function watchTyping(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __typed: number[]; __firstAt: string[] };
    w.__typed = [];
    w.__firstAt = [];
    new MutationObserver(() => {
      const bubbles = document.querySelectorAll<HTMLElement>("[data-message='assistant'] [data-bubble]");
      const last = bubbles[bubbles.length - 1];
      if (!last) return;
      // biome-ignore lint/performance/useDomNodeTextContent: what is shown, leaving out what is laid out but hidden
      const length = last.innerText.trim().length;
      w.__typed.push(length);
      const first = last.querySelector("span");
      if (first && length > 0) {
        // Measured from the message's row, which the bubble sits in at its own width.
        const a = first.getBoundingClientRect();
        const b = (last.closest("[data-message]") ?? last).getBoundingClientRect();
        w.__firstAt.push(`${Math.round(a.right - b.right)},${Math.round(a.top - b.top)}`);
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  });
}

const assistantMessages = (page: Page) => page.locator("[data-message='assistant']:visible");

test("a conversation: a summary that types itself out, a reminder approved, history, personas", async ({
  page,
  request,
}, info) => {
  const account = await registerViaApi(request, "هالة");
  const auth = { Authorization: `Bearer ${account.token}` };
  const lastWeek = new Date(Date.now() - 7 * 86_400_000).toISOString();
  for (const title of ["تسليم تقرير الربع", "تجديد اشتراك الاستضافة", "مراجعة عقد المورّد"]) {
    const r = await request.post("/api/tasks", {
      headers: auth,
      data: { title, due_at: lastWeek, priority: 3 },
    });
    expect(r.status(), await r.text()).toBe(201);
  }
  // Mail runs without asking, so one answer can hold an executed card beside a proposed one.
  await request.put("/api/tools/send_email/permission", {
    headers: auth,
    data: { allowed: true, auto_execute: true },
  });

  await signIn(page, account.email, account.password);
  await openDestination(page, "المساعد");
  await expect(page.getByRole("heading", { name: "المساعد الذكي" })).toBeVisible();
  await expect(page.getByText("مرحباً، كيف أساعدك اليوم؟")).toBeVisible();
  await expect(page.getByRole("button", { name: "محادثة جديدة" })).toHaveCount(0);
  await shot(page, info, "assistant-welcome");

  const chats = recordChats(page);
  await watchTyping(page);

  // 1. A suggestion sends itself; the answer types itself out.
  const firstReply = page.waitForResponse((r) => r.url().endsWith("/api/assistant/chat"));
  await page.getByRole("button", { name: "لخّص مهامي المتأخرة" }).click();
  const summary = (await (await firstReply).json()) as { reply: string };
  await expect(page.locator("[data-message='user']:visible")).toHaveText(["لخّص مهامي المتأخرة"]);
  // Mid-reveal: part of the answer is shown.
  await expect.poll(() => assistantMessages(page).first().innerText()).not.toBe("");
  await shot(page, info, "assistant-typing");
  await expect(assistantMessages(page).first()).toContainText("مراجعة عقد المورّد", { useInnerText: true });
  await expect(assistantMessages(page).first()).toContainText("لديك 3 مهام متأخرة", { useInnerText: true });
  const { typed, firstAt } = await page.evaluate(() => {
    const w = window as unknown as { __typed: number[]; __firstAt: string[] };
    return { typed: w.__typed, firstAt: w.__firstAt };
  });
  const full = Math.max(...typed);
  expect(typed.filter((n) => n > 0 && n < full).length).toBeGreaterThan(3);
  // The first line stays where it is while the rest is typed.
  expect(new Set(firstAt).size).toBe(1);
  // The markdown markers are drawn as styles, not shown.
  await expect(assistantMessages(page).first()).not.toContainText("**");
  await expect(
    assistantMessages(page).first().locator("span[style*='font-weight: 700']").first(),
  ).toBeVisible();

  // 2. A reminder is proposed, approved, and then shown as done without buttons.
  const composer = page.getByRole("textbox", { name: "اكتب رسالتك…" });
  await composer.fill("ذكّرني بالاجتماع غداً 9 صباحاً");
  await composer.press("Enter");
  await expect(composer).toHaveValue("");
  const second = assistantMessages(page).nth(1);
  await expect(second.getByRole("article", { name: "تذكير" })).toBeVisible();
  await expect(second.getByText("بانتظار موافقتك")).toBeVisible();
  await shot(page, info, "assistant-proposed");
  await second.getByRole("button", { name: "موافقة" }).click();
  await expect(second.getByText("تم التنفيذ")).toBeVisible();
  await expect(second.getByRole("button", { name: "موافقة" })).toHaveCount(0);
  await expect(second.getByRole("button", { name: "رفض" })).toHaveCount(0);

  // The second message carried the first exchange as its history.
  expect(chats[0]).toEqual({ message: "لخّص مهامي المتأخرة", history: [], persona: "general" });
  expect(chats[1]).toEqual({
    message: "ذكّرني بالاجتماع غداً 9 صباحاً",
    history: [
      { role: "user", content: "لخّص مهامي المتأخرة" },
      { role: "assistant", content: summary.reply },
    ],
    persona: "general",
  });

  // 3. An answer with an executed card and a proposed one: approving moves it below the executed one.
  await composer.fill("ذكّرني بإرسال التقرير غداً وأرسل بريد إلى sara@example.com");
  await page.getByRole("button", { name: "إرسال", exact: true }).click();
  const third = assistantMessages(page).nth(2);
  await expect(third.getByText("فشل")).toBeVisible();
  await expect(third.getByText(/لا يوجد حساب بريد مضبوط/)).toBeVisible();
  await expect(third.getByRole("button", { name: "موافقة" })).toHaveCount(1);
  const labels = () =>
    third.getByRole("article").evaluateAll((cards) => cards.map((c) => c.getAttribute("aria-label")));
  expect(await labels()).toEqual(["إرسال بريد", "تذكير"]);
  await third.getByRole("button", { name: "رفض" }).click();
  await expect(third.getByText("مرفوض")).toBeVisible();
  expect(await labels()).toEqual(["إرسال بريد", "تذكير"]);

  // 4. Another persona answers the next message; earlier ones stay.
  await page.getByRole("button", { name: "المخطِّط" }).click();
  await expect(page.getByRole("button", { name: "المخطِّط" })).toHaveAttribute("aria-pressed", "true");
  await composer.fill("ما رأيك؟");
  await composer.press("Enter");
  await expect(assistantMessages(page).nth(3)).toContainText("«المخطِّط» في خدمتك");
  expect(chats[3].persona).toBe("planner");
  expect(chats[3].history).toHaveLength(6);
  await expect(assistantMessages(page)).toHaveCount(4);

  // The list ends in view, and the composer sits above the bottom bar.
  const list = page.locator("[data-message]:visible").first().locator("..");
  await expect
    .poll(() => list.evaluate((el) => Math.abs(el.scrollHeight - el.clientHeight - el.scrollTop)))
    .toBeLessThan(4);
  const form = page.locator("form[data-keyboard-lift]:visible");
  const formBox = await form.boundingBox();
  const navBox = await page.getByRole("navigation").boundingBox();
  expect(formBox && navBox).toBeTruthy();
  if (isPhone(info)) expect(formBox!.y + formBox!.height).toBeLessThanOrEqual(navBox!.y + 1);
  await shot(page, info, "assistant-conversation");

  // A keyboard over the lower part of the screen: the composer rises above it.
  const keyboardTop = 450;
  await page.evaluate((top) => {
    const vv = window.visualViewport!;
    Object.defineProperty(vv, "height", { configurable: true, get: () => top });
    vv.dispatchEvent(new Event("resize"));
  }, keyboardTop);
  await expect(form).not.toHaveAttribute("data-keyboard-lift", "0");
  // Everything the user touches (the field and both buttons) ends above the keyboard.
  for (const control of [composer, page.getByRole("button", { name: "إرسال", exact: true })]) {
    const box = await control.boundingBox();
    expect(box!.y + box!.height).toBeLessThanOrEqual(keyboardTop + 1);
  }
  await expect(composer).toBeInViewport();
  await shot(page, info, "assistant-keyboard");
  await page.evaluate(() => {
    const vv = window.visualViewport!;
    delete (vv as unknown as { height?: number }).height;
    vv.dispatchEvent(new Event("resize"));
  });
  await expect(form).toHaveAttribute("data-keyboard-lift", "0");

  // The phone shell keeps the conversation while another destination is shown; the tablet shell
  // builds each destination afresh when it is chosen again.
  await openDestination(page, "المهام");
  await expect(page.getByRole("heading", { name: "المساعد الذكي" })).toHaveCount(0);
  await openDestination(page, "المساعد");
  if (!isPhone(info)) {
    await expect(page.getByText("مرحباً، كيف أساعدك اليوم؟")).toBeVisible();
    return;
  }
  await expect(assistantMessages(page)).toHaveCount(4);

  // A new conversation empties it at once; the persona stays.
  await page.getByRole("button", { name: "محادثة جديدة" }).click();
  await expect(page.getByText("مرحباً، كيف أساعدك اليوم؟")).toBeVisible();
  await expect(page.locator("[data-message]:visible")).toHaveCount(0);
  await expect(page.getByRole("button", { name: "المخطِّط" })).toHaveAttribute("aria-pressed", "true");
});
