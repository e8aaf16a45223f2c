/*
 * Edits a working list of SMTP accounts as cards and saves the whole list in one call. The rows
 * live in React state, but typing changes the account objects inside them in place, so submitting
 * reads the current values without a state update per field. The page owns the list: adding,
 * removing and choosing the default happen there, and a card reaches the last two through
 * callbacks. On submit the accounts pass through accountsToSave, and its error text is shown or
 * its accounts are sent. The text fields are uncontrolled and keep their text in the DOM, so a row
 * must keep its id while it is on screen.
 */
import Add from "@mui/icons-material/Add";
import DeleteOutline from "@mui/icons-material/DeleteOutline";
import LinkOff from "@mui/icons-material/LinkOff";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import Checkbox from "@mui/material/Checkbox";
import FormControlLabel from "@mui/material/FormControlLabel";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useRef, useState } from "react";
import { useNavLayer } from "../../app/navigation";
import { useMounted } from "../../app/useMounted";
import { useSaveAndClose } from "../../app/useSaveAndClose";
import type { EmailAccount } from "../../models/integration";
import { useAppState } from "../../state/useAppState";
import { BusyButton, IconBtn } from "../../widgets/uiKit/buttons";
import { Page } from "../../widgets/uiKit/page";
import { accountsToSave, blankAccount, keepOneDefault, workingAccounts } from "./emailAccountChecks";
import { parseWholeNumber } from "./providers";
import { isolateLatin } from "../../widgets/Bidi";

export const EMAIL_ACCOUNTS_TEXTS = {
  title: "حسابات البريد",
  add: "إضافة حساب",
  intro:
    "أضف بريداً واحداً أو أكثر. يُستخدم البريد الافتراضي لإرسال الرسائل ودعوات التقويم (.ics). تُخزَّن كلمات المرور مشفّرة ولا تُعرض مجدداً.",
  addMail: "إضافة حساب بريد",
  save: "حفظ",
  removeAll: "إزالة كل الحسابات",
  newAccount: "حساب جديد",
  delete: "حذف",
  from: "البريد المرسِل",
  fromName: "اسم المرسِل (اختياري)",
  host: "خادم SMTP",
  port: "المنفذ",
  user: "اسم المستخدم",
  passKeep: "كلمة المرور (اتركها فارغة للإبقاء)",
  pass: "كلمة المرور",
  secure: "التشفير",
  isDefault: "البريد الافتراضي للإرسال",
} as const;

const T = EMAIL_ACCOUNTS_TEXTS;

/**
 * The value is what lands in account.secure, and the label is what the menu shows. The port
 * numbers are part of the label text: picking a choice leaves the account's port as it was.
 */
export const SECURITY_CHOICES: readonly { value: string; label: string }[] = [
  { value: "tls", label: "STARTTLS (587)" },
  { value: "ssl", label: "SSL (465)" },
  { value: "none", label: "بدون" },
];

/**
 * Pairs an account with a React key. Two blank accounts look alike and an index shifts after a
 * removal, so neither could tell React which card's inputs to keep.
 */
interface Row {
  id: number;
  account: EmailAccount;
}

function AccountCard({
  row,
  index,
  removable,
  onRemove,
  onMakeDefault,
}: {
  row: Row;
  index: number;
  removable: boolean;
  onRemove: () => void;
  onMakeDefault: () => void;
}) {
  // The row's own object, not a copy. The handlers below assign to its fields, and the screen's
  // save reads the same object, so replacing it with a clone here would lose what is typed.
  const a = row.account;
  // Typing writes straight into the account; only the card's own header follows the address.
  const [heading, setHeading] = useState(a.from);
  // The select is a controlled field, so its value is mirrored in state; assigning a.secure alone
  // would not make the card render again.
  const [secure, setSecure] = useState(a.secure);
  // A stored value that is not among the choices is added as a further option under its own text,
  // so the select has an item to match. With "custom" stored, the menu has four entries and the
  // last reads "custom"; once a listed choice is picked, the extra entry is gone on the next
  // render.
  const secureChoices = SECURITY_CHOICES.some((c) => c.value === secure)
    ? SECURITY_CHOICES
    : [...SECURITY_CHOICES, { value: secure, label: secure }];
  const dense = { size: "small", fullWidth: true } as const;
  // Addresses, hosts and user names read left to right inside a right-to-left page. Fields that
  // need one more attribute spread ltr.htmlInput into a new object, because a second htmlInput
  // would replace this one rather than merge with it.
  const ltr = { htmlInput: { dir: "ltr", spellCheck: false, autoComplete: "off" } } as const;
  return (
    <Card component="section" data-account={index} sx={{ p: 1.75, mb: 1.5 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 1.5, minHeight: 44 }}>
        <Typography noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 700 }} data-heading>
          {heading.trim() === "" ? T.newAccount : heading}
        </Typography>
        {removable && (
          <IconBtn title={T.delete} onClick={onRemove} sx={{ color: "error.main" }}>
            <DeleteOutline />
          </IconBtn>
        )}
      </Box>
      <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
        <TextField
          {...dense}
          label={T.from}
          defaultValue={a.from}
          onChange={(e) => {
            a.from = e.target.value;
            setHeading(e.target.value);
          }}
          slotProps={{ htmlInput: { ...ltr.htmlInput, inputMode: "email" } }}
        />
        <TextField
          {...dense}
          label={T.fromName}
          defaultValue={a.fromName}
          onChange={(e) => {
            a.fromName = e.target.value;
          }}
          slotProps={{ htmlInput: { autoComplete: "off" } }}
        />
        <Box sx={{ display: "flex", gap: 1.5 }}>
          <TextField
            {...dense}
            sx={{ flex: 2 }}
            label={T.host}
            defaultValue={a.host}
            onChange={(e) => {
              a.host = e.target.value;
            }}
            slotProps={ltr}
          />
          <TextField
            {...dense}
            sx={{ flex: 1 }}
            label={T.port}
            defaultValue={String(a.port)}
            onChange={(e) => {
              // A text that is not a whole number leaves the last valid port in force.
              const port = parseWholeNumber(e.target.value);
              // The port in force is the one from the latest text that parsed, not the one first
              // loaded. Changing 587 to 58 stores 58, and typing on to 58x leaves 58 stored while
              // the field still shows 58x.
              if (port !== null) a.port = port;
            }}
            slotProps={{ htmlInput: { ...ltr.htmlInput, inputMode: "numeric" } }}
          />
        </Box>
        <TextField
          {...dense}
          label={T.user}
          defaultValue={a.user}
          onChange={(e) => {
            a.user = e.target.value;
          }}
          slotProps={ltr}
        />
        <TextField
          {...dense}
          label={a.hasPass ? T.passKeep : T.pass}
          type="password"
          defaultValue=""
          onChange={(e) => {
            // Runs on typing alone. The field starts empty even when hasPass is set, so an
            // untouched field leaves a.pass as it was, which is what the "leave empty to keep"
            // label relies on.
            a.pass = e.target.value;
          }}
          slotProps={{ htmlInput: { dir: "ltr", autoComplete: "new-password" } }}
        />
        <TextField
          {...dense}
          select
          label={T.secure}
          value={secure}
          onChange={(e) => {
            // An empty choice falls back to "tls". The state is then set from a.secure, not from
            // the event, so the menu and the account cannot differ after the fallback.
            a.secure = e.target.value || "tls";
            setSecure(a.secure);
          }}
        >
          {secureChoices.map((c) => (
            <MenuItem key={c.value} value={c.value}>
              <bdi>{c.label}</bdi>
            </MenuItem>
          ))}
        </TextField>
        <FormControlLabel
          sx={{ mx: 0 }}
          control={<Checkbox checked={a.isDefault} onChange={onMakeDefault} />}
          label={T.isDefault}
        />
      </Box>
    </Card>
  );
}

/** Every SMTP account on one page, saved together as the one e-mail integration. */
export function EmailAccountsScreen() {
  const app = useAppState();
  const mounted = useMounted();
  const { pop } = useNavLayer();
  // Source of row ids. A ref survives renders without causing one, and the counter goes up and is
  // not reset, so the id of a removed row is not handed to a later one. Gaps in the numbers do no
  // harm.
  const nextId = useRef(0);
  const wrap = (account: EmailAccount): Row => ({ id: nextId.current++, account });
  // The initializer function runs on mount, not on later renders. A change to app.emailAccounts
  // while the page is open therefore does not overwrite what the user is editing.
  const [rows, setRows] = useState<Row[]>(() => workingAccounts(app.emailAccounts).map(wrap));
  const [error, setError] = useState<string | null>(null);
  const saveAndClose = useSaveAndClose(app, setError);

  // Puts a changed list back into a valid shape before showing it. An empty list gets a blank
  // account first, so that keepOneDefault sees that account too; the reverse order would leave it
  // out. The list passed in may be pushed to, so callers must hand over an array of their own, not
  // the one held in state.
  const redraw = (list: Row[]) => {
    if (list.length === 0) list.push(wrap(blankAccount()));
    keepOneDefault(list.map((r) => r.account));
    // The copy gives React a new array reference; the accounts inside are the same objects as
    // before.
    setRows([...list]);
  };

  // The updater form builds on the latest list, so two quick clicks add two cards. The other rows
  // and their default flags are left alone.
  const add = () => setRows((list) => [...list, wrap(blankAccount())]);
  // filter makes a fresh array, which redraw is free to extend. Removing index 1 from rows with
  // ids 0, 1 and 2 leaves ids 0 and 2, so those two cards keep their typed text.
  const remove = (index: number) => redraw(rows.filter((_, i) => i !== index));
  // Sets the flag on the chosen row and clears it on the rest, so exactly one account is the
  // default afterwards. Clicking the box that is already ticked runs the same code and leaves it
  // ticked: the default moves by choosing another account, not by unticking.
  const makeDefault = (index: number) => {
    rows.forEach((r, i) => {
      r.account.isDefault = i === index;
    });
    // The flags were changed in place, so a new array is needed to make the page and its
    // checkboxes render again.
    setRows([...rows]);
  };

  // Clears the old message first, so that a corrected form does not show it while the request
  // runs. When the check fails nothing is sent and the page stays open with its text.
  const save = async () => {
    setError(null);
    const check = accountsToSave(rows.map((r) => r.account));
    if (!check.ok) {
      setError(check.error);
      return;
    }
    await saveAndClose(() => app.saveEmailAccounts(check.accounts));
  };

  // Deletes the whole mail integration in one request, without asking first and regardless of
  // unsaved edits. Its button depends on the accounts held by the app, not on the rows, so a
  // first-time form with a blank card does not offer it.
  const disconnectAll = async () => {
    await app.guard(() => app.deleteIntegration("email_smtp"));
    // The user may have left while the request ran, and popping then would close some other layer.
    if (mounted()) pop();
  };

  return (
    <Page
      title={T.title}
      actions={
        <IconBtn title={T.add} onClick={add}>
          <Add />
        </IconBtn>
      }
    >
      <Box
        component="form"
        noValidate
        autoComplete="off"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          void save();
        }}
        sx={{ p: 2, pb: 4, maxWidth: 720, mx: "auto" }}
      >
        <Typography sx={{ color: "text.secondary", fontSize: 14, mb: 2 }}>{isolateLatin(T.intro)}</Typography>
        {rows.map((row, i) => (
          <AccountCard
            key={row.id}
            row={row}
            index={i}
            removable={rows.length > 1}
            onRemove={() => remove(i)}
            onMakeDefault={() => makeDefault(i)}
          />
        ))}
        <Button variant="outlined" startIcon={<Add />} onClick={add} fullWidth sx={{ minHeight: 44 }}>
          {T.addMail}
        </Button>
        {error && (
          <Typography role="alert" color="error" sx={{ fontSize: 14, mt: 2 }}>
            {error}
          </Typography>
        )}
        <BusyButton type="submit" size="large" fullWidth sx={{ minHeight: 48, mt: 2 }}>
          {T.save}
        </BusyButton>
        {app.emailAccounts.length > 0 && (
          <BusyButton
            variant="text"
            color="error"
            startIcon={<LinkOff />}
            onClick={() => void disconnectAll()}
            fullWidth
            sx={{ minHeight: 44, mt: 1, color: "error.main" }}
          >
            {T.removeAll}
          </BusyButton>
        )}
      </Box>
    </Page>
  );
}

export default EmailAccountsScreen;
