/*
 * Drives the chat screen through its visible controls against a scripted service, and checks both
 * the request bodies sent and the messages and cards shown. Most tests share one path: `setup`
 * builds the app, `render` mounts the screen, `typeAndSend` starts an exchange, and the test waits
 * for the answer before it looks at `chats()` or `messages()`. Deferred replies hold a request
 * open where the state in between matters. `keyboardLift` is also tested directly as a plain
 * function, and once through the mounted screen with a fake viewport.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { resetDialogs } from "../../app/dialogs";
import { renderWithApp } from "../../testing/app";
import { ScriptedRecognizer } from "../../platform/speech";
import { deferred, type Route, type RouteReply, routedApp } from "../../testing/scriptedService";
import { AssistantChatScreen, keyboardLift } from "./AssistantChatScreen";

/** A scripted service: each "METHOD /path" is answered by its handler; tasks and the unread count always answer. */
function setup(routes: Record<string, Route>) {
  // `routes` is spread last, so a test can replace a default answer. The unread count needs one
  // because the screen refreshes it after each answer.
  const { app, sent } = routedApp({
    "GET /tasks": () => ({ body: { tasks: [] } }),
    "GET /notifications/unread": () => ({ body: { unread: 0 } }),
    ...routes,
  });
  return {
    app,
    // Filters the log at the time of the call, so call it again after each send instead of keeping
    // the result.
    chats: () => sent.filter((s) => s.path === "/assistant/chat").map((s) => s.body),
    render(recognizer?: ScriptedRecognizer) {
      const user = userEvent.setup();
      renderWithApp(<AssistantChatScreen recognizer={recognizer} />, app);
      return user;
    },
  };
}

/**
 * The title is built from the uuid, so a test can recognise each card by its text: "p1" shows as
 * "args-p1".
 */
const invocation = (uuid: string, status: string, toolKey = "create_reminder") => ({
  uuid,
  tool_key: toolKey,
  status,
  args: { title: `args-${uuid}` },
});

const composer = () => screen.getByRole("textbox", { name: "اكتب رسالتك…" });
const sendButton = () => screen.getByRole("button", { name: "إرسال" });
/**
 * The text covers the whole message, including any tool cards under the bubble, so compare it
 * exactly only for messages without cards.
 */
const messages = () =>
  Array.from(document.querySelectorAll<HTMLElement>("[data-message]")).map((m) => ({
    role: m.dataset.message,
    text: m.textContent,
  }));

/**
 * Returns once the click is done, not when the answer arrives; callers wait for the message or
 * request they need. Typing adds to whatever the composer already holds.
 */
async function typeAndSend(user: ReturnType<typeof userEvent.setup>, text: string) {
  await user.type(composer(), text);
  await user.click(sendButton());
}

afterEach(() => act(() => resetDialogs()));

describe("AssistantChatScreen history", () => {
  it("sends every worded message before the new one, with errors, leaving out card-only answers", async () => {
    // One answer for each POST, taken from the front in order, so the test must send exactly three
    // messages.
    const answers: RouteReply[] = [
      { body: { reply: "", executed_tools: [invocation("e1", "succeeded")] } },
      { status: 503, body: { error: "الخدمة مشغولة" } },
      { body: { reply: "تمام" } },
    ];
    const s = setup({ "POST /assistant/chat": () => answers.shift()! });
    const user = s.render();

    await typeAndSend(user, "   ذكّرني غداً  ");
    // Each exchange adds the user's message and one answer, so the count runs 2, 4, 6.
    await waitFor(() => expect(messages()).toHaveLength(2));
    // An answer without words is only its card.
    const cardOnly = document.querySelectorAll("[data-message]")[1];
    expect(cardOnly.querySelector("[data-bubble]")).toBeNull();
    expect(cardOnly.textContent).toContain("args-e1");

    await typeAndSend(user, "والثاني");
    await waitFor(() => expect(messages()).toHaveLength(4));
    expect(messages()[3].text).toBe("حدث خطأ: الخدمة مشغولة");

    // The persona is switched between sends: only the third request should carry "researcher".
    await user.click(screen.getByRole("button", { name: "الباحث" }));
    await typeAndSend(user, "الثالث");
    await waitFor(() => expect(messages()).toHaveLength(6));

    // History is taken before the new message is added, so the first is empty. The second holds
    // one entry, because the card-only answer has empty content and is filtered out. The third
    // holds both user messages and the error, which counts as an ordinary worded answer.
    expect(s.chats()).toEqual([
      { message: "ذكّرني غداً", history: [], persona: "general" },
      { message: "والثاني", history: [{ role: "user", content: "ذكّرني غداً" }], persona: "general" },
      {
        message: "الثالث",
        history: [
          { role: "user", content: "ذكّرني غداً" },
          { role: "user", content: "والثاني" },
          { role: "assistant", content: "حدث خطأ: الخدمة مشغولة" },
        ],
        persona: "researcher",
      },
    ]);
    // The user's text is shown trimmed; the persona change left earlier messages alone.
    expect(messages()[0]).toEqual({ role: "user", text: "ذكّرني غداً" });
    expect(messages()).toHaveLength(6);
  });

  // In the last row the request itself succeeds, but its proposed tool has only a uuid. The whole
  // reply is then refused, so its text "x" must not appear.
  it.each([
    [
      "a refusal with a text",
      () => ({ status: 400, body: { error: "الشخصية غير معروفة" } }),
      "حدث خطأ: الشخصية غير معروفة",
    ],
    ["a refusal without a text", () => ({ status: 500, body: {} }), "حدث خطأ: HTTP 500"],
    [
      "a network failure",
      () => new TypeError("Failed to fetch"),
      "حدث خطأ: تعذّر الاتصال بالخادم. تحقّق من اتصالك وحاول مجدداً.",
    ],
    [
      "a reply without its records",
      () => ({ body: { reply: "x", proposed_tools: [{ uuid: "u" }] } }),
      "حدث خطأ: وصل رد غير متوقع من الخادم.",
    ],
  ] as [string, Route, string][])("answers %s with the error message", async (_name, handler, expected) => {
    const s = setup({ "POST /assistant/chat": handler });
    const user = s.render();
    await typeAndSend(user, "مرحبا");
    await waitFor(() => expect(messages()).toHaveLength(2));
    const error = messages()[1];
    expect(error.role).toBe("assistant");
    expect(error.text).toBe(expected);
    // The composer is free again.
    expect(sendButton()).toBeEnabled();
  });
});

describe("AssistantChatScreen sending", () => {
  it("ignores blank text and a second message while one is on its way", async () => {
    // Keeps the POST unanswered until the test resolves it, so the state while sending can be
    // examined.
    const pending = deferred<RouteReply>();
    const s = setup({ "POST /assistant/chat": () => pending.promise });
    const user = s.render();

    await user.type(composer(), "   ");
    await user.click(sendButton());
    // Blank text is trimmed to nothing before any message is added, which is why the welcome view
    // is still there.
    expect(s.chats()).toHaveLength(0);
    expect(screen.getByText("مرحباً، كيف أساعدك اليوم؟")).toBeInTheDocument();

    await user.clear(composer());
    await user.type(composer(), "الأول{Enter}");
    await waitFor(() => expect(s.chats()).toHaveLength(1));
    expect(sendButton()).toBeDisabled();
    expect(screen.getByRole("button", { name: "إدخال صوتي" })).toBeDisabled();
    // The field stays editable, but neither the keyboard's send key nor a form submit goes through.
    await user.type(composer(), "الثاني{Enter}");
    // Submits the form directly, past the disabled button, so only the check inside `send` can
    // stop it.
    fireEvent.submit(composer().closest("form")!);
    // A refused send returns before it clears the composer, and Enter's default action is
    // prevented, so the draft stays without a line break.
    expect(composer()).toHaveValue("الثاني");
    expect(s.chats()).toHaveLength(1);
    expect(messages()).toEqual([{ role: "user", text: "الأول" }]);

    await act(async () => pending.resolve({ body: { reply: "**تم**" } }));
    await waitFor(() => expect(sendButton()).toBeEnabled());
    // The reply is rendered as Markdown and typed out step by step: the asterisks disappear and
    // the full text needs a wait.
    await waitFor(() => expect(messages()[1].text).toBe("تم"));
    await user.click(sendButton());
    await waitFor(() => expect(s.chats()).toHaveLength(2));
    expect(s.chats()[1].message).toBe("الثاني");
  });

  it("sends a suggestion's text and throws away what was typed", async () => {
    const s = setup({ "POST /assistant/chat": () => ({ body: { reply: "حسناً" } }) });
    const user = s.render();
    // A suggestion passes its own text to `send`, which then uses that instead of the draft but
    // still clears the composer.
    await user.type(composer(), "نص نصف مكتوب");
    await user.click(screen.getByRole("button", { name: "لخّص مهامي المتأخرة" }));
    await waitFor(() => expect(s.chats()).toHaveLength(1));
    expect(s.chats()[0].message).toBe("لخّص مهامي المتأخرة");
    expect(composer()).toHaveValue("");
  });

  it("sends dictated text, discarding the draft; a dictation given up sends nothing", async () => {
    const s = setup({ "POST /assistant/chat": () => ({ body: { reply: "حسناً" } }) });
    // Takes the place of real speech input: `say` supplies the words that the voice sheet hears.
    const recognizer = new ScriptedRecognizer();
    const user = s.render(recognizer);
    await user.type(composer(), "مسودة");

    await user.click(screen.getByRole("button", { name: "إدخال صوتي" }));
    // The sheet opens asynchronously, so speech is scripted only once the recognizer is listening.
    await waitFor(() => expect(recognizer.listening).toBe(true));
    act(() => recognizer.say("كلام"));
    await user.click(screen.getByRole("button", { name: "إلغاء" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // The sheet's closing keeps the page hidden from the accessibility tree until it has gone.
    await waitFor(() => expect(composer()).toHaveValue("مسودة"));
    expect(s.chats()).toEqual([]);

    await user.click(screen.getByRole("button", { name: "إدخال صوتي" }));
    await waitFor(() => expect(recognizer.listening).toBe(true));
    act(() => recognizer.say("  أضف موعداً مع الطبيب  "));
    await user.click(screen.getByRole("button", { name: "استخدام" }));
    await waitFor(() => expect(s.chats()).toHaveLength(1));
    // Dictated text goes through the same `send` as typed text, so it is trimmed too.
    expect(s.chats()[0].message).toBe("أضف موعداً مع الطبيب");
    await waitFor(() => expect(composer()).toHaveValue(""));
  });

  it("offers a new conversation only once there is one, and keeps the persona", async () => {
    const s = setup({ "POST /assistant/chat": () => ({ body: { reply: "أهلاً" } }) });
    const user = s.render();
    expect(screen.queryByRole("button", { name: "محادثة جديدة" })).toBeNull();
    await user.click(screen.getByRole("button", { name: "المالية" }));
    await typeAndSend(user, "سؤال");
    await waitFor(() => expect(messages()).toHaveLength(2));
    await user.click(screen.getByRole("button", { name: "محادثة جديدة" }));
    expect(messages()).toEqual([]);
    expect(screen.queryByRole("button", { name: "محادثة جديدة" })).toBeNull();
    // The persona is kept apart from the messages, so clearing the conversation leaves it
    // selected.
    expect(screen.getByRole("button", { name: "المالية" })).toHaveAttribute("aria-pressed", "true");
    await typeAndSend(user, "من جديد");
    await waitFor(() => expect(s.chats()).toHaveLength(2));
    // The new conversation starts with empty history, although the persona still goes along.
    expect(s.chats()[1]).toEqual({ message: "من جديد", history: [], persona: "finance" });
  });
});

describe("AssistantChatScreen decisions", () => {
  // One finished tool and two awaiting a decision: enough to see a card change groups and to tell
  // a busy card from its idle neighbour.
  const reply = {
    body: {
      reply: "جهّزت لك ما طلبت",
      executed_tools: [invocation("done-1", "succeeded", "send_email")],
      proposed_tools: [invocation("p1", "awaiting_confirmation"), invocation("p2", "awaiting_confirmation")],
    },
  };
  // Lists the card titles in document order. The anchored pattern accepts only an element whose
  // whole text is the title, so ancestors that also contain other text are skipped.
  const cardOrder = () =>
    Array.from(document.querySelectorAll("[data-message='assistant'] *"))
      .map((el) => el.textContent?.match(/^args-[\w-]+$/)?.[0])
      .filter(Boolean);

  it("moves an approved card below the executed ones with its new status; only that card is busy meanwhile", async () => {
    const approval = deferred<RouteReply>();
    const s = setup({
      "POST /assistant/chat": () => reply,
      "POST /tools/invocations/p1/approve": () => approval.promise,
    });
    const user = s.render();
    await typeAndSend(user, "ذكّرني");
    await waitFor(() => expect(screen.getAllByRole("button", { name: "موافقة" })).toHaveLength(2));

    await user.click(screen.getAllByRole("button", { name: "موافقة" })[0]);
    // p1 remains among the proposed cards until the service answers, so index 0 is still p1. The
    // screen marks one uuid as being resolved, which leaves p2 enabled.
    const [first, second] = screen.getAllByRole("button", { name: "موافقة" });
    expect(first).toBeDisabled();
    expect(screen.getAllByRole("button", { name: "رفض" })[0]).toBeDisabled();
    expect(second).toBeEnabled();

    await act(async () => approval.resolve({ body: { invocation: invocation("p1", "succeeded") } }));
    await waitFor(() => expect(screen.getAllByRole("button", { name: "موافقة" })).toHaveLength(1));
    expect(screen.getByRole("button", { name: "موافقة" })).toBeEnabled();
    // Executed cards are drawn before proposed ones. p1 is added after done-1 in the first group,
    // and p2 is left alone in the second.
    expect(cardOrder()).toEqual(["args-done-1", "args-p1", "args-p2"]);
    // One label belongs to done-1, the other to p1, whose card now shows the invocation the
    // service returned.
    expect(screen.getAllByText("تم التنفيذ")).toHaveLength(2);
    // The answer's text is shown whole, no longer typed out.
    expect(messages()[1].text).toContain("جهّزت لك ما طلبت");
  });

  it("keeps a card proposed and says why when the decision fails; a rejection shows the service's status", async () => {
    const s = setup({
      "POST /assistant/chat": () => reply,
      "POST /tools/invocations/p1/approve": () => ({ status: 409, body: { error: "تم البت فيه مسبقاً" } }),
      "POST /tools/invocations/p2/reject": () => ({ body: { invocation: invocation("p2", "rejected") } }),
    });
    const user = s.render();
    await typeAndSend(user, "ذكّرني");
    await waitFor(() => expect(screen.getAllByRole("button", { name: "موافقة" })).toHaveLength(2));

    await user.click(screen.getAllByRole("button", { name: "موافقة" })[0]);
    expect(await screen.findByText("تم البت فيه مسبقاً")).toBeInTheDocument();
    // The busy mark is cleared after a failure too, so the user can try the same card again.
    await waitFor(() => expect(screen.getAllByRole("button", { name: "موافقة" })[0]).toBeEnabled());
    expect(cardOrder()).toEqual(["args-done-1", "args-p1", "args-p2"]);

    // Both cards are still proposed after the failed approval, so index 1 is p2.
    await user.click(screen.getAllByRole("button", { name: "رفض" })[1]);
    await waitFor(() => expect(screen.getAllByRole("button", { name: "رفض" })).toHaveLength(1));
    // A rejected card also moves to the executed group, so p2 now comes before the undecided p1.
    expect(cardOrder()).toEqual(["args-done-1", "args-p2", "args-p1"]);
    expect(screen.getByText("مرفوض")).toBeInTheDocument();
  });
});

describe("keyboardLift", () => {
  // The lift is the content's bottom minus the viewport's bottom edge, never below 0. For example
  // 844 - (0 + 500) = 344, and 844 - (120 + 500) = 224 once scrolled; 772 - 800 is negative and
  // gives 0.
  it.each([
    ["no visual viewport", 844, null, 0],
    ["no keyboard", 844, { offsetTop: 0, height: 844 }, 0],
    ["a keyboard over a full-height screen", 844, { offsetTop: 0, height: 500 }, 344],
    ["a keyboard that reaches past the bottom bar", 772, { offsetTop: 0, height: 500 }, 272],
    ["a keyboard shorter than the bottom bar", 772, { offsetTop: 0, height: 800 }, 0],
    ["a viewport the browser scrolled to the caret", 844, { offsetTop: 120, height: 500 }, 224],
  ] as const)("%s", (_name, bottom, viewport, lift) => {
    expect(keyboardLift(bottom, viewport)).toBe(lift);
  });
});

describe("AssistantChatScreen and the on-screen keyboard", () => {
  it("lifts the composer above a keyboard that covers the bottom of the screen, and lowers it after", () => {
    // Has just what the screen uses of a visual viewport: the two measures and the ability to
    // dispatch events. It must be in place before rendering, because the effect picks up the
    // viewport and subscribes when it runs.
    const viewport = Object.assign(new EventTarget(), { offsetTop: 0, height: 844 });
    Object.defineProperty(window, "visualViewport", { configurable: true, value: viewport });
    Object.defineProperty(window, "innerHeight", { configurable: true, value: 844 });
    const rect = HTMLElement.prototype.getBoundingClientRect;
    // Gives each element a bottom edge of 844, matching the window height, since the lift is
    // computed from the screen's measured position.
    HTMLElement.prototype.getBoundingClientRect = function () {
      return { ...rect.call(this), bottom: 844 } as DOMRect;
    };
    try {
      setup({}).render();
      const form = composer().closest("form")!;
      expect(form).toHaveAttribute("data-keyboard-lift", "0");
      // Changing the height alone does nothing; the screen measures again only on the event. `act`
      // applies the resulting state before the attribute is read.
      act(() => {
        viewport.height = 500;
        viewport.dispatchEvent(new Event("resize"));
      });
      expect(form).toHaveAttribute("data-keyboard-lift", "344");
      act(() => {
        viewport.height = 844;
        viewport.dispatchEvent(new Event("resize"));
      });
      expect(form).toHaveAttribute("data-keyboard-lift", "0");
    } finally {
      // Restored in `finally`, so a failed expectation does not leave the patched prototype in
      // place for later tests.
      HTMLElement.prototype.getBoundingClientRect = rect;
      Object.defineProperty(window, "visualViewport", { configurable: true, value: undefined });
    }
  });
});

describe("AssistantChatScreen personas", () => {
  it("shows the seven personas in order with the general one selected", () => {
    setup({}).render();
    // The search stays within the toolbar because the welcome view's suggestions are buttons as
    // well.
    const bar = screen.getByRole("toolbar", { name: "الشخصيات" });
    const chips = within(bar).getAllByRole("button");
    expect(chips.map((c) => c.textContent)).toEqual([
      "مساعد عام",
      "المخطِّط",
      "الباحث",
      "الكاتب",
      "المجدوِل",
      "المالية",
      "صفر بريد",
    ]);
    // `aria-pressed` carries the selection, so exactly one chip, the first, may be true.
    expect(chips.map((c) => c.getAttribute("aria-pressed"))).toEqual([
      "true",
      "false",
      "false",
      "false",
      "false",
      "false",
      "false",
    ]);
  });
});
