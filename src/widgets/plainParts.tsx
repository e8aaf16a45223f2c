import type { CSSObject } from "@emotion/react";
import type { SvgIconComponent } from "@mui/icons-material";
import Check from "@mui/icons-material/Check";
import { alpha } from "@mui/material/styles";
import { type ButtonHTMLAttributes, forwardRef, type ReactElement, type ReactNode } from "react";
import { ButtonTip } from "./lazyTooltip";
import { plainButton, pressTint } from "./pressFeedback";
import { sheetPerTheme, useSheetClass } from "./themeSheet";

// The parts the first screens of a signed-in start draw many of (icons, icon buttons, the bar's
// buttons) as plain elements under shared classes. The component library's versions serialise
// their styles on every render and a button base sets up a dozen handlers and effects each; here
// a render only looks a class up. They keep the library's class names, so the theme's and the
// screens' rules that select on them still apply, and they look as the library's do. Press
// feedback is drawn by CSS (a tint while pressed) instead of a ripple component.

// --- Icons -----------------------------------------------------------------------------------------

type IconSize = "small" | "medium" | "inherit";

const iconSheet = sheetPerTheme((theme) => ({
  userSelect: "none",
  width: "1em",
  height: "1em",
  display: "inline-block",
  flexShrink: 0,
  transition: theme.transitions.create("fill", { duration: theme.transitions.duration.shorter }),
  fill: "currentColor",
  fontSize: theme.typography.pxToRem(24),
  "&.MuiSvgIcon-fontSizeSmall": { fontSize: theme.typography.pxToRem(20) },
  "&.MuiSvgIcon-fontSizeInherit": { fontSize: "inherit" },
}));

const drawings = new WeakMap<object, ReactNode>();

/**
 * What a library icon draws (its path), taken from the icon once. An icon made some other way
 * gives undefined and is drawn as it is.
 */
function drawingOf(icon: SvgIconComponent): ReactNode | undefined {
  if (drawings.has(icon)) return drawings.get(icon);
  let drawing: ReactNode | undefined;
  try {
    const render = (icon as unknown as { type?: { render?: (props: object, ref: null) => unknown } }).type
      ?.render;
    const element = render?.({}, null) as ReactElement<{ children?: ReactNode }> | undefined;
    drawing = element?.props?.children;
  } catch {
    drawing = undefined;
  }
  drawings.set(icon, drawing);
  return drawing;
}

const SIZE_CLASS: Record<IconSize, string> = {
  small: "MuiSvgIcon-fontSizeSmall",
  medium: "MuiSvgIcon-fontSizeMedium",
  inherit: "MuiSvgIcon-fontSizeInherit",
};

/** A library icon drawn as a plain svg (decorative, like the library's without a title). */
export function PlainIcon({
  icon,
  fontSize = "medium",
  className,
}: {
  icon: SvgIconComponent;
  fontSize?: IconSize;
  /** More classes for the svg (the library's, for the rules that select on them). */
  className?: string;
}) {
  const base = useSheetClass(iconSheet);
  const drawing = drawingOf(icon);
  if (drawing === undefined) {
    const Icon = icon;
    return <Icon fontSize={fontSize} className={className} />;
  }
  return (
    <svg
      className={`MuiSvgIcon-root ${SIZE_CLASS[fontSize]}${className ? ` ${className}` : ""} ${base}`}
      focusable="false"
      aria-hidden="true"
      viewBox="0 0 24 24"
    >
      {drawing}
    </svg>
  );
}

// --- Buttons ---------------------------------------------------------------------------------------

/** A native button with none of its own look left, as the library's button base has it. */
const buttonBase: CSSObject = {
  ...plainButton,
  outline: 0,
  "&:disabled": { pointerEvents: "none", cursor: "default" },
};

const buttonSheet = sheetPerTheme(() => ({ ...buttonBase, ...pressTint(false) }));

/** A plain button (type "button" unless said otherwise) for parts the screen's own sheet styles. */
export const PlainButton = forwardRef<HTMLButtonElement, ButtonHTMLAttributes<HTMLButtonElement>>(
  function PlainButton({ className, type = "button", ...rest }, ref) {
    const base = useSheetClass(buttonSheet);
    return <button ref={ref} type={type} className={className ? `${base} ${className}` : base} {...rest} />;
  },
);

// As the library's medium icon button, with the theme's 44 px touch size.
const iconButtonSheet = sheetPerTheme((theme) => ({
  ...buttonBase,
  textAlign: "center",
  flex: "0 0 auto",
  fontSize: theme.typography.pxToRem(24),
  padding: 8,
  borderRadius: "50%",
  color: theme.palette.action.active,
  transition: theme.transitions.create("background-color", { duration: theme.transitions.duration.shortest }),
  minWidth: 44,
  minHeight: 44,
  "&.MuiIconButton-edgeStart": { marginLeft: -12 },
  "&.MuiIconButton-edgeEnd": { marginRight: -12 },
  "--IconButton-hoverBg": alpha(theme.palette.action.active, theme.palette.action.hoverOpacity),
  "&.MuiIconButton-colorPrimary": {
    color: theme.palette.primary.main,
    "--IconButton-hoverBg": alpha(theme.palette.primary.main, theme.palette.action.hoverOpacity),
  },
  "&:hover": { backgroundColor: "var(--IconButton-hoverBg)" },
  "@media (hover: none)": { "&:hover": { backgroundColor: "transparent" } },
  "&.MuiIconButton-root:disabled": {
    pointerEvents: "none",
    cursor: "default",
    backgroundColor: "transparent",
    color: theme.palette.action.disabled,
  },
  ...pressTint(true),
}));

/** The class of a plain icon button, for one drawn by its screen (a submit button, say). */
export function useIconButtonClass(): string {
  return useSheetClass(iconButtonSheet);
}

export interface PlainIconButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, "title"> {
  /** Tooltip and accessible name at once. */
  title: string;
  edge?: "start" | "end";
  children: ReactNode;
}

/** An icon-only button whose accessible name is its tooltip, drawn as the library's icon button. */
export function PlainIconButton({
  title,
  edge,
  className,
  children,
  disabled,
  ...rest
}: PlainIconButtonProps) {
  const base = useSheetClass(iconButtonSheet);
  const edgeClass =
    edge === "start" ? " MuiIconButton-edgeStart" : edge === "end" ? " MuiIconButton-edgeEnd" : "";
  const button = (
    <button
      type="button"
      aria-label={title}
      disabled={disabled}
      className={`MuiButtonBase-root MuiIconButton-root MuiIconButton-sizeMedium${edgeClass} ${base}${className ? ` ${className}` : ""}`}
      {...rest}
    >
      {children}
    </button>
  );
  return (
    <ButtonTip title={title} disabled={disabled}>
      {button}
    </ButtonTip>
  );
}

// --- Filter chips ----------------------------------------------------------------------------------

// As the library's filled, clickable medium chip with the theme's overrides (the selected one filled
// with the primary colour and a check mark), as a native button.
const chipSheet = sheetPerTheme((theme) => {
  const t = theme.corvana;
  const primary = theme.palette.primary.main;
  return {
    ...buttonBase,
    maxWidth: "100%",
    fontFamily: theme.typography.fontFamily,
    fontSize: theme.typography.pxToRem(13),
    lineHeight: 1.5,
    whiteSpace: "nowrap",
    transition: theme.transitions.create(["background-color", "box-shadow"]),
    borderRadius: 999,
    height: 36,
    border: `1px solid ${t.hairline}`,
    backgroundColor: t.chipBackground,
    color: t.onSurface,
    flex: "none",
    // A chip is 36 high but answers to a 44-high touch.
    "&::after": { content: '""', position: "absolute", insetInline: 0, insetBlock: -4 },
    "&:hover": { backgroundColor: alpha(primary, 0.08) },
    "&:focus-visible": { backgroundColor: alpha(theme.palette.common.black, 0.2) },
    "&:active": { boxShadow: theme.shadows[1] },
    "& .MuiChip-label": {
      overflow: "hidden",
      textOverflow: "ellipsis",
      paddingLeft: 12,
      paddingRight: 12,
      whiteSpace: "nowrap",
      fontWeight: 600,
    },
    "& .MuiChip-icon": { marginLeft: 5, marginRight: -6, color: theme.palette.grey[700] },
    "&.MuiChip-colorPrimary": {
      backgroundColor: primary,
      borderColor: primary,
      color: t.chipSelectedLabel,
      "& .MuiChip-icon": { color: t.chipSelectedLabel },
      "&:hover": { backgroundColor: alpha(primary, 0.88) },
      "&:focus-visible": { backgroundColor: theme.palette.primary.dark },
    },
  };
});

export interface PlainFilterChipProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, "children"> {
  label: string;
  selected: boolean;
}

/** A chip that can be chosen: filled with primary and a check mark when selected. */
export function PlainFilterChip({ label, selected, className, ...rest }: PlainFilterChipProps) {
  const base = useSheetClass(chipSheet);
  const colour = selected
    ? "MuiChip-colorPrimary MuiChip-clickableColorPrimary MuiChip-filledPrimary"
    : "MuiChip-colorDefault MuiChip-clickableColorDefault MuiChip-filledDefault";
  return (
    <button
      type="button"
      aria-pressed={selected}
      className={`MuiButtonBase-root MuiChip-root MuiChip-filled MuiChip-sizeMedium ${colour} MuiChip-clickable ${base}${className ? ` ${className}` : ""}`}
      {...rest}
    >
      {selected && <PlainIcon icon={Check} fontSize="small" className="MuiChip-icon MuiChip-iconMedium" />}
      <span className="MuiChip-label MuiChip-labelMedium">{label}</span>
    </button>
  );
}
