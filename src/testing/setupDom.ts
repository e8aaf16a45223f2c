import "@testing-library/jest-dom/vitest";
import { cleanup, configure } from "@testing-library/react";
import { afterEach, beforeAll } from "vitest";
import { loadDialogViews } from "../app/dialogs";
import { loadTooltip } from "../widgets/lazyTooltip";
// Screens under test open others by name, as they do over a shell.
import "../app/screens";

// Lazily loaded screens and MUI transitions take longer than the default second when every core is
// busy (CI runs test files in parallel); waiting longer only matters when a test would fail anyway.
configure({ asyncUtilTimeout: 15_000 });

// The shells fetch what dialogs are drawn with once they are on screen; screens under test open
// dialogs as they do there. (Opening one before that is tested in app/dialogs.test.tsx.)
//
// The tooltip's code, fetched once the app is idle, would otherwise arrive a second into the first
// test of a file, wherever that test is: every icon button on screen is then drawn afresh, and a
// click under way lands on a button that is no longer in the page.
beforeAll(async () => {
  await Promise.all([loadDialogViews(), loadTooltip()]);
});

afterEach(() => cleanup());
