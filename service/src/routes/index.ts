// Every resource mounts its routes here, in one list.
import type { RouteModule } from "../http.js";
import { mount as accounts } from "./accounts.js";
import { mount as tasks } from "./tasks.js";
import { mount as analytics } from "./analytics.js";
import { mount as notifications } from "./notifications.js";
import { mount as workspaces } from "./workspaces.js";
import { mount as publicPages } from "./publicPages.js";
import { mount as agent } from "./agent.js";
import { mount as assistant } from "./assistant.js";
import { mount as voice } from "./voice.js";
import { mount as memories } from "./memories.js";
import { mount as automations } from "./automations.js";
import { mount as integrations } from "./integrations.js";
import { mount as hooks } from "./hooks.js";
import { mount as telegram } from "./telegram.js";
import { mount as customTools } from "./customTools.js";
import { mount as notes } from "./notes.js";
import { mount as files } from "./files.js";
import { mount as search } from "./search.js";
import { mount as goals } from "./goals.js";
import { mount as templates } from "./templates.js";
import { mount as time } from "./time.js";
import { mount as audit } from "./audit.js";
import { mount as billing } from "./billing.js";
import { mount as devKeys } from "./devKeys.js";
import { mount as events } from "./events.js";
import { mount as push } from "./push.js";

/**
 * The list through which resources reach the application. The modules export their function under
 * the same name, mount, so each is renamed on import to tell them apart. A new resource needs both
 * an import and an entry here; the import alone mounts nothing. Hono tries matching handlers in
 * registration order, so when two modules have patterns that fit the same path and method, the one
 * mounted earlier answers first. Keep that in mind when moving entries or adding a broad parameter
 * route.
 */
export const routeModules: RouteModule[] = [
  accounts,
  tasks,
  analytics,
  notifications,
  workspaces,
  publicPages,
  agent,
  assistant,
  voice,
  memories,
  automations,
  integrations,
  hooks,
  telegram,
  customTools,
  notes,
  files,
  search,
  goals,
  templates,
  time,
  audit,
  billing,
  devKeys,
  events,
  push,
];
