/*
 * Shows a modal sheet that listens for speech and hands back the recognised text. The exported
 * function opens the sheet, waits for it to close by whatever route, then marks it closed and
 * cancels the recognizer. Inside, starting a run initialises speech and registers two callbacks,
 * one for the end of listening and one for new words, which feed the component's state. Recognizer
 * calls are asynchronous and can finish after the sheet has gone, so the code that follows them
 * checks that it is still shown before changing anything.
 */
import CheckRounded from "@mui/icons-material/CheckRounded";
import MicNoneRounded from "@mui/icons-material/MicNoneRounded";
import MicRounded from "@mui/icons-material/MicRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import { alpha, keyframes } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useCallback, useEffect, useRef, useState } from "react";
import { showSheet } from "../app/dialogs";
import { useMounted } from "../app/useMounted";
import type { SpeechRecognizer } from "../platform/types";
import { SpeechService } from "../services/speechService";
import { brand, headingFont } from "../theme";

/**
 * The idle text doubles as the dialog's accessible name, so that name stays the same while the
 * visible heading switches to the listening text.
 */
export const VOICE_TEXTS = {
  listening: "أستمع إليك…",
  idle: "إدخال صوتي",
  placeholder: "تحدّث الآن…",
  micError: "تعذّر الوصول إلى الميكروفون. تأكد من منح الإذن.",
  cancel: "إلغاء",
  use: "استخدام",
  stopListening: "إيقاف الاستماع",
  startListening: "ابدأ الاستماع",
} as const;

/**
 * A theme palette path, not a CSS colour: it resolves only where the sx prop reads it.
 */
const ERROR_RED = "signal.errorText";

// The glow follows a clock that runs 0 → 1 → 0, one second each way: colour at 0.35 × pulse,
// spread 4 + 8 × pulse, blur 24 + 24 × pulse.
const pulse = keyframes`
  from { box-shadow: 0 0 24px 4px ${alpha(brand.teal, 0)}; }
  to { box-shadow: 0 0 48px 12px ${alpha(brand.teal, 0.35)}; }
`;

interface SheetProps {
  speech: SpeechService;
  /** False once the sheet was closed by any route; late callbacks are dropped then. */
  isOpen: () => boolean;
  close: (text?: string) => void;
}

function VoiceInputSheet({ speech, isOpen, close }: SheetProps) {
  const mounted = useMounted();
  // Asked afresh after each wait rather than stored, since the answer can change while a
  // recognizer call is pending.
  const shown = useCallback(() => mounted() && isOpen(), [mounted, isOpen]);
  const [transcript, setTranscript] = useState("");
  const [listening, setListening] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Holds the same words as the transcript state, but can be read after an await; a handler's own
  // transcript stays at the value of the render that created it.
  const latest = useRef("");
  const started = useRef(false);

  // Runs on opening and on each tap of the idle microphone. When initialising fails, it shows the
  // error and leaves listening false, so the next tap comes back here and tries again.
  const begin = useCallback(async () => {
    const ready = await speech.init();
    // The sheet may have been closed while the platform was still answering; going on would start
    // the microphone after the closing cancel.
    if (!shown()) return;
    if (!ready) {
      setError(VOICE_TEXTS.micError);
      return;
    }
    // Set before start is called, so an end reported while start is still pending is not
    // overwritten.
    setListening(true);
    // The first callback reports the end of listening, the second the words so far. Words replace
    // the previous transcript, so each result has to carry the whole text of its run.
    await speech.start(
      () => {
        if (shown()) setListening(false);
      },
      (words) => {
        if (!shown()) return;
        latest.current = words;
        setTranscript(words);
      },
    );
  }, [speech, shown]);

  const stopListening = useCallback(async () => {
    await speech.stop();
    if (shown()) setListening(false);
  }, [speech, shown]);

  useEffect(() => {
    // Listening starts with the sheet, once (the development double mount included).
    if (started.current) return;
    // Also keeps a later run of this effect, should begin change identity, from starting a second
    // session.
    started.current = true;
    void begin();
  }, [begin]);

  // Stops before closing, so that a final result can still arrive while the sheet counts as shown.
  // If the tap sees "راجع" and stopping delivers "راجع غداً", the longer text is returned; if the
  // last result is blank, the text from the tap is used.
  const use = async () => {
    const atTap = transcript.trim();
    await stopListening();
    if (!shown()) return;
    // A last result may have arrived while stopping; it is the better text.
    const text = latest.current.trim() || atTap;
    if (text !== "") close(text);
  };

  // Depends on the text alone, so the button also works while listening and while an error is
  // displayed.
  const canUse = transcript.trim() !== "";
  const Icon = listening ? MicRounded : MicNoneRounded;

  return (
    <Box
      sx={{
        px: 3,
        pt: 1,
        pb: "calc(24px + env(keyboard-inset-height, 0px))",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 2.5,
      }}
    >
      <Typography
        component="h2"
        aria-live="polite"
        sx={{ fontFamily: headingFont, fontWeight: 700, fontSize: 20, mt: 1 }}
      >
        {listening ? VOICE_TEXTS.listening : VOICE_TEXTS.idle}
      </Typography>
      <ButtonBase
        aria-label={listening ? VOICE_TEXTS.stopListening : VOICE_TEXTS.startListening}
        aria-pressed={listening}
        data-listening={listening}
        onClick={() => void (listening ? stopListening() : begin())}
        sx={{
          width: 96,
          height: 96,
          borderRadius: "50%",
          color: "common.white",
          bgcolor: listening ? brand.teal : brand.deepBlue,
          transition: "background-color 200ms",
          animation: listening ? `${pulse} 1s linear infinite alternate` : "none",
          "&.Mui-focusVisible": { outline: 3, outlineColor: brand.gold, outlineOffset: 3 },
        }}
      >
        <Icon sx={{ fontSize: 44 }} />
      </ButtonBase>
      <Box
        data-testid="voice-transcript"
        aria-live="polite"
        sx={{
          width: "100%",
          minHeight: 60,
          borderRadius: "14px",
          border: 1,
          borderColor: "divider",
          bgcolor: (t) => t.corvana.inputFill,
          px: 2,
          py: 1.5,
          display: "flex",
          alignItems: "center",
        }}
      >
        <Typography
          sx={{
            fontSize: 16,
            lineHeight: 1.7,
            whiteSpace: "pre-wrap",
            overflowWrap: "anywhere",
            color: error ? ERROR_RED : transcript !== "" ? "text.primary" : "text.secondary",
          }}
        >
          {error ?? (transcript !== "" ? transcript : VOICE_TEXTS.placeholder)}
        </Typography>
      </Box>
      <Box sx={{ display: "flex", gap: 1.5, width: "100%" }}>
        <Button variant="outlined" onClick={() => close(undefined)} sx={{ flex: 1, minHeight: 48 }}>
          {VOICE_TEXTS.cancel}
        </Button>
        <Button
          variant="contained"
          startIcon={<CheckRounded />}
          disabled={!canUse}
          onClick={() => void use()}
          sx={{ flex: 1, minHeight: 48 }}
        >
          {VOICE_TEXTS.use}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Listens in Arabic and completes with the trimmed transcript on "استخدام", or nothing when the
 * sheet is cancelled or dismissed. Every way of closing cancels the recognizer.
 */
export async function showVoiceInputSheet(recognizer?: SpeechRecognizer): Promise<string | undefined> {
  const speech = new SpeechService(recognizer);
  let open = true;
  // Passed as a function because the component must see the current value; a plain boolean would
  // be fixed when the sheet was rendered.
  const isOpen = () => open;
  const text = await showSheet<string>(
    (close) => <VoiceInputSheet speech={speech} isOpen={isOpen} close={close} />,
    { ariaLabel: VOICE_TEXTS.idle },
  );
  // Cleared before cancelling, so that anything the recognizer still reports during the cancel is
  // ignored by the sheet's callbacks.
  open = false;
  // Runs after use as well, following the stop; the caller receives the text only once this has
  // finished.
  await speech.cancel();
  return text;
}
