// Shared pieces of the component tests of the notes and files screens.
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { vi } from "vitest";
import { openScreen, type ScreenName, type ScreenProps } from "../app/screenRegistry";
import { PAGE_ASPECT } from "../widgets/sketch";
import { type Reply, renderScreen, type Sent, scriptedApp } from "./screens";

export { type Reply, renderScreen, resetFrame, type Sent, scriptedApp } from "./screens";

/**
 * Opens the registered screen `name` on an empty frame over a scripted service, as the app would
 * push it. `closed` settles with what the screen closes with; `result()` is that value, or "open".
 */
export function openScripted<N extends ScreenName>(
  name: N,
  props: ScreenProps<N>,
  route: (s: Sent) => Reply | Promise<Reply> | undefined,
) {
  const s = scriptedApp(route);
  renderScreen(null, s.app);
  let closed: Promise<unknown> = Promise.resolve();
  act(() => {
    // The props were checked against the named screen above.
    closed = (openScreen as (name: N, props: ScreenProps<N>) => Promise<unknown>)(name, props);
  });
  let result: unknown = "open";
  void closed.then((v) => {
    result = v;
  });
  return { ...s, closed, result: () => result, user: userEvent.setup() };
}

export const PAGE_WIDTH = 200;
export const PAGE_HEIGHT = PAGE_WIDTH / PAGE_ASPECT;

// jsdom has neither pointer events nor layout: a mouse event carrying a pointer id, and a fixed box.
class FakePointerEvent extends MouseEvent {
  pointerId: number;
  constructor(type: string, init: PointerEventInit = {}) {
    super(type, init);
    this.pointerId = init.pointerId ?? 1;
  }
}

/** Gives every element the box of a 200-wide page at (10, 20), and the page pointer events. */
export function installPointerPage(): () => void {
  vi.stubGlobal("PointerEvent", FakePointerEvent);
  const spy = vi
    .spyOn(HTMLElement.prototype, "getBoundingClientRect")
    .mockReturnValue(DOMRect.fromRect({ x: 10, y: 20, width: PAGE_WIDTH, height: PAGE_HEIGHT }));
  return () => {
    spy.mockRestore();
    vi.unstubAllGlobals();
  };
}

/** The client position of a normalised page point. */
export function at(x: number, y: number): { clientX: number; clientY: number } {
  return { clientX: 10 + x * PAGE_WIDTH, clientY: 20 + y * PAGE_HEIGHT };
}

/** Lets pending replies and renders settle. */
export async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

/** The heading of the topmost screen. */
export async function findTopHeading(name: string): Promise<HTMLElement> {
  return screen.findByRole("heading", { name, level: 1 });
}
