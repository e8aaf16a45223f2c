/*
 * Renders the audit screen over a scripted `GET /audit` reply and checks the rows, their colours
 * and what a failed read leaves on the page. The entries lose fields one by one, down to a bare
 * id, so missing values are covered too.
 */
import { screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderWithApp } from "../../testing/app";
import { scriptedApp } from "../../testing/scriptedService";
import { AuditScreen } from "./AuditScreen";

describe("AuditScreen", () => {
  it("lists what the agent did, each outcome in its colour", async () => {
    const s = scriptedApp({
      "GET /audit": [
        {
          body: {
            audit: [
              { id: 1, tool: "send_email", status: "succeeded", created_at: "2026-03-09T10:00:00Z" },
              { id: 2, tool: "http_request", status: "failed", created_at: "x" },
              { id: 3, tool: "create_event", status: "rejected" },
              { id: 4, tool: "reminder", status: "awaiting_confirmation" },
              { id: 5 },
            ],
          },
        },
      ],
    });
    renderWithApp(<AuditScreen />, s.app);
    const rows = await screen.findAllByTestId("audit-entry");
    // `textContent` joins tool, time and status with nothing between them. The time is shown as
    // received, even "x", and the entry with only an id still gets a row.
    expect(rows.map((r) => r.textContent)).toEqual([
      "send_email2026-03-09T10:00:00Zsucceeded",
      "http_requestxfailed",
      "create_eventrejected",
      "reminderawaiting_confirmation",
      "",
    ]);
    expect(
      rows.map((r) => r.querySelector("[data-color]")?.getAttribute("data-color")?.toUpperCase()),
    ).toEqual(["#4CAF50", "#F44336", "#9E9E9E", "#C9A227", "#C9A227"]);
    // The same gold as #C9A227 above, in decimal: C9 is 201, A2 is 162, 27 is 39.
    expect(within(rows[3]).getByTestId("audit-status")).toHaveStyle({ color: "rgb(201, 162, 39)" });
  });

  it("shows the empty text when the request fails", async () => {
    const s = scriptedApp({ "GET /audit": [{ status: 500 }] });
    renderWithApp(<AuditScreen />, s.app);
    expect(await screen.findByText("لا أفعال مسجّلة بعد")).toBeVisible();
  });
});
