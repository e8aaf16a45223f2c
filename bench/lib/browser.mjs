// Page-side measuring: frame times from requestAnimationFrame timestamps, and "visible at" marks.
import { devices } from "@playwright/test";

export const phone = {
  ...devices["Pixel 7"],
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  locale: "ar",
  timezoneId: "Asia/Riyadh",
  // The worker's background downloads would add noise to cold starts; the app runs the same without it.
  serviceWorkers: "block",
};

export const tablet = {
  viewport: { width: 1280, height: 800 },
  deviceScaleFactor: 1,
  hasTouch: false,
  locale: "ar",
  timezoneId: "Asia/Riyadh",
  serviceWorkers: "block",
};

export function percentile(xs, p) {
  if (xs.length === 0) return Number.NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * p))];
}

export const median = (xs) => percentile(xs, 0.5);

/**
 * Starts recording frames in the page. A frame's time runs from its requestAnimationFrame timestamp
 * (the frame's start) to a message posted from that callback, which the page handles only once the
 * frame's rendering work (input and scroll events, animation callbacks, style, layout, paint) is
 * done. The interval between consecutive timestamps is kept too. `perFrame`, when given, is the
 * source of a function run in every frame (it drives a scroll, say).
 */
export async function startFrames(page, perFrame = null) {
  await page.evaluate(
    (src) => {
      const step = src ? new Function(`return (${src})`)() : null;
      const rec = { frames: [], intervals: [], running: true, last: 0 };
      window.__benchFrames = rec;
      const loop = (ts) => {
        if (!rec.running) return;
        if (rec.last) rec.intervals.push(ts - rec.last);
        rec.last = ts;
        const ch = new MessageChannel();
        ch.port1.onmessage = () => rec.frames.push(performance.now() - ts);
        ch.port2.postMessage(0);
        if (step && step() === false) rec.running = false;
        requestAnimationFrame(loop);
      };
      requestAnimationFrame(loop);
    },
    perFrame ? perFrame.toString() : null,
  );
}

/** Stops recording; the first `skip` frames (warm-up) are left out. */
export async function stopFrames(page, skip = 5) {
  const rec = await page.evaluate(async () => {
    const r = window.__benchFrames;
    r.running = false;
    await new Promise((ok) => setTimeout(ok, 50));
    return { frames: r.frames, intervals: r.intervals };
  });
  const frames = rec.frames.slice(skip);
  const intervals = rec.intervals.slice(skip);
  return {
    count: frames.length,
    p95: percentile(frames, 0.95),
    median: median(frames),
    max: Math.max(...frames),
    over: frames.filter((f) => f > 16.7).length,
    intervalP95: percentile(intervals, 0.95),
    // A gap of more than one and a half frame intervals at 60 Hz is a frame the display missed.
    missed: intervals.filter((i) => i > 25).length,
  };
}

/** Waits until the frame recorder has stopped by itself (its per-frame step returned false). */
export async function waitFramesDone(page, timeout = 60_000) {
  await page.waitForFunction(() => window.__benchFrames && !window.__benchFrames.running, null, { timeout });
}

/**
 * An init script that reports on the console (`bench:<label> <ms since navigation start>`) once
 * `predicate` holds in a frame and that frame's rendering work is done.
 */
export function visibleMark(predicate, label = "visible") {
  return `(() => {
    const holds = ${predicate.toString()};
    const check = () => {
      let ok = false;
      try { ok = holds(); } catch { ok = false; }
      if (!ok) { requestAnimationFrame(check); return; }
      const ch = new MessageChannel();
      ch.port1.onmessage = () => {
        performance.mark("bench-${label}");
        console.debug("bench:${label} " + performance.now());
      };
      ch.port2.postMessage(0);
    };
    requestAnimationFrame(check);
  })();`;
}

/**
 * The time `visibleMark` records, learnt from the page's console: waiting with a page function
 * would put the test driver's own script into the page in the middle of the start being measured.
 * Call it before navigating.
 */
export function visibleAt(page, timeout, label = "visible") {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`nothing ${label} after ${timeout} ms`)), timeout);
    const pattern = new RegExp(`^bench:${label} ([\\d.]+)$`);
    const onConsole = (message) => {
      const m = pattern.exec(message.text());
      if (!m) return;
      clearTimeout(timer);
      page.off("console", onConsole);
      resolve(Number(m[1]));
    };
    page.on("console", onConsole);
  });
}

/** Signs in through the sign-in screen and waits for the shell's navigation. */
export async function signIn(page, base, account) {
  await page.goto(base);
  const email = page.getByLabel("البريد الإلكتروني");
  await email.waitFor({ state: "visible" });
  const toSignIn = page.getByRole("button", { name: "لديك حساب؟ سجّل الدخول" });
  if (await toSignIn.isVisible()) await toSignIn.click();
  await email.fill(account.email);
  await page.getByLabel("كلمة المرور").fill(account.password);
  await page.getByRole("button", { name: "تسجيل الدخول", exact: true }).click();
  await page.getByRole("navigation").first().waitFor({ state: "visible", timeout: 30_000 });
}
