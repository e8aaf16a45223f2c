/*
 * Runs the collaboration screen against a scripted service and checks both what the user sees and
 * what is sent. Most tests use one stateful fake in which comments are refused until the task has
 * been shared, so the order matters: pick a workspace, share, then comment. Single tests lay their
 * own replies over it for approvals, guest links and failures. Dialogs, options and notices appear
 * asynchronously, hence the find queries before most steps.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { resetDialogs } from "../../app/dialogs";
import { platform } from "../../platform";
import { TaskCollabScreen } from "./TaskCollabScreen";
import { BASE, type Reply, renderScreen, resetFrame, type Sent, scriptedApp } from "../../testing/screens";

afterEach(() => {
  resetFrame();
  vi.restoreAllMocks();
});

const T = "t-1";

/**
 * Builds a fresh service for each call, so the shared flag and the comments never leak between
 * tests. The override sees each request first; returning undefined lets it fall through to the
 * default replies below.
 */
function collabService(over: (s: Sent) => Reply | undefined = () => undefined) {
  let comments: Record<string, unknown>[] = [];
  let shared = false;
  const svc = scriptedApp((s) => {
    const o = over(s);
    if (o) return o;
    if (s.path === "/workspaces")
      return {
        body: {
          workspaces: [
            { uuid: "w1", name: "الفريق" },
            { uuid: "w2", name: "العائلة" },
          ],
        },
      };
    if (s.path === "/workspaces/w1/members")
      return {
        body: {
          members: [
            { user_id: 1, name: "منى", email: "m@x" },
            { user_id: 2, email: "sami@x" },
            { user_id: 3 },
            { user_id: 4, name: "", email: "noname@x" },
          ],
        },
      };
    // The second workspace has no members, so there is nobody to assign or to ask for approval.
    if (s.path === "/workspaces/w2/members") return { body: { members: [] } };
    if (s.path === "/workspaces/w1/share") {
      // Sharing flips the flag that the comments route reads, so a later GET of the comments
      // succeeds instead of answering 400.
      shared = true;
      return { body: { ok: true } };
    }
    if (s.path === `/tasks/${T}/comments`) {
      if (s.method === "POST") {
        // The posted text is stored as received, so what a later GET returns shows exactly what
        // the screen sent.
        comments = [...comments, { author: "منى", body: s.body!.body }];
        return { body: { comment: {} } };
      }
      return shared
        ? { body: { comments } }
        : { status: 400, body: { error: "شارك المهمة مع فريق لتفعيل التعليقات" } };
    }
    return undefined;
  });
  return svc;
}

/**
 * The options are looked up on the whole screen and awaited, because the list opens only after the
 * click on the combobox.
 */
async function choose(user: ReturnType<typeof userEvent.setup>, label: string, option: string) {
  await user.click(screen.getByRole("combobox", { name: label }));
  await user.click(await screen.findByRole("option", { name: option }));
}

describe("TaskCollabScreen", () => {
  it("without workspaces: the hint, the guest-link button and the disabled comments", async () => {
    // Everything except the workspace list fails with the text "x", yet the screen is expected to
    // show its own hint about sharing with a team.
    const { app } = scriptedApp((s) =>
      s.path === "/workspaces" ? { body: { workspaces: [] } } : { status: 400, body: { error: "x" } },
    );
    renderScreen(<TaskCollabScreen uuid={T} title="المهمة" />, app);
    expect(await screen.findByText("أنشئ مساحة عمل أولاً من الإعدادات ← مساحات العمل.")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "إنشاء رابط ضيف للقراءة" })).toBeInTheDocument();
    expect(screen.getByText("شارك المهمة مع فريق لتفعيل التعليقات.")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "مشاركة" })).toBeNull();
  });

  it("shares with an assignee, then comments; a comment of blanks sends nothing", async () => {
    const user = userEvent.setup();
    const { app, calls } = collabService();
    renderScreen(<TaskCollabScreen uuid={T} title="المهمة" />, app);
    // Sharing needs a workspace, so the button starts disabled, and the assignee field is absent
    // until one is chosen.
    expect(await screen.findByRole("button", { name: "مشاركة" })).toBeDisabled();
    expect(screen.queryByRole("combobox", { name: "إسناد إلى (اختياري)" })).toBeNull();

    await choose(user, "المساحة", "الفريق");
    await user.click(await screen.findByRole("combobox", { name: "إسناد إلى (اختياري)" }));
    // "No assignee" comes first, then the members in the service's order. The member with neither
    // name nor email gets an empty label, and the one with an empty name falls back to the email.
    expect(screen.getAllByRole("option").map((o) => o.textContent)).toEqual([
      "بدون إسناد",
      "منى",
      "sami@x",
      "",
      "noname@x",
    ]);
    await user.click(screen.getByRole("option", { name: "sami@x" }));
    await user.click(screen.getByRole("button", { name: "مشاركة" }));
    expect(await screen.findByText("تمت المشاركة")).toBeInTheDocument();
    // Choosing "sami@x" must send that member's user_id, 2, and not the label.
    expect(calls("POST", "/workspaces/w1/share")[0].body).toEqual({ task_uuid: T, assignee_user_id: 2 });

    const box = await screen.findByRole("textbox", { name: "أضف تعليقاً… استخدم @ للإشارة" });
    await user.type(box, "   ");
    await user.click(screen.getByRole("button", { name: "إرسال" }));
    // Checked right after the click: three blanks trim to nothing, so no request goes out and the
    // field keeps what was typed.
    expect(calls("POST", `/tasks/${T}/comments`)).toEqual([]);
    expect(box).toHaveValue("   ");

    await user.clear(box);
    await user.type(box, " جاهز @منى ");
    await user.click(screen.getByRole("button", { name: "إرسال" }));
    expect(await screen.findByText("جاهز @منى")).toBeInTheDocument();
    // The blanks around the text are trimmed before sending, and the field empties once the
    // comment has gone through.
    expect(calls("POST", `/tasks/${T}/comments`)[0].body).toEqual({ body: "جاهز @منى" });
    expect(box).toHaveValue("");
  });

  it("another workspace clears the assignee and hides the field until its members arrive", async () => {
    const user = userEvent.setup();
    const { app, calls } = collabService();
    renderScreen(<TaskCollabScreen uuid={T} title="المهمة" />, app);
    await screen.findByRole("button", { name: "مشاركة" });
    await choose(user, "المساحة", "الفريق");
    await choose(user, "إسناد إلى (اختياري)", "منى");
    // An assignee from the first workspace is already chosen here, so the switch has something to
    // clear.
    await choose(user, "المساحة", "العائلة");
    // Waiting for the members request shows that the switch took effect before the absence of both
    // controls is checked.
    await waitFor(() => expect(calls("GET", "/workspaces/w2/members")).toHaveLength(1));
    expect(screen.queryByRole("combobox", { name: "إسناد إلى (اختياري)" })).toBeNull();
    expect(screen.queryByRole("button", { name: "موافقة" })).toBeNull();
  });

  it("asks for approval only once an approver is chosen", async () => {
    const user = userEvent.setup();
    const { app, calls } = collabService((s) =>
      s.path === `/tasks/${T}/approval` ? { body: { approval: {} } } : undefined,
    );
    renderScreen(<TaskCollabScreen uuid={T} title="المهمة" />, app);
    await screen.findByRole("button", { name: "مشاركة" });
    await choose(user, "المساحة", "الفريق");
    await user.click(await screen.findByRole("button", { name: "موافقة" }));
    let dialog = await screen.findByRole("dialog");
    // Sending with no approver chosen closes the dialog and makes no request.
    await user.click(within(dialog).getByRole("button", { name: "إرسال" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(calls("POST", `/tasks/${T}/approval`)).toEqual([]);

    await user.click(screen.getByRole("button", { name: "موافقة" }));
    // The first dialog has left the page, so the variable must be pointed at the newly opened one
    // before searching within it.
    dialog = await screen.findByRole("dialog");
    await user.click(within(dialog).getByRole("combobox", { name: "المُعتمِد" }));
    // The option is searched for on the whole screen, not within the dialog, since the open list
    // need not be inside the dialog's element.
    await user.click(await screen.findByRole("option", { name: "منى" }));
    await user.click(within(dialog).getByRole("button", { name: "إرسال" }));
    expect(await screen.findByText("أُرسل طلب الموافقة")).toBeInTheDocument();
    expect(calls("POST", `/tasks/${T}/approval`)[0].body).toEqual({ approver_user_id: 1 });
  });

  it("copies the guest link and shows it", async () => {
    const user = userEvent.setup();
    // The stub resolves, so copying succeeds without a real clipboard, and it records the text for
    // the last check; restoreAllMocks removes it after the test.
    const copied = vi.spyOn(platform.clipboard, "writeText").mockResolvedValue();
    const { app } = collabService((s) =>
      s.path === `/tasks/${T}/share-link` ? { body: { token: "tok_1" } } : undefined,
    );
    renderScreen(<TaskCollabScreen uuid={T} title="المهمة" />, app);
    await user.click(await screen.findByRole("button", { name: "إنشاء رابط ضيف للقراءة" }));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("رابط ضيف (للقراءة فقط)")).toBeInTheDocument();
    expect(within(dialog).getByText(`${BASE}/public/share/tok_1`)).toBeInTheDocument();
    expect(copied).toHaveBeenCalledWith(`${BASE}/public/share/tok_1`);
  });

  it("takes the guest links back; the button shows only while one is active", async () => {
    const user = userEvent.setup();
    vi.spyOn(platform.clipboard, "writeText").mockResolvedValue();
    // Stands for the links the service holds: a POST raises it to 1, a GET reports it, and a
    // DELETE returns it and sets it back to 0.
    let active = 0;
    const { app, calls } = collabService((s) => {
      if (s.path !== `/tasks/${T}/share-link`) return undefined;
      if (s.method === "POST") {
        active++;
        return { body: { token: "tok_1" } };
      }
      if (s.method === "DELETE") {
        // The count is kept before it is zeroed, so the reply says how many links were revoked: 1
        // in this test.
        const revoked = active;
        active = 0;
        return { body: { ok: true, revoked } };
      }
      return { body: { active } };
    });
    renderScreen(<TaskCollabScreen uuid={T} title="المهمة" />, app);
    await user.click(await screen.findByRole("button", { name: "إنشاء رابط ضيف للقراءة" }));
    await user.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "تم" }));
    await user.click(await screen.findByRole("button", { name: "إلغاء رابط الضيف" }));
    expect(await screen.findByText("أُلغي رابط الضيف، ولم تعد صفحته تفتح")).toBeInTheDocument();
    expect(calls("DELETE", `/tasks/${T}/share-link`)).toHaveLength(1);
    // With the count back at 0 the button has to be gone by the time the notice shows.
    expect(screen.queryByRole("button", { name: "إلغاء رابط الضيف" })).toBeNull();
  });

  it("a comment whose sending failed stays in its field with the service's text shown", async () => {
    const user = userEvent.setup();
    // Only the POST fails; reading the comments still falls through to the default reply, so the
    // list keeps loading around the failure.
    const { app, calls } = collabService((s) =>
      s.method === "POST" && s.path === `/tasks/${T}/comments`
        ? { status: 413, body: { error: "التعليق طويل" } }
        : undefined,
    );
    renderScreen(<TaskCollabScreen uuid={T} title="المهمة" />, app);
    await screen.findByRole("button", { name: "مشاركة" });
    await choose(user, "المساحة", "الفريق");
    await user.click(screen.getByRole("button", { name: "مشاركة" }));
    await screen.findByText("تمت المشاركة");
    // The reset runs outside user-event, so act applies the React updates it causes before the
    // next query.
    act(() => resetDialogs());
    const box = await screen.findByRole("textbox", { name: "أضف تعليقاً… استخدم @ للإشارة" });
    await user.type(box, "نص مهم");
    await user.click(screen.getByRole("button", { name: "إرسال" }));
    expect(await screen.findByText("التعليق طويل")).toBeInTheDocument();
    // The typed text must survive the failure so that it can be sent again; the first comment test
    // shows the field emptying only on success.
    expect(box).toHaveValue("نص مهم");
    // The comments were read again all the same.
    await waitFor(() => expect(calls("GET", `/tasks/${T}/comments`).length).toBeGreaterThanOrEqual(3));
  });
});
