/*
 * Takes a sign-in form rendered to a string and hands it to hydrateSignIn in a DOM, with a
 * startApp whose promise the test controls. FakeApp sits at the far end: an entry in its `logins`
 * shows that a submit went through WaitingSignIn and reached the attached state. The order
 * matters: the page is drawn first, then the start script runs where a test needs it, then come
 * the early presses or typing, and hydration is last. The document body and `island` are shared by
 * the tests and reset after each one.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { StrictMode } from "react";
import { renderToString } from "react-dom/server";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { SignInState } from "../../features/account/LoginScreen";
import { CONNECTION_FAILED } from "../../services/api/messages";
import { hydrateSignIn, type SignInIsland, SignInPage, WaitingSignIn } from "./signInIsland";

/** A stand-in for the app's state: records the sign-ins, busy while one runs. */
class FakeApp implements SignInState {
  /**
   * A count and not a flag, so with two overlapping guards `busy` stays true until the second one
   * ends.
   */
  running = 0;
  version = 0;
  readonly logins: [string, string, string | null][] = [];
  private readonly listeners = new Set<() => void>();
  get busy() {
    return this.running > 0;
  }
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
  getVersion = () => this.version;
  private notify() {
    // Raised before the listeners run, so a listener that reads getVersion already gets the new
    // number.
    this.version++;
    // Iterates a copy, so a listener that subscribes or unsubscribes while being called doesn't
    // change this round.
    for (const l of [...this.listeners]) l();
  }
  guard = async <T,>(action: () => Promise<T> | T, onError?: (message: string) => void) => {
    // Raised before the first await: WaitingSignIn.guard drops its own count and calls this in the
    // same task, relying on `busy` being true by the time the call returns.
    this.running++;
    this.notify();
    try {
      return await action();
    } catch (error) {
      onError?.(String((error as Error).message));
      return undefined;
    } finally {
      this.running--;
      this.notify();
    }
  };
  login = async (email: string, password: string, code: string | null = null) => {
    this.logins.push([email, password, code]);
    return false;
  };
  register = async () => {};
}

/** The page as the build draws it: the form's markup in #root, marked as the sign-in screen. */
function drawPage(): HTMLElement {
  const root = document.createElement("div");
  root.id = "root";
  root.setAttribute("data-screen", "login");
  // Uses the same StrictMode and SignInPage as hydrateSignIn, so the markup matches what React
  // hydrates. The loader's promise never settles, which is harmless here: rendering to a string
  // runs no effects and submits nothing.
  root.innerHTML = renderToString(
    <StrictMode>
      <SignInPage state={new WaitingSignIn(() => new Promise(() => {}))} />
    </StrictMode>,
  );
  document.body.appendChild(root);
  return root;
}

/** index.html's one inline script, run on the page the test drew (a light start without a session). */
function runStartScript(): void {
  // Resolved from the working directory, so the tests have to be started in the folder that holds
  // index.html.
  const page = readFileSync(resolve(process.cwd(), "index.html"), "utf8");
  // Matches only script tags without attributes; a module script with a type or src is not
  // counted.
  const script = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
  expect(script).toHaveLength(1);
  localStorage.setItem("corvana_dark", "0");
  new Function(script[0])();
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const signIn = () => screen.getByRole("button", { name: "تسجيل الدخول" });

let island: SignInIsland | null = null;
afterEach(() => {
  // Unmounts before the body is emptied, while React's root element is still in place. `island` is
  // null after tests that never hydrated through it.
  act(() => island?.unmount());
  island = null;
  document.body.replaceChildren();
});

describe("the sign-in form the entry takes over", () => {
  it("keeps what was typed before, loads the app after its first frame and signs in through it", async () => {
    const root = drawPage();
    // Typed into the drawn form before any script ran.
    field("البريد الإلكتروني").value = "mona@example.com";
    const app = new FakeApp();
    // Assigned only when startApp is called, so calling it before the wait for that first call
    // would throw.
    let arrive!: () => void;
    const startApp = vi.fn(
      () =>
        new Promise<SignInState>((resolve) => {
          arrive = () => resolve(app);
        }),
    );
    await act(async () => {
      island = hydrateSignIn(root, startApp);
    });
    expect(root.hasAttribute("data-screen")).toBe(false);
    // The app's code is asked for once the form is shown, without a submit.
    await waitFor(() => expect(startApp).toHaveBeenCalledTimes(1));

    const user = userEvent.setup();
    expect(field("البريد الإلكتروني")).toHaveValue("mona@example.com");
    // Enter submits while startApp is still pending: guard calls hold, the waiting count goes from
    // 0 to 1 and the button is disabled.
    await user.type(field("كلمة المرور"), "secret-pass{Enter}");
    // Waiting for the app: busy, and nothing sent yet.
    await waitFor(() => expect(signIn()).toBeDisabled());
    expect(app.logins).toEqual([]);

    await act(async () => arrive());
    await waitFor(() => expect(app.logins).toEqual([["mona@example.com", "secret-pass", null]]));
    await waitFor(() => expect(signIn()).toBeEnabled());
    // The prefetch and the submit share one `loading` promise, so the submit didn't start a second
    // load.
    expect(startApp).toHaveBeenCalledTimes(1);
  });

  it("says so when the app's code cannot be fetched, and tries again on the next submit", async () => {
    const root = drawPage();
    const app = new FakeApp();
    // The first rejection meets the prefetch, the second the first click, and the third call
    // resolves for the second click. Each failure clears `loading`, which is what lets the next
    // attempt call startApp again.
    const startApp = vi
      .fn<() => Promise<SignInState>>()
      .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
      .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
      .mockResolvedValue(app);
    await act(async () => {
      island = hydrateSignIn(root, startApp);
    });
    await waitFor(() => expect(startApp).toHaveBeenCalledTimes(1));
    const user = userEvent.setup();
    await user.type(field("البريد الإلكتروني"), "mona@example.com");
    await user.type(field("كلمة المرور"), "secret-pass");

    await user.click(signIn());
    expect(await screen.findByRole("alert")).toHaveTextContent(CONNECTION_FAILED);
    expect(signIn()).toBeEnabled();
    await user.click(signIn());
    await waitFor(() => expect(app.logins).toEqual([["mona@example.com", "secret-pass", null]]));
    expect(startApp).toHaveBeenCalledTimes(3);
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("presses again what was pressed on the drawn form before it was taken over", async () => {
    const root = drawPage();
    runStartScript();
    // Pressed while the page's buttons have no handlers yet.
    screen.getByRole("button", { name: "ليس لديك حساب؟ أنشئ واحداً" }).click();
    field("البريد الإلكتروني").value = "mona@example.com";
    field("كلمة المرور").value = "secret-pass";
    const app = new FakeApp();
    await act(async () => {
      island = hydrateSignIn(root, async () => app);
    });
    // The press switched the form to registering, once.
    expect(await screen.findByLabelText("الاسم")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "إنشاء حساب" })).toBeInTheDocument();

    // A press after the take-over is React's own, and is not pressed twice.
    await userEvent.setup().click(screen.getByRole("button", { name: "لديك حساب؟ سجّل الدخول" }));
    // Leaves time for a late second press to show; without the pause the check below could pass
    // too early.
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(screen.queryByLabelText("الاسم")).toBeNull();
  });

  it("sends a sign-in pressed before the take-over once the app is in", async () => {
    const root = drawPage();
    runStartScript();
    field("البريد الإلكتروني").value = "mona@example.com";
    field("كلمة المرور").value = "secret-pass";
    // A tap (a pointer's click carries its count; Enter's click on the form's button does not).
    signIn().dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true, detail: 1 }));
    const app = new FakeApp();
    await act(async () => {
      island = hydrateSignIn(root, async () => app);
    });
    await waitFor(() => expect(app.logins).toEqual([["mona@example.com", "secret-pass", null]]));
  });

  // The take-over needs both the "login" mark and a form. The first case has only the form, the
  // last only the mark, and the middle one neither.
  it.each([
    ["another screen", "lock", true],
    ["the bare ground", "none", false],
    ["nothing drawn (the dev server)", "login", false],
  ])("leaves %s alone", (_what, screenName, withForm) => {
    const root = document.createElement("div");
    root.setAttribute("data-screen", screenName);
    if (withForm) root.innerHTML = "<form></form>";
    document.body.appendChild(root);
    const startApp = vi.fn(async () => new FakeApp());
    expect(hydrateSignIn(root, startApp)).toBeNull();
    expect(startApp).not.toHaveBeenCalled();
    // The mark is still there because hydrateSignIn returned before reaching markTakenOver.
    expect(root.getAttribute("data-screen")).toBe(screenName);
  });
});

describe("WaitingSignIn", () => {
  it("stays busy while held and follows the app's busy flag once attached", async () => {
    const app = new FakeApp();
    const waiting = new WaitingSignIn(async () => app);
    const seen = vi.fn();
    waiting.subscribe(seen);
    expect(waiting.busy).toBe(false);
    waiting.attach(app);
    // The timer keeps the action pending past this task, so the next line can see the busy state.
    const run = waiting.guard(() => new Promise<void>((r) => setTimeout(r, 0)));
    expect(waiting.busy).toBe(true);
    await run;
    expect(waiting.busy).toBe(false);
    // Nothing lowers this count again, so `busy` stays true although the app's own flag is false.
    waiting.hold();
    expect(waiting.busy).toBe(true);
    // Attaching, the guard's start and end, and the hold each notify, which makes four calls here;
    // the check asks only for a lower bound.
    expect(seen.mock.calls.length).toBeGreaterThanOrEqual(3);
  });
});
