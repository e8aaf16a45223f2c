/*
 * Shows three integration settings on one page: an inbound webhook address, an outbound one, and a
 * link that connects a Google calendar. One load fills both webhook sections, and a token rotation
 * runs that same load again to pick up the new address. Requests go through app.guard, and what
 * follows an await first asks mounted() before it touches state, a snack or a dialog. The outbound
 * address lives in its own editable state, apart from the loaded hooks, so typing does not alter
 * what the service returned.
 */
import CalendarMonthOutlined from "@mui/icons-material/CalendarMonthOutlined";
import ContentCopy from "@mui/icons-material/ContentCopy";
import Refresh from "@mui/icons-material/Refresh";
import Save from "@mui/icons-material/Save";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useCallback, useState } from "react";
import { copyText } from "../../app/copyText";
import { showDialog, showSnack } from "../../app/dialogs";
import { useLoadOnFirstFrame } from "../../app/useGuardedLoad";
import { useMounted } from "../../app/useMounted";
import type { Hooks } from "../../models/hooks";
import { platform } from "../../platform";
import type { Clipboard } from "../../platform/types";
import { useAppState } from "../../state/useAppState";
import { IconBtn } from "../../widgets/uiKit/buttons";
import { Loading } from "../../widgets/uiKit/placeholders";
import { Page, SectionHeading } from "../../widgets/uiKit/page";
import { isolateLatin } from "../../widgets/Bidi";

export const AUTOMATION_HUB_TEXTS = {
  title: "الأتمتة والاتصالات",
  inboundHeading: "ويب هوك وارد (Zapier / Make / n8n)",
  inboundText: "أرسل POST إلى هذا الرابط بحقل title أو text لإنشاء مهمة:",
  copy: "نسخ",
  rotate: "تدوير الرمز",
  outboundHeading: "ويب هوك صادر (على الأحداث)",
  outboundText: "يُرسل Corvana إشعاراً عند إنشاء/إنجاز مهمة إلى هذا الرابط:",
  outboundLabel: "رابط https الصادر",
  save: "حفظ",
  googleHeading: "Google Calendar",
  googleTitle: "ربط تقويم Google (ثنائي الاتجاه)",
  googleSubtitle: "إنشاء المواعيد وقراءتها مباشرة من تقويمك",
  connect: "ربط",
  copied: "نُسخ الرابط",
  outboundSaved: "حُفظ الويب هوك الصادر",
  googleNotSet: "يجب ضبط بيانات Google OAuth على الخادم أولاً.",
  dialogTitle: "ربط Google Calendar",
  dialogText: "افتح هذا الرابط في المتصفح لإتمام الربط:",
  done: "تم",
} as const;

const T = AUTOMATION_HUB_TEXTS;

/** The consent-address failure as the user is told it: a server without Google set up gets its own text. */
export function oauthFailureMessage(message: string): string {
  // A plain, case-sensitive substring test: "HTTP 503" or "Google is not configured" both give the
  // Arabic setup text, while "timeout" comes back unchanged. The order of the two tests does not
  // matter, since both lead to the same text.
  return message.includes("503") || message.includes("configured") ? T.googleNotSet : message;
}

/**
 * Consent and inbound addresses are long strings without spaces, so "anywhere" lets them break
 * inside a narrow card or dialog instead of widening it. The const assertion keeps the literal
 * types that sx expects.
 */
const selectableSmall = {
  fontSize: 13,
  userSelect: "text",
  overflowWrap: "anywhere",
  fontFamily: "monospace",
} as const;

export interface AutomationHubScreenProps {
  clipboard?: Clipboard;
}

/** The inbound and outbound webhooks and the Google calendar connection. */
export function AutomationHubScreen({ clipboard = platform.clipboard }: AutomationHubScreenProps) {
  const app = useAppState();
  const mounted = useMounted();
  // Starts true so the first paint is the placeholder. Only load sets it to false and nothing sets
  // it back, so a reload after a rotation keeps the page content in view.
  const [loading, setLoading] = useState(true);
  const [hooks, setHooks] = useState<Hooks | null>(null);
  const [outbound, setOutbound] = useState("");

  // Memoised on app and mounted, so the first-frame hook gets a stable function across ordinary
  // renders. When guard yields no value, hooks becomes null and the page still leaves the loading
  // state, with an empty inbound address.
  const load = useCallback(async () => {
    const map = await app.guard(() => app.api.hooks());
    // The user may leave during the request; stopping here avoids setting state on a screen that
    // is gone.
    if (!mounted()) return;
    setHooks(map ?? null);
    // Falls back to an empty string because the text field is controlled and must not receive null
    // or undefined.
    setOutbound(map?.outboundUrl ?? "");
    setLoading(false);
  }, [app, mounted]);
  useLoadOnFirstFrame(load);

  const inboundPath = hooks?.inboundPath ?? null;
  const inboundUrl = hooks && inboundPath !== null ? app.api.baseUrl + inboundPath : "";

  const copy = (text: string) => copyText(clipboard, text, T.copied, mounted);

  const rotate = async () => {
    await app.guard(() => app.api.rotateInbound());
    // Reads the hooks back instead of building the address here, so what is shown and copied comes
    // from the service. This also runs when guard has handled a failed rotation.
    if (mounted()) await load();
  };

  const saveOutbound = async () => {
    // The value guard resolves to is not examined here, so the error callback records the failure.
    // Without the flag, the "saved" snack would also follow a refused request.
    let failed = false;
    // Trimming applies to the value sent, not to the text in the field; a field holding only
    // spaces is sent as an empty string.
    await app.guard(
      () => app.api.setOutbound(outbound.trim()),
      () => {
        failed = true;
      },
    );
    if (!failed && mounted()) showSnack(T.outboundSaved);
  };

  const connectGoogle = async () => {
    const url = await app.guard(
      () => app.api.oauthUrl(),
      (msg) => {
        // The error callback runs after the request, so it needs its own mounted check; the one
        // further down comes too late for this snack.
        if (mounted()) showSnack(oauthFailureMessage(msg));
      },
    );
    // An undefined result means there is no address to show. A failure has been reported by the
    // callback above, so this just ends.
    if (url === undefined || !mounted()) return;
    // The dialog keeps the url it was opened with. Copying leaves it open, so the user can copy
    // again; only the second button calls close.
    await showDialog((close) => (
      <>
        <DialogTitle>{T.dialogTitle}</DialogTitle>
        <DialogContent>
          <Typography sx={{ mb: 1 }}>{T.dialogText}</Typography>
          <Typography dir="ltr" data-consent-url sx={selectableSmall}>
            {url}
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button variant="text" onClick={() => void copy(url)}>
            {T.copy}
          </Button>
          <Button variant="text" onClick={() => close()}>
            {T.done}
          </Button>
        </DialogActions>
      </>
    ));
  };

  return (
    <Page title={T.title}>
      {loading ? (
        <Loading />
      ) : (
        <Box sx={{ px: 2, pb: 4, maxWidth: 720, mx: "auto" }}>
          <SectionHeading>{isolateLatin(T.inboundHeading)}</SectionHeading>
          <Typography sx={{ color: "text.secondary", fontSize: 14, mb: 1 }}>
            {isolateLatin(T.inboundText)}
          </Typography>
          <Card sx={{ display: "flex", alignItems: "center", gap: 1, py: 1, px: 1.5 }}>
            <Typography dir="ltr" data-inbound-url sx={{ ...selectableSmall, flex: 1, minWidth: 0 }}>
              {inboundUrl}
            </Typography>
            <IconBtn title={T.copy} onClick={() => void copy(inboundUrl)}>
              <ContentCopy />
            </IconBtn>
            <IconBtn title={T.rotate} onClick={() => void rotate()}>
              <Refresh />
            </IconBtn>
          </Card>

          <SectionHeading>{T.outboundHeading}</SectionHeading>
          <Typography sx={{ color: "text.secondary", fontSize: 14, mb: 1.5 }}>
            {isolateLatin(T.outboundText)}
          </Typography>
          <TextField
            label={T.outboundLabel}
            value={outbound}
            onChange={(e) => setOutbound(e.target.value)}
            fullWidth
            slotProps={{
              htmlInput: { dir: "ltr", inputMode: "url", autoComplete: "off", spellCheck: false },
            }}
          />
          <Button
            variant="contained"
            startIcon={<Save />}
            onClick={() => void saveOutbound()}
            sx={{ mt: 1.5, minHeight: 44 }}
          >
            {T.save}
          </Button>

          <SectionHeading>{T.googleHeading}</SectionHeading>
          <Card sx={{ display: "flex", alignItems: "center", gap: 1.5, p: 1.75 }}>
            <CalendarMonthOutlined color="primary" sx={{ fontSize: 32, flex: "none" }} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700 }}>{isolateLatin(T.googleTitle)}</Typography>
              <Typography sx={{ fontSize: 13, color: "text.secondary" }}>{T.googleSubtitle}</Typography>
            </Box>
            <Button
              variant="contained"
              onClick={() => void connectGoogle()}
              sx={{ minHeight: 44, flex: "none" }}
            >
              {T.connect}
            </Button>
          </Card>
        </Box>
      )}
    </Page>
  );
}

export default AutomationHubScreen;
