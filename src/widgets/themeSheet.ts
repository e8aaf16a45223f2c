import { __unsafe_useEmotionCache, type CSSObject, css, type SerializedStyles } from "@emotion/react";
import { type Theme, useTheme } from "@mui/material/styles";

// Screens drawn often or first (the task list, the home screen, the tasks header) style their parts
// as plain elements under one class: its rules are built once per theme, and a render only looks the
// class up, instead of computing a style for every styled part. Apply it with emotion's
// `ClassNames`; what varies per item goes inline or in attributes the rules select on.

/** The rules `build` makes for a theme, built once per theme object. */
export function sheetPerTheme(build: (theme: Theme) => CSSObject): (theme: Theme) => SerializedStyles {
  const sheets = new WeakMap<Theme, SerializedStyles>();
  return (theme) => {
    let sheet = sheets.get(theme);
    if (!sheet) {
      sheet = css(build(theme));
      sheets.set(theme, sheet);
    }
    return sheet;
  };
}

/** Text as the theme's body text has it, at another size and weight (with no margin, like Typography). */
export function bodyText(theme: Theme, size: number, weight: number, lineHeight = 1.5): CSSObject {
  const body = theme.typography.body1;
  return {
    margin: 0,
    fontFamily: body.fontFamily,
    letterSpacing: body.letterSpacing,
    fontSize: size,
    fontWeight: weight,
    lineHeight,
  };
}

/**
 * The class of a sheet made by `sheetPerTheme`, for the theme in use. Its rules are inserted the
 * first time a theme's sheet is asked for; later renders only look the class up, so many elements
 * can share one class at no cost per element (unlike `ClassNames`, which hashes the styles again).
 */
export function useSheetClass(sheet: (theme: Theme) => SerializedStyles): string {
  const theme = useTheme();
  const cache = __unsafe_useEmotionCache();
  const styles = sheet(theme);
  // No cache only where there is no page and no provider (nothing is drawn then).
  if (!cache) return "";
  if (cache.inserted[styles.name] === undefined)
    cache.insert(`.${cache.key}-${styles.name}`, styles, cache.sheet, true);
  return `${cache.key}-${styles.name}`;
}
