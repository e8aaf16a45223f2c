/*
 * Shows a card for each tool in the app's shared list, with one switch for allowing it and a
 * second for running it without approval. The cards hold no state: a switch reports the wanted
 * pair of values upward, the screen sends them through the app's guard, and the switches are drawn
 * again from app.tools. A switch therefore shows the stored permission and not the last click. The
 * second switch exists only while the tool is allowed, and turning the first off always sends
 * false for both.
 */
import AlarmRounded from "@mui/icons-material/AlarmRounded";
import BuildRounded from "@mui/icons-material/BuildRounded";
import EmailOutlined from "@mui/icons-material/EmailOutlined";
import EventRounded from "@mui/icons-material/EventRounded";
import HttpRounded from "@mui/icons-material/HttpRounded";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import FormControlLabel from "@mui/material/FormControlLabel";
import { alpha } from "@mui/material/styles";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import type { ComponentType } from "react";
import { useGuardedLoad } from "../../app/useGuardedLoad";
import type { ToolDef } from "../../models/tool";
import { useAppState } from "../../state/useAppState";
import { brand } from "../../theme";
import { Loading } from "../../widgets/uiKit/placeholders";
import { Page } from "../../widgets/uiKit/page";

/**
 * The text for a required provider ends in a space because the provider name is placed directly
 * after it, as in "تتطلب ربط: gmail".
 */
export const TOOLS_TEXTS = {
  title: "الأدوات والصلاحيات",
  explanation:
    "تحكّم في الأدوات التي يمكن للوكيل استخدامها نيابةً عنك. الأدوات الحسّاسة تتطلب موافقتك في كل مرة ما لم تفعّل التنفيذ التلقائي.",
  sensitive: "حسّاسة",
  allowed: "مسموح للوكيل باستخدامها",
  autoExecute: "تنفيذ تلقائي (بدون موافقة في كل مرة)",
  requires: "تتطلب ربط: ",
} as const;

const T = TOOLS_TEXTS;

/**
 * Keyed by tool key, not by title. A tool missing here still gets a card, with the general icon
 * from toolIcon.
 */
const TOOL_ICONS: Readonly<Record<string, ComponentType<SvgIconProps>>> = {
  create_reminder: AlarmRounded,
  send_email: EmailOutlined,
  create_calendar_event: EventRounded,
  http_request: HttpRounded,
};

function toolIcon(key: string): ComponentType<SvgIconProps> {
  // Looks at own keys only. A plain index would also find inherited members, so a key such as
  // "constructor" would return a function that is not an icon.
  return Object.hasOwn(TOOL_ICONS, key) ? TOOL_ICONS[key] : BuildRounded;
}

/**
 * Shared by both switch rows so that they line up: the label sits at the start, the switch at the
 * far end, and the row is at least 44 pixels high.
 */
const SWITCH_ROW = {
  m: 0,
  mt: 0.5,
  minHeight: 44,
  width: "100%",
  justifyContent: "space-between",
  gap: 1,
  "& .MuiFormControlLabel-label": { fontSize: 14 },
} as const;

/**
 * Draws one tool purely from its props. The title doubles as the article's accessible name, and
 * the icon is hidden from assistive technology since it adds nothing to that name. The tag,
 * description, provider line and second switch each appear only when the tool has something to
 * show for them.
 */
function ToolCard({
  tool,
  onChange,
}: {
  tool: ToolDef;
  /**
   * Takes both values on every call, even though one switch moved. Allowing a tool passes true
   * with its current autoExecute, disallowing passes false and false, and the second switch passes
   * true with its own new value.
   */
  onChange: (allowed: boolean, autoExecute: boolean) => void;
}) {
  // Held in a capitalised variable because JSX treats a lowercase tag as an HTML element.
  const Icon = toolIcon(tool.key);
  return (
    <Card component="article" sx={{ p: 2, mb: 1.5 }} aria-label={tool.title}>
      <Box sx={{ display: "flex", alignItems: "flex-start", gap: 1.5 }}>
        <Box
          aria-hidden
          sx={{
            flex: "none",
            width: 44,
            height: 44,
            borderRadius: "50%",
            bgcolor: alpha(brand.teal, 0.12),
            color: brand.teal,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <Icon />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: "flex", alignItems: "center", flexWrap: "wrap", gap: 1 }}>
            <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, overflowWrap: "anywhere" }}>
              {tool.title}
            </Typography>
            {tool.dangerous && (
              <Box
                component="span"
                sx={{
                  px: 1,
                  py: 0.125,
                  borderRadius: 999,
                  fontSize: 11,
                  fontWeight: 700,
                  color: "signal.refused",
                  // Needs the theme callback because alpha computes on a real colour value and
                  // cannot resolve a palette path such as the "signal.refused" string used for the
                  // text colour.
                  bgcolor: (t) => alpha(t.palette.signal.refused, 0.1),
                }}
              >
                {T.sensitive}
              </Box>
            )}
          </Box>
          {tool.description !== "" && (
            <Typography sx={{ fontSize: 13, color: "text.secondary", mt: 0.5 }}>
              {tool.description}
            </Typography>
          )}
        </Box>
      </Box>
      <FormControlLabel
        labelPlacement="start"
        sx={SWITCH_ROW}
        label={T.allowed}
        control={
          <Switch checked={tool.allowed} onChange={(_e, v) => onChange(v, v ? tool.autoExecute : false)} />
        }
      />
      {tool.allowed && (
        <FormControlLabel
          labelPlacement="start"
          sx={SWITCH_ROW}
          label={T.autoExecute}
          control={<Switch checked={tool.autoExecute} onChange={(_e, v) => onChange(true, v)} />}
        />
      )}
      {tool.provider !== null && (
        <Typography sx={{ fontSize: 12, color: "text.secondary", mt: 0.5 }}>
          {T.requires}
          <bdi>{tool.provider}</bdi>
        </Typography>
      )}
    </Card>
  );
}

/** Which tools the agent may use, and which it may run without asking each time. */
export function ToolsPermissionsScreen() {
  const app = useAppState();
  // Only the loading state comes from the hook; the tools themselves are read from app.tools
  // below. After a failed first load the page therefore shows whatever that list holds, possibly
  // no cards.
  const { loaded, load } = useGuardedLoad(app, () => app.loadTools());

  // Sends both permissions together, identified by the tool's key. Nothing is changed here
  // beforehand, so after a failed request the switches stay where they were.
  const change = (tool: ToolDef, allowed: boolean, autoExecute: boolean) => {
    // The promise is dropped on purpose with void, as the switch handler has nothing to do once
    // the request ends.
    void app.guard(() => app.setToolPermission(tool.key, allowed, autoExecute));
  };

  return (
    <Page title={T.title} onRefresh={load}>
      {!loaded ? (
        <Loading />
      ) : (
        <Box sx={{ p: 2, maxWidth: 720, mx: "auto" }}>
          <Typography sx={{ fontSize: 14, color: "text.secondary", mb: 2, lineHeight: 1.6 }}>
            {T.explanation}
          </Typography>
          {app.tools.map((tool) => (
            <ToolCard key={tool.key} tool={tool} onChange={(a, x) => change(tool, a, x)} />
          ))}
        </Box>
      )}
    </Page>
  );
}

export default ToolsPermissionsScreen;
