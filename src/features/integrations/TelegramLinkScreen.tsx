/*
 * Loads whether the account is linked to the chat bot and shows one of two views: unlinking when
 * it is, or the steps and a code to send when it is not. Requests go through app.guard, and a
 * failed one gives no result, which the methods handle by keeping or falling back to a plain
 * state. After each request the page checks that it is still mounted before touching state.
 * Creating a code does not reload the status, so the page keeps showing "not linked" until the
 * next load.
 */
import CheckCircle from "@mui/icons-material/CheckCircle";
import ContentCopy from "@mui/icons-material/ContentCopy";
import Key from "@mui/icons-material/Key";
import LinkOff from "@mui/icons-material/LinkOff";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useCallback, useState } from "react";
import { copyText } from "../../app/copyText";
import { useLoadOnFirstFrame } from "../../app/useGuardedLoad";
import { useMounted } from "../../app/useMounted";
import { platform } from "../../platform";
import type { Clipboard } from "../../platform/types";
import { useAppState } from "../../state/useAppState";
import { brand } from "../../theme";
import { Loading } from "../../widgets/uiKit/placeholders";
import { Page } from "../../widgets/uiKit/page";
import { isolateLatin } from "../../widgets/Bidi";

/**
 * Two texts depend on how they are drawn: steps holds line breaks that show because of the
 * pre-line style, and sendTo must end in "@", since its last character is cut off and written
 * again in front of the bot name.
 */
export const TELEGRAM_TEXTS = {
  title: "ربط Telegram",
  linked: "مرتبط",
  linkedText: 'أرسل أي رسالة للبوت لتتحوّل إلى مهمة. ابدأ بـ "ملاحظة:" لحفظها في قاعدة المعرفة.',
  notLinked: "غير مرتبط",
  notLinkedText: "أنشئ رمزاً وأرسله إلى البوت لربط حسابك.",
  unlink: "فكّ الارتباط",
  steps: "الخطوات:\n١) افتح بوت Corvana على Telegram.\n٢) أنشئ رمز الربط بالأسفل.\n٣) أرسل الرمز للبوت.",
  codeLabel: "رمز الربط (صالح ١٥ دقيقة):",
  sendTo: "أرسله إلى @",
  copy: "نسخ",
  copied: "نُسخ الرمز",
  create: "إنشاء رمز ربط",
  createNew: "إنشاء رمز جديد",
  note: "ملاحظة: يتطلب التفعيل ضبط بوت Telegram من المسؤول (BotFather) وربط الـ webhook.",
} as const;

const T = TELEGRAM_TEXTS;

export interface TelegramLinkScreenProps {
  /**
   * Can be replaced from outside, as the tests do with a fake; the platform's clipboard is the
   * default.
   */
  clipboard?: Clipboard;
}

/** Whether the chat bot is linked, a short-lived code to link it, and unlinking. */
export function TelegramLinkScreen({ clipboard = platform.clipboard }: TelegramLinkScreenProps) {
  const app = useAppState();
  const mounted = useMounted();
  // True until the first load ends, so the page does not flash "not linked" at a linked user.
  const [loading, setLoading] = useState(true);
  const [linked, setLinked] = useState(false);
  const [code, setCode] = useState<string | null>(null);
  // Null before a code was created, and possibly an empty string after it; the line naming the bot
  // is hidden in both cases.
  const [bot, setBot] = useState<string | null>(null);

  // Fetches the link state, on opening and again after unlinking. useCallback keeps the function
  // the same between renders as long as app and mounted do not change.
  const load = useCallback(async () => {
    const status = await app.guard(() => app.api.telegramStatus());
    if (!mounted()) return;
    // A failed request gives no status and is shown as not linked, which leaves the user a page
    // with something to do instead of an endless spinner.
    setLinked(status?.linked ?? false);
    setLoading(false);
  }, [app, mounted]);
  useLoadOnFirstFrame(load);

  // Asks for a new code and replaces the one on screen. Both values come from the same reply and
  // are set together, so a code is not shown beside the bot name of an earlier one.
  const genCode = async () => {
    const reply = await app.guard(() => app.api.telegramLinkCode());
    // Without a usable reply the state is left alone: an earlier code stays visible, and with none
    // the button still reads "create".
    if (!reply || !mounted()) return;
    setCode(reply.code);
    setBot(reply.botUsername);
  };

  // Removes the link without asking, then loads the state from the service and does not assume
  // success. If the deletion was refused and the link still stands, the page goes on showing it as
  // linked.
  const unlink = async () => {
    await app.guard(() => app.api.telegramUnlink());
    await load();
    // Drops a code created before the account was linked, so the "not linked" view that follows
    // starts with the steps and no old code.
    if (mounted()) setCode(null);
  };

  // Takes the text as an argument because code may be null in state; the button sits inside the
  // branch where it is not. mounted is handed on since copying finishes later, when the page may
  // be gone.
  const copyCode = (text: string) => copyText(clipboard, text, T.copied, mounted);

  return (
    <Page title={T.title}>
      {loading ? (
        <Loading />
      ) : (
        <Box
          sx={{ p: 2, pb: 4, maxWidth: 640, mx: "auto", display: "flex", flexDirection: "column", gap: 2 }}
        >
          <Card
            data-linked={linked}
            sx={{
              display: "flex",
              gap: 1.5,
              alignItems: "flex-start",
              p: 2,
              ...(linked
                ? {
                    bgcolor: (t) => alpha(t.palette.signal.done, 0.08),
                    borderColor: (t) => alpha(t.palette.signal.done, 0.3),
                  }
                : {}),
            }}
          >
            {linked ? (
              <CheckCircle sx={{ color: "signal.done", fontSize: 32, flex: "none" }} />
            ) : (
              <LinkOff sx={{ color: "grey.500", fontSize: 32, flex: "none" }} />
            )}
            <Box>
              <Typography sx={{ fontWeight: 700 }}>{linked ? T.linked : T.notLinked}</Typography>
              <Typography sx={{ fontSize: 14, color: "text.secondary", mt: 0.25 }}>
                {linked ? T.linkedText : T.notLinkedText}
              </Typography>
            </Box>
          </Card>
          {linked ? (
            <Button
              variant="outlined"
              color="error"
              startIcon={<LinkOff />}
              onClick={() => void unlink()}
              sx={{ minHeight: 44, color: "error.main", borderColor: "error.main" }}
            >
              {T.unlink}
            </Button>
          ) : (
            <>
              <Typography sx={{ whiteSpace: "pre-line", lineHeight: 1.9 }}>
                {isolateLatin(T.steps)}
              </Typography>
              {code !== null && (
                <Card sx={{ p: 2, textAlign: "center" }}>
                  <Typography sx={{ color: "text.secondary", fontSize: 14 }}>{T.codeLabel}</Typography>
                  <Typography
                    dir="ltr"
                    data-link-code
                    sx={{
                      userSelect: "text",
                      fontSize: 30,
                      fontWeight: 800,
                      letterSpacing: "0.3em",
                      color: brand.teal,
                      my: 1,
                      overflowWrap: "anywhere",
                    }}
                  >
                    {code}
                  </Typography>
                  {bot !== null && bot !== "" && (
                    <Typography data-send-to sx={{ color: "text.secondary", fontSize: 14 }}>
                      {/* The "@" goes with the user name, left to right, as a handle is written. */}
                      {T.sendTo.slice(0, -1)}
                      <bdi dir="ltr">{`@${bot}`}</bdi>
                    </Typography>
                  )}
                  <Button
                    variant="text"
                    startIcon={<ContentCopy />}
                    onClick={() => void copyCode(code)}
                    sx={{ mt: 1, minHeight: 44 }}
                  >
                    {T.copy}
                  </Button>
                </Card>
              )}
              <Button
                variant="contained"
                startIcon={<Key />}
                onClick={() => void genCode()}
                sx={{ minHeight: 48 }}
              >
                {code === null ? T.create : T.createNew}
              </Button>
              <Typography sx={{ fontSize: 12, color: "text.secondary" }}>{isolateLatin(T.note)}</Typography>
            </>
          )}
        </Box>
      )}
    </Page>
  );
}

export default TelegramLinkScreen;
