/*
 * Shows the agent's recorded actions as a list of cards, read once through `guard` when the screen
 * mounts. The page goes from the loading placeholder to either the cards or a centred empty text,
 * and a read that yields no list ends in the empty text as well. Each entry's status picks a
 * colour slot, which the theme turns into the colour of the card's icon and status text.
 */
import SmartToyOutlined from "@mui/icons-material/SmartToyOutlined";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { useMounted } from "../../app/useMounted";
import type { AuditEntry } from "../../models/auditEntry";
import { useAppState } from "../../state/useAppState";
import { Loading } from "../../widgets/uiKit/placeholders";
import { Page } from "../../widgets/uiKit/page";
import { ownValue } from "../../models/ownKeys";
import { type ColorSlot, slotColor } from "../../theme";

const T = {
  title: "سجلّ تدقيق الوكيل",
  empty: "لا أفعال مسجّلة بعد",
} as const;

const STATUS_COLORS: Record<string, ColorSlot> = {
  succeeded: "signal.good",
  failed: "signal.bad",
  rejected: "grey.500",
};
/**
 * Covers statuses missing from the table, such as "awaiting_confirmation", and entries with no
 * status at all.
 */
const OTHER_STATUS: ColorSlot = "brand.gold";

/**
 * Takes `unknown` so that a missing or unexpected status can be passed as it came; the result is
 * still a valid slot.
 */
export function statusColor(status: unknown): ColorSlot {
  return ownValue(STATUS_COLORS, status) ?? OTHER_STATUS;
}

export function AuditScreen() {
  const app = useAppState();
  const theme = useTheme();
  const mounted = useMounted();
  const [loading, setLoading] = useState(true);
  const [entries, setEntries] = useState<readonly AuditEntry[]>([]);

  useEffect(() => {
    // An effect may return only a cleanup function, so the async work runs in an inner function
    // whose promise is dropped.
    void (async () => {
      const list = await app.guard(() => app.api.audit());
      if (!mounted()) return;
      // A failed read gives no list, so `[]` stands in. Loading ends in that case too, otherwise
      // the placeholder would stay for good.
      setEntries(list ?? []);
      setLoading(false);
    })();
  }, [app, mounted]);

  return (
    <Page title={T.title}>
      {loading ? (
        <Loading />
      ) : entries.length === 0 ? (
        <Box
          sx={{ flex: 1, minHeight: 240, display: "flex", alignItems: "center", justifyContent: "center" }}
        >
          <Typography sx={{ color: "text.secondary" }}>{T.empty}</Typography>
        </Box>
      ) : (
        <Box sx={{ p: 2, maxWidth: 760, mx: "auto", width: "100%" }}>
          {entries.map((e, i) => {
            // Resolved once per entry so the icon, its `data-color` attribute and the status text
            // can't differ.
            const color = slotColor(theme, statusColor(e.status));
            return (
              <Card
                key={e.id ?? i}
                data-testid="audit-entry"
                sx={{ display: "flex", alignItems: "center", gap: 1.5, px: 2, py: 1.25 }}
              >
                <SmartToyOutlined data-color={color} sx={{ color }} aria-hidden />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 600, overflowWrap: "anywhere" }}>{e.tool}</Typography>
                  <Typography sx={{ fontSize: 12, color: "text.secondary" }}>
                    <bdi>{e.createdAt}</bdi>
                  </Typography>
                </Box>
                <Typography data-testid="audit-status" sx={{ fontSize: 12, color, fontWeight: 600 }}>
                  {e.status}
                </Typography>
              </Card>
            );
          })}
        </Box>
      )}
    </Page>
  );
}

/**
 * `lazy` in the table of screens needs a default export; the tests import the named one.
 */
export default AuditScreen;
