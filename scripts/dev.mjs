// The client with hot reload on 5173, proxying /api to the local service on API_PORT (default 8080).
import { spawn } from "node:child_process";

const apiPort = process.env.API_PORT ?? "8080";
const env = { ...process.env, PORT: apiPort };
const api = spawn(process.execPath, ["--import", "tsx", "--watch", "service/src/main.ts"], {
  stdio: "inherit",
  env,
});
const web = spawn("npx", ["vite"], { stdio: "inherit", env: { ...process.env, API_PORT: apiPort } });
for (const sig of ["SIGINT", "SIGTERM"]) {
  process.on(sig, () => {
    api.kill(sig);
    web.kill(sig);
  });
}
web.on("exit", (code) => process.exit(code ?? 0));
