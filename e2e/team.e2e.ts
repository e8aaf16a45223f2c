/*
 * Follows workspaces, their members' roles and notifications through the browser, with a second
 * registered user to invite or assign to. Each test registers its people through the service,
 * signs one of them in and reads the screens as that person. What happens outside those screens
 * goes through `api` with the token of the user who does it. Screens are reached by `layer`, which
 * points at the topmost one, so the order of opening and going back decides what the locators
 * built from it mean.
 */
import { expect, type Page, test } from "@playwright/test";
import { registerViaApi, shot, signIn } from "./support/helpers";
import { openFromHub } from "./support/hub";
import { api } from "./support/api";

/**
 * Takes the last of the stacked screens, the one on top. A locator is looked up again at each use,
 * so a constant built from this does not stay with the screen it was made for: once a card has
 * opened a workspace, `list` and `detail` both mean the workspace's screen, and after going back
 * both mean the list.
 */
function layer(page: Page) {
  return page.locator("[data-screen-layer]").last();
}

test("a workspace: create it, invite a registered member, add a form, see the shared task's assignee", async ({
  page,
  request,
}, info) => {
  const owner = await registerViaApi(request, "سارة", "owner");
  const member = await registerViaApi(request, "ليلى", "member");
  // Stays the owner's own until the share call further down, so the workspace's tasks tab must
  // first be empty.
  const { task } = await api(request, owner.token, "post", "/tasks", { title: "تصميم الحملة" });

  await signIn(page, owner.email, owner.password);
  await openFromHub(page, "مساحات العمل");
  const list = layer(page);
  await expect(list.getByText("لا مساحات عمل بعد")).toBeVisible();
  await expect(list.getByText("أنشئ فريقاً، ادعُ أعضاء، وشارك المهام وأسندها.")).toBeVisible();

  await list.getByRole("button", { name: "فريق" }).click();
  const create = page.getByRole("dialog", { name: "مساحة عمل جديدة" });
  await create.getByPlaceholder("اسم الفريق").fill("فريق التسويق");
  await create.getByRole("button", { name: "إنشاء" }).click();
  const card = list.getByTestId("workspace");
  await expect(card).toContainText("فريق التسويق");
  // The owner counts as a member, so a new workspace already shows one, followed by the reader's
  // own role in it.
  await expect(card).toContainText("عضو واحد  •  owner");
  await shot(page, info, "workspaces");

  await card.click();
  const detail = layer(page);
  await expect(detail.getByRole("heading", { name: "فريق التسويق" })).toBeVisible();
  const tabs = ["المهام", "الأعضاء", "النشاط", "النماذج"];
  // An array checks the number of tabs and their order as well as each text, so adding or moving a
  // tab means changing `tabs`.
  await expect(detail.getByRole("tab")).toHaveText(tabs);
  await expect(detail.getByRole("tab", { name: "المهام" })).toHaveAttribute("aria-selected", "true");
  await expect(detail.getByText("لا مهام مشتركة")).toBeVisible();

  // Members: invite an unknown address (the service's refusal in a snack bar), then the registered one.
  await detail.getByRole("tab", { name: "الأعضاء" }).click();
  await expect(detail.getByTestId("member")).toHaveCount(1);
  // The small button still has a full tap target.
  const inviteBox = await detail.getByRole("button", { name: "دعوة عضو" }).boundingBox();
  // Both sides must reach 44 pixels: a button of 120 by 36 gives 36 and fails. A missing box
  // counts as 0 and fails here too.
  expect(Math.min(inviteBox?.width ?? 0, inviteBox?.height ?? 0)).toBeGreaterThanOrEqual(44);
  await detail.getByRole("button", { name: "دعوة عضو" }).click();
  const invite = page.getByRole("dialog", { name: "دعوة عضو" });
  await invite.getByPlaceholder("البريد الإلكتروني للعضو").fill("nobody-here@example.test");
  await invite.getByRole("button", { name: "دعوة" }).click();
  await expect(page.getByText("لا يوجد مستخدم مسجّل بهذا البريد الإلكتروني")).toBeVisible();
  await detail.getByRole("button", { name: "دعوة عضو" }).click();
  // The spaces around the address must not keep it from matching the registered member. `invite`
  // finds the newly opened dialog because the locator is looked up again.
  await invite.getByPlaceholder("البريد الإلكتروني للعضو").fill(`  ${member.email}  `);
  await invite.getByRole("button", { name: "دعوة" }).click();
  const members = detail.getByTestId("member");
  await expect(members).toHaveCount(2);
  const invited = members.filter({ hasText: member.email });
  await expect(invited).toContainText("ليلى");
  await expect(invited).toContainText("member");
  // The initial is the first letter of the name: ليلى gives ل, and سارة below gives س.
  await expect(invited.getByTestId("member-initial")).toHaveText("ل");
  await expect(members.filter({ hasText: owner.email }).getByTestId("member-initial")).toHaveText("س");
  await shot(page, info, "workspace-members");

  // Forms: create one and copy its public link.
  await detail.getByRole("tab", { name: "النماذج" }).click();
  await expect(detail.getByText("لا نماذج. أنشئ نموذجاً لاستقبال الطلبات.")).toBeVisible();
  await detail.getByRole("button", { name: "نموذج طلبات وارد" }).click();
  const form = page.getByRole("dialog", { name: "نموذج طلبات وارد" });
  await form.getByPlaceholder("عنوان النموذج").fill("طلبات العملاء");
  await form.getByRole("button", { name: "إنشاء" }).click();
  const formCard = detail.getByTestId("form");
  await expect(formCard).toContainText("طلبات العملاء");
  const link = await formCard.getByTestId("form-link").innerText();
  // The whole text must be a link to the local service, on whatever port it runs, ending in one
  // token of letters, digits, underscores or hyphens. The GET after it passes no bearer token, so
  // the form has to open without one.
  expect(link).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/public\/intake\/[\w-]+$/);
  expect((await request.get(link)).status()).toBe(200);
  await formCard.getByRole("button", { name: "نسخ الرابط" }).click();
  await expect(page.getByText("نُسخ رابط النموذج")).toBeVisible();
  await shot(page, info, "workspace-forms");

  // The task is shared and assigned (from the task's own screens); the tasks tab names the assignee.
  const { workspaces } = await api(request, owner.token, "get", "/workspaces");
  // The first workspace is the right one only because this owner was registered for the test and
  // has created just one.
  await api(request, owner.token, "post", `/workspaces/${workspaces[0].uuid}/share`, {
    task_uuid: task.uuid,
    assignee_user_id: member.user.id,
  });
  await detail.getByRole("button", { name: "رجوع" }).click();
  // One member has become two: the accepted invitation counts and the refused one added nobody.
  // `card` works again because going back puts the list on top.
  await expect(card).toContainText("عضوان  •  owner");
  // Opened afresh, since the tasks tab was last seen empty, before the share.
  await card.click();
  const reopened = layer(page);
  const shared = reopened.getByTestId("shared-task");
  await expect(shared).toContainText("تصميم الحملة");
  await expect(shared).toContainText("مُسندة إلى ليلى");
  await shot(page, info, "workspace-tasks");

  await reopened.getByRole("tab", { name: "النشاط" }).click();
  const activity = reopened.getByTestId("activity");
  // The feed runs newest first, so the assignment heads it and the workspace's creation closes it.
  // A step added after the share that is itself recorded would push the assignment down.
  await expect(activity.first()).toContainText("أُسندت المهمة «تصميم الحملة» إلى ليلى");
  await expect(activity.first()).toContainText("سارة  •  ");
  await expect(activity.last()).toContainText("أُنشئت مساحة العمل «فريق التسويق»");

  await reopened.getByRole("tab", { name: "المهام" }).click();
  await shared.click();
  // The title may stand in more than one place on this screen, and a visibility check on several
  // matches is an error, hence `first`.
  await expect(layer(page).getByText("تصميم الحملة").first()).toBeVisible();
});

test("a member sees no manager buttons in a workspace they were invited to", async ({ page, request }) => {
  const owner = await registerViaApi(request, "سارة", "owner2");
  const member = await registerViaApi(request, "ليلى", "member2");
  const { workspace } = await api(request, owner.token, "post", "/workspaces", { name: "فريق الدعم" });
  await api(request, owner.token, "post", `/workspaces/${workspace.uuid}/members`, {
    email: member.email,
    role: "member",
  });

  await signIn(page, member.email, member.password);
  await openFromHub(page, "مساحات العمل");
  const card = layer(page).getByTestId("workspace");
  await expect(card).toContainText("عضوان  •  member");
  await card.click();
  const detail = layer(page);
  await detail.getByRole("tab", { name: "الأعضاء" }).click();
  await expect(detail.getByTestId("member")).toHaveCount(2);
  // A count of 0 passes at once on a screen that has not drawn yet. The two member rows are
  // awaited first, so that a missing button means it is withheld and not merely late; the
  // empty-forms text does the same for the forms button below.
  await expect(detail.getByRole("button", { name: "دعوة عضو" })).toHaveCount(0);
  await detail.getByRole("tab", { name: "النماذج" }).click();
  await expect(detail.getByText("لا نماذج. أنشئ نموذجاً لاستقبال الطلبات.")).toBeVisible();
  await expect(detail.getByRole("button", { name: "نموذج طلبات وارد" })).toHaveCount(0);
});

test("notifications: the bell opens them, one is marked read, then all", async ({ page, request }, info) => {
  const owner = await registerViaApi(request, "سارة", "notifier");
  const member = await registerViaApi(request, "ليلى", "notified");
  const { workspace } = await api(request, owner.token, "post", "/workspaces", { name: "فريق المبيعات" });
  // The order of the calls matters: the member is added first and assigned a task second, which
  // gives the two notifications and the order checked below.
  await api(request, owner.token, "post", `/workspaces/${workspace.uuid}/members`, {
    email: member.email,
    role: "member",
  });
  const { task } = await api(request, owner.token, "post", "/tasks", { title: "متابعة العميل" });
  await api(request, owner.token, "post", `/workspaces/${workspace.uuid}/share`, {
    task_uuid: task.uuid,
    assignee_user_id: member.user.id,
  });

  await signIn(page, member.email, member.password);
  await page.getByRole("button", { name: "الإشعارات" }).click();
  const screen = layer(page);
  await expect(screen.getByRole("heading", { name: "التنبيهات" })).toBeVisible();
  const cards = screen.getByTestId("notification");
  await expect(cards).toHaveCount(2);
  // Newest first: the assignment, then the invitation.
  await expect(cards.nth(0)).toContainText("أُسندت إليك مهمة");
  await expect(cards.nth(0)).toContainText("متابعة العميل");
  await expect(cards.nth(0).locator("[data-icon='task']")).toHaveCount(1);
  await expect(cards.nth(1)).toContainText("أُضفت إلى مساحة العمل «فريق المبيعات»");
  await expect(cards.nth(1).locator("[data-icon='bell']")).toHaveCount(1);
  // Only the shape of the date and time is checked, as the moment depends on the run.
  await expect(cards.nth(0)).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
  await expect(screen.locator("[data-unread-dot]")).toHaveCount(2);
  const markAll = screen.getByRole("button", { name: "تعليم الكل كمقروء" });
  await expect(markAll).toBeVisible();
  await shot(page, info, "notifications-unread");

  // The older card is read first, leaving the assignment unread: two dots become one, and the
  // button for marking all stays while something is unread.
  await cards.nth(1).click();
  await expect(cards.nth(1)).toHaveAttribute("data-read", "true");
  await expect(screen.locator("[data-unread-dot]")).toHaveCount(1);
  await expect(markAll).toBeVisible();

  await markAll.click();
  await expect(screen.locator("[data-unread-dot]")).toHaveCount(0);
  // With nothing left to mark the button goes away. The first card was not clicked itself, so it
  // can only have turned read through that button.
  await expect(markAll).toBeHidden();
  await expect(cards.nth(0)).toHaveAttribute("data-read", "true");
  await shot(page, info, "notifications-read");

  // The dashboard's badge follows once the screen is closed.
  await screen.getByRole("button", { name: "رجوع" }).click();
  // MUI keeps an empty badge in the page and hides it by this class, so counting elements would
  // not tell the two states apart.
  await expect(page.locator("[data-unread-badge]")).toHaveClass(/MuiBadge-invisible/);
});
