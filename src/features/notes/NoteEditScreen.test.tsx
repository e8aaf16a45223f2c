/*
 * Checks tag splitting on its own and the text note editor against a scripted service. An editor
 * test opens the screen with props and a route function that answers its requests, works the
 * fields by accessible name, then compares what was sent and what the screen closed with. The
 * result reads "open" while the screen is up, true after a save and undefined after leaving.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import {
  findTopHeading,
  openScripted,
  resetFrame,
  type Reply,
  type Sent,
  settle,
} from "../../testing/knowledge";
import { splitTags } from "./NoteEditScreen";

afterEach(() => resetFrame());

function start(props: Record<string, unknown>, route: (s: Sent) => Reply | Promise<Reply> | undefined) {
  return openScripted("noteEdit", props, route);
}

const field = (name: string) => screen.getByRole("textbox", { name });
const TITLE = "العنوان";
const BODY = "اكتب هنا… استخدم Markdown و[[العنوان]] للربط بملاحظة أخرى.";
const TAGS = "وسوم (افصل بفاصلة)";

describe("splitTags", () => {
  // Either comma splits, blank pieces vanish and the typed order stays: the last row would come
  // out reversed if the tags were sorted.
  it.each([
    ["a،b,,c ,", ["a", "b", "c"]],
    [" عمل ، خطة", ["عمل", "خطة"]],
    ["", []],
    ["، ,", []],
    ["ب,أ", ["ب", "أ"]],
  ])("%j → %j", (text, tags) => {
    expect(splitTags(text)).toEqual(tags);
  });
});

describe("NoteEditScreen", () => {
  it("changes a note: fields from the map, then uuid, trimmed title, body as typed and the tags, in order", async () => {
    const s = start({ note: { uuid: "n1", title: "قديم", body: "سطر", tags: ["a", "b"] } }, (r) =>
      r.method === "POST" ? { body: { note: { uuid: "n1" } } } : undefined,
    );
    await findTopHeading("تعديل");
    expect(field(TITLE)).toHaveValue("قديم");
    expect(field(BODY)).toHaveValue("سطر");
    expect(field(TAGS)).toHaveValue("a، b");
    await s.user.clear(field(TITLE));
    await s.user.type(field(TITLE), "  جديد  ");
    await s.user.clear(field(BODY));
    // Three blanks show that the body is sent untrimmed, unlike the title above.
    await s.user.type(field(BODY), "   ");
    await s.user.clear(field(TAGS));
    await s.user.type(field(TAGS), "a،b,,c ,");
    await s.user.click(screen.getByRole("button", { name: "حفظ" }));
    await waitFor(() => expect(s.result()).toBe(true));
    const sent = s.calls("POST", "/notes")[0].body!;
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(sent)).toEqual(["uuid", "title", "body", "tags"]);
    expect(sent).toEqual({ uuid: "n1", title: "جديد", body: "   ", tags: ["a", "b", "c"] });
  });

  it("a blank title saves nothing and says nothing", async () => {
    const s = start({}, () => undefined);
    await findTopHeading("ملاحظة جديدة");
    await s.user.type(field(TITLE), "   ");
    await s.user.click(screen.getByRole("button", { name: "حفظ" }));
    // Gives a request time to go out; without the wait the empty list below would prove little.
    await settle();
    expect(s.sent).toHaveLength(0);
    expect(s.result()).toBe("open");
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("keeps the save button disabled while a save is on its way; a failed save keeps the input", async () => {
    // The route stores the promise's resolver here, which holds the save open until the test has
    // seen the disabled button.
    let release: (r: Reply) => void = () => {};
    const s = start({ initialTitle: "خطة الإطلاق" }, (r) =>
      r.method === "POST" ? new Promise<Reply>((done) => (release = done)) : undefined,
    );
    await findTopHeading("ملاحظة جديدة");
    expect(field(TITLE)).toHaveValue("خطة الإطلاق");
    await s.user.type(field(BODY), "الهدف");
    await s.user.click(screen.getByRole("button", { name: "حفظ" }));
    await waitFor(() => expect(screen.getByRole("button", { name: "حفظ" })).toBeDisabled());
    // A second press while the first save is pending; the single POST counted below shows that it
    // started nothing.
    fireEvent.click(screen.getByRole("button", { name: "حفظ" }));
    act(() => release({ status: 500, body: { error: "تعذّر الحفظ" } }));
    await waitFor(() => expect(screen.getByRole("button", { name: "حفظ" })).toBeEnabled());
    expect(s.calls("POST", "/notes")).toHaveLength(1);
    // No note was passed in, so the request carries no uuid.
    expect(s.calls("POST", "/notes")[0].body).toEqual({ title: "خطة الإطلاق", body: "الهدف", tags: [] });
    expect(s.result()).toBe("open");
    expect(field(BODY)).toHaveValue("الهدف");
    expect(screen.queryByText("تعذّر الحفظ")).toBeNull();
  });

  it("leaving without saving closes with nothing", async () => {
    const s = start({ note: { uuid: "n1", title: "قديم" } }, () => undefined);
    await findTopHeading("تعديل");
    await s.user.click(screen.getByRole("button", { name: "رجوع" }));
    // Waits because the result is still "open" until the screen has closed.
    await waitFor(() => expect(s.result()).toBeUndefined());
    expect(s.sent).toHaveLength(0);
  });
});
