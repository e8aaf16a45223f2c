import AddRounded from "@mui/icons-material/AddRounded";
import DashboardCustomizeOutlined from "@mui/icons-material/DashboardCustomizeOutlined";
import DeleteOutlineRounded from "@mui/icons-material/DeleteOutlineRounded";
import PlayArrowRounded from "@mui/icons-material/PlayArrowRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Fab from "@mui/material/Fab";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { type ReactNode, useCallback, useEffect, useState } from "react";
import { showDialog, showSnack } from "../../app/dialogs";
import { useMounted } from "../../app/useMounted";
import type { JsonMap } from "../../models/json";
import { useAppState } from "../../state/useAppState";
import { brand } from "../../theme";
import { IconBtn, Loading, Page } from "../../widgets/uiKit";
import { parseTemplateLines, type TemplateTaskLine } from "./templateLines";

const TITLE = "القوالب";
const NEW = "قالب";
const EMPTY_TITLE = "لا قوالب بعد";
const EMPTY_SUBTITLE = "احفظ مشاريعك المتكررة كقوالب وطبّقها بنقرة واحدة.";
const TASKS_SUFFIX = " مهمة";
const APPLY = "تطبيق";
const DELETE = "حذف";
const DIALOG_TITLE = "قالب جديد";
const NAME_LABEL = "اسم القالب";
const LINES_LABEL = "المهام (سطر لكل مهمة، +N ليوم الإزاحة)";
const LINES_HINT = "تحديد الجمهور\nتجهيز الحملة +3\nالإطلاق +7";
const CANCEL = "إلغاء";
const SAVE = "حفظ";

const GOLD = "#C9A227";

/** The message of an applied template. */
export function appliedText(count: number): string {
  return `أنشئ ${count} مهمة من القالب`;
}

/** Why a line cannot be saved as typed. */
export function offsetTooLargeText(line: number): string {
  return `رقم الإزاحة في السطر ${line} أكبر من أن يُحفظ؛ اكتب عدد أيام أصغر.`;
}

interface TemplateDraft {
  name: string;
  tasks: TemplateTaskLine[];
}

function TemplateDialog({ close }: { close: (v?: TemplateDraft) => void }) {
  const [name, setName] = useState("");
  const [lines, setLines] = useState("");
  const [error, setError] = useState<string | null>(null);
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        // A name of spaces closes the dialog without a template, like a cancel.
        if (name.trim() === "") {
          close(undefined);
          return;
        }
        const parsed = parseTemplateLines(lines);
        if (!parsed.ok) {
          setError(offsetTooLargeText(parsed.line));
          return;
        }
        close({ name: name.trim(), tasks: parsed.tasks });
      }}
    >
      <DialogTitle>{DIALOG_TITLE}</DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label={NAME_LABEL}
          value={name}
          onChange={(e) => setName(e.target.value)}
        />
        <TextField
          fullWidth
          multiline
          minRows={5}
          maxRows={8}
          label={LINES_LABEL}
          placeholder={LINES_HINT}
          value={lines}
          error={error !== null}
          onChange={(e) => {
            setLines(e.target.value);
            setError(null);
          }}
          slotProps={{ inputLabel: { shrink: true } }}
        />
        {error !== null && (
          <Typography role="alert" color="error" sx={{ fontSize: 14, fontWeight: 600 }}>
            {error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close(undefined)}>
          {CANCEL}
        </Button>
        <Button variant="text" type="submit">
          {SAVE}
        </Button>
      </DialogActions>
    </Box>
  );
}

function taskCount(t: JsonMap): number {
  return Array.isArray(t.tasks) ? t.tasks.length : 0;
}

function text(t: JsonMap, key: string): string {
  const v = t[key];
  return typeof v === "string" ? v : "";
}

/** Project templates: a named list of task titles with day offsets, applied in one tap. */
export function TemplatesScreen() {
  const app = useAppState();
  const mounted = useMounted();
  const [loading, setLoading] = useState(true);
  const [templates, setTemplates] = useState<readonly JsonMap[]>([]);

  const load = useCallback(async () => {
    const list = await app.guard(() => app.api.templates());
    if (!mounted()) return;
    setTemplates(list ?? []);
    setLoading(false);
  }, [app, mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  const remove = async (t: JsonMap) => {
    await app.guard(() => app.api.deleteTemplate(text(t, "uuid")));
    await load();
  };

  const apply = async (t: JsonMap) => {
    const count = await app.guard(() => app.api.applyTemplate(text(t, "uuid")));
    if (count !== undefined && mounted()) showSnack(appliedText(count));
  };

  const edit = async () => {
    const draft = await showDialog<TemplateDraft>((close) => <TemplateDialog close={close} />);
    if (!draft || !mounted()) return;
    await app.guard(() => app.api.saveTemplate({ name: draft.name, tasks: draft.tasks }));
    await load();
  };

  let body: ReactNode;
  if (loading) {
    body = <Loading />;
  } else if (templates.length === 0) {
    body = (
      <Box
        sx={{ pt: "100px", px: 4, display: "flex", flexDirection: "column", alignItems: "center", gap: 1.5 }}
      >
        <DashboardCustomizeOutlined sx={{ fontSize: 72, color: "grey.400" }} />
        <Typography variant="h6" component="p" sx={{ fontWeight: 800 }}>
          {EMPTY_TITLE}
        </Typography>
        <Typography sx={{ color: "grey.600", textAlign: "center", maxWidth: 360 }}>
          {EMPTY_SUBTITLE}
        </Typography>
      </Box>
    );
  } else {
    body = (
      <Box
        sx={{ p: 2, pb: 12, display: "flex", flexDirection: "column", gap: 1.25, maxWidth: 820, mx: "auto" }}
      >
        {templates.map((t, i) => (
          <Box
            key={`${i}:${text(t, "uuid")}`}
            data-template={text(t, "uuid")}
            sx={{
              display: "flex",
              alignItems: "center",
              gap: 1.5,
              p: 1.5,
              ps: 2,
              borderRadius: "16px",
              bgcolor: (th) => th.corvana.card,
              border: 1,
              borderColor: "divider",
            }}
          >
            <DashboardCustomizeOutlined sx={{ color: GOLD }} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700, overflowWrap: "anywhere" }}>{text(t, "name")}</Typography>
              <Typography sx={{ fontSize: 13, color: "text.secondary" }}>
                {taskCount(t)}
                {TASKS_SUFFIX}
              </Typography>
            </Box>
            <IconBtn
              title={APPLY}
              sx={{ color: brand.teal, width: 44, height: 44 }}
              onClick={() => void apply(t)}
            >
              <PlayArrowRounded />
            </IconBtn>
            <IconBtn
              title={DELETE}
              sx={{ color: "error.main", width: 44, height: 44 }}
              onClick={() => void remove(t)}
            >
              <DeleteOutlineRounded />
            </IconBtn>
          </Box>
        ))}
      </Box>
    );
  }

  return (
    <Page
      title={TITLE}
      onRefresh={loading ? undefined : load}
      fab={
        <Fab variant="extended" onClick={() => void edit()} sx={{ gap: 0.75, fontWeight: 700 }}>
          <AddRounded />
          {NEW}
        </Fab>
      }
    >
      {body}
    </Page>
  );
}

export default TemplatesScreen;
