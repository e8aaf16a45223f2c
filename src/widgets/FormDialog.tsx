import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import { useState } from "react";
import { showDialog } from "../app/dialogs";

const CANCEL = "إلغاء";

export interface FormField {
  key: string;
  /** A floating label … */
  label?: string;
  /** … or a hint inside the empty field (also its accessible name). */
  hint?: string;
  initial?: string;
  inputMode?: "text" | "decimal" | "numeric" | "email";
  /** Fields with the same row number sit side by side. */
  row?: number;
}

export interface FormDialogOptions {
  title: string;
  fields: readonly FormField[];
  confirmLabel: string;
}

function FormBody({
  options,
  close,
}: {
  options: FormDialogOptions;
  close: (values?: Record<string, string>) => void;
}) {
  const [values, setValues] = useState<Record<string, string>>(() =>
    Object.fromEntries(options.fields.map((f) => [f.key, f.initial ?? ""])),
  );
  // Consecutive fields of one row are grouped; every other field takes a line of its own.
  const rows: FormField[][] = [];
  for (const f of options.fields) {
    const last = rows[rows.length - 1];
    if (f.row !== undefined && last && last[0].row === f.row) last.push(f);
    else rows.push([f]);
  }
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        close(values);
      }}
    >
      <DialogTitle sx={{ overflowWrap: "anywhere" }}>{options.title}</DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 1.5, pt: "8px !important" }}>
        {rows.map((row) => (
          <Box key={row.map((f) => f.key).join("+")} sx={{ display: "flex", gap: 1.5 }}>
            {row.map((f, i) => (
              <TextField
                key={f.key}
                autoFocus={rows[0][0] === f && i === 0}
                fullWidth
                label={f.label}
                placeholder={f.hint}
                value={values[f.key]}
                onChange={(e) => setValues((v) => ({ ...v, [f.key]: e.target.value }))}
                slotProps={{
                  htmlInput: {
                    "aria-label": f.label ?? f.hint,
                    inputMode: f.inputMode ?? "text",
                    type: f.inputMode === "email" ? "email" : "text",
                    dir: f.inputMode && f.inputMode !== "text" ? "ltr" : undefined,
                  },
                }}
              />
            ))}
          </Box>
        ))}
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close(undefined)}>
          {CANCEL}
        </Button>
        <Button variant="contained" type="submit" sx={{ px: 3 }}>
          {options.confirmLabel}
        </Button>
      </DialogActions>
    </Box>
  );
}

/**
 * A dialog of one-line fields with "إلغاء" and a filled confirm button; the typed texts on
 * confirm, nothing when cancelled or dismissed. Its fields start afresh every time it opens.
 */
export function formDialog(options: FormDialogOptions): Promise<Record<string, string> | undefined> {
  return showDialog<Record<string, string>>((close) => <FormBody options={options} close={close} />, {
    maxWidth: "xs",
  });
}
