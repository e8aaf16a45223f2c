/*
 * Drives the agent screen as a user would, against a service whose answers are written out in
 * advance. Each test gives setup a map from method and path to a list of replies, used up in
 * order, and then checks both the page and the recorded requests. Speech input is swapped for a
 * recognizer that the test speaks through, and is put back afterwards. Between them the tests
 * cover a normal run, a refusal, the busy state, deciding on proposed actions and dictation.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { resetDialogs } from "../../app/dialogs";
import { renderWithApp } from "../../testing/app";
import { platform } from "../../platform";
import { ScriptedRecognizer } from "../../platform/speech";
import { deferred, type Reply, scriptedApp } from "../../testing/scriptedService";
import { VOICE_TEXTS } from "../../widgets/VoiceInputSheet";
import { DateTimeValue } from "../../models/dateTime";
import { AgentScreen, defaultDateTimeText } from "./AgentScreen";

const JOB = { uuid: "j-1", role: "planner", status: "succeeded" };

/**
 * Builds a proposed action as the service sends it. Calling it again with the same uuid and
 * another status gives the decided version, which the screen matches to its card by that uuid.
 */
const reminder = (uuid: string, status = "awaiting_confirmation") => ({
  uuid,
  tool_key: "create_reminder",
  status,
  requires_confirmation: true,
  args: { title: `تذكير ${uuid}`, remind_at: null },
});

/**
 * The three tasks cover the forms a scheduled time can take here: with a zone, without one and
 * with a short fraction, and absent. Two proposals let a test see that deciding one leaves the
 * other alone.
 */
const RUN_REPLY = {
  job: JOB,
  reasoning: "قسّمت الهدف إلى خطوتين.",
  created_tasks: [
    { id: 1, uuid: "t-1", status: "todo", title: "جهّز العرض", scheduled_at: "2025-03-01T09:30:00Z" },
    { id: 2, uuid: "t-2", status: "todo", title: "راجع الميزانية", scheduled_at: "2025-03-02T14:05:09.5" },
    { id: 3, uuid: "t-3", status: "todo", title: "اتصل بالفريق", scheduled_at: null },
  ],
  proposed_tools: [reminder("i-1"), reminder("i-2")],
};

let recognizer: ScriptedRecognizer;
/**
 * Read at import, before beforeEach first replaces it, so this is the real one.
 */
const originalSpeech = platform.speech;

// A new recognizer per test, so that words spoken or listening begun in one test do not carry over
// to the next.
beforeEach(() => {
  recognizer = new ScriptedRecognizer();
  platform.speech = recognizer;
});

afterEach(() => {
  platform.speech = originalSpeech;
  // Wrapped in act so that React updates caused by closing a dialog are flushed before the next
  // test.
  act(() => resetDialogs());
});

/**
 * Renders the screen and hands back the scripted service together with the simulated user. The
 * script must be complete at this point, since the replies are fixed before the first click.
 */
function setup(script: Record<string, (Reply | Promise<Reply>)[]>) {
  const svc = scriptedApp(script);
  const user = userEvent.setup();
  renderWithApp(<AgentScreen />, svc.app);
  return { ...svc, user };
}

/**
 * These helpers are functions so that each use searches the page as it is now; an element kept
 * from before a re-render could be stale.
 */
const runButton = () => screen.getByRole("button", { name: "شغّل الوكيل" });
const field = () => screen.getByRole("textbox", { name: "مثال: جهّز خطة لإطلاق المنتج الأسبوع القادم" });
/**
 * Gives the statuses in page order, so one comparison checks both the state and the position of
 * the cards. With no cards it gives an empty list and does not throw.
 */
const cards = () => screen.queryAllByRole("article").map((c) => c.getAttribute("data-status"));

describe("AgentScreen", () => {
  it("runs the trimmed instruction and shows reasoning, created tasks with their times, and proposals", async () => {
    const { user, sent } = setup({ "POST /agents/run": [{ body: RUN_REPLY }] });
    expect(runButton()).toBeEnabled();
    await user.type(field(), "  خطة الإطلاق  ");
    await user.click(runButton());

    await screen.findByText("أنشأ الوكيل 3 مهام:");
    expect(sent.find((s) => s.path === "/agents/run")?.body).toEqual({ instruction: "خطة الإطلاق" });
    // The shared task list is reloaded after planning.
    expect(sent.filter((s) => s.path === "/tasks")).toHaveLength(1);
    expect(screen.getByText("تخطيط الوكيل")).toBeVisible();
    expect(screen.getByText("قسّمت الهدف إلى خطوتين.")).toBeVisible();
    // Leaves out list items inside an article, so that a tool card's own contents are not counted
    // as tasks.
    const items = screen.getAllByRole("listitem").filter((li) => li.closest("article") === null);
    // textContent joins title and time without a gap. The second time has no zone and keeps its
    // clock reading, with ".5" padded to ".500"; the first is computed through toLocal, so the
    // test holds in any time zone.
    expect(items.map((li) => li.textContent)).toEqual([
      // An instant the service wrote is shown on the device's clock.
      `جهّز العرضمجدولة: ${defaultDateTimeText(DateTimeValue.parse("2025-03-01T09:30:00Z")!.toLocal())}`,
      "راجع الميزانيةمجدولة: 2025-03-02 14:05:09.500",
      "اتصل بالفريق",
    ]);
    expect(screen.getByText("إجراءات مقترحة")).toBeVisible();
    expect(cards()).toEqual(["awaiting_confirmation", "awaiting_confirmation"]);
  });

  it("sends an empty instruction without checking it and shows a refusal bare in the error card", async () => {
    const { user, sent } = setup({
      "POST /agents/run": [{ status: 400, body: { error: "التعليمات فارغة" } }, { body: { job: JOB } }],
    });
    await user.click(runButton());
    // Anchored at both ends, so a prefix or suffix around the service's message would fail the
    // test.
    expect(await screen.findByRole("alert")).toHaveTextContent(/^التعليمات فارغة$/);
    expect(sent[0].body).toEqual({ instruction: "" });

    // A new run removes the old error at once, and a bare result shows the count 0 and nothing else.
    await user.click(runButton());
    await screen.findByText("أنشأ الوكيل 0 مهمة:");
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.queryByText("تخطيط الوكيل")).toBeNull();
    expect(screen.queryByText("إجراءات مقترحة")).toBeNull();
  });

  it("disables both buttons and shows a spinner while the agent runs", async () => {
    // The reply is held open, which keeps the screen busy until the test resolves it.
    const reply = deferred<Reply>();
    const { user } = setup({ "POST /agents/run": [reply.promise] });
    await user.click(runButton());
    await waitFor(() => expect(runButton()).toBeDisabled());
    expect(screen.getByRole("button", { name: "إملاء صوتي" })).toBeDisabled();
    // The spinner is aria-hidden, and role queries skip such elements unless hidden is set.
    expect(within(runButton()).getByRole("progressbar", { hidden: true })).toBeInTheDocument();
    reply.resolve({ body: { job: JOB } });
    await waitFor(() => expect(runButton()).toBeEnabled());
  });

  it("replaces a decided card in place, and keeps it with its buttons when the decision fails", async () => {
    const { user, sent } = setup({
      "POST /agents/run": [{ body: RUN_REPLY }],
      "POST /tools/invocations/i-2/reject": [{ body: { invocation: reminder("i-2", "rejected") } }],
      "POST /tools/invocations/i-1/approve": [
        { status: 409, body: { error: "تم البتّ في هذا الإجراء من قبل" } },
        { body: { invocation: reminder("i-1", "succeeded") } },
      ],
    });
    await user.click(runButton());
    await screen.findByText("إجراءات مقترحة");
    const [first, second] = screen.getAllByRole("article");

    await user.click(within(second).getByRole("button", { name: "رفض" }));
    await waitFor(() => expect(cards()).toEqual(["awaiting_confirmation", "rejected"]));
    expect(screen.getAllByRole("article")[1]).toHaveTextContent("مرفوض");
    // Counted after the rejection and before both approvals. The final count is one higher, so the
    // failed approval in between caused no reload.
    const tasksLoads = sent.filter((s) => s.path === "/tasks").length;

    await user.click(within(first).getByRole("button", { name: "موافقة" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("تم البتّ في هذا الإجراء من قبل");
    expect(cards()).toEqual(["awaiting_confirmation", "rejected"]);
    // The card is looked up again and not taken from the earlier variable, as the page has been
    // rendered since.
    expect(within(screen.getAllByRole("article")[0]).getByRole("button", { name: "موافقة" })).toBeEnabled();

    // The same click as before, now answered by the second scripted reply, which succeeds.
    await user.click(within(screen.getAllByRole("article")[0]).getByRole("button", { name: "موافقة" }));
    await waitFor(() => expect(cards()).toEqual(["succeeded", "rejected"]));
    const done = screen.getAllByRole("article")[0];
    expect(done).toHaveTextContent("تم التنفيذ");
    expect(within(done).queryAllByRole("button")).toEqual([]);
    // Approving reloads the task list (the tool may have created tasks); rejecting does not.
    expect(sent.filter((s) => s.path === "/tasks").length).toBe(tasksLoads + 1);
  });

  it("puts the trimmed dictation in the field and runs it; an empty dictation changes nothing", async () => {
    const { user, sent } = setup({ "POST /agents/run": [{ body: RUN_REPLY }] });
    await user.type(field(), "قديم");

    await user.click(screen.getByRole("button", { name: "إملاء صوتي" }));
    // The sheet opens asynchronously, so speaking has to wait until the recognizer is listening.
    await waitFor(() => expect(recognizer.listening).toBe(true));
    act(() => recognizer.say("   "));
    await user.click(screen.getByRole("button", { name: VOICE_TEXTS.cancel }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(field()).toHaveValue("قديم");
    // The old text is still in the field, yet no run was sent: closing the sheet without words
    // must not run what was typed earlier.
    expect(sent.filter((s) => s.path === "/agents/run")).toEqual([]);

    await user.click(screen.getByRole("button", { name: "إملاء صوتي" }));
    await waitFor(() => expect(recognizer.listening).toBe(true));
    act(() => recognizer.say("  نظّم أسبوعي  "));
    await user.click(screen.getByRole("button", { name: VOICE_TEXTS.use }));
    await screen.findByText("أنشأ الوكيل 3 مهام:");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(field()).toHaveValue("نظّم أسبوعي");
    // The field and the request both hold the trimmed words, so neither the spaces nor the old
    // text got through.
    expect(sent.find((s) => s.path === "/agents/run")?.body).toEqual({ instruction: "نظّم أسبوعي" });
  });
});
