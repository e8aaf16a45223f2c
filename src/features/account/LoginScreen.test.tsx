/*
 * Runs the sign-in screen with the real app state and API client, replacing just the network, the
 * stores and the notifications. Each test scripts the service's replies per method and path,
 * drives the form as a user would, and then compares three things: what was sent, what the screen
 * shows and what the app state or the secure store holds. The screen is rendered alone, so it
 * stays in place after a successful sign-in and can still be examined.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { renderWithApp } from "../../testing/app";
import { MemoryStore } from "../../testing/platform";
import { ApiClient } from "../../services/api/apiClient";
import { AppState } from "../../state/AppState";
import { LoginScreen } from "./LoginScreen";

/**
 * One scripted answer; a missing status means 200 and a missing body an empty object.
 */
interface Reply {
  status?: number;
  body?: unknown;
}

/**
 * One recorded request, with its path relative to the API base and its JSON body parsed, or null
 * when it had none.
 */
interface Sent {
  method: string;
  path: string;
  body: Record<string, unknown> | null;
}

const USER = { id: 7, uuid: "u-7", email: "mona@example.com", name: "منى" };
const HINT = "أدخل رمز المصادقة الثنائية من تطبيق المصادقة.";

/**
 * A scripted service: each "METHOD /path" answers from its queue (the last reply repeats) or with a
 * pending promise the test settles; the calls a sign-in triggers afterwards have harmless defaults.
 */
function scriptedService(script: Record<string, (Reply | Promise<Reply>)[]>) {
  const sent: Sent[] = [];
  // The script is spread last, so a test can replace a default by naming the same key. Each queue
  // needs at least one reply.
  const queues: Record<string, (Reply | Promise<Reply>)[]> = {
    "GET /tasks": [{ body: { tasks: [] } }],
    "GET /notifications/unread": [{ body: { unread: 0 } }],
    ...script,
  };
  const fetch = async (input: string, init: RequestInit): Promise<Response> => {
    const path = input.replace("http://svc.test/api", "");
    const method = init.method ?? "GET";
    // Recorded before the reply is awaited, so a request that is still pending already counts.
    sent.push({ method, path, body: init.body ? JSON.parse(String(init.body)) : null });
    const queue = queues[`${method} ${path}`];
    // An unexpected call gets an error reply that names it, rather than leaving the client
    // waiting.
    if (!queue)
      return new Response(JSON.stringify({ error: `unscripted ${method} ${path}` }), { status: 500 });
    // Replies are taken from the front while more than one is left; the last stays for further
    // calls. With three login replies, the first two calls use up the refusals and every later one
    // gets the token.
    const reply = await (queue.length > 1 ? queue.shift()! : queue[0]);
    return new Response(JSON.stringify(reply.body ?? {}), {
      status: reply.status ?? 200,
      headers: { "Content-Type": "application/json" },
    });
  };
  const secureStore = new MemoryStore();
  const app = new AppState({
    api: new ApiClient({ baseUrl: "http://svc.test/api", fetch }),
    secureStore,
    preferences: new MemoryStore(),
    notifications: { init: async () => {} },
  });
  // The app's start-up is not run here, so the flag is set by hand.
  app.loading = false;
  // The login list is filtered anew at each call, so it includes requests made since the last
  // look.
  return { app, sent, secureStore, logins: () => sent.filter((s) => s.path === "/auth/login") };
}

function renderLogin(app: AppState) {
  const user = userEvent.setup();
  renderWithApp(<LoginScreen />, app);
  return user;
}

/**
 * Throws when no field has the label, so using it also proves the field is there; absence has to
 * be tested with queryByLabelText.
 */
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * A string name must match in full, which keeps the main button apart from the mode switch. It
 * also finds the button while busy, because the label then moves to aria-label.
 */
const mainButton = (name: string) => screen.getByRole("button", { name });

describe("LoginScreen", () => {
  it("asks for the code when the service wants one, then signs in with the trimmed code", async () => {
    // Served in order: a request for the code, a refusal of the wrong code, then success.
    const svc = scriptedService({
      "POST /auth/login": [
        { status: 401, body: { two_factor_required: true, error: "أدخل رمز المصادقة الثنائية" } },
        { status: 401, body: { error: "رمز المصادقة الثنائية غير صحيح" } },
        { body: { token: "tok-2fa", user: USER } },
      ],
    });
    const user = renderLogin(svc.app);
    expect(screen.queryByLabelText("رمز المصادقة الثنائية (6 أرقام)")).toBeNull();

    await user.type(field("البريد الإلكتروني"), "mona@example.com");
    await user.type(field("كلمة المرور"), "secret-pass");
    await user.click(mainButton("تسجيل الدخول"));

    // The hint comes in red where errors go, and the code field appears.
    expect(await screen.findByRole("alert")).toHaveTextContent(HINT);
    expect(field("رمز المصادقة الثنائية (6 أرقام)")).toBeInTheDocument();
    // The body was parsed from JSON, so this equality proves that no code key was sent at all on
    // the first try.
    expect(svc.logins()[0].body).toEqual({ email: "mona@example.com", password: "secret-pass" });
    expect(svc.app.user).toBeNull();
    expect(svc.secureStore.values.has("token")).toBe(false);

    // A refused code shows the service's own text; the field keeps what was typed.
    await user.type(field("رمز المصادقة الثنائية (6 أرقام)"), "000000");
    await user.click(mainButton("تسجيل الدخول"));
    // Submitting clears the old message first, so for a moment there may be no alert; the query is
    // retried until the new text is in.
    await waitFor(() =>
      expect(screen.getByRole("alert")).toHaveTextContent("رمز المصادقة الثنائية غير صحيح"),
    );
    expect(svc.logins()[1].body).toMatchObject({ code: "000000" });

    // Enter in the code field, now the last one, submits.
    await user.clear(field("رمز المصادقة الثنائية (6 أرقام)"));
    // The spaces around the digits are typed on purpose; the request below must carry "123456".
    await user.type(field("رمز المصادقة الثنائية (6 أرقام)"), " 123456 {Enter}");
    await waitFor(() => expect(svc.app.user?.name).toBe("منى"));
    expect(svc.logins()[2].body).toEqual({
      email: "mona@example.com",
      password: "secret-pass",
      code: "123456",
    });
    expect(svc.secureStore.values.get("token")).toBe("tok-2fa");
    expect(screen.queryByRole("alert")).toBeNull();
  });

  // The typed values and the need for a code are kept in the form's state, outside the fields, so
  // hiding a field does not lose them.
  it("switching forms changes only the form: fields, code field and hint are kept", async () => {
    // The reply has no error text, so the hint seen later comes from the form itself.
    const svc = scriptedService({
      "POST /auth/login": [{ status: 401, body: { two_factor_required: true } }],
    });
    const user = renderLogin(svc.app);
    await user.type(field("البريد الإلكتروني"), "mona@example.com");
    await user.type(field("كلمة المرور"), "secret-pass");
    await user.click(mainButton("تسجيل الدخول"));
    await user.type(await screen.findByLabelText("رمز المصادقة الثنائية (6 أرقام)"), "42");

    await user.click(screen.getByRole("button", { name: "ليس لديك حساب؟ أنشئ واحداً" }));
    // The code field needs both a demand from the service and sign-in mode, so it goes away here
    // although the demand still stands.
    expect(screen.queryByLabelText("رمز المصادقة الثنائية (6 أرقام)")).toBeNull();
    expect(field("الاسم")).toHaveValue("");
    expect(field("البريد الإلكتروني")).toHaveValue("mona@example.com");
    expect(field("كلمة المرور")).toHaveValue("secret-pass");
    expect(screen.getByRole("alert")).toHaveTextContent(HINT);
    expect(mainButton("إنشاء حساب")).toBeInTheDocument();
    await user.type(field("الاسم"), "منى");

    await user.click(screen.getByRole("button", { name: "لديك حساب؟ سجّل الدخول" }));
    expect(field("رمز المصادقة الثنائية (6 أرقام)")).toHaveValue("42");
    expect(screen.getByRole("alert")).toHaveTextContent(HINT);
    expect(screen.queryByLabelText("الاسم")).toBeNull();
    await user.click(screen.getByRole("button", { name: "ليس لديك حساب؟ أنشئ واحداً" }));
    expect(field("الاسم")).toHaveValue("منى");
    // Switching back and forth sends nothing: the one login is the submit at the start.
    expect(svc.logins()).toHaveLength(1);
  });

  // Both forms get the same padded input. The zone is matched as any string because it depends on
  // the machine that runs the test.
  it.each([
    {
      form: "sign-in",
      path: "/auth/login",
      reply: { token: "tok", user: USER },
      sent: { email: "mona@example.com", password: "  pass word  " },
    },
    {
      form: "registration",
      path: "/auth/register",
      reply: { token: "tok", user: USER },
      // The device's zone goes with the registration.
      sent: {
        email: "mona@example.com",
        password: "  pass word  ",
        name: "منى",
        timezone: expect.any(String),
      },
    },
  ])("the $form form trims e-mail and name but never the password", async ({ form, path, reply, sent }) => {
    const svc = scriptedService({ [`POST ${path}`]: [{ body: reply }] });
    const user = renderLogin(svc.app);
    if (form === "registration") {
      await user.click(screen.getByRole("button", { name: "ليس لديك حساب؟ أنشئ واحداً" }));
      await user.type(field("الاسم"), "  منى ");
    }
    await user.type(field("البريد الإلكتروني"), "  mona@example.com ");
    await user.type(field("كلمة المرور"), "  pass word  ");
    await user.click(mainButton(form === "registration" ? "إنشاء حساب" : "تسجيل الدخول"));
    // The user is set after the reply has been handled, so the request is certain to be recorded
    // by then.
    await waitFor(() => expect(svc.app.user).not.toBeNull());
    expect(svc.sent.find((s) => s.path === path)?.body).toEqual(sent);
  });

  // The form makes no checks of its own and turns off the browser's, so judging empty fields is
  // left to the service.
  it("sends empty fields as they are and shows the refusal in red", async () => {
    const svc = scriptedService({
      "POST /auth/register": [{ status: 400, body: { error: "البريد الإلكتروني غير صالح" } }],
    });
    const user = renderLogin(svc.app);
    await user.click(screen.getByRole("button", { name: "ليس لديك حساب؟ أنشئ واحداً" }));
    await user.click(mainButton("إنشاء حساب"));
    expect(await screen.findByRole("alert")).toHaveTextContent("البريد الإلكتروني غير صالح");
    expect(svc.sent.find((s) => s.path === "/auth/register")?.body).toEqual({
      email: "",
      password: "",
      name: "",
      timezone: expect.any(String),
    });
  });

  it("while a request runs the main button is disabled with a spinner; Enter moves on, then submits once", async () => {
    // The promise runs its executor at once, so answer is assigned before it is used; the
    // exclamation mark tells TypeScript so.
    let answer!: (r: Reply) => void;
    const pending = new Promise<Reply>((resolve) => (answer = resolve));
    const svc = scriptedService({ "POST /auth/login": [pending] });
    const user = renderLogin(svc.app);

    // The e-mail field is not the last one, so Enter moves the focus and no request goes out.
    await user.type(field("البريد الإلكتروني"), "mona@example.com{Enter}");
    expect(field("كلمة المرور")).toHaveFocus();
    expect(svc.logins()).toHaveLength(0);
    await user.type(field("كلمة المرور"), "secret-pass{Enter}");
    await waitFor(() => expect(mainButton("تسجيل الدخول")).toBeDisabled());
    // The spinner is hidden from assistive technology, so the query finds it only with the hidden
    // option.
    expect(screen.getByRole("progressbar", { hidden: true })).toBeInTheDocument();
    // The disabled button does not stop Enter in a field; the form's own busy check has to drop
    // this second submit.
    await user.type(field("كلمة المرور"), "{Enter}");
    // The mode switch is never blocked.
    expect(screen.getByRole("button", { name: "ليس لديك حساب؟ أنشئ واحداً" })).toBeEnabled();

    // Settling the reply inside act lets the state updates that follow it reach the screen before
    // the next checks.
    await act(async () =>
      answer({ status: 401, body: { error: "البريد الإلكتروني أو كلمة المرور غير صحيحة" } }),
    );
    expect(await screen.findByRole("alert")).toHaveTextContent("البريد الإلكتروني أو كلمة المرور غير صحيحة");
    expect(mainButton("تسجيل الدخول")).toBeEnabled();
    expect(screen.queryByRole("progressbar", { hidden: true })).toBeNull();
    // Counted after the reply has been handled, so a second request held back until then would
    // show up too.
    expect(svc.logins()).toHaveLength(1);
  });
});
