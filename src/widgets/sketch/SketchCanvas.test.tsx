import { act, fireEvent, render } from "@testing-library/react";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { SketchCanvas } from "./SketchCanvas";
import { SketchController } from "./sketchController";
import { PAGE_ASPECT, paintFull } from "./sketchPainter";
import { installRecordingCanvas, RecordingContext, recordingContextOf } from "./testing";
import { useSketchController } from "./useSketchController";

const WIDTH = 200;
const HEIGHT = WIDTH / PAGE_ASPECT;

// jsdom has neither pointer events nor layout: give it both, at a fixed page size.
class FakePointerEvent extends MouseEvent {
  /**
   * A mouse event drops pointerId from its init, and the canvas tells pointers apart by it, so it
   * is set by hand.
   */
  pointerId: number;
  constructor(type: string, init: PointerEventInit = {}) {
    super(type, init);
    this.pointerId = init.pointerId ?? 1;
  }
}

let uninstall = () => {};
beforeAll(() => {
  uninstall = installRecordingCanvas();
  vi.stubGlobal("PointerEvent", FakePointerEvent);
  // The offset of 10 and 20 makes a point that forgets to subtract the page's corner come out
  // wrong. A box without area would also stop the canvas from painting at all.
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue(
    DOMRect.fromRect({ x: 10, y: 20, width: WIDTH, height: HEIGHT }),
  );
});
afterAll(() => {
  uninstall();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

async function flush() {
  // Awaiting even an empty act lets queued microtasks run, and with them the pending paint.
  await act(async () => {});
}

describe("SketchCanvas", () => {
  it("turns pointer input into normalised strokes and paints them", async () => {
    const c = new SketchController({ page: "lined" });
    const { getByTestId, container } = render(<SketchCanvas controller={c} />);
    const area = getByTestId("sketch-canvas");

    // With the corner at 10 and a width of 200, clientX 60 gives (60 - 10) / 200 = 0.25.
    fireEvent.pointerDown(area, { pointerId: 7, clientX: 10 + WIDTH / 4, clientY: 20 + HEIGHT / 2 });
    fireEvent.pointerMove(area, { pointerId: 7, clientX: 10 + WIDTH / 2, clientY: 20 + HEIGHT / 4 });
    // Outside the page while still down: kept as it is.
    fireEvent.pointerMove(area, { pointerId: 7, clientX: 10 + WIDTH * 1.5, clientY: 20 });
    fireEvent.pointerUp(area, { pointerId: 7 });
    // A hover after the pen is lifted draws nothing.
    fireEvent.pointerMove(area, { pointerId: 7, clientX: 10, clientY: 20 });
    await flush();

    expect(c.strokes).toHaveLength(1);
    expect(c.strokes[0].points).toEqual([
      { x: 0.25, y: 0.5 },
      { x: 0.5, y: 0.25 },
      { x: 1.5, y: 0 },
    ]);
    const canvas = container.querySelector("canvas")!;
    expect([canvas.width, canvas.height]).toEqual([WIDTH, Math.round(HEIGHT)]);
    // The reference is painted in one go from the finished strokes, so the picture built up during
    // the pointer input must match a full repaint.
    const expected = new RecordingContext(canvas.width, canvas.height);
    paintFull(
      expected,
      { width: WIDTH, height: HEIGHT, pixelWidth: canvas.width, pixelHeight: canvas.height },
      c,
    );
    expect(recordingContextOf(canvas)!.image()).toEqual(expected.image());
  });

  it("takes no input when read-only but repaints on every change", async () => {
    const c = new SketchController();
    const kinds: string[] = [];
    const { getByTestId } = render(<SketchCanvas controller={c} readOnly onPaint={(k) => kinds.push(k)} />);
    const area = getByTestId("sketch-canvas");
    fireEvent.pointerDown(area, { pointerId: 1, clientX: 50, clientY: 50 });
    fireEvent.pointerUp(area, { pointerId: 1 });
    await flush();
    expect(c.strokes).toHaveLength(0);
    c.loadJson('{"strokes":[{"t":"pen","c":4279900718,"w":3.5,"p":[[0.1,0.1]]}]}');
    await flush();
    // The first paint comes from mounting and the second from the loaded stroke. The ignored
    // pointer events add none.
    expect(kinds).toEqual(["full", "extended"]);
  });
});

function UndoState({ c }: { c: SketchController }) {
  // The hook's result is not used: the call subscribes the component, and the text is read from
  // the controller afresh on each render.
  useSketchController(c);
  return <span>{`${c.canUndo}/${c.canRedo}`}</span>;
}

describe("useSketchController", () => {
  it("re-renders with every change of the controller", () => {
    const c = new SketchController();
    const { container } = render(<UndoState c={c} />);
    expect(container.textContent).toBe("false/false");
    act(() => {
      c.start({ x: 0.1, y: 0.1 });
      c.end();
    });
    expect(container.textContent).toBe("true/false");
    act(() => c.undo());
    expect(container.textContent).toBe("false/true");
  });
});
