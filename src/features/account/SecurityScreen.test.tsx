/*
 * Drives the rendered security screen as a user would and checks both what it shows and which
 * requests it sends. setup() answers fetch calls from a script and records them, while a real
 * ApiClient, AppState and app lock run on top of in-memory stores and a fake clipboard. A test
 * scripts the replies, calls render(), acts on the switches, buttons and dialogs, then reads the
 * recorded requests or the stored PIN value. The order of scripted replies matters, because a
 * reload after a change takes the next reply in the queue.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { resetDialogs } from "../../app/dialogs";
import { renderWithApp } from "../../testing/app";
import { FakeClipboard, MemoryStore } from "../../testing/platform";
import { ApiClient } from "../../services/api/apiClient";
import { createAppLock, PIN_KEY } from "../../services/appLock";
import { AppState } from "../../state/AppState";
import { SecurityScreen } from "./SecurityScreen";

/** Matches the element whose whole text is `text`, Latin runs isolated inside it or not. */
const wholeText = (text: string | RegExp) => (_: string, el: Element | null) => {
  // Compares an element's complete text content, so a sentence split over several inner elements
  // still counts as one text.
  const own = (e: Element) =>
    typeof text === "string" ? e.textContent === text : text.test(e.textContent ?? "");
  // A parent whose sole content is the sentence has the same text as its child, so a match is
  // refused when a direct child matches too. That leaves the innermost element and keeps getByText
  // from finding several.
  return el !== null && own(el) && ![...el.children].some(own);
};

/**
 * A missing status is sent as 200 and a missing body as an empty object, so a script spells out
 * just what differs.
 */
interface Reply {
  status?: number;
  body?: unknown;
}

/**
 * Used both as the plain secret in the reply and inside the link below, so the dialog's text and
 * its QR code come from matching data.
 */
const SECRET = "JBFHX9CSUMMI2IFV";
const OTPAUTH = `otpauth://totp/Corvana:mona%40example.com?secret=${SECRET}&issuer=Corvana`;

/** A scripted service: each "METHOD /path" answers from its queue, the last reply repeating. */
function setup(script: Record<string, Reply[]>, pin: string | null = null) {
  // Grows with each request in call order, including unscripted ones, and is what calls() filters.
  const sent: { method: string; path: string; body: unknown }[] = [];
  const fetch = async (input: string, init: RequestInit): Promise<Response> => {
    // Cutting the base address leaves the bare path that script keys and calls() compare with.
    const path = input.replace("http://svc.test/api", "");
    const method = init.method ?? "GET";
    sent.push({ method, path, body: init.body ? JSON.parse(String(init.body)) : null });
    const queue = script[`${method} ${path}`];
    // With two replies for "GET /2fa", the first request shifts off the first one; the second
    // request and later ones get the remaining one, which stays in the queue. An unscripted
    // request answers 500 and names itself in the error, which makes a forgotten script entry easy
    // to recognise.
    const reply = !queue
      ? { status: 500, body: { error: `unscripted ${method} ${path}` } }
      : queue.length > 1
        ? queue.shift()!
        : queue[0];
    // A new Response is built per request because a response body can be read once, while a
    // scripted reply may be served repeatedly.
    return new Response(JSON.stringify(reply.body ?? {}), {
      status: reply.status ?? 200,
      headers: { "Content-Type": "application/json" },
    });
  };
  const app = new AppState({
    api: new ApiClient({ baseUrl: "http://svc.test/api", fetch }),
    secureStore: new MemoryStore(),
    preferences: new MemoryStore(),
    notifications: { init: async () => {} },
  });
  app.loading = false;
  // Separate from the app's own preferences store, so a test can look at the stored PIN value
  // directly and know that just the lock writes there.
  const prefs = new MemoryStore();
  const lock = createAppLock(prefs);
  const clipboard = new FakeClipboard();
  return {
    app,
    sent,
    prefs,
    lock,
    clipboard,
    async render() {
      // The PIN has to be stored before rendering, since the screen reads it during its first
      // load.
      if (pin !== null) await lock.setPin(pin);
      const user = userEvent.setup();
      renderWithApp(<SecurityScreen appLock={lock} clipboard={clipboard} />, app);
      // The switches replace the loading placeholder once the first load has finished, so waiting
      // for one means callers start from the loaded state.
      await screen.findByRole("switch", { name: "المصادقة الثنائية (2FA)" });
      return user;
    },
    // Compares the path exactly: calls("/2fa") counts status requests and leaves out "/2fa/enable"
    // or "/2fa/verify".
    calls: (path: string) => sent.filter((s) => s.path === path),
  };
}

// Dialogs hide the page from assistive technology while open; the switches are still read behind them.
const twoFactorSwitch = () => screen.getByRole("switch", { name: "المصادقة الثنائية (2FA)", hidden: true });
const pinSwitch = () => screen.getByRole("switch", { name: "قفل التطبيق برمز PIN", hidden: true });

// Dialogs are opened through a module function and not by the screen's own state, so one left open
// could reach the next test. The reset runs inside act so that React applies the resulting updates
// first.
afterEach(() => act(() => resetDialogs()));

describe("SecurityScreen", () => {
  it("shows the stored state of both protections", async () => {
    const s = setup({ "GET /2fa": [{ body: { enabled: true } }] }, "1357");
    await s.render();
    expect(twoFactorSwitch()).toBeChecked();
    expect(twoFactorSwitch()).toHaveAccessibleDescription("مفعّلة");
    expect(pinSwitch()).toBeChecked();
    expect(pinSwitch()).toHaveAccessibleDescription("مفعّل");
  });

  it("a status request that fails shows two-factor as off, without a message", async () => {
    // The PIN argument is left out, so no PIN is stored and the lock's switch has to read off as
    // well.
    const s = setup({ "GET /2fa": [{ status: 500, body: { error: "خطأ في الخادم" } }] });
    await s.render();
    expect(twoFactorSwitch()).not.toBeChecked();
    expect(twoFactorSwitch()).toHaveAccessibleDescription("غير مفعّلة");
    expect(pinSwitch()).toHaveAccessibleDescription("غير مفعّل");
    expect(screen.queryByText("خطأ في الخادم")).toBeNull();
  });

  it("turns two-factor on: secret, QR code, copied link, then the trimmed code; the switch follows the reload", async () => {
    // The first status reply serves the initial load and the second the reload after the recovery
    // codes are closed; the switch can turn on just from that second one.
    const s = setup({
      "GET /2fa": [{ body: { enabled: false } }, { body: { enabled: true } }],
      "POST /2fa/enable": [{ body: { secret: SECRET, otpauth: OTPAUTH } }],
      "POST /2fa/verify": [{ body: { enabled: true, recovery_codes: ["aaaaa-bbbbb", "ccccc-ddddd"] } }],
    });
    const user = await s.render();
    await user.click(twoFactorSwitch());
    const dialog = await screen.findByRole("dialog", { name: "تفعيل المصادقة الثنائية" });
    // The switch waits for the stored state.
    expect(twoFactorSwitch()).not.toBeChecked();
    expect(
      within(dialog).getByText(wholeText("امسح هذا السر في تطبيق مصادقة (Google Authenticator):")),
    ).toBeInTheDocument();
    // The app's name keeps its brackets and its order inside the Arabic sentence.
    expect(within(dialog).getByText("(Google Authenticator)")).toHaveAttribute("dir", "ltr");
    expect(within(dialog).getByText(SECRET)).toBeInTheDocument();
    const qr = within(dialog).getByRole("img", { name: "رمز QR لإعداد تطبيق المصادقة" });
    // Each dark module is drawn as a one-by-one square. The top left corner of a QR code is dark,
    // so with the four-module margin the path starts with "M4 4h1v1h-1z".
    expect(qr.querySelector("path")?.getAttribute("d")).toMatch(/^M\d+ \d+h1v1h-1z/);

    await user.click(within(dialog).getByRole("button", { name: "نسخ الرابط" }));
    expect(s.clipboard.text).toBe(OTPAUTH);
    expect(await screen.findByText("نُسخ رابط otpauth")).toBeInTheDocument();
    // Copying must not close the dialog, because the code still has to be typed into it.
    expect(dialog).toBeInTheDocument();

    const code = within(dialog).getByLabelText("الرمز الحالي (6 أرقام)");
    expect(code).toHaveAttribute("type", "text");
    // The blanks are typed on purpose; the request body checked at the end has to hold the six
    // digits alone.
    await user.type(code, " 123456 ");
    await user.click(within(dialog).getByRole("button", { name: "تأكيد" }));
    // The recovery codes are shown once, before the screen reloads.
    const codes = await screen.findByRole("dialog", { name: "رموز الاسترداد" });
    expect(
      within(codes)
        .getAllByRole("listitem")
        .map((li) => li.textContent),
    ).toEqual(["aaaaa-bbbbb", "ccccc-ddddd"]);
    await user.click(within(codes).getByRole("button", { name: "نسخ الرموز" }));
    // The codes are copied one per line, in the order shown.
    expect(s.clipboard.text).toBe("aaaaa-bbbbb\nccccc-ddddd");
    await user.click(within(codes).getByRole("button", { name: "تم" }));
    // Waited for, since the reload begins when the codes dialog has closed and then needs another
    // request.
    await waitFor(() => expect(twoFactorSwitch()).toBeChecked());
    expect(s.calls("/2fa/verify").map((c) => c.body)).toEqual([{ code: "123456" }]);
    expect(twoFactorSwitch()).toHaveAccessibleDescription("مفعّلة");
  });

  it("cancelling the setup dialog verifies nothing and leaves the switch off", async () => {
    const s = setup({
      "GET /2fa": [{ body: { enabled: false } }],
      "POST /2fa/enable": [{ body: { secret: SECRET, otpauth: OTPAUTH } }],
    });
    const user = await s.render();
    await user.click(twoFactorSwitch());
    const dialog = await screen.findByRole("dialog", { name: "تفعيل المصادقة الثنائية" });
    // A complete code is typed before cancelling, to show that cancel drops the text and does not
    // submit it.
    await user.type(within(dialog).getByLabelText("الرمز الحالي (6 أرقام)"), "123456");
    await user.click(within(dialog).getByRole("button", { name: "إلغاء" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(s.calls("/2fa/verify")).toEqual([]);
    expect(twoFactorSwitch()).not.toBeChecked();
  });

  it.each([
    {
      action: "verify",
      on: false,
      dialog: "تفعيل المصادقة الثنائية",
      field: "الرمز الحالي (6 أرقام)",
      press: "تأكيد",
    },
    {
      action: "disable",
      on: true,
      dialog: "تعطيل المصادقة الثنائية",
      field: "أدخل الرمز الحالي",
      press: "تعطيل",
    },
  ])("a refused code to $action shows the service's text and the switch stays", async (c) => {
    // The status queue holds one reply, so the reload gives the same state as the first load. The
    // setup reply is needed by the verify row alone, as switching off opens its dialog without
    // asking the service first.
    const s = setup({
      "GET /2fa": [{ body: { enabled: c.on } }],
      "POST /2fa/enable": [{ body: { secret: SECRET, otpauth: OTPAUTH } }],
      [`POST /2fa/${c.action}`]: [{ status: 400, body: { error: "رمز التحقق غير صحيح" } }],
    });
    const user = await s.render();
    await user.click(twoFactorSwitch());
    const dialog = await screen.findByRole("dialog", { name: c.dialog });
    // Enter submits the form here, which covers the way to send a code without pressing the
    // button.
    await user.type(within(dialog).getByLabelText(c.field), "000000{Enter}");
    expect(await screen.findByText("رمز التحقق غير صحيح")).toBeInTheDocument();
    expect(s.calls(`/2fa/${c.action}`).map((r) => r.body)).toEqual([{ code: "000000" }]);
    // Reloaded after the refusal, still as stored.
    await waitFor(() => expect(s.calls("/2fa")).toHaveLength(2));
    expect((twoFactorSwitch() as HTMLInputElement).checked).toBe(c.on);
  });

  it("turns two-factor off with the trimmed current code", async () => {
    const s = setup({
      "GET /2fa": [{ body: { enabled: true } }, { body: { enabled: false } }],
      "POST /2fa/disable": [{ body: { enabled: false } }],
    });
    const user = await s.render();
    await user.click(twoFactorSwitch());
    const dialog = await screen.findByRole("dialog", { name: "تعطيل المصادقة الثنائية" });
    await user.type(within(dialog).getByLabelText("أدخل الرمز الحالي"), " 654321 ");
    await user.click(within(dialog).getByRole("button", { name: "تعطيل" }));
    await waitFor(() => expect(twoFactorSwitch()).not.toBeChecked());
    expect(s.calls("/2fa/disable").map((c) => c.body)).toEqual([{ code: "654321" }]);
  });

  it("sets a PIN of four or more characters, trimmed, with a fresh salt each time; clears it without asking", async () => {
    const s = setup({ "GET /2fa": [{ body: { enabled: false } }] });
    const user = await s.render();
    // Expects the lock to be off, as a click on the switch opens the dialog only then. It also
    // waits for the dialog to go, so that the next call finds a single one.
    const setPin = async (typed: string) => {
      await user.click(pinSwitch());
      const dialog = await screen.findByRole("dialog", { name: "تعيين رمز القفل" });
      const field = within(dialog).getByLabelText("رمز جديد (٤ أرقام أو أكثر)");
      expect(field).toHaveAttribute("type", "password");
      await user.type(field, typed);
      await user.click(within(dialog).getByRole("button", { name: "حفظ" }));
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    };

    // Three characters, even with blanks around them: nothing happens.
    await setPin(" 123 ");
    // Trimmed, " 123 " has three characters and falls short of the minimum of four, so nothing
    // reaches the store.
    expect(s.prefs.values.has(PIN_KEY)).toBe(false);
    expect(pinSwitch()).not.toBeChecked();

    await setPin(" 4321 ");
    await waitFor(() => expect(pinSwitch()).toBeChecked());
    const first = s.prefs.values.get(PIN_KEY);
    // The stored value must not contain the PIN in readable form.
    expect(first).not.toContain("4321");
    expect(await s.lock.verify("4321")).toBe(true);
    // The lock compares the text as given, so this failure proves that the screen trimmed the PIN
    // before storing it.
    expect(await s.lock.verify(" 4321 ")).toBe(false);

    // Off, then the same PIN again: another stored value, and the PIN still verifies.
    await user.click(pinSwitch());
    await waitFor(() => expect(pinSwitch()).not.toBeChecked());
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(s.prefs.values.has(PIN_KEY)).toBe(false);
    await setPin("4321");
    await waitFor(() => expect(pinSwitch()).toBeChecked());
    // The same PIN gives a different stored value, so two stored values cannot be compared to tell
    // whether the PINs are equal.
    expect(s.prefs.values.get(PIN_KEY)).not.toBe(first);
    expect(await s.lock.verify("4321")).toBe(true);
  });

  it("changes the password with the current one and signs out the other devices on request", async () => {
    const s = setup({
      "GET /2fa": [{ body: { enabled: false } }],
      "POST /auth/password": [
        { status: 400, body: { error: "كلمة المرور الحالية غير صحيحة" } },
        { body: { ok: true, sessions_ended: 2 } },
      ],
      "POST /auth/logout-others": [{ body: { ok: true, sessions_ended: 1 } }],
    });
    const user = await s.render();
    // The first round takes the 400 reply and the second the success. The dialog closes both
    // times, so a refused change has to be started again from the button.
    for (const current of ["wrong-one", "old-secret"]) {
      await user.click(screen.getByRole("button", { name: "تغيير" }));
      const dialog = await screen.findByRole("dialog", { name: "تغيير كلمة المرور" });
      await user.type(within(dialog).getByLabelText("كلمة المرور الحالية"), current);
      await user.type(within(dialog).getByLabelText("كلمة المرور الجديدة (8 أحرف على الأقل)"), "new-secret");
      // The page's button and the dialog's button share one name, hence the search within the
      // dialog.
      await user.click(within(dialog).getByRole("button", { name: "تغيير" }));
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    }
    expect(
      await screen.findByText("تم تغيير كلمة المرور وتسجيل الخروج من الأجهزة الأخرى"),
    ).toBeInTheDocument();
    // Both attempts are recorded in order, with the passwords exactly as typed.
    expect(s.calls("/auth/password").map((c) => c.body)).toEqual([
      { current_password: "wrong-one", new_password: "new-secret" },
      { current_password: "old-secret", new_password: "new-secret" },
    ]);

    await user.click(screen.getByRole("button", { name: "تسجيل الخروج" }));
    expect(await screen.findByText("تم تسجيل الخروج من الأجهزة الأخرى")).toBeInTheDocument();
    expect(s.calls("/auth/logout-others")).toHaveLength(1);
  });
});
