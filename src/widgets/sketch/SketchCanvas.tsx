/*
 * Draws a sketch page and feeds pointer input to its controller. Input and painting meet only in
 * the controller: handlers turn client coordinates into page fractions and extend a stroke, the
 * controller notifies its subscriber, and one queued paint hands the strokes to the renderer. An
 * effect owns the renderer, the measured viewport and the observers, and builds them anew when the
 * controller changes. Nothing is painted until the canvas has been measured with a real size.
 */
import Box from "@mui/material/Box";
import type { SxProps, Theme } from "@mui/material/styles";
import { type PointerEvent as ReactPointerEvent, useEffect, useRef } from "react";
import type { SketchController } from "./sketchController";
import {
  type LayerFactory,
  PAGE_ASPECT,
  PAPER_COLOR,
  type RenderKind,
  type SketchContext2D,
  SketchRenderer,
  type SketchViewport,
} from "./sketchPainter";
import { cssColor } from "./stroke";

export interface SketchCanvasProps {
  controller: SketchController;
  /** Shows the drawing without taking any input. */
  readOnly?: boolean;
  sx?: SxProps<Theme>;
  /** Called after every paint with how much had to be painted. */
  onPaint?: (kind: RenderKind) => void;
}

const domLayers: LayerFactory = (pixelWidth, pixelHeight) => {
  const canvas = document.createElement("canvas");
  canvas.width = pixelWidth;
  canvas.height = pixelHeight;
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("2-D canvas unavailable");
  return { image: canvas, ctx };
};

/**
 * The page of a sketch at its fixed proportions. Finished strokes are kept in an offscreen layer,
 * so a pointer move repaints only the stroke being drawn on top of it.
 */
export function SketchCanvas({ controller, readOnly = false, sx, onPaint }: SketchCanvasProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // Holds the latest callback for the effect to read, so a parent passing a new function on each
  // render doesn't tear down the renderer and its subscriptions.
  const onPaintRef = useRef(onPaint);
  onPaintRef.current = onPaint;
  // Ids of the pointers pressed on this page. Moves and releases of other pointers are ignored,
  // which keeps a hovering mouse from drawing.
  const pointers = useRef(new Set<number>());
  // The page's box as measured at the press; the moves that follow are scaled against it without
  // reading the layout again.
  const rect = useRef<DOMRect | null>(null);

  useEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext("2d") as SketchContext2D | null | undefined;
    if (!canvas || !ctx) return;
    const renderer = new SketchRenderer(domLayers);
    let viewport: SketchViewport | null = null;
    let pending = false;
    // A paint already queued as a microtask can still run after cleanup, and this flag stops it.
    let alive = true;

    const paint = () => {
      if (!alive || !viewport) return;
      const kind = renderer.render(ctx, viewport, controller, controller.current);
      onPaintRef.current?.(kind);
    };

    const measure = () => {
      const box = canvas.getBoundingClientRect();
      const dpr = window.devicePixelRatio || 1;
      // A box without area, as when the page is hidden, keeps the previous viewport and bitmap.
      if (box.width <= 0 || box.height <= 0) return;
      const next = {
        width: box.width,
        height: box.height,
        pixelWidth: Math.max(1, Math.round(box.width * dpr)),
        pixelHeight: Math.max(1, Math.round(box.height * dpr)),
      };
      // Assigning a canvas size clears the bitmap even when the value is the same, so it is set
      // only on a real change.
      if (canvas.width !== next.pixelWidth) canvas.width = next.pixelWidth;
      if (canvas.height !== next.pixelHeight) canvas.height = next.pixelHeight;
      viewport = next;
      // Resizing the canvas has cleared it: paint now, not a frame later.
      paint();
    };

    // Several changes in one event (coalesced pointer moves) make one paint.
    const schedule = () => {
      if (pending) return;
      pending = true;
      queueMicrotask(() => {
        // Cleared before painting, so a change made from within the paint callback queues another
        // paint.
        pending = false;
        paint();
      });
    };

    const unsubscribe = controller.subscribe(schedule);
    measure();
    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(measure);
    observer?.observe(canvas);

    // A change of pixel ratio (zoom, moving to another screen) needs a sharper or smaller bitmap.
    let media: MediaQueryList | null = null;
    // The query matches only the present ratio, so after each change it has to be replaced by one
    // for the new ratio.
    const watchRatio = () => {
      media?.removeEventListener("change", onRatio);
      media = window.matchMedia?.(`(resolution: ${window.devicePixelRatio || 1}dppx)`) ?? null;
      media?.addEventListener("change", onRatio);
    };
    const onRatio = () => {
      watchRatio();
      measure();
    };
    watchRatio();

    return () => {
      alive = false;
      unsubscribe();
      observer?.disconnect();
      media?.removeEventListener("change", onRatio);
    };
  }, [controller]);

  const pointAt = (e: { clientX: number; clientY: number }) => {
    const r = rect.current!;
    // Fractions of the page, not clamped: on a box 200 wide starting at 10, clientX 310 gives 1.5.
    return { x: (e.clientX - r.left) / r.width, y: (e.clientY - r.top) / r.height };
  };

  const handlers = readOnly
    ? {}
    : {
        onPointerDown(e: ReactPointerEvent<HTMLDivElement>) {
          e.preventDefault();
          // Captured, so a pen that leaves the page keeps drawing (clipped) until it is lifted.
          e.currentTarget.setPointerCapture?.(e.pointerId);
          rect.current = e.currentTarget.getBoundingClientRect();
          pointers.current.add(e.pointerId);
          controller.start(pointAt(e));
        },
        onPointerMove(e: ReactPointerEvent<HTMLDivElement>) {
          if (!pointers.current.has(e.pointerId) || !rect.current) return;
          // The browser may fold several moves into one event. Taking each of them keeps the
          // detail of a fast stroke; where there are none, the event itself is the point.
          const events = e.nativeEvent.getCoalescedEvents?.() ?? [];
          if (events.length === 0) controller.extend(pointAt(e));
          else for (const ev of events) controller.extend(pointAt(ev));
        },
        onPointerUp(e: ReactPointerEvent<HTMLDivElement>) {
          // Deleting tells whether the pointer was pressed here, so a press ends its stroke once
          // even if both a release and a cancel arrive.
          if (!pointers.current.delete(e.pointerId)) return;
          controller.end();
        },
        // A cancelled pointer ends the stroke just as a release does.
        onPointerCancel(e: ReactPointerEvent<HTMLDivElement>) {
          if (!pointers.current.delete(e.pointerId)) return;
          controller.end();
        },
        onContextMenu(e: { preventDefault(): void }) {
          e.preventDefault();
        },
      };

  // The canvas is positioned absolutely at full size, so changing its bitmap doesn't alter the box
  // being measured. Touch panning is turned off while drawing, as the browser would otherwise take
  // over the gesture and cancel the pointer.
  return (
    <Box
      data-testid="sketch-canvas"
      {...handlers}
      sx={[
        {
          position: "relative",
          width: "100%",
          aspectRatio: `${PAGE_ASPECT}`,
          borderRadius: "12px",
          overflow: "hidden",
          bgcolor: cssColor(PAPER_COLOR),
          touchAction: readOnly ? "auto" : "none",
          userSelect: "none",
          WebkitUserSelect: "none",
          WebkitTouchCallout: "none",
          cursor: readOnly ? "default" : "crosshair",
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <Box
        component="canvas"
        ref={canvasRef}
        sx={{ position: "absolute", inset: 0, width: "100%", height: "100%", display: "block" }}
      />
    </Box>
  );
}

export default SketchCanvas;
