/*
 * Drives the memories screen through a real render against a scripted service, checking both what
 * is on the page and which requests were sent. The helper keeps its list in a closure that the
 * POST and DELETE handlers change, so a later GET returns the changed list and the screen shows a
 * change once it loads again. Each test builds its own service, and the dialog and history state
 * is reset after each one.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { resetDialogs } from "../../app/dialogs";
import { uninstallHistory } from "../../app/navigation";
import { renderWithApp } from "../../testing/app";
import { routedApp } from "../../testing/scriptedService";
import { MemoriesScreen } from "./MemoriesScreen";

afterEach(() => {
  // Runs inside act so that any React update caused by the reset is flushed before the next test
  // renders.
  act(() => resetDialogs());
  uninstallHistory();
});

/** A service holding a list of memories that POST and DELETE change. */
function memoryService(initial: { uuid: string; content?: string; kind?: string }[]) {
  // A copy, so the handlers reassign their own list and the caller's array stays as it was.
  let list = [...initial];
  let next = 1;
  return routedApp({
    "GET /memories": () => ({ body: { memories: list } }),
    "POST /memories": (b) => {
      // The response carries the uuid made here, new-1 for the first POST, and the new memory goes
      // to the front of the list.
      const m = { uuid: `new-${next++}`, content: b.content, kind: b.kind };
      list = [m, ...list];
      return { status: 201, body: { memory: m } };
    },
    "DELETE /memories/m1": () => {
      list = list.filter((m) => m.uuid !== "m1");
      return { body: { ok: true } };
    },
  });
}

describe("MemoriesScreen", () => {
  it("labels the known kinds and shows any other kind as it is", async () => {
    const s = memoryService([
      { uuid: "m1", content: "أفضّل الصباح", kind: "preference" },
      { uuid: "m2", content: "أعمل في التسويق", kind: "fact" },
      { uuid: "m3", content: "رقم الغرفة 12", kind: "reminder" },
      { uuid: "m4" },
    ]);
    renderWithApp(<MemoriesScreen />, s.app);
    const cards = await screen.findAllByRole("article");
    // Every card keeps both paragraphs, so m4, with neither content nor kind, reads as two empty
    // strings. "reminder" is not a known kind and is shown unchanged.
    expect(cards.map((c) => Array.from(c.querySelectorAll("p")).map((p) => p.textContent))).toEqual([
      ["أفضّل الصباح", "تفضيل"],
      ["أعمل في التسويق", "معلومة"],
      ["رقم الغرفة 12", "reminder"],
      ["", ""],
    ]);
  });

  it("adds a trimmed memory of the chosen kind, and nothing for blank text or a cancel", async () => {
    const s = memoryService([]);
    const user = userEvent.setup();
    renderWithApp(<MemoriesScreen />, s.app);
    expect(await screen.findByText("لا يوجد شيء محفوظ بعد")).toBeInTheDocument();
    const hint = "مثال: أعمل في مجال التسويق وأفضّل اجتماعات الصباح";

    await user.click(screen.getByRole("button", { name: "إضافة" }));
    await user.type(await screen.findByPlaceholderText(hint), "   ");
    await user.click(screen.getByRole("button", { name: "حفظ" }));
    // Waits for the dialog to leave before the next click, since an open modal hides the page
    // behind it from role queries.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    await user.click(screen.getByRole("button", { name: "إضافة" }));
    await user.type(await screen.findByPlaceholderText(hint), "شيء ما");
    await user.click(screen.getByRole("button", { name: "إلغاء" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Covers both rounds above: three spaces trim to an empty string, and cancel closes the form
    // without a value.
    expect(s.sent.filter((r) => r.method === "POST")).toEqual([]);

    await user.click(screen.getByRole("button", { name: "إضافة" }));
    await user.type(await screen.findByPlaceholderText(hint), "  أكتب التقارير مساءً ");
    // The form starts on "fact", so choosing another kind proves that the selection reaches the
    // request body.
    await user.click(screen.getByRole("combobox", { name: "النوع" }));
    await user.click(await screen.findByRole("option", { name: "ملاحظة" }));
    await user.click(screen.getByRole("button", { name: "حفظ" }));

    expect(await screen.findByText("أكتب التقارير مساءً")).toBeInTheDocument();
    expect(screen.getByText("ملاحظة")).toBeInTheDocument();
    expect(s.sent.filter((r) => r.method === "POST").map((r) => r.body)).toEqual([
      { content: "أكتب التقارير مساءً", kind: "note" },
    ]);
  });

  it("deletes at once and reloads", async () => {
    const s = memoryService([
      { uuid: "m1", content: "للحذف", kind: "fact" },
      { uuid: "m2", content: "للإبقاء", kind: "fact" },
    ]);
    const user = userEvent.setup();
    renderWithApp(<MemoriesScreen />, s.app);
    const first = (await screen.findAllByRole("article"))[0];
    await user.click(within(first).getByRole("button", { name: "حذف" }));
    // The item leaves the page only after the second GET, so this has to wait rather than look at
    // once.
    await waitFor(() => expect(screen.queryByText("للحذف")).toBeNull());
    expect(screen.getByText("للإبقاء")).toBeInTheDocument();
    // The exact order shows that the DELETE follows the click with no other request between, and
    // that the list is then fetched again.
    expect(s.sent.map((r) => `${r.method} ${r.path}`)).toEqual([
      "GET /memories",
      "DELETE /memories/m1",
      "GET /memories",
    ]);
  });
});
