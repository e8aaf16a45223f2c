/*
 * Turns parsed JSON into read-only records of an agent run and of a planning run's outcome. The
 * constructors are private, so other code gets an instance through fromJson, which reads the
 * fields with the helpers from ./fields. A planning result nests a job, which the job's own
 * fromJson reads.
 */
import { asMap, intOr, optText, recordList, reqText } from "./fields";
import { Task } from "./task";
import { ToolInvocation } from "./tool";

/** The service's record of one agent run. */
export class AgentJob {
  private constructor(
    readonly uuid: string,
    readonly role: string,
    readonly status: string,
    readonly input: string | null,
    readonly output: string | null,
    readonly error: string | null,
    readonly tokensIn: number,
    readonly tokensOut: number,
  ) {}

  static fromJson(json: unknown): AgentJob {
    const j = asMap(json, "job");
    // The arguments go by position, so swapping neighbours of the same type, such as output and
    // error, would still compile.
    return new AgentJob(
      reqText(j, "uuid"),
      reqText(j, "role"),
      reqText(j, "status"),
      optText(j, "input"),
      optText(j, "output"),
      optText(j, "error"),
      intOr(j, "tokens_in", 0),
      intOr(j, "tokens_out", 0),
    );
  }
}

/** The outcome of a planning run. */
export class AgentRunResult {
  private constructor(
    readonly job: AgentJob,
    readonly reasoning: string | null,
    readonly createdTasks: Task[],
    readonly proposedTools: ToolInvocation[],
  ) {}

  static fromJson(json: unknown): AgentRunResult {
    const j = asMap(json, "run result");
    // An absent key and an explicit null both stop here, with an error that names the field.
    if (j.job === undefined || j.job === null) throw new TypeError('"job": required');
    return new AgentRunResult(
      AgentJob.fromJson(j.job),
      optText(j, "reasoning"),
      recordList(j, "created_tasks", Task.fromJson),
      recordList(j, "proposed_tools", ToolInvocation.fromJson),
    );
  }
}
