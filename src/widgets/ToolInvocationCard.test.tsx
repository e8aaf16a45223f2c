/*
 * Checks how one tool call is drawn: first the text made from a single argument value, then the
 * card built from a whole invocation. Inputs go through `decodeJson` as JSON text, not as object
 * literals, because 2 and 2.0 are the same JavaScript number and the expected texts tell them
 * apart. Card cases then pass through `ToolInvocation.fromJson`, and the rendered page is queried
 * mostly by role and label.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { renderWithApp } from "../testing/app";
import { decodeJson } from "../models/json";
import { ToolInvocation } from "../models/tool";
import { formatArgValue, INVOCATION_TEXTS, ToolInvocationCard } from "./ToolInvocationCard";

/**
 * 80 UTF-16 code units, exactly the longest text shown uncut; one more letter makes 81 and brings
 * the cut.
 */
const a80 = "ب".repeat(80);

describe("formatArgValue", () => {
  // Each case is the JSON text of the value, as the service sends it, and what the card shows.
  it.each([
    ["null", ""],
    ['"نص بلا علامات"', "نص بلا علامات"],
    // A time is a text like any other: not parsed, not moved to local time, not reformatted.
    ['"2026-12-20T09:00:00.000Z"', "2026-12-20T09:00:00.000Z"],
    ["7", "7"],
    ["-3", "-3"],
    ["2.0", "2.0"],
    ["2.5", "2.5"],
    ["1e3", "1000.0"],
    ["0.1", "0.1"],
    ["true", "true"],
    ["false", "false"],
    ['[1, 2.0, "a", null, true]', "[1, 2.0, a, null, true]"],
    ['{"n": 1.0, "s": "x", "z": null, "in": [3, {"k": 4.0}]}', "{n: 1.0, s: x, z: null, in: [3, {k: 4.0}]}"],
    ["[]", "[]"],
    ["{}", "{}"],
    [`"${a80}"`, a80],
    [`"${a80}ج"`, `${a80}…`],
    [`[${'"abcdefghij", '.repeat(8)}"z"]`, `[${"abcdefghij, ".repeat(6)}abcdefg…`],
  ])("shows %s as %j", (json, shown) => {
    // The value sits under a key because `formatArgValue` asks the containing object how a number
    // was written: without that container 2.0 could not be told from 2.
    const args = decodeJson(`{"v": ${json}}`) as object;
    expect(formatArgValue(args, "v")).toBe(shown);
  });

  it("counts UTF-16 code units, so a character outside the basic plane counts twice", () => {
    const args = decodeJson(`{"v": "${"😀".repeat(40)}x"}`) as object;
    // Each emoji is a surrogate pair, so 40 of them fill the 80 units and the `x` is the 81st: it
    // alone is dropped and the last pair stays whole.
    expect(formatArgValue(args, "v")).toBe(`${"😀".repeat(40)}…`);
  });
});

function invocation(fields: Record<string, unknown>, argsJson = "null") {
  const base = { uuid: "i-1", tool_key: "create_reminder", status: "awaiting_confirmation", ...fields };
  // The arguments are spliced in as raw text before the closing brace, since `JSON.stringify`
  // would write 2.0 as 2.
  const text = JSON.stringify(base).replace(/}$/, `, "args": ${argsJson}}`);
  return ToolInvocation.fromJson(decodeJson(text));
}

const buttons = () => screen.queryAllByRole("button").map((b) => b.textContent);

describe("ToolInvocationCard", () => {
  it("offers approve and reject on a waiting invocation and runs the matching action", async () => {
    const user = userEvent.setup();
    const approve = vi.fn();
    const reject = vi.fn();
    renderWithApp(
      <ToolInvocationCard
        invocation={invocation({}, '{"title": "دفع الفاتورة", "remind_at": null}')}
        onApprove={approve}
        onReject={reject}
      />,
    );
    const card = screen.getByRole("article", { name: "تذكير" });
    expect(card).toHaveTextContent("بانتظار موافقتك");
    expect(
      within(card)
        .getAllByRole("listitem")
        .map((li) => li.textContent),
    ).toEqual(["title: دفع الفاتورة", "remind_at: "]);
    await user.click(screen.getByRole("button", { name: INVOCATION_TEXTS.reject }));
    await user.click(screen.getByRole("button", { name: INVOCATION_TEXTS.approve }));
    expect([approve.mock.calls.length, reject.mock.calls.length]).toEqual([1, 1]);
  });

  it("disables both buttons while busy", () => {
    renderWithApp(
      <ToolInvocationCard invocation={invocation({})} onApprove={() => {}} onReject={() => {}} busy />,
    );
    expect(screen.getByRole("button", { name: INVOCATION_TEXTS.approve })).toBeDisabled();
    expect(screen.getByRole("button", { name: INVOCATION_TEXTS.reject })).toBeDisabled();
  });

  it.each([
    ["a waiting invocation without actions", { status: "proposed" }, "بانتظار موافقتك", true],
    ["a done one", { status: "succeeded" }, "تم التنفيذ", false],
    ["a rejected one", { status: "rejected" }, "مرفوض", false],
    ["a failed one", { status: "failed", error: "لا يوجد حساب بريد" }, "فشل", false],
    ["an unknown status", { status: "running" }, "running", false],
  ])("shows %s with its pill and no buttons", (_label, fields, pill, withoutActions) => {
    const inv = invocation(fields);
    // The rows whose status is not a waiting one get both callbacks, so their missing buttons are
    // due to the status; the waiting row gets none, so there it is the absent callbacks that
    // count.
    renderWithApp(
      withoutActions ? (
        <ToolInvocationCard invocation={inv} />
      ) : (
        <ToolInvocationCard invocation={inv} onApprove={() => {}} onReject={() => {}} />
      ),
    );
    expect(screen.getByRole("article")).toHaveTextContent(pill);
    expect(buttons()).toEqual([]);
    if ("error" in fields) expect(screen.getByRole("alert")).toHaveTextContent(fields.error as string);
  });

  it("labels an unknown tool by its key and shows only the first five arguments, none when empty", () => {
    const seven = '{"a": 1, "b": 2, "c": 3, "d": 4, "e": 5, "f": 6, "g": 7}';
    const { unmount } = renderWithApp(
      <ToolInvocationCard invocation={invocation({ tool_key: "crm_push" }, seven)} />,
    );
    const card = screen.getByRole("article", { name: "crm_push" });
    // Material UI icons carry their name as a test id, which lets the fallback icon be told from
    // the mapped ones.
    expect(within(card).getByTestId("BuildRoundedIcon")).toBeInTheDocument();
    expect(
      within(card)
        .getAllByRole("listitem")
        .map((li) => li.textContent),
    ).toEqual(["a: 1", "b: 2", "c: 3", "d: 4", "e: 5"]);
    // `screen` queries the whole document, so the first card must go before the second is checked
    // for having no list items.
    unmount();
    renderWithApp(<ToolInvocationCard invocation={invocation({}, "{}")} />);
    expect(screen.queryAllByRole("listitem")).toEqual([]);
  });
});
