/*
 * Checks that the app's colours and status names agree in the places that repeat them. The light
 * and dark themes are built for real and compared with fixed hex values; tokens.css is read as
 * text and compared with values computed from those same themes, so a colour changed on one side
 * alone fails here. The board columns and filter choices are held to the shared status labels. The
 * last group feeds sample text to the script that finds colour literals in source.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { colourIn, colourLiterals } from "../../scripts/colourLiterals.mjs";
import { BOARD_COLUMNS } from "../features/taskViews/board";
import { STATUS_FILTERS, statusLabel } from "../models/task";
import { alpha, type Theme } from "@mui/material/styles";
import { bodyFont, brand, buildDarkTheme, buildTheme, headingFont, priorityColor, slotColor } from ".";

describe("theme colour slots", () => {
  const light = buildTheme();
  const dark = buildDarkTheme();

  it("gives each priority its colour in both themes, any value outside 2-4 the low one", () => {
    for (const theme of [light, dark]) {
      // 7 and -1 get the colour of 1: a value off either end falls back to low and is not clamped
      // to the nearest priority.
      expect([4, 3, 2, 1, 0, 7, -1].map((p) => priorityColor(theme, p))).toEqual([
        "#EF4444",
        "#F59E0B",
        "#3B82F6",
        "#94A3B8",
        "#94A3B8",
        "#94A3B8",
        "#94A3B8",
      ]);
    }
  });

  it.each([
    ["status.pending", "#6B7280"],
    ["status.in_progress", "#0C8478"],
    ["status.done", "#1B7F3B"],
    ["signal.done", "#22C55E"],
    ["signal.bad", "#F44336"],
    ["urgency.tomorrow", "#8B5CF6"],
    ["quadrant.plan", "#3B82F6"],
    ["accent.telegram", "#229ED9"],
    ["brand.gold", "#C9A227"],
    ["grey.600", "#757575"],
    ["common.white", "#fff"],
  ] as const)("resolves %s to %s in both themes", (slot, colour) => {
    expect(slotColor(light, slot)).toBe(colour);
    expect(slotColor(dark, slot)).toBe(colour);
  });

  it("keeps MUI's own intents as they were (screens use error.main and success.main)", () => {
    expect([light.palette.error.main, light.palette.success.main]).toEqual(["#d32f2f", "#2e7d32"]);
  });
});

describe("the static style sheet's tokens", () => {
  const tokensCss = readFileSync(new URL("./tokens.css", import.meta.url), "utf8");
  /** The custom properties of one block of tokens.css (`:root` or `html.dark`). */
  function block(selector: string): Record<string, string> {
    // The selector must stand in the file followed by one space and the brace. The block ends at
    // the first closing brace after it, so a nested rule would cut it short.
    const start = tokensCss.indexOf(`${selector} {`);
    const body = tokensCss.slice(start, tokensCss.indexOf("}", start));
    // Keeps the `--cv-` properties alone, trimmed and in lower case: `--cv-x: #ABC;` becomes the
    // entry `--cv-x` with `#abc`.
    return Object.fromEntries(
      [...body.matchAll(/(--cv-[\w-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2].trim().toLowerCase()]),
    );
  }
  // Hex colours may be written in either case in the theme, so both sides are lowered before they
  // are compared as text.
  const lower = (v: Record<string, string>) =>
    Object.fromEntries(Object.entries(v).map(([k, x]) => [k, x.toLowerCase()]));
  // The values are compared as strings, so a translucent colour in the style sheet has to be
  // spelled the way `alpha()` prints it, spaces included.
  const fromTheme = (t: Theme) => {
    const primary = t.palette.primary.main;
    return lower({
      "--cv-primary": primary,
      "--cv-on-primary": t.palette.primary.contrastText,
      "--cv-text": t.palette.text.primary,
      "--cv-text-secondary": t.palette.text.secondary,
      "--cv-heading": t.palette.mode === "dark" ? t.palette.text.primary : brand.deepBlue,
      "--cv-outline": t.corvana.hairline,
      "--cv-outline-hover": alpha(t.corvana.onSurface, 0.3),
      "--cv-input-fill": t.corvana.inputFill,
      "--cv-error": t.palette.error.main,
      "--cv-busy-fill": alpha(primary, 0.72),
      "--cv-text-button-hover": alpha(primary, t.palette.action.hoverOpacity),
      "--cv-text-button-press": alpha(primary, t.palette.action.activatedOpacity),
      "--cv-top-bar": t.corvana.topBar,
    });
  };

  it("holds the light theme's values, and the dark theme's under html.dark", () => {
    const root = block(":root");
    expect(root).toMatchObject(fromTheme(buildTheme()));
    // These tokens have no counterpart in `fromTheme`, so they are checked once, against the light
    // block.
    expect(root).toMatchObject(
      lower({
        "--cv-body-font": bodyFont,
        "--cv-heading-font": headingFont,
        "--cv-white": buildTheme().palette.common.white,
        "--cv-logo-from": brand.deepBlue,
        "--cv-logo-to": brand.darkBlue,
        "--cv-logo-shadow": alpha(brand.darkBlue, 0.28),
      }),
    );
    // The dark block is laid over the root one, as the cascade does in the browser. A token the
    // dark block leaves out keeps its light value, which passes only where both themes share it.
    expect({ ...root, ...block("html.dark") }).toMatchObject(fromTheme(buildDarkTheme()));
  });
});

describe("status vocabulary", () => {
  it("names the board columns and the filter choices as the statuses are named", () => {
    expect(BOARD_COLUMNS.map((c) => [c.key, c.title])).toEqual(
      ["pending", "in_progress", "done"].map((s) => [s, statusLabel(s)]),
    );
    // The first filter choice has no board column, so it is skipped; the rest must match the
    // columns in order as well as in name.
    expect(STATUS_FILTERS.slice(1)).toEqual(BOARD_COLUMNS.map((c) => ({ value: c.key, label: c.title })));
  });
});

describe("the colour literal check", () => {
  // The first literal found is returned, so the gradient gives teal and not navy. A colour
  // function is reported up to its first digit, as in `rgba(0`.
  it.each([
    ["#22C55E", "#22C55E"],
    ["#fff", "#fff"],
    ["0 1px 2px rgba(0,0,0,0.14)", "rgba(0"],
    ["hsl(120, 50%, 50%)", "hsl(1"],
    ["white", "white"],
    ["1px solid red", "red"],
    ["linear-gradient(135deg, teal, navy)", "teal"],
  ])("flags %s", (text, found) => {
    expect(colourIn(text)).toBe(found);
  });

  // Near misses: slot names, CSS keywords that name no fixed colour, a function with no digit
  // after its bracket, a colour word inside a sentence, and hashes that are a route or too short
  // for a hex colour.
  it.each([
    "signal.done",
    "accent.indigo",
    "grey.500",
    "transparent",
    "currentColor",
    "inherit",
    "rgba(",
    "تم التنفيذ",
    "Sign in with the red key",
    "#/tasks",
    "#1",
  ])("lets %s pass", (text) => {
    expect(colourIn(text)).toBeNull();
  });

  it("finds literals in attributes, templates and ARGB numbers, with their lines", () => {
    const source = [
      'const a = <Box color="#EF4444" />;',
      // Written in pieces so that the test's own strings hold no template placeholder.
      "const b = `0 0 0 1px $" + "{x} rgba(0, 0, 0, 0.2)`;",
      "const c = 0xff2563eb;",
      "const d = `rgba($" + "{r}, $" + "{g}, $" + "{b}, 1)`;",
      'const e = { bgcolor: "signal.done" };',
    ].join("\n");
    expect(colourLiterals("x.tsx", source)).toEqual([
      { line: 1, literal: "#EF4444" },
      { line: 2, literal: "rgba(0" },
      { line: 3, literal: "0xff2563eb" },
    ]);
  });
});
