import type { AgentRunResult } from "../models/agentJob";
import { AppNotification } from "../models/appNotification";
import type { AssistantReply, ChatMessage } from "../models/assistant";
import type { Automation } from "../models/automation";
import { EmailAccount, type Integration } from "../models/integration";
import type { JsonMap } from "../models/json";
import type { Task, TaskDetail } from "../models/task";
import type { ToolDef, ToolInvocation } from "../models/tool";
import type { User } from "../models/user";
import { platform } from "../platform";
import type { Notifications, Preferences, SecureStore } from "../platform/types";
import {
  ApiClient,
  ApiException,
  CONNECTION_FAILED,
  FormatException,
  UNEXPECTED_REPLY,
} from "../services/api/apiClient";
import { AppLock, createAppLock } from "../services/appLock";
import { LiveEvents, type SseMessage } from "../services/liveEvents";
import { LocalNotifications } from "../services/localNotifications";
import { subscribeToPush } from "../services/webPush";

export type ThemeMode = "system" | "light" | "dark";

const THEME_MODES: readonly ThemeMode[] = ["system", "light", "dark"];

export const TOKEN_KEY = "token";
export const THEME_MODE_KEY = "theme_mode";

/** Shown instead of the app when the device's stores cannot be read at start-up. */
export const SECURE_STORE_ERROR = "تعذّر الوصول إلى التخزين الآمن على هذا الجهاز.";
export const PREFERENCES_ERROR = "تعذّر قراءة إعدادات التطبيق المحفوظة على هذا الجهاز.";

export interface AppStateDeps {
  api?: ApiClient;
  secureStore?: SecureStore;
  preferences?: Preferences;
  notifications?: Pick<LocalNotifications, "init">;
  appLock?: Pick<AppLock, "hasPin" | "clear">;
  /** Calls back when the device comes back online; gives the function that stops listening. */
  whenOnline?: (callback: () => void) => () => void;
  /** Where notices are shown and reminders scheduled on this device. */
  notices?: Pick<Notifications, "show" | "schedule">;
  /** Follow the service's live events (on by default with the real service, off with a given `api`). */
  live?: boolean;
  /** The device's IANA zone (the browser's by default). */
  deviceTimeZone?: () => string | null;
}

/** What of a task the figures drawn from tasks depend on. */
const taskSignature = (t: Task) =>
  `${t.uuid}:${t.status}:${t.progress}:${t.priority}:${t.dueAt?.toEpochMs() ?? ""}:${t.scheduledAt?.toEpochMs() ?? ""}`;

/** One reminder of one task at one time: the key its notice is shown under, on every path. */
const reminderKey = (taskUuid: string, at: Date) => `task:${taskUuid}:${at.toISOString()}`;

/** The zone the device's clock is set to, or null where the runtime cannot tell. */
export function browserTimeZone(): string | null {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || null;
  } catch {
    return null;
  }
}

/** Runs `run` once the page is idle (its first frames drawn), or soon where it cannot tell. */
function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 0);
}

function browserWhenOnline(callback: () => void): () => void {
  if (typeof window === "undefined") return () => {};
  window.addEventListener("online", callback);
  return () => window.removeEventListener("online", callback);
}

type Listener = () => void;

/** Start-up cannot finish: a store read failed, or the session could not be checked. */
class StartupFailure extends Error {
  constructor(
    message: string,
    /** True when the service could not be asked; coming back online retries. */
    readonly network = false,
  ) {
    super(message);
  }
}

/**
 * The message a screen shows for a failure: the service's own text for a refusal; for a reply that
 * cannot be read (bad bytes, not JSON, or JSON of the wrong shape), that it was unexpected; for
 * anything else, that the service could not be reached.
 */
export function failureMessage(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  if (error instanceof FormatException || error instanceof TypeError) return UNEXPECTED_REPLY;
  return CONNECTION_FAILED;
}

/** Only the service refusing the token ends a session; anything else may pass. */
function endsSession(error: unknown): boolean {
  return error instanceof ApiException && error.status === 401;
}

/** The start-up error for a session that could not be checked: unreachable, failing or unreadable. */
function uncheckedSessionMessage(error: unknown): string {
  // A bare status is the client's own wording, not the service's.
  if (error instanceof ApiException && error.status >= 500 && /^HTTP \d+$/.test(error.message))
    return CONNECTION_FAILED;
  return failureMessage(error);
}

/**
 * The one shared state of the app. Lists are replaced as a whole and never edited in place; every
 * change ends with `notify()`, which bumps `version` for `useSyncExternalStore`.
 */
export class AppState {
  readonly api: ApiClient;
  user: User | null = null;
  loading = true;
  locked = false;
  themeMode: ThemeMode = "system";
  tasks: readonly Task[] = [];
  filter = "";
  tools: readonly ToolDef[] = [];
  integrations: readonly Integration[] = [];
  emailAccounts: readonly EmailAccount[] = [];
  automations: readonly Automation[] = [];
  notifications: readonly AppNotification[] = [];
  unread = 0;
  /** Set when start-up could not read the device's stores; cleared by a successful `retryBootstrap`. */
  startupError: string | null = null;
  /** Bumped by every `notify()`. */
  version = 0;
  /**
   * Bumped when tasks changed on the service (here, elsewhere or by a teammate) and when the live
   * stream comes back: screens that show figures drawn from tasks reload on it.
   */
  taskVersion = 0;

  private readonly secureStore: SecureStore;
  private readonly preferences: Preferences;
  private readonly localNotifications: Pick<LocalNotifications, "init">;
  private readonly appLock: Pick<AppLock, "hasPin" | "clear">;
  private readonly whenOnline: (callback: () => void) => () => void;
  private stopWaitingOnline: (() => void) | null = null;
  private readonly listeners = new Set<Listener>();
  private running = 0;
  private taskLoadSeq = 0;
  // Bumped by logout so that replies to requests of the previous session are dropped.
  private session = 0;
  private booting: Promise<void> | null = null;
  private readonly notices: Pick<Notifications, "show" | "schedule">;
  private readonly liveEnabled: boolean;
  private readonly deviceTimeZone: () => string | null;
  private live: LiveEvents | null = null;
  private taskReload: ReturnType<typeof setTimeout> | null = null;
  private notificationsLoaded = false;
  private tasksSignature: string | null = null;

  constructor(deps: AppStateDeps = {}) {
    this.api = deps.api ?? new ApiClient();
    this.secureStore = deps.secureStore ?? platform.secureStore;
    this.preferences = deps.preferences ?? platform.preferences;
    this.localNotifications = deps.notifications ?? LocalNotifications.instance;
    this.appLock = deps.appLock ?? (deps.preferences ? createAppLock(deps.preferences) : AppLock);
    this.whenOnline = deps.whenOnline ?? browserWhenOnline;
    this.notices = deps.notices ?? platform.notifications;
    this.liveEnabled = deps.live ?? deps.api === undefined;
    this.deviceTimeZone = deps.deviceTimeZone ?? browserTimeZone;
    // A session ended elsewhere (password changed, other devices signed out, expired) sends this one to
    // the sign-in screen on its next call.
    this.api.onSessionEnded = () => {
      if (this.user !== null) void this.logout().catch(() => {});
    };
  }

  /** True while any guarded action runs (a count underneath, so overlapping actions keep it raised). */
  get busy(): boolean {
    return this.running > 0;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getVersion = (): number => this.version;

  notify(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  // --- Start-up ---------------------------------------------------------------------------------

  /** Runs the start-up sequence; a call made while it runs shares that run. */
  bootstrap(): Promise<void> {
    this.booting ??= this.runBootstrap().finally(() => {
      this.booting = null;
    });
    return this.booting;
  }

  /**
   * Shows the sign-in screen while start-up still reads the device's stores, for a page that drew it
   * already (no session was hinted). Start-up goes on as usual and opens a session it finds.
   */
  showSignedOutDuringStartup(): void {
    if (!this.loading || this.user) return;
    this.loading = false;
    this.notify();
  }

  /** After a start-up that could not finish: show the indicator again and start over. */
  retryBootstrap(): Promise<void> {
    if (this.booting) return this.booting;
    this.stopWaitingOnline?.();
    this.stopWaitingOnline = null;
    this.startupError = null;
    this.loading = true;
    this.notify();
    return this.bootstrap();
  }

  private async runBootstrap(): Promise<void> {
    await this.localNotifications.init();
    try {
      const token = await this.read(this.secureStore, TOKEN_KEY, SECURE_STORE_ERROR);
      if (token != null) {
        this.api.token = token;
        // The three requests go out together; their answers are taken in the order of a start that
        // asked one after the other, so a refused session still shows nothing of what came back.
        const session = this.session;
        const user = this.api.me();
        const tasks = this.fetchTasks();
        const unread = this.api.unreadCount();
        for (const reply of [user, tasks.list, unread]) reply.catch(() => {});
        try {
          this.user = await user;
          await this.applyTasks(tasks);
          await this.applyUnread(session, unread);
          this.signedIn();
        } catch (error) {
          // Refused: signed out without a message. Unreachable, failing or unreadable: the session
          // may well be fine, so the token stays and start-up waits for a retry.
          if (!endsSession(error)) throw new StartupFailure(uncheckedSessionMessage(error), true);
          await this.clearToken().catch(() => {
            throw new StartupFailure(SECURE_STORE_ERROR);
          });
        }
      }
      this.locked = await this.guardRead(() => this.appLock.hasPin(), PREFERENCES_ERROR);
      const mode = await this.read(this.preferences, THEME_MODE_KEY, PREFERENCES_ERROR);
      this.themeMode = THEME_MODES.find((m) => m === mode) ?? "system";
      this.startupError = null;
    } catch (error) {
      // Without the stores the app cannot know who is signed in or whether it is locked: keep it shut.
      this.startupError = error instanceof StartupFailure ? error.message : SECURE_STORE_ERROR;
      this.api.token = null;
      this.user = null;
      this.locked = true;
      if (error instanceof StartupFailure && error.network) this.retryWhenOnline();
    }
    this.loading = false;
    this.notify();
  }

  /** Starts over by itself once the device reports it is online again (once). */
  private retryWhenOnline(): void {
    if (this.stopWaitingOnline) return;
    this.stopWaitingOnline = this.whenOnline(() => {
      if (this.startupError !== null) void this.retryBootstrap().catch(() => {});
    });
  }

  private read(store: SecureStore | Preferences, key: string, message: string): Promise<string | null> {
    return this.guardRead(() => store.get(key), message);
  }

  private async guardRead<T>(read: () => Promise<T>, message: string): Promise<T> {
    try {
      return await read();
    } catch {
      throw new StartupFailure(message);
    }
  }

  // --- Guard ------------------------------------------------------------------------------------

  /**
   * Runs one action with `busy` raised. A failure goes to `onError` as its message and gives
   * `undefined`; without `onError` it passes silently. If `onError` throws, `busy` is lowered first.
   */
  async guard<T>(action: () => Promise<T> | T, onError?: (message: string) => void): Promise<T | undefined> {
    this.running++;
    this.notify();
    let value: T;
    try {
      value = await action();
    } catch (error) {
      try {
        onError?.(failureMessage(error));
      } finally {
        this.running--;
        this.notify();
      }
      return undefined;
    }
    this.running--;
    this.notify();
    return value;
  }

  // --- Session ----------------------------------------------------------------------------------

  async saveToken(token: string): Promise<void> {
    await this.secureStore.set(TOKEN_KEY, token);
    this.api.token = token;
  }

  /** Forgets the session in memory first, so a store that fails to delete cannot leave it signed in. */
  async clearToken(): Promise<void> {
    this.api.token = null;
    this.user = null;
    await this.secureStore.remove(TOKEN_KEY);
  }

  /** Signs out and empties the shared lists; the filter, theme and lock stay. */
  async logout(): Promise<void> {
    this.session++;
    this.taskLoadSeq++;
    this.stopLive();
    // Revoke the token on the service as well, without waiting: signing out must work offline, and
    // the request carries the token it was started with.
    if (this.api.token !== null) void this.api.logout().catch(() => {});
    let failure: unknown = null;
    try {
      await this.clearToken();
    } catch (error) {
      failure = error;
    }
    this.tasks = [];
    this.tasksSignature = null;
    this.tools = [];
    this.integrations = [];
    this.emailAccounts = [];
    this.automations = [];
    this.notifications = [];
    this.notificationsLoaded = false;
    this.unread = 0;
    this.notify();
    // Signed out in memory either way; the caller learns the token could not be removed from the device.
    if (failure !== null) throw failure;
  }

  /** True when the service asks for a two-factor code; nothing is stored then. */
  async login(email: string, password: string, code: string | null = null): Promise<boolean> {
    const result = await this.api.login(email, password, code);
    if (result.twoFactorRequired) return true;
    await this.saveToken(result.token!);
    this.user = result.user;
    this.signedIn();
    try {
      await this.loadTasks();
      await this.refreshUnread();
    } finally {
      this.notify();
    }
    return false;
  }

  async register(email: string, password: string, name: string): Promise<void> {
    const result = await this.api.register(email, password, name, this.deviceTimeZone() ?? undefined);
    await this.saveToken(result.token);
    this.user = result.user;
    this.signedIn();
    try {
      await this.loadTasks();
    } finally {
      this.notify();
    }
  }

  // --- The user's time and live events -----------------------------------------------------------

  /** A session has begun (sign-in, registration or a stored one at start-up). */
  private signedIn(): void {
    // Reading the device's zone sets up its first date formatter (some 50–100 ms on a slow phone):
    // not while the first screen is being drawn.
    const session = this.session;
    whenIdle(() => {
      if (session === this.session) void this.syncTimeZone();
    });
    this.startLive();
  }

  /** Tells the service the device's zone when it differs from the one stored for the user. */
  async syncTimeZone(): Promise<void> {
    const zone = this.deviceTimeZone();
    const session = this.session;
    if (zone === null || this.user === null || this.user.timezone === zone) return;
    try {
      const user = await this.api.updateTimeZone(zone);
      if (session !== this.session) return;
      this.user = user;
      this.notify();
    } catch {
      // Tried again at the next start; the service keeps reading the old zone meanwhile.
    }
  }

  private startLive(): void {
    if (!this.liveEnabled || this.api.token === null) return;
    this.live ??= new LiveEvents({
      open: (signal) => this.api.openEvents(signal),
      onMessage: (m) => this.onLiveMessage(m),
      onOpen: (again) => {
        if (again) this.reloadShown();
      },
    });
    this.live.start();
    void subscribeToPush(this.api).catch(() => {});
  }

  private stopLive(): void {
    this.live?.stop();
    if (this.taskReload !== null) clearTimeout(this.taskReload);
    this.taskReload = null;
  }

  /** After the stream was down: whatever changed meanwhile was not heard of. */
  private reloadShown(): void {
    this.taskVersion++;
    this.loadTasks().catch(() => {});
    this.refreshUnread().catch(() => {});
    if (this.notificationsLoaded) this.loadNotifications().catch(() => {});
    this.notify();
  }

  private onLiveMessage(m: SseMessage): void {
    if (m.event === "notification") this.receiveNotification(AppNotification.fromJson(JSON.parse(m.data)));
    else if (m.event === "task") this.taskChanged();
  }

  private receiveNotification(n: AppNotification): void {
    if (!this.notifications.some((x) => x.uuid === n.uuid)) {
      this.notifications = [n, ...this.notifications];
      if (!n.read) this.unread++;
      this.notify();
    }
    const taskUuid = typeof n.data?.task_uuid === "string" ? n.data.task_uuid : null;
    const remindAt = typeof n.data?.remind_at === "string" ? Date.parse(n.data.remind_at) : Number.NaN;
    // A task's reminder has the key the device scheduled it under, so it is shown once either way.
    const key =
      taskUuid !== null && !Number.isNaN(remindAt) ? reminderKey(taskUuid, new Date(remindAt)) : n.uuid;
    void this.notices.show({ key, title: n.title, body: n.body ?? "", taskUuid }).catch(() => {});
  }

  /** Several changes in a burst (a plan applied, a teammate's edits) reload the list once. */
  private taskChanged(): void {
    if (this.taskReload !== null) return;
    this.taskReload = setTimeout(() => {
      this.taskReload = null;
      this.taskVersion++;
      this.loadTasks().catch(() => {});
      this.notify();
    }, 150);
  }

  async setThemeMode(mode: ThemeMode): Promise<void> {
    this.themeMode = mode;
    this.notify();
    try {
      await this.preferences.set(THEME_MODE_KEY, mode);
    } catch {
      // The new look stays for this run; only remembering it failed.
    }
  }

  unlock(): void {
    this.locked = false;
    this.notify();
  }

  /**
   * For someone who forgot the PIN: the PIN is removed and the user signed out, so the password
   * opens the app again. A PIN that cannot be removed keeps the app locked and signed in.
   */
  async forgetPin(): Promise<void> {
    await this.appLock.clear();
    this.locked = false;
    await this.logout();
  }

  async refreshUnread(): Promise<void> {
    await this.applyUnread(this.session, this.api.unreadCount());
  }

  private async applyUnread(session: number, reply: Promise<number>): Promise<void> {
    let count: number;
    try {
      count = await reply;
    } catch {
      return;
    }
    if (session !== this.session) return;
    this.unread = count;
    this.notify();
  }

  // --- Tasks ------------------------------------------------------------------------------------

  /** Replaces `tasks`; a reply is dropped when a newer load started after this one. */
  async loadTasks(): Promise<void> {
    await this.applyTasks(this.fetchTasks());
  }

  /** Asks for the list under the current filter; only the newest request's answer is ever applied. */
  private fetchTasks(): { seq: number; list: Promise<Task[]> } {
    const seq = ++this.taskLoadSeq;
    return { seq, list: this.api.tasks(this.filter === "" ? undefined : this.filter) };
  }

  private async applyTasks({ seq, list }: { seq: number; list: Promise<Task[]> }): Promise<void> {
    const tasks = await list;
    if (seq !== this.taskLoadSeq) return;
    // A list that came back different from the one shown (a task added, completed, moved, by anyone)
    // is a change of tasks; the first list of a session is not.
    const signature = tasks.map(taskSignature).join("|");
    if (this.tasksSignature !== null && signature !== this.tasksSignature) this.taskVersion++;
    this.tasksSignature = signature;
    this.tasks = tasks;
    this.notify();
    // The whole list knows every upcoming reminder: the device schedules them (Android), so they
    // fire with the app closed.
    if (this.filter === "") {
      const now = Date.now();
      const upcoming = tasks.flatMap((t) => {
        const at = t.remindAt?.toDate();
        return at && t.isOpen && at.getTime() > now
          ? [{ key: reminderKey(t.uuid, at), title: `تذكير: ${t.title}`, body: "", taskUuid: t.uuid, at }]
          : [];
      });
      void this.notices.schedule(upcoming).catch(() => {});
    }
  }

  /** Starts the reload without waiting; its failure leaves the list as it was. */
  setFilter(status: string): void {
    this.filter = status;
    this.loadTasks().catch(() => {});
  }

  /**
   * Marks a task done (or open again). The list shows the change at once; the service's list then
   * replaces it, and a refused change puts the task back as it was before the failure is passed on.
   */
  async toggleDone(task: Task): Promise<void> {
    const status = task.status === "done" ? "pending" : "done";
    this.replaceTask(task.withStatus(status));
    try {
      await this.api.setStatus(task.uuid, status);
    } catch (error) {
      this.replaceTask(task);
      throw error;
    }
    await this.loadTasks();
  }

  /** Puts `task` in place of the listed task with its uuid, if that one is listed. */
  private replaceTask(task: Task): void {
    const at = this.tasks.findIndex((t) => t.uuid === task.uuid);
    if (at < 0) return;
    this.tasks = this.tasks.map((t, i) => (i === at ? task : t));
    this.notify();
  }

  async createTask(body: JsonMap): Promise<void> {
    await this.api.createTask(body);
    await this.loadTasks();
  }

  async updateTask(uuid: string, body: JsonMap): Promise<void> {
    await this.api.updateTask(uuid, body);
    await this.loadTasks();
  }

  taskDetail(uuid: string): Promise<TaskDetail> {
    return this.api.taskDetail(uuid);
  }

  async addDependency(uuid: string, dependsOnUuid: string, type: string): Promise<void> {
    await this.api.addDependency(uuid, dependsOnUuid, type);
  }

  async removeDependency(uuid: string, dependsOnUuid: string): Promise<void> {
    await this.api.removeDependency(uuid, dependsOnUuid);
  }

  verifyTask(uuid: string): Promise<Task> {
    return this.api.verifyTask(uuid);
  }

  setProgress(uuid: string, progress: number): Promise<Task> {
    return this.api.setProgress(uuid, progress);
  }

  // --- Agent and assistant ----------------------------------------------------------------------

  async loadTools(): Promise<void> {
    const session = this.session;
    const tools = await this.api.tools();
    if (session !== this.session) return;
    this.tools = tools;
    this.notify();
  }

  async setToolPermission(key: string, allowed: boolean, autoExecute: boolean): Promise<void> {
    await this.api.setToolPermission(key, allowed, autoExecute);
    await this.loadTools();
  }

  async runAgent(instruction: string): Promise<AgentRunResult> {
    const result = await this.api.runAgent(instruction);
    await this.loadTasks();
    return result;
  }

  async approveInvocation(uuid: string): Promise<ToolInvocation> {
    const invocation = await this.api.approveInvocation(uuid);
    await this.loadTasks();
    return invocation;
  }

  rejectInvocation(uuid: string): Promise<ToolInvocation> {
    return this.api.rejectInvocation(uuid);
  }

  async assistantChat(
    message: string,
    history: readonly ChatMessage[],
    persona: string,
  ): Promise<AssistantReply> {
    const reply = await this.api.assistantChat(
      message,
      history.map((m) => m.toApiJson()),
      persona,
    );
    await this.loadTasks();
    return reply;
  }

  // --- Automations and integrations -------------------------------------------------------------

  async loadAutomations(): Promise<void> {
    const session = this.session;
    const automations = await this.api.automations();
    if (session !== this.session) return;
    this.automations = automations;
    this.notify();
  }

  async upsertAutomation(body: JsonMap): Promise<void> {
    await this.api.upsertAutomation(body);
    await this.loadAutomations();
  }

  async deleteAutomation(uuid: string): Promise<void> {
    await this.api.deleteAutomation(uuid);
    await this.loadAutomations();
  }

  async setAutomationEnabled(uuid: string, enabled: boolean): Promise<void> {
    await this.api.setAutomationEnabled(uuid, enabled);
    await this.loadAutomations();
  }

  async loadIntegrations(): Promise<void> {
    const session = this.session;
    const result = await this.api.integrations();
    if (session !== this.session) return;
    this.integrations = result.integrations;
    this.emailAccounts = result.emailAccounts;
    this.notify();
  }

  async upsertIntegration(provider: string, config: JsonMap): Promise<void> {
    await this.api.upsertIntegration(provider, config);
    await this.loadIntegrations();
  }

  async deleteIntegration(provider: string): Promise<void> {
    await this.api.deleteIntegration(provider);
    await this.loadIntegrations();
  }

  /** Saves every outgoing e-mail account as the one "email_smtp" integration. */
  async saveEmailAccounts(accounts: readonly EmailAccount[]): Promise<void> {
    const chosen = accounts.find((a) => a.isDefault) ?? accounts[0] ?? new EmailAccount();
    const config: JsonMap = { accounts: accounts.map((a) => a.toConfigJson()) };
    const from = chosen.from.trim();
    if (from !== "") config.default = from;
    await this.api.upsertIntegration("email_smtp", config);
    await this.loadIntegrations();
  }

  // --- Notifications ----------------------------------------------------------------------------

  async loadNotifications(): Promise<void> {
    const session = this.session;
    const result = await this.api.notifications();
    if (session !== this.session) return;
    this.notifications = result.items;
    this.notificationsLoaded = true;
    this.unread = result.unread;
    this.notify();
  }

  async markNotificationRead(uuid: string): Promise<void> {
    await this.api.markNotificationRead(uuid);
    await this.loadNotifications();
  }

  async markAllNotificationsRead(): Promise<void> {
    await this.api.markAllNotificationsRead();
    await this.loadNotifications();
  }
}
