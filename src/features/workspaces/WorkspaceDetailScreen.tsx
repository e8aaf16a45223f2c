/*
 * Shows one workspace in four tabs (shared tasks, members, activity and intake forms) and carries
 * out the membership and form actions on it. One loader fetches the lists one after the other and
 * stores them together; the tab components hold no state, only drawing what they are given and
 * calling back into the screen. An action that needs input or consent opens a dialog first and
 * goes on only if the screen is still mounted, then calls the service through the app's guard and
 * runs the loader again. Leaving is the exception: it closes the screen with a true result instead
 * of reloading. What a user may do follows from the role the workspace had when the screen opened.
 */
import AddRounded from "@mui/icons-material/AddRounded";
import BoltRounded from "@mui/icons-material/BoltRounded";
import ContentCopyRounded from "@mui/icons-material/ContentCopyRounded";
import DescriptionOutlined from "@mui/icons-material/DescriptionOutlined";
import LinkOffRounded from "@mui/icons-material/LinkOffRounded";
import LogoutRounded from "@mui/icons-material/LogoutRounded";
import PersonAddAlt1Rounded from "@mui/icons-material/PersonAddAlt1Rounded";
import PersonRemoveRounded from "@mui/icons-material/PersonRemoveRounded";
import TaskAltRounded from "@mui/icons-material/TaskAltRounded";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import Fab from "@mui/material/Fab";
import { alpha } from "@mui/material/styles";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { type ReactNode, useCallback, useEffect, useState } from "react";
import { copyText } from "../../app/copyText";
import { confirmDialog, showSnack } from "../../app/dialogs";
import { nav } from "../../app/navigation";
import { openScreen } from "../../app/screenRegistry";
import { useMounted } from "../../app/useMounted";
import {
  type ActivityEntry,
  canManage,
  type Member,
  type SharedTask,
  type Workspace,
  type WorkspaceForm,
} from "../../models/workspace";
import { type Clipboard, platform } from "../../platform";
import { useAppSelector, useAppState } from "../../state/useAppState";
import { brand } from "../../theme";
import { IconBtn } from "../../widgets/uiKit/buttons";
import { Loading } from "../../widgets/uiKit/placeholders";
import { Page } from "../../widgets/uiKit/page";
import { formDialog } from "../../widgets/FormDialog";
import { initialOf } from "../productivity/figures";

/**
 * The order of `tabs` is a contract: the screen picks panels and the floating button by index, 0
 * for tasks up to 3 for forms. Moving a label without changing those comparisons would put it over
 * another tab's content. The labels are also the React keys of the tabs, so they must differ from
 * each other.
 */
const T = {
  tabs: ["المهام", "الأعضاء", "النشاط", "النماذج"],
  noTasks: "لا مهام مشتركة",
  unassigned: "غير مُسندة",
  assignedTo: "مُسندة إلى ",
  noActivity: "لا نشاط بعد",
  noForms: "لا نماذج. أنشئ نموذجاً لاستقبال الطلبات.",
  copyLink: "نسخ الرابط",
  copied: "نُسخ رابط النموذج",
  inviteTitle: "دعوة عضو",
  inviteHint: "البريد الإلكتروني للعضو",
  invite: "دعوة",
  formTitle: "نموذج طلبات وارد",
  formHint: "عنوان النموذج",
  create: "إنشاء",
  remove: "إزالة من المساحة",
  removeTitle: "إزالة العضو",
  removeAsk: (who: string) => `إزالة ${who} من المساحة؟ لن يرى مهامها المشتركة بعد الآن.`,
  removed: "أُزيل العضو من المساحة",
  leave: "مغادرة المساحة",
  leaveAsk: "ستفقد الوصول إلى مهام هذه المساحة ونشاطها.",
  revokeForm: "إلغاء النموذج",
  revokeAsk: "سيتوقف رابط النموذج عن استقبال الطلبات.",
  formRevoked: "أُلغي النموذج",
} as const;

const GOLD = brand.gold;
// A small button still keeps the 44 px tap target (MUI's small size is 40).
const smallFabSx = { width: 44, height: 44 } as const;

/** The public address of an intake form. */
export function formLink(baseUrl: string, token: string): string {
  // The slash comes from the template, so `baseUrl` is expected without one at its end: a base B
  // and the token "abc" give B/public/intake/abc.
  return `${baseUrl}/public/intake/${token}`;
}

export interface WorkspaceDetailScreenProps {
  /** The workspace as the list received it. */
  workspace: Workspace;
  clipboard?: Clipboard;
}

/**
 * Kept as one state value, so a load replaces the four lists in a single update and the tabs never
 * mix two loads.
 */
interface Lists {
  tasks: readonly SharedTask[];
  members: readonly Member[];
  activity: readonly ActivityEntry[];
  forms: readonly WorkspaceForm[];
}

/**
 * The state before the first load. Its empty lists are not drawn, because `loading` keeps the
 * tabs' "nothing here" texts hidden until real results are in.
 */
const EMPTY: Lists = { tasks: [], members: [], activity: [], forms: [] };

export function WorkspaceDetailScreen({
  workspace,
  clipboard = platform.clipboard,
}: WorkspaceDetailScreenProps) {
  const app = useAppState();
  const mounted = useMounted();
  // Fixed for as long as the screen is open.
  const [{ ws, name, manager, role }] = useState(() => ({
    ws: workspace.uuid,
    name: workspace.name,
    manager: workspace.canManage,
    role: workspace.role,
  }));
  // Null while there is no user; `removable` compares it with each member's id to recognise the
  // user's own row.
  const myId = useAppSelector((s) => s.user?.id ?? null);
  const [tab, setTab] = useState(0);
  // True only until the first load ends. Nothing sets it back, so a reload after an action leaves
  // the current lists on screen until the new ones replace them, with no spinner in between.
  const [loading, setLoading] = useState(true);
  const [lists, setLists] = useState<Lists>(EMPTY);

  // Each call has its own guard, and a guard that hands back nothing turns into an empty list
  // below, so one list without a result does not keep the others from being shown.
  const load = useCallback(async () => {
    // One after the other: the service sees the calls in this order.
    const tasks = await app.guard(() => app.api.workspaceTasks(ws));
    const members = await app.guard(() => app.api.members(ws));
    const activity = await app.guard(() => app.api.activity(ws));
    const forms = await app.guard(() => app.api.forms(ws));
    // The user may have closed the screen during the four waits; the results are then dropped.
    if (!mounted()) return;
    setLists({ tasks: tasks ?? [], members: members ?? [], activity: activity ?? [], forms: forms ?? [] });
    // Comes after `setLists`, so that even if the two updates were rendered separately, the tabs
    // could not appear with the initial empty lists.
    setLoading(false);
  }, [app, mounted, ws]);

  // Runs on opening, and again only if `load` gets a new identity, that is when `app` or `mounted`
  // changes; `ws` is fixed by the state above. The promise is discarded with `void` since an
  // effect may return only a cleanup function.
  useEffect(() => {
    void load();
  }, [load]);

  const invite = async () => {
    const values = await formDialog({
      title: T.inviteTitle,
      fields: [{ key: "email", hint: T.inviteHint, inputMode: "email" }],
      confirmLabel: T.invite,
    });
    // A cancelled dialog gives no values and ends up as the same empty string as a blank entry, so
    // one check covers both and nothing is sent.
    const email = values?.email.trim() ?? "";
    if (email === "" || !mounted()) return;
    await app.guard(
      () => app.api.invite(ws, email),
      (message) => {
        if (mounted()) showSnack(message);
      },
    );
    // Reloads whether or not the invitation went through; if the screen has closed meanwhile,
    // `load` leaves the state alone.
    await load();
  };

  const addForm = async () => {
    const values = await formDialog({
      title: T.formTitle,
      fields: [{ key: "title", hint: T.formHint }],
      confirmLabel: T.create,
    });
    const title = values?.title.trim() ?? "";
    if (title === "" || !mounted()) return;
    // No message handler is passed here, unlike the other actions, so reporting a failure is left
    // to the guard itself.
    await app.guard(() => app.api.createForm(ws, title));
    await load();
  };

  // Failure handler shared by removing, leaving and revoking: a message that arrives after the
  // screen has closed is not shown.
  const complain = (message: string) => {
    if (mounted()) showSnack(message);
  };

  const removeMember = async (member: Member) => {
    // Copied to a constant so that the null check below still counts inside the async callback;
    // TypeScript would not keep the narrowing of `member.userId` there.
    const id = member.userId;
    // Without a user id the service call has nobody to name, so the question is not even asked.
    if (id === null) return;
    const who = member.label;
    const yes = await confirmDialog({
      title: T.removeTitle,
      message: T.removeAsk(who),
      confirmLabel: T.remove,
      destructive: true,
    });
    if (!yes || !mounted()) return;
    // The callback returns true so that success can be told from a guard that yields nothing;
    // `leave` and `revokeForm` use the same pattern.
    const done = await app.guard(async () => {
      await app.api.removeMember(ws, id);
      return true;
    }, complain);
    if (done && mounted()) showSnack(T.removed);
    // Also runs after a failure, so the rows are fetched afresh either way.
    await load();
  };

  const leave = async () => {
    const yes = await confirmDialog({
      title: T.leave,
      message: T.leaveAsk,
      confirmLabel: T.leave,
      destructive: true,
    });
    if (!yes || !mounted()) return;
    const done = await app.guard(async () => {
      await app.api.leaveWorkspace(ws);
      return true;
    }, complain);
    // The true result tells whoever opened the screen that the workspace was left. After a failure
    // the screen stays open, with the message from `complain`.
    if (done && mounted()) nav.pop(true);
  };

  const revokeForm = async (form: WorkspaceForm) => {
    const yes = await confirmDialog({
      title: T.revokeForm,
      message: T.revokeAsk,
      confirmLabel: T.revokeForm,
      destructive: true,
    });
    if (!yes || !mounted()) return;
    const done = await app.guard(async () => {
      await app.api.deleteForm(ws, form.uuid ?? "");
      return true;
    }, complain);
    if (done && mounted()) showSnack(T.formRevoked);
    await load();
  };

  const copy = async (link: string) => {
    // `mounted` is handed over as a function, not as its present value, so it can still be asked
    // once the copying is over.
    await copyText(clipboard, link, T.copied, mounted);
  };

  // Stays undefined on the tasks and activity tabs, and on every tab for someone who does not
  // manage the workspace.
  let fab: ReactNode;
  if (manager && tab === 1) {
    fab = (
      <Tooltip title={T.inviteTitle}>
        <Fab size="small" aria-label={T.inviteTitle} onClick={() => void invite()} sx={smallFabSx}>
          <PersonAddAlt1Rounded />
        </Fab>
      </Tooltip>
    );
  } else if (manager && tab === 3) {
    fab = (
      <Tooltip title={T.formTitle}>
        <Fab size="small" aria-label={T.formTitle} onClick={() => void addForm()} sx={smallFabSx}>
          <AddRounded />
        </Fab>
      </Tooltip>
    );
  }

  // The page's own scrolling is off so that the tab bar stays put while the panel scrolls; the
  // panel's `minHeight: 0` lets it shrink below its content, without which it would not scroll.
  // The large bottom padding keeps the last row clear of the floating button. Permissions reach
  // the tabs as missing callbacks: no `onLeave` for an owner or an empty role, no `onRevoke` for a
  // non-manager, and the matching button is then not drawn.
  return (
    <Page title={name} scroll={false} fab={loading ? undefined : fab}>
      <Box sx={{ borderBottom: 1, borderColor: "divider", bgcolor: (t) => t.corvana.topBar, flex: "none" }}>
        <Tabs
          value={tab}
          onChange={(_e, v: number) => setTab(v)}
          variant="fullWidth"
          sx={{ maxWidth: 760, mx: "auto" }}
        >
          {T.tabs.map((label, i) => (
            <Tab
              key={label}
              label={label}
              id={`ws-tab-${i}`}
              aria-controls={`ws-panel-${i}`}
              sx={{ minHeight: 48 }}
            />
          ))}
        </Tabs>
      </Box>
      <Box
        role="tabpanel"
        id={`ws-panel-${tab}`}
        aria-labelledby={`ws-tab-${tab}`}
        sx={{ flex: 1, minHeight: 0, overflowY: "auto", display: "flex", flexDirection: "column" }}
      >
        {loading ? (
          <Loading />
        ) : (
          <Box
            sx={{
              p: 2,
              pb: 10,
              maxWidth: 760,
              mx: "auto",
              width: "100%",
              flex: 1,
              display: "flex",
              flexDirection: "column",
            }}
          >
            {tab === 0 && <TasksTab tasks={lists.tasks} members={lists.members} />}
            {tab === 1 && (
              <MembersTab
                members={lists.members}
                canRemove={(m) => removable(role, myId, m)}
                onRemove={(m) => void removeMember(m)}
                onLeave={role !== "owner" && role !== "" ? () => void leave() : undefined}
              />
            )}
            {tab === 2 && <ActivityTab activity={lists.activity} />}
            {tab === 3 && (
              <FormsTab
                forms={lists.forms}
                baseUrl={app.api.baseUrl}
                onCopy={copy}
                onRevoke={manager ? (f) => void revokeForm(f) : undefined}
              />
            )}
          </Box>
        )}
      </Box>
    </Page>
  );
}

/**
 * Grows to fill the panel's column, which is what puts the text in the middle; the minimum height
 * keeps it off the tab bar when space is short.
 */
function Centered({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{ flex: 1, minHeight: 200, display: "flex", alignItems: "center", justifyContent: "center", px: 3 }}
    >
      <Typography sx={{ color: "text.secondary", textAlign: "center" }}>{children}</Typography>
    </Box>
  );
}

/**
 * Shared by the task, member and form rows, so a change here shows in three tabs.
 */
const rowSx = { display: "flex", alignItems: "center", gap: 1.5, p: 1.5, ps: 2 } as const;

function TasksTab({ tasks, members }: { tasks: readonly SharedTask[]; members: readonly Member[] }) {
  if (tasks.length === 0) return <Centered>{T.noTasks}</Centered>;
  return (
    <>
      {tasks.map((task, i) => {
        const uuid = task.uuid;
        // The name is looked up in the members list of the same load; null means that there is no
        // name to show, and the row then reads as unassigned. The card's key uses `||`, so an
        // empty uuid also falls back to the index.
        const who = task.assigneeName(members);
        return (
          <Card key={uuid || i} data-testid="shared-task">
            <CardActionArea onClick={() => void openScreen("taskDetail", { uuid })} sx={rowSx}>
              <TaskAltRounded sx={{ color: brand.teal }} aria-hidden />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 600, overflowWrap: "anywhere" }}>{task.title}</Typography>
                <Typography sx={{ fontSize: 13, color: "text.secondary" }}>
                  {who === null ? T.unassigned : `${T.assignedTo}${who}`}
                </Typography>
              </Box>
            </CardActionArea>
          </Card>
        );
      })}
    </>
  );
}

/**
 * Whether the signed-in user may take `member` out: managers remove members, only the owner removes
 * admins, nobody removes the owner or themselves (they leave instead).
 */
export function removable(myRole: string, myId: number | null, member: Member): boolean {
  // Checked before the member's role, so even an owner gets no remove button on their own row.
  if (!canManage(myRole) || member.userId === myId) return false;
  if (member.role === "owner") return false;
  // For an admin row the first half is false, so only the role "owner" passes; for other rows the
  // first half is already true and any manager passes.
  return member.role !== "admin" || myRole === "owner";
}

function MembersTab({
  members,
  canRemove,
  onRemove,
  onLeave,
}: {
  members: readonly Member[];
  canRemove: (m: Member) => boolean;
  onRemove: (m: Member) => void;
  /**
   * Left out when the user may not leave; the button under the list is then missing.
   */
  onLeave?: () => void;
}) {
  return (
    <>
      {members.map((m, i) => {
        // Either may be missing. The heading takes the name, then the email, then stays blank,
        // while the second line shows only the email, so a member without a name has the address
        // twice. `bdi` keeps a left-to-right address from disturbing the right-to-left text around
        // it.
        const { name, email } = m;
        return (
          <Card key={m.userId ?? i} data-testid="member" sx={rowSx}>
            <Avatar
              data-testid="member-initial"
              sx={{ bgcolor: alpha(brand.teal, 0.14), color: brand.teal, fontWeight: 700 }}
            >
              {initialOf(name, email)}
            </Avatar>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 600, overflowWrap: "anywhere" }}>
                {name ?? email ?? ""}
              </Typography>
              <Typography sx={{ fontSize: 13, color: "text.secondary", overflowWrap: "anywhere" }}>
                <bdi>{email ?? ""}</bdi>
              </Typography>
            </Box>
            <Typography sx={{ fontWeight: 700, color: "grey.600", fontSize: 13.5 }}>{m.role}</Typography>
            {canRemove(m) && (
              <IconBtn title={T.remove} onClick={() => onRemove(m)}>
                <PersonRemoveRounded fontSize="small" />
              </IconBtn>
            )}
          </Card>
        );
      })}
      {onLeave && (
        <Button
          variant="outlined"
          color="error"
          startIcon={<LogoutRounded />}
          onClick={onLeave}
          sx={{ mt: 2, alignSelf: "center", width: "auto" }}
        >
          {T.leave}
        </Button>
      )}
    </>
  );
}

function ActivityTab({ activity }: { activity: readonly ActivityEntry[] }) {
  if (activity.length === 0) return <Centered>{T.noActivity}</Centered>;
  // Entries appear in the order received, with no sorting here. `pre-wrap` keeps the double spaces
  // around the bullet, which HTML would otherwise collapse, and `bdi` isolates the time from the
  // direction of the actor's name.
  return (
    <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0 }}>
      {activity.map((a, i) => {
        const title = a.title;
        return (
          <Box
            component="li"
            key={a.uuid ?? String(i)}
            data-testid="activity"
            sx={{
              display: "flex",
              gap: 1.5,
              alignItems: "flex-start",
              py: 1.25,
              borderBottom: 1,
              borderColor: "divider",
            }}
          >
            <BoltRounded sx={{ color: GOLD, mt: 0.25 }} aria-hidden />
            <Box sx={{ minWidth: 0 }}>
              <Typography sx={{ overflowWrap: "anywhere" }}>{title}</Typography>
              <Typography sx={{ fontSize: 12, color: "grey.500", whiteSpace: "pre-wrap" }}>
                {a.actor}
                {"  •  "}
                <bdi>{a.createdAt}</bdi>
              </Typography>
            </Box>
          </Box>
        );
      })}
    </Box>
  );
}

function FormsTab({
  forms,
  baseUrl,
  onCopy,
  onRevoke,
}: {
  forms: readonly WorkspaceForm[];
  baseUrl: string;
  onCopy: (link: string) => Promise<void>;
  onRevoke?: (form: WorkspaceForm) => void;
}) {
  if (forms.length === 0) return <Centered>{T.noForms}</Centered>;
  return (
    <>
      {forms.map((f, i) => {
        // Built once for both uses: the row may cut the text off with an ellipsis, but the copy
        // button passes the whole link. The text is set left to right so that its slashes and
        // punctuation keep their order on a right-to-left page.
        const link = formLink(baseUrl, f.token);
        return (
          <Card key={f.uuid ?? String(i)} data-testid="form" sx={rowSx}>
            <DescriptionOutlined sx={{ color: brand.teal }} aria-hidden />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700, overflowWrap: "anywhere" }}>{f.title}</Typography>
              <Typography
                data-testid="form-link"
                dir="ltr"
                sx={{
                  fontSize: 12,
                  color: "text.secondary",
                  whiteSpace: "nowrap",
                  overflow: "hidden",
                  textOverflow: "ellipsis",
                  textAlign: "end",
                }}
              >
                {link}
              </Typography>
            </Box>
            <IconBtn title={T.copyLink} onClick={() => void onCopy(link)}>
              <ContentCopyRounded fontSize="small" />
            </IconBtn>
            {onRevoke && (
              <IconBtn title={T.revokeForm} onClick={() => onRevoke(f)}>
                <LinkOffRounded fontSize="small" />
              </IconBtn>
            )}
          </Card>
        );
      })}
    </>
  );
}

/**
 * The same component as the named export; a default export is the form `React.lazy` expects from a
 * module.
 */
export default WorkspaceDetailScreen;
