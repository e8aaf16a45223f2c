/*
 * Lists the files the service holds and lets the user upload, read and delete them. Loading fills
 * the `files` state, and an accepted upload or a deletion ends by loading again, so the rows come
 * from the service and not from local edits. Opening a card fetches the content by uuid and puts
 * it through viewText into a dialog. Service calls run inside app.guard, and after a wait the code
 * asks mounted() before it touches state or opens anything. The size, type, icon and encoding
 * rules sit in plain functions that need no React.
 */
import DeleteOutline from "@mui/icons-material/DeleteOutline";
import DescriptionOutlined from "@mui/icons-material/DescriptionOutlined";
import FolderOpenOutlined from "@mui/icons-material/FolderOpenOutlined";
import ImageOutlined from "@mui/icons-material/ImageOutlined";
import InsertDriveFileOutlined from "@mui/icons-material/InsertDriveFileOutlined";
import PictureAsPdfOutlined from "@mui/icons-material/PictureAsPdfOutlined";
import UploadFileOutlined from "@mui/icons-material/UploadFileOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import CircularProgress from "@mui/material/CircularProgress";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Fab from "@mui/material/Fab";
import Typography from "@mui/material/Typography";
import { type ComponentType, useCallback, useEffect, useState } from "react";
import { showDialog, showSnack } from "../../app/dialogs";
import { useMounted } from "../../app/useMounted";
import type { FileContent, VaultFile } from "../../models/vaultFile";
import { platform } from "../../platform";
import type { FilePicker } from "../../platform/types";
import { useAppState } from "../../state/useAppState";
import { brand } from "../../theme";
import { EmptyState, Loading } from "../../widgets/uiKit/placeholders";
import { IconBtn } from "../../widgets/uiKit/buttons";
import { Page } from "../../widgets/uiKit/page";

const TITLE = "خزنة الملفات";
const UPLOAD = "رفع ملف";
const EMPTY_TITLE = "لا توجد ملفات";
const EMPTY_SUBTITLE = "ارفع ملفاتك (حتى 2 ميغابايت). يمكن للوكيل البحث وقراءة الملفات النصية.";
const TOO_LARGE = "الحد الأقصى 2 ميغابايت";
const NO_TEXT = "لا يوجد نص قابل للعرض لهذا النوع.\nالنوع: ";
const SIZE = "  •  الحجم: ";
const SEPARATOR = "  •  ";
const CLOSE = "إغلاق";
const DELETE = "حذف";
/** Shown where a file has no type. */
const NO_MIME = "—";

/** The largest upload, in bytes of content. */
export const MAX_UPLOAD_BYTES = 2 * 1024 * 1024;

/** A size in bytes for people: B below a kibibyte, then KB and MB with one decimal. */
export function formatSize(n: number): string {
  if (n < 1024) return `${n} B`;
  // 1536 bytes give "1.5 KB". There is no unit above MB, so larger sizes just grow the number.
  if (n < 1024 * 1024) return `${(n / 1024).toFixed(1)} KB`;
  return `${(n / (1024 * 1024)).toFixed(1)} MB`;
}

const MIME_BY_EXTENSION: Readonly<Record<string, string>> = {
  txt: "text/plain",
  md: "text/markdown",
  csv: "text/csv",
  json: "application/json",
  pdf: "application/pdf",
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
};

/** The type an upload is declared with, from the text after the name's last point (or the whole name). */
export function mimeForName(name: string): string {
  // Without a point lastIndexOf gives -1, so the slice starts at 0 and takes the whole name:
  // "README" becomes "readme", while "a.b.PDF" becomes "pdf".
  const ext = name.slice(name.lastIndexOf(".") + 1).toLowerCase();
  // An own-key test, because a plain lookup of an extension such as "constructor" would find an
  // inherited function instead of a string.
  return Object.hasOwn(MIME_BY_EXTENSION, ext) ? MIME_BY_EXTENSION[ext] : "application/octet-stream";
}

export type FileKind = "generic" | "image" | "document" | "pdf";

/** Which icon a type gets; the first matching rule wins. */
export function fileKind(mime: string | null): FileKind {
  if (mime === null) return "generic";
  if (mime.startsWith("image/")) return "image";
  if (mime.startsWith("text/")) return "document";
  // Catches "application/json" and relatives such as "application/ld+json", which lack the text/
  // prefix.
  if (mime.includes("json")) return "document";
  if (mime.includes("pdf")) return "pdf";
  return "generic";
}

/**
 * The Record over FileKind makes the compiler ask for an icon as soon as a kind is added.
 */
const KIND_ICONS: Record<FileKind, ComponentType<{ sx?: object; "data-icon"?: string }>> = {
  generic: InsertDriveFileOutlined,
  image: ImageOutlined,
  document: DescriptionOutlined,
  pdf: PictureAsPdfOutlined,
};

/** The type as shown; a file the service holds without one shows a dash. */
export function shownMime(mime: string | null): string {
  // A truthiness test, so an empty type gets the dash as well as null.
  return mime ? mime : NO_MIME;
}

/** Standard Base64 with padding and no line breaks. */
export function toBase64(bytes: Uint8Array): string {
  // One character per byte, with codes 0 to 255; btoa throws on anything higher.
  let binary = "";
  // In slices, so a 2 MB file does not overflow the argument list.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    // subarray clamps its end, so the last slice may be short: 70000 bytes go in as 32768, 32768
    // and 4464.
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  // Three bytes become four characters, so a full 2 MiB upload is sent as 2796204 characters.
  return btoa(binary);
}

/** The view dialog's text: the service's extracted text, or what the listed file is when it has none. */
export function viewText(file: VaultFile, content: FileContent): string {
  // Text made of blanks still counts as text; the fallback below uses the type and size from the
  // list entry, not from the fetched content.
  if (content.text !== "") return content.text;
  return `${NO_TEXT}${shownMime(file.mime)}${SIZE}${formatSize(file.size)}`;
}

/**
 * Without a picker the screen uses platform.files; passing one changes where uploads come from and
 * nothing else.
 */
export interface FilesScreenProps {
  picker?: FilePicker;
}

/**
 * The delete button sits beside the CardActionArea, not inside it, so pressing it does not also
 * open the file. Each bdi isolates the Latin type or size, so the right-to-left text direction
 * cannot reorder its parts.
 */
function FileCard({ file, onOpen, onDelete }: { file: VaultFile; onOpen: () => void; onDelete: () => void }) {
  const kind = fileKind(file.mime);
  const Icon = KIND_ICONS[kind];
  return (
    <Card sx={{ display: "flex", alignItems: "center" }}>
      <CardActionArea
        onClick={onOpen}
        sx={{
          flex: 1,
          minWidth: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "flex-start",
          gap: 1.5,
          p: 2,
        }}
      >
        <Icon data-icon={kind} sx={{ color: brand.teal, flex: "none" }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700 }}>
            {file.name}
          </Typography>
          <Typography
            noWrap
            data-file-meta
            // "pre" so the spaces around the bullet are kept, not collapsed to one.
            sx={{ fontSize: 12, color: "text.secondary", mt: 0.25, whiteSpace: "pre" }}
          >
            <bdi>{shownMime(file.mime)}</bdi>
            {SEPARATOR}
            <bdi>{formatSize(file.size)}</bdi>
          </Typography>
        </Box>
      </CardActionArea>
      <IconBtn title={DELETE} onClick={onDelete} sx={{ color: "error.main", mx: 1, flex: "none" }}>
        <DeleteOutline />
      </IconBtn>
    </Card>
  );
}

/**
 * The promise is the one showDialog returns. The text is a React child, so markup in a file shows
 * as characters, and dir="auto" takes the direction from the content.
 */
function showFile(file: VaultFile, content: FileContent): Promise<unknown> {
  const name = file.name;
  const text = viewText(file, content);
  return showDialog(
    (close) => (
      <>
        <DialogTitle sx={{ overflowWrap: "anywhere" }}>{name}</DialogTitle>
        <DialogContent dividers>
          <Typography
            component="div"
            dir="auto"
            data-file-text
            sx={{ whiteSpace: "pre-wrap", overflowWrap: "anywhere", fontSize: 14, lineHeight: 1.7 }}
          >
            {text}
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button variant="text" onClick={() => close()}>
            {CLOSE}
          </Button>
        </DialogActions>
      </>
    ),
    { maxWidth: "md" },
  );
}

/** The files vault: upload with the platform's picker, view a file's text, delete. */
export function FilesScreen({ picker = platform.files }: FilesScreenProps) {
  const app = useAppState();
  const mounted = useMounted();
  const [files, setFiles] = useState<VaultFile[]>([]);
  // Starts true and is later set only to false, so the loading view belongs to the first load; a
  // refresh keeps the old rows until the new list arrives.
  const [loading, setLoading] = useState(true);
  const [uploading, setUploading] = useState(false);

  // Kept stable by useCallback because the effect below depends on it: a new function on each
  // render would load without end. A missing result counts as an empty list, so loading still
  // finishes.
  const load = useCallback(async () => {
    const list = await app.guard(() => app.api.files());
    if (!mounted()) return;
    setFiles(list ?? []);
    setLoading(false);
  }, [app, mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  const upload = async () => {
    if (uploading) return;
    let picked: Awaited<ReturnType<FilePicker["pickFile"]>>;
    try {
      picked = await picker.pickFile();
    } catch {
      // A picker that throws is treated like one that was cancelled: nothing is sent or shown.
      picked = null;
    }
    // Covers both no choice and a choice without content. An empty byte array is still an object,
    // so a zero-byte file passes.
    if (!picked?.bytes || !mounted()) return;
    const { name, bytes } = picked;
    // Tested before encoding. Exactly 2097152 bytes are accepted, one more is refused.
    if (bytes.length > MAX_UPLOAD_BYTES) {
      showSnack(TOO_LARGE);
      return;
    }
    // Raised only once a file is accepted, so cancelling the picker leaves the button enabled.
    setUploading(true);
    await app.guard(
      () => app.api.uploadFile(name, mimeForName(name), toBase64(bytes)),
      (message) => {
        if (mounted()) showSnack(message);
      },
    );
    if (!mounted()) return;
    // The outcome of guard is not looked at: the button comes back and the list is loaded after a
    // failed upload too.
    setUploading(false);
    await load();
  };

  const view = async (file: VaultFile) => {
    if (file.uuid === null) return;
    // A constant keeps the non-null type inside the arrow function below, where the check on
    // file.uuid no longer counts.
    const uuid = file.uuid;
    const content = await app.guard(() => app.api.fileContent(uuid));
    if (content && mounted()) await showFile(file, content);
  };

  const remove = async (file: VaultFile) => {
    if (file.uuid === null) return;
    const uuid = file.uuid;
    // The list is loaded again whether or not the deletion went through, so the rows follow the
    // service's answer.
    await app.guard(() => app.api.deleteFile(uuid));
    if (mounted()) await load();
  };

  // Loading is tested before the empty list, otherwise the empty message would flash up before the
  // first answer. Rows are keyed by uuid, with the position as a stand-by for a file that has
  // none.
  return (
    <Page
      title={TITLE}
      onRefresh={load}
      fab={
        <Fab
          variant="extended"
          disabled={uploading}
          aria-busy={uploading || undefined}
          onClick={() => void upload()}
          sx={{
            gap: 0.75,
            fontWeight: 700,
            "&.Mui-disabled": { bgcolor: "grey.500", color: "common.white" },
          }}
        >
          {uploading ? (
            <CircularProgress size={20} sx={{ color: "common.white" }} aria-hidden />
          ) : (
            <UploadFileOutlined />
          )}
          {UPLOAD}
        </Fab>
      }
    >
      {loading ? (
        <Loading />
      ) : files.length === 0 ? (
        <EmptyState icon={<FolderOpenOutlined />} title={EMPTY_TITLE} subtitle={EMPTY_SUBTITLE} />
      ) : (
        <Box component="ul" sx={{ listStyle: "none", m: 0, px: 2, pt: 1, pb: 12, maxWidth: 760, mx: "auto" }}>
          {files.map((f, i) => (
            <Box component="li" key={f.uuid ?? i}>
              <FileCard file={f} onOpen={() => void view(f)} onDelete={() => void remove(f)} />
            </Box>
          ))}
        </Box>
      )}
    </Page>
  );
}

export default FilesScreen;
