import { decodeJson } from "../../src/models/json";
import { Task } from "../../src/models/task";

// Decodes the same reply text the way the client does (lossless decode, then one Task per record)
// and with the platform's JSON.parse alone, alternating so both see the same heap and JIT state.

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function decodeTasks(text: string): Task[] {
  const reply = decodeJson(text) as { tasks: unknown[] };
  return reply.tasks.map((t) => Task.fromJson(t));
}

async function run(url: string, rounds: number) {
  const text = await (await fetch(url)).text();
  const parse: number[] = [];
  const decode: number[] = [];
  const decodeOnly: number[] = [];
  let count = 0;
  // Each timing starts on a clean heap (when the page may collect), so a collection left over from
  // the previous step is not charged to the next one.
  const collect = (globalThis as { gc?: () => void }).gc ?? (() => {});
  for (let i = 0; i < rounds + 2; i++) {
    collect();
    let t = performance.now();
    const plain = JSON.parse(text) as { tasks: unknown[] };
    const tParse = performance.now() - t;
    collect();
    t = performance.now();
    decodeJson(text);
    const tDecodeOnly = performance.now() - t;
    collect();
    t = performance.now();
    const tasks = decodeTasks(text);
    const tDecode = performance.now() - t;
    if (plain.tasks.length !== tasks.length) throw new Error("decoded a different number of tasks");
    count = tasks.length;
    // The first two rounds warm the JIT.
    if (i < 2) continue;
    parse.push(tParse);
    decode.push(tDecode);
    decodeOnly.push(tDecodeOnly);
  }
  return {
    bytes: new TextEncoder().encode(text).length,
    count,
    parseMs: median(parse),
    decodeMs: median(decode),
    decodeOnlyMs: median(decodeOnly),
  };
}

Object.assign(window, { benchDecode: run });
document.getElementById("root")!.textContent = "ready";
