/*
 * Lists the custom tools as cards and leads to the edit screen for a new or an existing one. The
 * list is not patched locally: after a confirmed save or a delete it is loaded again, so what is
 * shown comes from the service. The load function that useGuardedList returns is shared by
 * pull-to-refresh, editing and deleting. A waiting list shows a placeholder, and an empty one an
 * explanation.
 */
import Add from "@mui/icons-material/Add";
import DeleteOutline from "@mui/icons-material/DeleteOutline";
import ExtensionOutlined from "@mui/icons-material/ExtensionOutlined";
import WebhookOutlined from "@mui/icons-material/WebhookOutlined";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import Fab from "@mui/material/Fab";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { openScreen } from "../../app/screenRegistry";
import { useGuardedList } from "../../app/useGuardedLoad";
import { useMounted } from "../../app/useMounted";
import type { CustomTool } from "../../models/customTool";
import { useAppState } from "../../state/useAppState";
import { brand } from "../../theme";
import { IconBtn } from "../../widgets/uiKit/buttons";
import { Loading } from "../../widgets/uiKit/placeholders";
import { Page } from "../../widgets/uiKit/page";

export const CUSTOM_TOOLS_TEXTS = {
  title: "أدوات مخصّصة",
  add: "أداة",
  emptyTitle: "لا توجد أدوات مخصّصة",
  emptySubtitle: "اربط أي واجهة HTTPS كأداة يستطيع الوكيل استدعاؤها (بعد موافقتك).",
  delete: "حذف",
} as const;

const T = CUSTOM_TOOLS_TEXTS;

/**
 * The delete button is a sibling of the clickable area, not a child. Nested, a click on delete
 * would bubble up and open the editor as well, and a button inside a button is invalid markup. The
 * article takes the tool's title as its accessible name, which the tests use to find a card.
 */
function ToolCard({
  tool,
  onOpen,
  onDelete,
}: {
  tool: CustomTool;
  onOpen: () => void;
  onDelete: () => void;
}) {
  return (
    <Card
      component="article"
      aria-label={tool.title}
      sx={{ display: "flex", alignItems: "center", mb: 1.25 }}
    >
      <CardActionArea
        onClick={onOpen}
        sx={{ display: "flex", alignItems: "center", gap: 1.5, p: 1.5, flex: 1, minWidth: 0, minHeight: 64 }}
      >
        <Avatar sx={{ bgcolor: alpha(brand.teal, 0.12), color: brand.teal, flex: "none" }}>
          <WebhookOutlined />
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }} noWrap>
            {tool.title}
          </Typography>
          <Typography
            dir="ltr"
            noWrap
            // "pre" so the spaces around the bullet are kept, not collapsed to one.
            sx={{ fontSize: 12, color: "text.secondary", whiteSpace: "pre" }}
            data-subtitle
          >
            {`${tool.method}  •  ${tool.url}`}
          </Typography>
        </Box>
      </CardActionArea>
      <IconBtn title={T.delete} onClick={onDelete} sx={{ color: "error.main", mx: 0.5, flex: "none" }}>
        <DeleteOutline />
      </IconBtn>
    </Card>
  );
}

/** The user's HTTPS tools for the agent: listed, opened for editing, deleted at once. */
export function CustomToolsScreen() {
  const app = useAppState();
  const mounted = useMounted();
  // The hook owns the items and the loading flag; this component only reads them and asks for
  // another load.
  const { items: tools, loading, load } = useGuardedList(app, () => app.api.customTools());

  // Called without a tool by the add button and with one by a card; the absent tool is passed on
  // as null, which opens a blank form.
  const edit = async (tool?: CustomTool) => {
    const saved = await openScreen("customToolEdit", { tool: tool ?? null });
    // The edit screen closes with true only after a save. Going Back gives another value, so no
    // request is spent on a list that did not change. The strict comparison also rules out other
    // truthy results.
    if (saved === true && mounted()) await load();
  };

  const remove = async (uuid: string) => {
    await app.guard(() => app.api.deleteCustomTool(uuid));
    // Runs whatever guard made of the delete: a refused one leaves the card in place because the
    // service still returns the tool.
    if (mounted()) await load();
  };

  // Loading is tested before the length, since an empty list during the first load would otherwise
  // claim there are no tools. The cards are keyed by uuid, with the index as fallback for a tool
  // that has none. The large bottom padding keeps the last card clear of the floating button.
  return (
    <Page
      title={T.title}
      onRefresh={load}
      fab={
        <Fab variant="extended" color="primary" onClick={() => void edit()}>
          <Add sx={{ marginInlineEnd: 1 }} />
          {T.add}
        </Fab>
      }
    >
      {loading ? (
        <Loading />
      ) : tools.length === 0 ? (
        <Box sx={{ textAlign: "center", px: 4, py: 8 }}>
          <ExtensionOutlined sx={{ fontSize: 72, color: "grey.400" }} />
          <Typography sx={{ fontWeight: 700, fontSize: 18, mt: 1 }}>{T.emptyTitle}</Typography>
          <Typography sx={{ color: "text.secondary", mt: 0.5 }}>{T.emptySubtitle}</Typography>
        </Box>
      ) : (
        <Box sx={{ p: 2, pb: 12, maxWidth: 760, mx: "auto" }}>
          {tools.map((tool, i) => (
            <ToolCard
              key={tool.uuid ?? i}
              tool={tool}
              onOpen={() => void edit(tool)}
              onDelete={() => void remove(tool.uuid ?? "")}
            />
          ))}
        </Box>
      )}
    </Page>
  );
}

export default CustomToolsScreen;
