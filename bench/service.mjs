// The local service under load: planning, search and listing at 1 000 and 10 000 tasks, another
// user's call while the heavy ones run, and 1 000 concurrent mixed requests — on SQLite, and on
// PostgreSQL with one and with two instances when the PostgreSQL server binaries are installed.
// Each service runs as `npm start` runs it, on a fresh database, reached over HTTP on loopback.
import { spawn } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { call, registerUser, taskBody } from "./lib/seed.mjs";
import { freePort, repo } from "./lib/setup.mjs";

const ms = (v) => `${v.toFixed(1)} ms`;
const mib = (kib) => `${(kib / 1024).toFixed(0)} MiB`;

function percentile(xs, p) {
  if (xs.length === 0) return Number.NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * p))];
}
const median = (xs) => percentile(xs, 0.5);
const load1 = () => loadavg()[0].toFixed(1);

/**
 * Each row's detail ends with the machine's one-minute load average from the start of its measurement
 * to its end: the machine is shared, and the figures mean little without it.
 */
function withLoad(record) {
  let since = load1();
  return {
    mark() {
      since = load1();
    },
    record(name, figure, budget, meets, detail = "") {
      record(name, figure, budget, meets, `${detail}${detail ? "; " : ""}load average ${since}→${load1()}`);
      since = load1();
    },
  };
}

/** One service process with its own data directory; `env` adds settings (the database URL). */
async function startInstance(env = {}) {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), "corvana-bench-svc-"));
  const child = spawn(process.execPath, ["--import", "tsx", "service/src/main.ts"], {
    cwd: repo,
    stdio: ["ignore", "ignore", "pipe"],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      CORVANA_DATA_DIR: join(dataDir, "data"),
      CORVANA_LOGIN_THROTTLE: "off",
      // The runs register more users from loopback than the per-address sign-up limit allows an hour.
      CORVANA_RATE_LIMITS: "off",
      ...env,
    },
  });
  const kill = () => {
    child.kill("SIGTERM");
    rmSync(dataDir, { recursive: true, force: true });
  };
  process.on("exit", kill);
  let stderr = "";
  child.stderr.on("data", (d) => {
    stderr += d;
  });
  const base = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the service exited: ${stderr.slice(0, 500)}`);
    try {
      if ((await fetch(`${base}/api/health`)).ok) break;
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) throw new Error(`the service did not start: ${stderr.slice(0, 500)}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    base,
    /** Resident memory now and at its peak, from the kernel's view of the process. */
    memory() {
      const status = readFileSync(`/proc/${child.pid}/status`, "utf8");
      const kib = (key) => Number(new RegExp(`${key}:\\s+(\\d+)`).exec(status)?.[1] ?? Number.NaN);
      return { rss: kib("VmRSS"), peak: kib("VmHWM") };
    },
    async stop() {
      process.off("exit", kill);
      child.kill("SIGTERM");
      await new Promise((r) => (child.exitCode !== null ? r() : child.once("exit", r)));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A timed request; a reply of 400 or more counts as an error, as does no reply. */
async function timed(base, method, path, token, body) {
  const t = performance.now();
  try {
    const r = await fetch(`${base}/api${path}`, {
      method,
      headers: {
        "content-type": "application/json",
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await r.text();
    return { ms: performance.now() - t, ok: r.status < 400, status: r.status, text };
  } catch (e) {
    return { ms: performance.now() - t, ok: false, status: 0, text: String(e) };
  }
}

/** Creates `count` tasks for the user, a few at a time, spread over the instances. */
async function seed(bases, token, count, concurrency = 24) {
  let next = 0;
  const worker = async (w) => {
    while (next < count) {
      const i = next++;
      await call(bases[w % bases.length], "POST", "/tasks", token, taskBody(i));
    }
  };
  await Promise.all(Array.from({ length: concurrency }, (_, w) => worker(w)));
}

const PLAN = ["POST", "/projects/plan", { apply: false }];
const SEARCH_WORDS = ["مراجعة", "تقرير الربع", "ملاحظات", "للقياس 77"];

/** Median of `n` calls after two warm-up calls. */
async function medianOf(n, fn) {
  await fn();
  await fn();
  const times = [];
  let last = null;
  for (let i = 0; i < n; i++) {
    last = await fn(i);
    if (!last.ok) throw new Error(`HTTP ${last.status}: ${last.text.slice(0, 200)}`);
    times.push(last.ms);
  }
  return { median: median(times), p95: percentile(times, 0.95), last };
}

/** How long another user's light call takes while a heavy one is in flight, worst of `n`. */
async function otherDuring(n, heavy, light) {
  const times = [];
  for (let i = 0; i < n; i++) {
    const h = heavy(i);
    // Sent just after the heavy call has gone out, so it is queued behind or beside it.
    await new Promise((r) => setTimeout(r, 2));
    const l = await light();
    await h;
    if (!l.ok) throw new Error(`HTTP ${l.status}`);
    times.push(l.ms);
  }
  return { max: Math.max(...times), median: median(times) };
}

/**
 * Plan, search and "another user during either" at one size, and the list at 1 000.
 * `bases` are the instances (requests alternate between them); `label` names the engine.
 */
async function sizeFigures(recordRow, bases, label, size, other) {
  const user = await registerUser(bases[0], `svc-${size}`);
  const seedStart = performance.now();
  await seed(bases, user.token, size);
  const seeded = performance.now() - seedStart;
  const { mark, record } = withLoad(recordRow);
  mark();
  const at = (i) => bases[i % bases.length];
  const n = size >= 10_000 ? 10 : 20;

  const plan = await medianOf(n, (i = 0) => timed(at(i), PLAN[0], PLAN[1], user.token, PLAN[2]));
  const scheduled = JSON.parse(plan.last.text).schedule?.length ?? 0;
  const planBudget = size >= 10_000 ? 300 : null;
  record(
    `Service (${label}): plan of ${size.toLocaleString("en").replace(",", " ")} tasks (POST /api/projects/plan)`,
    ms(plan.median),
    planBudget ? `≤ ${planBudget} ms` : "reported",
    planBudget ? plan.median <= planBudget : true,
    `median of ${n}, p95 ${ms(plan.p95)}; ${scheduled} open tasks scheduled; ${size} tasks seeded through the API in ${(seeded / 1000).toFixed(1)} s`,
  );

  const search = await medianOf(n * 2, (i = 0) =>
    timed(at(i), "GET", `/search?q=${encodeURIComponent(SEARCH_WORDS[i % SEARCH_WORDS.length])}`, user.token),
  );
  const searchBudget = size >= 10_000 ? 20 : null;
  record(
    `Service (${label}): search in ${size.toLocaleString("en").replace(",", " ")} tasks (GET /api/search)`,
    ms(search.median),
    searchBudget ? `≤ ${searchBudget} ms` : "reported",
    searchBudget ? search.median <= searchBudget : true,
    `median of ${n * 2} over ${SEARCH_WORDS.length} queries, p95 ${ms(search.p95)}; ${JSON.parse(search.last.text).results?.length ?? 0} results for the last`,
  );

  const light = () => timed(bases[0], "GET", "/auth/me", other.token);
  const duringPlan = await otherDuring(10, (i) => timed(at(i), PLAN[0], PLAN[1], user.token, PLAN[2]), light);
  const duringSearch = await otherDuring(
    10,
    (i) => timed(at(i), "GET", `/search?q=${encodeURIComponent("مراجعة")}`, user.token),
    light,
  );
  const worst = Math.max(duringPlan.max, duringSearch.max);
  record(
    `Service (${label}): another user's call during plan or search, ${size.toLocaleString("en").replace(",", " ")} tasks`,
    ms(worst),
    "≤ 50 ms",
    worst <= 50,
    `worst of 10 GET /api/auth/me sent while a plan was in flight (worst ${ms(duringPlan.max)}, median ${ms(duringPlan.median)}) and 10 while a search was (worst ${ms(duringSearch.max)}, median ${ms(duringSearch.median)})`,
  );

  // The client's own call applies the plan: the same, then every scheduled start written in one transaction.
  const applied = await otherDuring(
    5,
    (i) => timed(at(i), "POST", "/projects/plan", user.token, { apply: true }),
    light,
  );
  record(
    `Service (${label}): another user's call during an applied plan, ${size.toLocaleString("en").replace(",", " ")} tasks`,
    ms(applied.max),
    "≤ 50 ms",
    applied.max <= 50,
    `worst of 5 GET /api/auth/me sent while a plan with apply: true (the client's call) was in flight (median ${ms(applied.median)})`,
  );

  if (size === 1000) {
    const list = await medianOf(30, (i = 0) => timed(at(i), "GET", "/tasks", user.token));
    const listed = JSON.parse(list.last.text).tasks?.length ?? 0;
    record(
      `Service (${label}): 1 000 tasks listed (GET /api/tasks)`,
      ms(list.median),
      "< 50 ms",
      list.median < 50 && listed === 1000,
      `median of 30, p95 ${ms(list.p95)}, reply read in full (${listed} tasks)`,
    );
  }
  return user;
}

/** 1 000 requests at once: lists of 1 000 tasks, searches, creations, own lists and "me". */
async function burst(recordRow, instances, label, big, others) {
  const bases = instances.map((s) => s.base);
  const before = Object.fromEntries(
    await Promise.all(
      others.map(async (o) => [
        o.token,
        JSON.parse((await timed(bases[0], "GET", "/tasks", o.token)).text).tasks.length,
      ]),
    ),
  );
  const { record } = withLoad(recordRow);
  const jobs = [];
  for (let i = 0; i < 1000; i++) {
    const base = bases[i % bases.length];
    const o = others[i % others.length];
    switch (i % 5) {
      case 0:
        jobs.push(() => timed(base, "GET", "/tasks", big.token));
        break;
      case 1:
        jobs.push(() => timed(base, "GET", `/search?q=${encodeURIComponent("تقرير")}`, big.token));
        break;
      case 2:
        jobs.push(() => timed(base, "POST", "/tasks", o.token, { title: `طلب متزامن ${i}`, priority: 2 }));
        break;
      case 3:
        jobs.push(() => timed(base, "GET", "/tasks", o.token));
        break;
      default:
        jobs.push(() => timed(base, "GET", "/auth/me", o.token));
    }
  }
  const t = performance.now();
  const results = await Promise.all(jobs.map((j) => j()));
  const took = performance.now() - t;
  const errors = results.filter((r) => !r.ok);
  const times = results.map((r) => r.ms);
  let created = 0;
  for (const o of others) {
    created +=
      JSON.parse((await timed(bases[0], "GET", "/tasks", o.token)).text).tasks.length - before[o.token];
  }
  const memory = instances.map((s) => s.memory());
  const statuses = [...new Set(errors.map((e) => e.status))].join(", ");
  record(
    `Service (${label}): 1 000 concurrent mixed requests`,
    `${errors.length} errors; p50 ${ms(median(times))}, p99 ${ms(percentile(times, 0.99))}`,
    "0 errors",
    errors.length === 0 && created === 200,
    `200 each of: lists of 1 000 tasks, searches in them, creations, another user's list, "me"; all sent at once${instances.length > 1 ? ` alternately to ${instances.length} instances` : ""} and answered in ${ms(took)}; ${created} of 200 created tasks stored${errors.length ? `; error statuses ${statuses}` : ""}; service RSS after ${memory.map((m) => mib(m.rss)).join(" + ")} (peak ${memory.map((m) => mib(m.peak)).join(" + ")})`,
  );
}

/** Runs the figures on one set of instances; a failure is recorded as a missed row, not thrown. */
async function engineFigures(record, instances, label, { sizes = [1000, 10_000] } = {}) {
  const bases = instances.map((s) => s.base);
  try {
    const other = await registerUser(bases[0], "svc-other");
    let big1k = null;
    for (const size of sizes) {
      const user = await sizeFigures(record, bases, label, size, other);
      if (size === 1000) big1k = user;
    }
    const others = [];
    for (let i = 0; i < 4; i++) others.push(await registerUser(bases[i % bases.length], `svc-burst${i}`));
    await burst(record, instances, label, big1k, others);
  } catch (e) {
    record(
      `Service (${label})`,
      "failed",
      "runs",
      false,
      `the run stopped: ${String(e.message ?? e).slice(0, 300)}`,
    );
  }
}

async function postgresCluster() {
  if (!existsSync(join(repo, "scripts/pgCluster.mjs"))) return null;
  const { startPgCluster } = await import("../scripts/pgCluster.mjs");
  try {
    return await startPgCluster({ maxConnections: 200 });
  } catch (e) {
    return { error: String(e.message ?? e) };
  }
}

/**
 * The service benchmark; `record(name, figure, budget, meets, detail)` adds one row of results. `engines`
 * picks which of the three set-ups run ("sqlite", "pg1", "pg2"); each measures the same either way.
 */
export async function runServiceBench({ record, engines = ["sqlite", "pg1", "pg2"] }) {
  if (engines.includes("sqlite")) {
    const sqlite = await startInstance();
    try {
      await engineFigures(record, [sqlite], "SQLite");
    } finally {
      await sqlite.stop();
    }
  }
  if (!engines.includes("pg1") && !engines.includes("pg2")) return;

  const cluster = await postgresCluster();
  if (!cluster || cluster.error) {
    record(
      "Service (PostgreSQL)",
      "not run",
      "runs",
      false,
      cluster ? `no throw-away cluster: ${cluster.error.slice(0, 200)}` : "no cluster helper in this tree",
    );
    return;
  }
  try {
    const pg = (await import("pg")).default;
    const admin = new pg.Client({ connectionString: cluster.url() });
    await admin.connect();
    for (const db of ["bench_one", "bench_two"]) await admin.query(`CREATE DATABASE ${db}`);
    await admin.end();

    if (engines.includes("pg1")) {
      const one = await startInstance({ CORVANA_DATABASE_URL: cluster.url("bench_one") });
      try {
        await engineFigures(record, [one], "PostgreSQL, 1 instance");
      } finally {
        await one.stop();
      }
    }
    if (engines.includes("pg2")) {
      // The second instance starts once the first has migrated the database.
      const a = await startInstance({ CORVANA_DATABASE_URL: cluster.url("bench_two") });
      const b = await startInstance({ CORVANA_DATABASE_URL: cluster.url("bench_two") });
      try {
        await engineFigures(record, [a, b], "PostgreSQL, 2 instances", { sizes: [1000] });
      } finally {
        await a.stop();
        await b.stop();
      }
    }
  } catch (e) {
    record("Service (PostgreSQL)", "failed", "runs", false, String(e.message ?? e).slice(0, 300));
  } finally {
    cluster.stop();
  }
}

// `node bench/service.mjs` runs this part alone and prints the rows; they are also written, with the
// time and the load average of the run, to test-results/service-bench.json. `--engines=pg1,sqlite` runs
// only those set-ups.
if (import.meta.url === `file://${process.argv[1]}`) {
  const picked = process.argv.find((a) => a.startsWith("--engines="))?.slice("--engines=".length);
  mkdirSync(join(repo, "test-results"), { recursive: true });
  const rows = [];
  const started = new Date().toISOString();
  const loadAtStart = load1();
  await runServiceBench({
    ...(picked ? { engines: picked.split(",") } : {}),
    record(name, figure, budget, meets, detail = "") {
      rows.push({ name, figure, budget, meets, detail });
      console.log(
        `${meets ? "meets" : "MISSES"}  ${name}: ${figure} (budget ${budget})${detail ? ` — ${detail}` : ""}`,
      );
    },
  });
  writeFileSync(
    join(repo, "test-results/service-bench.json"),
    JSON.stringify({ started, loadAtStart, loadAtEnd: load1(), rows }, null, 2),
  );
  process.exit(0);
}
