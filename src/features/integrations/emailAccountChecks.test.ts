/*
 * Follows mail accounts through an edit: workingAccounts makes the screen's editable copy of the
 * saved records, and accountsToSave filters and checks such a list before it is sent. The cases
 * guard the separation from the saved records, the single default and the exact error text.
 */
import { describe, expect, it } from "vitest";
import { EmailAccount } from "../../models/integration";
import { accountsToSave, EMAIL_ERRORS, workingAccounts } from "./emailAccountChecks";

/**
 * The patch is spread last, so a case can override even the security with an empty text.
 */
const acc = (init: Partial<EmailAccount>) => new EmailAccount({ port: 587, secure: "tls", ...init });

describe("workingAccounts", () => {
  it("starts with one blank default account using tls when nothing is saved", () => {
    const list = workingAccounts([]);
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({
      from: "",
      host: "",
      port: 587,
      secure: "tls",
      isDefault: true,
      hasPass: false,
    });
  });

  it("copies the saved accounts, never sharing them, with no typed password and one default", () => {
    const saved = [
      acc({ from: "a@x.co", secure: "", hasPass: true }),
      acc({ from: "b@x.co", secure: "ssl" }),
    ];
    // The copy must drop this password yet keep hasPass, which is what later lets the account be
    // saved without retyping it.
    saved[0].pass = "left over";
    const list = workingAccounts(saved);
    expect(list.map((a) => [a.from, a.secure, a.isDefault, a.pass, a.hasPass])).toEqual([
      ["a@x.co", "tls", true, "", true],
      ["b@x.co", "ssl", false, "", false],
    ]);
    // Changes the copy to show that the saved record does not follow; the default given to the
    // first copy must not reach its source either.
    list[1].from = "changed@x.co";
    expect(saved[1].from).toBe("b@x.co");
    expect(saved[0].isDefault).toBe(false);
  });

  it("keeps the saved default, and only one when the service marks two", () => {
    const list = workingAccounts([
      acc({ from: "a" }),
      acc({ from: "b", isDefault: true }),
      acc({ from: "c", isDefault: true }),
    ]);
    // The first marked account is at index 1, so the mark on the third is cleared.
    expect(list.map((a) => a.isDefault)).toEqual([false, true, false]);
  });
});

describe("accountsToSave", () => {
  it.each([
    [
      "no account with both address and server",
      [acc({ from: "a@x.co" }), acc({ host: "smtp" })],
      EMAIL_ERRORS.none,
    ],
    [
      "a blank inside the address",
      [acc({ from: "a b@x.co", host: "h", pass: "p" })],
      `${EMAIL_ERRORS.address}a b@x.co`,
    ],
    ["no @", [acc({ from: "ax.co", host: "h", pass: "p" })], `${EMAIL_ERRORS.address}ax.co`],
    ["no dot after the @", [acc({ from: "a@xco", host: "h", pass: "p" })], `${EMAIL_ERRORS.address}a@xco`],
    [
      "a new account without a password",
      [acc({ from: " a@x.co ", host: "h", pass: "  " })],
      `${EMAIL_ERRORS.password} a@x.co `,
    ],
  ])("refuses %s", (_, list, error) => {
    expect(accountsToSave(list)).toEqual({ ok: false, error });
  });

  it("drops half-filled accounts silently and keeps a saved password without typing one", () => {
    const list = [acc({ from: "half@x.co" }), acc({ from: "b@x.co", host: "smtp.x.co", hasPass: true })];
    const r = accountsToSave(list);
    // The half-filled account is filtered out before the checks, so its missing password raises no
    // error. The remaining one was not marked and becomes the default.
    expect(r.ok && r.accounts.map((a) => [a.from, a.isDefault])).toEqual([["b@x.co", true]]);
  });

  it("keeps the default where the user put it", () => {
    const list = [
      acc({ from: "a@x.co", host: "h", pass: "p" }),
      acc({ from: "b@x.co", host: "h", pass: "p", isDefault: true }),
    ];
    const r = accountsToSave(list);
    expect(r.ok && r.accounts.map((a) => a.isDefault)).toEqual([false, true]);
  });
});
