/*
 * Lists the pending approval requests and sends the user's decision on each. A card only reports
 * the chosen status; the screen sends it and then loads the list again, through the same `load`
 * that the page's refresh uses. The list is never edited locally, so a decided card disappears
 * because the service stops returning it.
 */
import Check from "@mui/icons-material/Check";
import Close from "@mui/icons-material/Close";
import LaunchOutlined from "@mui/icons-material/LaunchOutlined";
import PlaylistAddCheck from "@mui/icons-material/PlaylistAddCheck";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import Typography from "@mui/material/Typography";
import { openScreen } from "../../app/screenRegistry";
import { useGuardedList } from "../../app/useGuardedLoad";
import { useMounted } from "../../app/useMounted";
import type { ApprovalRequest } from "../../models/agentRecords";
import { useAppState } from "../../state/useAppState";
import { EmptyState, Loading } from "../../widgets/uiKit/placeholders";
import { IconBtn } from "../../widgets/uiKit/buttons";
import { Page } from "../../widgets/uiKit/page";

/**
 * The requester is rendered straight after `requestedBy`, so the trailing space in that text is
 * the gap between them.
 */
export const APPROVALS_TEXTS = {
  title: "الموافقات",
  empty: "لا طلبات موافقة معلّقة",
  taskFallback: "مهمة",
  requestedBy: "طلب من: ",
  approve: "موافقة",
  reject: "رفض",
  openTask: "فتح المهمة",
} as const;

const T = APPROVALS_TEXTS;

/**
 * Holds no state of its own. The title falls back only when `task` is null or undefined, so an
 * empty string would give an empty heading. `bdi` isolates the requester's name, so one written
 * left to right does not disturb the order of the Arabic label around it.
 */
function ApprovalCard({
  request,
  onDecide,
}: {
  request: ApprovalRequest;
  onDecide: (status: "approved" | "rejected") => void;
}) {
  const note = request.note;
  const taskUuid = request.taskUuid;
  return (
    <Card component="article" sx={{ p: 2, mb: 1.5 }}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, overflowWrap: "anywhere" }}>
        {request.task ?? T.taskFallback}
      </Typography>
      <Typography variant="body2" sx={{ color: "text.secondary", mt: 0.5 }}>
        {T.requestedBy}
        <bdi>{request.requester}</bdi>
      </Typography>
      {note !== "" && (
        <Typography variant="body2" sx={{ mt: 1, whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}>
          {note}
        </Typography>
      )}
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, mt: 1.5 }}>
        <Button variant="contained" startIcon={<Check />} onClick={() => onDecide("approved")}>
          {T.approve}
        </Button>
        <Button
          variant="outlined"
          color="error"
          startIcon={<Close />}
          onClick={() => onDecide("rejected")}
          sx={{ borderColor: "error.main", "&:hover": { borderColor: "error.main" } }}
        >
          {T.reject}
        </Button>
        <Box sx={{ flex: 1 }} />
        <IconBtn
          title={T.openTask}
          disabled={taskUuid === null}
          onClick={() => {
            // `disabled` already blocks the click when there is no task, but it does not narrow
            // the type; this check does.
            if (taskUuid !== null) void openScreen("taskDetail", { uuid: taskUuid });
          }}
        >
          <LaunchOutlined />
        </IconBtn>
      </Box>
    </Card>
  );
}

/** The approval requests waiting for the signed-in user, each approved or rejected in place. */
export function ApprovalsScreen() {
  const app = useAppState();
  const mounted = useMounted();
  // A first load that fails leaves no items here, so it shows the empty view just as a list with
  // nothing pending does.
  const { items: requests, loading, load } = useGuardedList(app, () => app.api.approvalsPending());

  // Reloads after a refused decision as well: `guard` absorbs the service's error instead of
  // throwing, so the next line still runs. No message handler is passed here. The mounted check
  // skips the reload when the user left the screen while the decision was on its way.
  const decide = async (uuid: string, status: "approved" | "rejected") => {
    await app.guard(() => app.api.decideApproval(uuid, status));
    if (mounted()) await load();
  };

  return (
    <Page title={T.title} onRefresh={load}>
      {loading ? (
        <Loading />
      ) : requests.length === 0 ? (
        <EmptyState icon={<PlaylistAddCheck />} title={T.empty} />
      ) : (
        <Box sx={{ p: 2, maxWidth: 720, mx: "auto" }}>
          {requests.map((r, i) => (
            <ApprovalCard
              key={r.uuid ?? i}
              request={r}
              onDecide={(status) => void decide(r.uuid ?? "", status)}
            />
          ))}
        </Box>
      )}
    </Page>
  );
}

export default ApprovalsScreen;
