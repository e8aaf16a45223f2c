import LockOutlined from "@mui/icons-material/LockOutlined";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useLayoutEffect, useRef, useState } from "react";
import { adoptTypedFields } from "../../app/boot/firstScreen";
import { confirmDialog, showSnack } from "../../app/dialogs";
import { useMounted } from "../../app/useMounted";
import { normalizeCode } from "../../models/digits";
import { AppLock } from "../../services/appLock";
import { useAppStore } from "../../state/useAppState";
import { brand, headingFont } from "../../theme";
import { CenteredForm } from "../../widgets/CenteredForm";
import { SignInField } from "./SignInField";

const T = {
  title: "التطبيق مقفل",
  pin: "رمز القفل",
  wrong: "رمز غير صحيح",
  unlock: "فتح",
  forgot: "نسيت الرمز؟",
  forgotTitle: "تسجيل الخروج وإزالة رمز القفل؟",
  forgotMessage: "سيُزال رمز القفل من هذا الجهاز وتُسجَّل خارج حسابك، ثم تدخل من جديد بكلمة المرور.",
  forgotConfirm: "تسجيل الخروج",
  forgotFailed: "تعذّر إزالة رمز القفل من هذا الجهاز.",
};

export interface LockScreenProps {
  /** Runs after a correct PIN; the root view passes AppState's unlock. */
  onUnlock: () => void;
  /** The PIN store; the device's own unless a test hands in another. */
  appLock?: Pick<AppLock, "verify">;
}

/** Asks for the on-device PIN in front of the shells. */
export function LockScreen({ onUnlock, appLock = AppLock }: LockScreenProps) {
  const mounted = useMounted();
  const [pin, setPin] = useState("");
  const [errorText, setErrorText] = useState<string | null>(null);
  const pinRef = useRef<HTMLInputElement>(null);

  // The page may have drawn this screen before the app ran: take over what was typed there.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, on the first render on the page
  useLayoutEffect(() => {
    adoptTypedFields([{ input: pinRef.current, value: pin, set: setPin }]);
  }, []);
  const app = useAppStore();

  const forgot = async () => {
    const sure = await confirmDialog({
      title: T.forgotTitle,
      message: T.forgotMessage,
      confirmLabel: T.forgotConfirm,
      destructive: true,
    });
    if (!sure) return;
    // Signing out replaces this screen with the sign-in screen.
    await app.forgetPin().catch(() => showSnack(T.forgotFailed));
  };

  // Every press starts its own check; a correct PIN unlocks whichever check ends first.
  const check = async () => {
    const ok = await appLock.verify(normalizeCode(pin)).catch(() => false);
    if (!mounted()) return;
    if (ok) onUnlock();
    else setErrorText(T.wrong);
  };

  return (
    <CenteredForm onSubmit={() => void check()} maxWidth={360}>
      <LockOutlined aria-hidden sx={{ fontSize: 56, color: brand.teal, alignSelf: "center" }} />
      <Typography
        component="h1"
        sx={{ fontFamily: headingFont, fontSize: 22, fontWeight: 700, textAlign: "center", mb: 1 }}
      >
        {T.title}
      </Typography>
      <SignInField
        label={T.pin}
        type="password"
        value={pin}
        onChange={(e) => setPin(e.target.value)}
        inputRef={pinRef}
        autoFocus
        autoComplete="off"
        htmlInput={{
          inputMode: "numeric",
          enterKeyHint: "go",
          style: { textAlign: "center", letterSpacing: "0.3em" },
        }}
      />
      {errorText !== null && (
        <Typography role="alert" sx={{ color: "error.main", textAlign: "center", fontWeight: 500 }}>
          {errorText}
        </Typography>
      )}
      <Button
        type="submit"
        variant="contained"
        fullWidth
        sx={{ minHeight: 52, fontSize: 16, fontWeight: 700 }}
      >
        {T.unlock}
      </Button>
      <Button variant="text" onClick={() => void forgot()} sx={{ alignSelf: "center" }}>
        {T.forgot}
      </Button>
    </CenteredForm>
  );
}

export default LockScreen;
