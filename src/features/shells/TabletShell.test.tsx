/*
 * Drives the tablet shell through its rail, task cards and header buttons against a scripted
 * service. The tests watch three things above all: what survives a change of destination, which
 * requests go out and how often, and when a voice plan is announced. Before each test the layout
 * sizes that jsdom lacks are faked and the window is made wide, and afterwards both the frame and
 * the spies are reset. The small lookup helpers query the document anew on each call, because the
 * shell replaces whole parts of the page as it goes.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setWindowSize } from "../../testing/app";
import { showVoiceInputSheet } from "../../widgets/VoiceInputSheet";
import { TabletShell } from "./TabletShell";
import { renderScreen, resetFrame, scriptedApp, taskJson } from "../../testing/screens";

// The other destinations have their own tests; stand-ins show when the shell builds them.
vi.mock("../agent/AssistantChatScreen", () => ({ default: () => <p>assistant-stand-in</p> }));
vi.mock("./HubScreen", () => ({ default: () => <p>hub-stand-in</p> }));
vi.mock("../account/SettingsScreen", () => ({ default: () => <p>settings-stand-in</p> }));
// A test queues the dictated text on this mock, so no real sheet opens and the answer comes back
// at once.
vi.mock("../../widgets/VoiceInputSheet", () => ({ showVoiceInputSheet: vi.fn() }));

/** jsdom lays nothing out: scroll areas get a height and rows a size so the virtual lists mount rows. */
function installLayout() {
  // A window of 700 pixels holds seven whole rows of 92, so the two tasks used here are both
  // mounted without scrolling.
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(700);
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(400);
  vi.spyOn(HTMLElement.prototype, "offsetWidth", "get").mockReturnValue(400);
  // A plain function and not an arrow, because the getter needs the element it is read on as
  // "this". Only list rows carry data-index; their 92 pixels equal the shell's own row estimate,
  // so measuring a row does not move the ones after it.
  vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockImplementation(function (this: HTMLElement) {
    return this.hasAttribute("data-index") ? 92 : 0;
  });
}

beforeEach(() => {
  installLayout();
  // Well above the 1080 pixels at which the rail shows its labels. The rail tests that need
  // another width set it again before they render.
  setWindowSize(1280, 800);
});

afterEach(() => {
  resetFrame();
  // Puts the real size getters back on the prototype, which the whole test file shares.
  vi.restoreAllMocks();
});

const A = taskJson({ uuid: "a", title: "كتابة التقرير" });
const B = taskJson({ uuid: "b", title: "مراجعة الميزانية", status: "in_progress" });

/**
 * The given tasks serve twice: as the list the app starts with, and as the source of the detail
 * replies. That is why the cards can appear without any request for the list.
 */
function shellService(tasks = [A, B]) {
  const byUuid = new Map(tasks.map((t) => [t.uuid as string, t]));
  return scriptedApp((s) => {
    // Matches a single segment after /tasks/, so "/tasks/focus" matches as well, with "focus" as
    // the uuid. The lookup in the map below rejects it, and the request goes on to its own line.
    const m = /^\/tasks\/([^/?]+)$/.exec(s.path);
    if (s.method === "GET" && m && byUuid.has(m[1])) {
      return { body: { task: byUuid.get(m[1]), subtasks: [], dependencies: [] } };
    }
    if (s.path === "/analytics") return { body: { open: 2 } };
    if (s.path === "/tasks/focus") return { body: { suggestions: [] } };
    if (s.path === "/notifications/unread") return { body: { unread: 0 } };
    return undefined;
  }, tasks);
}

/**
 * Limits the search to the rail, so a button or heading with the same text in the content is not
 * picked up.
 */
const rail = () => within(screen.getByRole("navigation"));
/**
 * The exclamation mark only quiets the type checker. These two lookups can still give null, and
 * some tests check for exactly that.
 */
const detailPane = () => document.querySelector<HTMLElement>("[data-detail-pane]")!;
/**
 * Looks inside the list only, so a card for the same task on another screen cannot be taken for
 * it.
 */
const card = (uuid: string) =>
  document.querySelector<HTMLElement>(`[data-master-list] [data-task-card='${uuid}']`)!;

/**
 * Waits for a card because the rows are mounted only after the list has found its scrolling
 * element. It needs a task with the uuid "a", so a test with an empty list has to click the rail
 * itself.
 */
async function openTasks() {
  fireEvent.click(rail().getByRole("button", { name: "المهام" }));
  await waitFor(() => expect(card("a")).not.toBeNull());
}

describe("TabletShell rail", () => {
  // The two widths sit on either side of the limit: 1080 is the first extended width and 1079 the
  // last compact one.
  it.each([
    [1080, "extended", true],
    [1079, "compact", false],
  ])("at a width of %d is %s", (width, kind, labels) => {
    setWindowSize(width, 800);
    const { app } = shellService();
    const { container } = renderScreen(<TabletShell />, app);
    const nav = screen.getByRole("navigation");
    expect(nav).toHaveAttribute("data-rail", kind);
    expect(within(nav).queryByText("Corvana") !== null).toBe(labels);
    expect(within(nav).queryByText("الرئيسية") !== null).toBe(labels);
    // Either way every destination is a button named by its label.
    expect(
      rail()
        .getAllByRole("button")
        .map((b) => b.textContent || b.getAttribute("aria-label")),
    ).toEqual(["الرئيسية", "المهام", "المساعد", "الخدمات", "الإعدادات"]);
    // The shell opens on destination 0, the dashboard, at either width.
    expect(container.querySelector("[data-destination='0']")).not.toBeNull();
  });

  it("draws unselected destinations with the icon at 55 % and the label at 70 % of the on-surface colour", () => {
    setWindowSize(1280, 800);
    const { app } = shellService();
    renderScreen(<TabletShell />, app);
    // #13242B at 55 % and 70 %.
    const tasks = rail().getByRole("button", { name: "المهام" });
    // In decimal the hex pairs 13, 24 and 2B are 19, 36 and 43.
    expect(tasks).toHaveStyle({ color: "rgba(19, 36, 43, 0.55)" });
    // The label sets a colour of its own, so its 0.7 replaces the button's 0.55 and is not
    // multiplied by it.
    expect(within(tasks).getByText("المهام")).toHaveStyle({ color: "rgba(19, 36, 43, 0.7)" });
    expect(rail().getByRole("button", { name: "الرئيسية" })).toHaveAttribute("aria-current", "page");
  });

  it("asks for the unread count once after the first frame, and not again for the tasks start-up loaded", async () => {
    const { app, calls } = shellService();
    renderScreen(<TabletShell />, app);
    await openTasks();
    // The request leaves from an animation frame, not during the render, so it has to be waited
    // for.
    await waitFor(() => expect(calls("GET", "/notifications/unread")).toHaveLength(1));
    // The dashboard's own requests have gone out by now; the list was never asked for again.
    await waitFor(() => expect(calls("GET", "/analytics").length).toBeGreaterThan(0));
    // The pattern accepts "/tasks" and "/tasks?…" but not "/tasks/focus" or a single task, so only
    // requests for the list are counted.
    expect(calls("GET", /^\/tasks(\?|$)/)).toHaveLength(0);
  });
});

describe("TabletShell tasks pane", () => {
  it("shows the chosen card's detail and builds a fresh one for the next card", async () => {
    const { app, calls } = shellService();
    renderScreen(<TabletShell />, app);
    await openTasks();
    expect(within(detailPane()).getByText("اختر مهمة لعرض تفاصيلها")).toBeInTheDocument();

    // A card may hold more than one button; the first is the one that selects it.
    fireEvent.click(within(card("a")).getAllByRole("button")[0]);
    expect(await within(detailPane()).findByText("كتابة التقرير")).toBeInTheDocument();
    expect(card("a")).toHaveStyle({ borderColor: "#0C8478" });

    fireEvent.click(within(card("b")).getAllByRole("button")[0]);
    // The new detail screen starts with its own loading state.
    expect(within(detailPane()).getByRole("progressbar")).toBeInTheDocument();
    expect(await within(detailPane()).findByText("مراجعة الميزانية")).toBeInTheDocument();
    // One request each: choosing b neither loads a again nor loads b twice.
    expect(calls("GET", "/tasks/a")).toHaveLength(1);
    expect(calls("GET", "/tasks/b")).toHaveLength(1);
    expect(card("b")).toHaveStyle({ borderColor: "#0C8478" });
    expect(card("a")).not.toHaveStyle({ borderColor: "#0C8478" });
  });

  it("opening a task from the board returns to the list with that task selected", async () => {
    const { app } = shellService();
    renderScreen(<TabletShell />, app);
    await openTasks();
    fireEvent.click(screen.getByRole("button", { name: "لوحة" }));
    expect(document.querySelector("[data-tasks-layout='view']")).not.toBeNull();
    // The board takes the place of the whole list layout, so the list has to be built again once a
    // task is opened.
    expect(document.querySelector("[data-master-list]")).toBeNull();
    const board = await screen.findByTestId("kanban-board");
    fireEvent.click(within(board.querySelector<HTMLElement>("[data-task='b']")!).getByRole("button"));
    await waitFor(() => expect(document.querySelector("[data-tasks-layout='master-detail']")).not.toBeNull());
    // Opening the task also moved the view switcher back, so the header and the layout agree.
    expect(screen.getByRole("button", { name: "قائمة" })).toHaveAttribute("aria-pressed", "true");
    expect(card("b")).toHaveStyle({ borderColor: "#0C8478" });
    expect(await within(detailPane()).findByText("مراجعة الميزانية")).toBeInTheDocument();
  });

  it("keeps the view and the selection across destinations while the dashboard reloads", async () => {
    const { app, calls } = shellService();
    renderScreen(<TabletShell />, app);
    // The first dashboard request must be in before moving on, or the count of 2 below would not
    // prove a reload.
    await waitFor(() => expect(calls("GET", "/analytics")).toHaveLength(1));
    await openTasks();
    fireEvent.click(within(card("a")).getAllByRole("button")[0]);
    await within(detailPane()).findByText("كتابة التقرير");
    fireEvent.click(rail().getByRole("button", { name: "الرئيسية" }));
    await waitFor(() => expect(calls("GET", "/analytics")).toHaveLength(2));
    fireEvent.click(rail().getByRole("button", { name: "المهام" }));
    await waitFor(() => expect(card("a")).not.toBeNull());
    // The tasks pane was unmounted in between. The selection survives because the shell holds it,
    // while the detail screen is new and has to be waited for again.
    expect(card("a")).toHaveStyle({ borderColor: "#0C8478" });
    expect(await within(detailPane()).findByText("كتابة التقرير")).toBeInTheDocument();

    fireEvent.click(screen.getByRole("button", { name: "جدول" }));
    fireEvent.click(rail().getByRole("button", { name: "الخدمات" }));
    // The destination's code loads when it is first chosen.
    expect(await screen.findByText("hub-stand-in")).toBeInTheDocument();
    fireEvent.click(rail().getByRole("button", { name: "المهام" }));
    // No wait is needed here: the tasks pane is part of the shell's own code, so its header is
    // there as soon as the click is handled.
    expect(screen.getByRole("button", { name: "جدول" })).toHaveAttribute("aria-pressed", "true");
  });

  it("keeps the destination shown when its rail button is chosen again", async () => {
    const { app, calls } = shellService();
    renderScreen(<TabletShell />, app);
    await waitFor(() => expect(calls("GET", "/analytics")).toHaveLength(1));
    // Kept to compare by identity at the end: a rebuilt destination would look the same but be
    // another element.
    const before = document.querySelector("[data-destination='0']");
    fireEvent.click(rail().getByRole("button", { name: "الرئيسية" }));
    fireEvent.click(rail().getByRole("button", { name: "الرئيسية" }));
    // A request that should not happen cannot be waited for, so the test leaves 50 ms in which a
    // wrong one would show up.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(calls("GET", "/analytics")).toHaveLength(1);
    expect(document.querySelector("[data-destination='0']")).toBe(before);
  });

  it("keeps a selected task that a filter took out of the list", async () => {
    const { app } = shellService();
    renderScreen(<TabletShell />, app);
    await openTasks();
    fireEvent.click(within(card("a")).getAllByRole("button")[0]);
    await within(detailPane()).findByText("كتابة التقرير");
    // Stands in for a filter: the list is replaced by one without a, and notify tells the screens
    // to draw again. The selection is not touched.
    await act(async () => {
      app.tasks = app.tasks.filter((t) => t.uuid !== "a");
      app.notify();
    });
    // The card has gone but the detail stays, since the pane goes by the selected uuid and does
    // not look it up in the list.
    expect(card("a")).toBeNull();
    expect(within(detailPane()).getByText("كتابة التقرير")).toBeInTheDocument();
  });

  it("shows the empty list text without tasks", async () => {
    const { app } = shellService([]);
    renderScreen(<TabletShell />, app);
    fireEvent.click(rail().getByRole("button", { name: "المهام" }));
    expect(await screen.findByText("لا توجد مهام بعد")).toBeInTheDocument();
  });

  // The third value is the message to expect, or null for none. Two created tasks give the Arabic
  // dual, one word without a numeral, so the text also checks the plural rules.
  it.each([
    [
      "a plan",
      {
        voice_note: { uuid: "v" },
        plan: {
          job: { uuid: "j", role: "planner", status: "done" },
          created_tasks: [A, B],
          proposed_tools: [],
        },
      },
      "أنشأ الوكيل مهمتين من رسالتك الصوتية",
    ],
    ["no plan", { voice_note: { uuid: "v" }, plan: null }, null],
  ])("announces a voice plan only when one came back (%s)", async (_n, reply, message) => {
    vi.mocked(showVoiceInputSheet).mockResolvedValueOnce("خطط لرحلة");
    // Only the voice request gets a reply of its own; undefined leaves every other request to the
    // scripted app.
    const route = scriptedApp(
      (s) => (s.method === "POST" && s.path === "/voice" ? { body: reply } : undefined),
      [A, B],
    );
    renderScreen(<TabletShell />, route.app);
    fireEvent.click(rail().getByRole("button", { name: "المهام" }));
    fireEvent.click(await screen.findByRole("button", { name: "إدخال صوتي" }));
    await waitFor(() => expect(route.calls("POST", "/voice")).toHaveLength(1));
    expect(route.calls("POST", "/voice")[0].body).toMatchObject({ transcript: "خطط لرحلة" });
    // The list is reloaded after the note, the only time the shell asks for it.
    await waitFor(() => expect(route.calls("GET", /^\/tasks(\?|$)/)).toHaveLength(1));
    // With a plan the message can be awaited. Without one the test gives a wrong message 30 ms to
    // appear and then checks that neither an alert nor a text about the saved note is there.
    if (message) expect(await screen.findByText(message)).toBeInTheDocument();
    else {
      await act(async () => {
        await new Promise((r) => setTimeout(r, 30));
      });
      expect(screen.queryByRole("alert")).toBeNull();
      expect(screen.queryByText("تم حفظ الملاحظة الصوتية")).toBeNull();
    }
  });

  it("announces a plan that came back after the pane changed its layout", async () => {
    vi.mocked(showVoiceInputSheet).mockResolvedValueOnce("خطط لرحلة");
    // The promise constructor runs its function at once, so this placeholder is replaced before
    // the request is made. Holding the resolver lets the test decide when the service answers.
    let answer: (r: { body: unknown }) => void = () => {};
    const reply = new Promise<{ body: unknown }>((r) => {
      answer = r;
    });
    // Returning the pending promise keeps the voice request open while the layout changes.
    const route = scriptedApp((s) => (s.method === "POST" && s.path === "/voice" ? reply : undefined), [A]);
    renderScreen(<TabletShell />, route.app);
    fireEvent.click(rail().getByRole("button", { name: "المهام" }));
    fireEvent.click(await screen.findByRole("button", { name: "إدخال صوتي" }));
    await waitFor(() => expect(route.calls("POST", "/voice")).toHaveLength(1));
    // The header the dictation started from is replaced by the board's.
    fireEvent.click(screen.getByRole("button", { name: "لوحة" }));
    // The reply sets off the reload and then the message, so it is given inside act for React to
    // apply what follows.
    await act(async () => {
      answer({
        body: {
          voice_note: { uuid: "v" },
          plan: {
            job: { uuid: "j", role: "planner", status: "done" },
            created_tasks: [A],
            proposed_tools: [],
          },
        },
      });
    });
    expect(await screen.findByText("أنشأ الوكيل مهمة واحدة من رسالتك الصوتية")).toBeInTheDocument();
  });
});
