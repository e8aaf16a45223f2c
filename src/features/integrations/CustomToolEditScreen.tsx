/*
 * Edits one custom tool as a form whose fields are all held as text in a single state object.
 * Submitting turns that object into a request body through buildCustomToolBody, and only a body
 * that passes the checks reaches the service. Check errors and save errors share one error state
 * and appear in the same alert above the button. The same screen serves creation and editing; the
 * uuid of the given tool, or null, tells them apart.
 */
import Box from "@mui/material/Box";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { useSaveAndClose } from "../../app/useSaveAndClose";
import type { CustomTool } from "../../models/customTool";
import { useAppState } from "../../state/useAppState";
import { BusyButton } from "../../widgets/uiKit/buttons";
import { Page } from "../../widgets/uiKit/page";
import { withLtr } from "../../widgets/Bidi";
import {
  buildCustomToolBody,
  type CustomToolFields,
  customToolFields,
  HTTP_METHODS,
} from "./customToolChecks";

export const CUSTOM_TOOL_EDIT_TEXTS = {
  newTitle: "أداة جديدة",
  editTitle: "تعديل الأداة",
  name: "المعرّف (slug)",
  nameHint: "get_weather",
  label: "الاسم الظاهر",
  desc: "الوصف للوكيل",
  descHint: "متى يستخدم الوكيل هذه الأداة؟",
  method: "الطريقة",
  url: "الرابط (https)",
  urlHint: "https://api.example.com/weather/{city}",
  headers: "ترويسات (سطر لكل Key: Value)",
  headersHint: "Authorization: Bearer ...",
  params: "المعاملات (JSON Schema اختياري)",
  paramsHint: '{"type":"object","properties":{"city":{"type":"string"}}}',
  note: "استخدم {اسم_المعامل} داخل الرابط لإدراج القيم. باقي المعاملات تُرسل كـ query (GET) أو JSON (POST).",
  save: "حفظ الأداة",
} as const;

const T = CUSTOM_TOOL_EDIT_TEXTS;

export interface CustomToolEditScreenProps {
  /**
   * Absent or null opens a blank form with the "new" title; a tool fills the fields and passes its
   * uuid on to the save.
   */
  tool?: CustomTool | null;
}

/**
 * Shared by the inputs that hold machine-readable text: name, url, headers and params. They stay
 * left to right inside the right-to-left page, and the browser must not capitalise, complete or
 * spell-check them, as a changed letter would change the meaning.
 */
const code = { dir: "ltr", spellCheck: false, autoComplete: "off", autoCapitalize: "off" } as const;

/** Creates or edits one custom tool; closes with true after a save. */
export function CustomToolEditScreen({ tool = null }: CustomToolEditScreenProps) {
  const app = useAppState();
  // The initialiser runs once, at mount. A different tool prop on a later render would not refill
  // the form, so each tool needs its own mounted screen.
  const [f, setF] = useState<CustomToolFields>(() => customToolFields(tool));
  const [error, setError] = useState<string | null>(null);
  // Receives setError so that a refused save lands in the same alert as a failed check.
  const saveAndClose = useSaveAndClose(app, setError);
  // Merges into the previous state rather than the rendered one, so two patches in the same tick
  // both survive: { name } followed by { url } keeps both.
  const set = (patch: Partial<CustomToolFields>) => setF((old) => ({ ...old, ...patch }));

  const save = async () => {
    // Clears the message of the last attempt first; otherwise it would stay on screen while a
    // corrected form is being sent.
    setError(null);
    const uuid = tool?.uuid ?? null;
    // Returns either ok with a body or a single error text. Nothing has been sent at this point,
    // so returning early leaves both the service and the typed fields as they were.
    const check = buildCustomToolBody(f, uuid);
    if (!check.ok) {
      setError(check.error);
      return;
    }
    // Closing is left to the hook. The fields live in this component's state, so a save that does
    // not close the screen keeps what was typed.
    await saveAndClose(() => app.api.saveCustomTool(check.body));
  };

  // The method list grows by one entry when the tool holds a method outside HTTP_METHODS: a stored
  // "HEAD" is appended after the usual ones. A select needs an option equal to its value, or it
  // would show blank and the stored method would be hidden from the user.
  return (
    <Page title={tool ? T.editTitle : T.newTitle}>
      <Box
        component="form"
        noValidate
        autoComplete="off"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // app state. Handling submit rather than a button click also lets Enter in a single-line
          // field save.
          e.preventDefault();
          void save();
        }}
        sx={{ p: 2, pb: 4, display: "flex", flexDirection: "column", gap: 2, maxWidth: 720, mx: "auto" }}
      >
        <TextField
          label={T.name}
          placeholder={T.nameHint}
          value={f.name}
          onChange={(e) => set({ name: e.target.value })}
          fullWidth
          slotProps={{ htmlInput: code }}
        />
        <TextField
          label={T.label}
          value={f.label}
          onChange={(e) => set({ label: e.target.value })}
          fullWidth
        />
        <TextField
          label={T.desc}
          placeholder={T.descHint}
          value={f.desc}
          onChange={(e) => set({ desc: e.target.value })}
          multiline
          minRows={2}
          maxRows={2}
          fullWidth
        />
        <Box sx={{ display: "flex", gap: 1.5 }}>
          <TextField
            select
            label={T.method}
            value={f.method}
            onChange={(e) => set({ method: e.target.value || "GET" })}
            sx={{ width: 120, flex: "none" }}
          >
            {(HTTP_METHODS.includes(f.method as (typeof HTTP_METHODS)[number])
              ? HTTP_METHODS
              : [...HTTP_METHODS, f.method]
            ).map((m) => (
              <MenuItem key={m} value={m}>
                {m}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            label={T.url}
            placeholder={T.urlHint}
            value={f.url}
            onChange={(e) => set({ url: e.target.value })}
            sx={{ flex: 1, minWidth: 0 }}
            slotProps={{ htmlInput: { ...code, inputMode: "url" } }}
          />
        </Box>
        <TextField
          label={T.headers}
          placeholder={T.headersHint}
          value={f.headers}
          onChange={(e) => set({ headers: e.target.value })}
          multiline
          minRows={3}
          maxRows={3}
          fullWidth
          slotProps={{ htmlInput: code }}
        />
        <TextField
          label={T.params}
          placeholder={T.paramsHint}
          value={f.params}
          onChange={(e) => set({ params: e.target.value })}
          multiline
          minRows={6}
          maxRows={6}
          fullWidth
          slotProps={{ htmlInput: { ...code, style: { fontFamily: "monospace", fontSize: 13 } } }}
        />
        <Typography sx={{ fontSize: 12, color: "text.secondary" }}>{T.note}</Typography>
        {error && (
          <Typography role="alert" color="error" sx={{ fontSize: 14 }}>
            {withLtr(error, "https://")}
          </Typography>
        )}
        <BusyButton type="submit" size="large" fullWidth sx={{ minHeight: 48 }}>
          {T.save}
        </BusyButton>
      </Box>
    </Page>
  );
}

export default CustomToolEditScreen;
