import { StrictMode, useLayoutEffect, useRef } from "react";
import { hydrateRoot, type Root } from "react-dom/client";
import { SignInForm, type SignInState } from "../../features/account/LoginScreen";
import { CONNECTION_FAILED } from "../../services/api/messages";
import { afterNextPaint } from "../../widgets/afterPaint";
import { drawnScreen, markTakenOver, replayEarlyPress, takeEarlyPress } from "./firstScreen";

// A start without a session opens on the sign-in form, which the page has drawn already. The entry
// takes that form over with React and the form's own code alone, so typing reaches the form's state
// as soon as that little has run; the rest of the app (its state, the service client, the component
// library) loads after the form's first frame and joins it. The form stays this root of its own
// for as long as it is shown; once start-up or a sign-in leaves it, the app draws in its place.

/** The sign-in screen as the page shows it: the build draws this, the entry takes it over. */
export function SignInPage({ state, onShown }: { state: SignInState; onShown?: () => void }) {
  const shown = useRef(onShown);
  useLayoutEffect(() => shown.current?.(), []);
  return (
    <div className="cv-app" dir="rtl">
      <SignInForm state={state} />
    </div>
  );
}

/**
 * The form's state before the app's has arrived: what is typed stays in the form, and a submit
 * waits (busy) for the app's code, then goes through the app's state as usual. Once attached it
 * passes everything on and follows the app's busy flag.
 */
export class WaitingSignIn implements SignInState {
  private app: SignInState | null = null;
  private loading: Promise<SignInState> | null = null;
  private waiting = 0;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly load: () => Promise<SignInState>) {}

  get busy(): boolean {
    return this.waiting > 0 || (this.app?.busy ?? false);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getVersion = (): number => this.version;

  private readonly changed = () => {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  };

  /** Hands the form over to the app's state. */
  attach(app: SignInState): void {
    if (this.app) return;
    this.app = app;
    app.subscribe(this.changed);
    this.changed();
  }

  /** Keeps the form busy from now on (the app is about to draw in its place). */
  hold(): void {
    this.waiting++;
    this.changed();
  }

  /** The app's state, loading its code on first use; a failed load is tried again on the next. */
  private ready(): Promise<SignInState> {
    if (this.app) return Promise.resolve(this.app);
    this.loading ??= this.load().then(
      (app) => {
        this.attach(app);
        return app;
      },
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }

  /** Starts loading the app's code without waiting for it. */
  prefetch(): void {
    this.ready().catch(() => {});
  }

  guard = async <T,>(action: () => Promise<T> | T, onError?: (message: string) => void) => {
    if (this.app) return this.app.guard(action, onError);
    this.hold();
    let app: SignInState;
    try {
      app = await this.ready();
    } catch {
      this.waiting--;
      this.changed();
      onError?.(CONNECTION_FAILED);
      return undefined;
    }
    // The app's guard raises its busy flag in this same task, so the button never comes free between.
    this.waiting--;
    return app.guard(action, onError);
  };

  login = (email: string, password: string, code: string | null = null) =>
    this.ready().then((app) => app.login(email, password, code));

  register = (email: string, password: string, name: string) =>
    this.ready().then((app) => app.register(email, password, name));
}

export interface SignInIsland {
  readonly state: WaitingSignIn;
  /** Ends the form's own root; the app then draws into the page's root element. */
  unmount(): void;
}

/**
 * Takes over the sign-in form the page drew into `element`, when it drew one; `startApp` loads and
 * starts the app once the form's first frame is out. Null when the page shows anything else.
 */
export function hydrateSignIn(
  element: HTMLElement,
  startApp: (island: SignInIsland) => Promise<SignInState>,
): SignInIsland | null {
  if (drawnScreen(element) !== "login" || !element.querySelector("form")) return null;
  const state = new WaitingSignIn(() => startApp(island));
  let root: Root | null = null;
  const island: SignInIsland = {
    state,
    unmount() {
      root?.unmount();
      root = null;
    },
  };
  let taken = false;
  // From the hydration on, React hears presses itself (and replays those made while it hydrates).
  const pressed = takeEarlyPress(element);
  const shown = () => {
    if (taken) return;
    taken = true;
    markTakenOver(element);
    replayEarlyPress(pressed);
    // After the frame that shows the form taken over: the app's code is evaluated in one long
    // task, which would otherwise hold that frame back.
    afterNextPaint(() => state.prefetch());
  };
  root = hydrateRoot(
    element,
    <StrictMode>
      <SignInPage state={state} onShown={shown} />
    </StrictMode>,
  );
  return island;
}
