import { alpha, type Theme } from "@mui/material/styles";

/** A card's own colour with a tint laid over it, so the tint reads the same on light and dark cards. */
export function tintedCard(color: string, opacity: number) {
  return {
    bgcolor: (t: Theme) => t.corvana.card,
    backgroundImage: () => `linear-gradient(${alpha(color, opacity)}, ${alpha(color, opacity)})`,
  };
}

/** The light grey track of a bar; a faint line of the text colour on a dark card. */
export const trackColor = (t: Theme) =>
  t.palette.mode === "dark" ? alpha(t.corvana.onSurface, 0.14) : "#EEEEEE";
