import { alpha, type Theme } from "@mui/material/styles";
import { type ColorSlot, slotColor } from "../theme";

/** A card's own colour with a tint laid over it, so the tint reads the same on light and dark cards. */
export function tintedCard(slot: ColorSlot, opacity: number) {
  return {
    bgcolor: (t: Theme) => t.corvana.card,
    backgroundImage: (t: Theme) => {
      const tint = alpha(slotColor(t, slot), opacity);
      return `linear-gradient(${tint}, ${tint})`;
    },
  };
}

/** The light grey track of a bar; a faint line of the text colour on a dark card. */
export const trackColor = (t: Theme) =>
  t.palette.mode === "dark" ? alpha(t.corvana.onSurface, 0.14) : t.palette.grey[200];
