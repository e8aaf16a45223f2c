import Box from "@mui/material/Box";
import { brand } from "../theme";
import { trackColor } from "./tint";

/**
 * A rounded bar 8 high, teal on light grey, filled to `fraction` (0..1) from the reading side.
 * Drawn by width rather than a transform, so it needs no animation to reach its value.
 */
export function FillBar({ fraction, label }: { fraction: number; label?: string }) {
  const f = Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
  return (
    <Box
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(f * 1000) / 10}
      sx={{ height: 8, borderRadius: 4, bgcolor: trackColor, overflow: "hidden" }}
    >
      <Box
        data-fill={f}
        sx={{ height: "100%", width: `${f * 100}%`, bgcolor: brand.teal, borderRadius: 4 }}
      />
    </Box>
  );
}
