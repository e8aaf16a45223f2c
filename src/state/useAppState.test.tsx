/*
 * Checks the hooks that tie React components to a shared AppState, using real state over in-memory
 * stores. One probe component follows every notification and shows two flags; the other selects a
 * single number and counts its own renders. Changes to the state run inside act, so React has
 * rendered them before the next assertion reads the screen.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { MemoryStore } from "../testing/platform";
import { AppState } from "./AppState";
import { AppStateProvider, useAppSelector, useAppState } from "./useAppState";

function Flags() {
  const state = useAppState();
  return (
    <p>
      {state.locked ? "locked" : "open"} {state.busy ? "busy" : "idle"}
    </p>
  );
}

let renders = 0;
function Unread() {
  renders++;
  return <p>unread {useAppSelector((s) => s.unread)}</p>;
}

describe("useAppState", () => {
  it("re-renders its component whenever the state notifies", async () => {
    const state = new AppState({ secureStore: new MemoryStore(), preferences: new MemoryStore() });
    state.locked = true;
    render(
      <AppStateProvider state={state}>
        <Flags />
      </AppStateProvider>,
    );
    expect(screen.getByText("locked idle")).toBeInTheDocument();

    let finish!: () => void;
    let run!: Promise<unknown>;
    act(() => {
      // The promise stays pending until finish is called, which holds the guard open long enough
      // to see "busy" on screen.
      run = state.guard(() => new Promise<void>((resolve) => (finish = resolve)));
    });
    expect(screen.getByText("locked busy")).toBeInTheDocument();
    await act(async () => {
      finish();
      await run;
    });
    act(() => state.unlock());
    expect(screen.getByText("open idle")).toBeInTheDocument();
  });

  it("re-renders a selecting component only when its value changes", async () => {
    const state = new AppState({ secureStore: new MemoryStore(), preferences: new MemoryStore() });
    renders = 0;
    render(
      <AppStateProvider state={state}>
        <Unread />
      </AppStateProvider>,
    );
    expect(screen.getByText("unread 0")).toBeInTheDocument();
    // Counting from here leaves out however many renders mounting took.
    const before = renders;
    // Raising and lowering the busy flag notifies twice; the count stays the same.
    await act(async () => {
      await state.guard(async () => {});
    });
    expect(renders).toBe(before);
    act(() => {
      // Going from 0 to 3 changes the selected value, so this one notification must add exactly
      // one render.
      state.unread = 3;
      state.notify();
    });
    expect(screen.getByText("unread 3")).toBeInTheDocument();
    expect(renders).toBe(before + 1);
  });

  it("refuses to run outside the provider", () => {
    const quiet = vi.spyOn(console, "error").mockImplementation(() => {});
    // With no provider the context is null, and toThrow needs only part of the message to match.
    expect(() => render(<Flags />)).toThrow("AppStateProvider");
    quiet.mockRestore();
  });
});
