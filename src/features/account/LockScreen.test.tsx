/*
 * Checks the lock screen against a real app lock kept in a memory store, with a fake app state
 * around it. A shared helper stores the PIN, renders the screen and hands back the field and an
 * unlock spy; the tests then type, submit and look at either the spy or the alert. The last test
 * covers the way out for a forgotten PIN, which goes through a dialog and the app state instead.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { FakeAppState, renderWithApp } from "../../testing/app";
import { MemoryStore } from "../../testing/platform";
import { createAppLock } from "../../services/appLock";
import { LockScreen } from "./LockScreen";

/**
 * The PIN is stored before rendering, so the first check already finds it. Null leaves the store
 * empty.
 */
async function lockWith(pin: string | null, app = new FakeAppState()) {
  const lock = createAppLock(new MemoryStore());
  if (pin !== null) await lock.setPin(pin);
  const onUnlock = vi.fn();
  const user = userEvent.setup();
  renderWithApp(<LockScreen onUnlock={onUnlock} appLock={lock} />, app);
  return { user, onUnlock, field: screen.getByLabelText("رمز القفل") as HTMLInputElement };
}

describe("LockScreen", () => {
  // Spaces around the PIN are dropped, and Arabic-Indic and Persian digits count as their Latin
  // equals, so "٢٤٦٨" matches 2468. One digit too many or too few is refused.
  it.each([
    { typed: " 2468", via: "keyboard", unlocks: true },
    { typed: "2468 ", via: "button", unlocks: true },
    { typed: "24689", via: "button", unlocks: false },
    { typed: "246", via: "keyboard", unlocks: false },
    { typed: "", via: "button", unlocks: false },
    { typed: "٢٤٦٨", via: "keyboard", unlocks: true },
    { typed: "۲۴۶۸ ", via: "button", unlocks: true },
    { typed: "٢٤٦٩", via: "button", unlocks: false },
  ])("PIN 2468, typed $typed from the $via: unlocks $unlocks", async ({ typed, via, unlocks }) => {
    const { user, onUnlock, field } = await lockWith("2468");
    expect(field).toHaveAttribute("type", "password");
    if (typed) await user.type(field, typed);
    if (via === "keyboard") await user.type(field, "{Enter}");
    else await user.click(screen.getByRole("button", { name: "فتح" }));

    if (unlocks) {
      await waitFor(() => expect(onUnlock).toHaveBeenCalledTimes(1));
      expect(screen.queryByRole("alert")).toBeNull();
    } else {
      expect(await screen.findByRole("alert")).toHaveTextContent("رمز غير صحيح");
      // Meaningful because the alert has appeared by now, so the check has already ended.
      expect(onUnlock).not.toHaveBeenCalled();
      // What was typed stays for another try.
      expect(field).toHaveValue(typed);
    }
  });

  it("refuses every text when no PIN is stored", async () => {
    const none = await lockWith(null);
    await none.user.type(none.field, "0000{Enter}");
    expect(await screen.findByRole("alert")).toHaveTextContent("رمز غير صحيح");
    expect(none.onUnlock).not.toHaveBeenCalled();
  });

  it("lets the right PIN through after a wrong one", async () => {
    const { user, onUnlock, field } = await lockWith("9753");
    await user.type(field, "1111{Enter}");
    expect(await screen.findByRole("alert")).toHaveTextContent("رمز غير صحيح");
    // The wrong text stays in the field; without clearing, the next try would be "11119753".
    await user.clear(field);
    await user.type(field, "9753{Enter}");
    await waitFor(() => expect(onUnlock).toHaveBeenCalledTimes(1));
  });

  it("“نسيت الرمز؟” asks first and signs out only when confirmed", async () => {
    const app = new FakeAppState({ user: { name: "Alice", email: "a@example.com" }, locked: true });
    const { user } = await lockWith("2468", app);
    await user.click(screen.getByRole("button", { name: "نسيت الرمز؟" }));
    const dialog = await screen.findByRole("dialog");
    await user.click(within(dialog).getByRole("button", { name: "إلغاء" }));
    // The first dialog must be gone, or the later search could find it instead of the second one.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(app.calls).not.toContain("forgetPin");

    await user.click(screen.getByRole("button", { name: "نسيت الرمز؟" }));
    await user.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "تسجيل الخروج" }));
    await waitFor(() => expect(app.calls).toContain("forgetPin"));
    // The confirmed path ends with nobody signed in, not just with the PIN removed.
    expect(app.user).toBeNull();
  });
});
