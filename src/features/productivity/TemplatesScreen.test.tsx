/*
 * Drives the templates screen through a scripted service and checks both what it shows and which
 * requests it sends. Each test builds an app with its own replies, renders the screen, waits for
 * the first list to arrive, then acts on buttons and fields as a user would. The recorded calls
 * are the proof of what happened: a second GET of the list means a reload, and a POST count of
 * zero means the dialog refused by itself. Waiting for the first load matters, because later
 * counts include that request.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { TemplatesScreen } from "./TemplatesScreen";
import { renderScreen, resetFrame, type Sent, scriptedApp } from "../../testing/screens";

// Runs even when a test fails halfway, so a dialog left open there cannot be found by the next
// test.
afterEach(resetFrame);

/**
 * Both labels must equal the screen's own label texts, because the fields are looked up by their
 * full label.
 */
const NAME = "اسم القالب";
const LINES = "المهام (سطر لكل مهمة، +N ليوم الإزاحة)";

/**
 * The test's own replies are asked first, so they can replace even the list request, as the 500
 * case does. Where `extra` gives undefined, the template list answers GET /templates and other
 * requests get no reply from this script.
 */
function service(
  templates: unknown[] = [],
  extra: (s: Sent) => { status?: number; body?: unknown } | undefined = () => undefined,
) {
  return scriptedApp((s) => {
    const r = extra(s);
    if (r) return r;
    if (s.method === "GET" && s.path === "/templates") return { body: { templates } };
    return undefined;
  });
}

/**
 * Waits for the button and then the dialog. The name matches as a whole string, so only a button
 * called exactly "قالب" will do.
 */
async function openDialog() {
  fireEvent.click(await screen.findByRole("button", { name: "قالب" }));
  return screen.findByRole("dialog");
}

describe("TemplatesScreen", () => {
  it("lists each template with its task count, or the empty text", async () => {
    // The second template has neither name nor tasks, which checks that absent fields still give a
    // row: an empty name and a count of zero.
    const { app } = service([
      {
        uuid: "a",
        name: "إطلاق منتج",
        tasks: [
          { title: "x", offset_days: 0 },
          { title: "y", offset_days: 2 },
        ],
      },
      { uuid: "b" },
    ]);
    const { container } = renderScreen(<TemplatesScreen />, app);
    await screen.findByText("إطلاق منتج");
    // textContent joins the name and the count with no space between them, which is why the
    // expected first row reads as one run of letters.
    const rows = [...container.querySelectorAll("[data-template]")].map((r) => r.textContent);
    expect(rows).toEqual(["إطلاق منتجمهمتان", "0 مهمة"]);
    // Clears the first screen so that the second render in the same test starts from nothing.
    resetFrame();

    // A failed load ends in the same empty text as a list with no templates; the screen does not
    // stay on its loading placeholder.
    const empty = service([], (s) => (s.path === "/templates" ? { status: 500 } : undefined));
    renderScreen(<TemplatesScreen />, empty.app);
    expect(await screen.findByText("لا قوالب بعد")).toBeInTheDocument();
  });

  it("sends the trimmed name and the parsed lines, then reloads", async () => {
    const { app, calls } = service([], (s) => (s.method === "POST" ? { body: { template: {} } } : undefined));
    renderScreen(<TemplatesScreen />, app);
    await screen.findByText("لا قوالب بعد");
    const dialog = await openDialog();
    fireEvent.change(within(dialog).getByLabelText(NAME), { target: { value: "  حملة  " } });
    // Three parsing cases in one text: a blank line yields no task, a line without an offset gets
    // day 0, and "+7" counts even with no space before it.
    fireEvent.change(within(dialog).getByLabelText(LINES), {
      target: { value: "تحديد الجمهور\n\nتجهيز الحملة +3\nالإطلاق+7" },
    });
    fireEvent.click(within(dialog).getByRole("button", { name: "حفظ" }));
    // The first GET comes from mounting and the second from the save, so a length of 2 shows that
    // the list was reloaded.
    await waitFor(() => expect(calls("GET", "/templates")).toHaveLength(2));
    expect(calls("POST", "/templates").map((s) => s.body)).toEqual([
      {
        name: "حملة",
        tasks: [
          { title: "تحديد الجمهور", offset_days: 0 },
          { title: "تجهيز الحملة", offset_days: 3 },
          { title: "الإطلاق", offset_days: 7 },
        ],
      },
    ]);
  });

  it("refuses an offset too large to keep, in the dialog, and sends nothing", async () => {
    const { app, calls } = service();
    renderScreen(<TemplatesScreen />, app);
    await screen.findByText("لا قوالب بعد");
    const dialog = await openDialog();
    fireEvent.change(within(dialog).getByLabelText(NAME), { target: { value: "حملة" } });
    fireEvent.change(within(dialog).getByLabelText(LINES), {
      target: { value: "أول +1\nثان +9223372036854775808" },
    });
    fireEvent.click(within(dialog).getByRole("button", { name: "حفظ" }));
    // No waiting is needed here: the lines are parsed inside the submit handler, before any
    // request.
    expect(within(dialog).getByRole("alert")).toHaveTextContent("رقم الإزاحة في السطر 2 أكبر من أن يُحفظ");
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    // Fixing the line lets the template go.
    fireEvent.change(within(dialog).getByLabelText(LINES), { target: { value: "أول +1\nثان +30" } });
    // Typing in the lines field is enough to clear the alert; no new submit has happened, so the
    // POST count below still belongs to the refused attempt.
    expect(within(dialog).queryByRole("alert")).toBeNull();
    expect(calls("POST", "/templates")).toHaveLength(0);
  });

  // Columns are the case name, the typed lines, the expected number of POSTs and the alert text.
  // The first row stops in the dialog with 0 POSTs; the second passes parsing and is refused after
  // 1.
  it.each([
    ["the dialog refuses a line of only an offset", "أول\n+5", 0, "السطر 2 بلا عنوان مهمة"],
    ["the service refuses", "أول +1", 1, "عنوان المهمة رقم 1 في القالب فارغ"],
  ])("keeps the dialog and its text when %s", async (_, typed, posts, message) => {
    // The refusal is scripted for both rows, but the first one must not reach it.
    const { app, calls } = service([], (s) =>
      s.method === "POST" ? { status: 400, body: { error: "عنوان المهمة رقم 1 في القالب فارغ" } } : undefined,
    );
    renderScreen(<TemplatesScreen />, app);
    await screen.findByText("لا قوالب بعد");
    const dialog = await openDialog();
    fireEvent.change(within(dialog).getByLabelText(NAME), { target: { value: "حملة" } });
    fireEvent.change(within(dialog).getByLabelText(LINES), { target: { value: typed } });
    fireEvent.click(within(dialog).getByRole("button", { name: "حفظ" }));
    // Waits, because in the second row the alert appears only after the service has answered.
    expect(await within(dialog).findByRole("alert")).toHaveTextContent(message);
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    expect(within(dialog).getByLabelText(NAME)).toHaveValue("حملة");
    expect(within(dialog).getByLabelText(LINES)).toHaveValue(typed);
    expect(calls("POST", "/templates")).toHaveLength(posts);
  });

  it("sends nothing for a name of spaces, even with task lines", async () => {
    const { app, sent } = service();
    renderScreen(<TemplatesScreen />, app);
    await screen.findByText("لا قوالب بعد");
    const dialog = await openDialog();
    fireEvent.change(within(dialog).getByLabelText(NAME), { target: { value: "   " } });
    fireEvent.change(within(dialog).getByLabelText(LINES), { target: { value: "مهمة +2" } });
    fireEvent.click(within(dialog).getByRole("button", { name: "حفظ" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // The list request from mounting is expected, so only requests other than GET are checked.
    expect(sent.filter((s) => s.method !== "GET")).toEqual([]);
  });

  it("applies with a message of the created count, and deletes at once", async () => {
    // The slash in the uuid shows that it is escaped as %2F in the request path; left as it is, it
    // would split into two path segments.
    const { app, calls } = service([{ uuid: "a/b", name: "أسبوعي", tasks: [] }], (s) =>
      s.method === "POST"
        ? { body: { count: 4 } }
        : s.method === "DELETE"
          ? { body: { ok: true } }
          : undefined,
    );
    renderScreen(<TemplatesScreen />, app);
    fireEvent.click(await screen.findByRole("button", { name: "تطبيق" }));
    expect(await screen.findByText("أنشئ 4 مهام من القالب")).toBeInTheDocument();
    expect(calls("POST", "/templates/a%2Fb/apply")).toHaveLength(1);
    // Applying does not reload the list.
    expect(calls("GET", "/templates")).toHaveLength(1);
    fireEvent.click(screen.getByRole("button", { name: "حذف" }));
    // Deleting does reload, so the GET count goes from 1 to 2.
    await waitFor(() => expect(calls("GET", "/templates")).toHaveLength(2));
    expect(calls("DELETE", "/templates/a%2Fb")).toHaveLength(1);
    // No dialog is open after the delete: the single click was enough, with no confirmation.
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
