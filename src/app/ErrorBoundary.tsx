import ErrorOutline from "@mui/icons-material/ErrorOutline";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { Component, type ErrorInfo, Fragment, type ReactNode } from "react";

export const SCREEN_FAILED = "تعذّر عرض هذه الشاشة";
export const SCREEN_FAILED_HINT = "حدث خطأ غير متوقع أثناء عرض هذه الشاشة.";
export const BACK = "رجوع";
export const RETRY = "إعادة المحاولة";

interface Props {
  children: ReactNode;
  /** Leaves a pushed screen; a shell destination has none and can only be tried again. */
  onBack?: () => void;
}

interface State {
  failed: boolean;
  /** Bumped by a retry, so the children are built afresh rather than re-rendered in a broken state. */
  attempt: number;
}

/**
 * Keeps a render fault inside one screen: the screen is replaced by a calm message, and the rest of
 * the app (the shell, the screens beneath) stays usable.
 */
export class ErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    // React reports the fault on the console itself; keep the component trace beside it.
    if (info.componentStack) console.warn("Screen failed to render", error, info.componentStack);
  }

  private retry = () => this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));

  override render() {
    if (this.state.failed) return <ScreenFailed onRetry={this.retry} onBack={this.props.onBack} />;
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}

function ScreenFailed({ onRetry, onBack }: { onRetry: () => void; onBack?: () => void }) {
  return (
    <Box
      role="alert"
      data-screen-failed
      sx={{
        flex: 1,
        minHeight: 240,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 1.5,
        p: 3,
        textAlign: "center",
      }}
    >
      <ErrorOutline sx={{ fontSize: 56, color: "text.secondary" }} />
      <Typography variant="h6">{SCREEN_FAILED}</Typography>
      <Typography variant="body2" color="text.secondary">
        {SCREEN_FAILED_HINT}
      </Typography>
      <Box sx={{ display: "flex", gap: 1.5, mt: 1 }}>
        <Button variant="contained" onClick={onRetry} sx={{ minHeight: 44 }}>
          {RETRY}
        </Button>
        {onBack && (
          <Button variant="outlined" onClick={() => onBack()} sx={{ minHeight: 44 }}>
            {BACK}
          </Button>
        )}
      </Box>
    </Box>
  );
}

export default ErrorBoundary;
