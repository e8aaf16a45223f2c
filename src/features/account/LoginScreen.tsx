import "../../theme/tokens.css";
import "./LoginScreen.css";
import {
  type ChangeEvent,
  type InputHTMLAttributes,
  type KeyboardEvent,
  type RefObject,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { adoptTypedFields } from "../../app/boot/firstScreen";
import { useMounted } from "../../app/useMounted";
import { normalizeCode } from "../../models/digits";
import type { AppState } from "../../state/AppState";
import { useAppStore } from "../../state/useAppState";

const T = {
  title: "Corvana",
  tagline: "وكيلك الذكي لإدارة المهام",
  name: "الاسم",
  email: "البريد الإلكتروني",
  password: "كلمة المرور",
  code: "رمز المصادقة الثنائية (6 أرقام)",
  codeHint: "أدخل رمز المصادقة الثنائية من تطبيق المصادقة.",
  signIn: "تسجيل الدخول",
  createAccount: "إنشاء حساب",
  toSignIn: "لديك حساب؟ سجّل الدخول",
  toRegister: "ليس لديك حساب؟ أنشئ واحداً",
};

const LOGO = "/assets/images/logo.png";

/** What the sign-in screen asks of the app's state: AppState has it all. */
export type SignInState = Pick<
  AppState,
  "busy" | "subscribe" | "getVersion" | "guard" | "login" | "register"
>;

/**
 * Signing in (with the two-factor code when the service asks for one) and creating an account. It
 * never navigates: once AppState has a user, the root view replaces it.
 */
export function LoginScreen() {
  return <SignInForm state={useAppStore()} />;
}

/**
 * The sign-in screen itself, in plain elements with static rules (LoginScreen.css): the page draws
 * it before any script has run, and the start takes it over with only this much code, before the
 * rest of the app has arrived (app/boot/signInIsland.tsx).
 */
export function SignInForm({ state: app }: { state: SignInState }) {
  useSyncExternalStore(app.subscribe, app.getVersion, app.getVersion);
  const mounted = useMounted();
  const [registerMode, setRegisterMode] = useState(false);
  const [needsCode, setNeedsCode] = useState(false);
  const [name, setName] = useState("");
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [code, setCode] = useState("");
  const [errorText, setErrorText] = useState<string | null>(null);

  const nameRef = useRef<HTMLInputElement>(null);
  const emailRef = useRef<HTMLInputElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);
  const codeRef = useRef<HTMLInputElement>(null);

  // The page may have drawn this screen before the app ran: take over what was typed there.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, on the first render on the page
  useLayoutEffect(() => {
    adoptTypedFields([
      { input: emailRef.current, value: email, set: setEmail },
      { input: passwordRef.current, value: password, set: setPassword },
    ]);
  }, []);

  const showCode = needsCode && !registerMode;
  const fields: RefObject<HTMLInputElement | null>[] = [
    ...(registerMode ? [nameRef] : []),
    emailRef,
    passwordRef,
    ...(showCode ? [codeRef] : []),
  ];

  const submit = async () => {
    // The button is disabled meanwhile; Enter in a field must not slip a second request past it.
    if (app.busy) return;
    setErrorText(null);
    const onError = (message: string) => {
      if (mounted()) setErrorText(message);
    };
    if (registerMode) {
      await app.guard(() => app.register(email.trim(), password, name.trim()), onError);
      return;
    }
    const codeNeeded = await app.guard(
      () => app.login(email.trim(), password, needsCode ? normalizeCode(code) : null),
      onError,
    );
    if (codeNeeded === true && mounted()) {
      setNeedsCode(true);
      setErrorText(T.codeHint);
    }
  };

  // Enter moves on to the next field; in the last one it submits.
  const onKey = (ref: RefObject<HTMLInputElement | null>) => (e: KeyboardEvent) => {
    if (e.key !== "Enter" || e.nativeEvent.isComposing) return;
    e.preventDefault();
    const at = fields.indexOf(ref);
    const next = fields[at + 1];
    if (next) next.current?.focus();
    else void submit();
  };
  const enterHint = (ref: RefObject<HTMLInputElement | null>) =>
    fields[fields.length - 1] === ref ? "go" : "next";

  const busy = app.busy;
  const mainLabel = registerMode ? T.createAccount : T.signIn;

  return (
    <div className="cv-signin">
      <form
        className="cv-signin-form"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          void submit();
        }}
      >
        <div className="cv-signin-logo">
          <img src={LOGO} alt="" width={96} height={96} />
        </div>
        <div className="cv-signin-titles">
          <h1>{T.title}</h1>
          <p>{T.tagline}</p>
        </div>

        {registerMode && (
          <Field
            label={T.name}
            value={name}
            onChange={(e) => setName(e.target.value)}
            inputRef={nameRef}
            onKeyDown={onKey(nameRef)}
            autoComplete="name"
            enterKeyHint={enterHint(nameRef)}
          />
        )}
        <Field
          label={T.email}
          value={email}
          onChange={(e) => setEmail(e.target.value)}
          inputRef={emailRef}
          onKeyDown={onKey(emailRef)}
          autoComplete={registerMode ? "email" : "username"}
          inputMode="email"
          autoCapitalize="none"
          autoCorrect="off"
          spellCheck={false}
          enterKeyHint={enterHint(emailRef)}
        />
        <Field
          label={T.password}
          type="password"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
          inputRef={passwordRef}
          onKeyDown={onKey(passwordRef)}
          autoComplete={registerMode ? "new-password" : "current-password"}
          enterKeyHint={enterHint(passwordRef)}
        />
        {showCode && (
          <Field
            label={T.code}
            value={code}
            onChange={(e) => setCode(e.target.value)}
            inputRef={codeRef}
            onKeyDown={onKey(codeRef)}
            autoComplete="one-time-code"
            autoFocus
            inputMode="numeric"
            enterKeyHint={enterHint(codeRef)}
          />
        )}

        {errorText !== null && (
          <p role="alert" className="cv-signin-error">
            {errorText}
          </p>
        )}

        <button
          type="submit"
          className="cv-button cv-button-main"
          disabled={busy}
          aria-busy={busy || undefined}
          // The spinner replaces the label, so the label stays on the button for assistive technology.
          aria-label={busy ? mainLabel : undefined}
        >
          {busy ? <Spinner /> : mainLabel}
        </button>
        <button type="button" className="cv-button" onClick={() => setRegisterMode((m) => !m)}>
          {registerMode ? T.toSignIn : T.toRegister}
        </button>
      </form>
    </div>
  );
}

interface FieldProps
  extends Pick<
    InputHTMLAttributes<HTMLInputElement>,
    | "type"
    | "autoComplete"
    | "autoFocus"
    | "inputMode"
    | "autoCapitalize"
    | "autoCorrect"
    | "spellCheck"
    | "enterKeyHint"
  > {
  label: string;
  value: string;
  onChange: (event: ChangeEvent<HTMLInputElement>) => void;
  inputRef: RefObject<HTMLInputElement | null>;
  onKeyDown: (event: KeyboardEvent) => void;
}

/** An outlined field; its label floats by CSS (the blank placeholder tells an empty field). */
function Field({ label, inputRef, ...input }: FieldProps) {
  const id = useId();
  return (
    <div className="cv-field">
      <label htmlFor={id}>{label}</label>
      <div className="cv-field-box">
        <input id={id} ref={inputRef} placeholder=" " {...input} />
        <fieldset aria-hidden="true">
          <legend>
            <span>{label}</span>
          </legend>
        </fieldset>
      </div>
    </div>
  );
}

/** The busy circle of the main button. */
function Spinner() {
  return (
    <span className="cv-spinner" role="progressbar" aria-hidden="true">
      <svg viewBox="22 22 44 44" aria-hidden="true">
        <circle cx="44" cy="44" r="19.5" fill="none" strokeWidth="5" />
      </svg>
    </span>
  );
}

export default LoginScreen;
