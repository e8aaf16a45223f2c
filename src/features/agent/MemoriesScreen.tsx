/*
 * Lists the agent's memories and lets the user add or delete one. Adding opens a dialog whose form
 * hands back a value or nothing; the screen trims and checks that value, sends it, then reloads.
 * Deleting sends the request at once and reloads too, so neither path edits the list locally and
 * what is shown comes from the loader. Both requests run through the app's guard, and the mounted
 * check keeps a late answer from starting a reload after the user has left.
 */
import Add from "@mui/icons-material/Add";
import DeleteOutline from "@mui/icons-material/DeleteOutline";
import LightbulbOutlined from "@mui/icons-material/LightbulbOutlined";
import PsychologyOutlined from "@mui/icons-material/PsychologyOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Fab from "@mui/material/Fab";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { showDialog } from "../../app/dialogs";
import { useGuardedList } from "../../app/useGuardedLoad";
import { useMounted } from "../../app/useMounted";
import type { Memory } from "../../models/agentRecords";
import { useAppState } from "../../state/useAppState";
import { brand } from "../../theme";
import { EmptyState, Loading } from "../../widgets/uiKit/placeholders";
import { IconBtn } from "../../widgets/uiKit/buttons";
import { Page } from "../../widgets/uiKit/page";

/**
 * The test file repeats several of these as literal strings, such as the add, save and cancel
 * labels, so rewording one means changing it there as well.
 */
export const MEMORIES_TEXTS = {
  title: "ذاكرة الوكيل",
  add: "إضافة",
  emptyTitle: "لا يوجد شيء محفوظ بعد",
  emptySubtitle: "سيتذكّر الوكيل تفضيلاتك ومعلوماتك المهمة ويستخدمها في المحادثات.",
  dialogTitle: "إضافة إلى ذاكرة الوكيل",
  hint: "مثال: أعمل في مجال التسويق وأفضّل اجتماعات الصباح",
  kind: "النوع",
  cancel: "إلغاء",
  save: "حفظ",
  delete: "حذف",
} as const;

const T = MEMORIES_TEXTS;

/** The kinds of memory, in the order the add dialog offers them. */
export const memoryKinds: readonly { kind: string; label: string }[] = [
  { kind: "fact", label: "معلومة" },
  { kind: "preference", label: "تفضيل" },
  { kind: "note", label: "ملاحظة" },
];

/** A known kind by its label; any other kind as its own text; none as "". */
export function memoryKindLabel(kind: string | null): string {
  // Handled apart from the lookup so that the result is a string in every case and the card can
  // print it directly.
  if (kind === null) return "";
  // With "fact" this gives "معلومة"; with "reminder", which is not in the list, find returns
  // undefined and the kind itself is returned.
  return memoryKinds.find((k) => k.kind === kind)?.label ?? kind;
}

/**
 * What the form passes to close on saving. The content is still untrimmed at this point, because
 * the screen does the trimming.
 */
interface NewMemory {
  content: string;
  kind: string;
}

/**
 * Holds the draft in local state and reports through close exactly once per choice: with a value
 * on submit, with undefined on cancel. It does no validation, so a blank draft closes the dialog
 * just as a filled one does.
 */
function AddMemoryForm({ close }: { close: (value?: NewMemory) => void }) {
  const [content, setContent] = useState("");
  // Has to be one of the kinds in memoryKinds, or the select would start on a value without a
  // matching option.
  const [kind, setKind] = useState("fact");
  return (
    <form
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        close({ content, kind });
      }}
    >
      <DialogTitle>{T.dialogTitle}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          multiline
          maxRows={3}
          placeholder={T.hint}
          value={content}
          onChange={(e) => setContent(e.target.value)}
        />
        <TextField
          select
          fullWidth
          margin="normal"
          label={T.kind}
          value={kind}
          onChange={(e) => setKind(e.target.value)}
        >
          {memoryKinds.map((k) => (
            <MenuItem key={k.kind} value={k.kind}>
              {k.label}
            </MenuItem>
          ))}
        </TextField>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close(undefined)}>
          {T.cancel}
        </Button>
        <Button variant="text" type="submit">
          {T.save}
        </Button>
      </DialogActions>
    </form>
  );
}

/**
 * One memory as an article with two paragraphs, text and kind label, both rendered even when
 * empty; the test reads the cards by that structure. Line breaks in the text are kept, and long
 * unbroken words wrap instead of widening the card. Deletion is left to the parent through
 * onDelete.
 */
function MemoryCard({ memory, onDelete }: { memory: Memory; onDelete: () => void }) {
  const content = memory.content;
  return (
    <Card component="article" sx={{ display: "flex", alignItems: "flex-start", gap: 1.5, p: 1.5, mb: 1.25 }}>
      <LightbulbOutlined sx={{ color: brand.gold, mt: 0.5, flex: "none" }} />
      <Box sx={{ flex: 1, minWidth: 0, py: 0.25 }}>
        <Typography sx={{ fontSize: 15, whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}>
          {content}
        </Typography>
        <Typography sx={{ fontSize: 12, color: "text.secondary", mt: 0.5 }}>
          {memoryKindLabel(memory.kind)}
        </Typography>
      </Box>
      <IconBtn title={T.delete} onClick={onDelete} sx={{ color: "error.main", flex: "none" }}>
        <DeleteOutline />
      </IconBtn>
    </Card>
  );
}

/** What the agent remembers about the user: listed, added by hand, deleted at once. */
export function MemoriesScreen() {
  const app = useAppState();
  const mounted = useMounted();
  // The loader is passed as a function so that load can run it again, both from the page's refresh
  // and after a change.
  const { items: memories, loading, load } = useGuardedList(app, () => app.api.memories());

  const add = async () => {
    const result = await showDialog<NewMemory>((close) => <AddMemoryForm close={close} />);
    // No result gives an empty string here, and so does text made only of whitespace: "   " trims
    // to "".
    const content = result?.content.trim() ?? "";
    // The test on result also narrows its type for the use of result.kind below. The mounted check
    // comes after the dialog has closed, as the screen may have gone while it was open.
    if (!result || content === "" || !mounted()) return;
    await app.guard(() => app.api.addMemory(content, result.kind));
    // Checked again because the request above was another wait during which the screen could
    // unmount.
    if (mounted()) await load();
  };

  // Asks for no confirmation. The card stays until the reload brings a list without it.
  const remove = async (uuid: string) => {
    await app.guard(() => app.api.deleteMemory(uuid));
    if (mounted()) await load();
  };

  return (
    <Page
      title={T.title}
      onRefresh={load}
      fab={
        <Fab variant="extended" color="primary" onClick={() => void add()}>
          <Add sx={{ marginInlineEnd: 1 }} />
          {T.add}
        </Fab>
      }
    >
      {loading ? (
        <Loading />
      ) : memories.length === 0 ? (
        <EmptyState icon={<PsychologyOutlined />} title={T.emptyTitle} subtitle={T.emptySubtitle} />
      ) : (
        <Box sx={{ p: 2, pb: 12, maxWidth: 720, mx: "auto" }}>
          {memories.map((m, i) => (
            <MemoryCard key={m.uuid ?? i} memory={m} onDelete={() => void remove(m.uuid ?? "")} />
          ))}
        </Box>
      )}
    </Page>
  );
}

export default MemoriesScreen;
