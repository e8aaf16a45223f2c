// A worker thread of the plan pool: computes one plan at a time from the columns it is sent.
import { parentPort, workerData } from "node:worker_threads";
import { type PlanInput, planReply } from "./planner.js";

export interface PlanRequest {
  job: number;
  input: PlanInput;
}

export type PlanAnswer =
  | { ready: true }
  | { job: number; held: true }
  | { job: number; body: string; starts: { ids: Float64Array<ArrayBuffer>; at: string[] } | null }
  | { job: number; error: string };

const port = parentPort;
if (!port) throw new Error("the plan worker runs in a worker thread");
/** While its first cell is 1 the pool holds new computations back (see PlanPool.hold). */
const gate = (workerData as { gate: Int32Array }).gate;

port.on("message", ({ job, input }: PlanRequest) => {
  if (Atomics.load(gate, 0) === 1) {
    port.postMessage({ job, held: true } satisfies PlanAnswer);
    Atomics.wait(gate, 0, 1);
  }
  let answer: PlanAnswer;
  try {
    const out = planReply(input);
    answer = { job, body: out.body, starts: out.starts };
  } catch (e) {
    answer = { job, error: e instanceof Error ? (e.stack ?? e.message) : String(e) };
  }
  const transfer = "starts" in answer && answer.starts ? [answer.starts.ids.buffer] : [];
  port.postMessage(answer, transfer);
});
port.postMessage({ ready: true } satisfies PlanAnswer);
