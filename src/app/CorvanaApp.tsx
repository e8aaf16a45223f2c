import { CacheProvider } from "@emotion/react";
import CssBaseline from "@mui/material/CssBaseline";
import GlobalStyles from "@mui/material/GlobalStyles";
import { ThemeProvider } from "@mui/material/styles";
import useMediaQuery from "@mui/material/useMediaQuery";
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import type { ThemeMode } from "../state/AppState";
import { useAppSelector } from "../state/useAppState";
import { buildDarkTheme, buildTheme } from "../theme";
import { rememberStart } from "./boot/firstScreen";
import { DialogHost, SnackHost } from "./dialogs";
import { APP_LOCALE } from "./locale";
import { NavigatorHost } from "./navigation";
import { Root } from "./Root";
import { rtlCache } from "./boot/rtlCache";

export const APP_TITLE = "Corvana";

const THEME_FADE_MS = 200;

const DARK_QUERY = "(prefers-color-scheme: dark)";

// The app's frame, drawn at every start: a plain element with inline styles.
const APP_FRAME = { height: "100dvh", display: "flex", flexDirection: "column", overflow: "hidden" } as const;

/** Whether the app draws dark for the chosen mode and what the device prefers. */
export function usesDark(mode: ThemeMode, prefersDark: boolean): boolean {
  return mode === "dark" || (mode === "system" && prefersDark);
}

/** What the device prefers at this moment (false where it cannot say). */
export function prefersDarkNow(): boolean {
  return typeof matchMedia === "function" && matchMedia(DARK_QUERY).matches;
}

/** True for 200 ms after the theme changes, while colours fade to the new theme. */
function useThemeFade(dark: boolean): boolean {
  const [fading, setFading] = useState(false);
  const first = useRef(true);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the effect is the reaction to a change of `dark`
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    setFading(true);
    const timer = setTimeout(() => setFading(false), THEME_FADE_MS + 50);
    return () => clearTimeout(timer);
  }, [dark]);
  return fading;
}

const fadeStyles = {
  "*, *::before, *::after": {
    transition: `background-color ${THEME_FADE_MS}ms ease, color ${THEME_FADE_MS}ms ease, border-color ${THEME_FADE_MS}ms ease, fill ${THEME_FADE_MS}ms ease !important`,
  },
};

/**
 * The root object: theme, direction, locale, the screen stack and the dialog hosts. `onShown` runs
 * once its first render is on the page.
 */
export function CorvanaApp({ onShown }: { onShown?: () => void }) {
  const themeMode = useAppSelector((s) => s.themeMode);
  const prefersDark = useMediaQuery(DARK_QUERY, { noSsr: true });
  const dark = usesDark(themeMode, prefersDark);
  const theme = useMemo(() => (dark ? buildDarkTheme(APP_LOCALE) : buildTheme(APP_LOCALE)), [dark]);
  const fading = useThemeFade(dark);

  useEffect(() => {
    const html = document.documentElement;
    html.lang = APP_LOCALE;
    html.dir = "rtl";
    document.title = APP_TITLE;
  }, []);

  const shown = useRef(onShown);
  useLayoutEffect(() => shown.current?.(), []);

  // The page's own ground (index.html) is dark under html.dark and outranks the theme's body rule:
  // it follows the theme from the first frame the app draws, in either direction.
  useLayoutEffect(() => {
    document.documentElement.classList.toggle("dark", dark);
  }, [dark]);

  useEffect(() => {
    rememberStart(null, dark);
  }, [dark]);

  useEffect(() => {
    document.querySelector('meta[name="theme-color"]')?.setAttribute("content", theme.corvana.topBar);
  }, [theme]);

  return (
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={theme}>
        <CssBaseline enableColorScheme />
        {fading && <GlobalStyles styles={fadeStyles} />}
        <div dir="rtl" className="MuiBox-root" style={APP_FRAME}>
          <NavigatorHost>
            <Root />
          </NavigatorHost>
        </div>
        <DialogHost />
        <SnackHost />
      </ThemeProvider>
    </CacheProvider>
  );
}

export default CorvanaApp;
