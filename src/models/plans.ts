// The service's plans by their Arabic names. Each reads alone on a button and after "باقة".
import { ownValue } from "./ownKeys";

const PLAN_NAMES: Readonly<Record<string, string>> = {
  free: "مجانية",
  pro: "احترافية",
  team: "للفرق",
};

/** The Arabic name of a plan the service names; a plan it does not know, as sent. */
export function planName(plan: string): string {
  return ownValue(PLAN_NAMES, plan) ?? plan;
}
