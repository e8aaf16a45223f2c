import { useSyncExternalStore } from "react";

/** A window's size in CSS pixels (logical pixels). */
export interface WindowSize {
  width: number;
  height: number;
}

function currentSize(): WindowSize {
  if (typeof window === "undefined") return { width: 390, height: 844 };
  return { width: window.innerWidth, height: window.innerHeight };
}

/** Screen-size tests shared by the shells. */
export const Responsive = {
  /** A tablet layout when the window's shortest side is at least 600; rotation keeps the choice. */
  isTablet(size: WindowSize = currentSize()): boolean {
    return Math.min(size.width, size.height) >= 600;
  },
  /** The widest tablet layout from a width of 1080. */
  isWide(size: WindowSize = currentSize()): boolean {
    return size.width >= 1080;
  },
};

// One snapshot object per size, so useSyncExternalStore sees a stable value between resizes. It is
// refreshed by the resize events only: reading the window's size during a render would force the
// browser to lay out the page there and then, and every render reads the snapshot.
let snapshot: WindowSize = currentSize();

function refreshSnapshot(): void {
  const next = currentSize();
  if (next.width !== snapshot.width || next.height !== snapshot.height) snapshot = next;
}

if (typeof window !== "undefined") {
  // Added before any subscriber's listener, so they read the new size.
  window.addEventListener("resize", refreshSnapshot);
  window.addEventListener("orientationchange", refreshSnapshot);
}

function readSnapshot(): WindowSize {
  return snapshot;
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener("resize", onChange);
  window.addEventListener("orientationchange", onChange);
  return () => {
    window.removeEventListener("resize", onChange);
    window.removeEventListener("orientationchange", onChange);
  };
}

/** The live window size; the component re-renders when the window is resized. */
export function useWindowSize(): WindowSize {
  return useSyncExternalStore(subscribe, readSnapshot, readSnapshot);
}

export function useIsTablet(): boolean {
  return Responsive.isTablet(useWindowSize());
}

export function useIsWide(): boolean {
  return Responsive.isWide(useWindowSize());
}
