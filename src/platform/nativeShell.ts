// Whether the page runs inside the app's native shell, told without loading the native runtime's
// code (which the browser never needs, so the first download does not carry it). The shell marks
// the page's window before any of the page's scripts run; these are the marks the runtime itself
// goes by: a custom platform it was given by name, Android's bridge, or iOS's message handler.

interface ShellMarks {
  CapacitorCustomPlatform?: { name?: unknown } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/** True inside the native app (Android or iOS), false in a browser. */
export function inNativeShell(win: unknown = globalThis): boolean {
  const marks = (win ?? {}) as ShellMarks;
  if (marks.CapacitorCustomPlatform) return marks.CapacitorCustomPlatform.name !== "web";
  return Boolean(marks.androidBridge) || Boolean(marks.webkit?.messageHandlers?.bridge);
}
