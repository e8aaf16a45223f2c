import { asMap, looseMap, looseText, shownValue } from "./fields";
import { isRealAt, type JsonMap } from "./json";

/** A text that says something: "" counts as none, as does any other type. */
function presentText(j: JsonMap, key: string): string | null {
  const v = looseText(j, key);
  return v === "" ? null : v;
}

/** Whether a role may invite members and create forms. */
export function canManage(role: string): boolean {
  return role === "owner" || role === "admin";
}

/** A team space the user belongs to, with the user's role in it. */
export class Workspace {
  private constructor(
    /** Each "" when not a text. */
    readonly uuid: string,
    readonly name: string,
    /** "owner", "admin", "member" or whatever else the service names. */
    readonly role: string,
    /** The role as the list shows it: a number or true/false as text too; "" for anything else. */
    readonly roleShown: string,
    /** None unless a whole, non-negative JSON integer. */
    readonly memberCount: number | null,
    /** The count as shown when it is not such a number; "" when it cannot be shown. */
    readonly memberCountShown: string,
  ) {}

  /** Whether the user may invite members and create forms. */
  get canManage(): boolean {
    return canManage(this.role);
  }

  static fromJson(json: unknown): Workspace {
    const j = asMap(json, "workspace");
    const n = j.member_count;
    const whole = typeof n === "number" && Number.isSafeInteger(n) && n >= 0 && !isRealAt(j, "member_count");
    return new Workspace(
      looseText(j, "uuid") ?? "",
      looseText(j, "name") ?? "",
      looseText(j, "role") ?? "",
      shownValue(j, "role") ?? "",
      whole ? n : null,
      shownValue(j, "member_count") ?? "",
    );
  }
}

/** One member of a workspace. */
export class Member {
  private constructor(
    /** None when not a number. */
    readonly userId: number | null,
    /** Empty texts count as none: the service stores a user who gave no name with an empty one. */
    readonly name: string | null,
    readonly email: string | null,
    /** "" when not a text. */
    readonly role: string,
  ) {}

  /** The user id when it is a whole number: only such a member can be picked. */
  get wholeId(): number | null {
    return this.userId !== null && Number.isInteger(this.userId) ? this.userId : null;
  }

  /** How the member is listed: the name, else the e-mail, else nothing. */
  get label(): string {
    return this.name ?? this.email ?? "";
  }

  static fromJson(json: unknown): Member {
    const j = asMap(json, "member");
    return new Member(
      typeof j.user_id === "number" ? j.user_id : null,
      presentText(j, "name"),
      presentText(j, "email"),
      looseText(j, "role") ?? "",
    );
  }
}

/** A task shared into a workspace, and whom it is assigned to. */
export class SharedTask {
  private constructor(
    /** Each "" when the task is not an object or the field not a text. */
    readonly uuid: string,
    readonly title: string,
    /** Whether the reply names an assignee at all (a value that is not null). */
    readonly assigned: boolean,
    /** The assignee's user id; none when unassigned or not a number. */
    readonly assignee: number | null,
  ) {}

  static fromJson(json: unknown): SharedTask {
    const j = asMap(json, "shared task");
    const task = looseMap(j, "task") ?? {};
    const a = j.assignee;
    return new SharedTask(
      looseText(task, "uuid") ?? "",
      looseText(task, "title") ?? "",
      a !== undefined && a !== null,
      typeof a === "number" ? a : null,
    );
  }

  /** The assignee's name: none when unassigned, "—" when the member is unknown or has no name. */
  assigneeName(members: readonly Member[]): string | null {
    if (!this.assigned) return null;
    const member =
      this.assignee === null
        ? undefined
        : members.find((m) => m.userId !== null && m.userId === this.assignee);
    return member?.name ?? "—";
  }
}

/** One line of a workspace's activity. */
export class ActivityEntry {
  private constructor(
    /** None when not a text. */
    readonly uuid: string | null,
    /** What happened: the summary, else the kind; "" when neither is a text. */
    readonly title: string,
    /** As shown: a number or true/false as text too; "" for anything else. */
    readonly actor: string,
    readonly createdAt: string,
  ) {}

  static fromJson(json: unknown): ActivityEntry {
    const j = asMap(json, "activity");
    return new ActivityEntry(
      looseText(j, "uuid"),
      presentText(j, "summary") ?? looseText(j, "kind") ?? "",
      shownValue(j, "actor") ?? "",
      shownValue(j, "created_at") ?? "",
    );
  }
}

/** A public form that files requests into a workspace. */
export class WorkspaceForm {
  private constructor(
    /** None when not a text. */
    readonly uuid: string | null,
    /** Each "" when not a text. */
    readonly title: string,
    readonly token: string,
  ) {}

  static fromJson(json: unknown): WorkspaceForm {
    const j = asMap(json, "form");
    return new WorkspaceForm(looseText(j, "uuid"), looseText(j, "title") ?? "", looseText(j, "token") ?? "");
  }
}

/** A comment on a task. */
export class TaskComment {
  private constructor(
    /** Each "" when not a text. */
    readonly uuid: string,
    readonly author: string,
    readonly body: string,
  ) {}

  static fromJson(json: unknown): TaskComment {
    const j = asMap(json, "comment");
    return new TaskComment(
      looseText(j, "uuid") ?? "",
      looseText(j, "author") ?? "",
      looseText(j, "body") ?? "",
    );
  }
}
