// Entry of the plan pool's worker threads. A worker does not inherit the TypeScript loader of the thread
// that starts it (neither `node --import tsx`, as `npm start` and `npm run dev` run the service, nor the
// test runner's transform), so it registers the loader itself and then loads the worker's source.
import { register } from "tsx/esm/api";

register();
await import("./planWorker.ts");
