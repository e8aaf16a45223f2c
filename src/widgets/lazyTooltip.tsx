import type { TooltipProps } from "@mui/material/Tooltip";
import { cloneElement, type ComponentType, type Ref, useCallback, useEffect, useRef, useState } from "react";

// The toolkit's tooltip brings its positioning engine along (about 11 KiB compressed), and no
// first screen needs a tooltip before the user lingers on something: its code is fetched once the
// page is idle after start-up, and until it is here the wrapped element is drawn alone (its
// accessible name never depends on the tooltip).
//
// Wrapping an element that is already on screen draws it afresh as a new node. Done under a finger
// that is down (between press and release) it would swallow the tap, and done to the focused
// element it would drop the keyboard focus; so an element that is pressed or focused when the code
// arrives is wrapped only once the press ends or the focus moves on.

let Loaded: ComponentType<TooltipProps> | null = null;
let loading: Promise<void> | null = null;
const waiting = new Set<() => void>();

/** Fetches the tooltip's code now (tests start from the state the app reaches once idle). */
export function loadTooltip(): Promise<void> {
  return load();
}

/** For tests: back to the state before the code was fetched. */
export function forgetTooltipForTests(): void {
  Loaded = null;
  loading = null;
  pressed = false;
}

function load(): Promise<void> {
  loading ??= import("@mui/material/Tooltip").then(
    (m) => {
      Loaded = m.default;
      for (const wake of [...waiting]) wake();
    },
    () => {
      loading = null; // a later tooltip tries again
    },
  );
  return loading;
}

let pressed = false;
let watching = false;

/** Tells the waiting elements to look again once the press is over or the focus has moved. */
function watchInput(): void {
  if (watching || typeof window === "undefined") return;
  watching = true;
  const retry = () => {
    // After the press's own click has been dispatched.
    setTimeout(() => {
      for (const wake of [...waiting]) wake();
    }, 0);
  };
  window.addEventListener("pointerdown", () => (pressed = true), true);
  for (const type of ["pointerup", "pointercancel"]) {
    window.addEventListener(
      type,
      () => {
        pressed = false;
        retry();
      },
      true,
    );
  }
  window.addEventListener("focusout", retry, true);
}

function setRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === "function") ref(value);
  else if (ref && typeof ref === "object") (ref as { current: T | null }).current = value;
}

/** The toolkit's tooltip, with the same props, once its code is here. */
export function Tooltip(props: TooltipProps) {
  const [wrapped, setWrapped] = useState(Loaded !== null);
  const node = useRef<Element | null>(null);
  const childRef = (props.children.props as { ref?: Ref<Element> }).ref;
  const keepNode = useCallback(
    (el: Element | null) => {
      node.current = el;
      setRef(childRef, el);
    },
    [childRef],
  );
  useEffect(() => {
    if (wrapped) return;
    watchInput();
    const wake = () => {
      if (!Loaded) return;
      const el = node.current;
      const busy = pressed || el?.contains(document.activeElement) === true;
      if (busy) return; // tried again when the press ends or the focus moves
      waiting.delete(wake);
      setWrapped(true);
    };
    waiting.add(wake);
    if (Loaded) {
      wake();
      return () => {
        waiting.delete(wake);
      };
    }
    if (typeof requestIdleCallback === "function") {
      const idle = requestIdleCallback(() => void load(), { timeout: 3000 });
      return () => {
        waiting.delete(wake);
        cancelIdleCallback(idle);
      };
    }
    const timer = setTimeout(() => void load(), 1000);
    return () => {
      waiting.delete(wake);
      clearTimeout(timer);
    };
  }, [wrapped]);
  if (wrapped && Loaded) return <Loaded {...props} />;
  return cloneElement(props.children, { ref: keepNode } as never);
}

/**
 * A button whose title is its tooltip. A disabled button fires no events, so the tooltip then needs
 * a live element around it.
 */
export function ButtonTip({
  title,
  disabled,
  children,
}: {
  title: string;
  disabled?: boolean;
  children: TooltipProps["children"];
}) {
  return (
    <Tooltip title={title}>
      {disabled ? <span style={{ display: "inline-flex" }}>{children}</span> : children}
    </Tooltip>
  );
}
