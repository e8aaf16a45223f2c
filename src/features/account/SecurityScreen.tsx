/*
 * Shows the account's protections and lets the user change them through dialogs. The screen keeps
 * a local copy of the stored state, which load() alone writes: an action asks for input in a
 * dialog, sends it to the service or the device's PIN store, and then reloads if that state may
 * have changed. Dialogs are promises that resolve with the typed text, or with undefined on
 * cancel, so each action reads as one sequence of steps. Service calls go through app.guard and
 * PIN store changes through runLocal, which turn failures into short messages. As the user may
 * leave during any wait, the actions check mounted() before opening a further dialog or sending
 * what was typed.
 */
import ContentCopy from "@mui/icons-material/ContentCopy";
import DevicesOutlined from "@mui/icons-material/DevicesOutlined";
import KeyOutlined from "@mui/icons-material/KeyOutlined";
import LockOutlined from "@mui/icons-material/LockOutlined";
import PasswordOutlined from "@mui/icons-material/PasswordOutlined";
import VerifiedUserOutlined from "@mui/icons-material/VerifiedUserOutlined";
import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import QRCode from "qrcode";
import { type ComponentType, type ReactNode, useCallback, useEffect, useId, useMemo, useState } from "react";
import { showDialog, showSnack } from "../../app/dialogs";
import { useMounted } from "../../app/useMounted";
import type { TwoFactorSetup } from "../../models/security";
import { platform } from "../../platform";
import type { Clipboard } from "../../platform/types";
import { AppLock } from "../../services/appLock";
import { failureMessage } from "../../state/AppState";
import { useAppState } from "../../state/useAppState";
import { brand } from "../../theme";
import { Loading } from "../../widgets/uiKit/placeholders";
import { Page } from "../../widgets/uiKit/page";
import { normalizeCode } from "../../models/digits";
import { isolateLatin } from "../../widgets/Bidi";

/**
 * The tests find controls by these exact texts, so a changed wording has to be changed there too.
 */
const T = {
  title: "الأمان",
  twoFactor: "المصادقة الثنائية (2FA)",
  twoFactorOn: "مفعّلة",
  twoFactorOff: "غير مفعّلة",
  pin: "قفل التطبيق برمز PIN",
  pinOn: "مفعّل",
  pinOff: "غير مفعّل",
  enableTitle: "تفعيل المصادقة الثنائية",
  enableIntro: "امسح هذا السر في تطبيق مصادقة (Google Authenticator):",
  qrLabel: "رمز QR لإعداد تطبيق المصادقة",
  copyLink: "نسخ الرابط",
  linkCopied: "نُسخ رابط otpauth",
  currentCode: "الرمز الحالي (6 أرقام)",
  confirm: "تأكيد",
  cancel: "إلغاء",
  disableTitle: "تعطيل المصادقة الثنائية",
  enterCode: "أدخل الرمز الحالي",
  disable: "تعطيل",
  pinTitle: "تعيين رمز القفل",
  newPin: "رمز جديد (٤ أرقام أو أكثر)",
  save: "حفظ",
  changePassword: "تغيير كلمة المرور",
  changePasswordHint: "تنتهي جلسات الأجهزة الأخرى عند التغيير",
  currentPassword: "كلمة المرور الحالية",
  newPassword: "كلمة المرور الجديدة (8 أحرف على الأقل)",
  change: "تغيير",
  passwordChanged: "تم تغيير كلمة المرور وتسجيل الخروج من الأجهزة الأخرى",
  otherDevices: "تسجيل الخروج من الأجهزة الأخرى",
  otherDevicesHint: "يبقى هذا الجهاز مسجّلاً",
  signOut: "تسجيل الخروج",
  otherDevicesDone: "تم تسجيل الخروج من الأجهزة الأخرى",
  recoveryTitle: "رموز الاسترداد",
  recoveryIntro: "احفظ هذه الرموز في مكان آمن. يصلح كل رمز مرة واحدة بدلاً من رمز التطبيق، ولن تظهر مرة أخرى.",
  // The count comes from the service's status, while the total of 10 is fixed in the text.
  recoveryLeft: (n: number) => `المتبقي: ${n} من 10`,
  recoveryNew: "إنشاء رموز جديدة",
  copyCodes: "نسخ الرموز",
  codesCopied: "نُسخت رموز الاسترداد",
  done: "تم",
};

/** Shorter PINs are ignored without a word. */
export const MIN_PIN_LENGTH = 4;

/**
 * Both have defaults, so the screen can be rendered without props; tests pass in-memory versions
 * to inspect what was stored or copied.
 */
export interface SecurityScreenProps {
  /** The PIN store; the device's own unless a test hands in another. */
  appLock?: AppLock;
  clipboard?: Clipboard;
}

/**
 * Two-factor sign-in on the service and the PIN lock on this device, each behind one switch; the password,
 * the other devices' sessions and the recovery codes, each behind one action.
 */
export function SecurityScreen({ appLock = AppLock, clipboard = platform.clipboard }: SecurityScreenProps) {
  const app = useAppState();
  const mounted = useMounted();
  // True until the first load ends and never set back, so later reloads update the cards in place
  // without flashing the placeholder.
  const [loading, setLoading] = useState(true);
  // This and the next two values mirror stored state. Actions leave them alone and call load()
  // instead, which keeps a refused change from showing as done.
  const [twoFactorOn, setTwoFactorOn] = useState(false);
  const [codesLeft, setCodesLeft] = useState(0);
  const [pinOn, setPinOn] = useState(false);

  // Reads the service's status first and the device's PIN state second, then applies both
  // together. It is the last step of the actions that alter either one, and it checks mounted()
  // itself, so callers may run it without checking.
  const load = useCallback(async () => {
    // No message callback is passed, unlike in the actions below: a failed status request shows
    // two-factor as off and says nothing.
    const status = await app.guard(() => app.api.twoFactorDetails());
    // A failed read becomes null, meaning unknown, which is kept apart from false, meaning no PIN
    // is set.
    const hasPin = await appLock.hasPin().catch(() => null);
    if (!mounted()) return;
    setTwoFactorOn(status?.enabled ?? false);
    setCodesLeft(status?.recoveryCodesLeft ?? 0);
    // When the PIN state is unknown the previous value stays, so a failed read during a reload
    // does not show an active lock as off.
    if (hasPin !== null) setPinOn(hasPin);
    setLoading(false);
  }, [app, appLock, mounted]);

  // Runs after the first render, and again if the app state or the PIN store is replaced, since
  // load is rebuilt then.
  useEffect(() => {
    void load();
  }, [load]);

  // Setup takes two requests: the first fetches the secret and link for the dialog, the second
  // sends the code that the user's authenticator shows for them. Cancelling in between sends no
  // second request, and the switch stays off.
  const enable2fa = async () => {
    const setup = await app.guard(() => app.api.twoFactorEnable());
    // A failed request gives undefined, and without a secret there is nothing to show in the
    // dialog.
    if (setup === undefined || !mounted()) return;
    const code = await showDialog<string>((close) => (
      <EnableDialog setup={setup} clipboard={clipboard} close={close} />
    ));
    // Undefined means cancelled. An empty field answers an empty text instead, which goes on to
    // the service like any other code.
    if (code === undefined || !mounted()) return;
    // The dialog hands back the raw text, so it is normalised here: " 123456 " is sent as
    // "123456". On a refusal the service's message is shown and codes stays undefined.
    const codes = await app.guard(
      () => app.api.twoFactorConfirm(normalizeCode(code)),
      (message) => showSnack(message),
    );
    // Waits until the user closes the codes, so the reload, and with it the switch, comes after
    // they have been seen.
    if (codes && mounted()) await showCodes(codes.codes);
    // Reached after a refusal as well, so the switch shows what the service holds and not what was
    // asked for.
    await load();
  };

  // The promise resolves when the dialog closes, which lets both callers hold back their reload
  // until then.
  const showCodes = (codes: string[]) =>
    showDialog<void>((close) => <RecoveryCodesDialog codes={codes} clipboard={clipboard} close={close} />);

  // Asks for a current code before requesting a new set, then shows that set in the same dialog as
  // after setup. The card that starts this is rendered only while two-factor is on.
  const renewCodes = async () => {
    const code = await showDialog<string>((close) => (
      <CodeDialog
        title={T.recoveryNew}
        label={T.enterCode}
        confirmLabel={T.confirm}
        hidden={false}
        close={close}
      />
    ));
    if (code === undefined || !mounted()) return;
    const codes = await app.guard(
      () => app.api.newRecoveryCodes(normalizeCode(code)),
      (message) => showSnack(message),
    );
    if (codes && mounted()) await showCodes(codes.codes);
    // Refreshes the remaining count on the card, which belongs to the previous set until now.
    await load();
  };

  // Sends both passwords exactly as typed: unlike codes and PINs they are not trimmed, because a
  // blank can be part of a password. No reload follows, since nothing the screen displays depends
  // on the password.
  const changePassword = async () => {
    const input = await showDialog<{ current: string; next: string }>((close) => (
      <PasswordDialog close={close} />
    ));
    if (input === undefined || !mounted()) return;
    const done = await app.guard(
      () => app.api.changePassword(input.current, input.next),
      (message) => showSnack(message),
    );
    // A refusal has already shown its own message through the callback above, so success is
    // announced only with a result in hand.
    if (done) showSnack(T.passwordChanged);
  };

  // Starts at once, with no dialog in between. Nothing displayed depends on the other sessions, so
  // it ends with a message and no reload.
  const signOutOthers = async () => {
    const done = await app.guard(
      () => app.api.logoutOtherDevices(),
      (message) => showSnack(message),
    );
    if (done) showSnack(T.otherDevicesDone);
  };

  // The counterpart of enable2fa, with a single request: the code is asked for straight away, and
  // a refused one leaves two-factor on after the reload.
  const disable2fa = async () => {
    const code = await showDialog<string>((close) => (
      <CodeDialog
        title={T.disableTitle}
        label={T.enterCode}
        confirmLabel={T.disable}
        hidden={false}
        close={close}
      />
    ));
    if (code === undefined || !mounted()) return;
    await app.guard(
      () => app.api.twoFactorDisable(normalizeCode(code)),
      (message) => showSnack(message),
    );
    await load();
  };

  // Stays on the device: the PIN goes to the lock's store and not to the service.
  const setPin = async () => {
    const text = await showDialog<string>((close) => (
      <CodeDialog title={T.pinTitle} label={T.newPin} confirmLabel={T.save} hidden close={close} />
    ));
    // Cancel gives undefined, which becomes an empty text here and is dropped by the length check
    // below, so it needs no branch of its own.
    const pin = text?.trim() ?? "";
    // Spreading counts whole code points where length counts UTF-16 units, so an emoji counts as
    // one character and not two. " 123 " trims to three and stops here; " 4321 " trims to four and
    // passes.
    if ([...pin].length < MIN_PIN_LENGTH) return;
    // False means the store refused and the user has been told, so there is nothing new to load.
    if (!(await runLocal(() => appLock.setPin(pin)))) return;
    if (mounted()) await load();
  };

  // Removes the PIN without asking for it or for a confirmation; the reload then moves the switch
  // to off.
  const clearPin = async () => {
    if (!(await runLocal(() => appLock.clear()))) return;
    if (mounted()) await load();
  };

  // The device store can refuse; say so rather than leave the switch silently unchanged.
  const runLocal = async (action: () => Promise<void>): Promise<boolean> => {
    try {
      // Awaited inside the try, since a rejected promise returned without waiting would slip past
      // the catch.
      await action();
      return true;
    } catch (error) {
      // The message is skipped once the screen is gone, but the result is still false, so the
      // caller stops either way.
      if (mounted()) showSnack(failureMessage(error));
      return false;
    }
  };

  return (
    <Page title={T.title}>
      {loading ? (
        <Loading />
      ) : (
        <Box
          sx={{
            px: 2,
            py: 1.5,
            display: "flex",
            flexDirection: "column",
            gap: 1.5,
            maxWidth: 720,
            mx: "auto",
          }}
        >
          <SwitchCard
            icon={VerifiedUserOutlined}
            title={T.twoFactor}
            subtitle={twoFactorOn ? T.twoFactorOn : T.twoFactorOff}
            checked={twoFactorOn}
            onToggle={(on) => void (on ? enable2fa() : disable2fa())}
          />
          {twoFactorOn && (
            <ActionCard
              icon={KeyOutlined}
              title={T.recoveryTitle}
              subtitle={T.recoveryLeft(codesLeft)}
              action={T.recoveryNew}
              onAction={() => void renewCodes()}
            />
          )}
          <ActionCard
            icon={PasswordOutlined}
            title={T.changePassword}
            subtitle={T.changePasswordHint}
            action={T.change}
            onAction={() => void changePassword()}
          />
          <ActionCard
            icon={DevicesOutlined}
            title={T.otherDevices}
            subtitle={T.otherDevicesHint}
            action={T.signOut}
            onAction={() => void signOutOthers()}
          />
          <SwitchCard
            icon={LockOutlined}
            title={T.pin}
            subtitle={pinOn ? T.pinOn : T.pinOff}
            checked={pinOn}
            onToggle={(on) => void (on ? setPin() : clearPin())}
          />
        </Box>
      )}
    </Page>
  );
}

/**
 * A row with an icon, two lines of text and a switch. It holds no state of its own: onToggle
 * receives the position the user asked for, and the row keeps showing checked until the parent
 * passes a new value.
 */
function SwitchCard({
  icon: Icon,
  title,
  subtitle,
  checked,
  onToggle,
}: {
  icon: ComponentType<{ sx?: object }>;
  title: string;
  subtitle: string;
  checked: boolean;
  onToggle: (on: boolean) => void;
}) {
  // Generated ids tie the visible texts to the input: the title becomes the switch's accessible
  // name and the subtitle its description. Being unique per instance, they let two of these cards
  // share the page.
  const titleId = useId();
  const subtitleId = useId();
  return (
    <Card sx={{ display: "flex", alignItems: "center", gap: 1.5, px: 2, py: 1.5, minHeight: 72 }}>
      <Icon sx={{ color: brand.teal, flex: "none" }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography id={titleId} sx={{ fontWeight: 600 }}>
          {title}
        </Typography>
        <Typography id={subtitleId} variant="body2" sx={{ color: "text.secondary" }}>
          {subtitle}
        </Typography>
      </Box>
      {/* Controlled by the stored state: a tap asks for the change, only a reload moves the switch. */}
      <Switch
        checked={checked}
        onChange={(e) => onToggle(e.target.checked)}
        slotProps={{ input: { "aria-labelledby": titleId, "aria-describedby": subtitleId } as object }}
      />
    </Card>
  );
}

/**
 * Laid out like SwitchCard, but with a button in place of the switch, for actions that have no on
 * or off state.
 */
function ActionCard({
  icon: Icon,
  title,
  subtitle,
  action,
  onAction,
}: {
  icon: ComponentType<{ sx?: object }>;
  title: string;
  subtitle: string;
  action: string;
  onAction: () => void;
}) {
  // The button is named by its own short text, such as the word for "change", and described by the
  // title, so assistive technology can also tell what it applies to.
  const titleId = useId();
  return (
    <Card sx={{ display: "flex", alignItems: "center", gap: 1.5, px: 2, py: 1.5, minHeight: 72 }}>
      <Icon sx={{ color: brand.teal, flex: "none" }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography id={titleId} sx={{ fontWeight: 600 }}>
          {title}
        </Typography>
        <Typography variant="body2" sx={{ color: "text.secondary" }}>
          {subtitle}
        </Typography>
      </Box>
      <Button
        variant="outlined"
        onClick={onAction}
        aria-describedby={titleId}
        sx={{ width: "auto", flex: "none" }}
      >
        {action}
      </Button>
    </Card>
  );
}

/**
 * Answers both passwords together on submit and undefined on cancel. The text lives in this
 * component's state, so it is gone once the dialog is removed.
 */
function PasswordDialog({ close }: { close: (input?: { current: string; next: string }) => void }) {
  const [current, setCurrent] = useState("");
  const [next, setNext] = useState("");
  return (
    <DialogForm onSubmit={() => close({ current, next })}>
      <DialogTitle>{T.changePassword}</DialogTitle>
      <DialogContent>
        <TextField
          label={T.currentPassword}
          type="password"
          value={current}
          onChange={(e) => setCurrent(e.target.value)}
          autoFocus
          autoComplete="current-password"
          fullWidth
          margin="dense"
        />
        <TextField
          label={T.newPassword}
          type="password"
          value={next}
          onChange={(e) => setNext(e.target.value)}
          autoComplete="new-password"
          fullWidth
          margin="dense"
        />
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close(undefined)}>
          {T.cancel}
        </Button>
        <Button variant="contained" type="submit">
          {T.change}
        </Button>
      </DialogActions>
    </DialogForm>
  );
}

/**
 * Displays a set of recovery codes with a way to copy them. It has nothing to submit, so it does
 * without DialogForm, and its one closing button answers no value.
 */
function RecoveryCodesDialog({
  codes,
  clipboard,
  close,
}: {
  /**
   * Each code also serves as the React key of its list item, so the codes within a set have to be
   * distinct.
   */
  codes: string[];
  clipboard: Clipboard;
  close: () => void;
}) {
  // Leaves the dialog open whether or not copying works, so the codes can still be selected by
  // hand after a failure.
  const copy = async () => {
    try {
      await clipboard.writeText(codes.join("\n"));
      showSnack(T.codesCopied, { durationMs: 4000 });
    } catch (error) {
      showSnack(failureMessage(error));
    }
  };
  return (
    <>
      <DialogTitle>{T.recoveryTitle}</DialogTitle>
      <DialogContent>
        <Typography>{T.recoveryIntro}</Typography>
        <Box
          component="ul"
          data-testid="recovery-codes"
          dir="ltr"
          sx={{
            listStyle: "none",
            p: 0,
            my: 1.5,
            display: "grid",
            gridTemplateColumns: "1fr 1fr",
            gap: 0.75,
            fontFamily: "ui-monospace, monospace",
            fontWeight: 700,
            textAlign: "center",
            userSelect: "text",
          }}
        >
          {codes.map((c) => (
            <li key={c}>{c}</li>
          ))}
        </Box>
        <Box sx={{ display: "flex", justifyContent: "center" }}>
          <Button
            variant="text"
            startIcon={<ContentCopy />}
            onClick={() => void copy()}
            sx={{ width: "auto" }}
          >
            {T.copyCodes}
          </Button>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={() => close()}>
          {T.done}
        </Button>
      </DialogActions>
    </>
  );
}

/** The dark modules of the otpauth link's QR code as one SVG path, with the usual four-module margin. */
function QrImage({ text, label }: { text: string; label: string }) {
  // Black on white whatever the theme: that is what a camera reads.
  const { common } = useTheme().palette;
  // Kept between renders because the enclosing dialog renders again on each typed character of the
  // code, while the link stays the same.
  const qr = useMemo(() => {
    // The library throws when it cannot encode the text, for instance when it is too long. The
    // image is then left out, and the secret and the copy button still let the user finish the
    // setup.
    try {
      const { modules } = QRCode.create(text, { errorCorrectionLevel: "M" });
      let d = "";
      for (let row = 0; row < modules.size; row++) {
        for (let col = 0; col < modules.size; col++) {
          // Adds a closed one-by-one square per dark module, moved by four for the margin: the
          // module at row 0, column 0 becomes "M4 4h1v1h-1z". The column gives x and the row gives
          // y.
          if (modules.get(row, col)) d += `M${col + 4} ${row + 4}h1v1h-1z`;
        }
      }
      // Four modules of margin on both sides add eight: a code of 21 modules gets a 29-unit view
      // box, its last column starts at 24 and ends at 25, and four units remain.
      return { size: modules.size + 8, d };
    } catch {
      return null;
    }
  }, [text]);
  if (!qr) return null;
  return (
    <Box
      component="svg"
      role="img"
      aria-label={label}
      viewBox={`0 0 ${qr.size} ${qr.size}`}
      shapeRendering="crispEdges"
      sx={{
        display: "block",
        width: 200,
        height: 200,
        mx: "auto",
        my: 1.5,
        borderRadius: 2,
        bgcolor: common.white,
      }}
    >
      <path d={qr.d} fill={common.black} />
    </Box>
  );
}

/**
 * Shows the secret as a QR code, as text and as a copyable link, and collects the first code in
 * the same dialog. It answers the text untrimmed; enable2fa normalises and sends it.
 */
function EnableDialog({
  setup,
  clipboard,
  close,
}: {
  setup: TwoFactorSetup;
  clipboard: Clipboard;
  close: (code?: string) => void;
}) {
  const [code, setCode] = useState("");
  const { secret, otpauth } = setup;

  // A refused clipboard write is reported and changes nothing else, so the typed code survives it.
  const copy = async () => {
    try {
      await clipboard.writeText(otpauth);
      showSnack(T.linkCopied, { durationMs: 4000 });
    } catch (error) {
      showSnack(failureMessage(error));
    }
  };

  return (
    <DialogForm onSubmit={() => close(code)}>
      <DialogTitle>{T.enableTitle}</DialogTitle>
      <DialogContent>
        <Typography>{isolateLatin(T.enableIntro)}</Typography>
        {otpauth !== "" && <QrImage text={otpauth} label={T.qrLabel} />}
        <Typography
          data-testid="two-factor-secret"
          dir="ltr"
          sx={{
            userSelect: "text",
            fontWeight: 800,
            letterSpacing: "0.18em",
            textAlign: "center",
            wordBreak: "break-all",
            fontFamily: "ui-monospace, monospace",
            fontSize: 17,
            my: 1.5,
          }}
        >
          {secret}
        </Typography>
        <Box sx={{ display: "flex", justifyContent: "center" }}>
          <Button
            variant="text"
            startIcon={<ContentCopy />}
            onClick={() => void copy()}
            sx={{ width: "auto" }}
          >
            {T.copyLink}
          </Button>
        </Box>
        <TextField
          label={T.currentCode}
          value={code}
          onChange={(e) => setCode(e.target.value)}
          autoComplete="one-time-code"
          slotProps={{ htmlInput: { inputMode: "numeric", enterKeyHint: "done" } }}
          fullWidth
          margin="dense"
          sx={{ mt: 2 }}
        />
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close(undefined)}>
          {T.cancel}
        </Button>
        <Button variant="contained" type="submit">
          {T.confirm}
        </Button>
      </DialogActions>
    </DialogForm>
  );
}

/** One text field and two actions; answers the text on the filled action or Enter, nothing on cancel. */
function CodeDialog({
  title,
  label,
  confirmLabel,
  hidden,
  close,
}: {
  title: string;
  label: string;
  confirmLabel: string;
  /**
   * Set for a new PIN, which is masked and marked as a new password for the browser. Unset for
   * one-time codes, which stay readable and can be offered by the browser's autofill.
   */
  hidden: boolean;
  /**
   * Hands back the text as typed; trimming, normalising and length checks are left to the caller,
   * as they differ between codes and PINs.
   */
  close: (text?: string) => void;
}) {
  const [text, setText] = useState("");
  return (
    <DialogForm onSubmit={() => close(text)}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <TextField
          label={label}
          type={hidden ? "password" : "text"}
          value={text}
          onChange={(e) => setText(e.target.value)}
          autoFocus
          autoComplete={hidden ? "new-password" : "one-time-code"}
          slotProps={{ htmlInput: { inputMode: "numeric", enterKeyHint: "done" } }}
          fullWidth
          margin="dense"
        />
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close(undefined)}>
          {T.cancel}
        </Button>
        <Button variant="contained" type="submit">
          {confirmLabel}
        </Button>
      </DialogActions>
    </DialogForm>
  );
}

/**
 * Gives the input dialogs one way to submit: pressing Enter in a field and clicking the submit
 * button both end in onSubmit. The browser's own validation is turned off, so its popups do not
 * interfere.
 */
function DialogForm({ onSubmit, children }: { onSubmit: () => void; children: ReactNode }) {
  return (
    <form
      noValidate
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // dialog and the app's state.
        e.preventDefault();
        onSubmit();
      }}
    >
      {children}
    </form>
  );
}

export default SecurityScreen;
