/*
 * Runs the approvals screen against scripted routes and checks what the cards show, what each
 * decision sends and what stays on screen after a failure. `routedApp` supplies both the app given
 * to `renderWithApp` and the `sent` log that the decision test reads. Route handlers run for each
 * request, so a reload can return a different list from the first load.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { resetDialogs } from "../../app/dialogs";
import { uninstallHistory } from "../../app/navigation";
import { renderWithApp } from "../../testing/app";
import { routedApp } from "../../testing/scriptedService";
import { ApprovalsScreen } from "./ApprovalsScreen";

afterEach(() => {
  act(() => resetDialogs());
  uninstallHistory();
});

describe("ApprovalsScreen", () => {
  it("fills in a missing title and requester, and shows a note only when there is one", async () => {
    // a1 has no task or requester and an empty note; a3 has no note key at all and a number as
    // requester.
    const s = routedApp({
      "GET /approvals": () => ({
        body: {
          approvals: [
            { uuid: "a1", task_uuid: "t1", note: "" },
            { uuid: "a2", task_uuid: "t2", task: "خطة الإطلاق", requester: "ليلى", note: "راجعها اليوم" },
            { uuid: "a3", task_uuid: "t3", task: "ميزانية", requester: 42 },
          ],
        },
      }),
    });
    renderWithApp(<ApprovalsScreen />, s.app);
    const cards = await screen.findAllByRole("article");
    expect(cards.map((c) => within(c).getByRole("heading").textContent)).toEqual([
      "مهمة",
      "خطة الإطلاق",
      "ميزانية",
    ]);
    // The requester line is one paragraph and a note adds a second. The empty note of a1 and the
    // absent note of a3 both give 1.
    expect(cards.map((c) => c.querySelectorAll("p").length)).toEqual([1, 2, 1]);
    expect(cards.map((c) => c.querySelector("p")?.textContent)).toEqual([
      "طلب من: ",
      "طلب من: ليلى",
      "طلب من: 42",
    ]);
    expect(within(cards[1]).getByText("راجعها اليوم")).toBeInTheDocument();
  });

  it("sends each decision and reloads, whether or not it went through", async () => {
    // Stands for the service's own list: the GET handler reads it on each request, so the approval
    // below changes what the next load returns.
    let pending = [
      { uuid: "a1", task_uuid: "t1", task: "أولى" },
      { uuid: "a2", task_uuid: "t2", task: "ثانية" },
    ];
    const s = routedApp({
      "GET /approvals": () => ({ body: { approvals: pending } }),
      "PATCH /approvals/a1": () => {
        pending = pending.filter((p) => p.uuid !== "a1");
        return { body: { approval: {} } };
      },
      "PATCH /approvals/a2": () => ({ status: 409, body: { error: "تم البت في هذا الطلب مسبقاً" } }),
    });
    const user = userEvent.setup();
    renderWithApp(<ApprovalsScreen />, s.app);
    await screen.findByText("أولى");

    await user.click(within(screen.getAllByRole("article")[0]).getByRole("button", { name: "موافقة" }));
    await waitFor(() => expect(screen.queryByText("أولى")).toBeNull());
    // With a1 gone, index 0 is now a2.
    await user.click(within(screen.getAllByRole("article")[0]).getByRole("button", { name: "رفض" }));
    // Three loads: one on opening, one after the approval, one after the refused rejection. The
    // exact path keeps the PATCH requests out of the count.
    await waitFor(() => expect(s.sent.filter((r) => r.path === "/approvals")).toHaveLength(3));

    expect(s.sent.filter((r) => r.method === "PATCH")).toEqual([
      { method: "PATCH", path: "/approvals/a1", body: { status: "approved" } },
      { method: "PATCH", path: "/approvals/a2", body: { status: "rejected" } },
    ]);
    // The failed rejection leaves the request listed, with no message.
    expect(screen.getByText("ثانية")).toBeInTheDocument();
    expect(screen.queryByText("تم البت في هذا الطلب مسبقاً")).toBeNull();
  });

  it("shows the empty view when the list cannot be loaded", async () => {
    // A failed load must end in the same view as an empty list, with the service's error text not
    // shown.
    const s = routedApp({ "GET /approvals": () => ({ status: 500, body: { error: "تعطل" } }) });
    renderWithApp(<ApprovalsScreen />, s.app);
    expect(await screen.findByText("لا طلبات موافقة معلّقة")).toBeInTheDocument();
    expect(screen.queryByText("تعطل")).toBeNull();
  });
});
