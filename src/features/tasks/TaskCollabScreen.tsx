/*
 * Shows the collaboration page of one task: sharing it with a workspace, asking a member for
 * approval, handing out and revoking guest links, and commenting. A deferred first read fetches
 * workspaces, comments and the guest link count one after another, with a loading state until
 * then. Choosing a workspace loads its members, which feed both the assignee field and the
 * approver dialog. Requests other than the comment read pass through app.guard, and later steps
 * test its result before they report success. After an await, state is written only while the
 * screen is still mounted.
 */
import ChecklistRounded from "@mui/icons-material/ChecklistRounded";
import LinkOffRounded from "@mui/icons-material/LinkOffRounded";
import LinkRounded from "@mui/icons-material/LinkRounded";
import SendRounded from "@mui/icons-material/SendRounded";
import ShareRounded from "@mui/icons-material/ShareRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Divider from "@mui/material/Divider";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useCallback, useEffect, useState } from "react";
import { showDialog, showSnack } from "../../app/dialogs";
import { useMounted } from "../../app/useMounted";
import type { Member, TaskComment, Workspace } from "../../models/workspace";
import { platform } from "../../platform";
import { useAppState } from "../../state/useAppState";
import { brand } from "../../theme";
import { IconBtn } from "../../widgets/uiKit/buttons";
import { Loading } from "../../widgets/uiKit/placeholders";
import { Page, SectionHeading } from "../../widgets/uiKit/page";

const TITLE = "مشاركة وتعاون";
const SHARE_HEADING = "مشاركة مع فريق";
const NO_WORKSPACES = "أنشئ مساحة عمل أولاً من الإعدادات ← مساحات العمل.";
const WORKSPACE = "المساحة";
const ASSIGN = "إسناد إلى (اختياري)";
const NO_ASSIGNEE = "بدون إسناد";
const SHARE = "مشاركة";
const APPROVAL = "موافقة";
const GUEST_LINK = "إنشاء رابط ضيف للقراءة";
const COMMENTS = "التعليقات";
const COMMENT_HINT = "أضف تعليقاً… استخدم @ للإشارة";
const SEND = "إرسال";
const COMMENTS_OFF = "شارك المهمة مع فريق لتفعيل التعليقات.";
const SHARED = "تمت المشاركة";
const APPROVAL_TITLE = "طلب موافقة";
const APPROVER = "المُعتمِد";
const CANCEL = "إلغاء";
const APPROVAL_SENT = "أُرسل طلب الموافقة";
const LINK_TITLE = "رابط ضيف (للقراءة فقط)";
const DONE = "تم";
const REVOKE_LINKS = "إلغاء رابط الضيف";
const LINKS_REVOKED = "أُلغي رابط الضيف، ولم تعد صفحته تفتح";

/** The address of the read-only page of a task. */
export function guestLink(baseUrl: string, token: string): string {
  // Both parts are joined as they are, without encoding or slash handling, so a baseUrl ending in
  // a slash would give a double slash. With the token abc the path is /public/share/abc.
  return `${baseUrl}/public/share/${token}`;
}

/**
 * Closes with one of three results: undefined from Cancel, null from Send with nobody chosen, or
 * the member's numeric id. requestApproval treats the first two alike and sends nothing.
 */
function ApproverDialog({
  members,
  close,
}: {
  members: readonly Member[];
  close: (v?: number | null) => void;
}) {
  // The select works with strings, so the id is held as text and turned back with Number on Send.
  // Choosing id 12 stores "12" and closes with 12.
  const [chosen, setChosen] = useState<string>("");
  return (
    <>
      <DialogTitle>{APPROVAL_TITLE}</DialogTitle>
      <DialogContent sx={{ pt: "8px !important" }}>
        <TextField
          select
          fullWidth
          label={APPROVER}
          value={chosen}
          onChange={(e) => setChosen(e.target.value)}
        >
          {members.map((m, i) => {
            // A member without a whole id cannot be named as approver, so it gets no menu entry.
            // The index in the key keeps entries apart when two members carry the same id.
            const id = m.wholeId;
            return id === null ? null : (
              <MenuItem key={`${id}:${i}`} value={String(id)} sx={{ minHeight: 44 }}>
                {m.label}
              </MenuItem>
            );
          })}
        </TextField>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close(undefined)}>
          {CANCEL}
        </Button>
        <Button variant="text" onClick={() => close(chosen === "" ? null : Number(chosen))}>
          {SEND}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The address is laid out left to right inside Arabic text and stays selectable, which matters
 * because shareLink ignores a failed clipboard write and this text can then still be copied by
 * hand.
 */
function LinkDialog({ link, close }: { link: string; close: () => void }) {
  return (
    <>
      <DialogTitle>{LINK_TITLE}</DialogTitle>
      <DialogContent>
        <Typography
          data-guest-link
          dir="ltr"
          sx={{ userSelect: "text", wordBreak: "break-all", fontFamily: "monospace", fontSize: 14 }}
        >
          {link}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={close}>
          {DONE}
        </Button>
      </DialogActions>
    </>
  );
}

export interface TaskCollabScreenProps {
  uuid: string;
  title: string;
}

/** Sharing one task with a team, asking for approval, a guest link (and taking it back), and the comments. */
export function TaskCollabScreen({ uuid, title }: TaskCollabScreenProps) {
  const app = useAppState();
  const mounted = useMounted();
  const [loading, setLoading] = useState(true);
  const [workspaces, setWorkspaces] = useState<readonly Workspace[]>([]);
  const [workspace, setWorkspace] = useState<string | null>(null);
  const [members, setMembers] = useState<readonly Member[]>([]);
  const [assignee, setAssignee] = useState<number | null>(null);
  const [comments, setComments] = useState<readonly TaskComment[]>([]);
  const [commentsOn, setCommentsOn] = useState(false);
  const [comment, setComment] = useState("");
  // Guest links of this task that still open its page; null when the task is not the user's own.
  const [guestLinks, setGuestLinks] = useState<number | null>(null);

  // Reads the comments outside app.guard and turns a failure into commentsOn being false, so the
  // hint about sharing appears instead of an error message. Its identity changes with the uuid,
  // which makes the effect below run again for another task.
  const loadComments = useCallback(async () => {
    try {
      const list = await app.api.comments(uuid);
      if (!mounted()) return;
      setComments(list);
      setCommentsOn(true);
    } catch {
      if (mounted()) setCommentsOn(false);
    }
  }, [app, uuid, mounted]);

  useEffect(() => {
    let cancelled = false;
    // Waiting for the next animation frame lets a cleanup that comes first cancel the whole read,
    // so no request goes out for a screen that is gone at once.
    const frame = requestAnimationFrame(() => {
      void (async () => {
        // The three reads run in sequence, not in parallel. An undefined workspaces result becomes
        // an empty list, and an undefined guestLinks result leaves the count null, which hides the
        // revoke button.
        const list = await app.guard(() => app.api.workspaces());
        await loadComments();
        const links = await app.guard(() => app.api.guestLinks(uuid));
        // The cancelled flag covers a change of uuid while the screen stays mounted, when
        // mounted() alone would let the old task's reply through.
        if (cancelled || !mounted()) return;
        setWorkspaces(list ?? []);
        setGuestLinks(links?.active ?? null);
        setLoading(false);
      })();
    });
    return () => {
      cancelled = true;
      cancelAnimationFrame(frame);
    };
  }, [app, loadComments, mounted, uuid]);

  // After its await, pickWs still sees the workspace of the render that created it, so it needs
  // this ref to learn of a choice made since.
  const pickedRef = useLatest(workspace);
  const pickWs = async (ws: string) => {
    // The old assignee and members are cleared before the request, since an id from the previous
    // workspace must not be sent with the new one by share. Picking A and then B, with A's reply
    // arriving last, leaves B's members, because the ref then holds B.
    setWorkspace(ws);
    setAssignee(null);
    setMembers([]);
    const list = await app.guard(() => app.api.members(ws));
    // A slower reply for a workspace chosen earlier must not replace the current one's members.
    if (mounted()) setMembers((current) => (pickedRef.current === ws ? (list ?? []) : current));
  };

  const share = async () => {
    if (workspace === null) return;
    // The callback returns true as a marker that shareTask completed, so the success message
    // depends on that and not on what the service returned.
    const ok = await app.guard(
      async () => {
        await app.api.shareTask(workspace, uuid, assignee);
        return true;
      },
      (message) => mounted() && showSnack(message),
    );
    if (ok && mounted()) showSnack(SHARED, { durationMs: 4000 });
    // Runs after a failed share too. After a successful one this read can bring the comment area
    // from its hint to the list without reopening the page.
    await loadComments();
  };

  const requestApproval = async () => {
    if (members.length === 0) return;
    const approver = await showDialog<number | null>((close) => (
      <ApproverDialog members={members} close={close} />
    ));
    if (approver === undefined || approver === null || !mounted()) return;
    const ok = await app.guard(
      async () => {
        await app.api.requestApproval(uuid, approver);
        return true;
      },
      (message) => mounted() && showSnack(message),
    );
    if (ok && mounted()) showSnack(APPROVAL_SENT, { durationMs: 4000 });
  };

  const shareLink = async () => {
    const token = await app.guard(
      () => app.api.createShareLink(uuid),
      (message) => mounted() && showSnack(message),
    );
    // An empty token stops here as well as a missing one, before a link without its last part
    // could be built or counted.
    if (!token || !mounted()) return;
    // Counts the new link locally instead of asking the service again: null becomes 1 and 2
    // becomes 3, and a count above 0 shows the revoke button.
    setGuestLinks((n) => (n ?? 0) + 1);
    const link = guestLink(app.api.baseUrl, token);
    // The copy is tried before the dialog opens; a refused write is swallowed, and the dialog
    // still shows the link.
    await platform.clipboard.writeText(link).catch(() => {});
    if (!mounted()) return;
    // close is wrapped so that the click event passed on by LinkDialog's button does not become
    // the dialog's result.
    await showDialog((close) => <LinkDialog link={link} close={() => close()} />);
  };

  const revokeLinks = async () => {
    const revoked = await app.guard(
      () => app.api.revokeShareLinks(uuid),
      (message) => mounted() && showSnack(message),
    );
    // The test is for undefined and not for a falsy value, so a reply such as 0 would still count
    // as success.
    if (revoked === undefined || !mounted()) return;
    setGuestLinks(0);
    showSnack(LINKS_REVOKED, { durationMs: 4000 });
  };

  const addComment = async () => {
    // A text of blanks sends nothing. The trimmed body is also what the field is compared with
    // after sending, so text changed while the request ran differs from it and is kept.
    const body = comment.trim();
    if (body === "") return;
    const sent = await app.guard(
      async () => {
        await app.api.addComment(uuid, body);
        return true;
      },
      (message) => mounted() && showSnack(message),
    );
    // A comment that did not go out stays in the field, so it can be sent again.
    if (sent && mounted()) setComment((current) => (current.trim() === body ? "" : current));
    // The sent comment is not added locally; it appears through this read.
    await loadComments();
  };

  if (loading) {
    return (
      <Page title={TITLE}>
        <Loading />
      </Page>
    );
  }

  // A selection that is not among the loaded workspaces counts as none, which empties the select
  // and disables sharing.
  const chosen = workspaces.find((w) => w.uuid === workspace) ? workspace : null;
  // False while pickWs waits for its reply, because it empties the members first; the assignee
  // field and the approval button are gone until the new list arrives.
  const hasMembers = chosen !== null && members.length > 0;

  return (
    <Page title={TITLE}>
      <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5, p: 2, maxWidth: 720, mx: "auto" }}>
        <Typography variant="h6" component="p" sx={{ overflowWrap: "anywhere" }}>
          {title}
        </Typography>
        <Divider />
        <SectionHeading sx={{ mt: 1, mb: 0 }}>{SHARE_HEADING}</SectionHeading>
        {workspaces.length === 0 ? (
          <Typography sx={{ color: "grey.600" }}>{NO_WORKSPACES}</Typography>
        ) : (
          <>
            <TextField
              select
              label={WORKSPACE}
              value={chosen ?? ""}
              onChange={(e) => void pickWs(e.target.value)}
            >
              {workspaces.map((w, i) => (
                <MenuItem key={`${w.uuid}:${i}`} value={w.uuid} sx={{ minHeight: 44 }}>
                  {w.name}
                </MenuItem>
              ))}
            </TextField>
            {hasMembers && (
              <TextField
                select
                label={ASSIGN}
                value={assignee === null ? "" : String(assignee)}
                onChange={(e) => setAssignee(e.target.value === "" ? null : Number(e.target.value))}
                slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
              >
                <MenuItem value="" sx={{ minHeight: 44 }}>
                  {NO_ASSIGNEE}
                </MenuItem>
                {members.map((m, i) => {
                  const id = m.wholeId;
                  return id === null ? null : (
                    <MenuItem key={`${id}:${i}`} value={String(id)} sx={{ minHeight: 44 }}>
                      {m.label}
                    </MenuItem>
                  );
                })}
              </TextField>
            )}
            <Box sx={{ display: "flex", gap: 1.5 }}>
              <Button
                variant="contained"
                startIcon={<ShareRounded />}
                disabled={chosen === null}
                onClick={() => void share()}
                sx={{ flex: 1 }}
              >
                {SHARE}
              </Button>
              {hasMembers && (
                <Button
                  variant="outlined"
                  startIcon={<ChecklistRounded />}
                  onClick={() => void requestApproval()}
                  sx={{ flex: 1 }}
                >
                  {APPROVAL}
                </Button>
              )}
            </Box>
          </>
        )}
        <Button variant="outlined" startIcon={<LinkRounded />} onClick={() => void shareLink()}>
          {GUEST_LINK}
        </Button>
        {guestLinks !== null && guestLinks > 0 && (
          <Button
            variant="text"
            color="error"
            startIcon={<LinkOffRounded />}
            onClick={() => void revokeLinks()}
          >
            {REVOKE_LINKS}
          </Button>
        )}
        <Divider sx={{ mt: 1 }} />
        <SectionHeading sx={{ mt: 1, mb: 0 }}>{COMMENTS}</SectionHeading>
        {commentsOn ? (
          <>
            {comments.map((c, i) => (
              <Card key={`${c.uuid}:${i}`} data-comment sx={{ p: 1.5, marginBlock: 0 }}>
                <Typography sx={{ fontWeight: 700 }}>{c.author}</Typography>
                <Typography sx={{ whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}>{c.body}</Typography>
              </Card>
            ))}
            <Box
              component="form"
              onSubmit={(e) => {
                // Stops the browser from submitting the form itself, which would reload the page.
                // Enter in the field and the send button both arrive here.
                e.preventDefault();
                void addComment();
              }}
              sx={{ display: "flex", alignItems: "center", gap: 1 }}
            >
              <TextField
                fullWidth
                placeholder={COMMENT_HINT}
                slotProps={{ htmlInput: { "aria-label": COMMENT_HINT } }}
                value={comment}
                onChange={(e) => setComment(e.target.value)}
              />
              <IconBtn title={SEND} type="submit" sx={{ color: brand.teal }}>
                <SendRounded sx={{ transform: "scaleX(-1)" }} />
              </IconBtn>
            </Box>
          </>
        ) : (
          <Typography sx={{ color: "grey.600" }}>{COMMENTS_OFF}</Typography>
        )}
      </Box>
    </Page>
  );
}

/** A ref that always holds the latest value (read inside async continuations). */
function useLatest<T>(value: T): { readonly current: T } {
  // The object is made once by the state initializer and kept for the life of the component, so a
  // continuation from an earlier render reads the same object as the current one.
  const [ref] = useState(() => ({ current: value }));
  // Written during render, so the ref follows a new value when the component renders with it, not
  // at the moment its setter is called.
  ref.current = value;
  return ref;
}

export default TaskCollabScreen;
