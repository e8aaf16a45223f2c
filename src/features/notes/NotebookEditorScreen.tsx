/*
 * Edits a notebook made of a title, typed text and a freehand page, and sends them together in one
 * save. Title and body are React state, while strokes, history, page style, ruling and pen
 * settings belong to one SketchController shared by toolbar and canvas; it lives above the mode
 * switch, so moving to text and back loses nothing. A stored notebook is fetched first, and saving
 * stays shut until that has worked. A successful save closes the screen with true, and a failed
 * one leaves everything in place for another try.
 */
import ArrowForward from "@mui/icons-material/ArrowForward";
import BrushOutlined from "@mui/icons-material/BrushOutlined";
import Check from "@mui/icons-material/Check";
import CleaningServicesOutlined from "@mui/icons-material/CleaningServicesOutlined";
import DrawOutlined from "@mui/icons-material/DrawOutlined";
import EditOutlined from "@mui/icons-material/EditOutlined";
import FormatLineSpacing from "@mui/icons-material/FormatLineSpacing";
import GridOnOutlined from "@mui/icons-material/GridOnOutlined";
import KeyboardOutlined from "@mui/icons-material/KeyboardOutlined";
import Redo from "@mui/icons-material/Redo";
import Undo from "@mui/icons-material/Undo";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import { alpha } from "@mui/material/styles";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import InputBase from "@mui/material/InputBase";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { createSvgIcon } from "@mui/material/utils";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { type ReactNode, type Ref, useCallback, useEffect, useRef, useState } from "react";
import { showSnack } from "../../app/dialogs";
import { useNavLayer } from "../../app/navigation";
import { useMounted } from "../../app/useMounted";
import type { JsonMap } from "../../models/json";
import { useAppState } from "../../state/useAppState";
import { headingFont } from "../../theme";
import { PEN_COLORS } from "../../theme/colors";
import {
  PAGE_ASPECT,
  type PenTool,
  SketchCanvas,
  SketchController,
  useSketchController,
} from "../../widgets/sketch";
import { cssColor } from "../../widgets/sketch/stroke";
import { IconBtn } from "../../widgets/uiKit/buttons";
import { Loading } from "../../widgets/uiKit/placeholders";

const BACK = "رجوع";
const SAVE = "حفظ";
const HINT_TITLE = "عنوان الدفتر";
const HINT_BODY = "اكتب ملاحظاتك… (Markdown مدعوم)";
const MODE_TEXT = "نص";
const MODE_HANDWRITING = "خط اليد";
const ENTER_TITLE = "أدخل عنواناً";
const PAGE_STYLE = "نمط الصفحة";
const RULING = "تباعد التسطير";
const UNDO = "تراجع";
const REDO = "إعادة";
const CLEAR = "مسح الصفحة";
const TOOLS = "أدوات الرسم";
const PALETTE = "الألوان";
const LOAD_FAILED = "تعذّر تحميل الدفتر";
const LOAD_FAILED_HINT = "لن يُحفظ شيء فوق الدفتر المحفوظ قبل أن يُحمَّل.";
const RETRY = "إعادة المحاولة";

// The icon set has no eraser.
const Eraser = createSvgIcon(
  <path
    fillRule="evenodd"
    d="M14.6 2.8a1.5 1.5 0 0 1 2.1 0l4.5 4.5a1.5 1.5 0 0 1 0 2.1l-9.8 9.8H6.6l-3.8-3.8a1.5 1.5 0 0 1 0-2.1zM8.5 10.4l-4.3 4.3 3.2 3.2h3.6l2.3-2.3zM13 19.2h8V21h-8z"
  />,
  "Eraser",
);

export const TOOL_CHOICES: readonly { tool: PenTool; label: string; icon: ReactNode }[] = [
  { tool: "pen", label: "قلم", icon: <EditOutlined /> },
  { tool: "highlighter", label: "قلم تمييز", icon: <BrushOutlined /> },
  { tool: "eraser", label: "ممحاة", icon: <Eraser /> },
];

/**
 * The pressed button is found by strict equality with the controller's width, so its starting
 * width of 3.5 has to be in this list. These are pen widths: a highlighter stroke drawn with 6.0
 * is stored as 24.
 */
export const WIDTH_CHOICES: readonly { width: number; label: string }[] = [
  { width: 2.0, label: "خط رفيع" },
  { width: 3.5, label: "خط متوسط" },
  { width: 6.0, label: "خط عريض" },
];

/**
 * The values go unchanged into page_style of the request, and the note viewer compares that style
 * with "blank" to choose an editor. Labels can change freely; values are stored data.
 */
export const PAGE_CHOICES: readonly { value: string; label: string }[] = [
  { value: "blank", label: "سادة" },
  { value: "lined", label: "مسطّر" },
  { value: "grid", label: "مربّعات" },
  { value: "dotted", label: "منقّط" },
];

/**
 * As with the page styles, the value is what gets saved, here under ruling. An untouched new
 * notebook sends "medium".
 */
export const RULING_CHOICES: readonly { value: string; label: string }[] = [
  { value: "narrow", label: "ضيّق" },
  { value: "medium", label: "متوسط" },
  { value: "wide", label: "واسع" },
];

export interface NotebookEditorScreenProps {
  /** The notebook to change; none starts a new one. */
  uuid?: string | null;
}

/** What the service is sent for a notebook: both halves and the page settings. */
export function notebookRequest(
  uuid: string | null,
  fields: { title: string; body: string },
  sketch: SketchController,
): JsonMap {
  // Keys are added in a fixed order that the tests compare. The identifier is left out entirely
  // for a new notebook, not sent as null.
  const body: JsonMap = {};
  if (uuid) body.uuid = uuid;
  // Only the title is trimmed: "  دفتر الأفكار " is sent as "دفتر الأفكار". Blanks and line breaks
  // in the body are the user's text and stay.
  body.title = fields.title.trim();
  body.body = fields.body;
  // A page without strokes is sent as an empty string instead of JSON with an empty list, which is
  // the value the viewer tests for to see that there is no drawing. Style and ruling have their
  // own keys, so a lined page with no strokes still arrives as "lined".
  body.sketch = sketch.strokes.length > 0 ? sketch.toJsonString() : "";
  body.page_style = sketch.page;
  body.ruling = sketch.ruling;
  return body;
}

/**
 * A single line of controls that scrolls sideways instead of wrapping. The children may not
 * shrink, so buttons keep their size on a narrow screen and the surplus runs off the edge, with
 * the scrollbar hidden. The ref exposes the scrolling element to the owner.
 */
function ToolbarRow({
  label,
  children,
  rowRef,
}: {
  label: string;
  children: ReactNode;
  rowRef?: Ref<HTMLDivElement>;
}) {
  return (
    <Box
      ref={rowRef}
      role="toolbar"
      aria-label={label}
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 0.25,
        px: 1,
        overflowX: "auto",
        flexWrap: "nowrap",
        scrollbarWidth: "none",
        "& > *": { flex: "none" },
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Inside a flex row a vertical divider needs flexItem, since its height would otherwise come out
 * as zero.
 */
function Separator() {
  return <Divider orientation="vertical" flexItem sx={{ mx: 0.75, my: 1 }} />;
}

/**
 * An icon button with a menu of choices, one of them marked as current. The button element kept in
 * state both positions the menu and says whether it is open, null meaning closed. A choice is
 * reported at once through onChoose, while onChosenClosed waits for the closing transition to end.
 */
function ChoiceMenu({
  title,
  icon,
  choices,
  current,
  onChoose,
  onChosenClosed,
}: {
  title: string;
  icon: ReactNode;
  choices: readonly { value: string; label: string }[];
  current: string;
  onChoose: (value: string) => void;
  /** Runs once the menu has closed after a choice, and focus is back on its button. */
  onChosenClosed?: () => void;
}) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // A ref is enough because no output depends on it, and the exit callback must read its latest
  // value.
  const chose = useRef(false);
  return (
    <>
      <IconBtn title={title} aria-haspopup="menu" onClick={(e) => setAnchor(e.currentTarget)}>
        {icon}
      </IconBtn>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        slotProps={{
          transition: {
            // This runs after every close, including one by Escape or a tap outside. The flag lets
            // only a real choice through, and lowering it keeps the next dismissal from being
            // taken for one.
            onExited: () => {
              if (!chose.current) return;
              chose.current = false;
              // After the frame in which focus returns to the button (which scrolls it into view).
              requestAnimationFrame(() => onChosenClosed?.());
            },
          },
        }}
      >
        {choices.map((c) => (
          <MenuItem
            key={c.value}
            selected={c.value === current}
            sx={{ minHeight: 44 }}
            onClick={() => {
              // Raised before the menu starts to close, so it is in place when the transition
              // ends. Picking the value that is already current counts as a choice too.
              chose.current = true;
              setAnchor(null);
              onChoose(c.value);
            }}
          >
            {c.label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/**
 * The drawing controls: tools, widths, history and page menus in the first row, colours in the
 * second. It keeps no copy of the settings; each button calls the controller and reads its pressed
 * or disabled look back from it.
 */
function SketchToolbar({ sketch }: { sketch: SketchController }) {
  // Ties rendering to the controller. The prop stays the same object while its fields change, so
  // without this subscription the pressed and disabled states would go stale.
  useSketchController(sketch);
  const toolsRow = useRef<HTMLDivElement>(null);
  // The page and ruling menus sit at the far end of a row a phone scrolls: once one is chosen, the
  // row goes back to its start, where the pen, highlighter and eraser are.
  const backToTools = () => {
    const row = toolsRow.current;
    // The callback arrives a frame after the menu has closed, and the toolbar may be gone by then
    // if the user switched to text mode.
    if (!row) return;
    // Older WebViews have no element scrollTo; the start is then reached without the glide.
    if (typeof row.scrollTo === "function") row.scrollTo({ left: 0, behavior: "smooth" });
    else row.scrollLeft = 0;
  };
  return (
    <Box sx={{ borderBottom: 1, borderColor: "divider", bgcolor: "background.paper", py: 0.5 }}>
      <ToolbarRow label={TOOLS} rowRef={toolsRow}>
        {TOOL_CHOICES.map((t) => {
          // The selected background appends "1f" to the primary colour as an alpha of 31/255,
          // about 12 percent. That works only while the theme gives this colour as six hex digits.
          const selected = sketch.tool === t.tool;
          return (
            <IconBtn
              key={t.tool}
              title={t.label}
              aria-pressed={selected}
              onClick={() => sketch.setTool(t.tool)}
              sx={{
                color: selected ? "primary.main" : "text.secondary",
                bgcolor: selected ? (th) => `${th.palette.primary.main}1f` : undefined,
              }}
            >
              {t.icon}
            </IconBtn>
          );
        })}
        <Separator />
        {WIDTH_CHOICES.map((w) => {
          // The dot previews the width with 8 pixels added so that the thinnest is still visible:
          // 2.0 gives 10, 3.5 gives 11.5 and 6.0 gives 14.
          const selected = sketch.width === w.width;
          return (
            <IconBtn
              key={w.width}
              title={w.label}
              aria-pressed={selected}
              onClick={() => sketch.setWidth(w.width)}
            >
              <Box
                aria-hidden
                sx={{
                  width: w.width + 8,
                  height: w.width + 8,
                  borderRadius: "50%",
                  bgcolor: selected ? "primary.main" : "grey.500",
                }}
              />
            </IconBtn>
          );
        })}
        <Separator />
        <IconBtn title={UNDO} disabled={!sketch.canUndo} onClick={() => sketch.undo()}>
          <Undo sx={{ transform: "scaleX(-1)" }} />
        </IconBtn>
        <IconBtn title={REDO} disabled={!sketch.canRedo} onClick={() => sketch.redo()}>
          <Redo sx={{ transform: "scaleX(-1)" }} />
        </IconBtn>
        <IconBtn title={CLEAR} onClick={() => sketch.clear()}>
          <CleaningServicesOutlined />
        </IconBtn>
        <ChoiceMenu
          title={PAGE_STYLE}
          icon={<GridOnOutlined />}
          choices={PAGE_CHOICES}
          current={sketch.page}
          onChoose={(v) => sketch.setPage(v)}
          onChosenClosed={backToTools}
        />
        <ChoiceMenu
          title={RULING}
          icon={<FormatLineSpacing />}
          choices={RULING_CHOICES}
          current={sketch.ruling}
          onChoose={(v) => sketch.setRuling(v)}
          onChosenClosed={backToTools}
        />
      </ToolbarRow>
      <ToolbarRow label={PALETTE}>
        {PEN_COLORS.map((p) => {
          // `>>> 0` binds tighter than `===` and turns the palette entry into an unsigned 32-bit
          // number, the form strokes carry. A negative entry such as -1 would become 4294967295,
          // while a positive 32-bit value stays as it is.
          const selected = sketch.color === p.color >>> 0;
          return (
            <IconBtn
              key={p.color}
              title={p.label}
              aria-pressed={selected}
              onClick={() => sketch.setColor(p.color)}
            >
              <Box
                aria-hidden
                sx={{
                  width: 28,
                  height: 28,
                  borderRadius: "50%",
                  bgcolor: cssColor(p.color),
                  boxSizing: "border-box",
                  border: selected ? 3 : 2,
                  borderColor: selected ? "primary.main" : "common.white",
                  boxShadow: selected ? "none" : (t) => `0 0 0 1px ${alpha(t.palette.common.black, 0.18)}`,
                }}
              />
            </IconBtn>
          );
        })}
      </ToolbarRow>
    </Box>
  );
}

/**
 * "idle" covers both a new notebook and one that has finished loading, and is the only state that
 * allows saving. A stored notebook goes from "loading" to "idle" or "failed", and the retry button
 * leads from "failed" back to "loading".
 */
type LoadState = "idle" | "loading" | "failed";

/** Draws and writes a notebook; closes with true once the service has kept it. */
export function NotebookEditorScreen({ uuid = null }: NotebookEditorScreenProps) {
  const app = useAppState();
  const mounted = useMounted();
  const { pop } = useNavLayer();
  // Created once and held by the screen, not by the handwriting view, which is removed in text
  // mode. That is why strokes, undo history and pen settings survive the switch.
  const [sketch] = useState(() => new SketchController());
  const [title, setTitle] = useState("");
  const [body, setBody] = useState("");
  const [handwriting, setHandwriting] = useState(true);
  // Starting in "loading" for a stored notebook matters for the first render, which happens before
  // the effect runs: otherwise an empty, editable page would appear for a moment.
  const [load, setLoad] = useState<LoadState>(uuid ? "loading" : "idle");
  // A second tap while a save is under way would store the notebook twice.
  const [saving, setSaving] = useState(false);

  // Serves both the first load and the retry button. Without an identifier there is nothing to
  // fetch, and the screen stays "idle" from the start.
  const fetchNote = useCallback(async () => {
    if (!uuid) return;
    // Makes no difference on the first run, but on a retry it replaces the failure message with
    // the spinner.
    setLoad("loading");
    const reply = await app.guard(() => app.api.note(uuid));
    if (!mounted()) return;
    if (!reply) {
      // Saving now would write the empty page over the stored notebook.
      setLoad("failed");
      return;
    }
    const n = reply.note;
    setTitle(n.title ?? "");
    setBody(n.body);
    // The style and ruling come from the note's own keys. Where the drawing's JSON names others,
    // the note wins: a drawing that says grid and wide, inside a note that says dotted and narrow,
    // is saved again as dotted and narrow.
    sketch.setPage(n.pageStyle);
    sketch.setRuling(n.ruling);
    sketch.loadJson(n.sketch);
    // Kept last because "idle" opens the title field and the save button; by then title, body and
    // drawing all hold the stored notebook.
    setLoad("idle");
  }, [app, mounted, uuid, sketch]);

  useEffect(() => {
    void fetchNote();
  }, [fetchNote]);

  const save = async () => {
    // Repeats the condition that disables the button, so the rule holds within the function
    // however it is called.
    if (saving || load !== "idle") return;
    // Checked before saving is raised, so a refusal leaves the button usable. A title made only of
    // blanks counts as empty.
    if (title.trim() === "") {
      showSnack(ENTER_TITLE);
      return;
    }
    // The request is built in full before the wait. Strokes or text added while it is on its way
    // are not part of what is sent.
    const request = notebookRequest(uuid, { title, body }, sketch);
    setSaving(true);
    // The callback returns true itself, so success can be told from whatever guard gives after a
    // failure, without relying on what saveNote returns.
    const saved = await app.guard(async () => {
      await app.api.saveNote(request);
      return true;
    });
    if (!mounted()) return;
    // The true result tells the opener that something was stored; the note viewer reloads on it.
    // The saving flag is lowered only after a failure, so after a success the button stays shut
    // until the screen is gone.
    if (saved === true) pop(true);
    else setSaving(false);
  };

  // Gates the title field as well as the save button: text typed during a load would be replaced
  // when the reply sets the title.
  const ready = load === "idle";

  // Below the bar the load state decides first, and the mode only once the notebook is ready. The
  // drawing page is as wide as its area or as the area's height times PAGE_ASPECT, whichever is
  // less, so the whole page fits without scrolling. With an aspect of, say, 0.7, an area of 400 by
  // 500 gives min(400, 350) = 350.
  return (
    <Box
      sx={{
        display: "flex",
        flexDirection: "column",
        height: "100%",
        minHeight: 0,
        bgcolor: "background.default",
      }}
    >
      <AppBar component="header" sx={{ pt: "env(safe-area-inset-top)", zIndex: 2 }}>
        <Toolbar sx={{ gap: 1, minHeight: { xs: 60 }, px: { xs: 1 } }}>
          <IconBtn title={BACK} edge="start" onClick={() => pop()}>
            <ArrowForward />
          </IconBtn>
          <InputBase
            value={title}
            onChange={(e) => setTitle(e.target.value)}
            placeholder={HINT_TITLE}
            disabled={!ready}
            inputProps={{ "aria-label": HINT_TITLE }}
            sx={{ flex: 1, minWidth: 0, fontFamily: headingFont, fontSize: 19, fontWeight: 700 }}
          />
          <IconBtn
            title={SAVE}
            color="primary"
            disabled={saving || !ready}
            aria-busy={saving || undefined}
            onClick={() => void save()}
          >
            {saving ? <CircularProgress size={20} aria-hidden /> : <Check />}
          </IconBtn>
        </Toolbar>
        <Box sx={{ display: "flex", justifyContent: "center", pb: 1 }}>
          <ToggleButtonGroup
            exclusive
            size="small"
            value={handwriting ? "handwriting" : "text"}
            onChange={(_e, v: string | null) => {
              // An exclusive toggle group reports null when the pressed button is tapped again.
              // Ignoring that keeps one of the two modes selected.
              if (v) setHandwriting(v === "handwriting");
            }}
          >
            <ToggleButton value="text" sx={{ gap: 0.75, px: 2.5 }}>
              <KeyboardOutlined fontSize="small" />
              {MODE_TEXT}
            </ToggleButton>
            <ToggleButton value="handwriting" sx={{ gap: 0.75, px: 2.5 }}>
              <DrawOutlined fontSize="small" />
              {MODE_HANDWRITING}
            </ToggleButton>
          </ToggleButtonGroup>
        </Box>
      </AppBar>
      {load === "loading" ? (
        <Loading />
      ) : load === "failed" ? (
        <Box
          sx={{
            flex: 1,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
            gap: 1.5,
            p: 3,
            textAlign: "center",
          }}
        >
          <Typography role="alert" sx={{ fontWeight: 700 }}>
            {LOAD_FAILED}
          </Typography>
          <Typography sx={{ color: "text.secondary", maxWidth: 360 }}>{LOAD_FAILED_HINT}</Typography>
          <Button variant="outlined" onClick={() => void fetchNote()}>
            {RETRY}
          </Button>
        </Box>
      ) : handwriting ? (
        <>
          <SketchToolbar sketch={sketch} />
          <Box
            sx={{
              flex: 1,
              minHeight: 0,
              p: 2,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              containerType: "size",
            }}
          >
            <Box
              sx={{
                width: `min(100cqw, calc(100cqh * ${PAGE_ASPECT}))`,
                borderRadius: "12px",
                boxShadow: (t) => `0 2px 12px ${alpha(t.palette.common.black, 0.12)}`,
              }}
            >
              <SketchCanvas controller={sketch} />
            </Box>
          </Box>
        </>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", display: "flex", flexDirection: "column" }}>
          <InputBase
            value={body}
            onChange={(e) => setBody(e.target.value)}
            placeholder={HINT_BODY}
            multiline
            minRows={12}
            inputProps={{ "aria-label": HINT_BODY }}
            sx={{
              flex: 1,
              alignItems: "flex-start",
              p: 2,
              fontSize: 16,
              lineHeight: 1.7,
              maxWidth: 760,
              width: "100%",
              mx: "auto",
            }}
          />
        </Box>
      )}
    </Box>
  );
}

export default NotebookEditorScreen;
