/*
 * Drives the workspace list and the workspace detail screen through the rendered page, while a
 * scripted service answers requests by method and path and records them. The detail tests mostly
 * start from setup(), wait for the shared tasks to appear, then switch tabs and check both the
 * text shown and the exact order of requests. The removal rule is tested directly, without
 * rendering. Dialog and history state is shared between tests, so it is cleared after each one.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { resetDialogs } from "../../app/dialogs";
import { uninstallHistory } from "../../app/navigation";
import { renderWithApp } from "../../testing/app";
import { FakeClipboard } from "../../testing/platform";
import { scriptedApp } from "../../testing/scriptedService";
import { Member, Workspace } from "../../models/workspace";
import { removable, WorkspaceDetailScreen } from "./WorkspaceDetailScreen";
import { WorkspacesScreen } from "./WorkspacesScreen";

/**
 * The gaps are deliberate inputs: user 2 has no name and user 4 has neither name nor e-mail, so
 * each fallback for the initial and the row text is reached. The ids are also the assignees in
 * TASKS.
 */
const MEMBERS = [
  { user_id: 1, name: "سارة", email: "sara@x.test", role: "owner" },
  { user_id: 2, email: "omar@x.test", role: "member" },
  { user_id: 3, name: "ليلى", email: "layla@x.test", role: "admin" },
  { user_id: 4, role: "member" },
];

/**
 * Covers each way an assignee can resolve: 3 is a named member, null is nobody, 99 matches no
 * member, 2 is a member without a name, and t5 lacks both title and assignee.
 */
const TASKS = [
  { task: { uuid: "t1", title: "تصميم الحملة" }, assignee: 3 },
  { task: { uuid: "t2", title: "بلا إسناد" }, assignee: null },
  { task: { uuid: "t3", title: "عضو غادر" }, assignee: 99 },
  { task: { uuid: "t4", title: "بلا اسم" }, assignee: 2 },
  { task: { uuid: "t5" } },
];

/**
 * Entries lose fields step by step, down to a3 with only its id, to show what a row prints when
 * summary, kind, actor or time is missing.
 */
const ACTIVITY = [
  {
    uuid: "a1",
    kind: "share",
    summary: "شاركت سارة مهمة",
    actor: "سارة",
    created_at: "2026-03-09T10:00:00Z",
  },
  { uuid: "a2", kind: "join" },
  { uuid: "a3" },
  // An actor given as a user id is still shown, as text.
  { uuid: "a4", kind: "system", actor: 7 },
];

const FORMS = [{ uuid: "f1", title: "طلبات العملاء", token: "tok-123" }];

/**
 * The test's own script is spread last, so an entry with the same key replaces the default reply,
 * and new keys add routes to the four lists.
 */
function setup(role: string, script: Parameters<typeof scriptedApp>[0] = {}) {
  const s = scriptedApp({
    "GET /workspaces/w1/tasks": [{ body: { tasks: TASKS } }],
    "GET /workspaces/w1/members": [{ body: { members: MEMBERS } }],
    "GET /workspaces/w1/activity": [{ body: { activity: ACTIVITY } }],
    "GET /workspaces/w1/forms": [{ body: { forms: FORMS } }],
    ...script,
  });
  const clipboard = new FakeClipboard();
  renderWithApp(
    <WorkspaceDetailScreen
      workspace={Workspace.fromJson({ uuid: "w1", name: "فريق التسويق", role, member_count: 4 })}
      clipboard={clipboard}
    />,
    s.app,
  );
  // A function, so each use inside waitFor reads the requests sent up to that moment. A list
  // computed here would stay as it was just after rendering.
  const calls = () => s.sent.map((x) => `${x.method} ${x.path}`);
  return { ...s, clipboard, calls, user: userEvent.setup() };
}

/**
 * The order matters, since the tests compare with toEqual. These four requests take indexes 0 to 3
 * of the sent list, so sent[4] is the first request a user action causes.
 */
const LOAD = [
  "GET /workspaces/w1/tasks",
  "GET /workspaces/w1/members",
  "GET /workspaces/w1/activity",
  "GET /workspaces/w1/forms",
];

afterEach(() => {
  // act flushes any React updates that clearing the dialogs causes before the next test begins.
  act(() => resetDialogs());
  uninstallHistory();
});

describe("WorkspaceDetailScreen", () => {
  it("loads the four lists one after another and names each task's assignee", async () => {
    const s = setup("owner");
    expect(screen.getByRole("heading", { name: "فريق التسويق" })).toBeVisible();
    expect(screen.getAllByRole("tab").map((t) => t.textContent)).toEqual([
      "المهام",
      "الأعضاء",
      "النشاط",
      "النماذج",
    ]);
    const tasks = await screen.findAllByTestId("shared-task");
    // Checked without waitFor: by the time the tasks are visible, all four requests must already
    // have been sent. Other tests rely on this when they wait for the tasks alone.
    expect(s.calls()).toEqual(LOAD);
    // textContent joins title and assignee line without a space. User 99 is unknown and user 2 has
    // no name, and both give "—"; a missing assignee reads the same as null.
    expect(tasks.map((t) => t.textContent)).toEqual([
      "تصميم الحملةمُسندة إلى ليلى",
      "بلا إسنادغير مُسندة",
      "عضو غادرمُسندة إلى —",
      "بلا اسممُسندة إلى —",
      "غير مُسندة",
    ]);
    // Tasks have no floating button.
    expect(screen.queryByRole("button", { name: "دعوة عضو" })).toBeNull();
  });

  it("lists members with the first character of the name, else of the e-mail, else ?", async () => {
    const s = setup("owner");
    await screen.findAllByTestId("shared-task");
    await s.user.click(screen.getByRole("tab", { name: "الأعضاء" }));
    const members = screen.getAllByTestId("member");
    expect(members.map((m) => within(m).getByTestId("member-initial").textContent)).toEqual([
      "س",
      "O",
      "ل",
      "?",
    ]);
    // Without a name the address stands in for it and is then shown again on its own line,
    // followed by the role. A string argument matches part of the text, so the leading "O" does
    // not matter.
    expect(members[1]).toHaveTextContent("omar@x.testomar@x.testmember");
    // Anchored at both ends to prove that nothing but the initial and the role is printed, such as
    // the word "undefined".
    expect(members[3]).toHaveTextContent(/^\?member$/);
  });

  it("shows the summary over the kind in the activity feed", async () => {
    const s = setup("owner");
    await screen.findAllByTestId("shared-task");
    await s.user.click(screen.getByRole("tab", { name: "النشاط" }));
    // The first part is the summary, or the kind when there is none; then come actor, separator
    // and time. The separator stays even with nothing around it. textContent is compared because
    // toHaveTextContent would collapse the double spaces.
    expect(screen.getAllByTestId("activity").map((a) => a.textContent)).toEqual([
      "شاركت سارة مهمةسارة  •  2026-03-09T10:00:00Z",
      "join  •  ",
      "  •  ",
      "system7  •  ",
    ]);
  });

  it("copies a form's public link and says so", async () => {
    const s = setup("admin");
    await screen.findAllByTestId("shared-task");
    await s.user.click(screen.getByRole("tab", { name: "النماذج" }));
    // The form's token, tok-123, is the last segment of the link; the same text must reach the
    // clipboard below.
    expect(screen.getByTestId("form-link")).toHaveTextContent("http://svc.test/api/public/intake/tok-123");
    await s.user.click(screen.getByRole("button", { name: "نسخ الرابط" }));
    expect(s.clipboard.text).toBe("http://svc.test/api/public/intake/tok-123");
    expect(await screen.findByText("نُسخ رابط النموذج")).toBeVisible();
  });

  it.each(["member", "viewer"])("gives a %s no invite or form button", async (role) => {
    const s = setup(role);
    await screen.findAllByTestId("shared-task");
    await s.user.click(screen.getByRole("tab", { name: "الأعضاء" }));
    // Finding the rows first proves that the tab is open, so the missing button below cannot be
    // explained by a tab that never changed. The form row does the same for the second tab.
    expect(screen.getAllByTestId("member")).toHaveLength(4);
    expect(screen.queryByRole("button", { name: "دعوة عضو" })).toBeNull();
    await s.user.click(screen.getByRole("tab", { name: "النماذج" }));
    expect(screen.getByTestId("form")).toBeVisible();
    expect(screen.queryByRole("button", { name: "نموذج طلبات وارد" })).toBeNull();
  });

  it("invites with the trimmed address; a refusal shows its message and the screen still reloads", async () => {
    // Only the POST is added; the four list routes keep their default replies.
    const s = setup("owner", {
      "POST /workspaces/w1/members": [
        { status: 404, body: { error: "لا يوجد مستخدم مسجّل بهذا البريد الإلكتروني" } },
      ],
    });
    await screen.findAllByTestId("shared-task");
    await s.user.click(screen.getByRole("tab", { name: "الأعضاء" }));
    await s.user.click(screen.getByRole("button", { name: "دعوة عضو" }));
    await s.user.type(screen.getByRole("textbox", { name: "البريد الإلكتروني للعضو" }), "  new@x.test ");
    await s.user.click(screen.getByRole("button", { name: "دعوة" }));
    expect(await screen.findByText("لا يوجد مستخدم مسجّل بهذا البريد الإلكتروني")).toBeVisible();
    // Nine requests in all: four for the first load, the refused POST, then the four lists again,
    // in the same order.
    await waitFor(() => expect(s.calls()).toEqual([...LOAD, "POST /workspaces/w1/members", ...LOAD]));
    // The spaces typed around the address are gone. The test never picks a role, so "member" is
    // what the dialog sends when left as it opens.
    expect(s.sent[4].body).toEqual({ email: "new@x.test", role: "member" });
  });

  it("offers removal by rank: managers remove members, only the owner removes admins, nobody the owner", () => {
    // Each row holds the viewer's role, the viewer's id, the target member and the expected
    // answer. The row with admin 3 against user 3 is the viewer's own entry.
    const cases: [string, number, Record<string, unknown>, boolean][] = [
      ["owner", 1, { user_id: 3, role: "admin" }, true],
      ["owner", 1, { user_id: 2, role: "member" }, true],
      ["owner", 1, { user_id: 1, role: "owner" }, false],
      ["admin", 3, { user_id: 2, role: "member" }, true],
      ["admin", 3, { user_id: 5, role: "admin" }, false],
      ["admin", 3, { user_id: 1, role: "owner" }, false],
      ["admin", 3, { user_id: 3, role: "admin" }, false],
      ["member", 2, { user_id: 4, role: "member" }, false],
    ];
    // The second argument to expect names the failing row, as one test runs the whole table.
    for (const [role, me, member, want] of cases)
      expect(removable(role, me, Member.fromJson(member)), JSON.stringify([role, member])).toBe(want);
  });

  it("removes a member after asking, and a member leaves the workspace", async () => {
    const s = setup("owner", { "DELETE /workspaces/w1/members/2": [{ body: { ok: true } }] });
    await screen.findAllByTestId("shared-task");
    await s.user.click(screen.getByRole("tab", { name: "الأعضاء" }));
    // The owner does not leave; three members can be removed (not the owner row).
    expect(screen.queryByRole("button", { name: "مغادرة المساحة" })).toBeNull();
    // Four members are listed, but the owner's row has no button, so buttons[0] belongs to user 2.
    // That is why the request below ends in /members/2; reordering MEMBERS would break it.
    const buttons = screen.getAllByRole("button", { name: "إزالة من المساحة" });
    expect(buttons).toHaveLength(3);
    await s.user.click(buttons[0]);
    const dialog = await screen.findByRole("dialog");
    // The confirming button has the same label as the buttons in the rows, so the search must stay
    // within the dialog.
    await s.user.click(within(dialog).getByRole("button", { name: "إزالة من المساحة" }));
    expect(await screen.findByText("أُزيل العضو من المساحة")).toBeVisible();
    await waitFor(() => expect(s.calls()).toEqual([...LOAD, "DELETE /workspaces/w1/members/2", ...LOAD]));
  });

  it("lets a member leave after asking", async () => {
    const s = setup("member", { "POST /workspaces/w1/leave": [{ body: { ok: true } }] });
    await screen.findAllByTestId("shared-task");
    await s.user.click(screen.getByRole("tab", { name: "الأعضاء" }));
    expect(screen.queryByRole("button", { name: "إزالة من المساحة" })).toBeNull();
    await s.user.click(screen.getByRole("button", { name: "مغادرة المساحة" }));
    // As with removal, the dialog repeats the label of the button that opened it.
    await s.user.click(
      within(await screen.findByRole("dialog")).getByRole("button", { name: "مغادرة المساحة" }),
    );
    // Only the presence of the request is checked, so this test does not fix what is requested
    // after leaving.
    await waitFor(() => expect(s.calls()).toContain("POST /workspaces/w1/leave"));
  });

  it("creates a form with its trimmed title; blank or cancelled dialogs send nothing", async () => {
    const s = setup("owner", { "POST /workspaces/w1/forms": [{ body: { form: {} } }] });
    await screen.findAllByTestId("shared-task");
    await s.user.click(screen.getByRole("tab", { name: "النماذج" }));
    await s.user.click(screen.getByRole("button", { name: "نموذج طلبات وارد" }));
    await s.user.type(screen.getByRole("textbox", { name: "عنوان النموذج" }), "   ");
    await s.user.click(screen.getByRole("button", { name: "إنشاء" }));
    // The dialog must be gone before the next one opens; otherwise the lookup of the title field
    // could find two boxes and throw.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    await s.user.click(screen.getByRole("button", { name: "نموذج طلبات وارد" }));
    await s.user.type(screen.getByRole("textbox", { name: "عنوان النموذج" }), "شيء");
    // Text has been typed here, so this shows that cancelling discards a title that would
    // otherwise be valid.
    await s.user.keyboard("{Escape}");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Two dialogs have closed by now, one blank and one cancelled, and the requests are still just
    // the first load.
    expect(s.calls()).toEqual(LOAD);

    await s.user.click(screen.getByRole("button", { name: "نموذج طلبات وارد" }));
    await s.user.type(screen.getByRole("textbox", { name: "عنوان النموذج" }), " طلبات الدعم ");
    await s.user.click(screen.getByRole("button", { name: "إنشاء" }));
    // Exactly one POST follows the first load, then a full reload, even though the reply holds an
    // empty form object.
    await waitFor(() => expect(s.calls()).toEqual([...LOAD, "POST /workspaces/w1/forms", ...LOAD]));
    expect(s.sent[4].body).toEqual({ title: "طلبات الدعم" });
  });

  it("shows the empty texts when every list failed to load", async () => {
    // No route is scripted, so none of the lists gets a usable reply, and each tab visited must
    // show its own empty text.
    const s = scriptedApp({});
    renderWithApp(
      <WorkspaceDetailScreen workspace={Workspace.fromJson({ uuid: "w1", name: "x", role: "owner" })} />,
      s.app,
    );
    expect(await screen.findByText("لا مهام مشتركة")).toBeVisible();
    const user = userEvent.setup();
    await user.click(screen.getByRole("tab", { name: "النشاط" }));
    expect(screen.getByText("لا نشاط بعد")).toBeVisible();
    await user.click(screen.getByRole("tab", { name: "النماذج" }));
    expect(screen.getByText("لا نماذج. أنشئ نموذجاً لاستقبال الطلبات.")).toBeVisible();
  });
});

describe("WorkspacesScreen", () => {
  it("lists workspaces, opens one and reloads the list when it closes", async () => {
    const s = scriptedApp({
      "GET /workspaces": [
        { body: { workspaces: [{ uuid: "w1", name: "فريق التسويق", member_count: 3, role: "owner" }] } },
      ],
      "GET /workspaces/w1/tasks": [{ body: { tasks: [] } }],
      "GET /workspaces/w1/members": [{ body: { members: [] } }],
      "GET /workspaces/w1/activity": [{ body: { activity: [] } }],
      "GET /workspaces/w1/forms": [{ body: { forms: [] } }],
    });
    renderWithApp(<WorkspacesScreen />, s.app);
    const user = userEvent.setup();
    const card = await screen.findByTestId("workspace");
    // Three members take the Arabic plural form, then come the separator and the role.
    expect(card.textContent).toBe("فريق التسويق3 أعضاء  •  owner");
    await user.click(within(card).getByRole("button"));
    expect(await screen.findByRole("heading", { name: "فريق التسويق" })).toBeVisible();
    expect(await screen.findByText("لا مهام مشتركة")).toBeVisible();
    // More than one back button may be in the document, as the list can stay rendered beneath; the
    // last one belongs to the screen opened last.
    await user.click(screen.getAllByRole("button", { name: "رجوع" }).at(-1)!);
    // The exact path leaves out the requests under /workspaces/w1. Two remain: one on mount and
    // one after the detail screen closes.
    await waitFor(() => expect(s.sent.filter((x) => x.path === "/workspaces")).toHaveLength(2));
  });

  it("shows the empty state and creates a workspace with the trimmed name", async () => {
    const s = scriptedApp({
      "GET /workspaces": [{ body: { workspaces: [] } }],
      "POST /workspaces": [{ body: { workspace: {} } }],
    });
    renderWithApp(<WorkspacesScreen />, s.app);
    const user = userEvent.setup();
    expect(await screen.findByText("لا مساحات عمل بعد")).toBeVisible();
    expect(screen.getByText("أنشئ فريقاً، ادعُ أعضاء، وشارك المهام وأسندها.")).toBeVisible();
    await user.click(screen.getByRole("button", { name: "فريق" }));
    await user.type(screen.getByRole("textbox", { name: "اسم الفريق" }), "  الدعم  ");
    await user.click(screen.getByRole("button", { name: "إنشاء" }));
    // GET and POST share this path, so three means the first load, the creation and the reload.
    await waitFor(() => expect(s.sent.filter((x) => x.path === "/workspaces")).toHaveLength(3));
    expect(s.sent.find((x) => x.method === "POST")?.body).toEqual({ name: "الدعم" });
  });
});
