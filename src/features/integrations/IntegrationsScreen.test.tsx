/*
 * Tests the list of services and the field editor against a scripted service, from the rendered
 * page down to the requests sent. routedApp takes a table of replies keyed by method and path and
 * records the traffic: s.sent holds the requests and s.writes() is used to check what was changed.
 * The editor is rendered directly where its content matters, and pushed through nav where the test
 * must see how it closes. Navigation and dialogs are shared by the tests, so they are reset after
 * each one.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { resetDialogs } from "../../app/dialogs";
import { nav, uninstallHistory } from "../../app/navigation";
import { renderWithApp } from "../../testing/app";
import { Integration } from "../../models/integration";
import { IntegrationEditScreen } from "./IntegrationEditScreen";
import { IntegrationsScreen } from "./IntegrationsScreen";
import { routedApp } from "../../testing/scriptedService";

// The navigation and dialog stores outlive a single test, so a layer left open would show up in
// the next one. The resets run inside act because screens still mounted may render again in
// response.
afterEach(() => {
  act(() => {
    nav.reset();
    resetDialogs();
  });
  uninstallHistory();
});

/**
 * Reads the cards in page order as [provider, status text, has the connected mark]. The data
 * attributes set by ProviderCard are the contract here, so renaming one there breaks these tests.
 */
const cards = () =>
  Array.from(document.querySelectorAll<HTMLElement>("[data-provider]")).map((c) => [
    c.dataset.provider,
    c.querySelector("[data-status]")?.textContent,
    c.querySelector("[data-connected]") !== null,
  ]);

describe("IntegrationsScreen", () => {
  // The reply is deliberately out of order, lacks calendar and discord and contains jira, so the
  // expected list can come only from the catalogue's own order and content.
  it("lists all six providers in order with their status, ignoring providers outside the catalogue", async () => {
    const s = routedApp({
      "GET /integrations": () => ({
        body: {
          integrations: [
            { uuid: "1", provider: "webhook", configured: true, config_keys: ["allowed_hosts", "headers"] },
            { uuid: "2", provider: "github", configured: true, config_keys: [] },
            { uuid: "3", provider: "slack", configured: false, config_keys: ["webhook_url"] },
            { uuid: "4", provider: "jira", configured: true, config_keys: ["x"] },
            { uuid: "5", provider: "email_smtp", configured: true, config_keys: ["accounts"] },
          ],
          email_accounts: [{ from: "a@x.co" }, { from: "b@x.co" }],
        },
      }),
    });
    renderWithApp(<IntegrationsScreen />, s.app);
    await screen.findByText("البريد الإلكتروني (SMTP)");
    // Mail counts the email_accounts entries, two here, and not its config_keys, which has one.
    // Webhook counts its two keys. Slack has a key but configured is false, so it shows as not
    // connected.
    expect(cards()).toEqual([
      ["email_smtp", "متصل • 2 حسابات بريد", true],
      ["calendar", "غير متصل", false],
      ["webhook", "متصل • 2 حقل مضبوط", true],
      ["slack", "غير متصل", false],
      ["discord", "غير متصل", false],
      ["github", "متصل • 0 حقل مضبوط", true],
    ]);
    expect(screen.queryByText("jira")).toBeNull();
  });

  // A failed load must still end the loading state; the cards then come from the catalogue with
  // nothing matched to them.
  it("keeps all six cards, not connected, when the load fails", async () => {
    const s = routedApp({ "GET /integrations": () => ({ status: 503 }) });
    renderWithApp(<IntegrationsScreen />, s.app);
    await screen.findByText("GitHub");
    expect(cards().map((c) => c[1])).toEqual(Array(6).fill("غير متصل"));
  });

  it("opens the accounts screen for mail and the field editor for the others, reloading on return", async () => {
    const s = routedApp({
      "GET /integrations": () => ({ body: { integrations: [], email_accounts: [] } }),
    });
    renderWithApp(<IntegrationsScreen />, s.app);
    await userEvent.click(await screen.findByText("البريد الإلكتروني (SMTP)"));
    expect(await screen.findByRole("heading", { name: "حسابات البريد" })).toBeInTheDocument();
    // This label belongs to the generic field editor, so its absence shows that mail opened the
    // accounts page instead.
    expect(screen.queryByLabelText("التشفير (tls / ssl / none)")).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "رجوع" }));
    // The first request comes from opening the list and the second from coming back to it.
    await waitFor(() => expect(s.sent.filter((r) => r.path === "/integrations")).toHaveLength(2));

    await userEvent.click(screen.getByText("GitHub"));
    expect(await screen.findByRole("heading", { name: "GitHub" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "اتصال" })).toBeInTheDocument();
  });
});

/**
 * A webhook integration parsed through the real model, so the editor gets the same kind of object
 * as in the app.
 */
const webhook = (configured: boolean) =>
  Integration.fromJson({
    uuid: "w",
    provider: "webhook",
    configured,
    config_keys: configured ? ["headers"] : [],
  });

describe("IntegrationEditScreen", () => {
  it("sends only the fields typed, the port as a number and allowed hosts as a list", async () => {
    // Echoes the request body into the returned integration, so the reply matches what was saved.
    const s = routedApp({
      "PUT /integrations/email_smtp": (b) => ({
        body: { integration: { uuid: "e", provider: "email_smtp", ...b } },
      }),
      "GET /integrations": () => ({ body: { integrations: [] } }),
    });
    // The editor is pushed before the app is rendered around an empty div. The promise settles
    // when the layer closes and carries the value it was closed with.
    const closed = nav.push(<IntegrationEditScreen provider="email_smtp" />);
    renderWithApp(<div />, s.app);
    // The spaces are part of the test: the request below must hold the number 2525 and a trimmed
    // host.
    await userEvent.type(await screen.findByLabelText("المنفذ"), " 2525 ");
    await userEvent.type(screen.getByLabelText("خادم SMTP"), " smtp.x.co ");
    expect(screen.getByLabelText("كلمة المرور")).toHaveAttribute("type", "password");
    expect(screen.getByLabelText("خادم SMTP")).toHaveAttribute("type", "text");
    await userEvent.click(screen.getByRole("button", { name: "اتصال" }));
    // A successful save closes with true, unlike disconnecting, which closes with no value.
    expect(await closed).toBe(true);
    // Compares the full list of writes, so a second request or an extra key for an untouched field
    // would fail the test.
    expect(s.writes()).toEqual([
      {
        method: "PUT",
        path: "/integrations/email_smtp",
        body: { config: { host: "smtp.x.co", port: 2525 } },
      },
    ]);
  });

  // Splitting the typed text at its commas gives four pieces, two of them empty; those are dropped
  // and the other two are trimmed, leaving two hosts.
  it("sends a list of the two trimmed hosts", async () => {
    const s = routedApp({
      "PUT /integrations/webhook": () => ({ body: { integration: { uuid: "w", provider: "webhook" } } }),
      "GET /integrations": () => ({ body: { integrations: [] } }),
    });
    renderWithApp(<IntegrationEditScreen provider="webhook" integration={webhook(false)} />, s.app);
    await userEvent.type(
      screen.getByLabelText("النطاقات المسموحة (افصل بفاصلة)"),
      " a.example.com ,, b.example.org ,",
    );
    await userEvent.click(screen.getByRole("button", { name: "اتصال" }));
    await waitFor(() => expect(s.writes()).toHaveLength(1));
    expect(s.writes()[0].body).toEqual({ config: { allowed_hosts: ["a.example.com", "b.example.org"] } });
  });

  // Update on an untouched form must stop in the page: the alert appears and no request of any
  // kind is recorded.
  it("opens a configured provider with empty fields and asks for one value on Update", async () => {
    const s = routedApp({});
    renderWithApp(<IntegrationEditScreen provider="webhook" integration={webhook(true)} />, s.app);
    expect(screen.getByText(/هذه الخدمة متصلة/)).toBeInTheDocument();
    expect(screen.getByLabelText("ترويسات JSON (اختياري)")).toHaveValue("");
    await userEvent.click(screen.getByRole("button", { name: "تحديث" }));
    expect(screen.getByRole("alert")).toHaveTextContent("أدخل قيمة واحدة على الأقل");
    expect(s.sent).toEqual([]);
  });

  // The message from the service is shown as it came, and the field keeps its text so the user can
  // correct it in place.
  it("shows a refused save in red and keeps what was typed", async () => {
    const s = routedApp({
      "PUT /integrations/slack": () => ({
        status: 400,
        body: { error: "رابط الويب هوك يجب أن يبدأ بـ https://" },
      }),
    });
    renderWithApp(<IntegrationEditScreen provider="slack" />, s.app);
    const field = screen.getByLabelText("رابط الويب هوك (Incoming Webhook)");
    await userEvent.type(field, "http://hooks");
    await userEvent.click(screen.getByRole("button", { name: "اتصال" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("رابط الويب هوك يجب أن يبدأ بـ https://");
    expect(field).toHaveValue("http://hooks");
  });

  // The 404 is swallowed on purpose of the flow: the page closes with undefined, one DELETE with
  // no body is recorded and no alert is left on screen.
  it("disconnects and closes even when the service refuses", async () => {
    const s = routedApp({ "DELETE /integrations/webhook": () => ({ status: 404, body: { error: "x" } }) });
    const closed = nav.push(<IntegrationEditScreen provider="webhook" integration={webhook(true)} />);
    renderWithApp(<div />, s.app);
    await userEvent.click(await screen.findByRole("button", { name: "قطع الاتصال" }));
    expect(await closed).toBeUndefined();
    expect(s.writes()).toEqual([{ method: "DELETE", path: "/integrations/webhook", body: null }]);
    expect(screen.queryByRole("alert")).toBeNull();
  });

  // With no catalogue entry the title falls back to the provider's own name and the key list is
  // empty, so there is no text box.
  it("titles a provider outside the catalogue by its name, with no fields", () => {
    renderWithApp(<IntegrationEditScreen provider="jira" />, routedApp({}).app);
    expect(screen.getByRole("heading", { name: "jira" })).toBeInTheDocument();
    expect(screen.queryAllByRole("textbox")).toHaveLength(0);
  });
});
