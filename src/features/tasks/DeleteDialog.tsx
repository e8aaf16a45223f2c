/*
 * Shows a confirmation dialog with the task's title and turns its outcome into a plain boolean. It
 * deletes nothing itself: the caller awaits the promise and acts on true.
 */
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import { showDialog } from "../../app/dialogs";

export const TEXT_DELETE_TITLE = "حذف المهمة؟";
export const TEXT_CANCEL = "إلغاء";
export const TEXT_DELETE = "حذف";

/** Asks before a task is deleted; only the red button answers yes, every other way out is no. */
export async function askDelete(title: string): Promise<boolean> {
  // Both buttons answer through close. The title may break at any character, so a long word
  // without spaces wraps instead of overflowing the dialog.
  const answer = await showDialog<boolean>((close) => (
    <>
      <DialogTitle>{TEXT_DELETE_TITLE}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ overflowWrap: "anywhere" }}>{title}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ gap: 1, px: 3, pb: 2 }}>
        <Button variant="text" onClick={() => close(false)}>
          {TEXT_CANCEL}
        </Button>
        <Button
          variant="contained"
          color="error"
          onClick={() => close(true)}
          sx={{ width: "auto", minHeight: 44, px: 3, color: "common.white" }}
        >
          {TEXT_DELETE}
        </Button>
      </DialogActions>
    </>
  ));
  // The strict comparison turns a dialog that ended without a value into false, just like the
  // cancel button.
  return answer === true;
}
