// The parallel CPU load the bench applies itself: worker threads spinning on half the cores, so the
// "loaded" figures do not depend on what else happens to run on the machine.
import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";

const SPIN = `
const { workerData } = require("node:worker_threads");
const stop = new Int32Array(workerData);
let x = 0;
while (Atomics.load(stop, 0) === 0) {
  // Arithmetic and short-lived objects, as busy application code makes.
  for (let i = 0; i < 20000; i++) x = (x * 1103515245 + 12345 + [i].length) % 2147483648;
}
`;

export const loadThreads = Math.max(1, Math.floor(availableParallelism() / 2));

/** Starts the load; the returned function stops it and resolves once every thread has exited. */
export function startLoad(threads = loadThreads) {
  const flag = new SharedArrayBuffer(4);
  const workers = Array.from({ length: threads }, () => new Worker(SPIN, { eval: true, workerData: flag }));
  return async () => {
    Atomics.store(new Int32Array(flag), 0, 1);
    await Promise.all(workers.map((w) => new Promise((r) => w.once("exit", r))));
  };
}
