import { type ComponentType, createElement, type LazyExoticComponent, lazy, Suspense } from "react";
import { Loading } from "../widgets/uiKit";
import { nav } from "./navigation";

/**
 * Every screen opened on top of a shell, by name. Each lives in its own file and is its default
 * export:
 *
 *   notes            → NotesScreen.tsx
 *   noteView         → NoteViewScreen.tsx
 *   noteEdit         → NoteEditScreen.tsx
 *   notebookEditor   → NotebookEditorScreen.tsx
 *   files            → FilesScreen.tsx
 *   search           → SearchScreen.tsx
 *   voiceNotes       → VoiceNotesScreen.tsx
 *   goals            → GoalsScreen.tsx
 *   templates        → TemplatesScreen.tsx
 *   time             → TimeScreen.tsx
 *   automations      → AutomationsScreen.tsx
 *   automationEdit   → AutomationEditScreen.tsx
 *   workspaces       → WorkspacesScreen.tsx
 *   workspaceDetail  → WorkspaceDetailScreen.tsx
 *   approvals        → ApprovalsScreen.tsx
 *   integrations     → IntegrationsScreen.tsx
 *   integrationEdit  → IntegrationEditScreen.tsx
 *   emailAccounts    → EmailAccountsScreen.tsx
 *   automationHub    → AutomationHubScreen.tsx
 *   telegramLink     → TelegramLinkScreen.tsx
 *   customTools      → CustomToolsScreen.tsx
 *   customToolEdit   → CustomToolEditScreen.tsx
 *   memories         → MemoriesScreen.tsx
 *   toolsPermissions → ToolsPermissionsScreen.tsx
 *   analytics        → AnalyticsScreen.tsx
 *   security         → SecurityScreen.tsx
 *   billing          → BillingScreen.tsx
 *   audit            → AuditScreen.tsx
 *   notifications    → NotificationsScreen.tsx
 *   taskEdit         → TaskEditScreen.tsx
 *   taskDetail       → TaskDetailScreen.tsx
 *   taskCollab       → TaskCollabScreen.tsx
 *   agent            → AgentScreen.tsx
 *   assistantChat    → AssistantChatScreen.tsx
 *   hub              → HubScreen.tsx
 */
export type ScreenName =
  | "notes"
  | "noteView"
  | "noteEdit"
  | "notebookEditor"
  | "files"
  | "search"
  | "voiceNotes"
  | "goals"
  | "templates"
  | "time"
  | "automations"
  | "automationEdit"
  | "workspaces"
  | "workspaceDetail"
  | "approvals"
  | "integrations"
  | "integrationEdit"
  | "emailAccounts"
  | "automationHub"
  | "telegramLink"
  | "customTools"
  | "customToolEdit"
  | "memories"
  | "toolsPermissions"
  | "analytics"
  | "security"
  | "billing"
  | "audit"
  | "notifications"
  | "taskEdit"
  | "taskDetail"
  | "taskCollab"
  | "agent"
  | "assistantChat"
  | "hub";

type AnyScreen = ComponentType<any>;

/** Screens load only when first opened; add one line per screen as it is built. */
export const screens: Partial<Record<ScreenName, LazyExoticComponent<AnyScreen>>> = {
  hub: lazy(() => import("../features/shells/HubScreen")),
  taskEdit: lazy(() => import("../features/tasks/TaskEditScreen")),
  taskDetail: lazy(() => import("../features/tasks/TaskDetailScreen")),
  taskCollab: lazy(() => import("../features/tasks/TaskCollabScreen")),
  security: lazy(() => import("../features/account/SecurityScreen")),
  approvals: lazy(() => import("../features/agent/ApprovalsScreen")),
  memories: lazy(() => import("../features/agent/MemoriesScreen")),
  toolsPermissions: lazy(() => import("../features/agent/ToolsPermissionsScreen")),
  assistantChat: lazy(() => import("../features/agent/AssistantChatScreen")),
  agent: lazy(() => import("../features/agent/AgentScreen")),
  voiceNotes: lazy(() => import("../features/notes/VoiceNotesScreen")),
  search: lazy(() => import("../features/notes/SearchScreen")),
  templates: lazy(() => import("../features/productivity/TemplatesScreen")),
  notes: lazy(() => import("../features/notes/NotesScreen")),
  noteView: lazy(() => import("../features/notes/NoteViewScreen")),
  noteEdit: lazy(() => import("../features/notes/NoteEditScreen")),
  notebookEditor: lazy(() => import("../features/notes/NotebookEditorScreen")),
  files: lazy(() => import("../features/notes/FilesScreen")),
  automations: lazy(() => import("../features/automations/AutomationsScreen")),
  automationEdit: lazy(() => import("../features/automations/AutomationEditScreen")),
  automationHub: lazy(() => import("../features/integrations/AutomationHubScreen")),
  integrations: lazy(() => import("../features/integrations/IntegrationsScreen")),
  integrationEdit: lazy(() => import("../features/integrations/IntegrationEditScreen")),
  emailAccounts: lazy(() => import("../features/integrations/EmailAccountsScreen")),
  telegramLink: lazy(() => import("../features/integrations/TelegramLinkScreen")),
  customTools: lazy(() => import("../features/integrations/CustomToolsScreen")),
  customToolEdit: lazy(() => import("../features/integrations/CustomToolEditScreen")),
  time: lazy(() => import("../features/productivity/TimeScreen")),
  goals: lazy(() => import("../features/productivity/GoalsScreen")),
  analytics: lazy(() => import("../features/productivity/AnalyticsScreen")),
  notifications: lazy(() => import("../features/shells/NotificationsScreen")),
  workspaces: lazy(() => import("../features/workspaces/WorkspacesScreen")),
  workspaceDetail: lazy(() => import("../features/workspaces/WorkspaceDetailScreen")),
  billing: lazy(() => import("../features/account/BillingScreen")),
  audit: lazy(() => import("../features/account/AuditScreen")),
};

/** Whether `name` has a screen yet. */
export function isScreenAvailable(name: ScreenName): boolean {
  return screens[name] !== undefined;
}

/**
 * Opens the named screen on top of the current one with `props`; resolves with the screen's
 * result (editors give true after a save). A name without a screen opens nothing.
 */
export function openScreen<T = unknown>(
  name: ScreenName,
  props: Record<string, unknown> = {},
): Promise<T | undefined> {
  const Screen = screens[name];
  if (!Screen) return Promise.resolve(undefined);
  return nav.push<T>(
    createElement(Suspense, { fallback: createElement(Loading) }, createElement(Screen, props)),
  );
}
