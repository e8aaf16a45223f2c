/*
 * Runs the note view against a scripted service: what it shows, how it follows links and
 * backlinks, which editor it opens, and how it deletes. Most tests build their answers with
 * library and override single requests in their own route function. Counting GET requests for a
 * note's path proves that the view loads again after another screen closes. Drawings are compared
 * through recording canvases, by painting the expected page into a second context and matching the
 * two images.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { JsonMap } from "../../models/json";
import { paintFull, SketchController } from "../../widgets/sketch";
import { installRecordingCanvas, RecordingContext, recordingContextOf } from "../../widgets/sketch/testing";
import {
  at,
  findTopHeading,
  installPointerPage,
  PAGE_HEIGHT,
  PAGE_WIDTH,
  openScripted,
  resetFrame,
  type Reply,
  type Sent,
  settle,
} from "../../testing/knowledge";

/**
 * A function that does nothing until beforeAll replaces it, so afterAll has something to call even
 * if the installation fails.
 */
let uninstallCanvas = () => {};
beforeAll(() => {
  uninstallCanvas = installRecordingCanvas();
});
afterAll(() => uninstallCanvas());
afterEach(() => resetFrame());

/**
 * One pen stroke on a page marked grid and wide. The tests give the note a different page style,
 * so the picture shows which of the two is used.
 */
const SKETCH =
  '{"strokes":[{"t":"pen","c":4279900718,"w":3.5,"p":[[0.1,0.1],[0.5,0.5]]}],"page":"grid","ruling":"wide"}';

function start(route: (s: Sent) => Reply | undefined, uuid = "n1") {
  return openScripted("noteView", { uuid }, route);
}

/** Answers GET /notes/<uuid> from `notes` (the backlinks as given) and GET /notes with all of them. */
function library(notes: Record<string, JsonMap>, backlinks: Record<string, JsonMap[]> = {}) {
  // The maps are read when a request arrives, so a note changed during a test is served changed on
  // the next load. Object.values keeps the order in which these keys were written, which the test
  // for the first matching title relies on.
  return (r: Sent): Reply | undefined => {
    if (r.method === "GET" && r.path === "/notes") return { body: { notes: Object.values(notes) } };
    // Takes exactly one segment after /notes/: "/notes/n1" gives "n1". An unknown uuid falls
    // through to undefined, as do requests other than GET.
    const m = /^\/notes\/([^/]+)$/.exec(r.path);
    if (r.method === "GET" && m && notes[m[1]])
      return { body: { note: notes[m[1]], backlinks: backlinks[m[1]] ?? [] } };
    return undefined;
  };
}

describe("NoteViewScreen", () => {
  it("shows tags, the body as typed with its link markers, the links and the backlinks", async () => {
    start(
      library(
        {
          n1: {
            uuid: "n1",
            title: "الإطلاق",
            body: "## المراحل\nراجع [[خطة الإطلاق]]",
            tags: ["عمل", "خطة"],
            links: ["خطة الإطلاق"],
          },
        },
        { n1: [{ uuid: "n2", title: "اجتماع الإثنين" }] },
      ),
    );
    await findTopHeading("الإطلاق");
    expect(screen.getByText("عمل")).toBeInTheDocument();
    expect(screen.getByText("خطة")).toBeInTheDocument();
    // Rendered as markdown (the heading marker is gone) but with the brackets kept.
    expect(screen.getByText("المراحل")).toBeInTheDocument();
    // The brackets are escaped so that they are matched as characters.
    expect(screen.getByText(/راجع \[\[خطة الإطلاق\]\]/)).toBeInTheDocument();
    expect(screen.getByText("روابط")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "خطة الإطلاق" })).toBeInTheDocument();
    expect(screen.getByText("مرتبطة بها")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "اجتماع الإثنين" })).toBeInTheDocument();
    expect(screen.queryByTestId("sketch-canvas")).toBeNull();
  });

  it("a bare note shows an empty column under the default title", async () => {
    start(library({ n1: { uuid: "n1" } }));
    // Waits for the edit button and not the heading, because a failed load shows the same default
    // title but no edit button.
    expect(await screen.findByRole("button", { name: "تعديل" })).toBeInTheDocument();
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("ملاحظة");
    expect(screen.queryByText("روابط")).toBeNull();
    expect(screen.queryByText("مرتبطة بها")).toBeNull();
    expect(screen.queryByTestId("sketch-canvas")).toBeNull();
  });

  it("draws a stored sketch read-only on the note's own page style, not the one inside the sketch", async () => {
    // Undone in finally, so a failed check does not leave the changed page behind for later tests.
    const restore = installPointerPage();
    try {
      start(
        library({ n1: { uuid: "n1", title: "رسم", sketch: SKETCH, page_style: "lined", ruling: "narrow" } }),
      );
      await findTopHeading("رسم");
      const area = screen.getByTestId("sketch-canvas");
      // Pressed at 0.8, well away from the stored stroke, which ends at 0.5; a mark made here
      // would show up as a difference in the image.
      fireEvent.pointerDown(area, { pointerId: 1, ...at(0.8, 0.8) });
      fireEvent.pointerUp(area, { pointerId: 1 });
      await settle();
      const canvas = area.querySelector("canvas")!;
      // Built with the note's lined and narrow style, then given the stored strokes, to paint the
      // picture the view should match.
      const expected = new SketchController({ page: "lined", ruling: "narrow" });
      expected.loadJson(SKETCH);
      // The same pixel size as the real canvas, since painting is scaled to it.
      const image = new RecordingContext(canvas.width, canvas.height);
      paintFull(
        image,
        { width: PAGE_WIDTH, height: PAGE_HEIGHT, pixelWidth: canvas.width, pixelHeight: canvas.height },
        expected,
      );
      // The tap drew nothing, and the page is lined, not the stored grid.
      expect(recordingContextOf(canvas)!.image()).toEqual(image.image());
    } finally {
      restore();
    }
  });

  it("after the drawing is wiped in the editor, the view shows the empty page and still edits it as a notebook", async () => {
    const restore = installPointerPage();
    try {
      // One object shared by all the answers: the POST below changes it, and the view's reload
      // then receives the new state.
      const note: JsonMap = { uuid: "n1", title: "رسم", sketch: SKETCH, page_style: "lined" };
      const s = start((r) => {
        if (r.method === "POST") {
          // Takes over the drawing and page style from the request; uuid and title stay as they
          // were.
          Object.assign(note, { sketch: r.body?.sketch, page_style: r.body?.page_style });
          return { body: { note } };
        }
        return library({ n1: note })(r);
      });
      await findTopHeading("رسم");
      await s.user.click(screen.getByRole("button", { name: "تعديل" }));
      await waitFor(() => expect(screen.getByRole("textbox", { name: "عنوان الدفتر" })).toHaveValue("رسم"));
      await s.user.click(screen.getByRole("button", { name: "مسح الصفحة" }));
      await s.user.click(screen.getByRole("button", { name: "حفظ" }));
      await findTopHeading("رسم");
      // The view's load, the editor's, then the view's reload.
      await waitFor(() => expect(s.calls("GET", "/notes/n1")).toHaveLength(3));
      await settle();
      expect(note.sketch).toBe("");
      // The editor may still be sliding away above the view.
      const view = document.querySelector<HTMLElement>('[data-screen-layer="0"]')!;
      // Searching inside the bottom layer keeps the editor's own canvas, if still present, from
      // being picked up.
      const canvas = within(view).getByTestId("sketch-canvas").querySelector("canvas")!;
      // The expected picture is a lined page without strokes, so a leftover of the old drawing
      // would fail the comparison.
      const blank = new RecordingContext(canvas.width, canvas.height);
      paintFull(
        blank,
        { width: PAGE_WIDTH, height: PAGE_HEIGHT, pixelWidth: canvas.width, pixelHeight: canvas.height },
        new SketchController({ page: "lined" }),
      );
      expect(recordingContextOf(canvas)!.image()).toEqual(blank.image());
      // The view answers again only once the editor has gone: wait for its button, do not assume it.
      await s.user.click(await screen.findByRole("button", { name: "تعديل" }));
      // With no strokes left, the lined page style alone still leads to the notebook editor.
      expect(await screen.findByRole("textbox", { name: "عنوان الدفتر" })).toBeInTheDocument();
    } finally {
      restore();
    }
  });

  it("a failed first load says so, without actions or a message", async () => {
    // Every request fails here, so the view has no note to act on: edit and delete are absent, and
    // the service's own error text is not shown.
    start(() => ({ status: 500, body: { error: "خطأ في الخادم" } }));
    expect(await screen.findByText("تعذّر تحميل الملاحظة")).toBeInTheDocument();
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("ملاحظة");
    expect(screen.queryByRole("button", { name: "تعديل" })).toBeNull();
    expect(screen.queryByRole("button", { name: "حذف" })).toBeNull();
    expect(screen.queryByText("خطأ في الخادم")).toBeNull();
  });

  it("a failed reload keeps the note shown", async () => {
    // Shown once, then the reload after a link fails.
    let loads = 0;
    const t = start((r) => {
      // The path is tested first, so the counter moves only for requests to this note: load one is
      // answered and later ones fail, while the search through /notes is not counted.
      if (r.path === "/notes/n1" && ++loads > 1) return { status: 500, body: { error: "خطأ" } };
      return library({ n1: { uuid: "n1", title: "أولى", links: ["ثانية"] } })(r);
    });
    await findTopHeading("أولى");
    await t.user.click(screen.getByRole("button", { name: "ثانية" }));
    // No note is titled like the link, so the editor for a new note opens; going back from it
    // triggers the failing reload.
    await findTopHeading("ملاحظة جديدة");
    await t.user.click(screen.getByRole("button", { name: "رجوع" }));
    // The second request must have gone out before the title is checked, or the test could pass on
    // the first load alone.
    await waitFor(() => expect(t.calls("GET", "/notes/n1")).toHaveLength(2));
    await findTopHeading("أولى");
    expect(screen.getByRole("button", { name: "ثانية" })).toBeInTheDocument();
  });

  it("follows a link to the note whose title matches ignoring case and blanks, and reloads on return", async () => {
    const s = start(
      library({
        n1: { uuid: "n1", title: "فهرس", links: ["  Launch Plan "] },
        n2: { uuid: "n2", title: "launch plan", body: "الهدف" },
        n3: { uuid: "n3", title: "Launch Plan" },
      }),
    );
    await findTopHeading("فهرس");
    // The button carries the link text without its outer blanks. Trimmed and in lower case it
    // equals the titles of both n2 and n3.
    await s.user.click(screen.getByRole("button", { name: "Launch Plan" }));
    // The first match in the service's order.
    await findTopHeading("launch plan");
    expect(screen.getByText("الهدف")).toBeInTheDocument();
    await s.user.click(screen.getByRole("button", { name: "رجوع" }));
    await waitFor(() => expect(s.calls("GET", "/notes/n1")).toHaveLength(2));
    // n3 matches just as well but comes later in the list, so it must not be fetched.
    expect(s.calls("GET", "/notes/n3")).toHaveLength(0);
  });

  // Two ways for a link to find no target: a list without the title, and a list that cannot be
  // loaded. Both must end in the same new note.
  it.each([
    [
      "no note has the title",
      (r: Sent) => (r.path === "/notes" ? { body: { notes: [{ uuid: "x", title: "أخرى" }] } } : undefined),
    ],
    [
      "the search of all notes fails",
      (r: Sent) => (r.path === "/notes" ? { status: 500, body: {} } : undefined),
    ],
  ])("when %s, a link opens a new note titled with the link text as written", async (_case, notesReply) => {
    const s = start((r) => {
      if (r.method === "POST" && r.path === "/notes") return { status: 201, body: { note: { uuid: "n5" } } };
      // The case's reply comes first; library would otherwise answer /notes itself. For other
      // paths the case gives undefined and library takes over.
      return notesReply(r) ?? library({ n1: { uuid: "n1", title: "فهرس", links: ["خطة الإطلاق "] } })(r);
    });
    await findTopHeading("فهرس");
    await s.user.click(screen.getByRole("button", { name: "خطة الإطلاق" }));
    await findTopHeading("ملاحظة جديدة");
    // The trailing blank is still there: the link text reaches the editor unchanged, although the
    // button's name lacks it.
    expect(screen.getByRole("textbox", { name: "العنوان" })).toHaveValue("خطة الإطلاق ");
    // Saved as a new note (no identifier), and the view loads again.
    await s.user.click(screen.getByRole("button", { name: "حفظ" }));
    await findTopHeading("فهرس");
    // Saving trims the title. Comparing the whole list of bodies also proves that there was
    // exactly one POST.
    expect(s.calls("POST", "/notes").map((c) => c.body)).toEqual([
      { title: "خطة الإطلاق", body: "", tags: [] },
    ]);
    await waitFor(() => expect(s.calls("GET", "/notes/n1")).toHaveLength(2));
  });

  it("a backlink opens that note and the view reloads when it closes", async () => {
    // The backlink is supplied as data in the second argument; library does not work it out from
    // the [[...]] in n2's body.
    const s = start(
      library(
        { n1: { uuid: "n1", title: "هدف" }, n2: { uuid: "n2", title: "مصدر", body: "انظر [[هدف]]" } },
        { n1: [{ uuid: "n2", title: "مصدر" }] },
      ),
    );
    await findTopHeading("هدف");
    await s.user.click(screen.getByRole("button", { name: "مصدر" }));
    await findTopHeading("مصدر");
    await s.user.click(screen.getByRole("button", { name: "رجوع" }));
    await waitFor(() => expect(s.calls("GET", "/notes/n1")).toHaveLength(2));
  });

  // A page style or a drawing is each enough for the notebook editor, which is why the first two
  // rows have one without the other. A note with neither opens as text.
  it.each([
    ["a lined page without a drawing", { page_style: "lined" }, "notebook"],
    ["a drawing on a blank page", { sketch: SKETCH }, "notebook"],
    ["plain text", {}, "text"],
  ])("edits %s in the %s editor and reloads after a save", async (_case, extra, editor) => {
    const note = { uuid: "n1", title: "أولى", body: "نص", tags: ["a", "b"], ...extra };
    const s = start((r) => {
      if (r.method === "POST" && r.path === "/notes") return { body: { note } };
      return library({ n1: note })(r);
    });
    await findTopHeading("أولى");
    await s.user.click(screen.getByRole("button", { name: "تعديل" }));
    if (editor === "notebook") {
      const title = await screen.findByRole("textbox", { name: "عنوان الدفتر" });
      // The field can appear before the note has filled it, so the value is waited for.
      await waitFor(() => expect(title).toHaveValue("أولى"));
    } else {
      await findTopHeading("تعديل");
      expect(screen.getByRole("textbox", { name: "العنوان" })).toHaveValue("أولى");
      expect(screen.getByRole("textbox", { name: "وسوم (افصل بفاصلة)" })).toHaveValue("a، b");
    }
    // Counted after the editor is open, because the notebook editor loads the note too. From here
    // on, one more request means the view's reload.
    const loads = s.calls("GET", "/notes/n1").length;
    await s.user.click(screen.getByRole("button", { name: "حفظ" }));
    await findTopHeading("أولى");
    await waitFor(() => expect(s.calls("GET", "/notes/n1").length).toBe(loads + 1));
    expect(s.calls("POST", "/notes")[0].body?.uuid).toBe("n1");
  });

  it("deletes only after the dialog's Delete, and closes even when the deletion fails", async () => {
    // Read when the DELETE arrives, so the test can switch to failure part-way through.
    let deleteStatus = 200;
    const s = start((r) => {
      if (r.method === "DELETE")
        return { status: deleteStatus, body: deleteStatus === 200 ? { ok: true } : { error: "لا" } };
      return library({ n1: { uuid: "n1", title: "أولى" } })(r);
    });
    await findTopHeading("أولى");
    // Returns the dialog so that callers can search inside it: its confirm button has the same
    // name as the view's delete button.
    const ask = async () => {
      await s.user.click(screen.getByRole("button", { name: "حذف" }));
      return screen.findByRole("dialog", { name: "حذف الملاحظة؟" });
    };
    await s.user.click(within(await ask()).getByRole("button", { name: "إلغاء" }));
    // The old dialog has to be gone before asking again, or the next search could find that one.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    await ask();
    await s.user.keyboard("{Escape}");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Checked after both Cancel and Escape, so neither way out may have sent a request.
    expect(s.calls("DELETE", "/notes/n1")).toHaveLength(0);

    deleteStatus = 500;
    await s.user.click(within(await ask()).getByRole("button", { name: "حذف" }));
    // The screen closes without a result although the service answered 500, and the check at the
    // end shows that the error text stays hidden.
    await expect(s.closed).resolves.toBeUndefined();
    expect(s.calls("DELETE", "/notes/n1")).toHaveLength(1);
    expect(screen.queryByText("لا")).toBeNull();
  });
});
