/*
 * Shows one note read-only and is the place from which it is edited, deleted or left for a
 * connected note. A single loader fetches the note with its backlinks, pushes any drawing into a
 * sketch controller owned by the screen, and fills the state that the page renders from. Opening
 * another screen yields a promise; the loader runs again when a linked note or new note closes, or
 * when an editor reports a save. Requests go through app.guard, and code that carries on after an
 * await first checks that the screen is still mounted.
 */
import DeleteOutline from "@mui/icons-material/DeleteOutline";
import EditOutlined from "@mui/icons-material/EditOutlined";
import LinkRounded from "@mui/icons-material/LinkRounded";
import SubdirectoryArrowLeftRounded from "@mui/icons-material/SubdirectoryArrowLeftRounded";
import Box from "@mui/material/Box";
import { alpha } from "@mui/material/styles";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import DialogActions from "@mui/material/DialogActions";
import DialogTitle from "@mui/material/DialogTitle";
import Divider from "@mui/material/Divider";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { useCallback, useEffect, useRef, useState } from "react";
import { showDialog } from "../../app/dialogs";
import { useNavLayer } from "../../app/navigation";
import { openScreen } from "../../app/screenRegistry";
import { useMounted } from "../../app/useMounted";
import type { Note } from "../../models/note";
import { useAppState } from "../../state/useAppState";
import { brand } from "../../theme";
import { TypewriterMarkdown } from "../../widgets/TypewriterMarkdown";
import { SketchCanvas, SketchController } from "../../widgets/sketch";
import { IconBtn } from "../../widgets/uiKit/buttons";
import { Loading } from "../../widgets/uiKit/placeholders";
import { Page, SectionHeading } from "../../widgets/uiKit/page";

const NOTE = "ملاحظة";
const LOAD_FAILED = "تعذّر تحميل الملاحظة";
const EDIT = "تعديل";
const DELETE = "حذف";
const CANCEL = "إلغاء";
const DELETE_TITLE = "حذف الملاحظة؟";
const LINKS = "روابط";
const BACKLINKS = "مرتبطة بها";

export interface NoteViewScreenProps {
  /** The note's identifier. */
  uuid: string;
}

/** A note is edited as a notebook when it carries a drawing or a page style of its own. */
export function isNotebook(note: Note, hasSketch: boolean): boolean {
  // The flag is passed in because the screen keeps it true once a drawing has been shown. A
  // "lined" note without strokes counts through its page style; a "blank" one whose drawing was
  // just wiped counts through the flag.
  return hasSketch || note.pageStyle !== "blank";
}

/** The first note whose title matches a link's text, ignoring case and surrounding blanks. */
export function findByTitle(notes: readonly Note[], linkText: string): Note | undefined {
  // Only the outer blanks and the case are ignored: " Groceries " finds "groceries", but a doubled
  // blank inside a title is still a difference. Untitled notes are passed over, and among equal
  // titles the earliest in the list wins.
  const want = linkText.trim().toLowerCase();
  return notes.find((n) => n.title !== null && n.title.trim().toLowerCase() === want);
}

function askDelete(): Promise<boolean> {
  // The promise becomes true only through the delete button. The final comparison turns any other
  // result of the dialog into a plain false, so callers can negate it directly.
  return showDialog<boolean>((close) => (
    <>
      <DialogTitle>{DELETE_TITLE}</DialogTitle>
      <DialogActions>
        <Button variant="text" onClick={() => close(false)}>
          {CANCEL}
        </Button>
        <Button variant="contained" color="error" onClick={() => close(true)}>
          {DELETE}
        </Button>
      </DialogActions>
    </>
  )).then((v) => v === true);
}

/** One note: tags, drawing, body, the titles it links to and the notes that link to it. */
export function NoteViewScreen({ uuid }: NoteViewScreenProps) {
  const app = useAppState();
  const mounted = useMounted();
  const { pop } = useNavLayer();
  // The initialiser form keeps one controller for the life of the screen. The loader writes to it
  // and the canvas draws from it, so a new one per render would drop the strokes and give load a
  // new identity each time.
  const [controller] = useState(() => new SketchController());
  const [note, setNote] = useState<Note | null>(null);
  const [backlinks, setBacklinks] = useState<readonly Note[]>([]);
  // True only until the first load ends. Later reloads do not raise it again, so the note stays on
  // screen while they run.
  const [loading, setLoading] = useState(true);
  const [hasSketch, setHasSketch] = useState(false);
  // Carries the same fact as hasSketch, but in a ref that load can read. Using the state there
  // would make it a dependency: the first drawing would change load's identity and the effect
  // would fetch the note a second time.
  const sketched = useRef(false);

  const load = useCallback(async () => {
    const reply = await app.guard(() => app.api.note(uuid));
    if (!mounted()) return;
    if (reply) {
      const n = reply.note;
      const sketch = n.sketch ?? "";
      // A note that has never shown a drawing leaves the controller alone. Once one has been
      // shown, this branch also runs for an empty sketch, so that style, ruling and strokes follow
      // the note.
      if (sketch !== "" || sketched.current) {
        controller.setPage(n.pageStyle);
        controller.setRuling(n.ruling);
        // A drawing wiped in the editor must not linger on the page shown here.
        if (sketch === "") controller.clear();
        else controller.loadJson(sketch);
        // Neither flag is ever lowered: after the drawing is wiped, the empty page stays visible
        // and editing still goes to the notebook editor.
        sketched.current = true;
        setHasSketch(true);
      }
      setNote(n);
      setBacklinks(reply.backlinks);
    }
    // A failed reload keeps the note already shown.
    setLoading(false);
  }, [app, mounted, uuid, controller]);

  useEffect(() => {
    void load();
  }, [load]);

  // Takes the promise of a screen that is already opening, not a function that opens it. It
  // reloads whatever the result, because the note or its backlinks may have changed in the
  // meantime; a rejected promise skips the reload.
  const reloadAfter = async (opened: Promise<unknown>) => {
    await opened;
    if (mounted()) await load();
  };

  // Links are plain text, so the target is looked up by title on each tap, in a freshly fetched
  // list. When the fetch yields nothing, the list counts as empty and the outcome is the same as
  // for an unknown title.
  const follow = async (linkText: string) => {
    const all = (await app.guard(() => app.api.notes())) ?? [];
    if (!mounted()) return;
    const target = findByTitle(all, linkText);
    // A match without an identifier cannot be opened by the viewer, so it takes the other branch:
    // a new note with the link's text as its title.
    if (target && target.uuid !== null) {
      await reloadAfter(openScreen("noteView", { uuid: target.uuid }));
    } else {
      await reloadAfter(openScreen("noteEdit", { initialTitle: linkText }));
    }
  };

  const edit = async () => {
    if (!note) return;
    // The notebook editor gets only the identifier and fetches the note itself, while the plain
    // editor is handed the loaded object. Only a result of exactly true triggers a reload, so
    // backing out costs no request.
    const saved = isNotebook(note, hasSketch)
      ? await openScreen("notebookEditor", { uuid })
      : await openScreen("noteEdit", { note });
    if (saved === true && mounted()) await load();
  };

  const remove = async () => {
    // The second check matters because the screen may have gone while the dialog was open; in that
    // case nothing is deleted.
    if (!(await askDelete()) || !mounted()) return;
    await app.guard(() => app.api.deleteNote(uuid));
    // Closed whether or not the service agreed; the list behind shows what is left.
    if (mounted()) pop();
  };

  // `||` makes an empty title fall back to the generic heading just as null does. The fields below
  // use `??`, since an empty list or body is a valid value that simply hides its section.
  const title = note?.title || NOTE;
  const tags = note?.tags ?? [];
  const links = note?.links ?? [];
  const body = note?.body ?? "";

  return (
    <Page
      title={title}
      actions={
        note && (
          <>
            <IconBtn title={EDIT} onClick={() => void edit()}>
              <EditOutlined />
            </IconBtn>
            <IconBtn title={DELETE} onClick={() => void remove()} sx={{ color: "error.main" }}>
              <DeleteOutline />
            </IconBtn>
          </>
        )
      }
    >
      {loading ? (
        <Loading />
      ) : !note ? (
        <Box
          sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", minHeight: 240 }}
        >
          <Typography sx={{ color: "text.secondary", textAlign: "center" }}>{LOAD_FAILED}</Typography>
        </Box>
      ) : (
        <Box
          sx={{ p: 2, pb: 6, maxWidth: 760, mx: "auto", display: "flex", flexDirection: "column", gap: 2 }}
        >
          {tags.length > 0 && (
            <Box sx={{ display: "flex", flexWrap: "wrap", gap: 0.75 }}>
              {tags.map((t, i) => (
                <Chip key={`${i}:${t}`} size="small" label={t} />
              ))}
            </Box>
          )}
          {hasSketch && (
            <Box
              sx={{
                borderRadius: "12px",
                boxShadow: (t) => `0 2px 10px ${alpha(t.palette.common.black, 0.1)}`,
                width: "100%",
                maxWidth: 560,
                mx: "auto",
              }}
            >
              <SketchCanvas controller={controller} readOnly />
            </Box>
          )}
          {body.trim() !== "" && <TypewriterMarkdown text={body} animate={false} />}
          {links.length > 0 && (
            <Box>
              <Divider />
              <SectionHeading variant="label">{LINKS}</SectionHeading>
              <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
                {links.map((l, i) => (
                  <Chip
                    key={`${i}:${l}`}
                    icon={<LinkRounded />}
                    label={l}
                    onClick={() => void follow(l)}
                    sx={{ minHeight: 36 }}
                  />
                ))}
              </Box>
            </Box>
          )}
          {backlinks.length > 0 && (
            <Box>
              <Divider />
              <SectionHeading variant="label">{BACKLINKS}</SectionHeading>
              <List dense disablePadding>
                {backlinks.map((b, i) => (
                  <ListItemButton
                    key={b.uuid ?? i}
                    sx={{ borderRadius: "12px", minHeight: 44 }}
                    onClick={() => {
                      // An entry without an identifier stays listed but does nothing when tapped.
                      if (b.uuid !== null) void reloadAfter(openScreen("noteView", { uuid: b.uuid }));
                    }}
                  >
                    <ListItemIcon sx={{ minWidth: 36 }}>
                      <SubdirectoryArrowLeftRounded sx={{ color: brand.gold }} />
                    </ListItemIcon>
                    <ListItemText primary={b.title ?? ""} />
                  </ListItemButton>
                ))}
              </List>
            </Box>
          )}
        </Box>
      )}
    </Page>
  );
}

export default NoteViewScreen;
