/*
 * Renders the whole app around a fake app state and checks which root view appears for a given
 * state, window size or theme. The real screens are replaced by short marker texts, which one
 * helper collects into a list; comparing that list with a single expected entry also proves that
 * no other root view is on the page. State changes after the first render go through the fake
 * inside act, so React has applied them before the next check.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppStateProvider } from "../state/useAppState";
import { CorvanaApp } from "./CorvanaApp";
import { nav, uninstallHistory } from "./navigation";
import { FakeAppState, setWindowSize } from "../testing/app";

// The screens themselves are tested on their own; here only which one the root view picks matters.
vi.mock("../features/account/LoginScreen", () => ({ default: () => <p>login-screen</p> }));
vi.mock("../features/account/LockScreen", () => ({
  default: ({ onUnlock }: { onUnlock: () => void }) => (
    <button type="button" onClick={onUnlock}>
      lock-screen
    </button>
  ),
}));
vi.mock("../features/shells/HomeShell", () => ({ default: () => <p>phone-shell</p> }));
vi.mock("../features/shells/TabletShell", () => ({ default: () => <p>tablet-shell</p> }));

const user = { name: "ليلى", email: "layla@example.test" };

function renderApp(app: FakeAppState) {
  return render(
    <AppStateProvider state={app.asAppState()}>
      <CorvanaApp />
    </AppStateProvider>,
  );
}

const views = ["login-screen", "lock-screen", "phone-shell", "tablet-shell"];

/**
 * The spinner is reported only when nothing else was found, so a list holding just "spinner" means
 * the app is still waiting.
 */
function shown(): string[] {
  const found = views.filter((v) => screen.queryByText(v));
  if (screen.queryByRole("alert")) found.push("startup-error");
  if (found.length === 0 && screen.queryByRole("progressbar")) found.push("spinner");
  return found;
}

// The shortest side here is 390, a phone, so a size set by one test does not decide the shell in
// the next.
beforeEach(() => setWindowSize(390, 844));
afterEach(() => uninstallHistory());

describe("Root", () => {
  // Rows set lower-ranking conditions along with the one that should win. The first has a user, an
  // error and a lock as well as loading, yet expects the spinner, so reordering the checks that
  // choose the view breaks a row.
  it.each([
    [
      "still loading wins over everything",
      { loading: true, user, startupError: "x", locked: true },
      "spinner",
    ],
    ["a start-up error comes before sign-in", { startupError: "تعذّر", locked: true }, "startup-error"],
    ["nobody signed in, even with a PIN set", { locked: true }, "login-screen"],
    ["signed in and locked", { user, locked: true }, "lock-screen"],
    ["signed in, unlocked, phone", { user }, "phone-shell"],
  ] as const)("%s", async (_name, patch, expected) => {
    renderApp(new FakeAppState(patch));
    // The shells and the lock screen load on first use, behind the start-up indicator.
    await waitFor(() => expect(shown()).toEqual([expected]));
  });

  it("shows the start-up error with a retry that restarts start-up", () => {
    const app = new FakeAppState({
      startupError: "تعذّر الوصول إلى التخزين الآمن على هذا الجهاز.",
      locked: true,
    });
    renderApp(app);
    // No waiting is needed: the error view is part of the root view's own code and appears in the
    // first render.
    expect(screen.getByRole("alert")).toHaveTextContent("تعذّر الوصول إلى التخزين الآمن على هذا الجهاز.");
    fireEvent.click(screen.getByRole("button", { name: "إعادة المحاولة" }));
    expect(app.calls).toEqual(["retryBootstrap"]);
  });

  it("follows AppState: the lock screen's unlock leads to the shell", async () => {
    const app = new FakeAppState({ user, locked: true });
    renderApp(app);
    // The lock screen is loaded lazily, so the click has to wait until its button is there.
    fireEvent.click(await screen.findByText("lock-screen"));
    expect(app.calls).toEqual(["unlock"]);
    await waitFor(() => expect(shown()).toEqual(["phone-shell"]));
    act(() => app.set({ user: null }));
    // Checked without waiting, because the sign-in screen is imported directly and renders in the
    // same update.
    expect(shown()).toEqual(["login-screen"]);
  });

  it("picks the shell by the shortest side, live on resize", async () => {
    renderApp(new FakeAppState({ user }));
    // The limit of 600 is inclusive and ignores orientation: 600×1000 and 1000×600 both have a
    // shortest side of 600 and give the tablet shell, while 599.9×1200 stays on the phone one.
    const cases: [number, number, string][] = [
      [600, 1000, "tablet-shell"],
      [1000, 600, "tablet-shell"],
      [599.9, 1200, "phone-shell"],
      [1280, 800, "tablet-shell"],
      [390, 844, "phone-shell"],
    ];
    for (const [w, h, expected] of cases) {
      act(() => setWindowSize(w, h));
      await waitFor(() => expect(shown(), `${w}×${h}`).toEqual([expected]));
    }
  });

  it("closes screens opened over a shell when the root view changes", async () => {
    const app = new FakeAppState({ user });
    renderApp(app);
    let result: Promise<unknown> = Promise.resolve();
    // The braces matter: returning the pending promise would turn act into its asynchronous form,
    // and that promise settles only when the screen closes.
    act(() => {
      result = nav.push(<p>pushed-screen</p>);
    });
    expect(screen.getByText("pushed-screen")).toBeInTheDocument();
    act(() => app.set({ user: null }));
    // Whoever awaits a pushed screen gets undefined when the root view's reset closes it, instead
    // of waiting forever.
    await expect(result).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByText("pushed-screen")).toBeNull());
    expect(nav.depth).toBe(0);
  });

  it("runs right to left in Arabic with the app's title", () => {
    renderApp(new FakeAppState());
    expect(document.documentElement.dir).toBe("rtl");
    expect(document.documentElement.lang).toBe("ar");
    expect(document.title).toBe("Corvana");
  });

  it("switches between the light and the dark theme with themeMode", () => {
    const app = new FakeAppState({ themeMode: "light" });
    renderApp(app);
    // A function rather than a value, so the computed colour is read again after the theme
    // changes.
    const bg = () => getComputedStyle(document.body).backgroundColor;
    expect(bg()).toBe("rgb(244, 247, 248)");
    act(() => app.set({ themeMode: "dark" }));
    expect(bg()).toBe("rgb(12, 20, 24)");
  });
});
