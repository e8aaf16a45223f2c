import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import Drawer from "@mui/material/Drawer";
import Snackbar from "@mui/material/Snackbar";
import TextField from "@mui/material/TextField";
import { type ReactNode, useState, useSyncExternalStore } from "react";
import { registerModalLayer, useNavDepth } from "./navigation";

const CONFIRM = "تأكيد";
const CANCEL = "إلغاء";

type Close<T> = (value?: T) => void;

interface ModalEntry {
  id: number;
  kind: "dialog" | "sheet";
  render: (close: Close<any>) => ReactNode;
  options: DialogOptions & SheetOptions;
  open: boolean;
  close: Close<any>;
}

interface SnackEntry {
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
  const answer = await showDialog<boolean>((close) => (
    <>
      <DialogTitle sx={{ fontFamily: "inherit" }}>{title}</DialogTitle>
      {message !== undefined && message !== "" && (
        <DialogContent>
          <DialogContentText component="div">{message}</DialogContentText>
        </DialogContent>
      )}
      <DialogActions>
        <Button variant="text" onClick={() => close(false)}>
          {cancelLabel}
        </Button>
        <Button
          variant="text"
          color={destructive ? "error" : "primary"}
          sx={destructive ? { color: "error.main" } : undefined}
          onClick={() => close(true)}
          autoFocus
        >
          {confirmLabel}
        </Button>
      </DialogActions>
    </>
  ));
  return answer === true;
}

export interface PromptOptions {
  title: string;
  label?: string;
  initialValue?: string;
  placeholder?: string;
  multiline?: boolean;
  confirmLabel?: string;
  cancelLabel?: string;
}

function PromptBody({ options, close }: { options: PromptOptions; close: Close<string> }) {
  const [value, setValue] = useState(options.initialValue ?? "");
  return (
    <form
      onSubmit={(e) => {
        e.preventDefault();
        close(value);
      }}
    >
      <DialogTitle>{options.title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label={options.label}
          placeholder={options.placeholder}
          multiline={options.multiline}
          minRows={options.multiline ? 3 : undefined}
          value={value}
          onChange={(e) => setValue(e.target.value)}
        />
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close(undefined)}>
          {options.cancelLabel ?? CANCEL}
        </Button>
        <Button variant="text" type="submit">
          {options.confirmLabel ?? CONFIRM}
        </Button>
      </DialogActions>
    </form>
  );
}

/** Asks for one line (or a paragraph) of text; nothing when cancelled. */
export function promptDialog(options: PromptOptions): Promise<string | undefined> {
  return showDialog<string>((close) => <PromptBody options={options} close={close} />);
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

function ModalView({ entry }: { entry: ModalEntry }) {
  const { options } = entry;
  if (entry.kind === "sheet") {
    return (
      <Drawer
        anchor="bottom"
        open={entry.open}
        onClose={() => entry.close(undefined)}
        slotProps={{
          transition: { onExited: () => forget(entry.id) },
          paper: {
            role: "dialog",
            "aria-modal": true,
            "aria-label": options.ariaLabel,
            sx: {
              borderStartStartRadius: 24,
              borderStartEndRadius: 24,
              maxHeight: "90dvh",
              width: "100%",
              maxWidth: 720,
              marginInline: "auto",
              paddingBottom: "env(safe-area-inset-bottom)",
            },
          } as object,
        }}
      >
        <Box
          aria-hidden
          sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: "divider", mx: "auto", mt: 1.25, mb: 0.5 }}
        />
        {entry.render(entry.close)}
      </Drawer>
    );
  }
  return (
    <Dialog
      open={entry.open}
      fullScreen={options.fullScreen}
      maxWidth={options.maxWidth ?? "sm"}
      fullWidth
      aria-label={options.ariaLabel}
      onClose={(_e, reason) => {
        if (reason === "backdropClick" && options.dismissible === false) return;
        entry.close(undefined);
      }}
      slotProps={{ transition: { onExited: () => forget(entry.id) } }}
    >
      {entry.render(entry.close)}
    </Dialog>
  );
}

/** Renders the open dialogs and sheets; mounted once by the app root. */
export function DialogHost() {
  useStore();
  return (
    <>
      {modals.map((m) => (
        <ModalView key={m.id} entry={m} />
      ))}
    </>
  );
}

/** Renders the current snack bar message; mounted once by the app root. */
export function SnackHost() {
  useStore();
  // A screen opened over the shell covers its bottom bar: the message then sits at the bottom.
  const offset = useNavDepth() > 0 ? 0 : snackBottomOffset;
  const current = snacks[0];
  const [closing, setClosing] = useState<number | null>(null);
  const dismiss = () => {
    if (current) setClosing(current.id);
  };
  return (
    <Snackbar
      key={current?.id}
      open={current !== undefined && closing !== current.id}
      message={current?.text}
      autoHideDuration={current?.durationMs}
      onClose={(_e, reason) => {
        if (reason === "clickaway") return;
        dismiss();
      }}
      slotProps={{
        transition: {
          onExited: () => {
            snacks = snacks.slice(1);
            setClosing(null);
            emit();
          },
        },
      }}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      sx={{ bottom: `calc(${offset + 16}px + env(safe-area-inset-bottom)) !important` }}
      action={
        current?.actionLabel ? (
          <Button
            variant="text"
            color="secondary"
            onClick={() => {
              current.onAction?.();
              dismiss();
            }}
          >
            {current.actionLabel}
          </Button>
        ) : undefined
      }
    />
  );
}
