// The agent's mind behind one interface: the service ships a deterministic rule-based brain; a model
// provider can implement the same two calls and be swapped in without touching the routes.
import type { CustomToolInfo } from "./language.js";

export interface ToolCall {
  tool_key: string;
  args: Record<string, unknown>;
}

export interface PlanInput {
  now: Date;
  /** The user's IANA zone: day words, weekdays and clock times are read and stated in it (UTC if absent). */
  timeZone?: string;
  instruction: string;
  customTools: CustomToolInfo[];
  memories: string[];
}

export interface PlannedTask {
  title: string;
  scheduled_at: string | null;
}

export interface PlanOutput {
  reasoning: string;
  tasks: PlannedTask[];
  calls: ToolCall[];
}

export interface TaskSummary {
  uuid: string;
  title: string;
  status: string;
  priority: number;
  due_at: string | null;
  scheduled_at: string | null;
}

export interface ChatInput {
  now: Date;
  /** The user's IANA zone (UTC if absent). */
  timeZone?: string;
  message: string;
  history: { role: "user" | "assistant"; content: string }[];
  persona: string;
  tasks: TaskSummary[];
  memories: string[];
  customTools: CustomToolInfo[];
}

export interface ChatOutput {
  reply: string;
  calls: ToolCall[];
}

export interface AgentBrain {
  plan(input: PlanInput): Promise<PlanOutput>;
  chat(input: ChatInput): Promise<ChatOutput>;
}
