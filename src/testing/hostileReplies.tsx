// Renders screens against a service whose every reply is malformed, to show a screen keeps
// rendering: with nothing to show, with records at their defaults, and when a reply cannot be
// decoded at all. What each wrong-typed value gives inside a record is the records' own sweep
// (models/hostileDecoding.test.ts); here only what a rendered screen can show is left.
import { AdapterDayjs } from "@mui/x-date-pickers/AdapterDayjs";
import { LocalizationProvider } from "@mui/x-date-pickers/LocalizationProvider";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { type ComponentType, createElement, Suspense } from "react";
import { describe, expect, it, vi } from "vitest";
import { resetDialogs } from "../app/dialogs";
import { ErrorBoundary, SCREEN_FAILED } from "../app/ErrorBoundary";
import { uninstallHistory } from "../app/navigation";
import type { ScreenName } from "../app/screenRegistry";
import { screens } from "../app/screens";
import { CustomTool } from "../models/customTool";
import { Note } from "../models/note";
import { Workspace } from "../models/workspace";
import { AppProviders } from "./app";
import { type Route, routedApp } from "./scriptedService";
import { destinations } from "../features/shells/HomeShell";
import { every, hostileVariants, type Json, readKeys, watched } from "./hostileValues";

export { hostileVariants, readKeys, WRONG, watched } from "./hostileValues";

/** Every request of the service answers `body`, whatever its method and path. */
export function answerAll(body: Json): Record<string, Route> {
  return new Proxy({} as Record<string, Route>, { get: () => () => ({ body }) });
}

/** Frames with no request under way and none started that count as the screen having loaded. */
const QUIET_FRAMES = 3;
/** Frames after which a screen still asking is taken to poll (about ten seconds of frames). */
const MAX_FRAMES = 600;

/**
 * What the user does first on a screen that loads only when asked, and how long the screen waits
 * before its load starts (a debounce), if it does.
 */
export type OpeningStep = (() => void) & { waitMs: number };

/** One animation frame, inside act so that what it starts renders. */
function nextFrame(): Promise<void> {
  return act(() => new Promise<void>((r) => requestAnimationFrame(() => r())));
}

/**
 * Lets a screen's loads run to their end however slow the machine is: frames go by until no request
 * is under way and none has started for a few frames (a screen's first load starts after its first
 * frame, a follow-up load after the one before it).
 */
async function loadsSettled(service: { sent: readonly unknown[]; pending: () => number }): Promise<void> {
  let seen = -1;
  let quiet = 0;
  for (let frames = 0; quiet < QUIET_FRAMES; frames++) {
    if (frames >= MAX_FRAMES) throw new Error("the screen kept asking the service");
    await nextFrame();
    if (service.pending() === 0 && service.sent.length === seen) quiet++;
    else {
      quiet = 0;
      seen = service.sent.length;
    }
  }
}

/** What a screen gets from a map the list gave it (an editor's record, say), built from `map`. */
export type PropsOf = (map: Record<string, unknown>) => Record<string, unknown>;

/**
 * Renders `Screen` against a service answering `body` to everything and lets its loads finish;
 * gives what went wrong: the boundary's message shown, or errors logged (React logs render faults).
 */
export async function renderAgainst(
  Screen: ComponentType<any>,
  props: Record<string, unknown>,
  body: Json,
  step?: OpeningStep,
  /** Looks at the screen before it goes. */
  inspect?: () => void,
): Promise<string[]> {
  const errors = vi.spyOn(console, "error").mockImplementation(() => {});
  const warns = vi.spyOn(console, "warn").mockImplementation(() => {});
  const service = routedApp(answerAll(body));
  const { app } = service;
  try {
    const view = render(
      <AppProviders app={app}>
        <LocalizationProvider dateAdapter={AdapterDayjs}>
          <ErrorBoundary>
            <Suspense fallback={<p>loading-screen</p>}>{createElement(Screen, props)}</Suspense>
          </ErrorBoundary>
        </LocalizationProvider>
      </AppProviders>,
    );
    // A screen whose code loads on first use shows the fallback until that code is here.
    await waitFor(() => expect(screen.queryByText("loading-screen")).toBeNull(), { timeout: 20_000 });
    await loadsSettled(service);
    if (step) {
      await act(async () => step());
      // A timer set after the screen's own fires after it, however late both are.
      if (step.waitMs > 0) await act(() => new Promise((r) => setTimeout(r, step.waitMs)));
      await loadsSettled(service);
    }
    const problems = errors.mock.calls.map((c) => c.map(String).join(" ").slice(0, 300));
    if (screen.queryByText(SCREEN_FAILED) !== null) problems.unshift("the screen failed to render");
    inspect?.();
    view.unmount();
    return problems;
  } finally {
    errors.mockRestore();
    warns.mockRestore();
    resetFrame();
  }
}

/**
 * The keys `Screen` reads from replies and from the map it is given, found by offering it replies
 * built from the keys seen so far until no new key turns up.
 */
async function discoverKeys(
  Screen: ComponentType<any>,
  propsOf: PropsOf,
  step?: OpeningStep,
): Promise<string[]> {
  readKeys.keys = new Set();
  readKeys.on = true;
  try {
    for (let round = 0; round < 5; round++) {
      const before = readKeys.keys.size;
      const keys = [...readKeys.keys];
      // Leaves of two kinds: a screen that trips over one may read further keys with the other.
      for (const leafValue of [{}, "x"]) {
        const leaf = every(keys, () => leafValue);
        const bodies: Json[] = [
          every(keys, () => [leaf]),
          every(keys, () => leaf),
          every(keys, () => [every(keys, () => [leaf])]),
          every(keys, () => every(keys, () => leaf)),
        ];
        for (const body of bodies) {
          await renderAgainst(Screen, propsOf(watched(leaf) as Record<string, unknown>), body, step);
        }
      }
      if (round > 0 && readKeys.keys.size === before) break;
    }
  } finally {
    readKeys.on = false;
  }
  return [...readKeys.keys].sort();
}

/**
 * Renders `Screen` against every malformed reply over the keys it reads (the map it is given,
 * if any, malformed alike); gives each variant that broke it, with what went wrong.
 */
/**
 * The malformed replies a screen is rendered against: nothing at all (its empty states); every key
 * a text (a list or object that is not one is refused, so the screen must show its failure rather
 * than break); records whose every field is an object, one and two levels down, as a list or alone
 * (each shown field at its default); and lists holding no objects (a list of records refused).
 */
export const SCREEN_VARIANTS: ReadonlySet<string> = new Set([
  "{}",
  'every key "x"',
  "lists of objects with every key {}",
  "objects with every key {}",
  "lists of objects holding lists of objects with every key {}",
  "lists holding null, a number and a text",
]);

export async function hostileFailures(
  Screen: ComponentType<any>,
  propsOf: PropsOf = () => ({}),
  step?: OpeningStep,
) {
  const keys = await discoverKeys(Screen, propsOf, step);
  const failures: { variant: string; problems: string[] }[] = [];
  const variants = hostileVariants(keys).filter((v) => SCREEN_VARIANTS.has(v.name));
  // A renamed variant would otherwise drop out of the sweep unnoticed.
  if (variants.length !== SCREEN_VARIANTS.size) throw new Error("a screen variant is not among the replies");
  for (const variant of variants) {
    const map =
      variant.body !== null && typeof variant.body === "object" && !Array.isArray(variant.body)
        ? variant.body
        : {};
    const problems = await renderAgainst(Screen, propsOf(map), variant.body, step);
    if (problems.length) failures.push({ variant: variant.name, problems: problems.slice(0, 2) });
  }
  return { keys, failures };
}

/** Clears what a rendered screen leaves behind: the stack, the dialogs. */
export function resetFrame(): void {
  uninstallHistory();
  resetDialogs();
}

/** What each screen is opened with; a loose map it is given is malformed like the replies. */
const props: Partial<Record<ScreenName, PropsOf>> = {
  noteView: () => ({ uuid: "n1" }),
  notebookEditor: () => ({ uuid: "n1" }),
  noteEdit: (map) => ({ note: Note.fromJson(map) }),
  taskDetail: () => ({ uuid: "t1" }),
  taskCollab: () => ({ uuid: "t1", title: "مهمة" }),
  workspaceDetail: (map) => ({ workspace: Workspace.fromJson(map) }),
  customToolEdit: (map) => ({ tool: CustomTool.fromJson(map) }),
  integrationEdit: () => ({ provider: "email_smtp" }),
};

/** Screens that load only once the user asks: what the user does first. */
export const steps: Partial<Record<ScreenName, OpeningStep>> = {
  search: Object.assign(
    () => fireEvent.change(screen.getByRole("textbox", { name: "بحث" }), { target: { value: "خطة" } }),
    { waitMs: 450 },
  ),
  assistantChat: typeAndPress("إرسال"),
  agent: typeAndPress("شغّل الوكيل"),
};

/** Types a request into the screen's first text field and presses `button`. */
function typeAndPress(button: string): OpeningStep {
  return Object.assign(
    () => {
      fireEvent.change(screen.getAllByRole("textbox")[0], { target: { value: "خطة الأسبوع" } });
      fireEvent.click(screen.getByRole("button", { name: button }));
    },
    { waitMs: 0 },
  );
}

/**
 * Screens that ask the service for nothing when they open (they show AppState's records, or load
 * on the user's request); if one starts loading, it belongs in the sweep.
 */
const LOAD_NOTHING_ON_OPEN = new Set([
  "المهام",
  "المساعد",
  "الخدمات",
  "الإعدادات",
  "hub",
  "taskEdit",
  "automationEdit",
  "integrationEdit",
  "emailAccounts",
]);

/**
 * Sweeps every `of`-th screen from the `first` (the shell destinations, then the registry's), so
 * the sweep can be spread over test files that run side by side. The test file must route decoding
 * through `watched`.
 */
export function sweepScreens(first: number, of: number): void {
  const all: [string, ComponentType<any>, PropsOf | undefined][] = [
    ...destinations.map((d): [string, ComponentType<any>, undefined] => [d.label, d.Screen, undefined]),
    ...(Object.keys(screens) as ScreenName[]).map(
      (name): [string, ComponentType<any>, PropsOf | undefined] => [name, screens[name]!, props[name]],
    ),
  ];
  const mine = all.filter((_, i) => i % of === first);
  describe("screens under malformed replies", () => {
    it.each(mine)(
      "%s renders whatever the service sends",
      async (name, Screen, propsOf) => {
        const { keys, failures } = await hostileFailures(Screen, propsOf, steps[name as ScreenName]);
        if (LOAD_NOTHING_ON_OPEN.has(name)) {
          expect(keys).toEqual([]);
        } else {
          // A sweep that found no keys tested nothing.
          expect(keys.length).toBeGreaterThan(0);
          expect(failures).toEqual([]);
        }
      },
      240_000,
    );
  });
}
