import type { ServiceContext } from "./context.js";

/** Seeds a demo account with Arabic data; answers its credentials. Filled in with the task routes. */
export function seedDemo(_ctx: ServiceContext): { email: string; password: string } {
  throw new Error("demo seeding is not written yet");
}
