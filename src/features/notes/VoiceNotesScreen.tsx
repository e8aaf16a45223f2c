/*
 * Loads the user's voice notes when the screen opens and shows them in the order received, with
 * local times. The load goes through the app's guard and ends in one of two state values, a list
 * or an error message, and the body is chosen from these two: spinner, message, empty view or
 * list. A pull on the page runs the same load again, but is offered just while a list, even an
 * empty one, is held.
 */
import GraphicEqRounded from "@mui/icons-material/GraphicEqRounded";
import MicNoneRounded from "@mui/icons-material/MicNoneRounded";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { type ReactNode, useCallback, useEffect, useState } from "react";
import { useMounted } from "../../app/useMounted";
import type { VoiceNote } from "../../models/voiceNote";
import { useAppState } from "../../state/useAppState";
import { brand } from "../../theme";
import { EmptyState, Loading } from "../../widgets/uiKit/placeholders";
import { Page } from "../../widgets/uiKit/page";

const TITLE = "الملاحظات الصوتية";
const EMPTY = "لا توجد ملاحظات صوتية";

/**
 * A dotted path into the theme's palette, which sx looks up when it is given as a color.
 */
const ERROR_TEXT = "signal.errorText";

export function VoiceNotesScreen() {
  const app = useAppState();
  const mounted = useMounted();
  // Null means there is no list to show, either because the load is still running or because it
  // failed; error tells these two apart. An empty array is a finished load without notes and must
  // not be confused with null.
  const [notes, setNotes] = useState<readonly VoiceNote[] | null>(null);
  const [error, setError] = useState<string | null>(null);

  const load = useCallback(async () => {
    // The second callback receives the message of a failed load, so this screen can show it in its
    // own body. In that case the result is expected to be falsy and the lines after the call do
    // nothing more.
    const list = await app.guard(
      () => app.api.voiceNotes(),
      (message) => {
        // The reply may arrive after the user has left the screen, and state must not be set then.
        if (!mounted()) return;
        // A failed load shows its message in place of the list.
        setNotes(null);
        setError(message);
      },
    );
    // An empty array is truthy, so a user without notes gets past this check and reaches the empty
    // view.
    if (!mounted() || !list) return;
    setError(null);
    setNotes(list);
  }, [app, mounted]);

  // Runs on opening, and again if load changes, which happens when app or mounted changes. State
  // is not reset first, so a list already shown stays up during a reload.
  useEffect(() => {
    void load();
  }, [load]);

  let body: ReactNode;
  // The null check has to come first: it covers both loading and failure, and the branches below
  // can then read the list's length.
  if (notes === null) {
    body =
      error === null ? (
        <Loading />
      ) : (
        <Box
          sx={{
            flex: 1,
            minHeight: 200,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            p: 3,
          }}
        >
          <Typography role="alert" sx={{ color: ERROR_TEXT, textAlign: "center" }}>
            {error}
          </Typography>
        </Box>
      );
  } else if (notes.length === 0) {
    body = <EmptyState icon={<MicNoneRounded />} title={EMPTY} />;
  } else {
    // The transcript keeps its line breaks through pre-wrap and may break anywhere, so a long
    // unbroken word can't widen the card. The bdi around the time keeps its digits in order within
    // right-to-left text.
    body = (
      <Box
        component="ul"
        sx={{
          m: 0,
          p: 2,
          listStyle: "none",
          display: "flex",
          flexDirection: "column",
          gap: 1.25,
          maxWidth: 760,
          mx: "auto",
          width: "100%",
        }}
      >
        {notes.map((note) => (
          <Box
            component="li"
            key={note.uuid}
            sx={{
              borderRadius: "16px",
              border: 1,
              borderColor: "divider",
              bgcolor: (t) => t.corvana.card,
              p: 2,
              display: "flex",
              gap: 1.5,
              alignItems: "flex-start",
            }}
          >
            <GraphicEqRounded sx={{ color: brand.teal, mt: 0.25 }} aria-hidden />
            <Box sx={{ minWidth: 0, flex: 1 }}>
              <Typography sx={{ lineHeight: 1.7, overflowWrap: "anywhere", whiteSpace: "pre-wrap" }}>
                {note.transcript}
              </Typography>
              {note.createdAt && (
                <Typography
                  component="time"
                  sx={{ display: "block", fontSize: 12.5, color: "text.secondary", mt: 0.5 }}
                >
                  <bdi>{note.createdAt.toLocal().format("yyyy-MM-dd HH:mm")}</bdi>
                </Typography>
              )}
            </Box>
          </Box>
        ))}
      </Box>
    );
  }

  return (
    // Only a shown list (or the empty view) can be pulled: a failed load's message offers no retry,
    // the screen is opened again for that.
    <Page title={TITLE} onRefresh={notes === null ? undefined : load}>
      {body}
    </Page>
  );
}

export default VoiceNotesScreen;
