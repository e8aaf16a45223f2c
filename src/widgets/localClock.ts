// The device's local day and hour as something screens follow: one timer for the whole app fires at
// the next hour's start (and the clock is read again when the page becomes visible, as timers sleep
// in the background), so "today", the urgency chips and the greeting roll over at local midnight.
import { useSyncExternalStore } from "react";

const listeners = new Set<() => void>();
let timer: ReturnType<typeof setTimeout> | null = null;
let current = hourKey(new Date());
let watching = false;

/** "2026-01-21T09": the local day and hour. */
function hourKey(d: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}`;
}

function check(): void {
  const next = hourKey(new Date());
  if (next !== current) {
    current = next;
    for (const l of [...listeners]) l();
  }
  arm();
}

function arm(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
  if (listeners.size === 0) return;
  const now = new Date();
  const nextHour = new Date(now);
  nextHour.setMinutes(60, 0, 50);
  timer = setTimeout(check, Math.max(1000, nextHour.getTime() - now.getTime()));
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (!watching && typeof document !== "undefined") {
    watching = true;
    document.addEventListener("visibilitychange", () => {
      if (document.visibilityState === "visible") check();
    });
  }
  current = hourKey(new Date());
  arm();
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) arm();
  };
}

/** The local hour ("2026-01-21T09"); the component re-renders when it changes. */
export function useLocalHour(): string {
  return useSyncExternalStore(subscribe, () => current);
}

/** The local date ("2026-01-21"); the component re-renders at local midnight. */
export function useLocalDay(): string {
  return useSyncExternalStore(subscribe, () => current.slice(0, 10));
}
