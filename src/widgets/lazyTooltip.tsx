import type { TooltipProps } from "@mui/material/Tooltip";
import { type ComponentType, useEffect, useState } from "react";

// The toolkit's tooltip brings its positioning engine along (about 11 KiB compressed), and no
// first screen needs a tooltip before the user lingers on something: its code is fetched once the
// page is idle after start-up, and until it is here the wrapped element is drawn alone (its
// accessible name never depends on the tooltip).

let Loaded: ComponentType<TooltipProps> | null = null;
let loading: Promise<void> | null = null;
const waiting = new Set<() => void>();

/** Fetches the tooltip's code now (tests start from the state the app reaches once idle). */
export function loadTooltip(): Promise<void> {
  return load();
}

function load(): Promise<void> {
  loading ??= import("@mui/material/Tooltip").then(
    (m) => {
      Loaded = m.default;
      for (const wake of [...waiting]) wake();
      waiting.clear();
    },
    () => {
      loading = null; // a later tooltip tries again
    },
  );
  return loading;
}

/** The toolkit's tooltip, with the same props, once its code is here. */
export function Tooltip(props: TooltipProps) {
  const [, arrived] = useState(0);
  useEffect(() => {
    if (Loaded) return;
    const wake = () => arrived((n) => n + 1);
    waiting.add(wake);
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
  }, []);
  if (Loaded) return <Loaded {...props} />;
  return props.children;
}
