import CheckRounded from "@mui/icons-material/CheckRounded";
import DeleteOutline from "@mui/icons-material/DeleteOutline";
import { type PointerEvent, type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { PlainIcon } from "../../widgets/plainParts";
import { bodyText, sheetPerTheme, useSheetClass } from "../../widgets/themeSheet";

export const TEXT_SWIPE_COMPLETE = "إنجاز";
export const TEXT_SWIPE_DELETE = "حذف";

/** Share of the row's width a swipe must travel to count. */
export const SWIPE_THRESHOLD = 0.4;
/** A quicker flick counts from a shorter way (px per ms). */
const FLING_SPEED = 0.7;
const FLING_MIN = 0.15;
/** Sideways travel before the row takes the gesture from the list's scrolling. */
const SLOP = 10;
const MOVE_MS = 200;
const COLLAPSE_MS = 300;

// The side a swipe uncovers, plain elements under one class: it mounts in the swipe's first frame.
const sideSheet = sheetPerTheme((theme) => ({
  position: "absolute",
  inset: 0,
  marginBlock: 6,
  borderRadius: 18,
  color: theme.palette.common.white,
  display: "flex",
  alignItems: "center",
  gap: 8,
  paddingInline: 24,
  "&[data-side=complete]": { backgroundColor: theme.palette.signal.good, justifyContent: "flex-end" },
  "&[data-side=delete]": { backgroundColor: theme.palette.signal.alarm, justifyContent: "flex-start" },
  "& .sr-label": bodyText(theme, 16, 700),
}));

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

type Phase = "idle" | "dragging" | "moving" | "out" | "collapsing";

export interface SwipeRowProps {
  children: ReactNode;
  /** A swipe in the reading direction (right to left); the row springs back when it settles. */
  onComplete(): Promise<unknown>;
  /** A swipe against it; true removes the row, false springs it back. */
  onDelete(): Promise<boolean>;
  /** The row has collapsed after a removal. */
  onRemoved?(): void;
}

/**
 * A row that can be pushed sideways. Moving it left (the reading direction of Arabic) uncovers the
 * green "complete" side on the right; moving it right uncovers the red "delete" side on the left.
 * The row stays displaced while its action runs.
 */
export function SwipeRow({ children, onComplete, onDelete, onRemoved }: SwipeRowProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(0);
  const [phase, setPhase] = useState<Phase>("idle");
  const [height, setHeight] = useState<number | null>(null);
  const gesture = useRef<{
    id: number;
    x: number;
    y: number;
    t: number;
    lastX: number;
    lastT: number;
    taken: boolean;
  } | null>(null);
  const suppressClick = useRef(false);
  const live = useRef(true);
  const actions = useRef({ onComplete, onDelete, onRemoved });
  actions.current = { onComplete, onDelete, onRemoved };

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const settle = useCallback(async (direction: -1 | 1, width: number) => {
    setPhase("moving");
    setOffset(direction * width);
    await wait(MOVE_MS);
    if (!live.current) return;
    setPhase("out");
    if (direction < 0) {
      try {
        await actions.current.onComplete();
      } catch {
        // The caller reports its own failures; the row only springs back.
      }
      if (!live.current) return;
      setPhase("moving");
      setOffset(0);
      await wait(MOVE_MS);
      if (live.current) setPhase("idle");
      return;
    }
    let removed = false;
    try {
      removed = await actions.current.onDelete();
    } catch {
      removed = false;
    }
    if (!live.current) return;
    if (!removed) {
      setPhase("moving");
      setOffset(0);
      await wait(MOVE_MS);
      if (live.current) setPhase("idle");
      return;
    }
    setHeight(rootRef.current?.offsetHeight ?? 0);
    setPhase("collapsing");
    // Two frames: the start height must be painted before the collapse to 0 can animate.
    requestAnimationFrame(() => requestAnimationFrame(() => live.current && setHeight(0)));
    await wait(COLLAPSE_MS + 20);
    if (live.current) actions.current.onRemoved?.();
  }, []);

  const busy = phase !== "idle" && phase !== "dragging";

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // A drag whose touch ended without a click must not swallow the next real tap.
    suppressClick.current = false;
    if (busy || !e.isPrimary || (e.pointerType === "mouse" && e.button !== 0)) return;
    gesture.current = {
      id: e.pointerId,
      x: e.clientX,
      y: e.clientY,
      t: e.timeStamp,
      lastX: e.clientX,
      lastT: e.timeStamp,
      taken: false,
    };
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.id !== e.pointerId) return;
    // A mouse let go outside the row before the row took the gesture (nothing captured it yet):
    // moving over the row afterwards is not a drag.
    if (!g.taken && e.pointerType === "mouse" && e.buttons === 0) {
      gesture.current = null;
      return;
    }
    const dx = e.clientX - g.x;
    const dy = e.clientY - g.y;
    if (!g.taken) {
      if (Math.abs(dy) > SLOP && Math.abs(dy) >= Math.abs(dx)) {
        gesture.current = null; // a vertical move: the list scrolls
        return;
      }
      if (Math.abs(dx) < SLOP) return;
      g.taken = true;
      try {
        e.currentTarget.setPointerCapture(e.pointerId);
      } catch {
        // Capture is a nicety; the gesture still works without it.
      }
      setPhase("dragging");
    }
    g.lastX = e.clientX;
    g.lastT = e.timeStamp;
    setOffset(dx);
  };

  const finish = (e: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const g = gesture.current;
    gesture.current = null;
    if (!g || g.id !== e.pointerId || !g.taken) return;
    suppressClick.current = true;
    const width = rootRef.current?.offsetWidth || 1;
    const dx = e.clientX - g.x;
    const elapsed = Math.max(1, e.timeStamp - g.t);
    const speed = Math.abs(dx) / elapsed;
    const passed =
      !cancelled &&
      (Math.abs(dx) >= width * SWIPE_THRESHOLD ||
        (speed >= FLING_SPEED && Math.abs(dx) >= width * FLING_MIN));
    if (!passed || dx === 0) {
      setPhase("moving");
      setOffset(0);
      setTimeout(() => live.current && setPhase("idle"), MOVE_MS);
      return;
    }
    void settle(dx < 0 ? -1 : 1, width);
  };

  const completing = offset < 0;
  const reveal = offset !== 0 || phase === "out";
  const collapsing = phase === "collapsing";
  const sideClass = useSheetClass(sideSheet);

  return (
    // Plain elements with inline styles: a list mounts a row on most scrolled frames.
    <div
      ref={rootRef}
      data-swipe-row={phase}
      style={{
        position: "relative",
        overflow: "hidden",
        // The list scrolls vertically; sideways moves belong to the row.
        touchAction: "pan-y",
        ...(height !== null
          ? { height, transition: `height ${COLLAPSE_MS}ms ease`, opacity: collapsing ? 0.999 : 1 }
          : {}),
      }}
      onClickCapture={(e) => {
        if (suppressClick.current || busy) {
          suppressClick.current = false;
          e.preventDefault();
          e.stopPropagation();
        }
      }}
    >
      {reveal && (
        <div aria-hidden dir="ltr" className={sideClass} data-side={completing ? "complete" : "delete"}>
          <PlainIcon icon={completing ? CheckRounded : DeleteOutline} />
          <span className="sr-label">{completing ? TEXT_SWIPE_COMPLETE : TEXT_SWIPE_DELETE}</span>
        </div>
      )}
      <div
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(e) => finish(e, false)}
        onPointerCancel={(e) => finish(e, true)}
        style={{
          position: "relative",
          transform: offset !== 0 ? `translateX(${offset}px)` : undefined,
          transition: phase === "dragging" ? "none" : `transform ${MOVE_MS}ms ease`,
        }}
      >
        {children}
      </div>
    </div>
  );
}
