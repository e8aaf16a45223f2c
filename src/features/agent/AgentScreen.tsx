/*
 * Lets the user type or dictate a goal, runs the agent on it and shows the outcome: its reasoning,
 * the tasks it created and the actions it proposes. Typing and dictation meet in run, which clears
 * the last outcome before asking the app state for a new one. Approving or rejecting a proposal
 * goes through decide, which swaps the updated action into the list on screen. Both calls pass
 * through app.guard, whose message callback fills the error box, and the handlers check that the
 * screen is still mounted before they set state after a wait.
 */
import MicRounded from "@mui/icons-material/MicRounded";
import SendRounded from "@mui/icons-material/SendRounded";
import TaskAltRounded from "@mui/icons-material/TaskAltRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import { alpha } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { useMounted } from "../../app/useMounted";
import type { AgentRunResult } from "../../models/agentJob";
import type { DateTimeValue } from "../../models/dateTime";
import type { ToolInvocation } from "../../models/tool";
import { useAppState } from "../../state/useAppState";
import { brand } from "../../theme";
import { ToolInvocationCard } from "../../widgets/ToolInvocationCard";
import { IconBtn } from "../../widgets/uiKit/buttons";
import { Page, SectionHeading } from "../../widgets/uiKit/page";
import { showVoiceInputSheet } from "../../widgets/lazySheets";
import { count, NOUNS } from "../../models/plural";

const TITLE = "الوكيل الذكي";
const EXPLANATION = "صف ما تريد إنجازه، وسيتولّى الوكيل تخطيطه وإنشاء المهام نيابةً عنك.";
/**
 * Serves as both placeholder and accessible name, because the field has no visible label.
 */
const HINT = "مثال: جهّز خطة لإطلاق المنتج الأسبوع القادم";
const RUN = "شغّل الوكيل";
const DICTATE = "إملاء صوتي";
const REASONING = "تخطيط الوكيل";
/**
 * The noun changes its form with the number: 3 gives "3 مهام" and 0 gives "0 مهمة". The result is
 * used as the heading and as the section's accessible name.
 */
const createdHeading = (n: number) => `أنشأ الوكيل ${count(n, NOUNS.task, "oblique")}:`;
const SCHEDULED = "مجدولة: ";
const PROPOSED = "إجراءات مقترحة";

/**
 * These are theme palette paths, not CSS colours; they resolve only where sx looks them up.
 */
const ERROR_BG = "signal.errorGround";
const ERROR_TEXT = "signal.errorText";

/**
 * A date-time in its default text form, "2025-03-01 09:30:00.000", with a trailing "Z" when
 * the service sent a zone; never moved to local time.
 */
export function defaultDateTimeText(dt: DateTimeValue): string {
  // A time read from "2025-03-02T14:05:09.5" gives "2025-03-02 14:05:09.500": the fraction is
  // padded to three digits, and no "Z" is added as the value is not UTC.
  return `${dt.format("yyyy-MM-dd HH:mm:ss.SSS")}${dt.isUtc ? "Z" : ""}`;
}

/**
 * What is on screen after a successful run. The proposals start out as the run's own list and are
 * held apart, so a decision replaces an item without changing the result itself.
 */
interface Shown {
  run: AgentRunResult;
  /** The proposed invocations, each replaced in place once decided. */
  proposed: readonly ToolInvocation[];
}

/**
 * Shared look of the input, reasoning and task boxes, which spread it and add their own layout
 * after it.
 */
const cardSx = {
  borderRadius: "16px",
  border: 1,
  borderColor: "divider",
  // The parameter type names just the one theme field that is read, which any theme with that
  // field satisfies.
  bgcolor: (t: { corvana: { card: string } }) => t.corvana.card,
  p: 2,
} as const;

export function AgentScreen() {
  const app = useAppState();
  const mounted = useMounted();
  const [instruction, setInstruction] = useState("");
  // Null before the first result, and again from the start of a run until its result arrives.
  const [shown, setShown] = useState<Shown | null>(null);
  const [error, setError] = useState<string | null>(null);

  // Takes the text as an argument and does not read the state, because dictate calls it straight
  // after setInstruction, when this render's instruction still holds the old words. Empty text is
  // sent as it is; refusing it is left to the service.
  const run = async (text: string) => {
    // Both are cleared before the wait, so an old error or result does not stand beside a run in
    // progress.
    setError(null);
    setShown(null);
    const result = await app.guard(
      () => app.runAgent(text.trim()),
      (message) => {
        if (mounted()) setError(message);
      },
    );
    // Without a result there is nothing to show: the outcome stays null, and the error box keeps
    // whatever the callback put there.
    if (!mounted() || !result) return;
    setShown({ run: result, proposed: result.proposedTools });
  };

  // A cancelled sheet and a dictation of blanks end the same way, with no text after trimming, and
  // leave the field and the current result as they were. Real words replace the field's content
  // and are run at once.
  const dictate = async () => {
    const text = (await showVoiceInputSheet())?.trim();
    if (!mounted() || !text) return;
    setInstruction(text);
    await run(text);
  };

  // Sends the decision for one proposal and waits for the updated action. The card does not change
  // until the service has answered, so its buttons stay while the outcome is open.
  const decide = async (invocation: ToolInvocation, approve: boolean) => {
    const updated = await app.guard(
      () => (approve ? app.approveInvocation(invocation.uuid) : app.rejectInvocation(invocation.uuid)),
      (message) => {
        if (mounted()) setError(message);
      },
    );
    // After a failed decision the list is left alone: the card keeps its old status and buttons,
    // and the user can try again.
    if (!mounted() || !updated) return;
    // Applied to whatever result is held now, which may be a newer run's.
    setShown((current) =>
      current
        ? { ...current, proposed: current.proposed.map((i) => (i.uuid === updated.uuid ? updated : i)) }
        : current,
    );
  };

  // Read from the app state and not tracked here. While it is set, both the run and the dictation
  // button are disabled, which keeps a second run from being started on this screen.
  const busy = app.busy;

  return (
    <Page title={TITLE}>
      <Box
        sx={{
          p: 2,
          display: "flex",
          flexDirection: "column",
          gap: 2,
          maxWidth: 760,
          mx: "auto",
          width: "100%",
        }}
      >
        <Box sx={{ ...cardSx, display: "flex", flexDirection: "column", gap: 1.5 }}>
          <Typography sx={{ fontSize: 14.5, lineHeight: 1.7, color: "text.secondary" }}>
            {EXPLANATION}
          </Typography>
          <TextField
            multiline
            minRows={1}
            maxRows={3}
            fullWidth
            placeholder={HINT}
            value={instruction}
            onChange={(e) => setInstruction(e.target.value)}
            slotProps={{ htmlInput: { "aria-label": HINT } }}
          />
          <Box sx={{ display: "flex", gap: 1, alignItems: "center" }}>
            <Button
              variant="contained"
              disabled={busy}
              aria-busy={busy || undefined}
              onClick={() => void run(instruction)}
              startIcon={
                busy ? (
                  <CircularProgress size={18} sx={{ color: "common.white" }} aria-hidden />
                ) : (
                  // The arrow points the way the text runs.
                  <SendRounded sx={{ transform: "scaleX(-1)" }} />
                )
              }
              sx={{ flex: 1, minHeight: 48 }}
            >
              {RUN}
            </Button>
            <IconBtn
              title={DICTATE}
              disabled={busy}
              onClick={() => void dictate()}
              sx={{
                width: 48,
                height: 48,
                color: "primary.main",
                // alpha needs a real colour value to work on, so the theme is read in a callback;
                // a palette path such as "primary.main" would not parse.
                bgcolor: (t) => alpha(t.palette.primary.main, 0.12),
                "&:hover": { bgcolor: (t) => alpha(t.palette.primary.main, 0.2) },
              }}
            >
              <MicRounded />
            </IconBtn>
          </Box>
        </Box>

        {error !== null && (
          <Box role="alert" sx={{ borderRadius: "16px", bgcolor: ERROR_BG, p: 2 }}>
            <Typography sx={{ color: ERROR_TEXT, overflowWrap: "anywhere" }}>{error}</Typography>
          </Box>
        )}

        {shown && (
          <Box component="section" aria-label={createdHeading(shown.run.createdTasks.length)}>
            {shown.run.reasoning != null && (
              <Box sx={{ ...cardSx, mb: 1 }}>
                <Typography
                  component="h2"
                  sx={{ fontSize: 13, fontWeight: 700, color: "primary.main", mb: 0.75 }}
                >
                  {REASONING}
                </Typography>
                <Typography sx={{ whiteSpace: "pre-wrap", lineHeight: 1.7, overflowWrap: "anywhere" }}>
                  {shown.run.reasoning}
                </Typography>
              </Box>
            )}
            <SectionHeading>{createdHeading(shown.run.createdTasks.length)}</SectionHeading>
            <Box
              component="ul"
              sx={{ m: 0, p: 0, listStyle: "none", display: "flex", flexDirection: "column", gap: 1 }}
            >
              {shown.run.createdTasks.map((task) => (
                <Box
                  component="li"
                  key={task.uuid}
                  sx={{ ...cardSx, py: 1.5, display: "flex", alignItems: "center", gap: 1.5 }}
                >
                  <TaskAltRounded sx={{ color: brand.teal }} aria-hidden />
                  <Box sx={{ minWidth: 0 }}>
                    <Typography sx={{ fontWeight: 700, overflowWrap: "anywhere" }}>{task.title}</Typography>
                    {task.scheduledAt && (
                      <Typography sx={{ fontSize: 13, color: "text.secondary" }}>
                        {SCHEDULED}
                        <bdi>{defaultDateTimeText(task.scheduledAt)}</bdi>
                      </Typography>
                    )}
                  </Box>
                </Box>
              ))}
            </Box>
            {shown.proposed.length > 0 && (
              <>
                <SectionHeading>{PROPOSED}</SectionHeading>
                <Box sx={{ display: "flex", flexDirection: "column", gap: 1.25 }}>
                  {shown.proposed.map((invocation) => (
                    <ToolInvocationCard
                      key={invocation.uuid}
                      invocation={invocation}
                      onApprove={() => void decide(invocation, true)}
                      onReject={() => void decide(invocation, false)}
                      busy={false}
                    />
                  ))}
                </Box>
              </>
            )}
          </Box>
        )}
      </Box>
    </Page>
  );
}

/**
 * The default export is the form React.lazy expects; the tests use the named one.
 */
export default AgentScreen;
