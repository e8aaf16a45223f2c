import Button, { type ButtonProps } from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton, { type IconButtonProps } from "@mui/material/IconButton";
import { useAppState } from "../../state/useAppState";
import { ButtonTip } from "../lazyTooltip";

export type IconBtnProps = Omit<IconButtonProps, "title" | "aria-label"> & {
  /** Tooltip and accessible name at once. */
  title: string;
};

/** An icon-only button whose accessible name is its tooltip. */
export function IconBtn({ title, children, disabled, ...rest }: IconBtnProps) {
  const button = (
    <IconButton aria-label={title} disabled={disabled} {...rest}>
      {children}
    </IconButton>
  );
  return (
    <ButtonTip title={title} disabled={disabled}>
      {button}
    </ButtonTip>
  );
}

export type BusyButtonProps = ButtonProps & {
  /** Busy on its own account, beside the shared busy flag. */
  busy?: boolean;
  /** False to ignore the shared busy flag. */
  watchAppBusy?: boolean;
};

/** A submit button that is disabled, with a small spinner for its label, while work is under way. */
export function BusyButton({
  busy = false,
  watchAppBusy = true,
  disabled,
  children,
  variant = "contained",
  ...rest
}: BusyButtonProps) {
  const app = useAppState();
  const working = busy || (watchAppBusy && app.busy);
  return (
    <Button variant={variant} disabled={disabled || working} aria-busy={working || undefined} {...rest}>
      {working ? <CircularProgress size={22} color="inherit" aria-hidden /> : children}
    </Button>
  );
}
