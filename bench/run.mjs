// `npm run bench`: the performance figures of the production build, each against its budget,
// written to bench/results.md. Options: --build rebuilds the client even when dist/ exists;
// --only=<name,...> runs some benchmarks (bundle, cold, signedIn, decode, list, board, complete,
// sketch, typewriter, service). BENCH_DIST=<folder> measures the client built in that folder instead
// of dist/ (building it there when missing), so a run need not touch the dist/ others test against.
//
// Start-up is measured side by side with a peer (another task client's production build, served
// here) and a floor (a bare HTML page with the same form), loads alternating in one browser. The
// interactive figures are taken quiet and again under a CPU load the bench applies itself (worker
// threads on half the cores), since phones are busy too.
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
import { loadThreads, startLoad } from "./lib/load.mjs";
import { startFloor, startPeer } from "./lib/peer.mjs";
import { describeTrace, startTrace } from "./lib/trace.mjs";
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

/**
 * Flags are read by exact spelling from what follows the script name; an argument that is neither
 * `--build` nor an `--only=` list is ignored.
 */
const args = process.argv.slice(2);
/**
 * `slice(7)` drops the seven characters of `--only=`, so `--only=list,board` gives `["list",
 * "board"]`. Without the flag the value is null, which `wants` takes as "run everything". Names
 * are compared exactly, with no trimming.
 */
const only =
  args
    .find((a) => a.startsWith("--only="))
    ?.slice(7)
    .split(",") ?? null;
const wants = (name) => !only || only.includes(name);
/**
 * Counts the measured repeats; warm-ups and traced repeats come on top. With 7, the signed-in
 * benchmark makes 8 starts and keeps 7, and the completing benchmark makes 9 taps: one discarded,
 * seven kept, one traced.
 */
const RUNS = 7;

/**
 * The size budget is in decimal kilobytes, while `kib` divides by 1024. The 150 kB budget is
 * therefore 150 000 bytes, which `kib` prints as 146.5 KiB; compare raw bytes with `KB`, not with
 * the printed KiB.
 */
const KB = 1000;
const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
const ms = (v, digits = 0) => `${v.toFixed(digits)} ms`;
const seconds = (v) => `${(v / 1000).toFixed(2)} s`;
/**
 * Needs at least one value: the minimum and maximum of an empty list are infinities. The formatter
 * is called with the value alone, so passing `ms` here prints whole milliseconds.
 */
const range = (xs, fmt = seconds) => `${fmt(Math.min(...xs))}–${fmt(Math.max(...xs))}`;
const times = (v) => `${v.toFixed(2)} ×`;
/**
 * The one-minute average reacts slowly, so a reading taken right after a phase starts or ends
 * still carries much of what ran before it.
 */
const load1 = () => loadavg()[0].toFixed(1);

/**
 * Filled through `record` in the order the benchmarks run, and read back at the end for the table,
 * the details and the count of misses. `notes` holds sentences that have no budget and so no row.
 */
const rows = [];
const notes = [];
/**
 * `budget` is display text and is never evaluated: the caller makes the comparison and passes the
 * outcome as `meets`. Changing a budget means changing both the text and the comparison next to
 * it. A miss is stored and printed but does not stop the run, so the later benchmarks still give
 * their figures.
 */
function record(name, figure, budget, meets, detail = "") {
  rows.push({ name, figure, budget, meets, detail });
  console.log(
    `${meets ? "meets" : "MISSES"}  ${name}: ${figure} (budget ${budget})${detail ? ` — ${detail}` : ""}`,
  );
}

/** Runs `fn("quiet")`, then `fn("loaded")` with the bench's own CPU load running. */
async function quietAndLoaded(fn) {
  // Ends up with four keys: `quiet` and `loaded` hold what `fn` returned, `quietLoad` and
  // `loadedLoad` the load averages as text. Callers read them as `runs[phase]` and `runs[phase +
  // "Load"]`, so the phase names here and in their loops must agree.
  const out = {};
  for (const phase of ["quiet", "loaded"]) {
    const stop = phase === "loaded" ? startLoad() : null;
    const loadBefore = load1();
    try {
      out[phase] = await fn(phase);
    } finally {
      // In `finally`, so the load threads are stopped even when a benchmark throws. In the quiet
      // phase `stop` is null and this does nothing.
      await stop?.();
    }
    out[`${phase}Load`] = `load average ${loadBefore}→${load1()}`;
  }
  return out;
}
const phaseName = (phase) => (phase === "quiet" ? "quiet" : `under load (${loadThreads} busy threads)`);

const started = Date.now();
/**
 * Read before the bench builds, serves or seeds anything, so the report can show what the machine
 * was already doing.
 */
const loadAtStart = loadavg()[0];
const builtNow = ensureClientBuild(args.includes("--build"));
const pagesDir = buildBenchPages();
// Covers runs that end early through an error. An exit handler cannot wait for asynchronous work,
// hence the synchronous removal; `force` keeps it silent when the normal end of the run has
// already deleted the folder.
process.on("exit", () => rmSync(pagesDir, { recursive: true, force: true }));
const service = await startService();
const pages = await serveFolder(pagesDir);
/**
 * Only the size and cold start figures are compared with other pages, so the other benchmarks skip
 * starting these servers. Both variables can be null from here on, and their users have to allow
 * for that.
 */
const needsPeer = ["bundle", "cold"].some(wants);
const peer = needsPeer ? await startPeer() : null;
const floor = needsPeer ? await startFloor() : null;
if (needsPeer && !peer) console.log("the peer's build is not on this machine: its figures are left out");
/**
 * Kept in a variable because the report later asks this same executable for its version.
 */
const executablePath = chromiumPath();
// gc() lets the decode page start each timing on a clean heap.
const browser = await chromium.launch({ executablePath, args: [...launchArgs, "--js-flags=--expose-gc"] });

/**
 * `rate` is a slowdown factor: 4 makes the page's CPU four times slower, 1 leaves it alone. Call
 * it before `goto` when the start itself is to be slowed. The session is returned so that callers
 * can send further commands on it, such as clearing the HTTP cache.
 */
async function throttle(page, rate) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  return cdp;
}

// ---------------------------------------------------------------------------------------------
// Seeding: one user with 1 000 tasks, one with 10 000, through the API.
const needsSmall = ["signedIn", "board", "complete", "service"].some(wants);
/**
 * Each user is registered and seeded only if a selected benchmark needs it, which matters most for
 * the 10 000 tasks. A new benchmark that uses `small` or `large` has to be added to the matching
 * list, or it will find null.
 */
const needsLarge = ["list", "decode"].some(wants);
const seedStart = Date.now();
const small = needsSmall ? await registerUser(service.base, "1k") : null;
const large = needsLarge ? await registerUser(service.base, "10k") : null;
if (small) await seedTasks(service.base, small.token, 1000);
if (large) await seedTasks(service.base, large.token, 10_000);
console.log(`seeded in ${seconds(Date.now() - seedStart)}`);

// ---------------------------------------------------------------------------------------------
// Initial JavaScript and CSS of the sign-in screen, here and at the peer.
const passwordVisible = () => {
  // This runs inside the page, so it can use nothing from this script's scope. The height check
  // rules out a field that is in the document but not laid out, for example under `display: none`,
  // whose box is 0 high.
  const el = document.querySelector('input[type="password"]');
  return !!el && el.getBoundingClientRect().height > 0;
};
// Typing reaches the app's state once React has attached the field's handlers (on a page it
// rendered itself that is the same frame as "visible"; on a pre-rendered page, after hydration).
const passwordUsable = () => {
  const el = document.querySelector('input[type="password"]');
  // React DOM stores an element's props on the node under a key made of this prefix and a random
  // suffix, hence `startsWith`. The key is internal to React, so a React upgrade that renames it
  // would leave this condition false for good.
  return (
    !!el &&
    el.getBoundingClientRect().height > 0 &&
    Object.keys(el).some((k) => k.startsWith("__reactProps$"))
  );
};

/**
 * Loads a sign-in page once in a fresh context, so that nothing comes from an earlier load's
 * cache, then adds up the size of what was fetched by kind. The same function measures the client
 * and the peer, which keeps the two figures comparable.
 */
async function startBytes(url) {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  const responses = [];
  // Registered before the navigation, so the document itself and the earliest scripts are counted.
  // The bodies are read later, in one pass.
  page.on("response", (r) => responses.push(r));
  await page.goto(url);
  await page.locator('input[type="password"]').waitFor({ state: "visible" });
  // The form can be visible while chunks are still arriving. Network idle already means half a
  // second without requests; the extra wait catches a request that starts just after it.
  await page.waitForLoadState("networkidle");
  await page.waitForTimeout(500);
  const sums = {
    js: { raw: 0, gz: 0, br: 0, n: 0 },
    css: { raw: 0, gz: 0, br: 0, n: 0 },
    html: { raw: 0, gz: 0, br: 0, n: 0 },
    font: { raw: 0, n: 0 },
  };
  // A set of file names, so a script fetched twice counts once here although it adds twice to the
  // sums. Its size is set against the number of script files in the build.
  const loadedScripts = new Set();
  for (const r of responses) {
    const type = r.request().resourceType();
    // Other resource types, such as images and API calls, map to null and are skipped below, as
    // are replies without a 2xx status.
    const kind =
      type === "script"
        ? "js"
        : type === "stylesheet"
          ? "css"
          : type === "font"
            ? "font"
            : type === "document"
              ? "html"
              : null;
    if (!kind || !r.ok()) continue;
    // The bytes come from the browser, so they must be read before the context is closed.
    const body = await r.body();
    const s = sums[kind];
    s.n++;
    s.raw += body.length;
    if (kind === "js") loadedScripts.add(new URL(r.url()).pathname.split("/").pop());
    // The font entry has no `gz` or `br` field, so adding to them would give NaN. WOFF2 is
    // compressed already, and its raw size is the one reported.
    if (kind !== "font") {
      s.gz += gzipSync(body, { level: 9 }).length;
      s.br += brotliCompressSync(body, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 } }).length;
    }
  }
  await context.close();
  // The two totals cover scripts and styles alone, which is what the budget names. The page's HTML
  // and the fonts stay available in `sums` for the detail text.
  return { sums, loadedScripts, gz: sums.js.gz + sums.css.gz, br: sums.js.br + sums.css.br };
}

if (wants("bundle")) {
  // The client is measured whether or not the peer is present; without the peer, `theirs` is null
  // and the comparison parts of the texts are left out.
  const here = await startBytes(service.base);
  const theirs = peer ? await startBytes(peer.base) : null;
  const { sums } = here;
  const chunks = readdirSync(join(distDir, "assets")).filter((f) => f.endsWith(".js"));
  // For example, 120 000 gzipped bytes print as "117.2 KiB (120.0 kB)" and meet the budget, since
  // 120 000 ≤ 150 × 1000.
  record(
    "Sign-in screen: initial JS + CSS, gzip",
    `${kib(here.gz)} (${(here.gz / KB).toFixed(1)} kB)${theirs ? `; peer ${kib(theirs.gz)}, ${times(here.gz / theirs.gz)}` : ""}`,
    "≤ 150 kB",
    here.gz <= 150 * KB,
    `${sums.js.n} script${sums.js.n === 1 ? "" : "s"} (${kib(sums.js.gz)}) + ${sums.css.n} stylesheet${sums.css.n === 1 ? "" : "s"} (${kib(sums.css.gz)}); brotli ${kib(here.br)}; ` +
      `uncompressed ${kib(sums.js.raw + sums.css.raw)}; the page itself ${kib(sums.html.gz)} gzip (its inline styles and pre-rendered screens); ${here.loadedScripts.size} of the build's ${chunks.length} script chunks loaded, the rest on demand` +
      (theirs
        ? `; the peer: ${theirs.sums.js.n} scripts (${kib(theirs.sums.js.gz)}) + ${theirs.sums.css.n} stylesheets (${kib(theirs.sums.css.gz)}), page ${kib(theirs.sums.html.gz)}`
        : ""),
  );
  notes.push(
    `Fonts loaded by the sign-in screen (not in the budget): ${sums.font.n} files, ${kib(sums.font.raw)} (WOFF2, already compressed)${theirs ? `; the peer's: ${theirs.sums.font.n} files, ${kib(theirs.sums.font.raw)}` : ""}.`,
  );
}

// ---------------------------------------------------------------------------------------------
// Cold start to the sign-in form visible: Corvana, the peer and the floor, alternating.
async function coldStart(url, rate, withUsable, traced = false) {
  // A new context for each load means an empty cache and no stored session, so every call is a
  // true first visit.
  const context = await browser.newContext(phone);
  // Init scripts run before the page's own scripts, so the probe is watching from the start. They
  // have to be added before the navigation to take effect on it.
  await context.addInitScript(visibleMark(passwordVisible));
  if (withUsable) await context.addInitScript(visibleMark(passwordUsable, "usable"));
  const page = await context.newPage();
  await throttle(page, rate);
  const stopTrace = traced ? await startTrace(page, withUsable ? "usable" : "visible") : null;
  // Waiting starts before `goto`, because the page can reach its mark before the navigation call
  // returns; a wait begun afterwards could miss it.
  const visible = visibleAt(page, 60_000);
  const usable = withUsable ? visibleAt(page, 60_000, "usable") : null;
  await page.goto(url);
  const at = { visible: await visible, usable: usable ? await usable : null };
  // The trace is stopped after the marks have arrived and before the context closes, so it reaches
  // past the mark and the page is still there to be read.
  if (stopTrace) at.trace = await stopTrace();
  await context.close();
  return at;
}

/** One discarded warm-up each, then RUNS rounds, the order turning each round. */
async function sideBySide(rate) {
  // `usable: true` adds the probe for React's handlers. The peer and the floor go without it, and
  // their visible time stands in for the usable one.
  const targets = [{ name: "corvana", url: service.base, usable: true }];
  if (peer) targets.push({ name: "peer", url: peer.base, usable: false });
  if (floor) targets.push({ name: "floor", url: `${floor.base}/`, usable: false });
  // A target that was not started gets no key at all, so readers see `r.peer` or `r.floor` as
  // undefined and fall back to null.
  const out = Object.fromEntries(targets.map((t) => [t.name, { visible: [], usable: [] }]));
  for (const t of targets) await coldStart(t.url, rate, t.usable);
  for (let round = 0; round < RUNS; round++) {
    for (let k = 0; k < targets.length; k++) {
      // Rotates the starting place. With three targets, round 0 runs client, peer, floor, round 1
      // runs peer, floor, client, and round 2 floor, client, peer, so slow drift of the machine
      // does not always fall on the same one.
      const t = targets[(round + k) % targets.length];
      const at = await coldStart(t.url, rate, t.usable);
      out[t.name].visible.push(at.visible);
      // A page the script draws is usable in the frame it shows.
      out[t.name].usable.push(at.usable ?? at.visible);
    }
  }
  return out;
}

if (wants("cold")) {
  // One traced start each at CPU ×4, quiet: where the main thread's time goes until the form is
  // usable here, and until it shows at the peer.
  const traces = {
    corvana: (await coldStart(service.base, 4, true, true)).trace,
    peer: peer ? (await coldStart(peer.base, 4, false, true)).trace : null,
  };
  // The slowed runs are judged against both the peer and the floor, the unslowed ones against the
  // peer alone. Each rate goes through both load phases, giving four sets of medians.
  for (const rate of [4, 1]) {
    const runs = await quietAndLoaded(() => sideBySide(rate));
    for (const phase of ["quiet", "loaded"]) {
      const r = runs[phase];
      const here = median(r.corvana.visible);
      const p = r.peer ? median(r.peer.visible) : null;
      const f = r.floor ? median(r.floor.visible) : null;
      const toPeer = p ? here / p : null;
      const toFloor = f ? here / f : null;
      const rateName = rate === 1 ? "unslowed" : `CPU ×${rate}`;
      // A missing peer leaves `toPeer` null and counts as a miss, not a pass, and so does a
      // missing floor at CPU ×4. For example, 0.40 s here against 2.00 s for the peer and 0.25 s
      // for the floor gives 0.20 and 1.60, which meets both limits.
      const meets = toPeer !== null && toPeer <= 0.25 && (rate === 1 || (toFloor !== null && toFloor <= 2));
      record(
        `Sign-in form visible, ${rateName}, ${phaseName(phase)}`,
        `${seconds(here)}: ${toPeer ? times(toPeer) : "–"} the peer's${rate === 1 ? "" : `, ${toFloor ? times(toFloor) : "–"} the floor's`}`,
        rate === 1 ? "≤ 0.25 × the peer's" : "≤ 0.25 × the peer's and ≤ 2 × the floor's",
        meets,
        `medians of ${RUNS} alternating loads (one discarded warm-up each): Corvana ${seconds(here)} (${range(r.corvana.visible)})` +
          (p ? `, the peer ${seconds(p)} (${range(r.peer.visible)})` : ", no peer") +
          (f ? `, the floor ${seconds(f)} (${range(r.floor.visible)})` : "") +
          `; ${runs[`${phase}Load`]}`,
      );
      // Usability is collected at both rates but reported only for the slowed one. Its ratio
      // divides by the peer's visible time, the same `p` as above.
      if (rate === 4) {
        const usable = median(r.corvana.usable);
        const ratio = p ? usable / p : null;
        record(
          `Sign-in form usable (typing reaches the app), ${rateName}, ${phaseName(phase)}`,
          `${seconds(usable)}: ${ratio ? times(ratio) : "–"} the peer's`,
          "≤ 0.5 × the peer's",
          ratio !== null && ratio <= 0.5,
          `median of ${RUNS} (${range(r.corvana.usable)}), the first frame in which the password field carries React's handlers; the peer draws its form from script, so its form is usable when visible (${p ? seconds(p) : "–"})` +
            (phase === "quiet"
              ? `; one traced start here: ${describeTrace(traces.corvana)}${traces.peer ? `; the peer's, to its form: ${describeTrace(traces.peer)}` : ""}`
              : ""),
        );
      }
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Signed-in cold start with 1 000 tasks, to the tasks list drawn.
if (wants("signedIn") && small) {
  // Unlike the sign-in starts, all the starts here share one context, because the session has to
  // carry over from the page that signs in to the pages that are measured.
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
      // `textContent` includes text that is not displayed, which suits a tab that sits behind the
      // home screen. A height check like the one for the password field would ask for something
      // else.
      const tab = document.querySelector('[data-destination="1"]');
      return !!tab && (tab.textContent ?? "").includes("مهمة للقياس");
    }),
  );
  const runs = await quietAndLoaded(async () => {
    const taken = [];
    // Runs from 0 to `RUNS` inclusive, so dropping the first start still leaves `RUNS` samples.
    for (let i = 0; i <= RUNS; i++) {
      const page = await context.newPage();
      const cdp = await throttle(page, 4);
      // Clears the HTTP cache but not the storage, so scripts and styles are fetched again while
      // the session survives. It has to come after the page exists and before it navigates.
      await cdp.send("Network.clearBrowserCache");
      const visible = visibleAt(page, 60_000);
      await page.goto(service.base);
      const at = await visible;
      if (i > 0) taken.push(at); // the first is a warm-up
      await page.close();
    }
    return taken;
  });
  // Traced separately and kept out of the samples, because recording a trace costs time of its
  // own.
  const tracedPage = await context.newPage();
  const tracedCdp = await throttle(tracedPage, 4);
  await tracedCdp.send("Network.clearBrowserCache");
  const stopTrace = await startTrace(tracedPage);
  const tracedAt = visibleAt(tracedPage, 60_000);
  await tracedPage.goto(service.base);
  await tracedAt;
  const trace = await stopTrace();
  await tracedPage.close();
  // Budgets are in milliseconds, like the samples; `seconds` turns 1400 into "1.40 s" for the
  // report.
  for (const [phase, budget] of [
    ["quiet", 1000],
    ["loaded", 1400],
  ]) {
    const t = runs[phase];
    record(
      `Signed in with 1 000 tasks, to the tasks list drawn, CPU ×4, ${phaseName(phase)}`,
      seconds(median(t)),
      `≤ ${seconds(budget)}`,
      median(t) <= budget,
      `median of ${t.length} starts with an empty HTTP cache after a discarded one (range ${range(t)}); ${runs[`${phase}Load`]}` +
        (phase === "quiet" ? `; one traced start, quiet: ${describeTrace(trace)}` : ""),
    );
  }
  await context.close();
}

// ---------------------------------------------------------------------------------------------
// Decoding a reply of 10 000 tasks.
if (wants("decode") && large) {
  // Fetched here with the user's token and saved as a plain file beside the bench pages, so the
  // page can load it by a relative path without signing in, and neither the service nor its
  // database takes part in the timing.
  const text = await (
    await fetch(`${service.base}/api/tasks`, { headers: { authorization: `Bearer ${large.token}` } })
  ).text();
  writeFileSync(join(pagesDir, "reply-10000.json"), text);
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  await page.goto(`${pages.base}/decode.html`);
  await page.getByText("ready").waitFor();
  const r = await page.evaluate(() => window.benchDecode("./reply-10000.json", 21));
  // The numerator includes building the tasks, not just decoding. For example, 50 ms against 20 ms
  // for `JSON.parse` gives 2.50× and meets the limit; the decode-only time appears in the details.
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
// Scrolling the tasks list with 10 000 tasks; the JS heap holding them.
if (wants("list") && large) {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  await signIn(page, service.base, large);
  await page.getByRole("navigation").getByRole("button", { name: "المهام" }).tap();
  const tab = page.locator('[data-destination="1"]');
  await tab.getByText(TITLE_PREFIX).first().waitFor({ state: "visible" });
  // Finds the scrolling element by its computed style and its overflow instead of a class name.
  // Requiring more than 10 000 px of hidden content passes over small scrollers, and the first
  // match in document order wins. The attribute set on it is how the later page functions find the
  // same element.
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
  const cdp = await page.context().newCDPSession(page);
  // Collecting first leaves out garbage from loading and rendering, so the figure is closer to
  // what the app really holds.
  await cdp.send("HeapProfiler.collectGarbage");
  const heap = await cdp.send("Runtime.getHeapUsage");
  // There is no limit on this figure, so `meets` is fixed to true and the row never counts as a
  // miss.
  record(
    "JS heap with 10 000 tasks loaded and the tasks list shown",
    `${(heap.usedSize / 1024 / 1024).toFixed(1)} MiB`,
    "reported",
    true,
    `used heap after a collection (of ${(heap.totalSize / 1024 / 1024).toFixed(1)} MiB reserved)`,
  );
  // Three passes further and further down; the middle pass by its 95th percentile is the figure,
  // so one burst of load on a shared machine does not decide it.
  const runs = await quietAndLoaded(async () => {
    const passes = [];
    for (let pass = 0; pass < 3; pass++) {
      // A pass scrolls 300 × 40 = 12 000 px. Going back to the top when less than about 30 000 px
      // remains means a pass never runs into the end of the list, where frames would have nothing
      // to scroll.
      await page.evaluate(() => {
        const el = document.querySelector("[data-bench-scroll]");
        if (el.scrollTop > el.scrollHeight - 30_000) el.scrollTop = 0;
      });
      // The callback moves the list by one step and returns false on each 300th call, which ends
      // the pass. The counter lives on `window` and is not reset, so the passes end at 300, 600,
      // 900 and so on; a pass cut short would shift the end of the next one.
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
    // Sorted in place by p95, so index 1 is the middle pass when the rows are recorded. With p95
    // values of 9, 14 and 10 ms, the 10 ms pass is reported.
    passes.sort((a, b) => a.p95 - b.p95);
    return passes;
  });
  // One more pass, traced, quiet: what the scrolled frames spend their time on.
  const stopListTrace = await startTrace(page, "pass");
  // Repeats the step of the measured passes and goes on with the same counter, so this pass is
  // also 300 steps long.
  await startFrames(page, () => {
    const el = document.querySelector("[data-bench-scroll]");
    window.__benchSteps = (window.__benchSteps ?? 0) + 1;
    el.scrollTop += 40;
    return window.__benchSteps % 300 !== 0;
  });
  await waitFramesDone(page);
  await stopFrames(page);
  // Set once the frames have stopped and before the trace is stopped, so the mark lies after the
  // whole pass. Its name goes with the "pass" given when the trace was started.
  await page.evaluate(() => performance.mark("bench-pass"));
  const listTrace = await stopListTrace();
  for (const [phase, budget] of [
    ["quiet", 12],
    ["loaded", 16.7],
  ]) {
    const passes = runs[phase];
    // Relies on the sort made during the measurement. The median, maximum and missed frames in the
    // details come from this same pass, not from all three.
    const f = passes[1];
    record(
      `Tasks list, 10 000 tasks: scrolling, frame time p95, ${phaseName(phase)}`,
      ms(f.p95, 1),
      `≤ ${budget} ms`,
      f.p95 <= budget,
      `3 passes of ${f.count} frames at 40 px a frame, the middle one; p95 of the passes ${passes.map((p) => ms(p.p95, 1)).join(", ")}; median ${ms(f.median, 1)}, max ${ms(f.max, 1)}, ${f.over} frames over 16.7 ms, ${f.missed} display frames missed; ${runs[`${phase}Load`]}` +
        (phase === "quiet" ? `; one more pass traced: ${describeTrace(listTrace)}` : ""),
    );
  }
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
  const cards = await page.locator('[data-testid="kanban-board"] [data-task]').count();
  const runs = await quietAndLoaded(async () => {
    // Read again in each phase, so the pointer starts at the centre of the card where it lies now.
    const box = await card.boundingBox();
    const x0 = box.x + box.width / 2;
    const y0 = box.y + box.height / 2;
    await page.mouse.move(x0, y0);
    await page.mouse.down();
    // Past the sensor's activation distance, then across the columns and back.
    for (let i = 1; i <= 5; i++) await page.mouse.move(x0 - i * 3, y0 + i);
    // Counting begins after the drag has been activated, so the cost of picking the card up is not
    // part of the frame times.
    await startFrames(page);
    const steps = 150;
    for (let i = 0; i <= steps; i++) {
      const t = i / steps;
      // Horizontally a half sine: it starts 15 px left of the pick-up point, is 915 px left of it
      // halfway (t = 0.5), and returns. Vertically the card swings 200 px up and down twice around
      // a point 155 px below the start.
      const x = x0 - 15 - Math.sin(t * Math.PI) * 900;
      const y = y0 + 5 + Math.sin(t * Math.PI * 4) * 200 + 150;
      // Clamped to 5 px so that the pointer does not leave the page at the left or top edge.
      await page.mouse.move(Math.max(5, x), Math.max(5, y));
      await page.waitForTimeout(8);
    }
    // Stopped before the drop, so that cancelling the drag and redrawing the board stay out of the
    // figure.
    const f = await stopFrames(page, 2);
    // Dropped where it was picked up: the board is the same for the next drag.
    await page.keyboard.press("Escape");
    await page.mouse.up();
    await page.waitForTimeout(500);
    return { ...f, steps };
  });
  for (const [phase, budget] of [
    ["quiet", 12],
    ["loaded", 16.7],
  ]) {
    const f = runs[phase];
    record(
      `Kanban board, 1 000 cards: a drag, frame time p95, ${phaseName(phase)}`,
      ms(f.p95, 1),
      `≤ ${budget} ms`,
      f.p95 <= budget,
      `${f.count} frames over ${f.steps} pointer moves across the columns (${cards} cards in the DOM); median ${ms(f.median, 1)}, max ${ms(f.max, 1)}, ${f.over} over 16.7 ms, ${f.missed} display frames missed; ${runs[`${phase}Load`]}`,
    );
  }
  await context.close();
}

// ---------------------------------------------------------------------------------------------
// Completing a task: a tap on its check mark until the card shows it done, at CPU ×4.
if (wants("complete") && small) {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  await signIn(page, service.base, small);
  await page.getByRole("navigation").getByRole("button", { name: "المهام" }).tap();
  const tab = page.locator('[data-destination="1"]');
  await tab.getByText(TITLE_PREFIX).first().waitFor({ state: "visible" });
  await page.waitForTimeout(500);
  // Event timing gives each interaction's time from the input to the next paint.
  await page.evaluate(() => {
    // Entries with an `interactionId` of 0 do not belong to a tap or key press and are skipped.
    // The threshold of 16 ms means faster events are never reported, so an empty list stands for
    // "under 16 ms". `buffered: false` leaves out the interactions of signing in.
    window.__benchEvents = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.interactionId) window.__benchEvents.push(e.duration);
    }).observe({ type: "event", durationThreshold: 16, buffered: false });
  });
  // Applied only once the list is on screen, so signing in and loading run at full speed and the
  // taps alone are slowed.
  await throttle(page, 4);
  const taps = [];
  const clicks = [];
  const durations = [];
  let tapTrace = null;
  // The taps after a discarded one, and one more traced.
  for (let i = 0; i <= RUNS + 1; i++) {
    // Looked up anew in each round: the task completed last no longer matches `:not([data-done])`,
    // so the first open card is a different one each time.
    const box = tab.locator('[data-task-card]:not([data-done]) [role="checkbox"]').first();
    await box.waitFor({ state: "visible" });
    // The listeners and the frame check have to be in place before the tap. The callback returns
    // nothing, so this call ends at once and the tap can follow.
    await box.evaluate((el) => {
      const card = el.closest("[data-task-card]");
      const id = card.getAttribute("data-task-card");
      // From the tap's timestamp to the end of the first frame that draws the card as done.
      // The click's arrival is kept apart: what comes before it is the browser's tap.
      window.__benchClick = Number.NaN;
      // Kept on `window` instead of being returned, because `evaluate` waits for a returned
      // promise, and this one settles only after the tap that comes later.
      window.__benchDone = new Promise((resolve) => {
        let t0 = 0;
        // `capture` makes this run ahead of handlers on the elements below, and `once` keeps
        // listeners from piling up over the rounds. The event's `timeStamp` shares its time origin
        // with `performance.now()`, so the two can be subtracted.
        addEventListener("pointerdown", (e) => (t0 = e.timeStamp), { capture: true, once: true });
        addEventListener("click", () => (window.__benchClick = performance.now() - t0), {
          capture: true,
          once: true,
        });
        const given = performance.now();
        const check = () => {
          // Shown done, or gone from the open tasks where the list moves finished ones away.
          const c = document.querySelector(`[data-task-card="${id}"]`);
          // Ends the wait after 20 s with NaN, so that a card that never changes stops the run
          // with an error instead of leaving it hanging.
          if (performance.now() - given > 20_000) {
            resolve(Number.NaN);
            return;
          }
          // Checks again on the next frame while no pointer has come down yet, or while the card
          // is present without `data-done`. A card that has left the document counts as done.
          if (!t0 || (c && !c.hasAttribute("data-done"))) {
            requestAnimationFrame(check);
            return;
          }
          // A frame callback runs before that frame's style, layout and paint. The posted message
          // is handled after them, so the time taken there includes drawing the finished card.
          const ch = new MessageChannel();
          ch.port1.onmessage = () => {
            performance.mark("bench-done");
            resolve(performance.now() - t0);
          };
          ch.port2.postMessage(0);
        };
        requestAnimationFrame(check);
      });
    });
    // True for the last round alone, so none of the samples are taken while a trace is recording.
    const stopTapTrace = i > RUNS ? await startTrace(page, "done") : null;
    await box.tap();
    const took = await page.evaluate(() => window.__benchDone);
    if (stopTapTrace) tapTrace = await stopTapTrace();
    else if (i > 0) {
      // the first is a warm-up
      taps.push(took);
      clicks.push(await page.evaluate(() => window.__benchClick));
    }
    // NaN is the time limit's answer. Throwing here keeps it from reaching the median, where
    // sorting and comparing with NaN give no meaningful result.
    if (Number.isNaN(took)) throw new Error("a completed task never showed done");
    // Gives the follow-up work of one completion time to finish, so it does not add to the time of
    // the next tap.
    await page.waitForTimeout(1500);
  }
  // Holds the slower interactions of all the rounds, the discarded and the traced one included, so
  // the longest one may be a tap that is not in `taps`.
  durations.push(...(await page.evaluate(() => window.__benchEvents)));
  const worstEvent = durations.length ? Math.max(...durations) : 0;
  record(
    "Completing a task: tap → the card shows done, CPU ×4",
    ms(median(taps)),
    "≤ 50 ms",
    median(taps) <= 50,
    `median of ${taps.length} taps after a discarded one (range ${range(taps, ms)}), from the pointer's timestamp to the end of the first frame that draws the card done (the click reached the page after ${ms(median(clicks))}, median); the longest interaction the browser's event timing saw in them ${durations.length ? ms(worstEvent) : "under 16 ms"} (input to next paint, in 8 ms steps); one more tap traced: ${describeTrace(tapTrace)}`,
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
  // Asks the page for 500 strokes of 200 points, 100 000 points in all. Of the returned figures,
  // the median alone is judged; the others explain it in the details.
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
  const runs = await quietAndLoaded(async () => {
    const shorts = [];
    const longs = [];
    for (let i = 0; i < 3; i++) {
      // The page function is asynchronous and `evaluate` waits for its result, so reveals never
      // overlap. Each call first unmounts the previous reveal, so earlier texts do not stay in the
      // document.
      shorts.push(await page.evaluate(() => window.benchTypewriter(5000)));
      longs.push(await page.evaluate(() => window.benchTypewriter(20_000)));
    }
    return { shorts, longs };
  });
  // Index 1 is the middle only of exactly three reveals. The list is copied before sorting, and
  // the choice depends on `key`: the reveal with the middle longest tick need not be the one with
  // the middle total. Longest ticks of 3.1, 5.0 and 3.4 ms give the 3.4 ms reveal.
  const middle = (list, key) => [...list].sort((x, y) => x[key] - y[key])[1];
  for (const phase of ["quiet", "loaded"]) {
    const { longs } = runs[phase];
    // One whole reveal is chosen, so the tick count, median, p99 and slow ticks in the row belong
    // together and are not mixed from several runs.
    const long = middle(longs, "maxTickMs");
    record(
      `Typewriter, 20 000 characters: longest tick, ${phaseName(phase)}`,
      ms(long.maxTickMs, 2),
      "≤ 4 ms",
      long.maxTickMs <= 4,
      `the middle of 3 reveals (longest ticks ${longs.map((r) => ms(r.maxTickMs, 1)).join(", ")}); ${long.ticks} ticks, each the app's step, committed and laid out, ${long.over4} of them over 4 ms; median ${ms(long.medianTickMs, 2)}, p99 ${ms(long.p99TickMs, 2)}; first render of the parsed text (the whole text laid out) ${ms(long.mountMs, 1)}; ` +
        `the page returns to the event loop between ticks, as timer ticks do, and the browser's own work there (e.g. garbage collection) took at most ${ms(long.longestGapMs, 1)} at a time` +
        (long.slow.length
          ? `; ticks over 3 ms (tick@glyphs drawn): ${long.slow.map((x) => `${x.tick}@${x.drawn} ${ms(x.ms, 1)}`).join(", ")}`
          : "") +
        `; ${runs[`${phase}Load`]}`,
    );
  }
  const { shorts, longs } = runs.quiet;
  const short = middle(shorts, "totalMs");
  const longTotal = middle(longs, "totalMs");
  // `totalMs` is the first render plus all the ticks, without the pauses between them. With 20 000
  // and 5 000 characters the length ratio is 4, so the limit is 4 × 1.5 = 6: totals of 1500 ms and
  // 300 ms give 5× and pass, while a cost growing with the square of the length would come near
  // 16×.
  const growth = longTotal.totalMs / short.totalMs;
  const lengthRatio = longTotal.length / short.length;
  record(
    "Typewriter: whole reveal cost, 20 000 vs 5 000 characters, quiet",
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
  // Reads the body to its end, so a timing around it covers the transfer and not just the headers.
  // An error status is returned, not thrown; only a failed connection rejects.
  const get = async (token, path) => {
    const r = await fetch(`${service.base}/api${path}`, { headers: { authorization: `Bearer ${token}` } });
    const text = await r.text();
    return { status: r.status, text };
  };
  // Five untimed requests first, so the cost of opening a connection and of first-time work does
  // not enter the samples.
  for (let i = 0; i < 5; i++) await get(small.token, "/tasks");
  const taken = [];
  let listed = 0;
  for (let i = 0; i < 30; i++) {
    const t = performance.now();
    const r = await get(small.token, "/tasks");
    taken.push(performance.now() - t);
    // Parsed outside the timed span. The count is part of the check below, so a quick but
    // incomplete reply cannot meet the budget.
    listed = JSON.parse(r.text).tasks.length;
  }
  record(
    "Service: 1 000 tasks listed (GET /api/tasks)",
    ms(median(taken), 1),
    "< 50 ms",
    median(taken) < 50 && listed === 1000,
    `median of ${taken.length} over HTTP on loopback, reply read in full (${listed} tasks); p95 ${ms(percentile(taken, 0.95), 1)}`,
  );

  // A second user takes the creations, so the first user's list keeps its size. The later check
  // for exactly 50 stored tasks relies on this account starting without any.
  const other = await registerUser(service.base, "burst");
  const requests = [];
  for (let i = 0; i < 200; i++) {
    // Functions are stored, not promises, so no request leaves before all 200 are ready. The
    // remainder of `i` by 4 deals them out evenly, 50 of each kind.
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
  // `allSettled` waits for all of them even when some fail, so failures can be counted;
  // `Promise.all` would give up at the first one.
  const results = await Promise.allSettled(requests.map((r) => r()));
  const took = performance.now() - t;
  // An error shows up in one of two ways: a rejected promise, or a reply from `get` with a status
  // of 400 or more.
  const failed = results.filter((r) => r.status === "rejected" || r.value.status >= 400).length;
  // Asked after every request has settled. It catches a creation that was answered as successful
  // but not stored, which the error count alone would not show.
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

// Everything started above is shut down before the report is written. The peer and the floor may
// never have been started, hence the optional calls.
await browser.close();
await pages.close();
await peer?.close();
await floor?.close();
await service.stop();
rmSync(pagesDir, { recursive: true, force: true });

// ---------------------------------------------------------------------------------------------
const chromiumVersion = execSync(`"${executablePath}" --version 2>/dev/null`, { encoding: "utf8" }).trim();
let commit = "";
try {
  // Runs in the repository folder, so the result does not depend on where the bench was started
  // from. Without git, or outside a repository, the report says "unknown" and is still written.
  commit = execSync("git rev-parse --short HEAD", { cwd: repo, encoding: "utf8" }).trim();
} catch {
  commit = "unknown";
}
const missed = rows.filter((r) => !r.meets);
/**
 * Names, figures and budgets go into table cells, so a `|` in one of them would break its row. The
 * longer `detail` texts are written as list items, where that does not matter.
 */
const lines = [
  "# Benchmarks",
  "",
  `Run by \`npm run bench\` on ${new Date().toISOString().slice(0, 16).replace("T", " ")} UTC, commit ${commit}${builtNow ? " (client built for this run)" : " (client from the existing dist/)"}; ` +
    `${chromiumVersion}, ${cpus().length} × ${cpus()[0]?.model?.trim() ?? "CPU"}, Node ${process.version}. ` +
    `Total run time ${seconds(Date.now() - started)}; load average ${loadAtStart.toFixed(1)} at the start and ${loadavg()[0].toFixed(1)} at the end ` +
    `(the machine's own load comes on top of the bench's; each figure below says the load during its phase).`,
  "",
  missed.length
    ? `**${missed.length} of ${rows.length} missed:** ${missed.map((r) => r.name).join("; ")}.`
    : `All ${rows.length} within budget.`,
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
  "- The peer is another task client's production build (`../shared/peer/`, unpacked for the run and served from its own loopback port with the one reply its sign-in needs); the floor is `bench/floor/index.html`, the same sign-in form as a bare page (right to left, inline CSS, no script, no web font). Both are served with gzip, as the service serves Corvana. Sign-in starts alternate Corvana / peer / floor in the same browser with the same probe and the same throttling, the order turning each round, after one discarded warm-up each; every ratio is taken from medians of the same run.",
  `- "Under load" runs with ${loadThreads} worker threads of the bench spinning (half the cores) besides whatever else runs on the machine; "quiet" is without them (the machine is shared, so quiet is only as quiet as the others let it be: the load average is given with each figure).`,
  '- "CPU ×4" is `Emulation.setCPUThrottlingRate {rate: 4}`, standing for a mid-range phone; the other figures run unslowed. Phone figures use a 390×844 viewport at the Pixel 7\'s pixel ratio with touch; the board uses the 1280×800 tablet viewport and a mouse.',
  "- Sizes are what the browser fetched until the sign-in form was shown and the network was idle, each file compressed here with gzip level 9 (and brotli quality 11 for comparison), whatever the server sent.",
  '- "Visible" / "drawn" is the end of the rendering work of the first frame (a `requestAnimationFrame` check, then a posted message) in which the element is laid out, counted from the navigation start; the page reports it on its console, so the test driver puts no script of its own into the page while it starts. The service worker is blocked so its background downloads do not disturb the start.',
  '- The signed-in start opens the phone shell, which shows its home screen and builds the tasks tab behind it; "the tasks list drawn" is the first frame in which that tab holds its first task rows. Each start has an empty HTTP cache; what the app keeps on the device stays from the session that signed in first and stayed open 3 s.',
  "- A frame's time runs from its `requestAnimationFrame` timestamp to a message posted from that frame's callback, i.e. until the main thread has finished the frame's events, callbacks, style, layout and paint. Headless chromium draws at a fixed 60 Hz, so intervals between frames alone would only say whether a frame was missed; those are reported as \"display frames missed\".",
  "- The traced starts record the browser's own trace (`devtools.timeline`, `v8`) of one more start and sum the main thread's self time by kind of work until the mark; a layout or style pass that ran inside script was forced by it.",
  "- The sketch figure is one `SketchRenderer.render` of the cached page plus the growing live stroke, followed by a one-pixel read so the canvas's rasterising is included.",
  "- The typewriter runs under a hand-stepped clock (`clock`/`onTick` props); each tick (the app's step: unhiding the step's glyphs, laid out with the whole text in the first render) is run inside `flushSync` and followed by a forced layout. Between two ticks the page returns to the event loop (a background-priority task), as the app does between its 12 ms timer ticks, so the browser's own work (finishing a garbage collection) runs there; the longest such pause is reported with the figure.",
  "",
];
// Replaces the previous report as a whole. After a run with `--only`, the file holds just the
// benchmarks chosen for that run.
writeFileSync(join(repo, "bench/results.md"), lines.join("\n"));
console.log(
  `\nbench: ${rows.length - missed.length} of ${rows.length} within budget; written to bench/results.md`,
);
