import { useCallback, useEffect, useRef, useState } from "react";
import type { AppState } from "../state/AppState";
import { useMounted } from "./useMounted";

/** Starts a screen's first load once its first frame is drawn; not at all if the screen is gone by then. */
export function useLoadOnFirstFrame(load: () => Promise<unknown>): void {
  useEffect(() => {
    const frame = requestAnimationFrame(() => void load());
    return () => cancelAnimationFrame(frame);
  }, [load]);
}

/**
 * A screen over one of AppState's shared lists: `op` refreshes it through guard, first on the first
 * frame and again on each `load`; `loaded` turns true after the first attempt, failed or not.
 */
export function useGuardedLoad(app: AppState, op: () => Promise<unknown>) {
  const mounted = useMounted();
  const [loaded, setLoaded] = useState(false);
  const opRef = useRef(op);
  opRef.current = op;

  const load = useCallback(async () => {
    await app.guard(() => opRef.current());
    if (mounted()) setLoaded(true);
  }, [app, mounted]);
  useLoadOnFirstFrame(load);
  return { loaded, load };
}

/**
 * A screen that owns the list it shows: `fetch` reads it through guard, first on the first frame and
 * again on each `load`; a failed read shows an empty list.
 */
export function useGuardedList<T>(app: AppState, fetch: () => Promise<T[]>) {
  const mounted = useMounted();
  const [items, setItems] = useState<T[]>([]);
  const [loading, setLoading] = useState(true);
  const fetchRef = useRef(fetch);
  fetchRef.current = fetch;

  const load = useCallback(async () => {
    const list = await app.guard(() => fetchRef.current());
    if (!mounted()) return;
    setItems(list ?? []);
    setLoading(false);
  }, [app, mounted]);
  useLoadOnFirstFrame(load);
  return { items, loading, load };
}
