import { type ReactNode, useEffect, useLayoutEffect, useState, useSyncExternalStore } from "react";
import { registerModalLayer, useNavDepth } from "./navigation";

import { CANCEL, CONFIRM } from "./dialogTexts";

export { CANCEL, CONFIRM };

export type Close<T> = (value?: T) => void;

export interface ModalEntry {
  id: number;
  kind: "dialog" | "sheet";
  render: (close: Close<any>) => ReactNode;
  options: DialogOptions & SheetOptions;
  open: boolean;
  close: Close<any>;
}

export interface SnackEntry {
  id: number;
  text: string;
  actionLabel?: string;
  onAction?: () => void;
  durationMs: number;
}

export interface DialogOptions {
  /** Fills the screen (long forms on a phone). */
  fullScreen?: boolean;
  maxWidth?: "xs" | "sm" | "md" | "lg" | false;
  /** False keeps the dialog open on a tap outside it (Back still closes it). */
  dismissible?: boolean;
  /** Accessible name when the content has no DialogTitle. */
  ariaLabel?: string;
}

export interface SheetOptions {
  /** Accessible name of the sheet. */
  ariaLabel?: string;
}

let modals: ModalEntry[] = [];
let snacks: SnackEntry[] = [];
let nextId = 1;
let version = 0;
let snackBottomOffset = 0;
const listeners = new Set<() => void>();

function emit(): void {
  version++;
  for (const l of [...listeners]) l();
}

function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

function useStore(): number {
  return useSyncExternalStore(
    subscribe,
    () => version,
    () => version,
  );
}

function openModal<T>(
  kind: "dialog" | "sheet",
  render: (close: Close<T>) => ReactNode,
  options: DialogOptions & SheetOptions,
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    let settled = false;
    let unregister: () => void = () => {};
    const finish = (value: T | undefined, fromBack: boolean) => {
      if (settled) return;
      settled = true;
      modals = modals.map((m) => (m.id === id ? { ...m, open: false } : m));
      if (!fromBack) unregister();
      emit();
      resolve(value);
    };
    const entry: ModalEntry = {
      id,
      kind,
      render: render as (close: Close<any>) => ReactNode,
      options,
      open: true,
      close: (value?: T) => finish(value, false),
    };
    modals = [...modals, entry];
    unregister = registerModalLayer(() => finish(undefined, true));
    emit();
  });
}

// The views load with the first dialog or message; until they are here the hosts draw nothing
// (an opened dialog shows as soon as they arrive).
type Views = typeof import("./dialogViews");
let views: Views | null = null;
let loadingViews: Promise<Views> | null = null;

/** Fetches what dialogs and messages are drawn with, ahead of the first one. */
export function loadDialogViews(): Promise<unknown> {
  loadingViews ??= import("./dialogViews").then(
    (m) => {
      views = m;
      emit();
      return m;
    },
    (error: unknown) => {
      loadingViews = null; // the next dialog or message tries again
      throw error;
    },
  );
  return loadingViews;
}

function useViews(needed: boolean): Views | null {
  useEffect(() => {
    if (needed && !views) void loadDialogViews().catch(() => {});
  }, [needed]);
  return views;
}

function forget(id: number): void {
  modals = modals.filter((m) => m.id !== id);
  emit();
}

/**
 * Opens a dialog whose content `render` builds (DialogTitle / DialogContent / DialogActions);
 * resolves with the value handed to `close`, or nothing when dismissed.
 */
export function showDialog<T = unknown>(
  render: (close: Close<T>) => ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return openModal("dialog", render, options);
}

export interface ConfirmOptions {
  title: string;
  message?: ReactNode;
  confirmLabel?: string;
  cancelLabel?: string;
  /** Paints the confirm button red (deleting, signing out elsewhere). */
  destructive?: boolean;
}

/** Asks a yes/no question; true only when the confirm button was chosen. */
export async function confirmDialog({
  title,
  message,
  confirmLabel = CONFIRM,
  cancelLabel = CANCEL,
  destructive = false,
}: ConfirmOptions): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => {
    const v = views;
    return (
      v && (
        <v.ConfirmContent
          title={title}
          message={message}
          confirmLabel={confirmLabel}
          cancelLabel={cancelLabel}
          destructive={destructive}
          close={close}
        />
      )
    );
  });
  return answer === true;
}

/** Opens a modal bottom sheet; resolves with the value handed to `close`, or nothing when dismissed. */
export function showSheet<T = unknown>(
  render: (close: Close<T>) => ReactNode,
  options: SheetOptions = {},
): Promise<T | undefined> {
  return openModal("sheet", render, options);
}

export interface SnackOptions {
  actionLabel?: string;
  onAction?: () => void;
  durationMs?: number;
}

/** Shows a short message at the bottom of the screen; messages queue one after another. */
export function showSnack(text: string, options: SnackOptions = {}): void {
  snacks = [...snacks, { id: nextId++, text, durationMs: options.durationMs ?? 4000, ...options }];
  emit();
}

// Floating buttons of the screens; a message is lifted above those that show.
const floatingButtons = new Set<HTMLElement>();
// Room between a message and the floating button under it.
const FLOATING_GAP = 8;
// The message's own distance from the bottom edge (see SnackView).
const SNACK_EDGE = 16;

/**
 * A ref for the box holding a screen's floating buttons: while it is on screen (and not under
 * another screen), messages sit above it.
 */
export function floatingButtonsRef(element: HTMLElement | null): (() => void) | undefined {
  if (!element) return undefined;
  floatingButtons.add(element);
  return () => {
    floatingButtons.delete(element);
  };
}

/** How far above its usual place a message must sit to clear every floating button on screen. */
function floatingClearance(): number {
  let clearance = 0;
  for (const element of floatingButtons) {
    if (!element.isConnected || element.closest("[inert], [aria-hidden='true']")) continue;
    const rect = element.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0) continue;
    clearance = Math.max(clearance, window.innerHeight - rect.top + FLOATING_GAP - SNACK_EDGE);
  }
  return clearance;
}

// The height a message takes, with room to spare; it is drawn only after it is placed.
const SNACK_ROOM = 72;

/**
 * Where a message sits: its distance from the bottom edge (less its own 16), clear of the floating
 * buttons and of every open dialog or sheet, or null when an open one leaves no room for it.
 */
function snackPlacement(barOffset: number): number | null {
  if (typeof window === "undefined") return barOffset;
  const height = window.innerHeight;
  let offset = Math.max(barOffset, floatingClearance());
  for (const paper of document.querySelectorAll<HTMLElement>("[data-modal-paper]")) {
    // A sheet slides in from the bottom edge, so its box is taken from its height, not its moving frame.
    const sheet = paper.dataset.modalPaper === "sheet";
    const rect = paper.getBoundingClientRect();
    const top = sheet ? height - paper.offsetHeight : rect.top;
    const bottom = sheet ? height : rect.bottom;
    if (bottom <= top || (!sheet && rect.width === 0)) continue;
    const bandBottom = height - offset - SNACK_EDGE;
    if (bottom <= bandBottom - SNACK_ROOM || top >= bandBottom) continue;
    offset = height - top + FLOATING_GAP - SNACK_EDGE;
    if (height - offset - SNACK_EDGE - SNACK_ROOM < FLOATING_GAP) return null;
  }
  return offset;
}

/** Lifts snack bar messages above a bottom navigation bar of this height. */
export function setSnackBottomOffset(px: number): void {
  snackBottomOffset = px;
  emit();
}

/** For tests: drops every open dialog, sheet and message. */
export function resetDialogs(): void {
  modals = [];
  snacks = [];
  emit();
}

/** Renders the open dialogs and sheets; mounted once by the app root. */
export function DialogHost() {
  useStore();
  const v = useViews(modals.length > 0);
  if (!v) return null;
  return (
    <>
      {modals.map((m) => (
        <v.ModalView key={m.id} entry={m} onExited={forget} />
      ))}
    </>
  );
}

/** Renders the current snack bar message; mounted once by the app root. */
export function SnackHost() {
  const storeVersion = useStore();
  // A screen opened over the shell covers its bottom bar: the message then sits at the bottom.
  const barOffset = useNavDepth() > 0 ? 0 : snackBottomOffset;
  const current = snacks[0];
  const [closing, setClosing] = useState<number | null>(null);
  const v = useViews(current !== undefined);
  // Placed before it is drawn: above the floating buttons, and above an open sheet or dialog, or,
  // when one leaves no room, held (its time not running) until it closes.
  const [placement, setPlacement] = useState<{ id: number; offset: number | null } | null>(null);
  const currentId = current?.id ?? null;
  const viewsHere = v !== null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: placed again on every change of dialogs, sheets and messages, and once their views are here
  useLayoutEffect(() => {
    if (currentId === null) {
      setPlacement(null);
      return;
    }
    // A dialog's box is drawn a moment after it opens (through a portal): measured on the next frame.
    const frame = requestAnimationFrame(() =>
      setPlacement({ id: currentId, offset: snackPlacement(barOffset) }),
    );
    return () => cancelAnimationFrame(frame);
  }, [currentId, barOffset, storeVersion, viewsHere]);
  const placed = placement !== null && placement.id === currentId && placement.offset !== null;
  const offset = placed ? (placement.offset as number) : barOffset;
  if (!v) return null;
  return (
    <v.SnackView
      current={current}
      open={current !== undefined && placed && closing !== current.id}
      offset={offset}
      onClose={() => {
        if (current) setClosing(current.id);
      }}
      onExited={() => {
        // Hidden under a dialog or sheet, not closed: it shows again once they are gone.
        if (current === undefined || closing !== current.id) return;
        snacks = snacks.slice(1);
        setClosing(null);
        emit();
      }}
    />
  );
}
