/*
 * Draws modals and messages from entries that the dialogs module owns; nothing here keeps state.
 * Closing an entry turns its `open` false, the exit transition plays, and `onExited` then lets the
 * host drop it, so removing it any sooner would cut the animation. A message goes through the same
 * two steps, and its host decides what each one means.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import Drawer from "@mui/material/Drawer";
import Snackbar from "@mui/material/Snackbar";
import type { ReactNode } from "react";
import type { Close, ModalEntry, SnackEntry } from "./dialogs";

// What dialogs, sheets and messages look like. The sign-in screen needs none of it, so it loads
// with the first dialog or message (the shells fetch it once they are on screen).

export function ModalView({ entry, onExited }: { entry: ModalEntry; onExited(id: number): void }) {
  const { options } = entry;
  // Both kinds mark their paper with `data-modal-paper` only while open, so a modal that is on its
  // way out no longer counts when messages are placed.
  if (entry.kind === "sheet") {
    return (
      <Drawer
        anchor="bottom"
        open={entry.open}
        onClose={() => entry.close(undefined)}
        slotProps={{
          transition: { onExited: () => onExited(entry.id) },
          paper: {
            role: "dialog",
            "aria-modal": true,
            // Messages keep clear of it (see SnackHost).
            "data-modal-paper": entry.open ? "sheet" : undefined,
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
  // Only an absent `maxWidth` becomes "sm"; `false` is kept and lifts the width limit.
  return (
    <Dialog
      open={entry.open}
      fullScreen={options.fullScreen}
      maxWidth={options.maxWidth ?? "sm"}
      fullWidth
      aria-label={options.ariaLabel}
      onClose={(_e, reason) => {
        // Only a tap on the backdrop is refused; Escape goes on to close the dialog with
        // undefined, which confirmDialog turns into false.
        if (reason === "backdropClick" && options.dismissible === false) return;
        entry.close(undefined);
      }}
      slotProps={{
        transition: { onExited: () => onExited(entry.id) },
        paper: { "data-modal-paper": entry.open ? "dialog" : undefined } as object,
      }}
    >
      {entry.render(entry.close)}
    </Dialog>
  );
}

export function ConfirmContent({
  title,
  message,
  confirmLabel,
  cancelLabel,
  destructive,
  close,
}: {
  title: string;
  message?: ReactNode;
  confirmLabel: string;
  cancelLabel: string;
  destructive: boolean;
  close: Close<boolean>;
}) {
  return (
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
  );
}

/**
 * The key restarts the timer and the transition for each message, even when two have the same
 * text. The hide timer runs only while `open` is true, so a message held back loses none of its
 * time.
 */
export function SnackView({
  current,
  open,
  offset,
  onClose,
  onExited,
}: {
  current: SnackEntry | undefined;
  open: boolean;
  /**
   * Pixels beyond the fixed 16: an offset of 56 gives 72px plus the safe area. `!important` is
   * needed to beat the Snackbar's own responsive `bottom`.
   */
  offset: number;
  onClose(): void;
  /**
   * Also fires when the message is merely hidden for lack of room; the host tells the cases apart
   * by its `closing` id.
   */
  onExited(): void;
}) {
  return (
    <Snackbar
      key={current?.id}
      open={open}
      message={current?.text}
      autoHideDuration={current?.durationMs}
      onClose={(_e, reason) => {
        // A tap elsewhere must not cost the user the message; the timer, Escape or the action
        // closes it.
        if (reason === "clickaway") return;
        onClose();
      }}
      slotProps={{
        transition: {
          onExited,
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
              onClose();
            }}
          >
            {current.actionLabel}
          </Button>
        ) : undefined
      }
    />
  );
}
