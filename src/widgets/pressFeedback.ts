import type { CSSObject } from "@emotion/react";

// Rows drawn many times (task cards) use native buttons with press feedback drawn by the browser
// alone: a ripple component mounts on touchstart and unmounts on mouseup, so every tap ran a
// component update before the browser could deliver the click. A tint in a pseudo-element that
// follows `:active` costs a style change and a compositor animation, and no script.

/** A native button with nothing of its own look left, as the component library's button base has it. */
export const plainButton: CSSObject = {
  display: "inline-flex",
  alignItems: "center",
  justifyContent: "center",
  position: "relative",
  boxSizing: "border-box",
  WebkitTapHighlightColor: "transparent",
  backgroundColor: "transparent",
  border: 0,
  margin: 0,
  borderRadius: 0,
  padding: 0,
  cursor: "pointer",
  userSelect: "none",
  verticalAlign: "middle",
  appearance: "none",
  textDecoration: "none",
  color: "inherit",
  "&::-moz-focus-inner": { borderStyle: "none" },
};

/** How long a press's tint takes to fade once the finger or button is lifted. */
export const PRESS_FADE_MS = 450;

/**
 * A round tint in the element's text colour that grows from its centre while the element is
 * pressed and fades when it is let go (the element must be positioned). Only opacity and transform
 * change, so the animation runs off the main thread. (A layer made for it in advance spared a press
 * its repaint, but a list mounting a row on most scrolled frames then made a layer on each.)
 */
export function pressCircle(opacity = 0.3, pseudo = "::before"): CSSObject {
  return {
    [`&${pseudo}`]: {
      content: '""',
      position: "absolute",
      inset: 0,
      borderRadius: "50%",
      backgroundColor: "currentColor",
      pointerEvents: "none",
      opacity: 0,
      transform: "scale(0.4)",
      // Let go: fade at full size, then shrink back unseen.
      transition: `opacity ${PRESS_FADE_MS}ms ease-out, transform 0s linear ${PRESS_FADE_MS}ms`,
    },
    [`&:active${pseudo}`]: {
      opacity,
      transform: "scale(1)",
      transition: "opacity 80ms linear, transform 200ms ease-out",
    },
  };
}

/**
 * A tint in the text colour over the whole button while it is pressed (and a lighter one while it
 * has the keyboard's focus), faded out when let go. Only opacity changes: the compositor animates it.
 */
export const pressTint = (round: boolean): CSSObject => ({
  "&::after": {
    content: '""',
    position: "absolute",
    inset: 0,
    borderRadius: round ? "50%" : "inherit",
    backgroundColor: "currentColor",
    pointerEvents: "none",
    opacity: 0,
    transition: `opacity ${PRESS_FADE_MS}ms ease-out`,
  },
  "&:focus-visible::after": { opacity: 0.12 },
  "&:active::after": { opacity: round ? 0.3 : 0.12, transition: "opacity 80ms linear" },
});
