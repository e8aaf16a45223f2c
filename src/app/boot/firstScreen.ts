// What the page draws before the app's code runs (index.html's start script and the screens the
// build draws into the page), and how the app takes that over.

/** The root views the page can have drawn ahead; "none" when it showed only its ground. */
export type DrawnScreen = "login" | "lock" | "shell" | "none";

// The keys index.html's start script reads: which root view the app showed last, and whether dark.
// Neither is secret; a stale hint only means the page draws the other screen first.
const START_KEY = "corvana_start";
const DARK_KEY = "corvana_dark";

/** Which screen the page holds in `root`, or null when nothing was drawn ahead (the dev server). */
export function drawnScreen(root: HTMLElement): DrawnScreen | null {
  const screen = root.getAttribute("data-screen");
  return screen === "login" || screen === "lock" || screen === "shell" || screen === "none" ? screen : null;
}

/** What index.html's start script keeps on the root element while the page is not taken over. */
interface EarlyRoot extends HTMLElement {
  __pressed?: Element | null;
  __takenOver?: boolean;
}

/**
 * Ends the start script's keeping of presses (from here on the app's own handlers hear them) and
 * returns a button pressed before, if one was.
 */
export function takeEarlyPress(root: HTMLElement): HTMLElement | null {
  const early = root as EarlyRoot;
  const pressed = early.__pressed;
  early.__takenOver = true;
  early.__pressed = null;
  return pressed instanceof HTMLElement ? pressed : null;
}

/** Presses again a button pressed before the take-over, once its handler is there. */
export function replayEarlyPress(pressed: HTMLElement | null): void {
  if (!pressed) return;
  // After the commit that attached the handlers; a button the take-over replaced is not pressed.
  setTimeout(() => {
    if (pressed.isConnected && !(pressed as HTMLButtonElement).disabled) pressed.click();
  }, 0);
}

/** Ends the page's stand-in styles for fields not yet taken over. */
export function markTakenOver(root: HTMLElement): void {
  root.removeAttribute("data-screen");
}

/** Leaves the hints for the next start: the root view now shown, and whether the app is dark. */
export function rememberStart(view: "login" | "lock" | "shell" | null, dark: boolean | null): void {
  try {
    if (view) localStorage.setItem(START_KEY, view);
    if (dark !== null) localStorage.setItem(DARK_KEY, dark ? "1" : "0");
  } catch {
    // Storage refused: the next start draws the sign-in screen first, as a first visit does.
  }
}

/**
 * Hands what was typed into the drawn fields before the app took them over to the app's state, and
 * tells the focused one it has focus: the fields are the same elements, but the app has not seen
 * those events. `fields` pairs each field with its state setter.
 */
export function adoptTypedFields(
  fields: readonly { input: HTMLInputElement | null; value: string; set: (value: string) => void }[],
): void {
  for (const { input, value, set } of fields) {
    if (input && input.value !== value) set(input.value);
  }
  const focused = document.activeElement;
  if (fields.some((f) => f.input === focused)) {
    focused?.dispatchEvent(new FocusEvent("focusin", { bubbles: true }));
  }
}
