/*
 * Drives the billing screen through scripted replies and a fake clipboard, checking both what the
 * page shows and which requests it sends. `setup` renders the screen with default replies that a
 * test can override, and returns helpers that read the request log. The tests cover the usage
 * figures at their limits, the optional quotas, failed loads, switching plan, and the creation and
 * deletion of keys.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { resetDialogs } from "../../app/dialogs";
import { renderWithApp } from "../../testing/app";
import { FakeClipboard } from "../../testing/platform";
import { deferred, type Reply, scriptedApp } from "../../testing/scriptedService";
import { BillingScreen } from "./BillingScreen";

/** Matches the element whose whole text is `text`, Latin runs isolated inside it or not. */
const wholeText = (text: string | RegExp) => (_: string, el: Element | null) => {
  const own = (e: Element) =>
    typeof text === "string" ? e.textContent === text : text.test(e.textContent ?? "");
  // A wrapper holding nothing but the matching element has the same `textContent`, so an element
  // counts only if none of its children matches. In a paragraph whose sole content is a matching
  // span, only the span is found, and `getByText` doesn't fail on two results.
  return el !== null && own(el) && ![...el.children].some(own);
};

/**
 * The second key has no label, so its row is expected to end at the ellipsis after the prefix.
 */
const KEYS = [
  { id: 42, prefix: "crv_AbCdEfGh", label: "API key" },
  { id: 43, prefix: "crv_ZzYyXxWw" },
];

function setup(script: Parameters<typeof scriptedApp>[0] = {}) {
  // `script` is spread last, so an entry in it replaces the whole list of default replies for that
  // route while the other routes keep theirs.
  const s = scriptedApp({
    "GET /billing": [{ body: { plan: "pro", usage: { total: 12_345 }, limit: 1_000_000 } }],
    "GET /dev/keys": [{ body: { keys: KEYS } }],
    ...script,
  });
  const clipboard = new FakeClipboard();
  renderWithApp(<BillingScreen clipboard={clipboard} />, s.app);
  // A function rather than a value, so each call reads the requests sent up to that moment.
  // Leaving out GET keeps loads and reloads out of the list.
  const changes = () => s.sent.filter((x) => x.method !== "GET").map((x) => `${x.method} ${x.path}`);
  // Compares the exact path, so a POST to "/billing/plan" isn't counted as a load.
  const loads = () => s.sent.filter((x) => x.path === "/billing").length;
  return { ...s, clipboard, changes, loads, user: userEvent.setup() };
}

// Closes whatever dialog a test left open, so the next one starts without it; `act` applies the
// resulting React updates first.
afterEach(() => act(() => resetDialogs()));

const caption = () => screen.getByTestId("usage-caption").textContent;
const fill = () => screen.getByTestId("usage").querySelector("[data-fill]")?.getAttribute("data-fill");

describe("BillingScreen", () => {
  it("shows the plan as the filled button, the month's usage and the keys by prefix", async () => {
    setup();
    const pro = await screen.findByRole("button", { name: "احترافية" });
    expect(pro).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByRole("button", { name: "مجانية" })).toHaveAttribute("aria-pressed", "false");
    // Usage is shown in whole thousands and the limit in millions with one decimal: 12,345 gives
    // "12k" and 1,000,000 gives "1.0M".
    expect(caption()).toBe("12k / 1.0M توكِن");
    // 12,345 / 1,000,000 = 0.012345, compared with a tolerance because it is a floating-point
    // quotient.
    expect(Number(fill())).toBeCloseTo(0.012345, 9);
    expect(screen.getAllByTestId("dev-key").map((k) => k.textContent)).toEqual([
      "crv_AbCdEfGh…API key",
      "crv_ZzYyXxWw…",
    ]);
  });

  // Each case gives a reply, the caption and the bar's fill. The fill stays between 0 and 1:
  // 1,500,000 of 1,000,000 would be 1.5 but is held at 1, and a limit of zero or less gives 0
  // instead of an infinite or negative share. The caption isn't clamped, so it still reads
  // "1500k", and 1500 rounds up to "2k".
  it.each<[string, Reply, string, string]>([
    ["no usage", { body: { plan: "free", limit: 1_000_000 } }, "0k / 1.0M توكِن", "0"],
    [
      "usage above the limit",
      { body: { usage: { total: 1_500_000 }, limit: 1_000_000 } },
      "1500k / 1.0M توكِن",
      "1",
    ],
    ["a limit of 0", { body: { usage: { total: 1500 }, limit: 0 } }, "2k / 0.0M توكِن", "0"],
    ["a negative limit", { body: { usage: { total: 1500 }, limit: -5_000_000 } }, "2k / -5.0M توكِن", "0"],
    ["a failed load", { status: 500 }, "0k / 0.0M توكِن", "0"],
  ])("with %s", async (_case, reply, text, fraction) => {
    setup({ "GET /billing": [reply] });
    await screen.findByTestId("usage");
    expect(caption()).toBe(text);
    expect(fill()).toBe(fraction);
  });

  it("shows the plan's file storage and task allowance; none without them in the reply", async () => {
    setup({
      "GET /billing": [
        {
          body: {
            plan: "free",
            usage: { total: 0 },
            limit: 1_000_000,
            storage: { used_bytes: 3.5 * 1024 * 1024, limit_bytes: 50 * 1024 * 1024 },
            tasks: { count: 1234, limit: 20_000 },
          },
        },
      ],
    });
    const card = await screen.findByTestId("storage");
    expect(within(card).getByText("مساحة تخزين الملفات")).toBeVisible();
    expect(screen.getByTestId("storage-caption").textContent).toBe("3.5 / 50 ميغابايت");
    expect(screen.getByTestId("tasks-caption").textContent).toBe("المهام في الحساب: 1,234 / 20,000");
    // Both byte counts carry the same factor of 1024 * 1024, a power of two, so dividing them
    // gives exactly the same number as 3.5 / 50 and the strings can be compared directly.
    expect(card.querySelector("[data-fill]")?.getAttribute("data-fill")).toBe(String(3.5 / 50));
  });

  it("shows no storage card when the reply has no quotas", async () => {
    setup();
    // Waits for the loaded page first; while loading, the storage card would be absent whatever
    // the reply held.
    await screen.findByTestId("usage");
    expect(screen.queryByTestId("storage")).toBeNull();
  });

  it("falls back to the free plan when billing fails, and to the no-keys text when keys fail", async () => {
    setup({ "GET /billing": [{ status: 500 }], "GET /dev/keys": [{ status: 500 }] });
    expect(await screen.findByRole("button", { name: "مجانية" })).toHaveAttribute("aria-pressed", "true");
    expect(
      screen.getByText(wholeText("لا مفاتيح. أنشئ مفتاحاً لاستخدام واجهة Corvana برمجياً.")),
    ).toBeVisible();
  });

  it("switches plan with an outlined button; the current plan's button does nothing", async () => {
    // The two billing replies serve the first load and the reload after the switch. Their limits
    // differ, so the "50.0M" caption at the end proves that the second one was read.
    const s = setup({
      "POST /billing/plan": [{ body: {} }],
      "GET /billing": [
        { body: { plan: "pro", usage: { total: 0 }, limit: 10_000_000 } },
        { body: { plan: "team", usage: { total: 0 }, limit: 50_000_000 } },
      ],
    });
    // Pressing the plan already in use must send nothing, hence the empty list of changes.
    await s.user.click(await screen.findByRole("button", { name: "احترافية" }));
    expect(s.changes()).toEqual([]);
    await s.user.click(screen.getByRole("button", { name: "للفرق" }));
    await waitFor(() =>
      expect(screen.getByRole("button", { name: "للفرق" })).toHaveAttribute("aria-pressed", "true"),
    );
    expect(s.sent.find((x) => x.method === "POST")?.body).toEqual({ plan: "team" });
    expect(caption()).toBe("0k / 50.0M توكِن");
  });

  it("shows a new key once: copy keeps the dialog open, the list already shows its prefix", async () => {
    // Holds the reply to the POST back, so the request's body is checked before the new key
    // arrives.
    const created = deferred<Reply>();
    const s = setup({
      "POST /dev/keys": [created.promise],
      "GET /dev/keys": [
        { body: { keys: [] } },
        { body: { keys: [{ id: 7, prefix: "crv_NewKey12", label: "API key" }] } },
      ],
    });
    await s.user.click(await screen.findByRole("button", { name: "مفتاح" }));
    expect(s.sent.find((x) => x.method === "POST")?.body).toEqual({ label: "API key" });
    created.resolve({ body: { key: { id: 7, prefix: "crv_NewKey12", key: "crv_NewKey12-full-secret" } } });
    const dialog = await screen.findByRole("dialog", { name: "مفتاح API الجديد" });
    expect(within(dialog).getByText("احفظه الآن — لن يُعرض مجدداً:")).toBeVisible();
    expect(within(dialog).getByTestId("new-key")).toHaveTextContent("crv_NewKey12-full-secret");
    // The dialog is still open here, so the list has been read again without waiting for it to
    // close.
    await waitFor(() => expect(screen.getByTestId("dev-key")).toHaveTextContent("crv_NewKey12…"));
    await s.user.click(within(dialog).getByRole("button", { name: "نسخ" }));
    expect(s.clipboard.text).toBe("crv_NewKey12-full-secret");
    expect(screen.getByRole("dialog", { name: "مفتاح API الجديد" })).toBeVisible();
    await s.user.click(within(dialog).getByRole("button", { name: "تم" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Once the dialog is closed the full key is nowhere on the page; the row shows only its
    // prefix.
    expect(screen.queryByText(/full-secret/)).toBeNull();
  });

  it("shows no dialog when creating a key fails", async () => {
    const s = setup({ "POST /dev/keys": [{ status: 429, body: { error: "كثير" } }] });
    await s.user.click(await screen.findByRole("button", { name: "مفتاح" }));
    // Waits until the request has gone out, since before that the absence of a dialog would say
    // nothing about the refusal.
    await waitFor(() => expect(s.changes()).toEqual(["POST /dev/keys"]));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.queryByText("كثير")).toBeNull();
  });

  it("deletes a key at once by its id and reloads", async () => {
    const s = setup({ "DELETE /dev/keys/42": [{ body: { ok: true } }] });
    const first = (await screen.findAllByTestId("dev-key"))[0];
    await s.user.click(within(first).getByRole("button", { name: "حذف" }));
    // Two loads: the one on opening and the one after the deletion.
    await waitFor(() => expect(s.loads()).toBe(2));
    expect(s.changes()).toEqual(["DELETE /dev/keys/42"]);
    // Deleting asks for no confirmation, so no dialog may be open.
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
