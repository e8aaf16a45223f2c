/*
 * Runs the automation hub screen against a scripted service that keeps an inbound token and an
 * outbound address between calls. The tests follow the inbound address through copying and
 * rotation, the outbound address through accepted and refused saves, and the Google consent
 * request through its dialog and its failures. A fake clipboard is passed in, so copied text can
 * be read back directly. The mapping of failure texts is tested both through the screen and on its
 * own.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { resetDialogs } from "../../app/dialogs";
import { nav, uninstallHistory } from "../../app/navigation";
import { renderWithApp } from "../../testing/app";
import { FakeClipboard } from "../../testing/platform";
import { AutomationHubScreen, oauthFailureMessage } from "./AutomationHubScreen";
import { BASE, type Reply, routedApp } from "../../testing/scriptedService";

// Dialogs and navigation outlive the rendered tree, so an open consent dialog would otherwise
// carry over into the next test.
afterEach(() => {
  act(() => {
    nav.reset();
    resetDialogs();
  });
  uninstallHistory();
});

const SETUP = "يجب ضبط بيانات Google OAuth على الخادم أولاً.";

/**
 * Renders the screen as well as scripting the service, so a test calls it once and then looks at
 * the page. Only the consent reply varies between tests; by default it succeeds with an address.
 */
function hubService(oauth: () => Reply = () => ({ body: { url: "https://accounts.example/o?state=1" } })) {
  let token = "t0";
  let outbound: unknown = { url: "https://me.example/hook", events: ["task.created"] };
  const s = routedApp({
    "GET /hooks": () => ({ body: { inbound_path: `/hooks/inbound/${token}`, outbound } }),
    "POST /hooks/inbound/rotate": () => {
      // Counts the token up: "t0" loses its letter, 0 becomes 1, and the new token is "t1". The
      // reply holds only the token, not the whole path as in the GET reply.
      token = `t${Number(token.slice(1)) + 1}`;
      return { body: { inbound_token: token } };
    },
    "POST /hooks/outbound": (b) => {
      // An empty address clears the stored hook, so null is answered instead of an object.
      outbound = b.url ? { url: b.url } : null;
      return { body: { outbound } };
    },
    "GET /oauth/google/url": oauth,
  });
  const clipboard = new FakeClipboard();
  renderWithApp(<AutomationHubScreen clipboard={clipboard} />, s.app);
  return { ...s, clipboard };
}

/**
 * Queries the page anew on each call and gives undefined while the element is absent, which lets
 * waitFor retry until the address has loaded.
 */
const inbound = () => document.querySelector("[data-inbound-url]")?.textContent;

describe("AutomationHubScreen", () => {
  it("shows and copies the inbound address, and each rotation shows the new one", async () => {
    const s = hubService();
    // The service sends only a path; the screen has to put the base address in front of it.
    await waitFor(() => expect(inbound()).toBe(`${BASE}/hooks/inbound/t0`));
    expect(screen.getByLabelText("رابط https الصادر")).toHaveValue("https://me.example/hook");
    await userEvent.click(screen.getByRole("button", { name: "نسخ" }));
    expect(s.clipboard.text).toBe(`${BASE}/hooks/inbound/t0`);
    expect(await screen.findByText("نُسخ الرابط")).toBeInTheDocument();

    await userEvent.click(screen.getByRole("button", { name: "تدوير الرمز" }));
    await waitFor(() => expect(inbound()).toBe(`${BASE}/hooks/inbound/t1`));
    // A second rotation shows that the address is rebuilt from the newest token, not just changed
    // once.
    await userEvent.click(screen.getByRole("button", { name: "تدوير الرمز" }));
    await waitFor(() => expect(inbound()).toBe(`${BASE}/hooks/inbound/t2`));
  });

  it("saves the trimmed outbound address, an empty one too, always with both events", async () => {
    const s = hubService();
    const field = await screen.findByLabelText("رابط https الصادر");
    await userEvent.clear(field);
    await userEvent.type(field, "  https://new.example/h ");
    await userEvent.click(screen.getByRole("button", { name: "حفظ" }));
    expect(await screen.findByText("حُفظ الويب هوك الصادر")).toBeInTheDocument();
    // An empty field is a valid save here and must be sent as "" rather than skipped.
    await userEvent.clear(field);
    await userEvent.click(screen.getByRole("button", { name: "حفظ" }));
    await waitFor(() => expect(s.writes()).toHaveLength(2));
    // The stored hook listed only task.created, yet both events are expected, so the request does
    // not depend on what was stored.
    const events = ["task.created", "task.completed"];
    expect(s.writes().map((w) => w.body)).toEqual([
      { url: "https://new.example/h", events },
      { url: "", events },
    ]);
  });

  it("shows no saved message when the outbound save is refused", async () => {
    const s = routedApp({
      "GET /hooks": () => ({ body: { inbound_path: "/hooks/inbound/x" } }),
      "POST /hooks/outbound": () => ({ status: 400, body: { error: "مرفوض" } }),
    });
    renderWithApp(<AutomationHubScreen clipboard={new FakeClipboard()} />, s.app);
    const field = await screen.findByLabelText("رابط https الصادر");
    // The reply has no outbound entry, and the field must then be empty.
    expect(field).toHaveValue("");
    await userEvent.click(screen.getByRole("button", { name: "حفظ" }));
    // The absence checks below would pass trivially before the click had any effect, so the
    // request is awaited first.
    await waitFor(() => expect(s.writes()).toHaveLength(1));
    expect(screen.queryByText("حُفظ الويب هوك الصادر")).toBeNull();
    expect(screen.queryByText("مرفوض")).toBeNull();
  });

  it("opens the consent address in a dialog whose Copy keeps it open", async () => {
    const s = hubService();
    await userEvent.click(await screen.findByRole("button", { name: "ربط" }));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("ربط Google Calendar")).toBeInTheDocument();
    expect(within(dialog).getByText("https://accounts.example/o?state=1")).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole("button", { name: "نسخ" }));
    expect(s.clipboard.text).toBe("https://accounts.example/o?state=1");
    expect(await screen.findByText("نُسخ الرابط")).toBeInTheDocument();
    // Copying must not close the dialog: the user may still need the address until pressing the
    // done button.
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole("button", { name: "تم" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  // Each row holds a name for the test title, the service's reply and the message expected on the
  // page. The first two lead to the same setup hint by different routes, one by status and one by
  // wording; the third passes the service's own text through.
  it.each([
    ["a 503 without text", { status: 503 }, SETUP],
    ["a text naming configured", { status: 400, body: { error: "Google OAuth is not configured" } }, SETUP],
    ["any other failure", { status: 500, body: { error: "عطل في الخادم" } }, "عطل في الخادم"],
  ])("tells %s on the consent request", async (_, reply, message) => {
    hubService(() => reply);
    await userEvent.click(await screen.findByRole("button", { name: "ربط" }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    // A failed request has no address to offer, so only the message may appear.
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("maps failure texts", () => {
    // Calls the mapping directly with plain texts: 503 and "configured" give the setup hint, while
    // the neighbouring 502 comes back unchanged.
    expect(oauthFailureMessage("HTTP 503")).toBe(SETUP);
    expect(oauthFailureMessage("not configured")).toBe(SETUP);
    expect(oauthFailureMessage("HTTP 502")).toBe("HTTP 502");
  });
});
