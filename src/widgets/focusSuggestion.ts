import type { JsonMap } from "../models/json";

/** One text field of a focus suggestion, or "" when the service left it out. */
export function suggestionText(s: JsonMap, key: "uuid" | "title" | "reason"): string {
  const v = s[key];
  return typeof v === "string" ? v : "";
}
