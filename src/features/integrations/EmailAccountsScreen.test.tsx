/*
 * Drives the email accounts screen as a user would, with typed text, checkboxes and buttons, and
 * then checks the cards shown, the request sent and the value the screen closes with. Saved
 * accounts are placed in the app state before the screen opens, and the scripted service records
 * the writes. The tests pin down that one default account is kept, that a blank password means
 * "keep the stored one", and that edits stay in the screen until they are saved.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { resetDialogs } from "../../app/dialogs";
import { nav, uninstallHistory } from "../../app/navigation";
import { renderWithApp } from "../../testing/app";
import { EmailAccount } from "../../models/integration";
import { EmailAccountsScreen } from "./EmailAccountsScreen";
import { routedApp } from "../../testing/scriptedService";

// Several tests leave the pushed screen open, and the navigation stack outlives the rendered tree,
// so it is emptied here before the next test starts.
afterEach(() => {
  act(() => {
    nav.reset();
    resetDialogs();
  });
  uninstallHistory();
});

/**
 * Two accounts with one default. The second has an empty secure value and no from_name, so the
 * tests can see what the screen puts in their place. Neither carries a password, only the has_pass
 * mark.
 */
const SAVED = [
  {
    from: "a@x.co",
    from_name: "أ",
    host: "smtp.x.co",
    port: 465,
    user: "a",
    secure: "ssl",
    has_pass: true,
    is_default: true,
  },
  { from: "b@x.co", host: "smtp.x.co", port: 587, user: "b", secure: "", has_pass: true, is_default: false },
];

/**
 * The delete route answers 500 on purpose, so the remove-all test shows that the screen closes
 * even then.
 */
function mailService(saved: Record<string, unknown>[] = []) {
  const s = routedApp({
    "GET /integrations": () => ({ body: { integrations: [], email_accounts: saved } }),
    "PUT /integrations/email_smtp": () => ({ body: { integration: { uuid: "m", provider: "email_smtp" } } }),
    "DELETE /integrations/email_smtp": () => ({ status: 500 }),
  });
  // Puts the accounts where the screen reads them, so no request has to finish before the cards
  // appear.
  s.app.emailAccounts = saved.map(EmailAccount.fromJson);
  return s;
}

/**
 * Queries the document on each call instead of keeping nodes, so it reflects cards added or
 * deleted since the last look.
 */
const cardsShown = () => Array.from(document.querySelectorAll<HTMLElement>("[data-account]"));
const card = (i: number) => within(cardsShown()[i]);
/**
 * One boolean per card in screen order: [false, true] means the second account is the default.
 */
const defaults = () => cardsShown().map((c) => within(c).getByRole("checkbox").matches(":checked"));

/**
 * Pushes first and renders afterwards, then waits for the heading, so a test can use the cards as
 * soon as this resolves.
 */
async function open(s: ReturnType<typeof mailService>) {
  const closed = nav.push(<EmailAccountsScreen />);
  renderWithApp(<div />, s.app);
  await screen.findByRole("heading", { name: "حسابات البريد" });
  // Wrapped: an async function returning the promise itself would wait for the screen to close.
  return { closed };
}

describe("EmailAccountsScreen", () => {
  // An empty list still gives one card to fill in. With a single card there is nothing to delete,
  // and with nothing saved there is nothing to remove.
  it("opens with one blank default account on tls, without delete or remove-all", async () => {
    await open(mailService());
    expect(cardsShown()).toHaveLength(1);
    expect(card(0).getByText("حساب جديد")).toBeInTheDocument();
    expect(card(0).getByLabelText("المنفذ")).toHaveValue("587");
    expect(card(0).getByRole("combobox", { name: "التشفير" })).toHaveTextContent("STARTTLS (587)");
    expect(card(0).getByLabelText("كلمة المرور")).toHaveAttribute("type", "password");
    expect(defaults()).toEqual([true]);
    expect(screen.queryByRole("button", { name: "حذف" })).toBeNull();
    expect(screen.queryByRole("button", { name: "إزالة كل الحسابات" })).toBeNull();
  });

  it("shows saved accounts with empty passwords and the keep-it label, editing only its own copy", async () => {
    const s = mailService(SAVED);
    await open(s);
    expect(card(0).getByText("a@x.co")).toBeInTheDocument();
    const pass = card(0).getByLabelText("كلمة المرور (اتركها فارغة للإبقاء)");
    expect(pass).toHaveValue("");
    // This account was stored with an empty secure value; the form shows it as STARTTLS.
    expect(card(1).getByRole("combobox", { name: "التشفير" })).toHaveTextContent("STARTTLS (587)");
    await userEvent.clear(card(0).getByLabelText("البريد المرسِل"));
    await userEvent.type(card(0).getByLabelText("البريد المرسِل"), "new@x.co");
    expect(card(0).getByText("new@x.co")).toBeInTheDocument();
    // The card title follows the typing while the account in the app state keeps its old address,
    // so leaving without saving changes nothing there.
    expect(s.app.emailAccounts[0].from).toBe("a@x.co");
    expect(screen.getByRole("button", { name: "إزالة كل الحسابات" })).toBeInTheDocument();
  });

  it("moves the default by checking another box; the checked box cannot be cleared", async () => {
    await open(mailService(SAVED));
    // Clicks the box that is already checked. It must stay checked, or no account would be the
    // default.
    await userEvent.click(card(0).getByRole("checkbox"));
    expect(defaults()).toEqual([true, false]);
    await userEvent.click(card(1).getByRole("checkbox"));
    expect(defaults()).toEqual([false, true]);
  });

  it("makes the remaining account default when the default one is deleted", async () => {
    await open(mailService(SAVED));
    await userEvent.click(card(0).getByRole("button", { name: "حذف" }));
    expect(cardsShown()).toHaveLength(1);
    expect(card(0).getByText("b@x.co")).toBeInTheDocument();
    // The default moved to the remaining account without a click, and with one card left the
    // delete button is gone again.
    expect(defaults()).toEqual([true]);
    expect(screen.queryByRole("button", { name: "حذف" })).toBeNull();
  });

  it("saves every kept account with the chosen default, a password only where one was typed", async () => {
    const s = mailService(SAVED);
    const { closed } = await open(s);
    await userEvent.click(screen.getByRole("button", { name: "إضافة حساب" }));
    expect(cardsShown()).toHaveLength(3);
    await userEvent.type(card(2).getByLabelText("البريد المرسِل"), " c@x.co ");
    await userEvent.type(card(2).getByLabelText("خادم SMTP"), "mail.c.co");
    await userEvent.clear(card(2).getByLabelText("المنفذ"));
    // Ends in a letter to show that the port comes out as the number 2525, neither as text nor as
    // NaN.
    await userEvent.type(card(2).getByLabelText("المنفذ"), "2525x");
    await userEvent.type(card(2).getByLabelText("كلمة المرور"), " p4ss ");
    await userEvent.click(card(1).getByRole("checkbox"));
    // A half-filled fourth account is left out without a word.
    await userEvent.click(screen.getByRole("button", { name: "إضافة حساب بريد" }));
    // Only the sender is filled in. Without a server the account does not count as complete, so
    // the request holds three accounts although four cards are shown.
    await userEvent.type(card(3).getByLabelText("البريد المرسِل"), "d@x.co");
    await userEvent.click(screen.getByRole("button", { name: "حفظ" }));
    expect(await closed).toBe(true);
    const put = s.writes()[0];
    expect(put.path).toBe("/integrations/email_smtp");
    // Only the third account has a pass, the one typed in this test; the first two leave it out so
    // that the stored passwords are kept. The default is named by its address, and the second
    // account's empty secure value is sent as "tls".
    expect(put.body.config).toEqual({
      accounts: [
        { from: "a@x.co", from_name: "أ", host: "smtp.x.co", port: 465, user: "a", secure: "ssl" },
        { from: "b@x.co", from_name: "", host: "smtp.x.co", port: 587, user: "b", secure: "tls" },
        {
          from: "c@x.co",
          from_name: "",
          host: "mail.c.co",
          port: 2525,
          user: "",
          secure: "tls",
          pass: "p4ss",
        },
      ],
      default: "b@x.co",
    });
  });

  // Each row breaks one rule while meeting those before it: a complete account first, then a valid
  // address, then a password for a new account. The second row supplies a password, so only the
  // address can be at fault.
  it.each([
    ["only a half-filled account", { from: "a@x.co" }, "أدخل حساباً واحداً على الأقل (البريد والخادم)."],
    ["an address without a dot after @", { from: "a@xco", host: "h", pass: "p" }, "بريد غير صالح: a@xco"],
    ["a new account without a password", { from: "a@x.co", host: "h" }, "أدخل كلمة مرور الحساب: a@x.co"],
  ])("refuses %s and sends nothing", async (_, fields, message) => {
    const s = mailService();
    await open(s);
    const labels: Record<string, string> = { from: "البريد المرسِل", host: "خادم SMTP", pass: "كلمة المرور" };
    // Types only the fields the row names. The rest keep the values of the blank card, such as
    // port 587.
    for (const [k, v] of Object.entries(fields)) await userEvent.type(card(0).getByLabelText(labels[k]), v);
    await userEvent.click(screen.getByRole("button", { name: "حفظ" }));
    expect(screen.getByRole("alert")).toHaveTextContent(message);
    expect(s.writes()).toEqual([]);
  });

  it("shows a refused save in red and stays with the edits", async () => {
    // The form accepts the changed address because the account is marked as having a stored
    // password. The refusal therefore comes from the service, and its text is shown as sent.
    const s = routedApp({
      "PUT /integrations/email_smtp": () => ({
        status: 400,
        body: { error: "أدخل كلمة مرور الحساب: z@x.co" },
      }),
    });
    s.app.emailAccounts = SAVED.map(EmailAccount.fromJson);
    await open(s as ReturnType<typeof mailService>);
    await userEvent.clear(card(0).getByLabelText("البريد المرسِل"));
    await userEvent.type(card(0).getByLabelText("البريد المرسِل"), "z@x.co");
    await userEvent.click(screen.getByRole("button", { name: "حفظ" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("أدخل كلمة مرور الحساب: z@x.co");
    // The edit is still in the field after the refusal, so the user can add the password and save
    // again.
    expect(card(0).getByLabelText("البريد المرسِل")).toHaveValue("z@x.co");
  });

  it("removes all accounts at once and closes even when the service refuses", async () => {
    const s = mailService(SAVED);
    const { closed } = await open(s);
    await userEvent.click(screen.getByRole("button", { name: "إزالة كل الحسابات" }));
    // Closes with no value, unlike a save, which closes with true. The 500 from the delete route
    // does not hold the screen open.
    expect(await closed).toBeUndefined();
    expect(s.writes()).toEqual([{ method: "DELETE", path: "/integrations/email_smtp", body: null }]);
  });

  it("keeps no typed password anywhere once the screen is left", async () => {
    const s = mailService(SAVED);
    await open(s);
    await userEvent.type(card(0).getByLabelText("كلمة المرور (اتركها فارغة للإبقاء)"), "top-secret");
    await userEvent.click(screen.getByRole("button", { name: "رجوع" }));
    await waitFor(() => expect(screen.queryByRole("heading", { name: "حسابات البريد" })).toBeNull());
    // The stored accounts still have empty passwords, so the typed one lived only in the screen's
    // own state.
    expect(s.app.emailAccounts.map((a) => a.pass)).toEqual(["", ""]);
    // Searches all recorded requests as one string, so the password would be noticed in a path or
    // a body alike.
    expect(JSON.stringify(s.sent)).not.toContain("top-secret");
  });
});
