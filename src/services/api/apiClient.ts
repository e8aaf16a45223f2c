// Every call of the service's API. Identifiers in paths and query values are escaped as URL
// components, so an id holding "/" or "?" can never address another resource.
import { AgentRunResult } from "../../models/agentJob";
import { ApprovalRequest, Memory } from "../../models/agentRecords";
import { Analytics } from "../../models/analytics";
import { AssistantReply } from "../../models/assistant";
import { AuditEntry } from "../../models/auditEntry";
import { Automation } from "../../models/automation";
import { Billing, DevKey, NewDevKey } from "../../models/billing";
import { CustomTool } from "../../models/customTool";
import { AppNotification, NotificationsResult } from "../../models/appNotification";
import { FocusSuggestion, ScheduleResult } from "../../models/focus";
import { Goal } from "../../models/goal";
import { Hooks, TelegramLinkCode, TelegramStatus } from "../../models/hooks";
import { Integration, IntegrationsResult } from "../../models/integration";
import { isRealAt, type JsonMap } from "../../models/json";
import { Note, NoteDetail } from "../../models/note";
import { ProjectTemplate } from "../../models/projectTemplate";
import { SearchResult } from "../../models/searchResult";
import {
  GuestLinks,
  RecoveryCodes,
  SessionsEnded,
  TwoFactorSetup,
  TwoFactorStatus,
} from "../../models/security";
import { Task, TaskDetail } from "../../models/task";
import { Invoice, TimeLog } from "../../models/timeLog";
import { ToolDef, ToolInvocation } from "../../models/tool";
import { User } from "../../models/user";
import { FileContent, VaultFile } from "../../models/vaultFile";
import { VoiceNote, VoiceResult } from "../../models/voiceNote";
import {
  ActivityEntry,
  Member,
  SharedTask,
  TaskComment,
  Workspace,
  WorkspaceForm,
} from "../../models/workspace";
import { failure, queryComponent, seg, Transport, type TransportOptions } from "./transport";

export {
  ApiException,
  CONNECTION_FAILED,
  FormatException,
  NetworkException,
  UNEXPECTED_REPLY,
  type FetchFn,
  type TransportOptions,
} from "./transport";

export interface LoginResult {
  token: string | null;
  twoFactorRequired: boolean;
  user: User | null;
}

export interface RegisterResult {
  token: string;
  user: User;
}

// --- Unwrapping replies -------------------------------------------------------------------------

function isMap(v: unknown): v is JsonMap {
  return v !== null && typeof v === "object" && !Array.isArray(v);
}

function replyMap(reply: unknown): JsonMap {
  if (!isMap(reply)) throw new TypeError("Expected a JSON object in the reply");
  return reply;
}

/** reply[key] must be a list; each element decoded as a record. */
function recordList<T>(reply: unknown, key: string, decode: (v: unknown) => T): T[] {
  const v = replyMap(reply)[key];
  if (!Array.isArray(v)) throw new TypeError(`"${key}": expected a list in the reply`);
  return v.map(decode);
}

/** reply[key] as a list of loose maps; absent or null is empty. */
function mapList(reply: unknown, key: string): JsonMap[] {
  const v = replyMap(reply)[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new TypeError(`"${key}": expected a list in the reply`);
  for (const e of v) if (!isMap(e)) throw new TypeError(`"${key}": expected a list of objects in the reply`);
  return v as JsonMap[];
}

function mapAt(reply: unknown, key: string): JsonMap {
  const v = replyMap(reply)[key];
  if (!isMap(v)) throw new TypeError(`"${key}": expected an object in the reply`);
  return v;
}

function textAt(reply: unknown, key: string): string {
  const v = replyMap(reply)[key];
  if (typeof v !== "string") throw new TypeError(`"${key}": expected a text in the reply`);
  return v;
}

/** An integer count; absent or null is 0. */
function countAt(reply: unknown, key: string): number {
  const m = replyMap(reply);
  const v = m[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== "number" || !Number.isInteger(v) || isRealAt(m, key)) {
    throw new TypeError(`"${key}": expected an integer in the reply`);
  }
  return v;
}

function recordAt<T>(reply: unknown, key: string, decode: (v: unknown) => T): T {
  return decode(replyMap(reply)[key]);
}

/** The single client of the service. */
export class ApiClient {
  private readonly http: Transport;

  constructor(options: TransportOptions = {}) {
    this.http = new Transport(options);
  }

  /** The signed-in user's bearer token; read when each request is built. */
  get token(): string | null {
    return this.http.token;
  }

  set token(value: string | null) {
    this.http.token = value;
  }

  get baseUrl(): string {
    return this.http.baseUrl;
  }

  /** Called when the service refuses the current token on any call: the session ended on another device. */
  set onSessionEnded(handler: (() => void) | null) {
    this.http.onUnauthorized = handler;
  }

  // --- Session ----------------------------------------------------------------------------------

  async login(email: string, password: string, code?: string | null): Promise<LoginResult> {
    const body: JsonMap = { email, password };
    if (code !== undefined && code !== null) body.code = code;
    const { status, value } = await this.http.send("POST", "/auth/login", body);
    if (status === 401 && isMap(value) && value.two_factor_required === true) {
      return { token: null, twoFactorRequired: true, user: null };
    }
    if (status < 400) {
      return {
        token: textAt(value, "token"),
        twoFactorRequired: false,
        user: recordAt(value, "user", User.fromJson),
      };
    }
    throw failure(status, value);
  }

  async register(email: string, password: string, name: string, timezone?: string): Promise<RegisterResult> {
    const body: JsonMap = { email, password, name };
    if (timezone) body.timezone = timezone;
    const reply = await this.http.post("/auth/register", body);
    return { token: textAt(reply, "token"), user: recordAt(reply, "user", User.fromJson) };
  }

  /** Ends the session on the service, so the token stops working there too. */
  async logout(): Promise<void> {
    await this.http.post("/auth/logout", {});
  }

  async me(): Promise<User> {
    return recordAt(await this.http.get("/auth/me"), "user", User.fromJson);
  }

  /** Stores the device's zone as the user's; answers the user as now stored. */
  async updateTimeZone(timezone: string): Promise<User> {
    return recordAt(await this.http.patch("/auth/me", { timezone }), "user", User.fromJson);
  }

  /** The live-event stream of the signed-in user (read with fetch, so the token stays in a header). */
  openEvents(signal: AbortSignal): Promise<ReadableStream<Uint8Array>> {
    return this.http.stream("/events", signal);
  }

  /** The service's Web Push key, or null when it sends no pushes. */
  async pushKey(): Promise<string | null> {
    const reply = replyMap(await this.http.get("/push/key"));
    return reply.enabled === true && typeof reply.public_key === "string" ? reply.public_key : null;
  }

  async pushSubscribe(subscription: {
    endpoint: string;
    keys: { p256dh: string; auth: string };
  }): Promise<void> {
    await this.http.post("/push/subscribe", subscription);
  }

  async unreadCount(): Promise<number> {
    return countAt(await this.http.get("/notifications/unread"), "unread");
  }

  async twoFactorStatus(): Promise<boolean> {
    return replyMap(await this.http.get("/2fa")).enabled === true;
  }

  async twoFactorDetails(): Promise<TwoFactorStatus> {
    return TwoFactorStatus.fromJson(await this.http.get("/2fa"));
  }

  /** Turns two-factor on with the first code; answers the recovery codes, shown this once. */
  async twoFactorConfirm(code: string): Promise<RecoveryCodes> {
    return RecoveryCodes.fromJson(await this.http.post("/2fa/verify", { code }));
  }

  /** New recovery codes in place of the old ones, for a current code. */
  async newRecoveryCodes(code: string): Promise<RecoveryCodes> {
    return RecoveryCodes.fromJson(await this.http.post("/2fa/recovery-codes", { code }));
  }

  /** Changes the password; every other session of the account ends. */
  async changePassword(currentPassword: string, newPassword: string): Promise<SessionsEnded> {
    return SessionsEnded.fromJson(
      await this.http.post("/auth/password", {
        current_password: currentPassword,
        new_password: newPassword,
      }),
    );
  }

  /** Ends every session of the account but this one. */
  async logoutOtherDevices(): Promise<SessionsEnded> {
    return SessionsEnded.fromJson(await this.http.post("/auth/logout-others", {}));
  }

  async twoFactorEnable(): Promise<TwoFactorSetup> {
    return TwoFactorSetup.fromJson(replyMap(await this.http.post("/2fa/enable", {})));
  }

  async twoFactorVerify(code: string): Promise<void> {
    await this.http.post("/2fa/verify", { code });
  }

  async twoFactorDisable(code: string): Promise<void> {
    await this.http.post("/2fa/disable", { code });
  }

  // --- Tasks ------------------------------------------------------------------------------------

  async tasks(status?: string | null): Promise<Task[]> {
    const path = status ? `/tasks?status=${seg(status)}` : "/tasks";
    return recordList(await this.http.get(path), "tasks", Task.fromJson);
  }

  async taskDetail(uuid: string): Promise<TaskDetail> {
    return TaskDetail.fromJson(await this.http.get(`/tasks/${seg(uuid)}`));
  }

  async createTask(body: JsonMap): Promise<Task> {
    return recordAt(await this.http.post("/tasks", body), "task", Task.fromJson);
  }

  async updateTask(uuid: string, body: JsonMap): Promise<Task> {
    return recordAt(await this.http.put(`/tasks/${seg(uuid)}`, body), "task", Task.fromJson);
  }

  async deleteTask(uuid: string): Promise<void> {
    await this.http.delete(`/tasks/${seg(uuid)}`);
  }

  /** Undoes a deletion made within the last day: the task comes back with what it held. */
  async restoreTask(uuid: string): Promise<Task> {
    return recordAt(await this.http.post(`/tasks/${seg(uuid)}/restore`, {}), "task", Task.fromJson);
  }

  async setStatus(uuid: string, status: string): Promise<Task> {
    return recordAt(await this.http.patch(`/tasks/${seg(uuid)}/status`, { status }), "task", Task.fromJson);
  }

  async setProgress(uuid: string, progress: number): Promise<Task> {
    const reply = await this.http.patch(`/tasks/${seg(uuid)}/progress`, { progress: Math.round(progress) });
    return recordAt(reply, "task", Task.fromJson);
  }

  async verifyTask(uuid: string): Promise<Task> {
    return recordAt(
      await this.http.post(`/tasks/${seg(uuid)}/verify`, { evidence: null }),
      "task",
      Task.fromJson,
    );
  }

  async addDependency(uuid: string, dependsOnUuid: string, type: string): Promise<void> {
    await this.http.post(`/tasks/${seg(uuid)}/dependencies`, { depends_on_uuid: dependsOnUuid, type });
  }

  async removeDependency(uuid: string, dependsOnUuid: string): Promise<void> {
    await this.http.delete(`/tasks/${seg(uuid)}/dependencies/${seg(dependsOnUuid)}`);
  }

  async taskFocus(): Promise<FocusSuggestion[]> {
    return mapList(await this.http.get("/tasks/focus"), "suggestions").map(FocusSuggestion.fromJson);
  }

  async autoSchedule(): Promise<ScheduleResult> {
    return ScheduleResult.fromJson(replyMap(await this.http.post("/projects/plan", { apply: true })));
  }

  async analytics(): Promise<Analytics> {
    return Analytics.fromJson(replyMap(await this.http.get("/analytics")));
  }

  async comments(uuid: string): Promise<TaskComment[]> {
    return mapList(await this.http.get(`/tasks/${seg(uuid)}/comments`), "comments").map(TaskComment.fromJson);
  }

  async addComment(uuid: string, body: string): Promise<void> {
    await this.http.post(`/tasks/${seg(uuid)}/comments`, { body });
  }

  async createShareLink(uuid: string): Promise<string> {
    return textAt(await this.http.post(`/tasks/${seg(uuid)}/share-link`, {}), "token");
  }

  async guestLinks(uuid: string): Promise<GuestLinks> {
    return GuestLinks.fromJson(await this.http.get(`/tasks/${seg(uuid)}/share-link`));
  }

  /** Takes back every guest link of the task; answers how many there were. */
  async revokeShareLinks(uuid: string): Promise<number> {
    return countAt(await this.http.delete(`/tasks/${seg(uuid)}/share-link`), "revoked");
  }

  async requestApproval(uuid: string, approverUserId: number): Promise<void> {
    await this.http.post(`/tasks/${seg(uuid)}/approval`, { approver_user_id: approverUserId });
  }

  async shareTask(ws: string, taskUuid: string, assigneeUserId?: number | null): Promise<void> {
    const body: JsonMap = { task_uuid: taskUuid };
    if (assigneeUserId !== undefined && assigneeUserId !== null) body.assignee_user_id = assigneeUserId;
    await this.http.post(`/workspaces/${seg(ws)}/share`, body);
  }

  async removeMember(ws: string, userId: number): Promise<void> {
    await this.http.delete(`/workspaces/${seg(ws)}/members/${seg(userId)}`);
  }

  async leaveWorkspace(ws: string): Promise<void> {
    await this.http.post(`/workspaces/${seg(ws)}/leave`, {});
  }

  async deleteForm(ws: string, formUuid: string): Promise<void> {
    await this.http.delete(`/workspaces/${seg(ws)}/forms/${seg(formUuid)}`);
  }

  async members(ws: string): Promise<Member[]> {
    return mapList(await this.http.get(`/workspaces/${seg(ws)}/members`), "members").map(Member.fromJson);
  }

  // --- Agent, assistant, voice ------------------------------------------------------------------

  async runAgent(instruction: string): Promise<AgentRunResult> {
    return AgentRunResult.fromJson(await this.http.post("/agents/run", { instruction }));
  }

  async tools(): Promise<ToolDef[]> {
    return recordList(await this.http.get("/tools"), "tools", ToolDef.fromJson);
  }

  async setToolPermission(key: string, allowed: boolean, autoExecute: boolean): Promise<void> {
    await this.http.put(`/tools/${seg(key)}/permission`, { allowed, auto_execute: autoExecute });
  }

  async approveInvocation(uuid: string): Promise<ToolInvocation> {
    const reply = await this.http.post(`/tools/invocations/${seg(uuid)}/approve`, {});
    return recordAt(reply, "invocation", ToolInvocation.fromJson);
  }

  async rejectInvocation(uuid: string): Promise<ToolInvocation> {
    const reply = await this.http.post(`/tools/invocations/${seg(uuid)}/reject`, {});
    return recordAt(reply, "invocation", ToolInvocation.fromJson);
  }

  /** `history` is sent reduced to role and content, in the given order. */
  async assistantChat(
    message: string,
    history: ReadonlyArray<{ role: string; content: string }>,
    persona: string,
  ): Promise<AssistantReply> {
    const sent = history.map((m) => ({ role: m.role, content: m.content }));
    return AssistantReply.fromJson(
      await this.http.post("/assistant/chat", { message, history: sent, persona }),
    );
  }

  async storeVoice(transcript: string): Promise<VoiceResult> {
    const reply = await this.http.post("/voice", { transcript, lang: "ar", duration_ms: null, plan: true });
    return VoiceResult.fromJson(reply);
  }

  async voiceNotes(): Promise<VoiceNote[]> {
    return recordList(await this.http.get("/voice"), "voice_notes", VoiceNote.fromJson);
  }

  async memories(): Promise<Memory[]> {
    return mapList(await this.http.get("/memories"), "memories").map(Memory.fromJson);
  }

  async addMemory(content: string, kind: string): Promise<void> {
    await this.http.post("/memories", { content, kind });
  }

  async deleteMemory(uuid: string): Promise<void> {
    await this.http.delete(`/memories/${seg(uuid)}`);
  }

  async approvalsPending(): Promise<ApprovalRequest[]> {
    return mapList(await this.http.get("/approvals"), "approvals").map(ApprovalRequest.fromJson);
  }

  async decideApproval(uuid: string, status: "approved" | "rejected"): Promise<void> {
    await this.http.patch(`/approvals/${seg(uuid)}`, { status });
  }

  // --- Automations, integrations, hooks, Telegram, custom tools ----------------------------------

  async automations(): Promise<Automation[]> {
    return recordList(await this.http.get("/automations"), "automations", Automation.fromJson);
  }

  async upsertAutomation(body: JsonMap): Promise<Automation> {
    return recordAt(await this.http.post("/automations", body), "automation", Automation.fromJson);
  }

  async deleteAutomation(uuid: string): Promise<void> {
    await this.http.delete(`/automations/${seg(uuid)}`);
  }

  async setAutomationEnabled(uuid: string, enabled: boolean): Promise<Automation> {
    const reply = await this.http.patch(`/automations/${seg(uuid)}/enabled`, { enabled });
    return recordAt(reply, "automation", Automation.fromJson);
  }

  async integrations(): Promise<IntegrationsResult> {
    return IntegrationsResult.fromJson(await this.http.get("/integrations"));
  }

  async upsertIntegration(provider: string, config: JsonMap): Promise<Integration> {
    const reply = await this.http.put(`/integrations/${seg(provider)}`, { config });
    return recordAt(reply, "integration", Integration.fromJson);
  }

  async deleteIntegration(provider: string): Promise<void> {
    await this.http.delete(`/integrations/${seg(provider)}`);
  }

  async hooks(): Promise<Hooks> {
    return Hooks.fromJson(replyMap(await this.http.get("/hooks")));
  }

  async rotateInbound(): Promise<string> {
    return textAt(await this.http.post("/hooks/inbound/rotate", {}), "inbound_token");
  }

  async setOutbound(url: string): Promise<void> {
    await this.http.post("/hooks/outbound", { url, events: ["task.created", "task.completed"] });
  }

  async oauthUrl(): Promise<string> {
    return textAt(await this.http.get("/oauth/google/url"), "url");
  }

  async telegramStatus(): Promise<TelegramStatus> {
    return TelegramStatus.fromJson(replyMap(await this.http.get("/telegram")));
  }

  async telegramLinkCode(): Promise<TelegramLinkCode> {
    return TelegramLinkCode.fromJson(replyMap(await this.http.post("/telegram/link-code", {})));
  }

  async telegramUnlink(): Promise<void> {
    await this.http.delete("/telegram");
  }

  async customTools(): Promise<CustomTool[]> {
    return mapList(await this.http.get("/custom-tools"), "tools").map(CustomTool.fromJson);
  }

  async saveCustomTool(body: JsonMap): Promise<CustomTool> {
    return CustomTool.fromJson(mapAt(await this.http.post("/custom-tools", body), "tool"));
  }

  async deleteCustomTool(uuid: string): Promise<void> {
    await this.http.delete(`/custom-tools/${seg(uuid)}`);
  }

  // --- Notifications ----------------------------------------------------------------------------

  async notifications(): Promise<NotificationsResult> {
    const reply = await this.http.get("/notifications");
    return new NotificationsResult(
      recordList(reply, "notifications", AppNotification.fromJson),
      countAt(reply, "unread"),
    );
  }

  async markNotificationRead(uuid: string): Promise<void> {
    await this.http.post(`/notifications/${seg(uuid)}/read`, {});
  }

  async markAllNotificationsRead(): Promise<void> {
    await this.http.post("/notifications/read-all", {});
  }

  // --- Notes and files --------------------------------------------------------------------------

  async notes(): Promise<Note[]> {
    return mapList(await this.http.get("/notes"), "notes").map(Note.fromJson);
  }

  async note(uuid: string): Promise<NoteDetail> {
    const reply = await this.http.get(`/notes/${seg(uuid)}`);
    return new NoteDetail(
      Note.fromJson(mapAt(reply, "note")),
      mapList(reply, "backlinks").map(Note.fromJson),
    );
  }

  async saveNote(body: JsonMap): Promise<Note> {
    return Note.fromJson(mapAt(await this.http.post("/notes", body), "note"));
  }

  async deleteNote(uuid: string): Promise<void> {
    await this.http.delete(`/notes/${seg(uuid)}`);
  }

  async files(): Promise<VaultFile[]> {
    return mapList(await this.http.get("/files"), "files").map(VaultFile.fromJson);
  }

  async fileContent(uuid: string): Promise<FileContent> {
    return FileContent.fromJson(mapAt(await this.http.get(`/files/${seg(uuid)}`), "file"));
  }

  async uploadFile(name: string, mime: string, dataBase64: string): Promise<VaultFile> {
    const reply = await this.http.post("/files", { name, mime, data_base64: dataBase64 });
    return VaultFile.fromJson(mapAt(reply, "file"));
  }

  async deleteFile(uuid: string): Promise<void> {
    await this.http.delete(`/files/${seg(uuid)}`);
  }

  // --- Goals, templates, time -------------------------------------------------------------------

  async goals(): Promise<Goal[]> {
    return mapList(await this.http.get("/goals"), "goals").map(Goal.fromJson);
  }

  async saveGoal(body: JsonMap): Promise<Goal> {
    return Goal.fromJson(mapAt(await this.http.post("/goals", body), "goal"));
  }

  async deleteGoal(uuid: string): Promise<void> {
    await this.http.delete(`/goals/${seg(uuid)}`);
  }

  async addKeyResult(goalUuid: string, body: JsonMap): Promise<void> {
    await this.http.post(`/goals/${seg(goalUuid)}/key-results`, body);
  }

  async updateKeyResult(uuid: string, current: number): Promise<void> {
    await this.http.patch(`/key-results/${seg(uuid)}`, { current });
  }

  async templates(): Promise<ProjectTemplate[]> {
    return mapList(await this.http.get("/templates"), "templates").map(ProjectTemplate.fromJson);
  }

  async saveTemplate(body: JsonMap): Promise<void> {
    await this.http.post("/templates", body);
  }

  async deleteTemplate(uuid: string): Promise<void> {
    await this.http.delete(`/templates/${seg(uuid)}`);
  }

  async applyTemplate(uuid: string): Promise<number> {
    return countAt(await this.http.post(`/templates/${seg(uuid)}/apply`, {}), "count");
  }

  async time(): Promise<TimeLog> {
    return TimeLog.fromJson(replyMap(await this.http.get("/time")));
  }

  async timeStart(body: JsonMap): Promise<void> {
    await this.http.post("/time/start", body);
  }

  async timeStop(uuid: string): Promise<void> {
    await this.http.patch(`/time/${seg(uuid)}/stop`, {});
  }

  async timeManual(body: JsonMap): Promise<void> {
    await this.http.post("/time/manual", body);
  }

  async timeDelete(uuid: string): Promise<void> {
    await this.http.delete(`/time/${seg(uuid)}`);
  }

  async invoice(from: string, to: string): Promise<Invoice> {
    return Invoice.fromJson(replyMap(await this.http.get(`/time/invoice?from=${seg(from)}&to=${seg(to)}`)));
  }

  // --- Search, audit, account -------------------------------------------------------------------

  async search(query: string): Promise<SearchResult[]> {
    return mapList(await this.http.get(`/search?q=${queryComponent(query)}`), "results").map(
      SearchResult.fromJson,
    );
  }

  async audit(): Promise<AuditEntry[]> {
    return mapList(await this.http.get("/audit"), "audit").map(AuditEntry.fromJson);
  }

  async billing(): Promise<Billing> {
    return Billing.fromJson(replyMap(await this.http.get("/billing")));
  }

  async setPlan(plan: "free" | "pro" | "team"): Promise<void> {
    await this.http.post("/billing/plan", { plan });
  }

  async devKeys(): Promise<DevKey[]> {
    return mapList(await this.http.get("/dev/keys"), "keys").map(DevKey.fromJson);
  }

  async createDevKey(): Promise<NewDevKey> {
    return NewDevKey.fromJson(mapAt(await this.http.post("/dev/keys", { label: "API key" }), "key"));
  }

  async deleteDevKey(id: number): Promise<void> {
    await this.http.delete(`/dev/keys/${seg(id)}`);
  }

  // --- Workspaces -------------------------------------------------------------------------------

  async workspaces(): Promise<Workspace[]> {
    return mapList(await this.http.get("/workspaces"), "workspaces").map(Workspace.fromJson);
  }

  async createWorkspace(name: string): Promise<Workspace> {
    return Workspace.fromJson(mapAt(await this.http.post("/workspaces", { name }), "workspace"));
  }

  async workspaceTasks(ws: string): Promise<SharedTask[]> {
    return mapList(await this.http.get(`/workspaces/${seg(ws)}/tasks`), "tasks").map(SharedTask.fromJson);
  }

  async forms(ws: string): Promise<WorkspaceForm[]> {
    return mapList(await this.http.get(`/workspaces/${seg(ws)}/forms`), "forms").map(WorkspaceForm.fromJson);
  }

  async createForm(ws: string, title: string): Promise<WorkspaceForm> {
    return WorkspaceForm.fromJson(
      mapAt(await this.http.post(`/workspaces/${seg(ws)}/forms`, { title }), "form"),
    );
  }

  async activity(ws: string): Promise<ActivityEntry[]> {
    return mapList(await this.http.get(`/workspaces/${seg(ws)}/activity`), "activity").map(
      ActivityEntry.fromJson,
    );
  }

  async invite(ws: string, email: string): Promise<void> {
    await this.http.post(`/workspaces/${seg(ws)}/members`, { email, role: "member" });
  }
}
