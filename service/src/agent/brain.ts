// The agent's mind behind one interface: the service ships a deterministic rule-based brain and a
// model-backed one; the service context carries the one in use, so the routes never know which.
import type { CustomToolInfo } from "./language.js";

export interface ToolCall {
  tool_key: string;
  args: Record<string, unknown>;
}

/** A tool the user allowed the agent to use, with the JSON schema of its arguments. */
export interface ToolSpec {
  key: string;
  description: string;
  /** JSON schema properties of the arguments (custom tools); built-ins carry their own. */
  properties: Record<string, unknown>;
}

/** Someone the user works with, whom a drafted e-mail may be addressed to. */
export interface Contact {
  name: string;
  email: string;
}

/** Tokens a model reported for one request (all its attempts together). */
export interface BrainUsage {
  prompt_tokens: number;
  completion_tokens: number;
}

/** Which brain answered, what the model spent, and why a model's answer was not used. */
export interface BrainReport {
  brain: string;
  usage: BrainUsage | null;
  note: string | null;
}

export interface PlanInput {
  now: Date;
  userId: number;
  /** IANA zone of the user; times the user names are read in it. */
  timeZone: string;
  instruction: string;
  customTools: CustomToolInfo[];
  /** The tools the user allowed (built-ins and enabled custom tools). */
  tools: ToolSpec[];
  contacts: Contact[];
  memories: string[];
}

export interface PlannedTask {
  title: string;
  scheduled_at: string | null;
  notes?: string | null;
}

export interface PlanOutput {
  reasoning: string;
  tasks: PlannedTask[];
  calls: ToolCall[];
  /** Set by a brain that is not the plain rule brain. */
  report?: BrainReport;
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
  userId: number;
  timeZone: string;
  message: string;
  history: { role: "user" | "assistant"; content: string }[];
  persona: string;
  tasks: TaskSummary[];
  memories: string[];
  customTools: CustomToolInfo[];
  tools: ToolSpec[];
  contacts: Contact[];
}

export interface ChatOutput {
  reply: string;
  calls: ToolCall[];
  report?: BrainReport;
}

export interface AgentBrain {
  plan(input: PlanInput): Promise<PlanOutput>;
  chat(input: ChatInput): Promise<ChatOutput>;
}
