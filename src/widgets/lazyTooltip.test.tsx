/*
 * Checks when a button already on screen gets its late tooltip: at once if idle, otherwise after
 * the press or the focus ends. The aria-label that the toolkit's tooltip puts on its child tells a
 * wrapped button from a bare one. Module state is reset around each test, because the loaded code
 * outlives a render.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { forgetTooltipForTests, loadTooltip, Tooltip } from "./lazyTooltip";

// The tooltip's code arrives after the element is on screen; wrapping it then draws it afresh.
const wrapped = () => screen.getByRole("button", { name: "حفظ" }).getAttribute("aria-label") === "حفظ";

function Saved() {
  return (
    <Tooltip title="حفظ">
      <button type="button">حفظ</button>
    </Tooltip>
  );
}

describe("the late tooltip", () => {
  beforeEach(() => forgetTooltipForTests());
  afterEach(() => forgetTooltipForTests());

  it("leaves a pressed element alone until the press ends, so the tap is not lost", async () => {
    render(<Saved />);
    const before = screen.getByRole("button", { name: "حفظ" });
    fireEvent.pointerDown(before);
    await act(() => loadTooltip());
    // Compares node identity: a redrawn button would look the same but lose the tap.
    expect(screen.getByRole("button", { name: "حفظ" })).toBe(before);
    expect(wrapped()).toBe(false);
    fireEvent.pointerUp(before);
    // Has to wait, since the retry runs in a timeout after the release.
    await waitFor(() => expect(wrapped()).toBe(true));
  });

  it("keeps the focused element (and the focus) until the focus moves on", async () => {
    render(
      <>
        <Saved />
        <input aria-label="آخر" />
      </>,
    );
    const before = screen.getByRole("button", { name: "حفظ" });
    before.focus();
    await act(() => loadTooltip());
    expect(screen.getByRole("button", { name: "حفظ" })).toBe(before);
    expect(document.activeElement).toBe(before);
    // Moving the focus fires the focusout event that triggers the retry.
    act(() => screen.getByLabelText("آخر").focus());
    await waitFor(() => expect(wrapped()).toBe(true));
  });

  it("wraps an idle element as soon as the code is here", async () => {
    render(<Saved />);
    await act(() => loadTooltip());
    await waitFor(() => expect(wrapped()).toBe(true));
  });
});
