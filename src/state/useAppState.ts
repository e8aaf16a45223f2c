import { createContext, createElement, type ReactNode, useContext, useSyncExternalStore } from "react";
import type { AppState } from "./AppState";

const AppStateContext = createContext<AppState | null>(null);

/** Hands the one AppState to the whole view tree. */
export function AppStateProvider({ state, children }: { state: AppState; children?: ReactNode }) {
  return createElement(AppStateContext.Provider, { value: state }, children);
}

/** The shared AppState without following it: for components that only call its operations. */
export function useAppStore(): AppState {
  const state = useContext(AppStateContext);
  if (!state) throw new Error("useAppState must be used inside AppStateProvider");
  return state;
}

/** The shared AppState; the calling component re-renders whenever it notifies. */
export function useAppState(): AppState {
  const state = useAppStore();
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  return state;
}

/**
 * One value read from the shared AppState; the calling component re-renders only when that value
 * changes (by `Object.is`), so a toggle of the busy flag leaves screens that don't show it alone.
 * The selector must return a stored value or a primitive, not a new object on each call.
 */
export function useAppSelector<T>(select: (state: AppState) => T): T {
  const state = useAppStore();
  const read = () => select(state);
  return useSyncExternalStore(state.subscribe, read, read);
}
