import { type ComponentType, createElement, type LazyExoticComponent, lazy, Suspense } from "react";
import { Loading } from "../widgets/uiKit";
import { nav } from "./navigation";

/**
 * Every screen opened on top of a shell, by name. Each lives in its own file and is its default
 * export:
 *
 *   notes            → src/screens/NotesScreen.tsx
 *   noteView         → src/screens/NoteViewScreen.tsx
 *   noteEdit         → src/screens/NoteEditScreen.tsx
 *   notebookEditor   → src/screens/NotebookEditorScreen.tsx
 *   files            → src/screens/FilesScreen.tsx
 *   search           → src/screens/SearchScreen.tsx
 *   voiceNotes       → src/screens/VoiceNotesScreen.tsx
 *   goals            → src/screens/GoalsScreen.tsx
 *   templates        → src/screens/TemplatesScreen.tsx
 *   time             → src/screens/TimeScreen.tsx
 *   automations      → src/screens/AutomationsScreen.tsx
 *   automationEdit   → src/screens/AutomationEditScreen.tsx
 *   workspaces       → src/screens/WorkspacesScreen.tsx
 *   workspaceDetail  → src/screens/WorkspaceDetailScreen.tsx
 *   approvals        → src/screens/ApprovalsScreen.tsx
 *   integrations     → src/screens/IntegrationsScreen.tsx
 *   integrationEdit  → src/screens/IntegrationEditScreen.tsx
 *   emailAccounts    → src/screens/EmailAccountsScreen.tsx
 *   automationHub    → src/screens/AutomationHubScreen.tsx
 *   telegramLink     → src/screens/TelegramLinkScreen.tsx
 *   customTools      → src/screens/CustomToolsScreen.tsx
 *   customToolEdit   → src/screens/CustomToolEditScreen.tsx
 *   memories         → src/screens/MemoriesScreen.tsx
 *   toolsPermissions → src/screens/ToolsPermissionsScreen.tsx
 *   analytics        → src/screens/AnalyticsScreen.tsx
 *   security         → src/screens/SecurityScreen.tsx
 *   billing          → src/screens/BillingScreen.tsx
 *   audit            → src/screens/AuditScreen.tsx
 *   notifications    → src/screens/NotificationsScreen.tsx
 *   taskEdit         → src/screens/TaskEditScreen.tsx
 *   taskDetail       → src/screens/TaskDetailScreen.tsx
 *   taskCollab       → src/screens/TaskCollabScreen.tsx
 *   agent            → src/screens/AgentScreen.tsx
 *   assistantChat    → src/screens/AssistantChatScreen.tsx
 *   hub              → src/screens/HubScreen.tsx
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
  hub: lazy(() => import("../screens/HubScreen")),
  taskEdit: lazy(() => import("../screens/TaskEditScreen")),
  taskDetail: lazy(() => import("../screens/TaskDetailScreen")),
  taskCollab: lazy(() => import("../screens/TaskCollabScreen")),
  security: lazy(() => import("../screens/SecurityScreen")),
  approvals: lazy(() => import("../screens/ApprovalsScreen")),
  memories: lazy(() => import("../screens/MemoriesScreen")),
  toolsPermissions: lazy(() => import("../screens/ToolsPermissionsScreen")),
  assistantChat: lazy(() => import("../screens/AssistantChatScreen")),
  agent: lazy(() => import("../screens/AgentScreen")),
  voiceNotes: lazy(() => import("../screens/VoiceNotesScreen")),
  search: lazy(() => import("../screens/SearchScreen")),
  templates: lazy(() => import("../screens/TemplatesScreen")),
  notes: lazy(() => import("../screens/NotesScreen")),
  noteView: lazy(() => import("../screens/NoteViewScreen")),
  noteEdit: lazy(() => import("../screens/NoteEditScreen")),
  notebookEditor: lazy(() => import("../screens/NotebookEditorScreen")),
  files: lazy(() => import("../screens/FilesScreen")),
  automations: lazy(() => import("../screens/AutomationsScreen")),
  automationEdit: lazy(() => import("../screens/AutomationEditScreen")),
  automationHub: lazy(() => import("../screens/AutomationHubScreen")),
  integrations: lazy(() => import("../screens/IntegrationsScreen")),
  integrationEdit: lazy(() => import("../screens/IntegrationEditScreen")),
  emailAccounts: lazy(() => import("../screens/EmailAccountsScreen")),
  telegramLink: lazy(() => import("../screens/TelegramLinkScreen")),
  customTools: lazy(() => import("../screens/CustomToolsScreen")),
  customToolEdit: lazy(() => import("../screens/CustomToolEditScreen")),
  time: lazy(() => import("../screens/TimeScreen")),
  goals: lazy(() => import("../screens/GoalsScreen")),
  analytics: lazy(() => import("../screens/AnalyticsScreen")),
  notifications: lazy(() => import("../screens/NotificationsScreen")),
  workspaces: lazy(() => import("../screens/WorkspacesScreen")),
  workspaceDetail: lazy(() => import("../screens/WorkspaceDetailScreen")),
  billing: lazy(() => import("../screens/BillingScreen")),
  audit: lazy(() => import("../screens/AuditScreen")),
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
