import type { DateTimeValue } from "./dateTime";
import type { JsonMap } from "./json";
import { asMap, optDate, optText, optTruncInt, intOr, recordList, reqText, textList, textOr } from "./fields";

// --- Vocabularies -----------------------------------------------------------------------------

// Own keys only, so a value such as "constructor" is simply unknown.
function lookup(table: Readonly<Record<string, string>>, key: string): string | null {
  return Object.hasOwn(table, key) ? table[key] : null;
}

export type TaskStatus = "pending" | "in_progress" | "done" | "cancelled";

/** Every status with its label, in board order; "cancelled" has no board column. */
export const TASK_STATUSES: readonly { value: TaskStatus; label: string }[] = [
  { value: "pending", label: "قيد الانتظار" },
  { value: "in_progress", label: "جارية" },
  { value: "done", label: "منجزة" },
  { value: "cancelled", label: "ملغاة" },
];

/** The statuses a board shows as columns (and a filter offers), in board order. */
export type BoardStatus = Exclude<TaskStatus, "cancelled">;
export const BOARD_STATUSES: readonly { value: BoardStatus; label: string }[] = TASK_STATUSES.filter(
  (s): s is { value: BoardStatus; label: string } => s.value !== "cancelled",
);

export const statusLabels: Readonly<Record<string, string>> = Object.fromEntries(
  TASK_STATUSES.map((s) => [s.value, s.label]),
);

/** The label of a status; null for a value outside the vocabulary (each view decides). */
export function statusLabel(status: string): string | null {
  return lookup(statusLabels, status);
}

/** The status filter choices: "" is every status; "cancelled" is not offered. */
export const STATUS_FILTERS: readonly { value: string; label: string }[] = [
  { value: "", label: "الكل" },
  ...BOARD_STATUSES,
];

/** A task is open while its status is neither "done" nor "cancelled". */
export function isOpenStatus(status: string): boolean {
  return status !== "done" && status !== "cancelled";
}

export type PriorityLevel = 1 | 2 | 3 | 4;

/** Priorities from the most to the least urgent. */
export const PRIORITIES: readonly { value: PriorityLevel; label: string }[] = [
  { value: 4, label: "عاجلة" },
  { value: 3, label: "عالية" },
  { value: 2, label: "متوسطة" },
  { value: 1, label: "منخفضة" },
];

/** Any value other than 2, 3 and 4 is low. */
export function priorityLevel(p: number): PriorityLevel {
  return p === 4 || p === 3 || p === 2 ? p : 1;
}

export function priorityLabel(p: number): string {
  const level = priorityLevel(p);
  return PRIORITIES.find((e) => e.value === level)?.label ?? PRIORITIES[3].label;
}

export type VerificationStatus = "unverified" | "verifying" | "verified" | "rejected";

export const verificationLabels: Readonly<Record<string, string>> = {
  unverified: "غير مُتحقق",
  verifying: "جارٍ التحقق",
  verified: "تم التحقق",
  rejected: "مرفوض",
};

export function verificationLabel(v: string): string | null {
  return lookup(verificationLabels, v);
}

export type DependencyType = "depends_on" | "blocks" | "related";

/** Dependency types in the order offered to the user. */
export const DEPENDENCY_TYPES: readonly { value: DependencyType; label: string }[] = [
  { value: "depends_on", label: "يعتمد على" },
  { value: "blocks", label: "يحجب" },
  { value: "related", label: "مرتبط بـ" },
];

export const dependencyTypeLabels: Readonly<Record<string, string>> = Object.fromEntries(
  DEPENDENCY_TYPES.map((d) => [d.value, d.label]),
);

export function dependencyTypeLabel(t: string): string | null {
  return lookup(dependencyTypeLabels, t);
}

// --- Records ----------------------------------------------------------------------------------

/** A task's dates are instants; they are shown and compared on the device's own clock. */
function localDate(j: JsonMap, key: string): DateTimeValue | null {
  return optDate(j, key)?.toLocal() ?? null;
}

/** Reads "priority"/"progress": JSON integers only (2.0 is refused). */
export class Task {
  private constructor(
    readonly uuid: string,
    readonly parentTaskId: number | null,
    readonly title: string,
    readonly notes: string | null,
    readonly tags: string[],
    readonly status: string,
    readonly priority: number,
    readonly progress: number,
    readonly estimatedMinutes: number | null,
    readonly dueAt: DateTimeValue | null,
    readonly scheduledAt: DateTimeValue | null,
    readonly recurrence: string | null,
    readonly source: string,
    readonly completedBy: string | null,
    readonly verificationStatus: string,
    readonly verifiedBy: string | null,
    readonly verifiedAt: DateTimeValue | null,
    readonly verificationNote: string | null,
    /** When the user asked to be reminded of this task, or none. */
    readonly remindAt: DateTimeValue | null = null,
  ) {}

  static fromJson(json: unknown): Task {
    const j = asMap(json, "task");
    return new Task(
      reqText(j, "uuid"),
      optTruncInt(j, "parent_task_id"),
      textOr(j, "title", ""),
      optText(j, "notes"),
      textList(j, "tags"),
      reqText(j, "status"),
      intOr(j, "priority", 2),
      intOr(j, "progress", 0),
      optTruncInt(j, "estimated_minutes"),
      localDate(j, "due_at"),
      localDate(j, "scheduled_at"),
      optText(j, "recurrence"),
      textOr(j, "source", "user"),
      optText(j, "completed_by"),
      textOr(j, "verification_status", "unverified"),
      optText(j, "verified_by"),
      optDate(j, "verified_at"),
      optText(j, "verification_note"),
      localDate(j, "remind_at"),
    );
  }

  get isDone(): boolean {
    return this.status === "done";
  }

  /** The same task in another status, as shown while the service applies the change. */
  withStatus(status: string): Task {
    return new Task(
      this.uuid,
      this.parentTaskId,
      this.title,
      this.notes,
      this.tags,
      status,
      this.priority,
      this.progress,
      this.estimatedMinutes,
      this.dueAt,
      this.scheduledAt,
      this.recurrence,
      this.source,
      this.completedBy,
      this.verificationStatus,
      this.verifiedBy,
      this.verifiedAt,
      this.verificationNote,
    );
  }

  /** Created by the service's agent. */
  get byAgent(): boolean {
    return this.source === "agent";
  }

  get isVerified(): boolean {
    return this.verificationStatus === "verified";
  }

  get isOpen(): boolean {
    return isOpenStatus(this.status);
  }
}

export class TaskDependency {
  private constructor(
    readonly type: string,
    readonly dependsOnUuid: string,
    readonly dependsOnTitle: string | null,
    readonly dependsOnStatus: string | null,
  ) {}

  static fromJson(json: unknown): TaskDependency {
    const j = asMap(json, "dependency");
    return new TaskDependency(
      textOr(j, "type", "depends_on"),
      reqText(j, "depends_on_uuid"),
      optText(j, "depends_on_title"),
      optText(j, "depends_on_status"),
    );
  }
}

export class TaskDetail {
  private constructor(
    readonly task: Task,
    readonly subtasks: Task[],
    readonly dependencies: TaskDependency[],
  ) {}

  static fromJson(json: unknown): TaskDetail {
    const j = asMap(json, "task detail");
    if (j.task === undefined || j.task === null) throw new TypeError('"task": required');
    return new TaskDetail(
      Task.fromJson(j.task),
      recordList(j, "subtasks", Task.fromJson),
      recordList(j, "dependencies", TaskDependency.fromJson),
    );
  }
}
