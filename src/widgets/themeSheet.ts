import { type CSSObject, css, type SerializedStyles } from "@emotion/react";
import type { Theme } from "@mui/material/styles";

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
