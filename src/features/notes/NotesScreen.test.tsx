/*
 * Runs the notes list against a scripted service and checks what it shows and when it asks again.
 * The snippet function is tested directly; the screen tests open the screen through start, act as
 * a user would, and count the GET requests to /notes to tell a reload from none. The first load
 * accounts for one request, so a count of two means exactly one reload. The frame is reset after
 * each test, while the recording canvas stays installed for the whole run.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { installRecordingCanvas } from "../../widgets/sketch/testing";
import {
  findTopHeading,
  openScripted,
  resetFrame,
  type Reply,
  type Sent,
  settle,
} from "../../testing/knowledge";
import { noteSnippet } from "./NotesScreen";

afterEach(() => resetFrame());
/**
 * Begins as a no-op so that afterAll still has something to call if installing the canvas throws.
 */
let uninstallCanvas = () => {};
beforeAll(() => {
  uninstallCanvas = installRecordingCanvas();
});
// The arrow looks the variable up when it runs; passing uninstallCanvas itself would register the
// no-op it holds at this point.
afterAll(() => uninstallCanvas());

function start(route: (s: Sent) => Reply | undefined) {
  return openScripted("notes", {}, route);
}

describe("noteSnippet", () => {
  // Each marker becomes one space and only the ends are trimmed, so gaps inside grow: in the first
  // row the space before the link plus its two opening brackets make three spaces. Line breaks
  // stay.
  it.each([
    ["# خطة\n**مهم**: راجع [[الميزانية]]", "خطة\n  مهم  : راجع   الميزانية"],
    // Only the four marker characters go; underscores, backquotes and list dashes stay.
    ["- بند _مائل_ `رمز`", "- بند _مائل_ `رمز`"],
    ["#*[]]]  ##", ""],
    ["  نص  ", "نص"],
  ])("%j → %j", (body, snippet) => {
    expect(noteSnippet(body)).toBe(snippet);
  });

  it("treats a missing or non-text body as empty", () => {
    expect(noteSnippet(undefined)).toBe("");
    expect(noteSnippet(42)).toBe("");
  });
});

describe("NotesScreen", () => {
  it("lists the notes in the service's order, with the sketch icon only for a boolean true", async () => {
    start((r) =>
      r.method === "GET" && r.path === "/notes"
        ? {
            body: {
              notes: [
                { uuid: "n1", title: "دفتر الرسم", body: "", has_sketch: true },
                { uuid: "n2", title: "بنص", body: "## أفكار *سريعة*", has_sketch: "true" },
                { uuid: "n3", body: "بلا عنوان" },
              ],
            },
          }
        : undefined,
    );
    await screen.findByText("دفتر الرسم");
    // The New button has the button role too, so cards are picked out by their own attribute.
    const cards = screen.getAllByRole("button").filter((b) => b.hasAttribute("data-note-card"));
    // The string "true" for has_sketch counts as no sketch, as does leaving the field out.
    expect(cards.map((c) => c.getAttribute("data-note-card"))).toEqual(["sketch", "text", "text"]);
    expect(cards[1]).toHaveTextContent("بنص");
    // The two spaces are the one already between the words and the one that replaced the asterisk.
    expect(cards[1].querySelector("[data-snippet]")?.textContent).toBe("أفكار  سريعة");
    expect(cards[0].querySelector("[data-snippet]")).toBeNull();
    expect(cards[2]).toHaveTextContent("بلا عنوان");
  });

  it("a failed load shows the empty view, also after a list was shown", async () => {
    // Read anew at each request, so flipping it after the first load makes just the reload fail.
    let fail = false;
    const s = start((r) =>
      r.path === "/notes"
        ? fail
          ? { status: 500, body: { error: "خطأ" } }
          : { body: { notes: [{ uuid: "n1", title: "أولى" }] } }
        : undefined,
    );
    await screen.findByText("أولى");
    fail = true;
    // What a pull does once past its threshold.
    await act(async () => {
      const body = document.querySelector<HTMLElement>("[data-page-body]")!;
      fireEvent.touchStart(body, { touches: [{ clientX: 100, clientY: 100 }] });
      for (let y = 120; y <= 400; y += 40)
        fireEvent.touchMove(body, { touches: [{ clientX: 100, clientY: y }] });
      fireEvent.touchEnd(body);
    });
    expect(await screen.findByText("لا توجد ملاحظات بعد")).toBeInTheDocument();
    expect(
      screen.getByText("دوّن أفكارك ومستنداتك. اربط بينها بـ [[العنوان]] لبناء شبكة معرفتك."),
    ).toBeInTheDocument();
    expect(screen.queryByText("أولى")).toBeNull();
    // One call from the first load and one from the pull, so the empty view came from the failed
    // reply.
    expect(s.calls("GET", "/notes")).toHaveLength(2);
    expect(screen.queryByText("خطأ")).toBeNull();
  });

  it("opens a note and loads the list again however the note view closes", async () => {
    const s = start((r) => {
      if (r.path === "/notes") return { body: { notes: [{ uuid: "n1", title: "أولى", body: "نص" }] } };
      if (r.path === "/notes/n1") return { body: { note: { uuid: "n1", title: "أولى", body: "نص" } } };
      return undefined;
    });
    await s.user.click(await screen.findByText("أولى"));
    await findTopHeading("أولى");
    expect(s.calls("GET", "/notes")).toHaveLength(1);
    await s.user.click(screen.getByRole("button", { name: "رجوع" }));
    // The note is not changed here; going back alone must cause the second request.
    await waitFor(() => expect(s.calls("GET", "/notes")).toHaveLength(2));
  });

  it("New offers a text note and a notebook; the list reloads only after a save", async () => {
    const s = start((r) => {
      if (r.path === "/notes" && r.method === "GET") return { body: { notes: [] } };
      if (r.path === "/notes" && r.method === "POST") return { status: 201, body: { note: { uuid: "n9" } } };
      return undefined;
    });
    await screen.findByText("لا توجد ملاحظات بعد");
    await s.user.click(screen.getByRole("button", { name: "جديد" }));
    let sheet = await screen.findByRole("dialog", { name: "جديد" });
    expect(within(sheet).getByText("كتابة بلوحة المفاتيح + Markdown")).toBeInTheDocument();
    expect(within(sheet).getByText("رسم وكتابة يدوية مع أنماط صفحات")).toBeInTheDocument();

    // Dismissed: nothing opens.
    await s.user.keyboard("{Escape}");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(screen.getAllByRole("heading", { level: 1 }).map((h) => h.textContent)).toEqual(["قاعدة المعرفة"]);

    // A notebook left without saving: no reload.
    await s.user.click(screen.getByRole("button", { name: "جديد" }));
    sheet = await screen.findByRole("dialog", { name: "جديد" });
    await s.user.click(within(sheet).getByText("دفتر بخط اليد"));
    await screen.findByRole("textbox", { name: "عنوان الدفتر" });
    await s.user.click(screen.getByRole("button", { name: "رجوع" }));
    // An absence can't be awaited with waitFor, which would pass at once on the old count, so
    // pending work gets its chance to run before the count is checked.
    await settle();
    expect(s.calls("GET", "/notes")).toHaveLength(1);

    // A text note saved: the list loads again.
    await s.user.click(screen.getByRole("button", { name: "جديد" }));
    sheet = await screen.findByRole("dialog", { name: "جديد" });
    await s.user.click(within(sheet).getByText("ملاحظة نصية"));
    await findTopHeading("ملاحظة جديدة");
    await s.user.type(screen.getByRole("textbox", { name: "العنوان" }), "فكرة");
    await s.user.click(screen.getByRole("button", { name: "حفظ" }));
    await waitFor(() => expect(s.calls("GET", "/notes")).toHaveLength(2));
    // The untouched body and tags are sent as an empty string and an empty list, not left out.
    expect(s.calls("POST", "/notes").map((c) => c.body)).toEqual([{ title: "فكرة", body: "", tags: [] }]);
  });
});
