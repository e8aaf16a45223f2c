/*
 * Holds a text note's title, body and tags in local state and sends them as one request. Saving
 * runs noteRequest over the fields, posts the result inside app.guard and pops the screen with
 * true only if the call came through; otherwise the screen stays open with the input intact. The
 * props seed the fields once, at mount, so a later change of props does not overwrite typing.
 */
import Check from "@mui/icons-material/Check";
import Tag from "@mui/icons-material/Tag";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import InputAdornment from "@mui/material/InputAdornment";
import InputBase from "@mui/material/InputBase";
import TextField from "@mui/material/TextField";
import { useState } from "react";
import { useNavLayer } from "../../app/navigation";
import { useMounted } from "../../app/useMounted";
import type { JsonMap } from "../../models/json";
import type { Note } from "../../models/note";
import { useAppState } from "../../state/useAppState";
import { IconBtn } from "../../widgets/uiKit/buttons";
import { Page } from "../../widgets/uiKit/page";

const TITLE_NEW = "ملاحظة جديدة";
const TITLE_EDIT = "تعديل";
const SAVE = "حفظ";
const HINT_TITLE = "العنوان";
const HINT_BODY = "اكتب هنا… استخدم Markdown و[[العنوان]] للربط بملاحظة أخرى.";
const LABEL_TAGS = "وسوم (افصل بفاصلة)";

export interface NoteEditScreenProps {
  /** The note to change; none writes a new one. */
  note?: Note | null;
  /** The title a new note starts with (the text of a link that matched no note). */
  initialTitle?: string | null;
}

/** Tags as typed: split at Arabic and Latin commas, trimmed, empty pieces dropped, order kept. */
export function splitTags(text: string): string[] {
  // "a،b,,c ," splits into "a", "b", "", "c " and "", which leaves a, b and c. Repeated tags are
  // kept.
  return text
    .split(/[،,]/)
    .map((t) => t.trim())
    .filter((t) => t !== "");
}

/** What the service is sent; none while the title is blank. */
export function noteRequest(
  note: Note | null,
  fields: { title: string; body: string; tags: string },
): JsonMap | null {
  const title = fields.title.trim();
  if (title === "") return null;
  const body: JsonMap = {};
  // A missing or empty uuid leaves the key out instead of sending null, and the request then
  // stands for a new note.
  if (note?.uuid) body.uuid = note.uuid;
  body.title = title;
  // Sent as typed, because leading blanks and line breaks carry meaning in Markdown.
  body.body = fields.body;
  body.tags = splitTags(fields.tags);
  return body;
}

/** Writes or changes a text note; closes with true once the service has kept it. */
export function NoteEditScreen({ note = null, initialTitle = null }: NoteEditScreenProps) {
  const app = useAppState();
  const mounted = useMounted();
  const { pop } = useNavLayer();
  // With || a note whose title is empty also falls back to initialTitle; the final "" keeps the
  // input controlled.
  const [title, setTitle] = useState(() => note?.title || (initialTitle ?? ""));
  const [body, setBody] = useState(() => note?.body ?? "");
  // Uses a separator that splitTags undoes: ["a", "b"] shows as "a، b" and is read back as the
  // same two tags.
  const [tags, setTags] = useState(() => (note?.tags ?? []).join("، "));

  const save = async () => {
    const request = noteRequest(note, { title, body, tags });
    // A blank title ends the save without a request or a message.
    if (!request) return;
    const saved = await app.guard(async () => {
      await app.api.saveNote(request);
      // An explicit true marks success, so the check below does not depend on what saveNote
      // returns.
      return true;
    });
    // The user may have left during the save, and a pop then would come from a screen that is
    // already gone.
    if (saved === true && mounted()) pop(true);
  };

  // The heading depends on whether a note was passed, not on its uuid. The save button follows
  // app.busy and keeps its title while the spinner replaces the icon, so it can still be found by
  // name.
  return (
    <Page
      title={note ? TITLE_EDIT : TITLE_NEW}
      actions={
        <IconBtn title={SAVE} disabled={app.busy} onClick={() => void save()} color="primary">
          {app.busy ? <CircularProgress size={20} aria-hidden /> : <Check />}
        </IconBtn>
      }
    >
      <Box sx={{ p: 2, pb: 6, maxWidth: 760, mx: "auto", display: "flex", flexDirection: "column", gap: 1 }}>
        <InputBase
          value={title}
          onChange={(e) => setTitle(e.target.value)}
          placeholder={HINT_TITLE}
          inputProps={{ "aria-label": HINT_TITLE }}
          sx={{ fontSize: 22, fontWeight: 700, py: 1 }}
        />
        <Divider />
        <InputBase
          value={body}
          onChange={(e) => setBody(e.target.value)}
          placeholder={HINT_BODY}
          multiline
          minRows={12}
          inputProps={{ "aria-label": HINT_BODY }}
          sx={{ fontSize: 16, lineHeight: 1.7, py: 1, alignItems: "flex-start" }}
        />
        <Divider />
        <TextField
          variant="standard"
          label={LABEL_TAGS}
          value={tags}
          onChange={(e) => setTags(e.target.value)}
          slotProps={{
            input: {
              disableUnderline: true,
              startAdornment: (
                <InputAdornment position="start">
                  <Tag fontSize="small" />
                </InputAdornment>
              ),
            },
          }}
          sx={{ mt: 1 }}
        />
      </Box>
    </Page>
  );
}

export default NoteEditScreen;
