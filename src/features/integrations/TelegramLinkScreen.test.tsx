/*
 * Tests the link page through a scripted service and a fake clipboard: the linked state, creating
 * and copying a code, and unlinking. The telegram helper renders the page with a status reply
 * computed anew for each request and a queue of code replies, so a test can change the state
 * between two loads. Navigation and dialogs are reset after each test.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { resetDialogs } from "../../app/dialogs";
import { nav, uninstallHistory } from "../../app/navigation";
import { renderWithApp } from "../../testing/app";
import { FakeClipboard } from "../../testing/platform";
import { type Reply, routedApp } from "../../testing/scriptedService";
import { TelegramLinkScreen } from "./TelegramLinkScreen";

/** Matches the element whose whole text is `text`, Latin runs isolated inside it or not. */
const wholeText = (text: string | RegExp) => (_: string, el: Element | null) => {
  const own = (e: Element) =>
    typeof text === "string" ? e.textContent === text : text.test(e.textContent ?? "");
  // An ancestor has the same text as its single child, so it would match as well. Leaving out
  // elements with a matching child keeps the innermost one, and getByText then finds one element
  // and not several.
  return el !== null && own(el) && ![...el.children].some(own);
};

afterEach(() => {
  act(() => {
    nav.reset();
    resetDialogs();
  });
  uninstallHistory();
});

/**
 * status is a function so that a reload can answer differently from the first load. Replies in
 * codes are used up in order, and a request beyond them gets a 500.
 */
function telegram(status: () => Reply, codes: Reply[] = []) {
  const s = routedApp({
    "GET /telegram": status,
    "POST /telegram/link-code": () => codes.shift() ?? { status: 500 },
    "DELETE /telegram": () => ({ body: { ok: true } }),
  });
  const clipboard = new FakeClipboard();
  renderWithApp(<TelegramLinkScreen clipboard={clipboard} />, s.app);
  return { ...s, clipboard };
}

/**
 * Null means that no code card is on the page.
 */
const code = () => document.querySelector("[data-link-code]")?.textContent ?? null;

describe("TelegramLinkScreen", () => {
  it.each([
    ["without linked", { body: {} }],
    ["with linked as a text", { body: { linked: "true" } }],
    ["after a failure", { status: 500 }],
  ])("shows not linked %s", async (_, reply) => {
    telegram(() => reply);
    expect(await screen.findByText("غير مرتبط")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "إنشاء رمز ربط" })).toBeInTheDocument();
    // The steps are one element with line breaks in it, so a pattern picks out the first step from
    // the whole text.
    expect(screen.getByText(wholeText(/١\) افتح بوت Corvana على Telegram\./))).toBeInTheDocument();
  });

  it("shows a code, replaces it with the next, and copies it", async () => {
    const s = telegram(
      () => ({ body: { linked: false } }),
      [
        { body: { code: "ABCD2345", bot_username: "corvana_bot" } },
        { body: { code: "ZZZZ9999", bot_username: "" } },
      ],
    );
    await userEvent.click(await screen.findByRole("button", { name: "إنشاء رمز ربط" }));
    await waitFor(() => expect(code()).toBe("ABCD2345"));
    expect(screen.getByText("رمز الربط (صالح ١٥ دقيقة):")).toBeInTheDocument();
    expect(document.querySelector("[data-send-to]")).toHaveTextContent("أرسله إلى @corvana_bot");

    await userEvent.click(screen.getByRole("button", { name: "إنشاء رمز جديد" }));
    await waitFor(() => expect(code()).toBe("ZZZZ9999"));
    // An empty bot name hides the "send it to" line left over from the first code.
    expect(document.querySelector("[data-send-to]")).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "نسخ" }));
    expect(s.clipboard.text).toBe("ZZZZ9999");
    expect(await screen.findByText("نُسخ الرمز")).toBeInTheDocument();
  });

  // A reply without a code counts as no code at all: the button keeps its first wording, although
  // a bot name did arrive.
  it("shows no code card when the reply has no code", async () => {
    telegram(() => ({ body: { linked: false } }), [{ body: { bot_username: "corvana_bot" } }]);
    await userEvent.click(await screen.findByRole("button", { name: "إنشاء رمز ربط" }));
    await waitFor(() => expect(screen.getByRole("button", { name: "إنشاء رمز ربط" })).toBeInTheDocument());
    expect(code()).toBeNull();
  });

  it("unlinks without asking and shows the state reloaded", async () => {
    let linked = true;
    const s = telegram(() => ({ body: { linked } }));
    expect(await screen.findByText("مرتبط")).toBeInTheDocument();
    expect(
      screen.getByText('أرسل أي رسالة للبوت لتتحوّل إلى مهمة. ابدأ بـ "ملاحظة:" لحفظها في قاعدة المعرفة.'),
    ).toBeInTheDocument();
    // Changed before the click, so the status request that follows the deletion already reports
    // the new state.
    linked = false;
    await userEvent.click(screen.getByRole("button", { name: "فكّ الارتباط" }));
    expect(await screen.findByText("غير مرتبط")).toBeInTheDocument();
    expect(s.writes()).toEqual([{ method: "DELETE", path: "/telegram", body: null }]);
    // No confirmation dialog may appear; the single click is enough.
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
