// `npm run bench`: the performance figures of the production build, each against its budget,
// written to bench/results.md. Options: --build rebuilds the client even when dist/ exists;
// --only=<name,...> runs some benchmarks (bundle, cold, signedIn, decode, list, board, sketch,
// typewriter, service). BENCH_DIST=<folder> measures the client built in that folder instead of
// dist/ (building it there when missing), so a run need not touch the dist/ others test against.
import { execSync } from "node:child_process";
import { readdirSync, rmSync, writeFileSync } from "node:fs";
import { cpus, loadavg } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, constants as zlibConstants, gzipSync } from "node:zlib";
import { chromium } from "@playwright/test";
import {
  median,
  percentile,
  phone,
  signIn,
  startFrames,
  stopFrames,
  tablet,
  visibleAt,
  visibleMark,
  waitFramesDone,
} from "./lib/browser.mjs";
import { call, registerUser, seedTasks, TITLE_PREFIX } from "./lib/seed.mjs";
import {
  buildBenchPages,
  chromiumPath,
  distDir,
  ensureClientBuild,
  launchArgs,
  repo,
  serveFolder,
  startService,
} from "./lib/setup.mjs";

const args = process.argv.slice(2);
const only =
  args
    .find((a) => a.startsWith("--only="))
    ?.slice(7)
    .split(",") ?? null;
const wants = (name) => !only || only.includes(name);

const KB = 1000;
const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
const ms = (v, digits = 0) => `${v.toFixed(digits)} ms`;
const seconds = (v) => `${(v / 1000).toFixed(2)} s`;

const rows = [];
const notes = [];
const scaleFigures = {};
function record(name, figure, budget, meets, detail = "") {
  rows.push({ name, figure, budget, meets, detail });
  console.log(
    `${meets ? "meets" : "MISSES"}  ${name}: ${figure} (budget ${budget})${detail ? ` — ${detail}` : ""}`,
  );
}

const started = Date.now();
const loadAtStart = loadavg()[0];
const builtNow = ensureClientBuild(args.includes("--build"));
const pagesDir = buildBenchPages();
process.on("exit", () => rmSync(pagesDir, { recursive: true, force: true }));
const service = await startService();
const pages = await serveFolder(pagesDir);
const executablePath = chromiumPath();
// gc() lets the decode page start each timing on a clean heap.
const browser = await chromium.launch({ executablePath, args: [...launchArgs, "--js-flags=--expose-gc"] });

async function throttle(page, rate) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  return cdp;
}

// ---------------------------------------------------------------------------------------------
// Seeding: one user with 1 000 tasks, one with 10 000, through the API.
const needsSmall = ["signedIn", "board", "service"].some(wants);
const needsLarge = ["list", "decode"].some(wants);
const seedStart = Date.now();
const small = needsSmall ? await registerUser(service.base, "1k") : null;
const large = needsLarge ? await registerUser(service.base, "10k") : null;
if (small) await seedTasks(service.base, small.token, 1000);
if (large) await seedTasks(service.base, large.token, 10_000);
console.log(`seeded in ${seconds(Date.now() - seedStart)}`);

// ---------------------------------------------------------------------------------------------
// Initial JavaScript and CSS of the sign-in screen.
const passwordVisible = () => {
  const el = document.querySelector('input[type="password"]');
  return !!el && el.getBoundingClientRect().height > 0;
};

if (wants("bundle")) {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  const responses = [];
  page.on("response", (r) => responses.push(r));
  await page.goto(service.base);
  await page.locator('input[type="password"]').waitFor({ state: "visible" });
  await page.waitForLoadState("networkidle");
  await page.waitForTimeout(500);
  const sums = {
    js: { raw: 0, gz: 0, br: 0, n: 0 },
    css: { raw: 0, gz: 0, br: 0, n: 0 },
    font: { raw: 0, n: 0 },
  };
  const loadedScripts = new Set();
  for (const r of responses) {
    const type = r.request().resourceType();
    const kind = type === "script" ? "js" : type === "stylesheet" ? "css" : type === "font" ? "font" : null;
    if (!kind || !r.ok()) continue;
    const body = await r.body();
    const s = sums[kind];
    s.n++;
    s.raw += body.length;
    if (kind === "js") loadedScripts.add(new URL(r.url()).pathname.split("/").pop());
    if (kind !== "font") {
      s.gz += gzipSync(body, { level: 9 }).length;
      s.br += brotliCompressSync(body, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 } }).length;
    }
  }
  const chunks = readdirSync(join(distDir, "assets")).filter((f) => f.endsWith(".js"));
  const gz = sums.js.gz + sums.css.gz;
  scaleFigures.bundle = gz;
  const br = sums.js.br + sums.css.br;
  record(
    "Sign-in screen: initial JS + CSS, gzip",
    `${kib(gz)} (${(gz / KB).toFixed(1)} kB)`,
    "≤ 170 kB",
    gz <= 170 * KB,
    `${sums.js.n} script${sums.js.n === 1 ? "" : "s"} (${kib(sums.js.gz)}) + ${sums.css.n} stylesheet${sums.css.n === 1 ? "" : "s"} (${kib(sums.css.gz)}); brotli ${kib(br)}; ` +
      `uncompressed ${kib(sums.js.raw + sums.css.raw)}; ${loadedScripts.size} of the build's ${chunks.length} script chunks loaded, the rest on demand`,
  );
  notes.push(
    `Fonts loaded by the sign-in screen (not in the budget): ${sums.font.n} files, ${kib(sums.font.raw)} (WOFF2, already compressed).`,
  );
  await context.close();
}

// ---------------------------------------------------------------------------------------------
// Cold start to the sign-in form visible.
async function coldStart(rate) {
  const context = await browser.newContext(phone);
  await context.addInitScript(visibleMark(passwordVisible));
  const page = await context.newPage();
  await throttle(page, rate);
  const visible = visibleAt(page, 30_000);
  await page.goto(service.base);
  const at = await visible;
  await context.close();
  return at;
}

if (wants("cold")) {
  const slow = [];
  for (let i = 0; i < 7; i++) slow.push(await coldStart(4));
  const fast = [];
  for (let i = 0; i < 5; i++) fast.push(await coldStart(1));
  scaleFigures.cold = median(slow);
  scaleFigures.coldFast = median(fast);
  record(
    "Cold start to the sign-in form visible, CPU ×4 slower",
    seconds(median(slow)),
    "< 1.0 s",
    median(slow) < 1000,
    `median of ${slow.length} fresh starts (range ${seconds(Math.min(...slow))}–${seconds(Math.max(...slow))}); unslowed ${seconds(median(fast))}`,
  );
}

// ---------------------------------------------------------------------------------------------
// Signed-in cold start with 1 000 tasks, to the tasks list drawn.
if (wants("signedIn") && small) {
  const context = await browser.newContext(phone);
  const setup = await context.newPage();
  await signIn(setup, service.base, small);
  // The session that signed in stays a few seconds, as a user's would: what the app keeps on the
  // device between starts (the session, its processed styles) is there for the starts measured.
  await setup.waitForTimeout(3000);
  await setup.close();
  // The tasks tab is created with the phone shell (hidden behind the home screen until chosen), so
  // its list is drawn at start: the mark waits for its first task rows.
  await context.addInitScript(
    visibleMark(() => {
      const tab = document.querySelector('[data-destination="1"]');
      return !!tab && (tab.textContent ?? "").includes("مهمة للقياس");
    }),
  );
  const times = [];
  for (let i = 0; i < 7; i++) {
    const page = await context.newPage();
    const cdp = await throttle(page, 4);
    await cdp.send("Network.clearBrowserCache");
    const visible = visibleAt(page, 60_000);
    await page.goto(service.base);
    times.push(await visible);
    await page.close();
  }
  record(
    "Cold start, signed in with 1 000 tasks, to the tasks list drawn, CPU ×4 slower",
    seconds(median(times)),
    "< 1.5 s",
    median(times) < 1500,
    `median of ${times.length} starts with an empty HTTP cache (range ${seconds(Math.min(...times))}–${seconds(Math.max(...times))})`,
  );
  await context.close();
}

// ---------------------------------------------------------------------------------------------
// Decoding a reply of 10 000 tasks.
if (wants("decode") && large) {
  const text = await (
    await fetch(`${service.base}/api/tasks`, { headers: { authorization: `Bearer ${large.token}` } })
  ).text();
  writeFileSync(join(pagesDir, "reply-10000.json"), text);
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  await page.goto(`${pages.base}/decode.html`);
  await page.getByText("ready").waitFor();
  const r = await page.evaluate(() => window.benchDecode("./reply-10000.json", 21));
  const ratio = r.decodeMs / r.parseMs;
  record(
    "Decode 10 000 tasks (decodeJson + Task.fromJson) vs JSON.parse",
    `${ratio.toFixed(2)}×`,
    "≤ 3×",
    ratio <= 3,
    `${(r.bytes / 1e6).toFixed(2)} MB, ${r.count} tasks: JSON.parse ${ms(r.parseMs, 1)}, decodeJson ${ms(r.decodeOnlyMs, 1)}, decodeJson + Task.fromJson ${ms(r.decodeMs, 1)} (medians of 21, each timing after a collection)`,
  );
  await context.close();
}

// ---------------------------------------------------------------------------------------------
// Scrolling the tasks list with 10 000 tasks.
if (wants("list") && large) {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  await signIn(page, service.base, large);
  await page.getByRole("navigation").getByRole("button", { name: "المهام" }).tap();
  const tab = page.locator('[data-destination="1"]');
  await tab.getByText(TITLE_PREFIX).first().waitFor({ state: "visible" });
  const found = await page.evaluate(() => {
    const root = document.querySelector('[data-destination="1"]');
    for (const el of root.querySelectorAll("*")) {
      const style = getComputedStyle(el);
      if (/(auto|scroll)/.test(style.overflowY) && el.scrollHeight > el.clientHeight + 10_000) {
        el.setAttribute("data-bench-scroll", "");
        return { height: el.scrollHeight };
      }
    }
    return null;
  });
  if (!found) throw new Error("the tasks list has no scrolling container");
  await page.waitForTimeout(500);
  // Three passes further and further down; the middle pass by its 95th percentile is the figure,
  // so one burst of load on a shared machine does not decide it.
  const passes = [];
  for (let pass = 0; pass < 3; pass++) {
    await startFrames(page, () => {
      const el = document.querySelector("[data-bench-scroll]");
      window.__benchSteps = (window.__benchSteps ?? 0) + 1;
      el.scrollTop += 40;
      return window.__benchSteps % 300 !== 0;
    });
    await waitFramesDone(page);
    passes.push(await stopFrames(page));
    await page.waitForTimeout(300);
  }
  passes.sort((a, b) => a.p95 - b.p95);
  const f = passes[1];
  const scrolled = await page.evaluate(() => document.querySelector("[data-bench-scroll]").scrollTop);
  record(
    "Tasks list, 10 000 tasks: scrolling, frame time p95",
    ms(f.p95, 1),
    "< 16.7 ms",
    f.p95 < 16.7,
    `3 passes of ${f.count} frames at 40 px a frame (${Math.round(scrolled)} px in all), the middle one; p95 of the passes ${passes.map((p) => ms(p.p95, 1)).join(", ")}; median ${ms(f.median, 1)}, max ${ms(f.max, 1)}, ${f.over} frames over 16.7 ms, ${f.missed} display frames missed`,
  );
  await context.close();
}

// ---------------------------------------------------------------------------------------------
// Dragging a card on the Kanban board with 1 000 cards.
if (wants("board") && small) {
  const context = await browser.newContext(tablet);
  const page = await context.newPage();
  await signIn(page, service.base, small);
  await page.getByRole("navigation").getByRole("button", { name: "المهام" }).click();
  const boardButton = page.getByRole("button", { name: "لوحة" });
  await boardButton.click();
  const card = page.locator('[data-testid="kanban-board"] [data-task]').first();
  await card.waitFor({ state: "visible" });
  await page.waitForTimeout(500);
  const box = await card.boundingBox();
  const cards = await page.locator('[data-testid="kanban-board"] [data-task]').count();
  const x0 = box.x + box.width / 2;
  const y0 = box.y + box.height / 2;
  await page.mouse.move(x0, y0);
  await page.mouse.down();
  // Past the sensor's activation distance, then across the columns and back.
  for (let i = 1; i <= 5; i++) await page.mouse.move(x0 - i * 3, y0 + i);
  await startFrames(page);
  const steps = 150;
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    const x = x0 - 15 - Math.sin(t * Math.PI) * 900;
    const y = y0 + 5 + Math.sin(t * Math.PI * 4) * 200 + 150;
    await page.mouse.move(Math.max(5, x), Math.max(5, y));
    await page.waitForTimeout(8);
  }
  const f = await stopFrames(page, 2);
  await page.keyboard.press("Escape");
  await page.mouse.up();
  record(
    "Kanban board, 1 000 cards: a drag, frame time p95",
    ms(f.p95, 1),
    "< 16.7 ms",
    f.p95 < 16.7,
    `${f.count} frames over ${steps} pointer moves across the columns (${cards} cards in the DOM); median ${ms(f.median, 1)}, max ${ms(f.max, 1)}, ${f.over} over 16.7 ms, ${f.missed} display frames missed`,
  );
  await context.close();
}

// ---------------------------------------------------------------------------------------------
// The sketch canvas with 500 strokes of 200 points.
if (wants("sketch")) {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  await page.goto(`${pages.base}/sketch.html`);
  await page.getByText("ready").waitFor();
  const r = await page.evaluate(() => window.benchSketch(500, 200, 300));
  record(
    "Sketch, 500 strokes × 200 points: one pointer move painted, median",
    ms(r.medianMs, 2),
    "< 4 ms",
    r.medianMs < 4,
    `canvas ${r.pixelWidth}×${r.pixelHeight} device pixels, 299 moves, time includes rasterising (a 1-pixel read); p95 ${ms(r.p95Ms, 2)}, drawing calls alone ${ms(r.callsMeanMs, 2)} on average; first full paint ${ms(r.firstPaintMs)}`,
  );
  await context.close();
}

// ---------------------------------------------------------------------------------------------
// The typewriter revealing 5 000 and 20 000 characters.
if (wants("typewriter")) {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  await page.goto(`${pages.base}/typewriter.html`);
  await page.getByText("ready").waitFor();
  await page.evaluate(() => window.benchTypewriter(2000)); // warm-up
  // Three reveals of each length, alternating; the middle of the three is taken for each figure, so
  // one burst of other work on the machine does not decide it.
  const shorts = [];
  const longs = [];
  for (let i = 0; i < 3; i++) {
    shorts.push(await page.evaluate(() => window.benchTypewriter(5000)));
    longs.push(await page.evaluate(() => window.benchTypewriter(20_000)));
  }
  const middle = (runs, key) => [...runs].sort((x, y) => x[key] - y[key])[1];
  const long = middle(longs, "maxTickMs");
  record(
    "Typewriter, 20 000 characters: longest tick",
    ms(long.maxTickMs, 2),
    "≤ 4 ms",
    long.maxTickMs <= 4,
    `the middle of 3 reveals (longest ticks ${longs.map((r) => ms(r.maxTickMs, 1)).join(", ")}); ${long.ticks} ticks, each rendered, committed and laid out, ${long.over4} of them over 4 ms; median ${ms(long.medianTickMs, 2)}, p99 ${ms(long.p99TickMs, 2)}; first render of the parsed text ${ms(long.mountMs, 1)}; ` +
      `the page returns to the event loop between ticks, as timer ticks do, and the browser's own work there (e.g. garbage collection) took at most ${ms(long.longestGapMs, 1)} at a time` +
      (long.slow.length
        ? `; ticks over 3 ms (tick@glyphs drawn): ${long.slow.map((x) => `${x.tick}@${x.drawn} ${ms(x.ms, 1)}`).join(", ")}`
        : ""),
  );
  const short = middle(shorts, "totalMs");
  const longTotal = middle(longs, "totalMs");
  const growth = longTotal.totalMs / short.totalMs;
  const lengthRatio = longTotal.length / short.length;
  record(
    "Typewriter: whole reveal cost, 20 000 vs 5 000 characters",
    `${growth.toFixed(2)}× for ${lengthRatio.toFixed(0)}× the text`,
    `linear: ≤ ${(lengthRatio * 1.5).toFixed(0)}× (per-character cost grows ≤ 1.5×)`,
    growth <= lengthRatio * 1.5,
    `middle of 3 reveals each; 5 000: ${ms(short.totalMs)} (${((short.totalMs / short.length) * 1000).toFixed(1)} µs a character); 20 000: ${ms(longTotal.totalMs)} (${((longTotal.totalMs / longTotal.length) * 1000).toFixed(1)} µs a character)`,
  );
  await context.close();
}

// ---------------------------------------------------------------------------------------------
// The local service.
if (wants("service") && small) {
  const get = async (token, path) => {
    const r = await fetch(`${service.base}/api${path}`, { headers: { authorization: `Bearer ${token}` } });
    const text = await r.text();
    return { status: r.status, text };
  };
  for (let i = 0; i < 5; i++) await get(small.token, "/tasks");
  const times = [];
  let listed = 0;
  for (let i = 0; i < 30; i++) {
    const t = performance.now();
    const r = await get(small.token, "/tasks");
    times.push(performance.now() - t);
    listed = JSON.parse(r.text).tasks.length;
  }
  record(
    "Service: 1 000 tasks listed (GET /api/tasks)",
    ms(median(times), 1),
    "< 50 ms",
    median(times) < 50 && listed === 1000,
    `median of ${times.length} over HTTP on loopback, reply read in full (${listed} tasks); p95 ${ms(percentile(times, 0.95), 1)}`,
  );

  const other = await registerUser(service.base, "burst");
  const requests = [];
  for (let i = 0; i < 200; i++) {
    if (i % 4 === 0) requests.push(() => get(small.token, "/tasks"));
    else if (i % 4 === 1) requests.push(() => get(other.token, "/auth/me"));
    else if (i % 4 === 2)
      requests.push(() =>
        call(service.base, "POST", "/tasks", other.token, { title: `طلب متزامن ${i}`, priority: 2 }).then(
          () => ({ status: 201 }),
        ),
      );
    else requests.push(() => get(other.token, "/tasks"));
  }
  const t = performance.now();
  const results = await Promise.allSettled(requests.map((r) => r()));
  const took = performance.now() - t;
  const failed = results.filter((r) => r.status === "rejected" || r.value.status >= 400).length;
  const created = JSON.parse((await get(other.token, "/tasks")).text).tasks.length;
  record(
    "Service: 200 concurrent requests",
    `${failed} errors`,
    "0 errors",
    failed === 0 && created === 50,
    `50 lists of 1 000 tasks, 50 lists, 50 creations, 50 "me" at once, all answered in ${ms(took)}; ${created} of 50 created tasks stored`,
  );
}

// Plan, search, listing and concurrent load on services of their own (SQLite, then PostgreSQL).
if (wants("service")) await (await import("./service.mjs")).runServiceBench({ record });

await browser.close();
await pages.close();
await service.stop();
rmSync(pagesDir, { recursive: true, force: true });

// ---------------------------------------------------------------------------------------------
const scale = [];
if (scaleFigures.bundle !== undefined)
  scale.push(
    `- Here: ${kib(scaleFigures.bundle)}, ${((scaleFigures.bundle / (407 * 1024)) * 100).toFixed(0)} % of theirs.`,
  );
if (scaleFigures.cold !== undefined)
  scale.push(
    `- Here: ${seconds(scaleFigures.cold)} slowed (${((scaleFigures.cold / 1980) * 100).toFixed(0)} % of theirs) and ${seconds(scaleFigures.coldFast)} unslowed (${((scaleFigures.coldFast / 640) * 100).toFixed(0)} %).`,
  );
const chromiumVersion = execSync(`"${executablePath}" --version 2>/dev/null`, { encoding: "utf8" }).trim();
let commit = "";
try {
  commit = execSync("git rev-parse --short HEAD", { cwd: repo, encoding: "utf8" }).trim();
} catch {
  commit = "unknown";
}
const lines = [
  "# Benchmarks",
  "",
  `Run by \`npm run bench\` on ${new Date().toISOString().slice(0, 16).replace("T", " ")} UTC, commit ${commit}${builtNow ? " (client built for this run)" : " (client from the existing dist/)"}; ` +
    `${chromiumVersion}, ${cpus().length} × ${cpus()[0]?.model?.trim() ?? "CPU"}, Node ${process.version}. ` +
    `Total run time ${seconds(Date.now() - started)}; load average ${loadAtStart.toFixed(1)} at the start and ${loadavg()[0].toFixed(1)} at the end (other work on the machine slows every figure).`,
  "",
  "| Benchmark | Figure | Budget | Meets |",
  "|---|---|---|---|",
  ...rows.map((r) => `| ${r.name} | ${r.figure} | ${r.budget} | ${r.meets ? "yes" : "**no**"} |`),
  "",
  "## Details",
  "",
  ...rows.map((r) => `- **${r.name}**: ${r.detail}`),
  ...notes.map((n) => `- ${n}`),
  "",
  "## How these are measured",
  "",
  "- Everything runs on the production build (`dist/`, or the folder `BENCH_DIST` names) served by the local service on a fresh temporary database, in Debian's chromium (headless, `--disable-gpu`); users and tasks are created through the API first. The small pages under `bench/pages/` are production builds too (`bench/vite.bench.config.ts`) that mount one real module of the client each.",
  '- "CPU ×4 slower" is `Emulation.setCPUThrottlingRate {rate: 4}`, standing for a mid-range phone; the other figures run unslowed. Phone figures use a 390×844 viewport at the Pixel 7\'s pixel ratio with touch; the board uses the 1280×800 tablet viewport and a mouse.',
  "- Sizes are what the browser fetched until the sign-in form was shown and the network was idle, each file compressed here with gzip level 9 (and brotli quality 11 for comparison), whatever the service sent.",
  '- "Visible" / "drawn" is the end of the rendering work of the first frame (a `requestAnimationFrame` check, then a posted message) in which the element is laid out, counted from the navigation start; the page reports it on its console, so the test driver puts no script of its own into the page while it starts. The service worker is blocked so its background downloads do not disturb the start.',
  '- The signed-in start opens the phone shell, which shows its home screen and builds the tasks tab behind it; "the tasks list drawn" is the first frame in which that tab holds its first task rows. Each start has an empty HTTP cache; what the app keeps on the device stays from the session that signed in first and stayed open 3 s: the session and the style rules that session processed, which a start takes as they are instead of processing them again.',
  "- A frame's time runs from its `requestAnimationFrame` timestamp to a message posted from that frame's callback, i.e. until the main thread has finished the frame's events, callbacks, style, layout and paint. Headless chromium draws at a fixed 60 Hz, so intervals between frames alone would only say whether a frame was missed; those are reported as \"display frames missed\".",
  "- The sketch figure is one `SketchRenderer.render` of the cached page plus the growing live stroke, followed by a one-pixel read so the canvas's rasterising is included.",
  "- The typewriter runs under a hand-stepped clock (`clock`/`onTick` props); each tick is committed with `flushSync` and followed by a forced layout. Between two ticks the page returns to the event loop (a background-priority task), as the app does between its 12 ms timer ticks, so the browser's own work (finishing a garbage collection) runs there; the longest such pause is reported with the figure.",
  "",
  "For scale: an established open-source task web client, measured on this kind of machine the same way, loads 407 KiB of compressed JS and CSS before its login form and shows the form after 1.98 s with the CPU slowed four times (0.64 s unslowed). The aim is less than half of both (203 KiB, 0.99 s).",
  ...(scale.length ? ["", ...scale] : []),
  "",
];
writeFileSync(join(repo, "bench/results.md"), lines.join("\n"));
const missed = rows.filter((r) => !r.meets).length;
console.log(`\nbench: ${rows.length - missed} of ${rows.length} within budget; written to bench/results.md`);
