/*
 * Shows the saved project templates and lets the user add, apply or delete one. The screen owns
 * the list and fills it from the service through `load`, which runs on mount, after a save or
 * delete, and on refresh. Adding opens a dialog that checks the typed lines itself, then hands a
 * draft to the screen's `save` and stays open until that reports success. Requests go through
 * `app.guard`, whose undefined result is treated as a failure. Since replies can arrive after the
 * screen or dialog is gone, state is changed only after a mounted check.
 */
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
import type { ProjectTemplate } from "../../models/projectTemplate";
import { useAppState } from "../../state/useAppState";
import { brand } from "../../theme";
import { IconBtn } from "../../widgets/uiKit/buttons";
import { Loading } from "../../widgets/uiKit/placeholders";
import { Page } from "../../widgets/uiKit/page";
import { count, NOUNS } from "../../models/plural";
import { parseTemplateLines, type TemplateTaskLine } from "./templateLines";

const TITLE = "القوالب";
const NEW = "قالب";
const EMPTY_TITLE = "لا قوالب بعد";
const EMPTY_SUBTITLE = "احفظ مشاريعك المتكررة كقوالب وطبّقها بنقرة واحدة.";
const APPLY = "تطبيق";
const DELETE = "حذف";
const DIALOG_TITLE = "قالب جديد";
const NAME_LABEL = "اسم القالب";
const LINES_LABEL = "المهام (سطر لكل مهمة، +N ليوم الإزاحة)";
/**
 * Sample input in the format the parser reads: one task per line, with an optional +N at the end
 * for the day offset.
 */
const LINES_HINT = "تحديد الجمهور\nتجهيز الحملة +3\nالإطلاق +7";
const CANCEL = "إلغاء";
const SAVE = "حفظ";

const GOLD = brand.gold;

/** The message of an applied template. */
export function appliedText(created: number): string {
  // The noun form follows the number, so 4 gives "أنشئ 4 مهام من القالب".
  return `أنشئ ${count(created, NOUNS.task)} من القالب`;
}

/** Why a line cannot be saved as typed. */
export function offsetTooLargeText(line: number): string {
  return `رقم الإزاحة في السطر ${line} أكبر من أن يُحفظ؛ اكتب عدد أيام أصغر.`;
}

/** Why a line of only "+N" cannot be saved. */
export function blankTitleText(line: number): string {
  return `السطر ${line} بلا عنوان مهمة؛ اكتب العنوان قبل +N.`;
}

/**
 * What the dialog hands over once its checks have passed: the name is already trimmed and the
 * lines are already parsed.
 */
interface TemplateDraft {
  name: string;
  tasks: TemplateTaskLine[];
}

/** Saves one template; the service's refusal as its message, or null once saved. */
type SaveTemplate = (draft: TemplateDraft) => Promise<string | null>;

/**
 * Form for one new template. It calls `close(true)` after a successful save and `close(undefined)`
 * for a cancel or a blank name; it sends nothing itself but goes through `save`.
 */
function TemplateDialog({ close, save }: { close: (saved?: boolean) => void; save: SaveTemplate }) {
  const mounted = useMounted();
  const [name, setName] = useState("");
  const [lines, setLines] = useState("");
  // Holds either a parsing refusal or the service's message; null means that no alert is shown.
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        // The save button is disabled during a save too; this check stops a submit that reaches
        // the handler some other way, so one draft is not posted twice.
        if (saving) return;
        // A name of spaces closes the dialog without a template, like a cancel.
        if (name.trim() === "") {
          // Decided before the lines are parsed, so with a blank name even a faulty line raises no
          // error.
          close(undefined);
          return;
        }
        const parsed = parseTemplateLines(lines);
        if (!parsed.ok) {
          setError(
            parsed.reason === "blank-title" ? blankTitleText(parsed.line) : offsetTooLargeText(parsed.line),
          );
          return;
        }
        // The dialog stays, with what was typed, until the service has the template.
        setSaving(true);
        // `save` has to resolve for a refusal as well as for a success. There is no rejection
        // handler here, so a rejected promise would leave `saving` true and the button disabled.
        void save({ name: name.trim(), tasks: parsed.tasks }).then((failure) => {
          // The dialog can be dismissed while the request is running; then there is no form left
          // to update or close.
          if (!mounted()) return;
          setSaving(false);
          // Only null means saved. Any string is taken as a refusal and keeps the dialog open with
          // its fields untouched.
          if (failure === null) close(true);
          else setError(failure);
        });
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
            // The message is about the old text, so it goes at the first edit of the lines.
            // Editing the name leaves it in place.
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
        <Button variant="text" type="submit" disabled={saving}>
          {SAVE}
        </Button>
      </DialogActions>
    </Box>
  );
}

/** Project templates: a named list of task titles with day offsets, applied in one tap. */
export function TemplatesScreen() {
  // Source of both the service calls and the guard around them; `load` is rebuilt if this object
  // changes.
  const app = useAppState();
  const mounted = useMounted();
  const [loading, setLoading] = useState(true);
  const [templates, setTemplates] = useState<readonly ProjectTemplate[]>([]);

  // Replaces the whole list with the service's answer. Its identity stays the same while `app` and
  // `mounted` do, which keeps the effect below from loading again on each render.
  const load = useCallback(async () => {
    const list = await app.guard(() => app.api.templates());
    if (!mounted()) return;
    // A failed request gives undefined and is shown as an empty list, also when templates were on
    // screen before.
    setTemplates(list ?? []);
    // Nothing sets this back to true, so later reloads keep the current rows visible instead of
    // the placeholder.
    setLoading(false);
  }, [app, mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  // Deletes without asking first. The reload follows whether or not the delete succeeded, so the
  // rows show what the service has.
  const remove = async (t: ProjectTemplate) => {
    await app.guard(() => app.api.deleteTemplate(t.uuid));
    await load();
  };

  // Applying leaves the template list as it was, so there is no reload, only a message. The local
  // `count` hides the imported plural function inside this method.
  const apply = async (t: ProjectTemplate) => {
    const count = await app.guard(() => app.api.applyTemplate(t.uuid));
    // Compared with undefined rather than tested for truth, so a count of 0 still gets its
    // message.
    if (count !== undefined && mounted()) showSnack(appliedText(count));
  };

  // Turns a guarded request into the dialog's contract: null for success, otherwise the message to
  // show. The guard's second callback catches that message while the dialog is still open.
  const save: SaveTemplate = async (draft) => {
    let failure = "";
    const saved = await app.guard(
      async () => {
        // The `true` returned after this line marks success, since the guard's result is undefined
        // when the request fails.
        await app.api.saveTemplate({ name: draft.name, tasks: draft.tasks });
        return true;
      },
      (message) => {
        failure = message;
      },
    );
    if (!saved) return failure;
    // Reloaded here, so a dialog dismissed while saving still leaves the list current.
    if (mounted()) void load();
    // Returned without waiting for the reload, so the dialog can close at once while the list
    // catches up.
    return null;
  };

  const edit = async () => {
    // The dialog's result is not used, because `save` has already started the reload.
    await showDialog<boolean>((close) => <TemplateDialog close={close} save={save} />);
  };

  let body: ReactNode;
  // Tested before the length: the list is empty until the first reply, and the empty text would
  // otherwise flash during loading.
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
    // Row keys join the position and the uuid, so they stay unique even if two templates carry the
    // same uuid.
    body = (
      <Box
        sx={{ p: 2, pb: 12, display: "flex", flexDirection: "column", gap: 1.25, maxWidth: 820, mx: "auto" }}
      >
        {templates.map((t, i) => (
          <Box
            key={`${i}:${t.uuid}`}
            data-template={t.uuid}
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
              <Typography sx={{ fontWeight: 700, overflowWrap: "anywhere" }}>{t.name}</Typography>
              <Typography sx={{ fontSize: 13, color: "text.secondary" }}>
                {count(t.taskCount, NOUNS.task)}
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

  // Refresh is offered only once the first load has ended, so it cannot start a second load beside
  // it.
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
