/*
 * Draws what a view shows in place of content that is still loading or has nothing to list. Both
 * components keep no state and draw straight from their props; the empty state takes its tints
 * from the theme.
 */
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { alpha, useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";

/** A centred circular progress indicator filling the space it is given. */
export function Loading({ label }: { label?: string }) {
  // The minimum height keeps room around the spinner when the parent has no set height, since a
  // percentage height then resolves to auto.
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 160,
        height: "100%",
        width: "100%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <CircularProgress aria-label={label} />
    </Box>
  );
}

export interface EmptyStateProps {
  /**
   * An svg in here is drawn at 48px, set by the circle around it.
   */
  icon: ReactNode;
  title: ReactNode;
  /**
   * Left out, with its gap, when undefined or an empty string.
   */
  subtitle?: ReactNode;
  action?: ReactNode;
}

/** The placeholder of an empty list. */
export function EmptyState({ icon, title, subtitle, action }: EmptyStateProps) {
  const theme = useTheme();
  // The gradient is a plain CSS string, in which sx does not look up palette paths, so alpha()
  // gets the colour value itself.
  const p = theme.palette.primary.main;
  return (
    <Box
      sx={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        textAlign: "center",
        px: 4,
        py: 6,
        gap: 1,
      }}
    >
      <Box
        sx={{
          width: 104,
          height: 104,
          borderRadius: "50%",
          background: `linear-gradient(135deg, ${alpha(p, 0.18)}, ${alpha(p, 0.04)})`,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          color: "primary.main",
          mb: 1.5,
          "& svg": { fontSize: 48 },
        }}
      >
        {icon}
      </Box>
      <Typography variant="h6" component="p" sx={{ fontWeight: 800 }}>
        {title}
      </Typography>
      {subtitle !== undefined && subtitle !== "" && (
        <Typography variant="body2" sx={{ color: alpha(theme.corvana.onSurface, 0.6), maxWidth: 360 }}>
          {subtitle}
        </Typography>
      )}
      {action && <Box sx={{ mt: 2, minWidth: 200 }}>{action}</Box>}
    </Box>
  );
}
