import FormControl from "@mui/material/FormControl";
import InputLabel from "@mui/material/InputLabel";
import OutlinedInput from "@mui/material/OutlinedInput";
import { type ChangeEvent, type InputHTMLAttributes, type KeyboardEvent, type Ref, useId } from "react";

export interface SignInFieldProps {
  label: string;
  value: string;
  onChange: (event: ChangeEvent<HTMLInputElement>) => void;
  type?: string;
  inputRef?: Ref<HTMLInputElement>;
  onKeyDown?: (event: KeyboardEvent) => void;
  autoComplete?: string;
  autoFocus?: boolean;
  /** Attributes for the input element itself (input mode, enter key, inline style). */
  htmlInput?: InputHTMLAttributes<HTMLInputElement>;
}

/**
 * An outlined text field made of the input parts alone, for the lock screen. The toolkit's
 * all-in-one field also brings its select and menu variants (with popovers and modals), which the
 * lock screen never uses. (The sign-in screen draws its fields in plain elements: LoginScreen.tsx.)
 */
export function SignInField({ label, htmlInput, ...input }: SignInFieldProps) {
  const id = useId();
  return (
    <FormControl fullWidth variant="outlined">
      <InputLabel htmlFor={id}>{label}</InputLabel>
      <OutlinedInput id={id} label={label} inputProps={htmlInput} {...input} />
    </FormControl>
  );
}
