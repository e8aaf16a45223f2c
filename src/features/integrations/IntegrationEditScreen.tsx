/*
 * Builds a form from the list of keys that the provider catalogue holds for one provider, and
 * sends the typed values as its configuration. The values are kept in state under their keys, and
 * buildIntegrationConfig turns them into the request body on submit. An empty result is stopped
 * here with a message; otherwise saveAndClose runs the update. Whether the provider is already
 * connected changes the note, the button text and the offer to disconnect, but not the way values
 * are saved.
 */
import CheckCircle from "@mui/icons-material/CheckCircle";
import LinkOff from "@mui/icons-material/LinkOff";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import { alpha } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { useNavLayer } from "../../app/navigation";
import { useMounted } from "../../app/useMounted";
import { useSaveAndClose } from "../../app/useSaveAndClose";
import type { Integration } from "../../models/integration";
import { useAppState } from "../../state/useAppState";
import { BusyButton } from "../../widgets/uiKit/buttons";
import { Page } from "../../widgets/uiKit/page";
import { buildIntegrationConfig, fieldLabel, providerEntry, providerTitle, SECRET_KEYS } from "./providers";

export const INTEGRATION_EDIT_TEXTS = {
  connectedNote: "هذه الخدمة متصلة. أعد إدخال الحقول لتحديثها (لا تُعرض القيم الحالية لأسباب أمنية).",
  empty: "أدخل قيمة واحدة على الأقل",
  update: "تحديث",
  connect: "اتصال",
  disconnect: "قطع الاتصال",
} as const;

const T = INTEGRATION_EDIT_TEXTS;

export interface IntegrationEditScreenProps {
  provider: string;
  /**
   * Null or left out means there is no stored integration, and the form is then shown as not
   * connected.
   */
  integration?: Integration | null;
}

/** One provider's configuration, write-only: fields start empty and only what is typed is sent. */
export function IntegrationEditScreen({ provider, integration = null }: IntegrationEditScreenProps) {
  const app = useAppState();
  const mounted = useMounted();
  const { pop } = useNavLayer();
  // A provider outside the catalogue gets an empty list: the page still opens, with no fields, and
  // submitting it ends at the empty message.
  const keys = providerEntry(provider)?.keys ?? [];
  // Starts each key with an empty string, so the inputs are controlled from the first render.
  // Stored values are not filled in, even for a connected provider.
  const [values, setValues] = useState<Record<string, string>>(() =>
    Object.fromEntries(keys.map((k) => [k, ""])),
  );
  const [error, setError] = useState<string | null>(null);
  const saveAndClose = useSaveAndClose(app, setError);
  const configured = integration?.configured === true;

  const save = async () => {
    setError(null);
    // Turns the raw field texts into typed values and leaves out the blank ones. For mail, "
    // smtp.x.co " as host and " 2525 " as port, with the rest empty, become host "smtp.x.co" and
    // the number 2525.
    const config = buildIntegrationConfig(keys, values);
    // Submitting an untouched form ends here, so no empty configuration is sent.
    if (Object.keys(config).length === 0) {
      setError(T.empty);
      return;
    }
    await saveAndClose(() => app.upsertIntegration(provider, config));
  };

  // Closes the page whether or not the service accepted the deletion, because the result of guard
  // is not looked at. The mounted check keeps a late reply from popping a layer opened after the
  // user left.
  const disconnect = async () => {
    await app.guard(() => app.deleteIntegration(provider));
    if (mounted()) pop();
  };

  return (
    <Page title={providerTitle(provider)}>
      <Box
        component="form"
        noValidate
        autoComplete="off"
        onSubmit={(e) => {
          e.preventDefault();
          void save();
        }}
        sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2, maxWidth: 640, mx: "auto" }}
      >
        {configured && (
          <Card
            sx={{
              display: "flex",
              gap: 1.25,
              alignItems: "flex-start",
              p: 1.5,
              bgcolor: (t) => alpha(t.palette.signal.done, 0.08),
              borderColor: (t) => alpha(t.palette.signal.done, 0.3),
            }}
          >
            <CheckCircle sx={{ color: "signal.done", flex: "none" }} />
            <Typography sx={{ fontSize: 14 }}>{T.connectedNote}</Typography>
          </Card>
        )}
        {keys.map((key) => {
          // Decides both the masking and the autofill hint: "new-password" asks the browser not to
          // fill in a saved login.
          const secret = SECRET_KEYS.has(key);
          return (
            <TextField
              key={key}
              name={key}
              label={fieldLabel(key)}
              value={values[key]}
              type={secret ? "password" : "text"}
              onChange={(e) => setValues((v) => ({ ...v, [key]: e.target.value }))}
              fullWidth
              slotProps={{
                htmlInput: {
                  autoComplete: secret ? "new-password" : "off",
                  spellCheck: false,
                  dir: key === "from_name" ? undefined : "ltr",
                  inputMode: key === "port" ? "numeric" : undefined,
                },
              }}
            />
          );
        })}
        {error && (
          <Typography role="alert" color="error" sx={{ fontSize: 14 }}>
            {error}
          </Typography>
        )}
        <BusyButton type="submit" size="large" fullWidth sx={{ minHeight: 48 }}>
          {configured ? T.update : T.connect}
        </BusyButton>
        {configured && (
          <BusyButton
            variant="text"
            color="error"
            startIcon={<LinkOff />}
            onClick={() => void disconnect()}
            sx={{ minHeight: 44, color: "error.main" }}
          >
            {T.disconnect}
          </BusyButton>
        )}
      </Box>
    </Page>
  );
}

export default IntegrationEditScreen;
