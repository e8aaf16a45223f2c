import { asMap, optText, recordList, textOr } from "./fields";
import { ToolInvocation } from "./tool";

/** The assistant's answer to one chat message. */
export class AssistantReply {
  private constructor(
    readonly reply: string,
    readonly proposedTools: ToolInvocation[],
    readonly executedTools: ToolInvocation[],
    readonly jobUuid: string | null,
  ) {}

  static fromJson(json: unknown): AssistantReply {
    const j = asMap(json, "assistant reply");
    return new AssistantReply(
      textOr(j, "reply", ""),
      recordList(j, "proposed_tools", ToolInvocation.fromJson),
      recordList(j, "executed_tools", ToolInvocation.fromJson),
      optText(j, "job_uuid"),
    );
  }
}

export type ChatRole = "user" | "assistant";

let lastMicros = 0;

// Microseconds since the epoch, strictly increasing so two messages made in the same
// millisecond still get different ids.
function nowMicros(): number {
  const origin = typeof performance !== "undefined" ? performance.timeOrigin + performance.now() : Date.now();
  const micros = Math.max(Math.floor(origin * 1000), lastMicros + 1);
  lastMicros = micros;
  return micros;
}

/** One message of the assistant conversation; built by the client, never decoded. */
export class ChatMessage {
  readonly role: string;
  readonly content: string;
  readonly proposed: ToolInvocation[];
  readonly executed: ToolInvocation[];
  readonly id: string;
  readonly animate: boolean;

  constructor(init: {
    role: string;
    content: string;
    proposed?: ToolInvocation[];
    executed?: ToolInvocation[];
    id?: string;
    animate?: boolean;
  }) {
    this.role = init.role;
    this.content = init.content;
    this.proposed = init.proposed ?? [];
    this.executed = init.executed ?? [];
    this.id = init.id ?? `${nowMicros()}_${init.role}`;
    this.animate = init.animate ?? false;
  }

  /** Same role, content and id with new invocation lists; never animated again. */
  copyWith(executed: ToolInvocation[], proposed: ToolInvocation[]): ChatMessage {
    return new ChatMessage({
      role: this.role,
      content: this.content,
      id: this.id,
      executed,
      proposed,
      animate: false,
    });
  }

  /** What the service is sent: role and content only. */
  toApiJson(): { role: string; content: string } {
    return { role: this.role, content: this.content };
  }
}
