/*
 * Checks three screens that govern the agent and approvals: its memory, its tool permissions and
 * the requests waiting for a decision. Each journey prepares accounts through the API, acts in the
 * browser as a user would, then reads the result back from the API, so a change made on screen
 * alone does not pass. The approvals journey needs two accounts, because the owner sends the
 * requests and the teammate signs in to decide them. Lookups inside an opened screen go through
 * pushed, which confines them to its layer.
 */
import { expect, type Page, test } from "@playwright/test";
import { openDestination, registerViaApi, shot, signIn } from "./support/helpers";
import { openFromHub } from "./support/hub";
import { api } from "./support/api";

const pushed = (page: Page) => page.locator("[data-screen-layer]");

test("agent memory: one added by hand with its kind, then deleted", async ({ page, request }, info) => {
  const account = await registerViaApi(request, "رنا");
  await signIn(page, account.email, account.password);
  await openFromHub(page, "ذاكرة الوكيل");
  const screen = pushed(page);
  await expect(screen.getByRole("heading", { name: "ذاكرة الوكيل" })).toBeVisible();
  await expect(screen.getByText("لا يوجد شيء محفوظ بعد")).toBeVisible();

  await screen.getByRole("button", { name: "إضافة" }).click();
  const dialog = page.getByRole("dialog", { name: "إضافة إلى ذاكرة الوكيل" });
  // The blanks around the text are deliberate: the stored memory is compared with the trimmed
  // sentence further down.
  await dialog
    .getByPlaceholder("مثال: أعمل في مجال التسويق وأفضّل اجتماعات الصباح")
    .fill("  أفضّل الاجتماعات صباحاً ");
  await dialog.getByRole("combobox", { name: "النوع" }).click();
  // The option is looked up from the page rather than the dialog, so it is found even when the
  // list is drawn outside the dialog.
  await page.getByRole("option", { name: "تفضيل" }).click();
  // The list has to be gone before the shot and the save, or it could cover the dialog.
  await expect(page.getByRole("listbox")).toHaveCount(0);
  await shot(page, info, "memories-add");
  await dialog.getByRole("button", { name: "حفظ" }).click();

  const card = screen.getByRole("article");
  await expect(card).toHaveCount(1);
  await expect(card).toContainText("أفضّل الاجتماعات صباحاً");
  await expect(card).toContainText("تفضيل");
  const stored = await api(request, account.token, "GET", "/memories");
  // The array must hold exactly one memory, while objectContaining ignores its other fields. The
  // kind chosen by its Arabic label is stored as "preference".
  expect(stored.memories).toEqual([
    expect.objectContaining({ content: "أفضّل الاجتماعات صباحاً", kind: "preference" }),
  ]);
  await shot(page, info, "memories-list");

  await card.getByRole("button", { name: "حذف" }).click();
  await expect(screen.getByText("لا يوجد شيء محفوظ بعد")).toBeVisible();
  expect((await api(request, account.token, "GET", "/memories")).memories).toEqual([]);
});

test("tool permissions: a tool switched off loses its automatic switch, on the service too", async ({
  page,
  request,
}, info) => {
  const account = await registerViaApi(request, "سامي");
  // Both flags are switched on before the screen opens, so that turning the first off has an
  // automatic setting to take away.
  await api(request, account.token, "PUT", "/tools/create_reminder/permission", {
    allowed: true,
    auto_execute: true,
  });
  await signIn(page, account.email, account.password);
  await openFromHub(page, "الأدوات والصلاحيات");
  const screen = pushed(page);
  await expect(screen.getByText(/تحكّم في الأدوات التي يمكن للوكيل استخدامها/)).toBeVisible();

  const titles = await screen
    .getByRole("article")
    .evaluateAll((cards) => cards.map((c) => c.getAttribute("aria-label")));
  // Order counts as well as content, so adding, renaming or moving a tool on this screen means
  // changing this list.
  expect(titles).toEqual(["تذكير", "إرسال بريد", "حدث تقويم", "طلب ويب"]);
  const mail = screen.getByRole("article", { name: "إرسال بريد" });
  await expect(mail.getByText("حسّاسة")).toBeVisible();
  await expect(mail.getByText("تتطلب ربط: email_smtp")).toBeVisible();
  await expect(screen.getByRole("article", { name: "تذكير" }).getByText(/تتطلب ربط/)).toHaveCount(0);

  const reminder = screen.getByRole("article", { name: "تذكير" });
  const allowed = reminder.getByRole("switch", { name: "مسموح للوكيل باستخدامها" });
  const auto = reminder.getByRole("switch", { name: "تنفيذ تلقائي (بدون موافقة في كل مرة)" });
  await expect(allowed).toBeChecked();
  await expect(auto).toBeChecked();
  await shot(page, info, "tools-permissions");

  await allowed.click();
  await expect(allowed).not.toBeChecked();
  // The automatic switch leaves the page altogether while the tool is not allowed; it is not
  // merely unchecked or disabled.
  await expect(auto).toHaveCount(0);
  const off = (await api(request, account.token, "GET", "/tools")).tools.find(
    (t: any) => t.key === "create_reminder",
  );
  // Only the first switch was clicked, yet both stored flags must be false.
  expect(off).toMatchObject({ allowed: false, auto_execute: false });

  await allowed.click();
  await expect(allowed).toBeChecked();
  // Allowing the tool again does not restore its automatic setting. The pair goes from on and on,
  // to off and off, to on and off, and reaches on and on only after the second switch is clicked.
  await expect(auto).not.toBeChecked();
  await auto.click();
  await expect(auto).toBeChecked();
  const on = (await api(request, account.token, "GET", "/tools")).tools.find(
    (t: any) => t.key === "create_reminder",
  );
  expect(on).toMatchObject({ allowed: true, auto_execute: true });
});

test("approvals: a teammate's request approved from the settings entry", async ({ page, request }, info) => {
  const owner = await registerViaApi(request, "ليلى");
  const mate = await registerViaApi(request, "عمر");
  const ws = (await api(request, owner.token, "POST", "/workspaces", { name: "فريق الإطلاق" })).workspace;
  // The teammate must belong to the workspace before the tasks are shared there and sent to them
  // for approval.
  await api(request, owner.token, "POST", `/workspaces/${ws.uuid}/members`, { email: mate.email });
  // One request carries a note and the other an empty one, to cover both forms of the card. The
  // order matters too, since the cards are later checked by position.
  for (const [title, note] of [
    ["خطة الإطلاق", "راجعها قبل الخميس"],
    ["ميزانية الربع", ""],
  ]) {
    const task = (await api(request, owner.token, "POST", "/tasks", { title })).task;
    // Approvers come from the task's team: the task is shared into their workspace first.
    await api(request, owner.token, "POST", `/workspaces/${ws.uuid}/share`, { task_uuid: task.uuid });
    await api(request, owner.token, "POST", `/tasks/${task.uuid}/approval`, {
      approver_user_id: mate.user.id,
      note,
    });
  }

  await signIn(page, mate.email, mate.password);
  await openDestination(page, "الإعدادات");
  await page.getByRole("button", { name: /الموافقات/ }).click();
  const screen = pushed(page);
  await expect(screen.getByRole("heading", { name: "الموافقات" })).toBeVisible();
  const cards = screen.getByRole("article");
  await expect(cards).toHaveCount(2);
  await expect(cards.nth(0)).toContainText("خطة الإطلاق");
  await expect(cards.nth(0)).toContainText("طلب من: ليلى");
  await expect(cards.nth(0)).toContainText("راجعها قبل الخميس");
  // The empty note must add no paragraph of its own, which leaves this card with a single one.
  await expect(cards.nth(1).locator("p")).toHaveCount(1);
  await shot(page, info, "approvals-list");

  await cards.nth(0).getByRole("button", { name: "موافقة" }).click();
  // A decided request drops out of the list, so from here nth(0) means the second request, the
  // budget one.
  await expect(cards).toHaveCount(1);
  await expect(cards.nth(0)).toContainText("ميزانية الربع");
  await cards.nth(0).getByRole("button", { name: "رفض" }).click();
  await expect(screen.getByText("لا طلبات موافقة معلّقة")).toBeVisible();
  await shot(page, info, "approvals-empty");

  // The requester hears of both decisions.
  const notes = await api(request, owner.token, "GET", "/notifications");
  const titles = notes.notifications.map((n: { title: string }) => n.title);
  // Other notifications and the order of these two are ignored; both titles just have to be
  // present.
  expect(titles).toEqual(expect.arrayContaining(["تمت الموافقة على مهمتك", "رُفض طلب الموافقة"]));
});
