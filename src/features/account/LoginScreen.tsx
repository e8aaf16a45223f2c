import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { type KeyboardEvent, type RefObject, useLayoutEffect, useRef, useState } from "react";
import { adoptTypedFields } from "../../app/boot/firstScreen";
import { useMounted } from "../../app/useMounted";
import { useAppState } from "../../state/useAppState";
import { brand, headingFont } from "../../theme";
import { CenteredForm } from "../../widgets/CenteredForm";
import { SignInField } from "./SignInField";
import { normalizeCode } from "../../models/digits";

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

/**
 * Signing in (with the two-factor code when the service asks for one) and creating an account. It
 * never navigates: once AppState has a user, the root view replaces it.
 */
export function LoginScreen() {
  const app = useAppState();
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
    <CenteredForm onSubmit={() => void submit()} maxWidth={420}>
      <Box
        sx={{
          alignSelf: "center",
          width: 120,
          height: 120,
          borderRadius: "28px",
          // 225deg runs from the top right corner to the bottom left one.
          backgroundImage: `linear-gradient(225deg, ${brand.deepBlue}, ${brand.darkBlue})`,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          boxShadow: `0 10px 24px ${alpha(brand.darkBlue, 0.28)}`,
        }}
      >
        <Box component="img" src={LOGO} alt="" width={96} height={96} sx={{ display: "block" }} />
      </Box>
      <Box sx={{ textAlign: "center", mb: 1 }}>
        <Typography
          variant="h4"
          component="h1"
          sx={{
            fontFamily: headingFont,
            fontWeight: 800,
            // The brand's deep blue vanishes on the dark background; there it takes the text colour.
            color: (t) => (t.palette.mode === "dark" ? t.palette.text.primary : brand.deepBlue),
          }}
        >
          {T.title}
        </Typography>
        <Typography sx={{ color: "text.secondary", mt: 0.5 }}>{T.tagline}</Typography>
      </Box>

      {registerMode && (
        <SignInField
          label={T.name}
          value={name}
          onChange={(e) => setName(e.target.value)}
          inputRef={nameRef}
          onKeyDown={onKey(nameRef)}
          autoComplete="name"
          htmlInput={{ enterKeyHint: enterHint(nameRef) }}
        />
      )}
      <SignInField
        label={T.email}
        value={email}
        onChange={(e) => setEmail(e.target.value)}
        inputRef={emailRef}
        onKeyDown={onKey(emailRef)}
        autoComplete={registerMode ? "email" : "username"}
        htmlInput={{
          inputMode: "email",
          autoCapitalize: "none",
          autoCorrect: "off",
          spellCheck: false,
          enterKeyHint: enterHint(emailRef),
        }}
      />
      <SignInField
        label={T.password}
        type="password"
        value={password}
        onChange={(e) => setPassword(e.target.value)}
        inputRef={passwordRef}
        onKeyDown={onKey(passwordRef)}
        autoComplete={registerMode ? "new-password" : "current-password"}
        htmlInput={{ enterKeyHint: enterHint(passwordRef) }}
      />
      {showCode && (
        <SignInField
          label={T.code}
          value={code}
          onChange={(e) => setCode(e.target.value)}
          inputRef={codeRef}
          onKeyDown={onKey(codeRef)}
          autoComplete="one-time-code"
          autoFocus
          htmlInput={{ inputMode: "numeric", enterKeyHint: enterHint(codeRef) }}
        />
      )}

      {errorText !== null && (
        <Typography role="alert" sx={{ color: "error.main", textAlign: "center", fontWeight: 500 }}>
          {errorText}
        </Typography>
      )}

      <Button
        type="submit"
        variant="contained"
        fullWidth
        disabled={busy}
        aria-busy={busy || undefined}
        // The spinner replaces the label, so the label stays on the button for assistive technology.
        aria-label={busy ? mainLabel : undefined}
        sx={{
          minHeight: 52,
          fontSize: 16,
          fontWeight: 700,
          // Keeps the button's colour while busy so the white spinner stays visible.
          "&.Mui-disabled": { bgcolor: (t) => alpha(t.palette.primary.main, 0.72), color: "common.white" },
        }}
      >
        {busy ? (
          <CircularProgress size={22} thickness={5} sx={{ color: "common.white" }} aria-hidden />
        ) : (
          mainLabel
        )}
      </Button>
      <Button variant="text" fullWidth onClick={() => setRegisterMode((m) => !m)} sx={{ minHeight: 44 }}>
        {registerMode ? T.toSignIn : T.toRegister}
      </Button>
    </CenteredForm>
  );
}

export default LoginScreen;
