/*
 * Exercises the notebook editor through its visible controls while a scripted service answers it.
 * Each test opens the screen with props and a route function that replies to requests, works the
 * buttons, fields or canvas, and then checks what is shown, what was sent or what the screen
 * closed with. Two installers are put in place once for all tests and undone at the end, and the
 * frame is reset after each test. Buttons are found by their Arabic labels, so a changed label in
 * the editor breaks the lookups here.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import type userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { installRecordingCanvas } from "../../widgets/sketch/testing";
import {
  at,
  installPointerPage,
  openScripted,
  resetFrame,
  type Reply,
  type Sent,
  settle,
} from "../../testing/knowledge";

/**
 * Holds the functions that undo the installers. Starting from an empty list lets the teardown loop
 * run even if an installer throws.
 */
let restore: Array<() => void> = [];
beforeAll(() => {
  restore = [installRecordingCanvas(), installPointerPage()];
});
afterAll(() => {
  for (const r of restore) r();
});
afterEach(() => resetFrame());

/**
 * The page keys inside this drawing, grid and wide, differ from those of the note that carries it
 * in the round-trip test, dotted and narrow, so that test can tell which pair is kept. Its second
 * stroke has a single point, which must survive as well. Widths are written as 2.0 and 14.0, and
 * the comparison is on text: plain JSON parsing and writing would give 2 and 14.
 */
const STORED =
  '{"strokes":[{"t":"pen","c":4280427499,"w":2.0,"p":[[0.1,0.2],[0.3,0.4]]},{"t":"highlighter","c":4279900718,"w":14.0,"p":[[0.5,0.5]]}],"page":"grid","ruling":"wide"}';

function start(props: Record<string, unknown>, route: (s: Sent) => Reply | Promise<Reply> | undefined) {
  return openScripted("notebookEditor", props, route);
}

/**
 * A string name must match in full, so "قلم" does not also find "قلم تمييز". The lookup throws
 * when there is no match or more than one.
 */
const button = (name: string) => screen.getByRole("button", { name });
const titleField = () => screen.getByRole("textbox", { name: "عنوان الدفتر" });

/** A stroke from one normalised point to another, in three pointer events. */
function draw(from: [number, number], to: [number, number]) {
  // All three events carry the same pointer id, so they belong to one gesture. The last has no
  // position, and the saved stroke therefore holds exactly two points, such as [0.1, 0.1] and
  // [0.2, 0.2].
  const area = screen.getByTestId("sketch-canvas");
  fireEvent.pointerDown(area, { pointerId: 1, ...at(...from) });
  fireEvent.pointerMove(area, { pointerId: 1, ...at(...to) });
  fireEvent.pointerUp(area, { pointerId: 1 });
}

/**
 * Gives the attribute's text, "true" or "false", or null when it is absent; compare it with
 * strings, not booleans.
 */
const pressed = (name: string) => button(name).getAttribute("aria-pressed");

/**
 * Waiting for the menu to disappear is part of the step: while it is open, the rest of the page is
 * hidden from role queries and the next button lookup would fail.
 */
async function choose(menu: string, item: string, user: ReturnType<typeof userEvent.setup>) {
  await user.click(button(menu));
  await user.click(within(await screen.findByRole("menu")).getByRole("menuitem", { name: item }));
  await waitFor(() => expect(screen.queryByRole("menu")).toBeNull());
}

describe("NotebookEditorScreen", () => {
  it("draws with undo and redo, keeps everything across the mode switch and saves both halves", async () => {
    const s = start({}, (r) =>
      r.method === "POST" ? { status: 201, body: { note: { uuid: "n1" } } } : undefined,
    );
    await screen.findByTestId("sketch-canvas");
    expect(button("نص")).toHaveAttribute("aria-pressed", "false");
    expect(button("خط اليد")).toHaveAttribute("aria-pressed", "true");
    expect(button("تراجع")).toBeDisabled();
    expect(button("إعادة")).toBeDisabled();

    // The first stroke uses the untouched defaults. Undoing and redoing it must leave it in the
    // saved drawing, ahead of the highlighter stroke.
    draw([0.1, 0.1], [0.2, 0.2]);
    await settle();
    expect(button("تراجع")).toBeEnabled();
    expect(button("إعادة")).toBeDisabled();
    await s.user.click(button("تراجع"));
    expect(button("إعادة")).toBeEnabled();
    await s.user.click(button("إعادة"));

    await s.user.click(button("قلم تمييز"));
    await s.user.click(button("أحمر"));
    await s.user.click(button("خط عريض"));
    draw([0.5, 0.5], [0.6, 0.7]);
    // From here until the redo after the mode switch, the highlighter stroke exists only in the
    // history. Redo can bring it back only if the controller outlives the canvas, which is removed
    // in text mode.
    await s.user.click(button("تراجع"));
    await choose("نمط الصفحة", "مسطّر", s.user);
    await choose("تباعد التسطير", "ضيّق", s.user);

    await s.user.click(button("نص"));
    expect(screen.queryByTestId("sketch-canvas")).toBeNull();
    // The trailing blank is deliberate input: the body must arrive as "سطر " with the blank kept,
    // while the title typed later loses the blanks around it.
    await s.user.type(screen.getByRole("textbox", { name: "اكتب ملاحظاتك… (Markdown مدعوم)" }), "سطر ");
    await s.user.click(button("خط اليد"));
    // The drawing, its history and the pen settings survived the switch.
    expect(button("إعادة")).toBeEnabled();
    expect(pressed("قلم تمييز")).toBe("true");
    expect(pressed("أحمر")).toBe("true");
    expect(pressed("خط عريض")).toBe("true");
    await s.user.click(button("إعادة"));

    await s.user.type(titleField(), "  دفتر الأفكار ");
    await s.user.click(button("حفظ"));
    await waitFor(() => expect(s.result()).toBe(true));
    const sent = s.calls("POST", "/notes")[0].body!;
    // This pins the order of the keys as well as their names, and shows that a new notebook sends
    // no uuid.
    expect(Object.keys(sent)).toEqual(["title", "body", "sketch", "page_style", "ruling"]);
    expect(sent).toMatchObject({
      title: "دفتر الأفكار",
      body: "سطر ",
      page_style: "lined",
      ruling: "narrow",
    });
    // The pen stroke keeps the default width of 3.5. The highlighter stroke was drawn with the 6.0
    // choice and is stored as 24, four times as wide.
    expect(JSON.parse(String(sent.sketch))).toEqual({
      strokes: [
        {
          t: "pen",
          c: 4279900718,
          w: 3.5,
          p: [
            [0.1, 0.1],
            [0.2, 0.2],
          ],
        },
        {
          t: "highlighter",
          c: 0xffdc2626,
          w: 24,
          p: [
            [0.5, 0.5],
            [0.6, 0.7],
          ],
        },
      ],
      page: "lined",
      ruling: "narrow",
    });
  });

  it("a lined page without strokes saves an empty sketch; a blank title is refused with a message", async () => {
    const s = start({}, (r) =>
      r.method === "POST" ? { status: 201, body: { note: { uuid: "n1" } } } : undefined,
    );
    await screen.findByTestId("sketch-canvas");
    await choose("نمط الصفحة", "مسطّر", s.user);
    await s.user.type(titleField(), "   ");
    await s.user.click(button("حفظ"));
    expect(await screen.findByText("أدخل عنواناً")).toBeInTheDocument();
    // The refusal comes before any request, so the service has seen nothing at all.
    expect(s.sent).toHaveLength(0);
    // Typing appends to the three blanks already in the field, so this save also depends on the
    // title being trimmed.
    await s.user.type(titleField(), "صفحة");
    await s.user.click(button("حفظ"));
    await waitFor(() => expect(s.result()).toBe(true));
    expect(s.calls("POST", "/notes")[0].body).toEqual({
      title: "صفحة",
      body: "",
      sketch: "",
      page_style: "lined",
      ruling: "medium",
    });
  });

  it("a colour chosen with the eraser in hand goes back to the pen", async () => {
    const s = start({}, () => undefined);
    await screen.findByTestId("sketch-canvas");
    expect(pressed("قلم")).toBe("true");
    expect(pressed("حبر")).toBe("true");
    expect(pressed("خط متوسط")).toBe("true");
    await s.user.click(button("ممحاة"));
    expect(pressed("ممحاة")).toBe("true");
    // The colour button only sets the colour, so the return from eraser to pen has to come from
    // the controller itself.
    await s.user.click(button("أزرق"));
    expect(pressed("قلم")).toBe("true");
    expect(pressed("ممحاة")).toBe("false");
    expect(pressed("أزرق")).toBe("true");
    expect(pressed("حبر")).toBe("false");
  });

  it("opens a stored notebook with the note's page keys and saves it back under its identifier", async () => {
    const s = start({ uuid: "n7" }, (r) => {
      if (r.method === "GET" && r.path === "/notes/n7")
        return {
          body: {
            note: {
              uuid: "n7",
              title: "دفتر",
              body: "ملخص",
              sketch: STORED,
              page_style: "dotted",
              ruling: "narrow",
            },
          },
        };
      if (r.method === "POST") return { body: { note: { uuid: "n7" } } };
      return undefined;
    });
    await waitFor(() => expect(titleField()).toHaveValue("دفتر"));
    // Handwriting first, whatever the note holds.
    expect(screen.getByTestId("sketch-canvas")).toBeInTheDocument();
    // Undo is available straight after loading, before anything is drawn: the stored strokes can
    // be undone too.
    expect(button("تراجع")).toBeEnabled();
    await s.user.click(button("حفظ"));
    await waitFor(() => expect(s.result()).toBe(true));
    const sent = s.calls("POST", "/notes")[0].body!;
    // An existing notebook sends its identifier as the first key; the rest matches the request for
    // a new one.
    expect(Object.keys(sent)).toEqual(["uuid", "title", "body", "sketch", "page_style", "ruling"]);
    expect(sent).toMatchObject({
      uuid: "n7",
      title: "دفتر",
      body: "ملخص",
      page_style: "dotted",
      ruling: "narrow",
    });
    // The stored drawing round-trips unchanged, with the page keys of the note.
    expect(sent.sketch).toBe(
      STORED.replace('"page":"grid","ruling":"wide"', '"page":"dotted","ruling":"narrow"'),
    );
  });

  it("sends one save however often the button is tapped while it is on its way, and stays after a failure", async () => {
    // Receives the resolver of the pending save, so the test decides when the reply arrives. The
    // empty function only stands in until the request is made.
    let release: (r: Reply) => void = () => {};
    const s = start({}, (r) =>
      r.method === "POST" ? new Promise<Reply>((done) => (release = done)) : undefined,
    );
    await screen.findByTestId("sketch-canvas");
    await s.user.type(titleField(), "مرة واحدة");
    await s.user.click(button("حفظ"));
    await waitFor(() => expect(button("حفظ")).toBeDisabled());
    // These clicks go straight to the disabled button, and React does not run click handlers on
    // one. The count below must therefore stay at one.
    fireEvent.click(button("حفظ"));
    fireEvent.click(button("حفظ"));
    await settle();
    expect(s.calls("POST", "/notes")).toHaveLength(1);
    act(() => release({ status: 500, body: { error: "تعذّر" } }));
    await waitFor(() => expect(button("حفظ")).toBeEnabled());
    // "open" is what result() gives while the screen has not closed. The title is still in its
    // field, so the user can try again.
    expect(s.result()).toBe("open");
    expect(titleField()).toHaveValue("مرة واحدة");
    expect(screen.queryByText("تعذّر")).toBeNull();
  });

  it("after a failed load says so and will not save the empty page over the note until it loads", async () => {
    // The route reads this flag on each request, so flipping it lets the retry succeed without
    // reopening the screen.
    let fail = true;
    const s = start({ uuid: "n7" }, (r) => {
      if (r.method === "GET" && r.path === "/notes/n7")
        return fail
          ? { status: 500, body: { error: "خطأ في الخادم" } }
          : { body: { note: { uuid: "n7", title: "دفتر", sketch: STORED, page_style: "grid" } } };
      if (r.method === "POST") return { body: { note: { uuid: "n7" } } };
      return undefined;
    });
    expect(await screen.findByRole("alert")).toHaveTextContent("تعذّر تحميل الدفتر");
    expect(screen.getByText("لن يُحفظ شيء فوق الدفتر المحفوظ قبل أن يُحمَّل.")).toBeInTheDocument();
    expect(button("حفظ")).toBeDisabled();
    fireEvent.click(button("حفظ"));
    await settle();
    expect(s.calls("POST", "/notes")).toHaveLength(0);
    // The canvas is absent as well: after a failed load there is no empty page to draw on.
    expect(screen.queryByTestId("sketch-canvas")).toBeNull();

    fail = false;
    await s.user.click(button("إعادة المحاولة"));
    await waitFor(() => expect(titleField()).toHaveValue("دفتر"));
    expect(button("حفظ")).toBeEnabled();
    await s.user.click(button("حفظ"));
    await waitFor(() => expect(s.result()).toBe(true));
    expect(s.calls("POST", "/notes")[0].body).toMatchObject({ uuid: "n7", page_style: "grid" });
  });

  it("shows a spinner while a stored notebook loads", async () => {
    // A promise that never settles holds the screen in its loading state for the whole test.
    start({ uuid: "n7" }, () => new Promise<Reply>(() => {}));
    expect(await screen.findByRole("progressbar")).toBeInTheDocument();
    expect(titleField()).toBeDisabled();
    expect(screen.queryByTestId("sketch-canvas")).toBeNull();
  });
});
