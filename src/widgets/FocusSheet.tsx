import BoltRounded from "@mui/icons-material/BoltRounded";
import PlayCircleOutlineRounded from "@mui/icons-material/PlayCircleOutlineRounded";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import { showSheet, showSnack } from "../app/dialogs";
import type { FocusSuggestion } from "../models/focus";
import type { AppState } from "../state/AppState";
import { brand, headingFont } from "../theme";

export const FOCUS_TITLE = "ماذا أفعل الآن؟";
export const FOCUS_EMPTY = "لا توجد مهام مفتوحة لاقتراحها.";

function FocusSheetBody({
  suggestions,
  onPick,
}: {
  suggestions: readonly FocusSuggestion[];
  onPick: (uuid: string) => void;
}) {
  return (
    <Box sx={{ px: 2.5, pt: 1, pb: 3 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 2 }}>
        <BoltRounded sx={{ color: brand.gold, fontSize: 28 }} />
        <Typography component="h2" sx={{ fontFamily: headingFont, fontWeight: 800, fontSize: 19 }}>
          {FOCUS_TITLE}
        </Typography>
      </Box>
      {suggestions.length === 0 ? (
        <Typography sx={{ textAlign: "center", color: "text.secondary", py: 4 }}>{FOCUS_EMPTY}</Typography>
      ) : (
        <Box sx={{ display: "flex", flexDirection: "column", gap: 1.25 }}>
          {suggestions.map((s, i) => (
            <ButtonBase
              // Suggestions may repeat a task; the position keeps the keys apart.
              key={`${i}:${s.uuid}`}
              data-suggestion={s.uuid}
              onClick={() => onPick(s.uuid)}
              sx={{
                display: "flex",
                alignItems: "center",
                justifyContent: "flex-start",
                gap: 1.5,
                p: 1.5,
                minHeight: 56,
                borderRadius: "14px",
                border: 1,
                borderColor: "divider",
                textAlign: "start",
              }}
            >
              <PlayCircleOutlineRounded sx={{ color: brand.teal, flex: "none" }} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700, overflowWrap: "anywhere", minHeight: "1.5em" }}>
                  {s.title}
                </Typography>
                <Typography sx={{ fontSize: 13, color: "grey.600", minHeight: "1.4em" }}>
                  {s.reason}
                </Typography>
              </Box>
            </ButtonBase>
          ))}
        </Box>
      )}
    </Box>
  );
}

/**
 * Asks the service what to do now and shows every suggestion in a bottom sheet; a tapped one is
 * handed to `onOpen` (the calling screen opens its task). A failed request shows its message, then
 * the empty sheet. `shown` tells whether the calling screen is still on display.
 */
export async function showFocusSheet(
  app: AppState,
  onOpen: (uuid: string) => unknown,
  shown: () => boolean = () => true,
): Promise<void> {
  const suggestions =
    (await app.guard(
      () => app.api.taskFocus(),
      (message) => {
        if (shown()) showSnack(message);
      },
    )) ?? [];
  if (!shown()) return;
  const uuid = await showSheet<string>(
    (close) => <FocusSheetBody suggestions={suggestions} onPick={(u) => close(u)} />,
    { ariaLabel: FOCUS_TITLE },
  );
  // A suggestion without a task to point at only closes the sheet.
  if (!uuid || !shown()) return;
  await onOpen(uuid);
}
