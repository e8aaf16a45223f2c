import type { RouteModule } from "../http.js";

export const mount: RouteModule = (_app, _ctx) => {};
