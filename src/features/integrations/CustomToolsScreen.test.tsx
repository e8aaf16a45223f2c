/*
 * Exercises the custom tool list and its edit form against a small scripted service that remembers
 * its tools between requests. The list tests compare what is on screen with the requests recorded
 * in sent, which shows when a reload happens and when it does not. The form tests either push the
 * screen through nav, to observe the value it closes with, or render it directly when only the
 * fields and the alert matter. Elements are found by their Arabic labels and roles, so a changed
 * text or role breaks these tests too.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { resetDialogs } from "../../app/dialogs";
import { nav, uninstallHistory } from "../../app/navigation";
import { CustomTool } from "../../models/customTool";
import { renderWithApp } from "../../testing/app";
import { CustomToolEditScreen } from "./CustomToolEditScreen";
import { CustomToolsScreen } from "./CustomToolsScreen";
import { routedApp } from "../../testing/scriptedService";

// Navigation and dialogs live outside the rendered tree, so an open screen would leak into the
// next test. The resets run inside act because they can update components that are still mounted;
// the history hook is removed after them.
afterEach(() => {
  act(() => {
    nav.reset();
    resetDialogs();
  });
  uninstallHistory();
});

/**
 * The enabled flag is false so that the save test can tell a value set by the form from one merely
 * carried over. The url holds a {city} placeholder, which must come through loading and saving
 * unchanged.
 */
const WEATHER = {
  uuid: "t1",
  name: "get_weather",
  label: "الطقس",
  description: "عند السؤال عن الطقس",
  method: "GET",
  url: "https://api.example.com/weather/{city}",
  headers: { Authorization: "Bearer s3cr3t", "X-Unit": "c" },
  schema: { type: "object", properties: { city: { type: "string" } } },
  enabled: false,
};

function toolService(initial: Record<string, unknown>[]) {
  // A copy that the handlers below replace, so each GET answers with the result of the earlier
  // writes and a reload is visible on screen.
  let list = [...initial];
  return routedApp({
    "GET /custom-tools": () => ({ body: { tools: list } }),
    "DELETE /custom-tools/t1": () => {
      list = list.filter((t) => t.uuid !== "t1");
      return { body: { ok: true } };
    },
    "POST /custom-tools": (b) => {
      // A body without a uuid key gets one from the list length, so "n1" when one tool is stored.
      // A body with a uuid takes the place of the matching entry and keeps the order.
      const tool = { uuid: b.uuid ?? `n${list.length}`, ...b };
      list = b.uuid ? list.map((t) => (t.uuid === b.uuid ? tool : t)) : [...list, tool];
      return { body: { tool } };
    },
  });
}

/**
 * Counts the GET requests so far; the difference between two calls tells how many reloads happened
 * in between.
 */
const loads = (s: ReturnType<typeof toolService>) => s.sent.filter((r) => r.method === "GET").length;

describe("CustomToolsScreen", () => {
  it("titles each card by label, else name, with method and url below", async () => {
    const s = toolService([WEATHER, { uuid: "t2", name: "ping", method: "POST", url: "https://p.example" }]);
    renderWithApp(<CustomToolsScreen />, s.app);
    const cards = await screen.findAllByRole("article");
    // The second tool has no label, so its card must fall back to "ping". The expected subtitle
    // has two spaces on each side of the bullet, as textContent returns them uncollapsed.
    expect(
      cards.map((c) => [c.getAttribute("aria-label"), c.querySelector("[data-subtitle]")?.textContent]),
    ).toEqual([
      ["الطقس", "GET  •  https://api.example.com/weather/{city}"],
      ["ping", "POST  •  https://p.example"],
    ]);
  });

  it("shows the empty state, also when the load fails", async () => {
    // A 500 has to end in the empty state, not in an endless placeholder.
    renderWithApp(<CustomToolsScreen />, routedApp({ "GET /custom-tools": () => ({ status: 500 }) }).app);
    expect(await screen.findByText("لا توجد أدوات مخصّصة")).toBeInTheDocument();
  });

  it("deletes at once and reloads", async () => {
    const s = toolService([WEATHER]);
    renderWithApp(<CustomToolsScreen />, s.app);
    const card = await screen.findByRole("article", { name: "الطقس" });
    await userEvent.click(within(card).getByRole("button", { name: "حذف" }));
    expect(await screen.findByText("لا توجد أدوات مخصّصة")).toBeInTheDocument();
    expect(screen.queryByRole("dialog")).toBeNull();
    // Compares the whole list of writes, so a second delete or a stray save would fail as well.
    expect(s.writes()).toEqual([{ method: "DELETE", path: "/custom-tools/t1", body: null }]);
  });

  it("reloads after a save but not after Back", async () => {
    const s = toolService([WEATHER]);
    renderWithApp(<CustomToolsScreen />, s.app);
    await userEvent.click(await screen.findByText("الطقس"));
    expect(await screen.findByRole("heading", { name: "تعديل الأداة" })).toBeInTheDocument();
    // Taken while the editor is open, after the first load, so it is the base for both halves of
    // the test.
    const before = loads(s);
    await userEvent.click(screen.getByRole("button", { name: "رجوع" }));
    await waitFor(() => expect(screen.queryByRole("heading", { name: "تعديل الأداة" })).toBeNull());
    // Back closes the editor without the value true, so the count must stay as it was.
    expect(loads(s)).toBe(before);

    await userEvent.click(screen.getByRole("button", { name: "أداة" }));
    await userEvent.type(await screen.findByLabelText("المعرّف (slug)"), "Ping_Me");
    await userEvent.type(screen.getByLabelText("الرابط (https)"), "https://p.example");
    await userEvent.click(screen.getByRole("button", { name: "حفظ الأداة" }));
    // Typed as "Ping_Me" but listed as "ping_me": the name is lower-cased on its way to the
    // service, which stores the body as it comes.
    expect(await screen.findByRole("article", { name: "ping_me" })).toBeInTheDocument();
    // One more than before, so the save caused exactly one reload and the earlier Back caused
    // none.
    expect(loads(s)).toBe(before + 1);
  });
});

describe("CustomToolEditScreen", () => {
  it("fills the form from a tool and saves it back with its uuid and enabled true", async () => {
    const s = toolService([WEATHER]);
    // Pushed before rendering, with an empty div as the page underneath. The promise settles when
    // the screen closes and carries the value it closed with.
    const closed = nav.push(<CustomToolEditScreen tool={CustomTool.fromJson(WEATHER)} />);
    renderWithApp(<div />, s.app);
    // The headers object is shown as one "Key: Value" line per entry, joined by a line feed, in
    // the object's order.
    expect(await screen.findByLabelText("ترويسات (سطر لكل Key: Value)")).toHaveValue(
      "Authorization: Bearer s3cr3t\nX-Unit: c",
    );
    expect(screen.getByLabelText("الاسم الظاهر")).toHaveValue("الطقس");
    expect(screen.getByRole("combobox", { name: "الطريقة" })).toHaveTextContent("GET");
    // Parses the field before comparing, so indentation and line breaks in the shown JSON do not
    // matter.
    expect(
      JSON.parse((screen.getByLabelText("المعاملات (JSON Schema اختياري)") as HTMLTextAreaElement).value),
    ).toEqual(WEATHER.schema);
    await userEvent.click(screen.getByRole("combobox", { name: "الطريقة" }));
    expect(screen.getAllByRole("option").map((o) => o.textContent)).toEqual([
      "GET",
      "POST",
      "PUT",
      "PATCH",
      "DELETE",
    ]);
    await userEvent.click(screen.getByRole("option", { name: "POST" }));
    await userEvent.click(screen.getByRole("button", { name: "حفظ الأداة" }));
    expect(await closed).toBe(true);
    // Only method and enabled differ from the tool that was loaded. The headers are an object
    // again, not the text of the field.
    expect(s.writes()[0].body).toEqual({
      uuid: "t1",
      name: "get_weather",
      label: "الطقس",
      description: "عند السؤال عن الطقس",
      method: "POST",
      url: "https://api.example.com/weather/{city}",
      headers: { Authorization: "Bearer s3cr3t", "X-Unit": "c" },
      schema: WEATHER.schema,
      enabled: true,
    });
  });

  it("stops at the first failing check and sends nothing", async () => {
    const s = toolService([]);
    renderWithApp(<CustomToolEditScreen />, s.app);
    expect(screen.getByRole("heading", { name: "أداة جديدة" })).toBeInTheDocument();
    await userEvent.type(screen.getByLabelText("المعرّف (slug)"), "ok_name");
    await userEvent.type(screen.getByLabelText("الرابط (https)"), "http://x.example");
    // The url and the parameters are both invalid at this point, which makes the order of the
    // checks visible: the url error must come first, and the JSON error only once the url is
    // corrected.
    await userEvent.type(screen.getByLabelText("المعاملات (JSON Schema اختياري)"), "not json");
    await userEvent.click(screen.getByRole("button", { name: "حفظ الأداة" }));
    expect(screen.getByRole("alert")).toHaveTextContent("الرابط يجب أن يبدأ بـ https://");
    await userEvent.clear(screen.getByLabelText("الرابط (https)"));
    await userEvent.type(screen.getByLabelText("الرابط (https)"), "https://x.example");
    await userEvent.click(screen.getByRole("button", { name: "حفظ الأداة" }));
    expect(screen.getByRole("alert")).toHaveTextContent("تعذّر قراءة JSON للمعاملات.");
    // Two submits were made, yet neither may have reached the service.
    expect(s.writes()).toEqual([]);
  });

  it("shows a refused save in red and keeps the form", async () => {
    // The name is fine for the form's own checks, so the refusal can come only from the service,
    // and its error text must reach the alert unchanged.
    const s = routedApp({
      "POST /custom-tools": () => ({ status: 400, body: { error: "توجد أداة بهذا المعرّف" } }),
    });
    renderWithApp(<CustomToolEditScreen />, s.app);
    await userEvent.type(screen.getByLabelText("المعرّف (slug)"), "dup");
    await userEvent.type(screen.getByLabelText("الرابط (https)"), "https://x.example");
    await userEvent.click(screen.getByRole("button", { name: "حفظ الأداة" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("توجد أداة بهذا المعرّف");
    // The screen stayed open with its state, so the user can change the name and try again.
    expect(screen.getByLabelText("المعرّف (slug)")).toHaveValue("dup");
  });
});
