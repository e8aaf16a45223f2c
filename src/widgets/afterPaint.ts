/**
 * Runs `fn` once the next frame has been painted: a message posted from a frame callback is handled
 * after that frame's paint. A hidden page draws no frames: given `unpaintedMs`, `fn` also runs after
 * that long without one. Where the page draws no frames at all (no animation frames, no message
 * channels) it runs at once, in a task of its own. Returns a function that cancels it.
 */
export function afterNextPaint(fn: () => void, unpaintedMs?: number): () => void {
  let done = false;
  let frame = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = () => {
    done = true;
    if (frame) cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
  const run = () => {
    if (done) return;
    stop();
    fn();
  };
  if (typeof requestAnimationFrame !== "function" || typeof MessageChannel !== "function") {
    timer = setTimeout(run, 0);
    return stop;
  }
  frame = requestAnimationFrame(() => {
    frame = 0;
    const channel = new MessageChannel();
    channel.port1.onmessage = run;
    channel.port2.postMessage(null);
  });
  if (unpaintedMs !== undefined) timer = setTimeout(run, unpaintedMs);
  return stop;
}
