/*
 * Exercises `AppState` from start-up to sign-out through its public methods, with in-memory stores
 * and a scripted client in place of the real ones. `setup` builds a signed-out state and
 * `signedIn` takes one through `bootstrap`. Replies that must stay open come from `deferred`, so a
 * case can look at the state between a request and its answer, or answer requests out of order.
 * Where the decoding of replies or the handling of tokens matters, a real `ApiClient` runs over a
 * scripted fetch instead. The live-event cases push events by hand into a stream that the state
 * reads.
 */
import { describe, expect, it, vi } from "vitest";
import { ChatMessage } from "../models/assistant";
import { NotificationsResult } from "../models/appNotification";
import { EmailAccount, IntegrationsResult } from "../models/integration";
import { Task } from "../models/task";
import { ToolInvocation } from "../models/tool";
import { User } from "../models/user";
import { FakeNotifications, MemoryStore } from "../testing/platform";
import {
  ApiClient,
  ApiException,
  CONNECTION_FAILED,
  FormatException,
  NetworkException,
  UNEXPECTED_REPLY,
} from "../services/api/apiClient";
import { LocalNotifications } from "../services/localNotifications";
import { AppState, PREFERENCES_ERROR, SECURE_STORE_ERROR } from "./AppState";

// --- Fixtures -----------------------------------------------------------------------------------

const alice = User.fromJson({ id: 1, uuid: "u-1", email: "a@example.com", name: "Alice" });
/**
 * The uuid doubles as the title, so a case can tell tasks apart by uuid alone and still notice
 * when a title is lost.
 */
const task = (uuid: string, status = "pending") => Task.fromJson({ uuid, status, title: uuid });
const invocation = (uuid: string) =>
  ToolInvocation.fromJson({ uuid, tool_key: "send_email", status: "executed" });

/**
 * The Promise constructor runs its callback before it returns, so both functions are assigned by
 * the time they are handed out. The first of them to be called decides the outcome, and later
 * calls have no effect.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A scripted stand-in for the service client: every call the state makes, with harmless defaults. */
function fakeApi() {
  // A new object per call keeps call counts and one-time replies from leaking between cases.
  // `token` is a plain field that the state writes, so a case can read which token the client
  // holds at that moment.
  return {
    token: null as string | null,
    me: vi.fn(async () => alice),
    logout: vi.fn(async () => {}),
    login: vi.fn(async () => ({ token: "t-new", twoFactorRequired: false, user: alice })),
    register: vi.fn(async () => ({ token: "t-reg", user: alice })),
    unreadCount: vi.fn(async () => 3),
    tasks: vi.fn(async (_status?: string | null) => [task("a")]),
    setStatus: vi.fn(async (uuid: string, status: string) => task(uuid, status)),
    createTask: vi.fn(async () => task("n")),
    updateTask: vi.fn(async (uuid: string) => task(uuid)),
    tools: vi.fn(async () => []),
    setToolPermission: vi.fn(async () => {}),
    runAgent: vi.fn(async () => ({ job: null })),
    approveInvocation: vi.fn(async (uuid: string) => invocation(uuid)),
    rejectInvocation: vi.fn(async (uuid: string) => invocation(uuid)),
    assistantChat: vi.fn(async () => ({ reply: "ok" })),
    integrations: vi.fn(async () => new IntegrationsResult([], [])),
    upsertIntegration: vi.fn(async () => ({})),
    notifications: vi.fn(async () => new NotificationsResult([], 0)),
    markAllNotificationsRead: vi.fn(async () => {}),
  };
}

type FakeApi = ReturnType<typeof fakeApi>;

/**
 * Without `token` the secure store starts with no entry at all, rather than an empty one, which is
 * how a device that has not signed in looks to `bootstrap`.
 */
function setup(opts: { token?: string; prefs?: Record<string, string> } = {}) {
  const api = fakeApi();
  const secureStore = new MemoryStore(opts.token ? { token: opts.token } : {});
  const preferences = new MemoryStore(opts.prefs ?? {});
  const notifications = new FakeNotifications();
  // The cast is needed because the fake has just the methods listed in `fakeApi`. If `AppState`
  // starts calling another one, add it there, or the call fails with a TypeError that the state
  // may treat as an unreadable reply.
  const state = new AppState({
    api: api as unknown as ApiClient,
    secureStore,
    preferences,
    notifications: new LocalNotifications(notifications),
  });
  const seen: { loading: boolean; busy: boolean }[] = [];
  // Records both flags at the moment of each notification, so a case can check how many there were
  // and in what order. The subscription is made before any action, so the first change is
  // included.
  state.subscribe(() => seen.push({ loading: state.loading, busy: state.busy }));
  return { state, api, secureStore, preferences, notifications, seen };
}

/** A state that has finished start-up signed in. */
async function signedIn(filter = "") {
  const ctx = setup({ token: "t-1" });
  await ctx.state.bootstrap();
  // The field is set directly because `setFilter` would start a load of its own. Clearing the mock
  // forgets the load made by `bootstrap` but keeps its scripted reply, so counts of task loads
  // start from zero in the cases that use this. The state then holds task "a" and an unread count
  // of 3.
  ctx.state.filter = filter;
  ctx.api.tasks.mockClear();
  return ctx;
}

// --- Start-up -----------------------------------------------------------------------------------

describe("bootstrap", () => {
  it("without a stored token never asks the service and ends on the login screen", async () => {
    const { state, api, notifications, seen } = setup();
    // `loading` is already true before `bootstrap` is called, so the first screen drawn is the
    // waiting one and not the login form.
    expect(state.loading).toBe(true);
    await state.bootstrap();
    expect(api.me).not.toHaveBeenCalled();
    expect(api.tasks).not.toHaveBeenCalled();
    expect(state.user).toBeNull();
    expect(state.loading).toBe(false);
    expect(state.locked).toBe(false);
    expect(state.themeMode).toBe("system");
    expect(state.startupError).toBeNull();
    expect(notifications.calls).toEqual(["init", "createChannel", "requestPermission"]);
    // The whole start-up gives one notification, so a subscriber sees no step in between.
    expect(seen).toEqual([{ loading: false, busy: false }]);
  });

  it("with an accepted token restores the user, the tasks and the unread count", async () => {
    const { state, api } = setup({ token: "t-1" });
    await state.bootstrap();
    expect(api.token).toBe("t-1");
    expect(state.user).toBe(alice);
    // The empty filter reaches the client as undefined, meaning no status, and not as an empty
    // text.
    expect(api.tasks).toHaveBeenCalledWith(undefined);
    expect(state.tasks.map((t) => t.uuid)).toEqual(["a"]);
    expect(state.unread).toBe(3);
  });

  it("asks for the user, the tasks and the unread count at once, and takes nothing when the user is refused", async () => {
    const { state, api } = setup({ token: "t-1" });
    const me = deferred<User>();
    api.me.mockReturnValue(me.promise);
    const started = state.bootstrap();
    // The token has to come out of the asynchronous store before the first request can leave, so
    // the case waits for that request instead of expecting it at once.
    await vi.waitFor(() => expect(api.me).toHaveBeenCalled());
    // All three are out before the first answer.
    expect(api.tasks).toHaveBeenCalledWith(undefined);
    expect(api.unreadCount).toHaveBeenCalled();
    // The fake has already answered the tasks and the unread count. This turn gives those answers
    // a chance to arrive, and the state must still show neither, because the user is not yet
    // confirmed.
    await Promise.resolve();
    expect(state.tasks).toEqual([]);
    expect(state.unread).toBe(0);
    me.reject(new ApiException("انتهت الجلسة", 401));
    await started;
    expect(state.user).toBeNull();
    expect(state.tasks).toEqual([]);
    expect(state.unread).toBe(0);
    expect(state.loading).toBe(false);
  });

  it("signs out silently when the service refuses the token (401)", async () => {
    const { state, api, secureStore } = setup({ token: "t-old" });
    // The user request succeeds here and the task list is what gets refused, so a 401 from either
    // start-up request has to end the session.
    api.tasks.mockRejectedValue(new ApiException("انتهت الجلسة", 401));
    await state.bootstrap();
    expect(secureStore.values.has("token")).toBe(false);
    expect(api.token).toBeNull();
    expect(state.user).toBeNull();
    expect(state.startupError).toBeNull();
    expect(state.loading).toBe(false);
  });

  // The columns are the case, the client method that fails, its error and the text expected. A 502
  // that says no more than its status turns into the connection text, a 503 with its own message
  // keeps that message, and a bare 403 is shown as it stands.
  it.each([
    ["unreachable", "me", new NetworkException(), CONNECTION_FAILED],
    ["failing with a bare 502", "me", new ApiException("HTTP 502", 502), CONNECTION_FAILED],
    ["failing with its own text", "tasks", new ApiException("الخدمة في صيانة", 503), "الخدمة في صيانة"],
    ["forbidding without a text", "me", new ApiException("HTTP 403", 403), "HTTP 403"],
    [
      "answering what cannot be read",
      "me",
      new FormatException("Invalid JSON in the reply"),
      UNEXPECTED_REPLY,
    ],
    [
      "sending a malformed list",
      "tasks",
      new TypeError('"status": expected text, got null'),
      UNEXPECTED_REPLY,
    ],
  ] as const)(
    "keeps the session when the service is %s, and shows the error with a retry",
    async (_, call, error, message) => {
      const { state, api, secureStore } = setup({ token: "t-old" });
      // One call fails and later ones fall back to the default reply, which lets the retry below
      // succeed. The cast picks one signature because `me` and `tasks` resolve to different types.
      (api[call] as FakeApi["me"]).mockRejectedValueOnce(error);
      await state.bootstrap();
      // The token must outlive the failure, since the retry reads the session from the same store
      // and expects to sign in with "t-old" again.
      expect(secureStore.values.get("token")).toBe("t-old");
      expect(state.startupError).toBe(message);
      expect(state.user).toBeNull();
      expect(state.loading).toBe(false);

      await state.retryBootstrap();
      expect(state.startupError).toBeNull();
      expect(state.user).toBe(alice);
      expect(api.token).toBe("t-old");
    },
  );

  it("retries by itself once the device is back online, and only while the error shows", async () => {
    const api = fakeApi();
    let online: (() => void) | null = null;
    const stop = vi.fn();
    const state = new AppState({
      api: api as unknown as ApiClient,
      secureStore: new MemoryStore({ token: "t-1" }),
      preferences: new MemoryStore(),
      notifications: new LocalNotifications(new FakeNotifications()),
      // Stands in for the platform's online signal. It keeps the callback for the case to fire and
      // returns the function that ends the subscription.
      whenOnline: (callback) => {
        online = callback;
        return stop;
      },
    });
    api.me.mockRejectedValueOnce(new NetworkException());
    await state.bootstrap();
    expect(state.startupError).toBe(CONNECTION_FAILED);
    expect(online).not.toBeNull();
    online!();
    // The callback gives nothing to await, so the case polls until the retry has restored the
    // user.
    await vi.waitFor(() => expect(state.user).toBe(alice));
    expect(state.startupError).toBeNull();
    // Once the error is gone the state must give up its subscription, or a later return of the
    // network would start `bootstrap` again in a working session.
    expect(stop).toHaveBeenCalled();
  });

  it.each([
    ["a valid token", "t-1", alice],
    ["no token", undefined, null],
  ])("starts locked whenever a PIN is set (%s)", async (_, token, user) => {
    // The lock follows from a stored `app_pin` being present, whether or not there is a token. No
    // PIN is checked in this case, as `unlock` is called directly.
    const { state } = setup({ token, prefs: { app_pin: "pbkdf2-sha256$600000$AAAA$AAAA" } });
    await state.bootstrap();
    expect(state.locked).toBe(true);
    expect(state.user).toBe(user);
    await state.login("a@example.com", "pw");
    expect(state.locked).toBe(true); // signing in never passes the lock
    state.unlock();
    expect(state.locked).toBe(false);
  });

  // The stored text must match a mode exactly. "Dark" with a capital falls back to "system", just
  // like an unknown or empty value.
  it.each([
    ["dark", "dark"],
    ["light", "light"],
    ["system", "system"],
    ["Dark", "system"],
    ["blue", "system"],
    ["", "system"],
  ])("reads theme_mode %j as %s", async (stored, mode) => {
    const { state } = setup({ prefs: { theme_mode: stored } });
    await state.bootstrap();
    expect(state.themeMode).toBe(mode);
  });

  it("can show the sign-in screen while it runs, and still opens the session it finds", async () => {
    const { state, api } = setup({ token: "t-1" });
    const me = deferred<User>();
    api.me.mockReturnValueOnce(me.promise);
    const booting = state.bootstrap();
    // The user request is still open, so this ends `loading` early without cancelling the
    // start-up. When the answer comes, the session it found is applied over the sign-in screen.
    state.showSignedOutDuringStartup();
    expect([state.loading, state.user]).toEqual([false, null]);
    me.resolve(alice);
    await booting;
    expect(state.user).toBe(alice);
    expect(state.tasks.map((t) => t.uuid)).toEqual(["a"]);
  });

  it("still finishes when the notification service fails", async () => {
    const { state, notifications } = setup();
    // `LocalNotifications.init` swallows the failing step and resolves, so `bootstrap` can wait
    // for it without handling a rejection.
    notifications.failAt = "createChannel";
    await state.bootstrap();
    expect(state.loading).toBe(false);
  });

  it("shows an error when the secure store cannot be read, and a retry starts over", async () => {
    const { state, secureStore, seen } = setup({ token: "t-1" });
    secureStore.failWith = new Error("IndexedDB is not available");
    await state.bootstrap();
    expect(state.loading).toBe(false);
    expect(state.startupError).toBe(SECURE_STORE_ERROR);
    expect(state.user).toBeNull();
    // With the stores unread, the state stays locked rather than assuming that no PIN exists. The
    // retry below reads them, finds no PIN and lifts the lock.
    expect(state.locked).toBe(true);

    secureStore.failWith = null;
    // The array is emptied in place because the subscriber keeps pushing into this same one. The
    // first entry afterwards is then the retry putting `loading` back to true.
    seen.length = 0;
    await state.retryBootstrap();
    expect(seen[0]).toEqual({ loading: true, busy: false });
    expect(state.startupError).toBeNull();
    expect(state.user).toBe(alice);
    expect(state.locked).toBe(false);
    expect(state.loading).toBe(false);
  });

  it("shows an error, and stays shut, when the preferences cannot be read", async () => {
    const { state, preferences } = setup({ token: "t-1" });
    preferences.failWith = new DOMException("The operation is insecure.", "SecurityError");
    await state.bootstrap();
    expect(state.startupError).toBe(PREFERENCES_ERROR);
    expect(state.user).toBeNull();
    // The secure store still works and holds "t-1", yet the client must not receive it. The PIN
    // lives in the preferences, so without them the state cannot tell whether the session should
    // be locked.
    expect(state.api.token).toBeNull();
    expect(state.loading).toBe(false);
  });
});

// --- Guard --------------------------------------------------------------------------------------

/** A real client over a scripted fetch, so the message comes from the real decoding of a reply. */
function clientReplying(status: number, body: string) {
  return new ApiClient({
    baseUrl: "https://svc.example/api",
    // A new Response is built for every request because a body can be read just once.
    fetch: async () => new Response(body, { status, headers: { "Content-Type": "application/json" } }),
  });
}

describe("guard", () => {
  // A text under "error" is passed on unchanged. When that field is absent or null, the message
  // falls back to the status, as in "HTTP 500".
  it.each([
    [400, '{"error":"البريد مستخدم من قبل"}', "البريد مستخدم من قبل"],
    [500, "{}", "HTTP 500"],
    [500, '{"error":null}', "HTTP 500"],
  ])("hands a %i reply's message to onError (%s)", async (status, body, message) => {
    const state = new AppState({ api: clientReplying(status, body), secureStore: new MemoryStore() });
    const onError = vi.fn();
    // `guard` resolves to undefined after a failure instead of rejecting, so a caller learns of
    // the error through `onError` alone.
    expect(await state.guard(() => state.api.me(), onError)).toBeUndefined();
    expect(onError).toHaveBeenCalledWith(message);
    expect(state.busy).toBe(false);
  });

  // The errors are built by functions, so each is created when its case runs. A bare TypeError
  // counts as a reply of the wrong shape, which is why a failed fetch has to arrive wrapped in a
  // NetworkException to get the connection text.
  it.each([
    [
      "no reply at all",
      () => new NetworkException({ cause: new TypeError("Failed to fetch") }),
      CONNECTION_FAILED,
    ],
    ["a reply that is not JSON", () => new FormatException("Invalid JSON in the reply"), UNEXPECTED_REPLY],
    ["a reply of the wrong shape", () => new TypeError('"user": expected an object'), UNEXPECTED_REPLY],
    ["anything else", () => new Error("x"), CONNECTION_FAILED],
  ])("hands over the Arabic text for %s", async (_, error, message) => {
    const { state } = setup();
    const onError = vi.fn();
    await state.guard(() => Promise.reject(error()), onError);
    expect(onError).toHaveBeenCalledWith(message);
  });

  it("gives the connection text for a real network failure through the client", async () => {
    const api = new ApiClient({
      baseUrl: "https://svc.example/api",
      // fetch reports a lost network with a TypeError, the same class that marks a malformed
      // reply. Getting the connection text here shows that the client converts it before `guard`
      // sees it.
      fetch: async () => Promise.reject(new TypeError("Failed to fetch")),
    });
    const state = new AppState({ api, secureStore: new MemoryStore() });
    const onError = vi.fn();
    await state.guard(() => state.api.me(), onError);
    // The text is written out instead of using the constant, so a change to the wording of
    // CONNECTION_FAILED shows up here.
    expect(onError).toHaveBeenCalledWith("تعذّر الاتصال بالخادم. تحقّق من اتصالك وحاول مجدداً.");
  });

  it("is silent without onError", async () => {
    const { state } = setup();
    await expect(state.guard(() => Promise.reject(new Error("x")))).resolves.toBeUndefined();
    expect(state.busy).toBe(false);
  });

  it("raises busy while the action runs and returns its value", async () => {
    const { state, seen } = setup();
    const reply = deferred<number>();
    // The result is not awaited yet. `busy` has to be true as soon as `guard` returns its promise,
    // so that a button can be disabled within the same tap.
    const run = state.guard(() => reply.promise);
    expect(state.busy).toBe(true);
    reply.resolve(42);
    expect(await run).toBe(42);
    expect(state.busy).toBe(false);
    // One notification marks the start and one the end. `loading` stays true in both because this
    // state has not been through `bootstrap`.
    expect(seen).toEqual([
      { loading: true, busy: true },
      { loading: true, busy: false },
    ]);
  });

  it("clears busy before a failing onError's own failure propagates", async () => {
    const { state } = setup();
    const broken = new Error("handler broke");
    await expect(
      state.guard(
        () => Promise.reject(new ApiException("no", 400)),
        () => {
          // The rejection that comes out is the handler's own error and not the ApiException it
          // was given. `busy` must be lowered on this path too, or the screen would stay blocked.
          throw broken;
        },
      ),
    ).rejects.toBe(broken);
    expect(state.busy).toBe(false);
  });

  it("stays busy until the last of overlapping actions ends", async () => {
    const { state } = setup();
    const first = deferred<void>();
    const second = deferred<void>();
    const a = state.guard(() => first.promise);
    const b = state.guard(
      () => second.promise,
      () => {},
    );
    first.resolve();
    await a;
    // One action has ended and one is still running. A plain flag lowered by the first to finish
    // would be false here, so `busy` has to follow how many actions are open. The second then ends
    // in a failure, which must count as an end as well.
    expect(state.busy).toBe(true);
    second.reject(new Error("late failure"));
    await b;
    expect(state.busy).toBe(false);
  });
});

// --- Session ------------------------------------------------------------------------------------

describe("login, register and logout", () => {
  it("forgetPin removes the PIN, signs out and leaves nothing locked for the next sign-in", async () => {
    const { state, preferences, secureStore } = setup({
      token: "t-1",
      prefs: { app_pin: "pbkdf2-sha256$600000$AAAA$AAAA" },
    });
    await state.bootstrap();
    expect(state.locked).toBe(true);
    await state.forgetPin();
    expect(preferences.values.has("app_pin")).toBe(false);
    expect(secureStore.values.has("token")).toBe(false);
    expect(state.user).toBeNull();
    expect(state.locked).toBe(false);
    await state.login("a@example.com", "pw");
    expect(state.user).toBe(alice);
    // A sign-in does not lift a lock, as the start-up cases show, so the new session is open just
    // because `forgetPin` has already cleared it.
    expect(state.locked).toBe(false);
  });

  it("forgetPin keeps the app locked and signed in when the PIN cannot be removed", async () => {
    const { state, preferences } = setup({
      token: "t-1",
      prefs: { app_pin: "pbkdf2-sha256$600000$AAAA$AAAA" },
    });
    await state.bootstrap();
    // The store breaks after start-up, so the removal of the PIN is what fails. It has to come
    // before the sign-out. In the other order the user would lose the session and still face a PIN
    // they have forgotten.
    preferences.failWith = new Error("store gone");
    await expect(state.forgetPin()).rejects.toThrow("store gone");
    expect(state.locked).toBe(true);
    expect(state.user).toBe(alice);
  });

  it("asks for a code without storing anything when the service requires one", async () => {
    const { state, api, secureStore } = setup();
    // The cast is needed because the default reply fixes the type to a text token and a user. A
    // result of true from `login` means that a code is still wanted, and nothing of the session
    // may be kept until it is given.
    api.login.mockResolvedValue({ token: null, twoFactorRequired: true, user: null } as never);
    expect(await state.login("a@example.com", "pw", null)).toBe(true);
    expect(api.login).toHaveBeenCalledWith("a@example.com", "pw", null);
    expect(secureStore.values.size).toBe(0);
    expect(state.user).toBeNull();
    expect(api.tasks).not.toHaveBeenCalled();
  });

  it("signs in: stores the token, loads tasks and the unread count", async () => {
    const { state, api, secureStore } = setup();
    expect(await state.login("a@example.com", " pw ", "123456")).toBe(false);
    expect(secureStore.values.get("token")).toBe("t-new");
    expect(api.token).toBe("t-new");
    expect(state.user).toBe(alice);
    expect(state.tasks).toHaveLength(1);
    expect(state.unread).toBe(3);
  });

  it("stays signed in when the task load after sign-in fails", async () => {
    const { state, api } = setup();
    // The failure reaches the caller although the sign-in itself worked. The user must therefore
    // be set before the tasks are requested, and a caller cannot read a rejection as "not signed
    // in".
    api.tasks.mockRejectedValue(new ApiException("تعذّر", 500));
    await expect(state.login("a@example.com", "pw")).rejects.toThrow("تعذّر");
    expect(state.user).toBe(alice);
  });

  it("registers and signs in without fetching the unread count", async () => {
    const { state, api, secureStore } = setup();
    await state.register("a@example.com", "pw", "Alice");
    expect(secureStore.values.get("token")).toBe("t-reg");
    expect(state.user).toBe(alice);
    expect(api.tasks).toHaveBeenCalled();
    expect(api.unreadCount).not.toHaveBeenCalled();
  });

  it("logout empties the lists but keeps the filter for the next sign-in", async () => {
    const { state, api, secureStore } = await signedIn("done");
    await state.setThemeMode("dark");
    await state.loadIntegrations();
    let tokenAtRevoke: string | null = null;
    // The token is copied during the call because `logout` clears it from the client afterwards.
    // If it were cleared first, the service could not know which session to end.
    api.logout.mockImplementationOnce(async () => {
      tokenAtRevoke = api.token;
    });
    await state.logout();
    // The service is told to end the session, with the token it belongs to.
    expect(tokenAtRevoke).toBe("t-1");
    expect(state.user).toBeNull();
    expect(api.token).toBeNull();
    expect(secureStore.values.has("token")).toBe(false);
    expect([state.tasks, state.tools, state.integrations, state.emailAccounts, state.automations]).toEqual([
      [],
      [],
      [],
      [],
      [],
    ]);
    expect(state.notifications).toEqual([]);
    expect(state.unread).toBe(0);
    expect(state.filter).toBe("done");
    expect(state.themeMode).toBe("dark");

    await state.login("a@example.com", "pw");
    // The filter set before the sign-out goes out with the first load of the next session, so the
    // list still matches the filter shown.
    expect(api.tasks).toHaveBeenLastCalledWith("done");
  });

  it("signs out even when the service cannot be told", async () => {
    const { state, api, secureStore } = await signedIn();
    // The revocation is attempted but its failure is dropped, so a user without a network can
    // still remove the session from this device.
    api.logout.mockRejectedValueOnce(new TypeError("Failed to fetch"));
    await state.logout();
    expect(state.user).toBeNull();
    expect(secureStore.values.has("token")).toBe(false);
  });

  it("drops a task list that arrives after logout", async () => {
    const { state, api } = await signedIn();
    const late = deferred<Task[]>();
    api.tasks.mockReturnValueOnce(late.promise);
    // The load starts under the old session and is answered after its end. The state has to check
    // on arrival that the reply still belongs to it, or the next person to sign in would see the
    // previous user's tasks. The load itself resolves quietly.
    const load = state.loadTasks();
    await state.logout();
    late.resolve([task("old-user")]);
    await load;
    expect(state.tasks).toEqual([]);
  });

  it("setThemeMode shows the mode at once and keeps it when the store write fails", async () => {
    const { state, preferences } = setup();
    preferences.failWith = new Error("quota");
    let shown: string | null = null;
    state.subscribe(() => {
      // `??=` keeps the first mode seen, so the check below proves that the first notification
      // already carried the new mode.
      shown ??= state.themeMode;
    });
    await state.setThemeMode("light");
    expect(shown).toBe("light");
    expect(state.themeMode).toBe("light");
  });

  it("refreshUnread ignores failures: no change, no notification", async () => {
    const { state, api, seen } = await signedIn();
    seen.length = 0;
    api.unreadCount.mockRejectedValue(new TypeError("Failed to fetch"));
    await state.refreshUnread();
    expect(state.unread).toBe(3);
    // The count stays at 3 and no subscriber is woken, so a background refresh on a bad connection
    // causes no redraw.
    expect(seen).toEqual([]);
  });
});

// --- Tasks --------------------------------------------------------------------------------------

describe("task operations", () => {
  it("applies only the reply of the newest load when filter changes overlap", async () => {
    const { state, api } = await signedIn();
    const pending = deferred<Task[]>();
    const done = deferred<Task[]>();
    // The replies are handed out in call order, so "pending" gets the first and "done" the second.
    // They are then answered the other way round, newest first.
    api.tasks.mockReturnValueOnce(pending.promise).mockReturnValueOnce(done.promise);
    state.setFilter("pending");
    state.setFilter("done");
    expect(api.tasks.mock.calls).toEqual([["pending"], ["done"]]);

    done.resolve([task("d", "done")]);
    await vi.waitFor(() => expect(state.tasks.map((t) => t.uuid)).toEqual(["d"]));
    pending.resolve([task("p")]);
    // The two awaits give the late "pending" reply time to be handled. Without them the check
    // below could pass merely because that reply had not been processed yet.
    await pending.promise;
    await Promise.resolve();
    expect(state.tasks.map((t) => t.uuid)).toEqual(["d"]);
    expect(state.filter).toBe("done");
  });

  it("setFilter('') lists every status; a failed reload leaves the list and raises nothing", async () => {
    const { state, api } = await signedIn("done");
    api.tasks.mockRejectedValueOnce(new TypeError("Failed to fetch"));
    state.setFilter("");
    expect(api.tasks).toHaveBeenLastCalledWith(undefined);
    // Nothing is awaited from `setFilter`, so it must catch the failed load itself, or the
    // rejection would go unhandled. `loadTasks` differs in this and passes its failure on to the
    // caller.
    await Promise.resolve();
    expect(state.tasks.map((t) => t.uuid)).toEqual(["a"]);
  });

  it("loadTasks passes a failure on and keeps the old list", async () => {
    const { state, api } = await signedIn();
    api.tasks.mockRejectedValueOnce(new ApiException("HTTP 500", 500));
    await expect(state.loadTasks()).rejects.toThrow("HTTP 500");
    expect(state.tasks.map((t) => t.uuid)).toEqual(["a"]);
  });

  // The choice depends on "done" alone. A done task goes back to "pending", and the other statuses
  // listed go to "done", so toggling an "in_progress" or "cancelled" task twice leaves it
  // "pending".
  it.each([
    ["done", "pending"],
    ["pending", "done"],
    ["in_progress", "done"],
    ["cancelled", "done"],
  ])("toggleDone of a %s task sets %s and reloads", async (from, to) => {
    const { state, api } = await signedIn();
    await state.toggleDone(task("t", from));
    expect(api.setStatus).toHaveBeenCalledWith("t", to);
    expect(api.tasks).toHaveBeenCalledTimes(1);
  });

  it("shows a completion before the service answers, and puts the task back when it is refused", async () => {
    const { state, api } = await signedIn();
    // This load is the single one counted at the end of the case, since `signedIn` cleared the
    // earlier count.
    await state.loadTasks();
    const answer = deferred<Task>();
    api.setStatus.mockReturnValueOnce(answer.promise);
    const toggled = state.toggleDone(state.tasks[0]);
    // The service has not answered yet. The entry already reads "done" and keeps its title, so the
    // early change must carry the other fields over and replace just the status.
    expect(state.tasks.map((t) => [t.uuid, t.status, t.title])).toEqual([["a", "done", "a"]]);
    answer.reject(new ApiException("HTTP 500", 500));
    await expect(toggled).rejects.toThrow("HTTP 500");
    expect(state.tasks.map((t) => [t.uuid, t.status])).toEqual([["a", "pending"]]);
    // The refused change reloads nothing: the list is the one before the tap.
    expect(api.tasks).toHaveBeenCalledTimes(1);
  });

  it("reloads tasks after the agent operations that may change them, and only those", async () => {
    const { state, api } = await signedIn();
    await state.runAgent("خطط أسبوعي");
    await state.approveInvocation("i-1");
    // `animate` concerns the display and must stay out of the request, where the entry is expected
    // to hold its role and content alone.
    const history = [new ChatMessage({ role: "user", content: "مرحبا", animate: true })];
    await state.assistantChat("والآن؟", history, "coach");
    expect(api.tasks).toHaveBeenCalledTimes(3);
    expect(api.assistantChat).toHaveBeenCalledWith("والآن؟", [{ role: "user", content: "مرحبا" }], "coach");

    // The count was 3, one reload for each operation above. A rejection runs nothing, so it leaves
    // the tasks alone and the count stays there.
    await state.rejectInvocation("i-2");
    expect(api.tasks).toHaveBeenCalledTimes(3);

    // The agent call succeeds and the reload after it fails, yet `runAgent` rejects. A caller must
    // not take that rejection as proof that the agent did not run.
    api.tasks.mockRejectedValueOnce(new TypeError("Failed to fetch"));
    await expect(state.runAgent("x")).rejects.toThrow("Failed to fetch");
  });
});

// --- E-mail accounts ----------------------------------------------------------------------------

describe("saveEmailAccounts", () => {
  const account = (init: Partial<EmailAccount>) => new EmailAccount(init);

  // The default is the sender of the first account marked as such, or else of the first account in
  // the list. A blank first sender gives no default, even though the second account in that case
  // has a usable one.
  it.each([
    {
      name: "none marked default: the first account's trimmed sender",
      accounts: [account({ from: " a@x.org ", host: "smtp.x.org" }), account({ from: "b@x.org" })],
      default: "a@x.org",
    },
    {
      name: "the first marked default wins",
      accounts: [account({ from: "a@x.org" }), account({ from: "b@x.org", isDefault: true })],
      default: "b@x.org",
    },
    {
      name: "first sender blank and none default: no default key",
      accounts: [account({ from: "  " }), account({ from: "b@x.org" })],
      default: undefined,
    },
    { name: "no accounts", accounts: [], default: undefined },
  ])("sends the config ($name)", async ({ accounts, default: chosen }) => {
    const { state, api } = await signedIn();
    await state.saveEmailAccounts(accounts);
    // The mock is declared without parameters, so its recorded calls are typed as empty and need
    // the cast.
    const [provider, config] = api.upsertIntegration.mock.calls[0] as unknown as [
      string,
      Record<string, unknown>,
    ];
    expect(provider).toBe("email_smtp");
    expect(config.accounts).toEqual(accounts.map((a) => a.toConfigJson()));
    expect(config.default).toBe(chosen);
    // Reading a missing key also gives undefined, so the `in` check is what proves that the key
    // was left out.
    expect("default" in config).toBe(chosen !== undefined);
    expect(api.integrations).toHaveBeenCalledTimes(1);
  });

  it("sends a password only where one was typed, trimmed", async () => {
    const { state, api } = await signedIn();
    // Three spaces trim to nothing and the key is left out of that account, while " pw " goes out
    // as "pw". An account sent without the key therefore means that no new password was typed.
    await state.saveEmailAccounts([
      account({ from: "a@x.org", pass: "   " }),
      account({ from: "b@x.org", pass: " pw " }),
    ]);
    const config = (api.upsertIntegration.mock.calls[0] as unknown as [string, { accounts: object[] }])[1];
    expect(config.accounts[0]).not.toHaveProperty("pass");
    expect(config.accounts[1]).toHaveProperty("pass", "pw");
  });

  it("reloads the accounts after a save, and not after a refused one", async () => {
    const { state, api } = await signedIn();
    const saved = EmailAccount.fromJson({ from: "a@x.org", has_pass: true });
    api.integrations.mockResolvedValueOnce(new IntegrationsResult([saved], []));
    await state.saveEmailAccounts([account({ from: "a@x.org", pass: "pw" })]);
    // The list comes from the service's answer and not from the form, so the account kept here
    // says that a password is stored without holding the typed one.
    expect(state.emailAccounts).toEqual([saved]);

    api.upsertIntegration.mockRejectedValueOnce(new ApiException("مرفوض", 400));
    await expect(state.saveEmailAccounts([])).rejects.toThrow("مرفوض");
    // The count is still 1, from the first save. After the refusal the list on screen stays the
    // last one the service confirmed.
    expect(api.integrations).toHaveBeenCalledTimes(1);
    expect(state.emailAccounts).toEqual([saved]);
  });
});

describe("notifications", () => {
  it("mark-all reloads the list and takes the service's new unread count", async () => {
    const { state, api } = await signedIn();
    // Start-up left the unread count at 3, so the 0 expected below has to come from this reply.
    api.notifications.mockResolvedValueOnce(new NotificationsResult([], 0));
    await state.markAllNotificationsRead();
    expect(api.markAllNotificationsRead).toHaveBeenCalled();
    expect(state.unread).toBe(0);
  });
});

describe("a session ended elsewhere", () => {
  it("signs this one out when the service refuses the token it still holds, not for an earlier token", async () => {
    let gate: Promise<void> = Promise.resolve();
    const fetch = async (_input: string, init: RequestInit) => {
      const auth = new Headers(init.headers).get("authorization");
      // The authorization header is read before the wait, so a request keeps the token it was sent
      // with however long its answer is held back.
      await gate;
      if (auth === "Bearer t-old") return new Response('{"error":"انتهت الجلسة"}', { status: 401 });
      return new Response('{"tasks":[]}', { status: 200, headers: { "content-type": "application/json" } });
    };
    const api = new ApiClient({ baseUrl: "http://svc.test/api", fetch });
    const app = new AppState({
      api,
      secureStore: new MemoryStore({ token: "t-old" }),
      preferences: new MemoryStore(),
      notifications: { init: async () => {} },
    });
    // The session is put in place by hand, without `bootstrap`, so the request below is the first
    // to meet the refusal.
    api.token = "t-old";
    app.user = alice;
    // The request goes straight to the client and not through the state, so the client has to tell
    // the state about the refusal. The sign-out follows on its own, hence the wait on the next
    // line.
    await expect(api.tasks()).rejects.toThrow("انتهت الجلسة");
    await vi.waitFor(() => expect(app.user).toBeNull());
    expect(api.token).toBeNull();

    // A refusal arriving late for a request sent with the old token leaves the new session alone.
    const open = deferred<void>();
    gate = open.promise;
    api.token = "t-old";
    app.user = alice;
    // This request leaves with "t-old", and the token is replaced before its answer is released.
    // The fake refuses just that token, so the rejection below proves which one was sent. Ending
    // the session on the 401 alone, without comparing tokens, would throw out the new one.
    const late = api.tasks();
    api.token = "t-new";
    open.resolve();
    await expect(late).rejects.toThrow("انتهت الجلسة");
    expect(app.user).toBe(alice);
    expect(api.token).toBe("t-new");
  });
});

describe("the user's zone and live events", () => {
  function liveSetup(zone = "Asia/Riyadh") {
    const api = fakeApi();
    let controller!: ReadableStreamDefaultController<Uint8Array>;
    const extra = {
      updateTimeZone: vi.fn(async (timezone: string) =>
        User.fromJson({ id: 1, uuid: "u-1", email: "a@example.com", name: "Alice", timezone }),
      ),
      openEvents: vi.fn(
        async () =>
          new ReadableStream<Uint8Array>({
            // The stream calls `start` while it is being constructed, so the controller is there
            // as soon as `openEvents` has been called. Using `send` before that point would fail.
            start(c) {
              controller = c;
            },
          }),
      ),
      pushKey: vi.fn(async () => null),
    };
    const notices = new FakeNotifications();
    const state = new AppState({
      api: { ...api, ...extra } as unknown as ApiClient,
      secureStore: new MemoryStore({}),
      preferences: new MemoryStore({}),
      notifications: new LocalNotifications(new FakeNotifications()),
      notices,
      live: true,
      // The zone is passed in, so the result does not depend on the machine that runs the tests.
      deviceTimeZone: () => zone,
    });
    // Writes one event in the server-sent events format: a name line, a data line and the blank
    // line that ends it. JSON.stringify escapes line breaks inside texts, so the data fits on a
    // single line.
    const send = (event: string, data: unknown) =>
      controller.enqueue(new TextEncoder().encode(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`));
    return { state, api, extra, notices, send };
  }

  it("sends the device's zone after sign-in when the stored one differs", async () => {
    const { state, extra } = liveSetup();
    await state.login("a@example.com", "pw");
    await vi.waitFor(() => expect(state.user?.timezone).toBe("Asia/Riyadh"));
    expect(extra.updateTimeZone).toHaveBeenCalledExactlyOnceWith("Asia/Riyadh");
    // The user now carries the zone returned by the service, which equals the device's, so a
    // second sync sends nothing.
    await state.syncTimeZone();
    expect(extra.updateTimeZone).toHaveBeenCalledTimes(1);
  });

  it("adds a notification as it arrives, shows its notice once, and reloads the tasks a change names", async () => {
    const { state, api, extra, notices, send } = liveSetup();
    await state.login("a@example.com", "pw");
    await vi.waitFor(() => expect(extra.openEvents).toHaveBeenCalled());
    const unread = state.unread;
    const note = {
      uuid: "n-1",
      type: "reminder",
      title: "تذكير: اشرب الماء",
      body: null,
      data: { task_uuid: "t-9", remind_at: "2026-01-20T10:02:00.000Z" },
      read: false,
      created_at: "2026-01-20T10:02:01.000Z",
    };
    send("notification", note);
    // The same notification arrives twice, as may happen after a reconnection. The uuid has to
    // mark it as known, giving one list entry, one step in the unread count and one notice.
    send("notification", note);
    await vi.waitFor(() => expect(state.notifications.map((n) => n.uuid)).toEqual(["n-1"]));
    expect(state.unread).toBe(unread + 1);
    // The key the device would have scheduled this reminder under: one notice either way.
    expect(notices.shown.map((n) => [n.key, n.taskUuid])).toEqual([
      ["task:t-9:2026-01-20T10:02:00.000Z", "t-9"],
    ]);

    // Signing in has already loaded the tasks, so the checks below compare against the numbers at
    // this point instead of fixed ones.
    const loads = api.tasks.mock.calls.length;
    const version = state.taskVersion;
    send("task", { uuid: "t-9", change: "updated", status: "done" });
    send("task", { uuid: "t-8", change: "created", status: "pending" });
    await vi.waitFor(() => expect(state.taskVersion).toBe(version + 1));
    // Two changes sent back to back raise the version by one and cause one load between them. The
    // state has to gather changes that arrive close together, or a burst of events would bring a
    // reload for each.
    expect(api.tasks.mock.calls.length).toBe(loads + 1);
    await state.logout();
  });
});
