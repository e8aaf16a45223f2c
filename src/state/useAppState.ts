import { createContext, createElement, type ReactNode, useContext, useSyncExternalStore } from "react";
import type { AppState } from "./AppState";

const AppStateContext = createContext<AppState | null>(null);

/** Hands the one AppState to the whole view tree. */
export function AppStateProvider({ state, children }: { state: AppState; children?: ReactNode }) {
  return createElement(AppStateContext.Provider, { value: state }, children);
}

/** The shared AppState; the calling component re-renders whenever it notifies. */
export function useAppState(): AppState {
  const state = useContext(AppStateContext);
  if (!state) throw new Error("useAppState must be used inside AppStateProvider");
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  return state;
}
