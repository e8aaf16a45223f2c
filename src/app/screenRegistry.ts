import { type ComponentProps, createElement, type LazyExoticComponent, Suspense } from "react";
import { Loading } from "../widgets/uiKit/placeholders";
import { nav } from "./navigation";

/**
 * Filled in by `app/screens.ts`, which holds the one table of screens. The table registers itself
 * at load, so the screens that open others import only this module, never the table that imports
 * them.
 */
// biome-ignore lint/suspicious/noEmptyInterface: augmented by app/screens.ts
export interface ScreenTable {}

type Table = ScreenTable extends { table: infer T } ? T : Record<never, never>;

/** The name of a screen that can be opened on top of a shell. */
export type ScreenName = keyof Table & string;

/** The props of the named screen. */
export type ScreenProps<N extends ScreenName> =
  Table[N] extends LazyExoticComponent<infer C> ? ComponentProps<C> : never;

// Props may be left out only where the screen needs none; a screen without props takes none.
type PropsArgument<P> = [keyof P] extends [never]
  ? [props?: Record<string, never>]
  : Record<never, never> extends P
    ? [props?: P]
    : [props: P];

let table: Partial<Record<ScreenName, LazyExoticComponent<any>>> = {};

/** Takes the table of screens; called once, by `app/screens.ts`. */
export function registerScreens(screens: Table): void {
  table = screens as typeof table;
}

/**
 * Opens the named screen on top of the current one with `props`; resolves with the screen's
 * result (editors give true after a save). Before the table is loaded nothing opens.
 */
export function openScreen<N extends ScreenName>(
  name: N,
  ...[props]: PropsArgument<ScreenProps<N>>
): Promise<unknown> {
  const Screen = table[name];
  if (!Screen) return Promise.resolve(undefined);
  return nav.push(
    createElement(Suspense, { fallback: createElement(Loading) }, createElement(Screen, props ?? {})),
  );
}
