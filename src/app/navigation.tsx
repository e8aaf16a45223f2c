import Box from "@mui/material/Box";
import Slide from "@mui/material/Slide";
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from "react";
import { ErrorBoundary } from "./ErrorBoundary";

// A stack of layers over the shell. Every layer (a pushed screen, an open dialog or sheet) owns one
// browser-history entry above a guard entry, so the system Back button closes the top layer and,
// with nothing open, lands on the guard instead of leaving the app.

interface Layer {
  id: number;
  kind: "screen" | "modal";
  /** Present for screens: what the host renders. */
  element?: ReactNode;
  /** Closes the layer because the user went back. */
  onBack: () => void;
  /** True from the moment the layer starts to leave (its exit transition may still run). */
  closing: boolean;
  /** What had the focus when the layer opened; it gets it back when the layer goes. */
  opener?: Element | null;
}

const HISTORY_KEY = "corvanaDepth";

let layers: Layer[] = [];
let nextId = 1;
let version = 0;
const listeners = new Set<() => void>();
/** The history depth we believe the browser is at: 0 base, 1 guard, 1 + n with n layers. */
let historyDepth = -1;
let rootBackHandler: (() => void) | null = null;
let installed = false;

function emit(): void {
  version++;
  for (const l of [...listeners]) l();
}

function depthOf(state: unknown): number {
  if (state && typeof state === "object" && HISTORY_KEY in state) {
    const d = (state as Record<string, unknown>)[HISTORY_KEY];
    if (typeof d === "number" && Number.isFinite(d)) return d;
  }
  return 0;
}

function openLayers(): Layer[] {
  return layers.filter((l) => !l.closing);
}

/** True while a `history.go` we started has not yet reported its popstate. */
let traversing = false;
let traversalTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * Brings the browser history in line with the open layers: one entry per layer above the guard.
 * History steps are asynchronous, so while one is under way the next sync waits for its popstate;
 * otherwise a screen pushed right after a dialog closed would be undone by that dialog's step back.
 */
function syncHistory(): void {
  if (!installed || traversing) return;
  const wanted = 1 + openLayers().length;
  if (historyDepth > wanted) {
    traversing = true;
    const steps = wanted - historyDepth;
    window.history.go(steps);
    clearTimeout(traversalTimer);
    // A browser that drops the step must not freeze the history for good.
    traversalTimer = setTimeout(() => {
      if (!traversing) return;
      traversing = false;
      historyDepth = depthOf(window.history.state);
      syncHistory();
    }, 1000);
  } else {
    while (historyDepth < wanted) {
      historyDepth++;
      window.history.pushState({ [HISTORY_KEY]: historyDepth }, "");
    }
  }
}

function onPopState(event: PopStateEvent): void {
  const depth = depthOf(event.state);
  historyDepth = depth;
  if (traversing) {
    // The end of our own step back.
    traversing = false;
    clearTimeout(traversalTimer);
    syncHistory();
    return;
  }
  // The user went back past one or more layers: close them from the top.
  const target = Math.max(depth - 1, 0);
  let open = openLayers();
  while (open.length > target) {
    open[open.length - 1].onBack();
    open = openLayers();
  }
  // The guard entry was consumed: stay in the app and let the shell react.
  if (depth <= 0) rootBackHandler?.();
  // Re-create the guard, or undo a forward step to a layer that no longer exists.
  syncHistory();
}

/** Installs the history guard once; the navigator host calls it on mount. */
export function installHistory(): void {
  if (installed || typeof window === "undefined") return;
  installed = true;
  window.history.replaceState({ [HISTORY_KEY]: 0 }, "");
  historyDepth = 0;
  window.addEventListener("popstate", onPopState);
  syncHistory();
}

/** For tests: forget the history hook-up and every layer. */
export function uninstallHistory(): void {
  if (installed) window.removeEventListener("popstate", onPopState);
  installed = false;
  traversing = false;
  clearTimeout(traversalTimer);
  historyDepth = -1;
  layers = [];
  rootBackHandler = null;
  emit();
}

function removeLayer(id: number, afterTransition: boolean): void {
  const layer = layers.find((l) => l.id === id);
  if (!layer || layer.closing) return;
  layer.closing = true;
  if (!afterTransition || layer.kind === "modal") {
    layers = layers.filter((l) => l.id !== id);
  } else {
    layers = [...layers];
  }
  emit();
}

/**
 * Registers an open modal (dialog or sheet) as a history layer so Back closes it.
 * Returns the function that removes the layer when the modal closes by itself.
 */
export function registerModalLayer(onBack: () => void): () => void {
  const id = nextId++;
  let done = false;
  const layer: Layer = {
    id,
    kind: "modal",
    closing: false,
    onBack: () => {
      if (done) return;
      done = true;
      removeLayer(id, false);
      onBack();
    },
  };
  layers = [...layers, layer];
  syncHistory();
  emit();
  return () => {
    if (done) return;
    done = true;
    removeLayer(id, false);
    syncHistory();
  };
}

/** The screen stack. */
export const nav = {
  /** Opens `element` on top of the current screen; resolves with the value given to `pop`. */
  push<T = unknown>(element: ReactNode): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = nextId++;
      let settled = false;
      const finish = (value: T | undefined, fromHistory: boolean) => {
        if (settled) return;
        settled = true;
        removeLayer(id, true);
        if (!fromHistory) syncHistory();
        resolve(value);
      };
      const layer: Layer & { finish: typeof finish } = {
        id,
        kind: "screen",
        element,
        closing: false,
        opener: typeof document === "undefined" ? null : document.activeElement,
        onBack: () => finish(undefined, true),
        finish,
      };
      layers = [...layers, layer];
      syncHistory();
      emit();
    });
  },

  /** Closes the top screen (and anything open above it), resolving its `push` with `value`. */
  pop(value?: unknown): void {
    const open = openLayers();
    for (let i = open.length - 1; i >= 0; i--) {
      const layer = open[i] as Layer & { finish?: (v: unknown, fromHistory: boolean) => void };
      if (layer.kind === "screen") {
        // Modals above the screen go with it.
        for (let j = open.length - 1; j > i; j--) open[j].onBack();
        layer.finish?.(value, false);
        return;
      }
    }
  },

  /** Closes one particular screen, wherever it is in the stack. */
  popLayer(id: number, value?: unknown): void {
    const layer = layers.find((l) => l.id === id) as
      | (Layer & { finish?: (v: unknown, fromHistory: boolean) => void })
      | undefined;
    if (!layer || layer.closing) return;
    const open = openLayers();
    const index = open.indexOf(layer);
    for (let j = open.length - 1; j > index; j--) open[j].onBack();
    layer.finish?.(value, false);
  },

  /** Closes every screen at once (the root view changed); pending pushes resolve with nothing. */
  reset(): void {
    const open = openLayers();
    if (open.length === 0 && layers.length === 0) return;
    for (let j = open.length - 1; j >= 0; j--) open[j].onBack();
    layers = [];
    emit();
    syncHistory();
  },

  /** How many screens are open above the shell. */
  get depth(): number {
    return openLayers().filter((l) => l.kind === "screen").length;
  },

  /**
   * What Back does when no screen is open (the shell uses it to return to its home destination).
   * Returns the function that removes the handler.
   */
  setRootBackHandler(handler: (() => void) | null): () => void {
    rootBackHandler = handler;
    return () => {
      if (rootBackHandler === handler) rootBackHandler = null;
    };
  },
};

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function useLayers(): Layer[] {
  useSyncExternalStore(
    subscribe,
    () => version,
    () => version,
  );
  return layers;
}

interface LayerContextValue {
  /** Set inside a pushed screen; none in the shell. */
  layerId: number | null;
  /** Closes this screen with a result. */
  pop: (value?: unknown) => void;
}

const LayerContext = createContext<LayerContextValue>({ layerId: null, pop: (v) => nav.pop(v) });

/** Tells a view whether it is a pushed screen and how to close it. */
export function useNavLayer(): LayerContextValue & { isPushed: boolean } {
  const ctx = useContext(LayerContext);
  return { ...ctx, isPushed: ctx.layerId !== null };
}

/** Back on a shell destination: `handler` runs instead of leaving the app. */
export function useRootBackHandler(handler: () => void): void {
  const ref = useRef(handler);
  ref.current = handler;
  useEffect(() => nav.setRootBackHandler(() => ref.current()), []);
}

function ScreenLayer({ layer, top, index }: { layer: Layer; top: boolean; index: number }) {
  const pop = useCallback((value?: unknown) => nav.popLayer(layer.id, value), [layer.id]);
  const ctx = useMemo(() => ({ layerId: layer.id, pop }), [layer.id, pop]);
  const box = useRef<HTMLDivElement>(null);
  // Keyboard and screen-reader focus follows the screen that opens, and returns when it closes.
  const opener = layer.opener;
  useEffect(() => {
    if (!box.current?.contains(document.activeElement)) box.current?.focus({ preventScroll: true });
    return () => {
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true });
    };
  }, [opener]);
  const onExited = useCallback(() => {
    layers = layers.filter((l) => l.id !== layer.id);
    emit();
  }, [layer.id]);
  return (
    // The new page enters from the end of the reading line (the left, in right-to-left).
    <Slide
      in={!layer.closing}
      direction="right"
      appear
      onExited={onExited}
      timeout={{ enter: 260, exit: 200 }}
    >
      <Box
        ref={box}
        tabIndex={-1}
        data-screen-layer={index}
        inert={!top}
        aria-hidden={top ? undefined : true}
        sx={{
          position: "fixed",
          inset: 0,
          zIndex: (theme) => theme.zIndex.appBar + 10 + index,
          bgcolor: "background.default",
          display: "flex",
          flexDirection: "column",
          overflow: "hidden",
          boxShadow: top ? "0 0 24px rgba(0,0,0,0.12)" : "none",
          outline: "none",
        }}
      >
        <LayerContext.Provider value={ctx}>
          <ErrorBoundary onBack={pop}>{layer.element}</ErrorBoundary>
        </LayerContext.Provider>
      </Box>
    </Slide>
  );
}

/** How many screens are open over the shell; the component re-renders when it changes. */
export function useNavDepth(): number {
  useLayers();
  return nav.depth;
}

// The shell's frame, drawn at every start: a plain element with inline styles.
const SHELL_FRAME = { height: "100%", display: "flex", flexDirection: "column" } as const;

/** Renders the shell (children) with the screen stack over it. */
export function NavigatorHost({ children }: { children: ReactNode }) {
  const all = useLayers();
  useEffect(() => {
    installHistory();
  }, []);
  const screens = all.filter((l) => l.kind === "screen");
  const openScreens = screens.filter((l) => !l.closing);
  const covered = openScreens.length > 0;
  const topId = openScreens.length ? openScreens[openScreens.length - 1].id : null;
  return (
    <>
      <div
        inert={covered}
        aria-hidden={covered ? true : undefined}
        className="MuiBox-root"
        style={SHELL_FRAME}
      >
        {children}
      </div>
      {screens.map((layer, index) => (
        <ScreenLayer key={layer.id} layer={layer} index={index} top={layer.id === topId} />
      ))}
    </>
  );
}
