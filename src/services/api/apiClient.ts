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
import type { JsonMap } from "../../models/json";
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

/**
 * Built only by `login`, in one of two shapes: a second-factor challenge has `twoFactorRequired`
 * true with `token` and `user` both null, and a completed sign-in has it false with both read from
 * the reply. Callers must test the flag before using the other two fields.
 */
export interface LoginResult {
  token: string | null;
  twoFactorRequired: boolean;
  user: User | null;
}

/**
 * Neither field is nullable, unlike in `LoginResult`, because `register` has no second-factor
 * branch: it either returns both values or throws.
 */
export interface RegisterResult {
  token: string;
  user: User;
}

/** The single client of the service. */
export class ApiClient {
  /**
   * The class's only state. Token, base URL and session-ended handler all live in this transport,
   * so a token set through this client applies to the requests of every method below.
   */
  private readonly http: Transport;

  constructor(options: TransportOptions = {}) {
    this.http = new Transport(options);
  }

  /** The signed-in user's bearer token; read when each request is built. */
  get token(): string | null {
    return this.http.token;
  }

  /**
   * Neither `login` nor `register` assigns this. The caller has to store the token they return
   * here before making calls that need a signed-in user.
   */
  set token(value: string | null) {
    this.http.token = value;
  }

  /**
   * There is no setter, so users of this class choose the address through the constructor options.
   */
  get baseUrl(): string {
    return this.http.baseUrl;
  }

  /** Called when the service refuses the current token on any call: the session ended on another device. */
  set onSessionEnded(handler: (() => void) | null) {
    // A plain assignment to one property, not a subscription list; null takes the handler out
    // again. With no getter beside it, reading `onSessionEnded` gives undefined.
    this.http.onUnauthorized = handler;
  }

  // --- Session ----------------------------------------------------------------------------------

  async login(email: string, password: string, code?: string | null): Promise<LoginResult> {
    // The request carries the credentials on every attempt. After a challenge, the caller
    // therefore calls `login` again with the same email and password plus the code.
    const body: JsonMap = { email, password };
    // Only undefined and null leave the key out. An empty string would still be sent as `code`, so
    // a form with a blank code field should pass null.
    if (code !== undefined && code !== null) body.code = code;
    // Uses `send` rather than `post` because this method has to see the status: one kind of 401 is
    // an expected step of signing in, not an error.
    const { status, reply: value } = await this.http.send("POST", "/auth/login", body);
    // Must be tested before the general error path, which would otherwise turn the challenge into
    // an exception. A 401 with the flag returns the challenge, a 401 without it (such as a wrong
    // password) falls through to the throw, and a 200 takes the branch below.
    if (status === 401 && value.flag("two_factor_required")) {
      return { token: null, twoFactorRequired: true, user: null };
    }
    if (status < 400) {
      return {
        token: value.text("token"),
        twoFactorRequired: false,
        user: value.at("user", User.fromJson),
      };
    }
    // Reached for statuses of 400 and above, apart from the 401 challenge already returned.
    throw failure(status, value);
  }

  /**
   * Returns the new account's token without installing it in the transport; signing the client in
   * is left to the caller.
   */
  async register(email: string, password: string, name: string, timezone?: string): Promise<RegisterResult> {
    const body: JsonMap = { email, password, name };
    // A truthiness test, so an empty string is left out just like undefined and the service
    // receives no `timezone` key at all.
    if (timezone) body.timezone = timezone;
    const reply = await this.http.post("/auth/register", body);
    return { token: reply.text("token"), user: reply.at("user", User.fromJson) };
  }

  /** Ends the session on the service, so the token stops working there too. */
  async logout(): Promise<void> {
    // This method leaves the `token` property as it is. A caller that clears it should do so after
    // this call settles, because the request itself has to carry the token being ended.
    await this.http.post("/auth/logout", {});
  }

  async me(): Promise<User> {
    // `at` reads one named field of the reply, while `record` hands the whole reply object to the
    // parser. The `fromJson` functions are passed as bare references here and below, so they must
    // not rely on `this`.
    return (await this.http.get("/auth/me")).at("user", User.fromJson);
  }

  /** Stores the device's zone as the user's; answers the user as now stored. */
  async updateTimeZone(timezone: string): Promise<User> {
    return (await this.http.patch("/auth/me", { timezone })).at("user", User.fromJson);
  }

  /** The live-event stream of the signed-in user (read with fetch, so the token stays in a header). */
  openEvents(signal: AbortSignal): Promise<ReadableStream<Uint8Array>> {
    // Hands over the raw byte stream; decoding and splitting it into events is the caller's work.
    // Aborting `signal` is how the caller ends it, as this class keeps no reference to the stream.
    return this.http.stream("/events", signal);
  }

  /** The service's Web Push key, or null when it sends no pushes. */
  async pushKey(): Promise<string | null> {
    // Both conditions must hold. `enabled: "true"` gives null because the comparison is strict,
    // and so does `enabled: true` with a missing or non-string key, so callers have only null to
    // check for.
    return (await this.http.get("/push/key")).record((m) =>
      m.enabled === true && typeof m.public_key === "string" ? m.public_key : null,
    );
  }

  /**
   * The fields match the JSON form of a browser push subscription. The object is posted as it is,
   * so extra properties on the caller's object travel with it.
   */
  async pushSubscribe(subscription: {
    endpoint: string;
    keys: { p256dh: string; auth: string };
  }): Promise<void> {
    await this.http.post("/push/subscribe", subscription);
  }

  /**
   * Reads the same `unread` field name that `notifications` reads, but from an endpoint of its
   * own, so a badge can be refreshed without loading the list.
   */
  async unreadCount(): Promise<number> {
    return (await this.http.get("/notifications/unread")).count("unread");
  }

  /**
   * The yes-or-no view of the endpoint that `twoFactorDetails` reads in full. A missing or
   * non-boolean `enabled` counts as off.
   */
  async twoFactorStatus(): Promise<boolean> {
    return (await this.http.get("/2fa")).record((m) => m.enabled === true);
  }

  async twoFactorDetails(): Promise<TwoFactorStatus> {
    return (await this.http.get("/2fa")).record(TwoFactorStatus.fromJson);
  }

  /** Turns two-factor on with the first code; answers the recovery codes, shown this once. */
  async twoFactorConfirm(code: string): Promise<RecoveryCodes> {
    return (await this.http.post("/2fa/verify", { code })).record(RecoveryCodes.fromJson);
  }

  /** New recovery codes in place of the old ones, for a current code. */
  async newRecoveryCodes(code: string): Promise<RecoveryCodes> {
    return (await this.http.post("/2fa/recovery-codes", { code })).record(RecoveryCodes.fromJson);
  }

  /** Changes the password; every other session of the account ends. */
  async changePassword(currentPassword: string, newPassword: string): Promise<SessionsEnded> {
    const reply = await this.http.post("/auth/password", {
      current_password: currentPassword,
      new_password: newPassword,
    });
    return reply.record(SessionsEnded.fromJson);
  }

  /** Ends every session of the account but this one. */
  async logoutOtherDevices(): Promise<SessionsEnded> {
    return (await this.http.post("/auth/logout-others", {})).record(SessionsEnded.fromJson);
  }

  /**
   * First step of switching two-factor on: it fetches the setup data only. The first code then
   * goes to `twoFactorConfirm`, which completes the switch.
   */
  async twoFactorEnable(): Promise<TwoFactorSetup> {
    return (await this.http.post("/2fa/enable", {})).record(TwoFactorSetup.fromJson);
  }

  /**
   * Sends the same request as `twoFactorConfirm` but drops the reply. Where the recovery codes
   * have to be shown, use `twoFactorConfirm`, since the reply is the place they are read from.
   */
  async twoFactorVerify(code: string): Promise<void> {
    await this.http.post("/2fa/verify", { code });
  }

  async twoFactorDisable(code: string): Promise<void> {
    await this.http.post("/2fa/disable", { code });
  }

  // --- Tasks ------------------------------------------------------------------------------------

  async tasks(status?: string | null): Promise<Task[]> {
    // Undefined, null and an empty string all mean no filter and give the bare path;
    // `tasks("done")` requests `/tasks?status=done`.
    const path = status ? `/tasks?status=${seg(status)}` : "/tasks";
    return (await this.http.get(path)).list("tasks", Task.fromJson);
  }

  async taskDetail(uuid: string): Promise<TaskDetail> {
    return (await this.http.get(`/tasks/${seg(uuid)}`)).record(TaskDetail.fromJson);
  }

  /**
   * The body goes out unchanged, so its keys must already be the service's own field names; the
   * same holds for the other methods that take a `JsonMap` as their body.
   */
  async createTask(body: JsonMap): Promise<Task> {
    return (await this.http.post("/tasks", body)).at("task", Task.fromJson);
  }

  async updateTask(uuid: string, body: JsonMap): Promise<Task> {
    return (await this.http.put(`/tasks/${seg(uuid)}`, body)).at("task", Task.fromJson);
  }

  /**
   * `restoreTask` needs the same uuid, so a caller offering undo must keep it after this call.
   */
  async deleteTask(uuid: string): Promise<void> {
    await this.http.delete(`/tasks/${seg(uuid)}`);
  }

  /** Undoes a deletion made within the last day: the task comes back with what it held. */
  async restoreTask(uuid: string): Promise<Task> {
    return (await this.http.post(`/tasks/${seg(uuid)}/restore`, {})).at("task", Task.fromJson);
  }

  /**
   * `status` is an open string, so the compiler does not catch a misspelt value here as it does in
   * `decideApproval` and `setPlan`.
   */
  async setStatus(uuid: string, status: string): Promise<Task> {
    return (await this.http.patch(`/tasks/${seg(uuid)}/status`, { status })).at("task", Task.fromJson);
  }

  async setProgress(uuid: string, progress: number): Promise<Task> {
    // Sends a whole number even when a slider yields a fraction: 66.6 becomes 67 and 2.5 becomes
    // 3. Only rounding happens here; keeping the value in range is up to the caller.
    const reply = await this.http.patch(`/tasks/${seg(uuid)}/progress`, { progress: Math.round(progress) });
    return reply.at("task", Task.fromJson);
  }

  async verifyTask(uuid: string): Promise<Task> {
    return (await this.http.post(`/tasks/${seg(uuid)}/verify`, { evidence: null })).at("task", Task.fromJson);
  }

  /**
   * Direction matters: `uuid` is the task that depends, `dependsOnUuid` the one it depends on.
   * Swapping them records the opposite link.
   */
  async addDependency(uuid: string, dependsOnUuid: string, type: string): Promise<void> {
    await this.http.post(`/tasks/${seg(uuid)}/dependencies`, { depends_on_uuid: dependsOnUuid, type });
  }

  /**
   * Takes the two ids in the same order as `addDependency`. The link is addressed by the pair
   * alone, so its type is not needed.
   */
  async removeDependency(uuid: string, dependsOnUuid: string): Promise<void> {
    await this.http.delete(`/tasks/${seg(uuid)}/dependencies/${seg(dependsOnUuid)}`);
  }

  async taskFocus(): Promise<FocusSuggestion[]> {
    return (await this.http.get("/tasks/focus")).objects("suggestions", FocusSuggestion.fromJson);
  }

  /**
   * `apply` is fixed to true, so this asks for the plan to be carried out and not merely proposed.
   * Tasks a caller already holds may be out of date afterwards.
   */
  async autoSchedule(): Promise<ScheduleResult> {
    return (await this.http.post("/projects/plan", { apply: true })).record(ScheduleResult.fromJson);
  }

  async analytics(): Promise<Analytics> {
    return (await this.http.get("/analytics")).record(Analytics.fromJson);
  }

  async comments(uuid: string): Promise<TaskComment[]> {
    return (await this.http.get(`/tasks/${seg(uuid)}/comments`)).objects("comments", TaskComment.fromJson);
  }

  async addComment(uuid: string, body: string): Promise<void> {
    await this.http.post(`/tasks/${seg(uuid)}/comments`, { body });
  }

  /**
   * Returns the bare token, not a complete link; the caller builds the address a guest opens.
   * Creating, listing and revoking share one path and differ only in the HTTP method.
   */
  async createShareLink(uuid: string): Promise<string> {
    return (await this.http.post(`/tasks/${seg(uuid)}/share-link`, {})).text("token");
  }

  async guestLinks(uuid: string): Promise<GuestLinks> {
    return (await this.http.get(`/tasks/${seg(uuid)}/share-link`)).record(GuestLinks.fromJson);
  }

  /** Takes back every guest link of the task; answers how many there were. */
  async revokeShareLinks(uuid: string): Promise<number> {
    return (await this.http.delete(`/tasks/${seg(uuid)}/share-link`)).count("revoked");
  }

  /**
   * The task is named by uuid in the path, but the approver by numeric user id in the body.
   */
  async requestApproval(uuid: string, approverUserId: number): Promise<void> {
    await this.http.post(`/tasks/${seg(uuid)}/approval`, { approver_user_id: approverUserId });
  }

  async shareTask(ws: string, taskUuid: string, assigneeUserId?: number | null): Promise<void> {
    const body: JsonMap = { task_uuid: taskUuid };
    // Compared with undefined and null rather than tested for truthiness, so an id of 0 would
    // still be sent. Without an assignee the key is absent instead of null.
    if (assigneeUserId !== undefined && assigneeUserId !== null) body.assignee_user_id = assigneeUserId;
    await this.http.post(`/workspaces/${seg(ws)}/share`, body);
  }

  async removeMember(ws: string, userId: number): Promise<void> {
    await this.http.delete(`/workspaces/${seg(ws)}/members/${seg(userId)}`);
  }

  /**
   * Names no user, unlike `removeMember`: the bearer token on the request tells the service who is
   * leaving.
   */
  async leaveWorkspace(ws: string): Promise<void> {
    await this.http.post(`/workspaces/${seg(ws)}/leave`, {});
  }

  async deleteForm(ws: string, formUuid: string): Promise<void> {
    await this.http.delete(`/workspaces/${seg(ws)}/forms/${seg(formUuid)}`);
  }

  async members(ws: string): Promise<Member[]> {
    return (await this.http.get(`/workspaces/${seg(ws)}/members`)).objects("members", Member.fromJson);
  }

  // --- Agent, assistant, voice ------------------------------------------------------------------

  async runAgent(instruction: string): Promise<AgentRunResult> {
    return (await this.http.post("/agents/run", { instruction })).record(AgentRunResult.fromJson);
  }

  async tools(): Promise<ToolDef[]> {
    return (await this.http.get("/tools")).list("tools", ToolDef.fromJson);
  }

  /**
   * Both flags go out on each call. To change one, pass the current value of the other, or it is
   * overwritten too.
   */
  async setToolPermission(key: string, allowed: boolean, autoExecute: boolean): Promise<void> {
    await this.http.put(`/tools/${seg(key)}/permission`, { allowed, auto_execute: autoExecute });
  }

  /**
   * Like `rejectInvocation`, returns the invocation as the service reports it after the decision,
   * so a caller can replace its copy without another request.
   */
  async approveInvocation(uuid: string): Promise<ToolInvocation> {
    const reply = await this.http.post(`/tools/invocations/${seg(uuid)}/approve`, {});
    return reply.at("invocation", ToolInvocation.fromJson);
  }

  async rejectInvocation(uuid: string): Promise<ToolInvocation> {
    const reply = await this.http.post(`/tools/invocations/${seg(uuid)}/reject`, {});
    return reply.at("invocation", ToolInvocation.fromJson);
  }

  /** `history` is sent reduced to role and content, in the given order. */
  async assistantChat(
    message: string,
    history: ReadonlyArray<{ role: string; content: string }>,
    persona: string,
  ): Promise<AssistantReply> {
    // A caller's richer message objects fit the parameter type, so copying the two fields keeps
    // the rest out of the request: `{ role: "user", content: "Hi", id: 7 }` is sent without `id`.
    // The new `message` travels in its own field; a history that already contains it would send it
    // twice.
    const sent = history.map((m) => ({ role: m.role, content: m.content }));
    const reply = await this.http.post("/assistant/chat", { message, history: sent, persona });
    return reply.record(AssistantReply.fromJson);
  }

  async storeVoice(transcript: string): Promise<VoiceResult> {
    // Only the transcript varies. Language, the null duration and `plan: true` are the same for
    // each recording, so supporting another language means adding a parameter here.
    const reply = await this.http.post("/voice", { transcript, lang: "ar", duration_ms: null, plan: true });
    return reply.record(VoiceResult.fromJson);
  }

  async voiceNotes(): Promise<VoiceNote[]> {
    return (await this.http.get("/voice")).list("voice_notes", VoiceNote.fromJson);
  }

  async memories(): Promise<Memory[]> {
    return (await this.http.get("/memories")).objects("memories", Memory.fromJson);
  }

  async addMemory(content: string, kind: string): Promise<void> {
    await this.http.post("/memories", { content, kind });
  }

  async deleteMemory(uuid: string): Promise<void> {
    await this.http.delete(`/memories/${seg(uuid)}`);
  }

  async approvalsPending(): Promise<ApprovalRequest[]> {
    return (await this.http.get("/approvals")).objects("approvals", ApprovalRequest.fromJson);
  }

  /**
   * The parameter type admits only the two outcomes, so an approval cannot be set back to pending
   * through this method.
   */
  async decideApproval(uuid: string, status: "approved" | "rejected"): Promise<void> {
    await this.http.patch(`/approvals/${seg(uuid)}`, { status });
  }

  // --- Automations, integrations, hooks, Telegram, custom tools ----------------------------------

  async automations(): Promise<Automation[]> {
    return (await this.http.get("/automations")).list("automations", Automation.fromJson);
  }

  /**
   * The path carries no uuid, so when an existing automation is meant, its identity has to be in
   * `body`.
   */
  async upsertAutomation(body: JsonMap): Promise<Automation> {
    return (await this.http.post("/automations", body)).at("automation", Automation.fromJson);
  }

  async deleteAutomation(uuid: string): Promise<void> {
    await this.http.delete(`/automations/${seg(uuid)}`);
  }

  /**
   * Sends just the flag, so switching an automation on or off does not require resending its
   * definition.
   */
  async setAutomationEnabled(uuid: string, enabled: boolean): Promise<Automation> {
    const reply = await this.http.patch(`/automations/${seg(uuid)}/enabled`, { enabled });
    return reply.at("automation", Automation.fromJson);
  }

  async integrations(): Promise<IntegrationsResult> {
    return (await this.http.get("/integrations")).record(IntegrationsResult.fromJson);
  }

  /**
   * Integrations are addressed by provider name rather than by uuid. The settings are nested under
   * `config`, so callers pass the inner map only.
   */
  async upsertIntegration(provider: string, config: JsonMap): Promise<Integration> {
    const reply = await this.http.put(`/integrations/${seg(provider)}`, { config });
    return reply.at("integration", Integration.fromJson);
  }

  async deleteIntegration(provider: string): Promise<void> {
    await this.http.delete(`/integrations/${seg(provider)}`);
  }

  async hooks(): Promise<Hooks> {
    return (await this.http.get("/hooks")).record(Hooks.fromJson);
  }

  /**
   * Returns the token read from the rotation reply; a `Hooks` value loaded earlier does not pick
   * it up by itself.
   */
  async rotateInbound(): Promise<string> {
    return (await this.http.post("/hooks/inbound/rotate", {})).text("inbound_token");
  }

  async setOutbound(url: string): Promise<void> {
    // The event list is fixed, so callers choose only the address. Another event has to be added
    // here before the service is asked to deliver it.
    await this.http.post("/hooks/outbound", { url, events: ["task.created", "task.completed"] });
  }

  /**
   * Only fetches the address; opening it is left to the caller.
   */
  async oauthUrl(): Promise<string> {
    return (await this.http.get("/oauth/google/url")).text("url");
  }

  async telegramStatus(): Promise<TelegramStatus> {
    return (await this.http.get("/telegram")).record(TelegramStatus.fromJson);
  }

  /**
   * Obtains a code but does not wait for the link to be made; `telegramStatus` is the call that
   * reads the state.
   */
  async telegramLinkCode(): Promise<TelegramLinkCode> {
    return (await this.http.post("/telegram/link-code", {})).record(TelegramLinkCode.fromJson);
  }

  async telegramUnlink(): Promise<void> {
    await this.http.delete("/telegram");
  }

  /**
   * The reply's array is named `tools`, as in the `tools` method, but path and model differ, so
   * the two lists are not interchangeable.
   */
  async customTools(): Promise<CustomTool[]> {
    return (await this.http.get("/custom-tools")).objects("tools", CustomTool.fromJson);
  }

  async saveCustomTool(body: JsonMap): Promise<CustomTool> {
    return (await this.http.post("/custom-tools", body)).objectAt("tool", CustomTool.fromJson);
  }

  async deleteCustomTool(uuid: string): Promise<void> {
    await this.http.delete(`/custom-tools/${seg(uuid)}`);
  }

  // --- Notifications ----------------------------------------------------------------------------

  async notifications(): Promise<NotificationsResult> {
    const reply = await this.http.get("/notifications");
    // List and count come from one reply and so describe the same moment. Pairing the list with a
    // separate `unreadCount` call could show a number that does not match it.
    return new NotificationsResult(
      reply.list("notifications", AppNotification.fromJson),
      reply.count("unread"),
    );
  }

  /**
   * Returns nothing, as does `markAllNotificationsRead`, so the caller has to adjust or reload its
   * own list and unread count.
   */
  async markNotificationRead(uuid: string): Promise<void> {
    await this.http.post(`/notifications/${seg(uuid)}/read`, {});
  }

  async markAllNotificationsRead(): Promise<void> {
    await this.http.post("/notifications/read-all", {});
  }

  // --- Notes and files --------------------------------------------------------------------------

  async notes(): Promise<Note[]> {
    return (await this.http.get("/notes")).objects("notes", Note.fromJson);
  }

  async note(uuid: string): Promise<NoteDetail> {
    const reply = await this.http.get(`/notes/${seg(uuid)}`);
    // `backlinks` sits beside `note` in the reply, not inside it, so the two are read separately
    // and joined here. Both use the same parser because a backlink is itself a note.
    return new NoteDetail(reply.objectAt("note", Note.fromJson), reply.objects("backlinks", Note.fromJson));
  }

  async saveNote(body: JsonMap): Promise<Note> {
    return (await this.http.post("/notes", body)).objectAt("note", Note.fromJson);
  }

  async deleteNote(uuid: string): Promise<void> {
    await this.http.delete(`/notes/${seg(uuid)}`);
  }

  async files(): Promise<VaultFile[]> {
    return (await this.http.get("/files")).objects("files", VaultFile.fromJson);
  }

  async fileContent(uuid: string): Promise<FileContent> {
    return (await this.http.get(`/files/${seg(uuid)}`)).objectAt("file", FileContent.fromJson);
  }

  /**
   * `dataBase64` must be encoded already: the text "hi" is passed as "aGk=". Nothing is stripped,
   * so a data URL has to lose its `data:...;base64,` prefix first.
   */
  async uploadFile(name: string, mime: string, dataBase64: string): Promise<VaultFile> {
    const reply = await this.http.post("/files", { name, mime, data_base64: dataBase64 });
    return reply.objectAt("file", VaultFile.fromJson);
  }

  async deleteFile(uuid: string): Promise<void> {
    await this.http.delete(`/files/${seg(uuid)}`);
  }

  // --- Goals, templates, time -------------------------------------------------------------------

  async goals(): Promise<Goal[]> {
    return (await this.http.get("/goals")).objects("goals", Goal.fromJson);
  }

  async saveGoal(body: JsonMap): Promise<Goal> {
    return (await this.http.post("/goals", body)).objectAt("goal", Goal.fromJson);
  }

  async deleteGoal(uuid: string): Promise<void> {
    await this.http.delete(`/goals/${seg(uuid)}`);
  }

  async addKeyResult(goalUuid: string, body: JsonMap): Promise<void> {
    await this.http.post(`/goals/${seg(goalUuid)}/key-results`, body);
  }

  /**
   * Addressed by the key result's own uuid, with no goal uuid, although `addKeyResult` creates it
   * under a goal. `current` is sent as given, fractions included, unlike the rounded value in
   * `setProgress`.
   */
  async updateKeyResult(uuid: string, current: number): Promise<void> {
    await this.http.patch(`/key-results/${seg(uuid)}`, { current });
  }

  async templates(): Promise<ProjectTemplate[]> {
    return (await this.http.get("/templates")).objects("templates", ProjectTemplate.fromJson);
  }

  async saveTemplate(body: JsonMap): Promise<void> {
    await this.http.post("/templates", body);
  }

  async deleteTemplate(uuid: string): Promise<void> {
    await this.http.delete(`/templates/${seg(uuid)}`);
  }

  /**
   * Returns the number in the reply's `count` field, not the created records; a caller that shows
   * them has to load them again.
   */
  async applyTemplate(uuid: string): Promise<number> {
    return (await this.http.post(`/templates/${seg(uuid)}/apply`, {})).count("count");
  }

  async time(): Promise<TimeLog> {
    return (await this.http.get("/time")).record(TimeLog.fromJson);
  }

  /**
   * Gives back no uuid, yet `timeStop` requires one, so the caller must obtain the running entry's
   * uuid separately.
   */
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

  /**
   * Both bounds are sent as the caller wrote them. Their format and order are not checked here, so
   * the caller must pass them as the service expects and with the earlier one first.
   */
  async invoice(from: string, to: string): Promise<Invoice> {
    return (await this.http.get(`/time/invoice?from=${seg(from)}&to=${seg(to)}`)).record(Invoice.fromJson);
  }

  // --- Search, audit, account -------------------------------------------------------------------

  async search(query: string): Promise<SearchResult[]> {
    // Free text needs the escaping: a raw `&` in a query such as `a&b` would end the value at `a`
    // and begin another parameter. An empty query still makes a request, so callers that want to
    // avoid one must test for it first.
    return (await this.http.get(`/search?q=${queryComponent(query)}`)).objects(
      "results",
      SearchResult.fromJson,
    );
  }

  async audit(): Promise<AuditEntry[]> {
    return (await this.http.get("/audit")).objects("audit", AuditEntry.fromJson);
  }

  async billing(): Promise<Billing> {
    return (await this.http.get("/billing")).record(Billing.fromJson);
  }

  /**
   * Returns nothing; call `billing` again to see the resulting state.
   */
  async setPlan(plan: "free" | "pro" | "team"): Promise<void> {
    await this.http.post("/billing/plan", { plan });
  }

  async devKeys(): Promise<DevKey[]> {
    return (await this.http.get("/dev/keys")).objects("keys", DevKey.fromJson);
  }

  /**
   * Each key made here gets the same label, so keys have to be told apart by something else, such
   * as the numeric id that `deleteDevKey` takes. The result has a type of its own, separate from
   * the `DevKey` entries of the list.
   */
  async createDevKey(): Promise<NewDevKey> {
    return (await this.http.post("/dev/keys", { label: "API key" })).objectAt("key", NewDevKey.fromJson);
  }

  async deleteDevKey(id: number): Promise<void> {
    await this.http.delete(`/dev/keys/${seg(id)}`);
  }

  // --- Workspaces -------------------------------------------------------------------------------

  async workspaces(): Promise<Workspace[]> {
    return (await this.http.get("/workspaces")).objects("workspaces", Workspace.fromJson);
  }

  async createWorkspace(name: string): Promise<Workspace> {
    return (await this.http.post("/workspaces", { name })).objectAt("workspace", Workspace.fromJson);
  }

  /**
   * Yields `SharedTask` values, not the `Task` values of the personal list, so the two results
   * cannot be mixed without conversion.
   */
  async workspaceTasks(ws: string): Promise<SharedTask[]> {
    return (await this.http.get(`/workspaces/${seg(ws)}/tasks`)).objects("tasks", SharedTask.fromJson);
  }

  async forms(ws: string): Promise<WorkspaceForm[]> {
    return (await this.http.get(`/workspaces/${seg(ws)}/forms`)).objects("forms", WorkspaceForm.fromJson);
  }

  async createForm(ws: string, title: string): Promise<WorkspaceForm> {
    const reply = await this.http.post(`/workspaces/${seg(ws)}/forms`, { title });
    return reply.objectAt("form", WorkspaceForm.fromJson);
  }

  async activity(ws: string): Promise<ActivityEntry[]> {
    return (await this.http.get(`/workspaces/${seg(ws)}/activity`)).objects(
      "activity",
      ActivityEntry.fromJson,
    );
  }

  /**
   * Posts to the path that `members` reads. The role is fixed to "member", so this method cannot
   * invite anyone with another role.
   */
  async invite(ws: string, email: string): Promise<void> {
    await this.http.post(`/workspaces/${seg(ws)}/members`, { email, role: "member" });
  }
}
