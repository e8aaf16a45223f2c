/*
 * Shows the notes as cards and leads to opening one or creating another. The mount effect, the
 * page's refresh and the return from another screen share load, which fills the state that
 * rendering chooses its view from. Opening a note reloads the list whenever its screen closes;
 * creating first asks for a kind in a sheet and reloads only if the editor reports a save. Work
 * resumed after an await checks that the screen is still mounted before it goes on.
 */
import Add from "@mui/icons-material/Add";
import ArticleOutlined from "@mui/icons-material/ArticleOutlined";
import DescriptionOutlined from "@mui/icons-material/DescriptionOutlined";
import DrawOutlined from "@mui/icons-material/DrawOutlined";
import EditNoteOutlined from "@mui/icons-material/EditNoteOutlined";
import MenuBookOutlined from "@mui/icons-material/MenuBookOutlined";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import Fab from "@mui/material/Fab";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { useCallback, useEffect, useState } from "react";
import { showSheet } from "../../app/dialogs";
import { openScreen } from "../../app/screenRegistry";
import { useMounted } from "../../app/useMounted";
import type { Note } from "../../models/note";
import { useAppState } from "../../state/useAppState";
import { brand } from "../../theme";
import { EmptyState, Loading } from "../../widgets/uiKit/placeholders";
import { Page } from "../../widgets/uiKit/page";

const TITLE = "قاعدة المعرفة";
const NEW = "جديد";
const EMPTY_TITLE = "لا توجد ملاحظات بعد";
const EMPTY_SUBTITLE = "دوّن أفكارك ومستنداتك. اربط بينها بـ [[العنوان]] لبناء شبكة معرفتك.";
const TEXT_NOTE = "ملاحظة نصية";
const TEXT_NOTE_SUB = "كتابة بلوحة المفاتيح + Markdown";
const NOTEBOOK = "دفتر بخط اليد";
const NOTEBOOK_SUB = "رسم وكتابة يدوية مع أنماط صفحات";

/** The card line under a note's title: its body without the markdown and link brackets. */
export function noteSnippet(body: unknown): string {
  // A marker turns into a space rather than nothing so that words it separated don't run together:
  // "a[[b]]c" gives "a  b  c". A body that is no string, or holds only markers and spaces, gives
  // the empty string, which the card takes as no snippet.
  return (typeof body === "string" ? body : "").replace(/[#*[\]]/g, " ").trim();
}

/**
 * The values the sheet closes with; create maps them to an editor screen.
 */
type NewKind = "text" | "notebook";

/**
 * An empty snippet leaves out its line altogether. A long one is cut to two lines by the clamp
 * styles alone, so its full text remains in the document.
 */
function NoteCard({ note, onOpen }: { note: Note; onOpen: () => void }) {
  const sketched = note.hasSketch;
  const title = note.title ?? "";
  const snippet = noteSnippet(note.body);
  return (
    <Card>
      <CardActionArea
        onClick={onOpen}
        data-note-card={sketched ? "sketch" : "text"}
        sx={{ display: "flex", alignItems: "flex-start", justifyContent: "flex-start", gap: 1.5, p: 2 }}
      >
        {sketched ? (
          <DrawOutlined aria-hidden data-icon="sketch" sx={{ color: brand.gold, mt: 0.25 }} />
        ) : (
          <DescriptionOutlined aria-hidden data-icon="document" sx={{ color: brand.teal, mt: 0.25 }} />
        )}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, overflowWrap: "anywhere" }}>{title}</Typography>
          {snippet !== "" && (
            <Typography
              data-snippet
              sx={{
                fontSize: 13,
                color: "text.secondary",
                mt: 0.5,
                display: "-webkit-box",
                WebkitLineClamp: 2,
                WebkitBoxOrient: "vertical",
                overflow: "hidden",
                overflowWrap: "anywhere",
              }}
            >
              {snippet}
            </Typography>
          )}
        </Box>
      </CardActionArea>
    </Card>
  );
}

/** The knowledge base: every note, newest first as the service sends them, and the way to a new one. */
export function NotesScreen() {
  const app = useAppState();
  const mounted = useMounted();
  const [notes, setNotes] = useState<Note[]>([]);
  // True until the first load ends and never set to true again, so a later reload keeps the
  // current list on view instead of the loading placeholder.
  const [loading, setLoading] = useState(true);

  const load = useCallback(async () => {
    const list = await app.guard(() => app.api.notes());
    if (!mounted()) return;
    // A guarded call that yields no list, as on a failed request, empties the state: notes shown
    // before give way to the empty view.
    setNotes(list ?? []);
    setLoading(false);
  }, [app, mounted]);

  // Runs on mount, and again if load changes identity, which happens when app or mounted does.
  useEffect(() => {
    void load();
  }, [load]);

  const open = async (uuid: string | null) => {
    // A note without a uuid is still listed, but tapping it does nothing.
    if (uuid === null) return;
    await openScreen("noteView", { uuid });
    // The note may have been changed or deleted in there, whichever way it closed.
    if (mounted()) await load();
  };

  const create = async () => {
    const kind = await showSheet<NewKind>(
      (close) => (
        <List sx={{ pb: 2 }}>
          <ListItemButton onClick={() => close("text")} sx={{ minHeight: 64 }}>
            <ListItemIcon>
              <ArticleOutlined sx={{ color: brand.teal }} />
            </ListItemIcon>
            <ListItemText primary={TEXT_NOTE} secondary={TEXT_NOTE_SUB} />
          </ListItemButton>
          <ListItemButton onClick={() => close("notebook")} sx={{ minHeight: 64 }}>
            <ListItemIcon>
              <EditNoteOutlined sx={{ color: brand.gold }} />
            </ListItemIcon>
            <ListItemText primary={NOTEBOOK} secondary={NOTEBOOK_SUB} />
          </ListItemButton>
        </List>
      ),
      { ariaLabel: NEW },
    );
    if (!kind || !mounted()) return;
    const saved = await openScreen(kind === "text" ? "noteEdit" : "notebookEditor");
    // Strictly true is required, so leaving the editor by going back costs no request.
    if (saved === true && mounted()) await load();
  };

  // Notes are drawn in the order held in state, without sorting. The position serves as the key
  // for a note that has no uuid, so such cards are matched by place when the list changes.
  return (
    <Page
      title={TITLE}
      onRefresh={load}
      fab={
        <Fab variant="extended" onClick={() => void create()} sx={{ gap: 0.75, fontWeight: 700 }}>
          <Add />
          {NEW}
        </Fab>
      }
    >
      {loading ? (
        <Loading />
      ) : notes.length === 0 ? (
        <EmptyState icon={<MenuBookOutlined />} title={EMPTY_TITLE} subtitle={EMPTY_SUBTITLE} />
      ) : (
        <Box component="ul" sx={{ listStyle: "none", m: 0, px: 2, pt: 1, pb: 12, maxWidth: 760, mx: "auto" }}>
          {notes.map((note, i) => (
            <Box component="li" key={note.uuid ?? i}>
              <NoteCard note={note} onOpen={() => void open(note.uuid)} />
            </Box>
          ))}
        </Box>
      )}
    </Page>
  );
}

export default NotesScreen;
