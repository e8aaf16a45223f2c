/*
 * Drives the row with raw pointer events and follows its phase through the data-swipe-row
 * attribute. One test carries a drag through to the completing action and back to idle, the other
 * shows that a press released elsewhere leaves no drag behind.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { renderWithApp } from "../../testing/app";
import { SwipeRow } from "./SwipeRow";
import "../../testing/pointerEvents";

function renderRow() {
  const onComplete = vi.fn(async () => undefined);
  const onDelete = vi.fn(async () => false);
  renderWithApp(
    <SwipeRow onComplete={onComplete} onDelete={onDelete}>
      <span>الصف</span>
    </SwipeRow>,
  );
  const root = document.querySelector<HTMLElement>("[data-swipe-row]")!;
  // The text's parent is the inner div that holds the pointer handlers and the transform; the root
  // around it carries the phase.
  const surface = screen.getByText("الصف").parentElement!;
  return { root, surface, onComplete };
}

const mouse = { pointerId: 1, isPrimary: true, pointerType: "mouse", button: 0 };

describe("SwipeRow", () => {
  it("a mouse drag across the row completes", async () => {
    const { root, surface, onComplete } = renderRow();
    fireEvent.pointerDown(surface, { ...mouse, buttons: 1, clientX: 300, clientY: 20 });
    fireEvent.pointerMove(surface, { ...mouse, buttons: 1, clientX: 150, clientY: 22 });
    // The first move, 150 px left, exceeds the 10 px slop and takes the gesture; this one ends at
    // 20 - 300 = -280, and a negative distance means complete.
    fireEvent.pointerMove(surface, { ...mouse, buttons: 1, clientX: 20, clientY: 22 });
    fireEvent.pointerUp(surface, { ...mouse, buttons: 0, clientX: 20, clientY: 22 });
    await waitFor(() => expect(onComplete).toHaveBeenCalledTimes(1));
    // Idle returns only after the slide out, the action and the slide back, two 200 ms waits in
    // all.
    await waitFor(() => expect(root).toHaveAttribute("data-swipe-row", "idle"));
  });

  it("a mouse let go outside the row does not drag it when it later passes over", () => {
    const { root, surface, onComplete } = renderRow();
    // Pressed on the row, moved off it up or down and let go there: the row saw neither.
    fireEvent.pointerDown(surface, { ...mouse, buttons: 1, clientX: 300, clientY: 20 });
    // No button is held and the row has not taken the gesture yet, so this move drops it and the
    // next one finds nothing to drag.
    fireEvent.pointerMove(surface, { ...mouse, buttons: 0, clientX: 150, clientY: 22 });
    fireEvent.pointerMove(surface, { ...mouse, buttons: 0, clientX: 20, clientY: 22 });
    expect(root).toHaveAttribute("data-swipe-row", "idle");
    expect(surface.style.transform).toBe("");
    fireEvent.pointerUp(surface, { ...mouse, buttons: 0, clientX: 20, clientY: 22 });
    expect(onComplete).not.toHaveBeenCalled();
  });
});
