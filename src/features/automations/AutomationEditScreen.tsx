/*
 * Shows one form for both creating and editing an automation, and turns it into the request that
 * saves it. The form state is seeded once from the passed automation, or from defaults without
 * one, and each field change merges a patch into it. On submit the name and instruction are
 * checked, then the body is built and handed to the save-and-close hook, which shares the error
 * setter with that check. The schedule expression is sent without a format check.
 */
import Box from "@mui/material/Box";
import FormControlLabel from "@mui/material/FormControlLabel";
import MenuItem from "@mui/material/MenuItem";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { useSaveAndClose } from "../../app/useSaveAndClose";
import { type Automation, SCHEDULE_KINDS, scheduleKindLabels } from "../../models/automation";
import type { JsonMap } from "../../models/json";
import { browserTimeZone } from "../../state/AppState";
import { useAppState } from "../../state/useAppState";
import { BusyButton } from "../../widgets/uiKit/buttons";
import { Page } from "../../widgets/uiKit/page";
import { ownValue } from "../../models/ownKeys";

export const AUTOMATION_EDIT_TEXTS = {
  newTitle: "روتين جديد",
  editTitle: "تعديل الروتين",
  name: "الاسم",
  instruction: "التعليمات",
  instructionHint: "مثال: لخّص مهامي المتأخرة وأرسل لي تذكيراً",
  kind: "نوع الجدولة",
  expr: "تفاصيل الجدولة",
  enabled: "مُفعّل",
  autoExecute: "تنفيذ تلقائي للأدوات المسموح بها",
  autoExecuteSub: "ينفّذ الإجراءات بدون طلب موافقة في كل مرة",
  required: "الاسم والتعليمات مطلوبة",
  save: "حفظ",
} as const;

const T = AUTOMATION_EDIT_TEXTS;

/** The hint under the expression field, by schedule kind. */
export const SCHEDULE_HINTS: Readonly<Record<string, string>> = {
  interval: "عدد الدقائق، مثال: 60",
  daily: "الوقت س:د، مثال: 09:00",
  weekly: "أيام@وقت، مثال: 1,3,5@09:00",
  cron: "5 حقول، مثال: 0 9 * * *",
  once: "تاريخ ISO، مثال: 2026-06-10T09:00",
};

/**
 * Holds the texts as typed; trimming waits until the body is built. A missing expression is ""
 * here, and kind is a plain string because a stored kind outside the known list must fit too.
 */
export interface AutomationForm {
  name: string;
  instruction: string;
  kind: string;
  expr: string;
  enabled: boolean;
  autoExecute: boolean;
}

/**
 * The request of a save: every key always present, a blank expression as null, and the times of
 * day on the device's clock (its zone goes with them).
 */
export function automationBody(
  form: AutomationForm,
  uuid?: string | null,
  timeZone: string = browserTimeZone() ?? "UTC",
): JsonMap {
  // Keys keep the order of these assignments. The uuid goes in only when there is one: null,
  // undefined and "" all leave it out, so a new routine's body starts with name.
  const body: JsonMap = {};
  if (uuid) body.uuid = uuid;
  const expr = form.expr.trim();
  body.name = form.name.trim();
  body.instruction = form.instruction.trim();
  body.schedule_kind = form.kind;
  // "   " has been trimmed to "" and goes out as null, while " 09:00 " goes out as "09:00".
  body.schedule_expr = expr === "" ? null : expr;
  // The screen's save passes no zone, so an edit also sends this device's zone, or UTC when the
  // browser reports none.
  body.timezone = timeZone;
  body.enabled = form.enabled;
  body.auto_execute = form.autoExecute;
  return body;
}

export interface AutomationEditScreenProps {
  automation?: Automation | null;
}

/** Creates a routine or edits one; closes with true after a save. */
export function AutomationEditScreen({ automation = null }: AutomationEditScreenProps) {
  const app = useAppState();
  // The initializer runs on the first render only, so a later change of the prop does not
  // overwrite what the user has typed. A null expression becomes "" to keep the text field
  // controlled.
  const [form, setForm] = useState<AutomationForm>(() => ({
    name: automation?.name ?? "",
    instruction: automation?.instruction ?? "",
    kind: automation?.scheduleKind ?? "daily",
    expr: automation?.scheduleExpr ?? "",
    enabled: automation?.enabled ?? true,
    autoExecute: automation?.autoExecute ?? false,
  }));
  const [error, setError] = useState<string | null>(null);
  const saveAndClose = useSaveAndClose(app, setError);
  // Merges into the latest state rather than the rendered one, so two patches in the same tick
  // both survive.
  const set = (patch: Partial<AutomationForm>) => setForm((f) => ({ ...f, ...patch }));

  // A stored kind the editor does not know stays choosable, so saving keeps it.
  const storedKind = automation?.scheduleKind;
  // A stored "monthly" is appended with its raw value as label; without a matching item the select
  // would have nothing to show for it. Object.hasOwn keeps inherited names such as "toString" from
  // passing as known kinds.
  const kinds =
    storedKind !== undefined && !Object.hasOwn(scheduleKindLabels, storedKind)
      ? [...SCHEDULE_KINDS, { value: storedKind, label: storedKind }]
      : SCHEDULE_KINDS;

  const save = async () => {
    setError(null);
    // Uses the same trim as the body, so a name of three spaces is refused here instead of going
    // out as "".
    if (form.name.trim() === "" || form.instruction.trim() === "") {
      setError(T.required);
      return;
    }
    await saveAndClose(() => app.upsertAutomation(automationBody(form, automation?.uuid)));
  };

  // A kind without a hint gets a single space as helper text, which keeps the line's height so the
  // fields below do not jump.
  return (
    <Page title={automation ? T.editTitle : T.newTitle}>
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          void save();
        }}
        sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2, maxWidth: 640, mx: "auto" }}
      >
        <TextField
          label={T.name}
          value={form.name}
          onChange={(e) => set({ name: e.target.value })}
          fullWidth
        />
        <TextField
          label={T.instruction}
          placeholder={T.instructionHint}
          value={form.instruction}
          onChange={(e) => set({ instruction: e.target.value })}
          multiline
          minRows={3}
          maxRows={3}
          fullWidth
        />
        <TextField
          select
          label={T.kind}
          value={form.kind}
          onChange={(e) => set({ kind: e.target.value || "daily" })}
          fullWidth
        >
          {kinds.map((k) => (
            <MenuItem key={k.value} value={k.value}>
              {k.label}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          label={T.expr}
          value={form.expr}
          onChange={(e) => set({ expr: e.target.value })}
          helperText={ownValue(SCHEDULE_HINTS, form.kind) ?? " "}
          slotProps={{ htmlInput: { dir: "ltr", spellCheck: false } }}
          fullWidth
        />
        <FormControlLabel
          sx={{ justifyContent: "space-between", mx: 0 }}
          labelPlacement="start"
          label={T.enabled}
          control={<Switch checked={form.enabled} onChange={(_, v) => set({ enabled: v })} />}
        />
        <FormControlLabel
          sx={{ justifyContent: "space-between", mx: 0, alignItems: "center" }}
          labelPlacement="start"
          label={
            <Box>
              <Typography>{T.autoExecute}</Typography>
              <Typography sx={{ fontSize: 13, color: "text.secondary" }}>{T.autoExecuteSub}</Typography>
            </Box>
          }
          control={<Switch checked={form.autoExecute} onChange={(_, v) => set({ autoExecute: v })} />}
        />
        {error && (
          <Typography role="alert" color="error" sx={{ fontSize: 14 }}>
            {error}
          </Typography>
        )}
        <BusyButton type="submit" size="large" fullWidth sx={{ minHeight: 48 }}>
          {T.save}
        </BusyButton>
      </Box>
    </Page>
  );
}

export default AutomationEditScreen;
