import Box from "@mui/material/Box";
import type { ReactNode } from "react";

export interface CenteredFormProps {
  /** Runs on submit (a button press or Enter); the page never reloads. */
  onSubmit: () => void;
  maxWidth: number;
  children: ReactNode;
}

/**
 * A full-page form column, centred between the safe areas; the page scrolls when the keyboard
 * leaves too little room. The sign-in and lock screens stand in front of the shells this way.
 */
export function CenteredForm({ onSubmit, maxWidth, children }: CenteredFormProps) {
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        height: "100%",
        overflowY: "auto",
        display: "flex",
        flexDirection: "column",
        px: 3,
        pt: "calc(env(safe-area-inset-top) + 24px)",
        pb: "calc(env(safe-area-inset-bottom) + 24px)",
      }}
    >
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          onSubmit();
        }}
        sx={{
          my: "auto",
          mx: "auto",
          width: "100%",
          maxWidth,
          display: "flex",
          flexDirection: "column",
          alignItems: "stretch",
          gap: 2,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
