/*
 * Builds the table that maps each screen's name to its lazily loaded component and hands it to the
 * registry when this module is evaluated. From then on `openScreen` looks the name up there and
 * pushes the component inside a Suspense boundary. Types take the same route as the values: the
 * augmentation below gives the registry the table's type, and from it come the names and props
 * that callers may pass.
 */
import { lazy } from "react";
import { registerScreens } from "./screenRegistry";

/**
 * Every screen opened on top of a shell, by name: each is the default export of its file and loads
 * only when first opened. A screen's name and props are checked from this table alone.
 */
export const screens = {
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

/**
 * Merges a `table` member into the registry's empty interface. This affects types only. Without it
 * the registry's `Table` falls back to `Record<never, never>`, `ScreenName` becomes `never`, and a
 * call such as `openScreen("hub")` no longer compiles.
 */
declare module "./screenRegistry" {
  interface ScreenTable {
    /**
     * `typeof` keeps the exact keys and each component's own props. Annotating `screens` with a
     * wide record type would lose both, and with them the checks on callers.
     */
    table: typeof screens;
  }
}

// Has to run before the first `openScreen`, which otherwise resolves with undefined and shows
// nothing. Registering downloads no screen, since `lazy` calls its import only when the component
// is first rendered.
registerScreens(screens);
