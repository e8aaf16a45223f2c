/*
 * Shows the workspaces as cards, opens one in the detail screen and creates new ones through a
 * dialog. The list is held in component state and replaced as a whole by load, which runs on
 * mount, on refresh, after a creation and when an opened workspace closes. Requests go through
 * app.guard, which can come back without a result. Since the screen may be gone after any wait,
 * mounted() is checked before state is set.
 */
import ChevronLeft from "@mui/icons-material/ChevronLeft";
import GroupAddRounded from "@mui/icons-material/GroupAddRounded";
import GroupsOutlined from "@mui/icons-material/GroupsOutlined";
import GroupsRounded from "@mui/icons-material/GroupsRounded";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import Fab from "@mui/material/Fab";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useCallback, useEffect, useState } from "react";
import { openScreen } from "../../app/screenRegistry";
import { useMounted } from "../../app/useMounted";
import type { Workspace } from "../../models/workspace";
import { useAppState } from "../../state/useAppState";
import { brand } from "../../theme";
import { Loading } from "../../widgets/uiKit/placeholders";
import { Page } from "../../widgets/uiKit/page";
import { formDialog } from "../../widgets/FormDialog";
import { count, NOUNS } from "../../models/plural";

/** "3 أعضاء": a whole count in Arabic agreement; anything else as sent, before " عضو". */
function membersText(ws: Workspace): string {
  // A count of 3 gives "3 أعضاء". When the count is null, the form kept for display is used, and
  // T.member brings its own leading space.
  if (ws.memberCount !== null) return count(ws.memberCount, NOUNS.member);
  return `${ws.memberCountShown}${T.member}`;
}

/**
 * Declared below membersText, which works because T is read only when that function is called,
 * after the module has been evaluated.
 */
const T = {
  title: "مساحات العمل",
  team: "فريق",
  empty: "لا مساحات عمل بعد",
  emptyHint: "أنشئ فريقاً، ادعُ أعضاء، وشارك المهام وأسندها.",
  member: " عضو",
  separator: "  •  ",
  newWorkspace: "مساحة عمل جديدة",
  teamName: "اسم الفريق",
  create: "إنشاء",
} as const;

export function WorkspacesScreen() {
  const app = useAppState();
  const mounted = useMounted();
  // Starts true so that the empty state does not flash before the first reply. Nothing sets it
  // back, so later reloads keep the old cards visible until the new list arrives.
  const [loading, setLoading] = useState(true);
  const [workspaces, setWorkspaces] = useState<readonly Workspace[]>([]);

  // Must keep its identity between renders: the effect below depends on it, and a new function
  // each time would request the list again after every state change.
  const load = useCallback(async () => {
    const list = await app.guard(() => app.api.workspaces());
    if (!mounted()) return;
    // A missing result becomes an empty list, so the screen leaves the loading state either way.
    setWorkspaces(list ?? []);
    setLoading(false);
  }, [app, mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  const create = async () => {
    const values = await formDialog({
      title: T.newWorkspace,
      fields: [{ key: "name", hint: T.teamName }],
      confirmLabel: T.create,
    });
    // A cancelled dialog gives no values and ends up as "", the same as a blank name, so both stop
    // here. "  الدعم  " is sent as "الدعم".
    const name = values?.name.trim() ?? "";
    if (name === "" || !mounted()) return;
    await app.guard(() => app.api.createWorkspace(name));
    // The reply to the creation is not used; the new card comes from fetching the list again.
    await load();
  };

  const open = (ws: Workspace) => {
    // The member count and the role may have changed inside.
    void openScreen("workspaceDetail", { workspace: ws }).then(() => {
      // The promise settles once the detail screen has closed, by which time this list may have
      // been removed too.
      if (mounted()) void load();
    });
  };

  // Refresh is withheld during the first load, so a second one cannot be started beside it. Cards
  // fall back to their index as key when the uuid is empty. The details line uses pre-wrap because
  // HTML would otherwise collapse the double spaces in the separator.
  return (
    <Page
      title={T.title}
      onRefresh={loading ? undefined : load}
      fab={
        <Fab variant="extended" onClick={() => void create()} sx={{ gap: 0.75, fontWeight: 700 }}>
          <GroupAddRounded />
          {T.team}
        </Fab>
      }
    >
      {loading ? (
        <Loading />
      ) : workspaces.length === 0 ? (
        <Box sx={{ textAlign: "center", py: 10, px: 4, color: "grey.500" }}>
          <GroupsOutlined sx={{ fontSize: 72 }} aria-hidden />
          <Typography sx={{ color: "text.primary", fontWeight: 700, mt: 1 }}>{T.empty}</Typography>
          <Typography sx={{ color: "grey.600", mt: 0.5, fontSize: 14 }}>{T.emptyHint}</Typography>
        </Box>
      ) : (
        <Box sx={{ p: 2, pb: 12, maxWidth: 760, mx: "auto", width: "100%" }}>
          {workspaces.map((ws, i) => (
            <Card key={ws.uuid || String(i)} data-testid="workspace">
              <CardActionArea
                onClick={() => open(ws)}
                sx={{ display: "flex", alignItems: "center", gap: 1.5, p: 1.75 }}
              >
                <Avatar sx={{ bgcolor: alpha(brand.teal, 0.12), color: brand.teal }}>
                  <GroupsRounded />
                </Avatar>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 700, overflowWrap: "anywhere" }}>{ws.name}</Typography>
                  <Typography sx={{ fontSize: 13, color: "text.secondary", whiteSpace: "pre-wrap" }}>
                    {membersText(ws)}
                    {T.separator}
                    {ws.roleShown}
                  </Typography>
                </Box>
                {/* Points the way the text reads: to the left. */}
                <ChevronLeft sx={{ color: "text.secondary" }} aria-hidden />
              </CardActionArea>
            </Card>
          ))}
        </Box>
      )}
    </Page>
  );
}

export default WorkspacesScreen;
