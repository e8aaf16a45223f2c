// The device zone for this file's worker, set before anything reads the clock.
const originalTz = process.env.TZ;
// Riyadh is three hours ahead of UTC all year, so the local times expected below don't depend on
// the machine's own zone.
process.env.TZ = "Asia/Riyadh";

import { act, fireEvent, screen } from "@testing-library/react";
import { afterAll, describe, expect, it } from "vitest";
import { renderWithApp } from "../../testing/app";
import { scriptedApp } from "../../testing/scriptedService";
import { VoiceNotesScreen } from "./VoiceNotesScreen";

afterAll(() => {
  process.env.TZ = originalTz;
});

describe("VoiceNotesScreen", () => {
  it("lists the notes in the order received, each time in local time", async () => {
    // 23:30 UTC on 8 March is 02:30 on 9 March in Riyadh, so a screen that printed UTC would get
    // both the date and the hour wrong. The second note has a null created_at and must show its
    // transcript alone.
    const { app } = scriptedApp({
      "GET /voice": [
        {
          body: {
            voice_notes: [
              { uuid: "v-2", transcript: "اتصل بالمورّد", created_at: "2026-03-08T23:30:00Z" },
              { uuid: "v-1", transcript: "راجع العقد", created_at: null },
            ],
          },
        },
      ],
    });
    renderWithApp(<VoiceNotesScreen />, app);
    const items = await screen.findAllByRole("listitem");
    expect(items.map((li) => li.textContent)).toEqual(["اتصل بالمورّد2026-03-09 02:30", "راجع العقد"]);
    // A note without a time must have no time element at all, which reads as null here; an element
    // left empty would read as "".
    expect(items.map((li) => li.querySelector("time")?.textContent ?? null)).toEqual([
      "2026-03-09 02:30",
      null,
    ]);
  });

  it("shows the empty view for no notes", async () => {
    const { app } = scriptedApp({ "GET /voice": [{ body: { voice_notes: [] } }] });
    renderWithApp(<VoiceNotesScreen />, app);
    expect(await screen.findByText("لا توجد ملاحظات صوتية")).toBeVisible();
  });

  it("reloads an empty list on a pull, but offers no retry on a failed load's message", async () => {
    // The replies answer the loads in turn: an empty list, a failure, then a filled list that
    // would show up if a third request went out.
    const { app, sent } = scriptedApp({
      "GET /voice": [
        { body: { voice_notes: [] } },
        { status: 503, body: {} },
        { body: { voice_notes: [{ uuid: "v-1", transcript: "راجع العقد" }] } },
      ],
    });
    renderWithApp(<VoiceNotesScreen />, app);
    await screen.findByText("لا توجد ملاحظات صوتية");
    const loads = () => sent.filter((c) => c.method === "GET" && c.path === "/voice").length;
    expect(loads()).toBe(1);
    // The empty view has a non-null list behind it, so this pull reaches load and uses up the 503
    // reply.
    await pull();
    expect(await screen.findByRole("alert")).toHaveTextContent(/^HTTP 503$/);
    expect(loads()).toBe(2);
    // After the failure the list is null and the page gets no refresh handler, so the same gesture
    // must leave the count at 2 and the message in place.
    await pull();
    expect(loads()).toBe(2);
    expect(screen.getByRole("alert")).toHaveTextContent(/^HTTP 503$/);
  });

  it("shows a failed load's message in red in place of the list", async () => {
    const { app } = scriptedApp({ "GET /voice": [{ status: 503, body: {} }] });
    renderWithApp(<VoiceNotesScreen />, app);
    expect(await screen.findByRole("alert")).toHaveTextContent(/^HTTP 503$/);
    expect(screen.queryByRole("progressbar")).toBeNull();
  });
});

/** What a pull on the page body does once past its threshold. */
async function pull() {
  // The async act lets the state updates started by the gesture settle before the test goes on to
  // its assertions.
  await act(async () => {
    const body = document.querySelector<HTMLElement>("[data-page-body]")!;
    fireEvent.touchStart(body, { touches: [{ clientX: 100, clientY: 100 }] });
    // The finger goes from 100 down to 400 in eight moves of constant x, a straight vertical drag
    // of 300 pixels.
    for (let y = 120; y <= 400; y += 40)
      fireEvent.touchMove(body, { touches: [{ clientX: 100, clientY: y }] });
    fireEvent.touchEnd(body);
  });
}
