// The bundled faces (also loaded by the entry itself, so the page draws with them at once).
import "./fonts";
import { alpha, createTheme, type Theme } from "@mui/material/styles";
import { arEG, enUS } from "@mui/material/locale";
import { type BoardStatus, type PriorityLevel, priorityLevel } from "../models/task";
import {
  accentColors,
  brand,
  priorityColors,
  quadrantColors,
  signalColors,
  statusColors,
  urgencyColors,
} from "./colors";

export { brand };

// The families are named as the app knows them first; the bundled files register themselves
// under their published names, which follow in the stack so the browser finds them.
export const bodyFont =
  '"IBMPlexSansArabic", "IBM Plex Sans Arabic", "Noto Sans Arabic", system-ui, sans-serif';
export const headingFont = '"Tajawal", "IBMPlexSansArabic", "IBM Plex Sans Arabic", system-ui, sans-serif';

/** Colours of the house style that MUI's palette has no slot for. */
export interface CorvanaTokens {
  mode: "light" | "dark";
  surface: string;
  onSurface: string;
  background: string;
  card: string;
  hairline: string;
  topBar: string;
  inputFill: string;
  onFilled: string;
  chipBackground: string;
  chipSelectedLabel: string;
  navBackground: string;
  navIndicator: string;
  fabBackground: string;
  fabForeground: string;
  /** Colour of list-row icons. */
  listIcon: string;
}

/** The app's own colour slots, beside MUI's: `sx` reaches them by path ("signal.done", "status.pending"). */
export interface CorvanaPaletteSlots {
  brand: Record<keyof typeof brand, string>;
  status: Record<BoardStatus, string>;
  priority: Record<PriorityLevel, string>;
  signal: Record<keyof typeof signalColors, string>;
  urgency: Record<keyof typeof urgencyColors, string>;
  quadrant: Record<keyof typeof quadrantColors, string>;
  accent: Record<keyof typeof accentColors, string>;
}

declare module "@mui/material/styles" {
  interface Theme {
    corvana: CorvanaTokens;
  }
  interface ThemeOptions {
    corvana?: CorvanaTokens;
  }
  interface Palette extends CorvanaPaletteSlots {}
  interface PaletteOptions extends Partial<CorvanaPaletteSlots> {}
}

declare module "@mui/material/Button" {
  interface ButtonPropsVariantOverrides {
    /** A compact primary button that keeps its own width. */
    raised: true;
  }
}

export type ThemeLocale = "ar" | "en";

/** The toolkit's own texts for the supported locales; the app itself always runs in Arabic. */
export const toolkitLocales = { ar: arEG, en: enUS } as const;

function tokensFor(mode: "light" | "dark"): CorvanaTokens {
  const light = mode === "light";
  const primary = light ? "#0C8478" : "#14B8A6";
  const onSurface = light ? "#13242B" : "#E7EEF1";
  return {
    mode,
    surface: light ? "#FFFFFF" : "#14222A",
    onSurface,
    background: light ? "#F4F7F8" : "#0C1418",
    card: light ? "#FFFFFF" : "#1A2C34",
    hairline: light ? "#E6EAEC" : alpha("#FFFFFF", 0.08),
    topBar: light ? "#FFFFFF" : "#14222A",
    inputFill: light ? "#FFFFFF" : "#0C1418",
    onFilled: light ? "#FFFFFF" : "#0B2A3B",
    chipBackground: light ? "#FFFFFF" : "#1A2C34",
    chipSelectedLabel: light ? "#0E394F" : "#000000",
    navBackground: light ? "#FFFFFF" : "#14222A",
    navIndicator: alpha(primary, light ? 0.15 : 0.25),
    fabBackground: brand.gold,
    fabForeground: brand.deepBlue,
    listIcon: alpha(onSurface, 0.75),
  };
}

/** True on devices whose main pointer cannot hover (phones, tablets without a mouse). */
function touchOnly(): boolean {
  return typeof window !== "undefined" && typeof window.matchMedia === "function"
    ? window.matchMedia("(hover: none)").matches
    : false;
}

/** The one builder of both themes; only the brightness differs. */
export function buildCorvanaTheme(mode: "light" | "dark", locale: ThemeLocale = "ar"): Theme {
  const t = tokensFor(mode);
  const primary = mode === "light" ? "#0C8478" : "#14B8A6";
  const heading = { fontFamily: headingFont, fontWeight: 700 } as const;

  return createTheme(
    {
      direction: "rtl",
      corvana: t,
      palette: {
        mode,
        primary: { main: primary, contrastText: t.onFilled },
        secondary: { main: brand.gold, contrastText: brand.deepBlue },
        background: { default: t.background, paper: t.card },
        text: {
          primary: t.onSurface,
          secondary: alpha(t.onSurface, 0.6),
          disabled: alpha(t.onSurface, 0.38),
        },
        divider: t.hairline,
        action: { active: t.listIcon },
        // The same in both themes: each was checked on the dark cards as well.
        brand: { ...brand },
        status: { ...statusColors },
        priority: { ...priorityColors },
        signal: { ...signalColors },
        urgency: { ...urgencyColors },
        quadrant: { ...quadrantColors },
        accent: { ...accentColors },
      },
      shape: { borderRadius: 12 },
      typography: {
        fontFamily: bodyFont,
        h1: heading,
        h2: heading,
        h3: heading,
        h4: heading,
        h5: heading,
        h6: { ...heading, fontSize: "1.125rem" },
        subtitle1: { ...heading, fontSize: "1rem" },
        subtitle2: { ...heading, fontSize: "0.875rem" },
        button: { fontFamily: bodyFont, fontWeight: 600, textTransform: "none" },
      },
      components: {
        MuiCssBaseline: {
          styleOverrides: {
            body: { backgroundColor: t.background, color: t.onSurface },
            // Focus must stay visible for keyboard users on every control.
            ":focus-visible": { outline: `2px solid ${primary}`, outlineOffset: 2 },
          },
        },
        MuiPaper: {
          styleOverrides: { root: { backgroundImage: "none" } },
        },
        MuiAppBar: {
          defaultProps: { elevation: 0, color: "inherit", position: "static" },
          styleOverrides: {
            root: {
              backgroundColor: t.topBar,
              color: t.onSurface,
              transition: "box-shadow 150ms ease",
            },
          },
        },
        MuiCard: {
          defaultProps: { elevation: 0 },
          styleOverrides: {
            root: {
              borderRadius: 18,
              border: `1px solid ${t.hairline}`,
              backgroundColor: t.card,
              marginBlock: 6,
            },
          },
        },
        MuiDialog: {
          styleOverrides: { paper: { backgroundColor: t.card, borderRadius: 24 } },
        },
        MuiDialogActions: {
          // Dialog buttons sit side by side, whatever their variant.
          styleOverrides: { root: { "& .MuiButton-root": { width: "auto", minHeight: 44 } } },
        },
        MuiDrawer: {
          styleOverrides: { paper: { backgroundColor: t.card } },
        },
        MuiTextField: {
          defaultProps: { variant: "outlined" },
        },
        MuiOutlinedInput: {
          styleOverrides: {
            root: {
              borderRadius: 14,
              backgroundColor: t.inputFill,
              "& .MuiOutlinedInput-notchedOutline": { borderColor: t.hairline },
              "&:hover:not(.Mui-focused):not(.Mui-error) .MuiOutlinedInput-notchedOutline": {
                borderColor: alpha(t.onSurface, 0.3),
              },
              "&.Mui-focused .MuiOutlinedInput-notchedOutline": { borderColor: primary, borderWidth: 2 },
            },
          },
        },
        MuiButton: {
          defaultProps: { disableElevation: true },
          styleOverrides: {
            root: { borderRadius: 14, fontWeight: 700, minHeight: 44 },
          },
          variants: [
            {
              props: (p) => p.variant === "contained",
              style: {
                minHeight: 50,
                fontFamily: headingFont,
                fontSize: 16,
                fontWeight: 700,
                "&.Mui-disabled": { backgroundColor: alpha(primary, 0.4), color: t.onFilled },
              },
            },
            {
              props: (p) => p.variant === "contained" && (p.color === undefined || p.color === "primary"),
              style: { backgroundColor: primary, color: t.onFilled },
            },
            {
              props: { variant: "outlined" },
              style: {
                minHeight: 48,
                borderWidth: 1.4,
                borderColor: primary,
                "&:hover": { borderWidth: 1.4 },
              },
            },
            {
              props: { variant: "text" },
              style: { color: primary, fontWeight: 700 },
            },
            {
              props: { variant: "raised" },
              style: {
                backgroundColor: primary,
                color: t.onFilled,
                paddingInline: 20,
                boxShadow: "0 1px 3px rgba(0,0,0,0.18)",
                "&:hover": { backgroundColor: alpha(primary, 0.88) },
                "&.Mui-disabled": { backgroundColor: alpha(primary, 0.4), color: t.onFilled },
              },
            },
          ],
        },
        MuiIconButton: {
          styleOverrides: { root: { minWidth: 44, minHeight: 44 } },
        },
        MuiFab: {
          styleOverrides: {
            root: {
              backgroundColor: t.fabBackground,
              color: t.fabForeground,
              borderRadius: 16,
              "&:hover": { backgroundColor: alpha(t.fabBackground, 0.88) },
            },
          },
        },
        MuiChip: {
          styleOverrides: {
            root: {
              borderRadius: 999,
              height: 36,
              border: `1px solid ${t.hairline}`,
              backgroundColor: t.chipBackground,
              color: t.onSurface,
              // A chip is 36 high but answers to a 44-high touch.
              position: "relative",
              "&.MuiChip-clickable::after": {
                content: '""',
                position: "absolute",
                insetInline: 0,
                insetBlock: -4,
              },
              "&.MuiChip-clickable:hover": { backgroundColor: alpha(primary, 0.08) },
            },
            label: { fontWeight: 600 },
            filledPrimary: {
              backgroundColor: primary,
              borderColor: primary,
              color: t.chipSelectedLabel,
              "& .MuiChip-icon, & .MuiChip-deleteIcon": { color: t.chipSelectedLabel },
              "&.MuiChip-clickable:hover": { backgroundColor: alpha(primary, 0.88) },
            },
            sizeSmall: { height: 28 },
          },
        },
        MuiSwitch: {
          styleOverrides: {
            // 44 high instead of 38, so the whole control answers to a finger.
            root: {
              "&.MuiSwitch-sizeMedium": {
                height: 44,
                paddingBlock: 15,
                "& .MuiSwitch-switchBase": { paddingBlock: 12 },
              },
            },
            switchBase: {
              "&.Mui-checked": { color: "#FFFFFF" },
              "&.Mui-checked + .MuiSwitch-track": { backgroundColor: primary, opacity: 1 },
            },
          },
        },
        MuiToggleButtonGroup: {
          styleOverrides: { root: { borderRadius: 999, backgroundColor: t.card } },
        },
        MuiToggleButton: {
          styleOverrides: {
            root: {
              borderColor: t.hairline,
              color: t.onSurface,
              minHeight: 44,
              minWidth: 44,
              paddingInline: 14,
              "&.Mui-selected, &.Mui-selected:hover": { backgroundColor: primary, color: t.onFilled },
              "&:first-of-type": { borderStartStartRadius: 999, borderEndStartRadius: 999 },
              "&:last-of-type": { borderStartEndRadius: 999, borderEndEndRadius: 999 },
            },
          },
        },
        MuiListItemIcon: {
          styleOverrides: { root: { color: t.listIcon } },
        },
        MuiDivider: {
          styleOverrides: { root: { borderColor: t.hairline } },
        },
        MuiTooltip: {
          // On a touch screen a tap also sends hover and focus, which left the tooltip up over the
          // content for seconds: there it opens only on a long press.
          defaultProps: touchOnly()
            ? {
                enterTouchDelay: 500,
                leaveTouchDelay: 1500,
                disableHoverListener: true,
                disableFocusListener: true,
              }
            : { enterTouchDelay: 500 },
        },
        MuiSnackbarContent: {
          styleOverrides: { root: { borderRadius: 12, fontFamily: bodyFont } },
        },
      },
    },
    toolkitLocales[locale],
  );
}

/** The light theme. */
export function buildTheme(locale: ThemeLocale = "ar"): Theme {
  return buildCorvanaTheme("light", locale);
}

/** The dark theme. */
export function buildDarkTheme(locale: ThemeLocale = "ar"): Theme {
  return buildCorvanaTheme("dark", locale);
}

/** The colour of a priority; any value other than 2, 3 and 4 takes the low one. */
export function priorityColor(theme: Theme, priority: number): string {
  return theme.palette.priority[priorityLevel(priority)];
}

/** A colour of the theme by its `sx` path: one of the app's slots, a grey, white or black. */
export type ColorSlot =
  | {
      [G in keyof CorvanaPaletteSlots]: `${G}.${keyof CorvanaPaletteSlots[G] & (string | number)}`;
    }[keyof CorvanaPaletteSlots]
  | `grey.${100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900}`
  | "common.white"
  | "common.black";

/** The colour a slot path names, for the places `sx` does not reach (inline styles, `alpha`, SVG). */
export function slotColor(theme: Theme, slot: ColorSlot): string {
  const [group, key] = slot.split(".");
  const colours = (theme.palette as unknown as Record<string, Record<string, string>>)[group];
  return colours[key];
}
