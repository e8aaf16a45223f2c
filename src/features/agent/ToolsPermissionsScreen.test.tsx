/*
 * Renders the tools screen against scripted routes and checks the switches, the permission
 * requests they send, and what happens when a request fails. Cards are found by accessible name
 * and switches by their label inside a card, so several tools can share a page without mixing. In
 * the toggling test the PUT handler updates the tool it holds and returns it, and the switches are
 * expected to follow that answer.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { resetDialogs } from "../../app/dialogs";
import { uninstallHistory } from "../../app/navigation";
import { renderWithApp } from "../../testing/app";
import { routedApp } from "../../testing/scriptedService";
import { ToolsPermissionsScreen } from "./ToolsPermissionsScreen";

afterEach(() => {
  act(() => resetDialogs());
  uninstallHistory();
});

/**
 * Finds the card through its aria-label, which holds the tool's title. It queries afresh on each
 * call, so an assertion after a change sees the current element.
 */
const card = (name: string) => screen.getByRole("article", { name });
/**
 * Uses getByRole, which throws when nothing matches, because this switch is expected on every
 * card.
 */
const allowSwitch = (name: string) =>
  within(card(name)).getByRole("switch", { name: "مسموح للوكيل باستخدامها" });
/**
 * Uses queryByRole, which returns null when nothing matches, so that tests can assert the switch
 * is missing while a tool is not allowed.
 */
const autoSwitch = (name: string) =>
  within(card(name)).queryByRole("switch", { name: "تنفيذ تلقائي (بدون موافقة في كل مرة)" });

describe("ToolsPermissionsScreen", () => {
  it("shows each tool's title, tag, provider and switches as the list has them", async () => {
    const s = routedApp({
      "GET /tools": () => ({
        body: {
          tools: [
            {
              key: "send_email",
              title: "إرسال بريد",
              dangerous: true,
              provider: "gmail",
              allowed: true,
              auto_execute: true,
            },
            { key: "crm_lookup", description: "بحث", allowed: false, auto_execute: false },
          ],
        },
      }),
    });
    renderWithApp(<ToolsPermissionsScreen />, s.app);
    await screen.findByText(/تحكّم في الأدوات/);
    // The second tool is sent without a title and is expected to be named by its key,
    // "crm_lookup".
    expect(screen.getAllByRole("article").map((a) => a.getAttribute("aria-label"))).toEqual([
      "إرسال بريد",
      "crm_lookup",
    ]);
    expect(within(card("إرسال بريد")).getByText("حسّاسة")).toBeInTheDocument();
    expect(within(card("إرسال بريد")).getByText(/تتطلب ربط:/).textContent).toBe("تتطلب ربط: gmail");
    expect(allowSwitch("إرسال بريد")).toBeChecked();
    expect(autoSwitch("إرسال بريد")).toBeChecked();
    expect(within(card("crm_lookup")).queryByText("حسّاسة")).toBeNull();
    expect(within(card("crm_lookup")).queryByText(/تتطلب ربط:/)).toBeNull();
    expect(allowSwitch("crm_lookup")).not.toBeChecked();
    // The tool is not allowed, so its second switch is left out altogether and not merely shown as
    // off.
    expect(autoSwitch("crm_lookup")).toBeNull();
  });

  it("turning a tool off sends no automatic run and hides that switch; on again sends the last value", async () => {
    let tool = { key: "create_reminder", title: "تذكير", allowed: true, auto_execute: true };
    const s = routedApp({
      "GET /tools": () => ({ body: { tools: [tool] } }),
      "PUT /tools/create_reminder/permission": (b) => {
        // Keeps the rule that a disallowed tool has no automatic run: allowed false gives
        // auto_execute false whatever was sent.
        tool = { ...tool, allowed: b.allowed, auto_execute: b.allowed && b.auto_execute };
        return { body: { tool } };
      },
    });
    const user = userEvent.setup();
    renderWithApp(<ToolsPermissionsScreen />, s.app);
    await screen.findByRole("article", { name: "تذكير" });

    await user.click(allowSwitch("تذكير"));
    await waitFor(() => expect(autoSwitch("تذكير")).toBeNull());
    expect(allowSwitch("تذكير")).not.toBeChecked();

    await user.click(allowSwitch("تذكير"));
    await waitFor(() => expect(autoSwitch("تذكير")).not.toBeNull());
    // The tool started with automatic runs on, but switching it off stored false, so allowing it
    // again brings the second switch back unchecked.
    expect(autoSwitch("تذكير")).not.toBeChecked();

    await user.click(autoSwitch("تذكير")!);
    await waitFor(() => expect(autoSwitch("تذكير")).toBeChecked());

    // Traces the three clicks: off sends false and false, on sends true with the stored false, and
    // the second switch then sends true and true.
    expect(s.sent.filter((r) => r.method === "PUT").map((r) => r.body)).toEqual([
      { allowed: false, auto_execute: false },
      { allowed: true, auto_execute: false },
      { allowed: true, auto_execute: true },
    ]);
  });

  it("keeps the switches where they were when the change fails", async () => {
    const s = routedApp({
      "GET /tools": () => ({
        body: { tools: [{ key: "http_request", title: "طلب ويب", allowed: true, auto_execute: false }] },
      }),
      "PUT /tools/http_request/permission": () => ({ status: 500, body: { error: "تعذّر الحفظ" } }),
    });
    const user = userEvent.setup();
    renderWithApp(<ToolsPermissionsScreen />, s.app);
    await screen.findByRole("article", { name: "طلب ويب" });
    await user.click(allowSwitch("طلب ويب"));
    // Both waits are needed. The switch is checked before the click as well, so an assertion made
    // before the failed PUT had finished would pass without proving anything.
    await waitFor(() => expect(s.sent.some((r) => r.method === "PUT")).toBe(true));
    await waitFor(() => expect(s.app.busy).toBe(false));
    expect(allowSwitch("طلب ويب")).toBeChecked();
    expect(autoSwitch("طلب ويب")).not.toBeNull();
    // The error text from the response is not expected in what this test renders.
    expect(screen.queryByText("تعذّر الحفظ")).toBeNull();
  });

  it("replaces the spinner after a failed first load with what the shared list already held", async () => {
    // The very first GET fails, so the list is still empty when the screen settles.
    const s = routedApp({ "GET /tools": () => ({ status: 500 }) });
    renderWithApp(<ToolsPermissionsScreen />, s.app);
    // The explanation is drawn only in the loaded state, so finding it shows that a failed load
    // also ends the waiting.
    expect(await screen.findByText(/تحكّم في الأدوات/)).toBeInTheDocument();
    expect(screen.queryByRole("article")).toBeNull();
    expect(screen.queryByRole("progressbar", { name: undefined, hidden: false })).toBeNull();
  });
});
